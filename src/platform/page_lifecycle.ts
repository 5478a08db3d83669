/**
 * The page's lifecycle as far as playback cares. Hiding the page is not its end: music goes on with
 * another app in front or the screen off. The end is `pagehide` of a page that will not be kept in the
 * back-forward cache; a discarded background tab gets no event at all, which is why whatever must
 * survive is written down while the page is hidden or frozen.
 */
export interface PageLifecycle {
  /** The page was hidden or is about to be frozen; it may never run again. */
  onHidden(listener: () => void): () => void;
  /** The page is being unloaded for good; the listener must finish its work synchronously. */
  onUnload(listener: () => void): () => void;
}

/** The browser events behind `PageLifecycle`. */
export class BrowserPageLifecycle implements PageLifecycle {
  onHidden(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Chrome's Page Lifecycle event; a frozen page may be discarded without another word.
    document.addEventListener('freeze', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', listener);
    };
  }

  onUnload(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // `beforeunload` is left out: it also fires for pages that then enter the back-forward cache and
    // live on, and mobile browsers often skip it; `pagehide` comes in every case.
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) listener();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }
}
