/**
 * Runs async tasks one after another per key, so a read-then-write sequence for one key cannot interleave
 * with another for the same key. Tasks for different keys run freely. A failed task does not block the next.
 */
export class KeyedSerializer<K> {
  private readonly tails = new Map<K, Promise<void>>();

  /** Starts `task` once every earlier task for `key` has settled; resolves or rejects with its outcome. */
  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // Forget the key once nothing is waiting on it, so the map does not grow with every key ever seen.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
