import type { HistoryPort } from '../../src/platform/history.ts';

/** An in-memory history that moves as the browser's does: `back()` lands, and is told, a task later. */
export class MemoryHistory implements HistoryPort {
  private depths: number[] = [0];
  private at = 0;
  private readonly listeners: ((depth: number) => void)[] = [];

  /** How many entries lie up to the current one. */
  get length(): number {
    return this.at + 1;
  }

  push(depth: number): void {
    this.depths = [...this.depths.slice(0, this.at + 1), depth];
    this.at++;
  }

  replace(depth: number): void {
    this.depths[this.at] = depth;
  }

  back(): void {
    setTimeout(() => {
      if (this.at === 0) return;
      this.at--;
      for (const listener of this.listeners) listener(this.depths[this.at]!);
    });
  }

  onPop(listener: (depth: number) => void): void {
    this.listeners.push(listener);
  }
}
