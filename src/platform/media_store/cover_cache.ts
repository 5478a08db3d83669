/**
 * Covers already made, by song, size and quality, newest use last, within a byte budget; "no cover" answers are
 * kept too. Concurrent requests for one key share one load; a failed load is not kept, so it is tried again.
 */
export class CoverCache {
  private readonly entries = new Map<string, Uint8Array | null>();
  private readonly loading = new Map<string, Promise<Uint8Array | null>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 24 * 1024 * 1024,
    private readonly maxEntries = 10_000,
  ) {}

  static key(id: number, size: number, quality: number): string {
    return `${id}/${size}/${quality}`;
  }

  get(key: string, load: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
    if (this.entries.has(key)) {
      const value = this.entries.get(key)!;
      this.entries.delete(key);
      this.entries.set(key, value);
      return Promise.resolve(value);
    }
    let pending = this.loading.get(key);
    if (!pending) {
      pending = load()
        .then((value) => {
          this.store(key, value);
          return value;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** Drops every size of one song's cover (its file changed). */
  forgetSong(id: number): void {
    const prefix = `${id}/`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.drop(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private store(key: string, value: Uint8Array | null): void {
    this.drop(key);
    this.entries.set(key, value);
    this.bytes += value?.length ?? 0;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    if (!this.entries.has(key)) return;
    this.bytes -= this.entries.get(key)?.length ?? 0;
    this.entries.delete(key);
  }
}
