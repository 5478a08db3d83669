import { useLayoutEffect, type RefObject } from 'react';
import { Contrast } from '../../../core/utils/contrast.ts';
import { inkVariables, playerInk } from './player_ink.ts';

/**
 * Gives every `[data-ink]` element inside `screen` the text colours that read on the stretch of `gradient` (the
 * screen's backdrop, top to bottom) really behind it. Kept true as the window resizes and as elements come,
 * go or grow; the colours are custom properties on each element, so its styles and children follow them.
 */
export function useBackdropInk(screen: RefObject<HTMLElement | null>, gradient: readonly number[]): void {
  const stops = gradient.join(',');
  useLayoutEffect(() => {
    const element = screen.current;
    if (!element) return;
    const colours = stops.split(',').map(Number);
    const paint = () => {
      const box = element.getBoundingClientRect();
      if (box.height <= 0) return;
      for (const target of element.querySelectorAll<HTMLElement>('[data-ink]')) {
        const shown = target.getBoundingClientRect();
        const share = (y: number) => (y - box.top) / box.height;
        const behind = Contrast.gradientSpan(colours, share(shown.top), share(shown.bottom));
        for (const [name, value] of Object.entries(inkVariables(playerInk(behind))))
          target.style.setProperty(name, value);
      }
    };
    paint();
    const resized = new ResizeObserver(paint);
    resized.observe(element);
    const changed = new MutationObserver(paint);
    changed.observe(element, { childList: true, subtree: true });
    return () => {
      resized.disconnect();
      changed.disconnect();
    };
  }, [screen, stops]);
}
