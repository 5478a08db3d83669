import type { ScrollView } from './fixed_rows.ts';

/** A scroller's position along one axis as an external store, for `useSyncExternalStore`. */
export interface ScrollViewStore {
  readonly view: () => ScrollView;
  readonly subscribe: (onChange: () => void) => () => void;
}

/**
 * Follows the offset and window length of `element` along `axis`, as it scrolls or resizes (nothing while it
 * is null: make a new store once the scroller is mounted). Until the scroller is first read it guesses a window the size of the screen at the start (where a
 * new scroller stands), so a view shows its first rows in its first frame without measuring anything.
 */
export function scrollViewOf(element: HTMLElement | null, axis: 'x' | 'y'): ScrollViewStore {
  let view: ScrollView = { offset: 0, length: axis === 'y' ? window.innerHeight : window.innerWidth };
  return {
    view: () => view,
    subscribe(onChange) {
      const scroller = element;
      if (!scroller) return () => {};
      const read = () => {
        const next =
          axis === 'y'
            ? { offset: scroller.scrollTop, length: scroller.clientHeight }
            : { offset: scroller.scrollLeft, length: scroller.clientWidth };
        if (next.offset === view.offset && next.length === view.length) return;
        view = next;
        onChange();
      };
      read();
      scroller.addEventListener('scroll', read, { passive: true });
      const observer = new ResizeObserver(read);
      observer.observe(scroller);
      return () => {
        scroller.removeEventListener('scroll', read);
        observer.disconnect();
      };
    },
  };
}
