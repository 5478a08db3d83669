import { useEffect, useState } from 'react';
import { CoverUrls, type CoverRequest } from '../../data/services/cover_urls.ts';
import { useRead } from '../../platform/state/index.ts';
import { coverUrlsProvider } from '../providers/cover_provider.ts';

interface Shown {
  readonly request: CoverRequest;
  readonly key: string;
  readonly url: string | null;
}

/**
 * The URL of a song's cover for an `<img>`: null when it has none (show the fallback), undefined while the
 * first one loads. When the song changes, the previous cover stays until the new one is ready.
 */
export function useCover(songId: number, size: number, quality: number): string | null | undefined {
  const covers = useRead(coverUrlsProvider);
  const request: CoverRequest = { songId, size, quality };
  const key = CoverUrls.key(request);
  const [shown, setShown] = useState<Shown | null>(() => {
    const url = covers.known(request);
    return url === undefined ? null : { request, key, url };
  });

  // What is on screen is held until something else replaces it, so it is never revoked while shown.
  useEffect(() => (shown ? covers.hold(shown.request) : undefined), [covers, shown]);

  useEffect(() => {
    const wanted = { songId, size, quality };
    const release = covers.hold(wanted);
    // A row that scrolls away before its turn to load gives its place to the rows still on screen.
    const gone = new AbortController();
    void covers.url(wanted, gone.signal).then((url) => {
      if (!gone.signal.aborted)
        setShown((previous) =>
          previous?.key === key && previous.url === url ? previous : { request: wanted, key, url },
        );
    });
    return () => {
      release();
      gone.abort();
    };
  }, [covers, key, songId, size, quality]);

  if (shown?.key === key) return shown.url;
  const known = covers.known(request);
  return known !== undefined ? known : shown?.url;
}
