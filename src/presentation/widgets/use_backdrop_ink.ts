import { useLayoutEffect, type RefObject } from 'react';
import { Contrast } from '../../core/utils/contrast.ts';
import { backdropInk, inkVariables } from './backdrop_ink.ts';

/**
 * Gives every `[data-ink]` element beside `backdrop` (inside its parent) the text colours that read on the
 * stretch of the backdrop really behind it. The backdrop covers its box, top to bottom, with any of
 * `gradients` (the colours it may have). Kept true as the window resizes, as elements come, go or grow, and
 * as the content scrolls; the colours are custom properties on each element, so its styles and children
 * follow them.
 */
export function useBackdropInk(
  backdrop: RefObject<HTMLElement | null>,
  gradients: readonly (readonly number[])[],
): void {
  const key = JSON.stringify(gradients);
  useLayoutEffect(() => {
    const area = backdrop.current;
    const scope = area?.parentElement;
    if (!area || !scope) return;
    const colours: number[][] = JSON.parse(key);
    const paint = () => {
      const box = area.getBoundingClientRect();
      if (box.height <= 0) return;
      const share = (y: number) => (y - box.top) / box.height;
      for (const target of scope.querySelectorAll<HTMLElement>('[data-ink]')) {
        const shown = target.getBoundingClientRect();
        const behind = colours.flatMap((g) =>
          Contrast.gradientSpan(g, share(shown.top), share(shown.bottom)),
        );
        for (const [name, value] of Object.entries(inkVariables(backdropInk(behind))))
          target.style.setProperty(name, value);
      }
    };
    paint();
    const resized = new ResizeObserver(paint);
    resized.observe(area);
    resized.observe(scope);
    const changed = new MutationObserver(paint);
    changed.observe(scope, { childList: true, subtree: true });
    scope.addEventListener('scroll', paint, { capture: true, passive: true });
    return () => {
      resized.disconnect();
      changed.disconnect();
      scope.removeEventListener('scroll', paint, { capture: true });
    };
  }, [backdrop, key]);
}
