import type { AsyncValue } from './async_value.ts';
import {
  Override,
  type FamilyMember,
  type Listenable,
  type ProviderBehavior,
  type ProviderOptions,
  type Ref,
} from './listenable.ts';
import { FutureProvider, Provider, futureBehavior, syncBehavior } from './provider.ts';

/** Options of a family. */
export interface FamilyOptions<A> extends ProviderOptions {
  /** The identity of an argument; by default the argument itself if primitive, else its structure. */
  key?: (arg: A) => unknown;
}

/** A function giving one provider per argument (equal keys, same provider), plus a family-wide override. */
export type ProviderFamily<A, P, B> = ((arg: A) => P) & {
  /** Builds every member with `build` instead, in the container given the override. */
  overrideWith(build: (ref: Ref, arg: A) => B): Override;
};

/** A family of plain or derived providers, one per argument value. */
export function providerFamily<A, T>(
  build: (ref: Ref, arg: A) => T,
  options: FamilyOptions<A> = {},
): ProviderFamily<A, Provider<T>, T> {
  return family(
    options,
    (arg, member, name) => new Provider(() => syncBehavior((ref) => build(ref, arg)), { name, member }),
    (override) => (p) => syncBehavior((ref) => override(ref, p._member!.arg as A)),
  );
}

/** A family of async derived providers (see `futureProvider`), one per argument value. */
export function futureProviderFamily<A, T>(
  build: (ref: Ref, arg: A) => Promise<T>,
  options: FamilyOptions<A> = {},
): ProviderFamily<A, FutureProvider<T>, Promise<T> | AsyncValue<T>> {
  return family(
    options,
    (arg, member, name) =>
      new FutureProvider<T>(() => futureBehavior((ref) => build(ref, arg)), { name, member, isAsync: true }),
    (override) => (p) => futureBehavior((ref) => override(ref, p._member!.arg as A)),
  );
}

function family<A, P, B>(
  options: FamilyOptions<A>,
  create: (arg: A, member: FamilyMember, name: string | undefined) => P,
  overrideBehavior: (build: (ref: Ref, arg: A) => B) => (p: Listenable<unknown>) => ProviderBehavior<unknown>,
): ProviderFamily<A, P, B> {
  const byValue = new Map<unknown, P>();
  const byStructure = new Map<string, P>();
  const token = {};
  const member = (arg: A): P => {
    const key = options.key ? options.key(arg) : arg;
    const structural = isPrimitive(key) ? undefined : structuralKey(key);
    const cache = structural === undefined ? byValue : byStructure;
    const cacheKey = structural ?? key;
    let p = (cache as Map<unknown, P>).get(cacheKey);
    if (p === undefined) {
      const name = options.name === undefined ? undefined : `${options.name}(${describe(structural ?? key)})`;
      p = create(arg, { family: token, arg }, name);
      (cache as Map<unknown, P>).set(cacheKey, p);
    }
    return p;
  };
  return Object.assign(member, {
    overrideWith: (build: (ref: Ref, arg: A) => B) => new Override(token, overrideBehavior(build)),
  });
}

function isPrimitive(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

function describe(key: unknown): string {
  const text = String(key);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/**
 * A text equal for structurally equal values: arrays, plain objects and class instances (own
 * enumerable fields, in sorted order), `Map`, `Set`, `Date` and primitives. Every container is
 * tagged, so different shapes never collide.
 */
export function structuralKey(value: unknown): string {
  const path = new Set<object>();
  const encode = (v: unknown): unknown => {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        return Number.isFinite(v) ? v : ['n', String(v)];
      case 'bigint':
        return ['b', v.toString()];
      case 'undefined':
        return ['u'];
      case 'function':
      case 'symbol':
        throw new TypeError('A family argument holds a function or symbol; give the family a key option');
    }
    if (v === null) return null;
    const object = v as object;
    if (path.has(object)) throw new TypeError('A family argument is cyclic; give the family a key option');
    path.add(object);
    try {
      if (Array.isArray(object)) return ['a', object.map(encode)];
      if (object instanceof Date) return ['d', object.getTime()];
      if (object instanceof Map) return ['m', [...object].map(([k, item]) => [encode(k), encode(item)])];
      if (object instanceof Set) return ['s', [...object].map(encode)];
      const record = object as Record<string, unknown>;
      return [
        'o',
        Object.keys(record)
          .sort()
          .map((k) => [k, encode(record[k])]),
      ];
    } finally {
      path.delete(object);
    }
  };
  return JSON.stringify(encode(value));
}
