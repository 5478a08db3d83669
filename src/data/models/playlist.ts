/** What a smart-playlist rule tests, by member name; the names are stored in the database. */
export const SmartRuleType = {
  playedMoreThan: 'playedMoreThan',
  playedLessThan: 'playedLessThan',
  neverPlayed: 'neverPlayed',
  recentlyAdded: 'recentlyAdded',
  favorites: 'favorites',
  genreEquals: 'genreEquals',
  lowSkipRate: 'lowSkipRate',
} as const;

/** One member of `SmartRuleType`. */
export type SmartRuleType = (typeof SmartRuleType)[keyof typeof SmartRuleType];

/** Every `SmartRuleType` member in its fixed order. */
export const smartRuleTypes: readonly SmartRuleType[] = Object.freeze(Object.values(SmartRuleType));

function isSmartRuleType(name: unknown): name is SmartRuleType {
  return typeof name === 'string' && (smartRuleTypes as readonly string[]).includes(name);
}

/** A rule's three members as stored in the `rules` column, in stored order. */
export interface SmartRuleMap {
  readonly type: SmartRuleType;
  readonly value: number;
  readonly stringValue: string | null;
}

/** One condition of a smart playlist; a song belongs to the playlist when it passes every rule. */
export class SmartRule {
  constructor(
    readonly type: SmartRuleType,
    /** The number the test uses; 0 when the type uses none. */
    readonly value: number = 0,
    /** The genre of `genreEquals`; absent for the other types. */
    readonly stringValue?: string,
  ) {}

  /** The text shown for the rule. */
  get label(): string {
    switch (this.type) {
      case 'playedMoreThan':
        return `Played more than ${this.value} times`;
      case 'playedLessThan':
        return `Played fewer than ${this.value} times`;
      case 'neverPlayed':
        return 'Never played';
      case 'recentlyAdded':
        return `Added in the last ${this.value} days`;
      case 'favorites':
        return 'Favorites only';
      case 'genreEquals':
        return `Genre is ${this.stringValue ?? '—'}`;
      case 'lowSkipRate':
        return `Skip rate below ${this.value}%`;
    }
  }

  /**
   * Reads a stored rule object. An unknown or missing type reads as `favorites`; a missing or null value
   * as 0, a missing or null text as absent. A value that is not an integer, or text that is not a string,
   * throws.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): SmartRule {
    const type = isSmartRuleType(map.type) ? map.type : SmartRuleType.favorites;
    const { value, stringValue } = map;
    if (value !== undefined && value !== null && !Number.isSafeInteger(value)) {
      throw new TypeError(`A smart rule's "value" must be an integer, not ${JSON.stringify(value)}`);
    }
    if (stringValue !== undefined && stringValue !== null && typeof stringValue !== 'string') {
      throw new TypeError(
        `A smart rule's "stringValue" must be a string, not ${JSON.stringify(stringValue)}`,
      );
    }
    return new SmartRule(type, (value as number | null | undefined) ?? 0, stringValue ?? undefined);
  }

  /** The stored form: "type", "value", "stringValue", in that order. */
  toMap(): SmartRuleMap {
    return { type: this.type, value: this.value, stringValue: this.stringValue ?? null };
  }

  /** A copy with the given fields replaced; pass `stringValue: undefined` to clear the text. */
  copyWith(changes: { type?: SmartRuleType; value?: number; stringValue?: string | undefined }): SmartRule {
    return new SmartRule(
      changes.type ?? this.type,
      changes.value ?? this.value,
      'stringValue' in changes ? changes.stringValue : this.stringValue,
    );
  }
}

/** The `rules` column text of a smart playlist: a JSON array of rule objects, in rule order. */
export function encodeSmartRules(rules: readonly SmartRule[]): string {
  return JSON.stringify(rules.map((rule) => rule.toMap()));
}

/** Reads a `rules` column text; throws unless it is a JSON array of readable rule objects. */
export function decodeSmartRules(text: string): SmartRule[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('Smart playlist rules must be a JSON array');
  return parsed.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('Each smart playlist rule must be a JSON object');
    }
    return SmartRule.fromMap(item as Record<string, unknown>);
  });
}

/** The fields a `Playlist` is built from. */
export interface PlaylistFields {
  readonly id: number;
  readonly name: string;
  readonly isSmart: boolean;
  readonly songIds?: readonly number[];
  readonly rules?: readonly SmartRule[];
  readonly hasBrokenRules?: boolean;
}

/** A manual playlist (ordered song ids) or a smart one (rules), as the app holds it. */
export class Playlist {
  readonly id: number;
  readonly name: string;
  readonly isSmart: boolean;
  /** A manual playlist's song ids in stored order; empty for a smart one. */
  readonly songIds: readonly number[];
  /** A smart playlist's rules in stored order; empty for a manual one. */
  readonly rules: readonly SmartRule[];
  /** A smart playlist whose stored rules could not be read; it shows no songs rather than the whole library. */
  readonly hasBrokenRules: boolean;

  constructor(f: PlaylistFields) {
    this.id = f.id;
    this.name = f.name;
    this.isSmart = f.isSmart;
    this.songIds = Object.freeze([...(f.songIds ?? [])]);
    this.rules = Object.freeze([...(f.rules ?? [])]);
    this.hasBrokenRules = f.hasBrokenRules ?? false;
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<PlaylistFields>): Playlist {
    return new Playlist({ ...this, ...changes });
  }
}
