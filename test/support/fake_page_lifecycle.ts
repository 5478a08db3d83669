import type { PageLifecycle } from '../../src/platform/page_lifecycle.ts';

/** A page lifecycle the test drives: `hide` as when another app comes to the front, `unload` as a closed tab. */
export class FakePageLifecycle implements PageLifecycle {
  private readonly hidden = new Set<() => void>();
  private readonly unloads = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }

  onUnload(listener: () => void): () => void {
    this.unloads.add(listener);
    return () => this.unloads.delete(listener);
  }

  hide(): void {
    for (const listener of [...this.hidden]) listener();
  }

  unload(): void {
    for (const listener of [...this.unloads]) listener();
  }
}
