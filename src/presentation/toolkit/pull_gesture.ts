import { pullDistance } from './list_gestures.ts';

/** What a pull down at the top of a scroller reports. */
export interface PullHandlers {
  /** Whether a press may start a pull now (false while a refresh runs, say). */
  canStart?: () => boolean;
  /** The pulled distance, with resistance, on each move of a pull. */
  onPull: (distance: number) => void;
  /** The pointer let go (`completed`) or was cancelled, after a pull had begun. */
  onRelease: (completed: boolean) => void;
}

/**
 * Follows a downward drag that starts while `element` is scrolled to its top, with mouse and touch alike; a
 * sideways or upward start is left to the list. Returns the function that stops following.
 */
export function watchPullDown(element: HTMLElement, handlers: PullHandlers): () => void {
  let pull: { id: number; x: number; y: number; mode: 'undecided' | 'pull' | 'none' } | null = null;

  const onDown = (e: PointerEvent) => {
    if (e.button !== 0 || !e.isPrimary || element.scrollTop > 0) return;
    if (handlers.canStart && !handlers.canStart()) return;
    // A reorder handle or a swipe row keeps its drag to itself.
    if ((e.target as Element).closest('[data-own-gesture]')) return;
    pull = { id: e.pointerId, x: e.clientX, y: e.clientY, mode: 'undecided' };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  const onMove = (e: PointerEvent) => {
    if (!pull || e.pointerId !== pull.id) return;
    const dx = e.clientX - pull.x;
    const dy = e.clientY - pull.y;
    if (pull.mode === 'undecided') {
      if (dx === 0 && dy === 0) return;
      pull.mode = dy > 0 && Math.abs(dy) > Math.abs(dx) && element.scrollTop <= 0 ? 'pull' : 'none';
      if (pull.mode === 'pull') {
        // A mouse pull is no text selection.
        element.dataset.pulling = 'true';
        window.getSelection()?.removeAllRanges();
      }
    }
    if (pull.mode === 'pull') handlers.onPull(pullDistance(dy));
  };
  const stopFollowing = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
  const onUp = (e: PointerEvent) => {
    if (!pull || e.pointerId !== pull.id) return;
    const wasPulling = pull.mode === 'pull';
    pull = null;
    delete element.dataset.pulling;
    stopFollowing();
    if (wasPulling) handlers.onRelease(e.type === 'pointerup');
  };
  // While pulling, the touch must not also scroll or bounce the page.
  const onTouchMove = (e: TouchEvent) => {
    if (pull?.mode === 'pull' && e.cancelable) e.preventDefault();
  };
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('touchmove', onTouchMove);
    stopFollowing();
  };
}
