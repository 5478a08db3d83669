/**
 * The settings' stored texts, kept where a killed browser cannot lose them.
 *
 * What is kept where:
 * - in the preferences (`localStorage`), under each setting's own key as plain text, and beside them, under
 *   `SETTING_TIMES_KEY`, when each was written: read synchronously, so the settings show at once at start;
 *   but Chrome writes it to disk lazily, so a killed browser may bring back older values or none;
 * - in IndexedDB (`durable_records.ts`), one record per setting with its text and write time, with strict
 *   durability: a write that completed survives a killed browser, but one started as the page closes may
 *   never run.
 * Once the durable copy has been read, the later-written of the two copies wins, setting by setting, and the
 * other copy is brought up to date. A change made on this page is newer than anything stored.
 */
import { indexedDbRecords, type DurableRecords } from './durable_records.ts';
import type { Preferences } from './preferences.ts';

/** One setting as the durable copy holds it; `at` orders the writes of both copies. */
export interface StoredSetting {
  readonly key: string;
  readonly text: string;
  readonly at: number;
}

export type DurableSettings = DurableRecords<StoredSetting>;

/** The preference key of the fast copy's write times (a JSON object of setting key to time). */
export const SETTING_TIMES_KEY = 'pendrel.settingTimes';

/** The browser's durable copy; null where there is no IndexedDB. */
export function indexedDbSettings(): DurableSettings | null {
  return indexedDbRecords<StoredSetting>(globalThis.indexedDB, 'pendrel-settings', 'settings');
}

/** The settings' texts by key over the preferences and, where there is one, a durable copy. */
export class SettingsStore {
  private readonly entries = new Map<string, { text: string; at: number }>();
  private readonly changedHere = new Set<string>();
  private readonly unwritten = new Map<string, StoredSetting>();
  private latest = 0;
  private writing: Promise<void> = Promise.resolve();
  private writeScheduled = false;
  /** Resolves once the durable copy has been read and merged (or could not be read). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly keys: readonly string[],
    private readonly fast: Preferences,
    private readonly durable: DurableSettings | null,
    private readonly clock: () => number = Date.now,
  ) {
    const times = this.fastTimes();
    for (const key of keys) {
      const text = fast.getString(key);
      if (text !== undefined) this.take(key, text, times[key] ?? 0);
    }
    this.loaded = durable
      ? durable.readAll().then(
          (records) => this.merge(records),
          () => {
            // Unreadable (storage disabled or broken): the fast copy is all there is.
          },
        )
      : Promise.resolve();
  }

  /** The stored text of a setting; undefined when it was never written. */
  text(key: string): string | undefined {
    return this.entries.get(key)?.text;
  }

  /** Stores the texts: the fast copy at once, the durable copy a moment later. Never throws. */
  write(texts: Readonly<Record<string, string>>): void {
    const at = Math.max(this.clock(), this.latest + 1);
    for (const [key, text] of Object.entries(texts)) {
      if (!this.keys.includes(key)) continue;
      this.take(key, text, at);
      this.changedHere.add(key);
      this.unwritten.set(key, { key, text, at });
      this.fast.setString(key, text).catch(() => {});
    }
    this.writeFastTimes();
    this.scheduleDurableWrite();
  }

  /** Resolves once every write made so far has reached the durable copy or failed. */
  settled(): Promise<void> {
    return this.writing;
  }

  private take(key: string, text: string, at: number): void {
    this.entries.set(key, { text, at });
    this.latest = Math.max(this.latest, at);
  }

  private merge(records: readonly unknown[]): void {
    const durableCopy = new Map<string, StoredSetting>();
    for (const record of records)
      if (isStoredSetting(record) && this.keys.includes(record.key)) durableCopy.set(record.key, record);
    const fastChanged: string[] = [];
    for (const [key, record] of durableCopy) {
      const mine = this.entries.get(key);
      if (this.changedHere.has(key) || (mine && mine.at >= record.at)) continue;
      this.take(key, record.text, record.at);
      fastChanged.push(key);
    }
    for (const key of fastChanged) this.fast.setString(key, this.entries.get(key)!.text).catch(() => {});
    if (fastChanged.length > 0) this.writeFastTimes();
    // The durable copy catches up where the fast one is newer (a write that never reached it, or values
    // kept from before there was a durable copy).
    for (const [key, mine] of this.entries) {
      const kept = durableCopy.get(key);
      if (!kept || kept.at < mine.at || (kept.at === mine.at && kept.text !== mine.text))
        if (!this.unwritten.has(key)) this.unwritten.set(key, { key, ...mine });
    }
    this.scheduleDurableWrite();
  }

  private fastTimes(): Record<string, number> {
    try {
      const value: unknown = JSON.parse(this.fast.getString(SETTING_TIMES_KEY) ?? '{}');
      if (typeof value !== 'object' || value === null) return {};
      return Object.fromEntries(Object.entries(value).filter(([, at]) => Number.isSafeInteger(at)));
    } catch {
      return {};
    }
  }

  /** The times matter only against a durable copy; without one the fast copy holds just the settings. */
  private writeFastTimes(): void {
    if (!this.durable) return;
    const times = Object.fromEntries([...this.entries].map(([key, { at }]) => [key, at]));
    this.fast.setString(SETTING_TIMES_KEY, JSON.stringify(times)).catch(() => {});
  }

  /** Writes what changed to the durable copy one transaction at a time, after it has been read. */
  private scheduleDurableWrite(): void {
    const durable = this.durable;
    if (!durable || this.writeScheduled || this.unwritten.size === 0) return;
    this.writeScheduled = true;
    this.writing = this.writing
      .then(() => this.loaded)
      .then(async () => {
        this.writeScheduled = false;
        const batch = [...this.unwritten.values()];
        this.unwritten.clear();
        if (batch.length === 0) return;
        try {
          await durable.write(batch, []);
        } catch {
          // A full disk: the batch waits for the next change, which writes it again with its own.
          for (const record of batch)
            if (!this.unwritten.has(record.key)) this.unwritten.set(record.key, record);
        }
      });
  }
}

function isStoredSetting(value: unknown): value is StoredSetting {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.key === 'string' && typeof v.text === 'string' && Number.isSafeInteger(v.at);
}
