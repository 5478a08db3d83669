import type { DurableSettings, StoredSetting } from '../../src/platform/settings_store.ts';

/** The settings' durable copy in memory, as a killed browser keeps it; `failing` stands for a full disk. */
export function memoryDurableSettings(records: StoredSetting[] = [], options: { failing?: boolean } = {}) {
  const kept = new Map(records.map((r) => [r.key, r]));
  let failing = options.failing ?? false;
  const durable: DurableSettings & { kept: typeof kept; setFailing(on: boolean): void } = {
    kept,
    setFailing: (on) => void (failing = on),
    readAll: async () => [...kept.values()],
    write: async (puts) => {
      if (failing) throw new DOMException('full', 'QuotaExceededError');
      for (const record of puts) kept.set(record.key, record);
    },
  };
  return durable;
}
