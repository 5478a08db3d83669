import { provider } from '../../platform/state/index.ts';

/** Where "/" sends the keyboard focus: the search screen registers its field here while it is built. */
export class SearchFocus {
  private readonly targets: (() => void)[] = [];

  /** Registers what focuses the search field; the latest registration wins. Returns its removal. */
  register(focus: () => void): () => void {
    this.targets.push(focus);
    return () => {
      const at = this.targets.lastIndexOf(focus);
      if (at >= 0) this.targets.splice(at, 1);
    };
  }

  /** Focuses the search field; false when no screen has registered one. */
  focus(): boolean {
    const target = this.targets.at(-1);
    target?.();
    return target !== undefined;
  }
}

export const searchFocusProvider = provider(() => new SearchFocus(), { name: 'searchFocusProvider' });
