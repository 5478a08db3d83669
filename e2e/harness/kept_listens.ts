import { PENDING_LISTENS_KEY } from '../../src/platform/pending_listens.ts';

/**
 * The songs of the listens this page's playback keeps but has not yet confirmed in the play log. A listen is
 * kept, synchronously, before its row is written and let go once the row is in: with none of a song kept, no
 * writing of it is under way. Read straight from the storage so that reading changes nothing.
 */
export function keptListenSongs(): number[] {
  const kept: unknown = JSON.parse(localStorage.getItem(PENDING_LISTENS_KEY) ?? '[]');
  return Array.isArray(kept) ? kept.map((listen: { songId: number }) => listen.songId) : [];
}
