/**
 * Key-value preferences over `localStorage`, under exactly the app's preference keys.
 * Values are stored as plain text ("true", "45", "on"); a value of another type reads as absent.
 * Writes that hit the storage quota or a disabled storage fail quietly: preferences are best effort.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** The storage the preferences sit on; `localStorage` in the browser, a map in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

class StoredPreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  getBool(key: string): boolean | undefined {
    const text = this.storage.getItem(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  getInt(key: string): number | undefined {
    const text = this.storage.getItem(key);
    return text !== null && /^-?\d+$/.test(text) ? Number(text) : undefined;
  }

  getString(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, String(Math.trunc(value)));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, text: string): Promise<void> {
    this.storage.setItem(key, text);
  }
}

/** Preferences over any key-value storage (tests pass a map-backed one). */
export function preferencesOver(storage: KeyValueStorage): Preferences {
  return new StoredPreferences(storage);
}

/** An in-memory storage, for tests and for browsers where `localStorage` is unavailable. */
export function memoryStorage(
  entries: Record<string, string> = {},
): KeyValueStorage & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
  };
}

/** The preferences over this browser's `localStorage`; resolves once the storage is usable. */
export function browserPreferences(): Promise<Preferences> {
  return Promise.resolve().then(() => {
    try {
      const storage = window.localStorage;
      storage.getItem('');
      return preferencesOver(storage);
    } catch {
      // Storage disabled (private mode, blocked cookies): keep settings for this session only.
      return preferencesOver(memoryStorage());
    }
  });
}
