/*
 * Pins down the AsyncValue rules without any container: which data a loading or error state
 * carries over from a previous one, and how the accessors treat it. States are made with the
 * static constructors, often nested so that a loading or error state wraps earlier data. They are
 * then read through value, when, whenStrict, map and requireValue, and guard is checked as the way
 * from a promise to a state.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../src/platform/state/index.ts';

/**
 * Each branch returns a string with its own prefix, so the result shows both which handler ran and
 * what it received.
 */
const handlers = {
  data: (v: number) => `data ${v}`,
  loading: () => 'loading',
  error: (e: unknown) => `error ${String(e)}`,
};

describe('AsyncValue', () => {
  // The columns are the label, the previous argument, then the hasValue and value expected from
  // both constructors.
  it.each([
    ['nothing', undefined, false, undefined],
    ['a bare value', 3, true, 3],
    ['a data state', AsyncValue.data(3), true, 3],
    ['a loading state carrying data', AsyncValue.loading(AsyncValue.data(3)), true, 3],
    ['a loading state without data', AsyncValue.loading<number>(), false, undefined],
    ['an error state without data', AsyncValue.error<number>('x'), false, undefined],
  ])('loading and error made from %s carry exactly its data', (_, previous, hasValue, value) => {
    for (const state of [AsyncValue.loading<number>(previous), AsyncValue.error<number>('boom', previous)]) {
      expect(state.hasValue).toBe(hasValue);
      expect(state.value).toBe(value);
    }
  });

  it('carries an undefined data value when given as a state', () => {
    // Wrapping matters: a bare undefined means that there is no previous data, while a data state
    // holding undefined counts as data. Only hasValue can tell these two apart.
    const state = AsyncValue.loading(AsyncValue.data<number | undefined>(undefined));
    expect(state.hasValue).toBe(true);
  });

  it('when prefers carried data, whenStrict follows the kind', () => {
    // Both states carry 1, so when picks the data handler for each, and whenStrict picks the error
    // or loading handler.
    const failedRefresh = AsyncValue.error('gone', AsyncValue.data(1));
    const reloading = AsyncValue.loading(AsyncValue.data(1));
    expect(failedRefresh.when(handlers)).toBe('data 1');
    expect(reloading.when(handlers)).toBe('data 1');
    expect(failedRefresh.whenStrict(handlers)).toBe('error gone');
    expect(reloading.whenStrict(handlers)).toBe('loading');
    expect(AsyncValue.error<number>('gone').when(handlers)).toBe('error gone');
    expect(AsyncValue.loading<number>().when(handlers)).toBe('loading');
  });

  it('map transforms carried data and keeps the kind and error', () => {
    const mapped = AsyncValue.error('e', AsyncValue.data(2)).map((v) => v * 10);
    expect([mapped.kind, mapped.value, mapped.error, mapped.hasValue]).toEqual(['error', 20, 'e', true]);
    // Without data the mapper's result must not become a value; undefined * 10 would otherwise
    // leave NaN marked as data.
    const empty = AsyncValue.loading<number>().map((v) => v * 10);
    expect([empty.kind, empty.hasValue]).toEqual(['loading', false]);
  });

  it('requireValue gives data, else throws the error or a loading error', () => {
    expect(AsyncValue.loading(AsyncValue.data(5)).requireValue).toBe(5);
    const failure = new Error('nope');
    // The getter throws on access, so it is wrapped in a function for the matcher to catch. The
    // original error object comes through.
    expect(() => AsyncValue.error(failure).requireValue).toThrow(failure);
    expect(() => AsyncValue.loading().requireValue).toThrow(/loading/);
  });

  it('guard turns a result into data and a failure into an error carrying the previous data', async () => {
    expect((await AsyncValue.guard(async () => 4)).value).toBe(4);
    // The await itself does not throw: guard resolves to an error state even though the callback
    // rejects, and the data 1 passed as previous stays readable.
    const failed = await AsyncValue.guard(() => Promise.reject(new Error('x')), AsyncValue.data(1));
    expect([failed.kind, failed.value]).toEqual(['error', 1]);
  });
});
