/** What a listen counts as in the statistics: nothing, a skip, a play, or a play heard (nearly) to the end. */
export type ListenOutcome = 'none' | 'skip' | 'play' | 'completedPlay';

/** Below this much listening a track left counts as nothing at all. */
export const MIN_LISTEN_MS = 1500;
/** From this much listening on a track counts as a play whatever its length. */
const PLAY_LISTEN_MS = 10_000;

/** What a listen counts as, by the song's stored duration: rounded halves go away from zero. */
export function listenOutcome(durationMs: number, listenedMs: number): ListenOutcome {
  if (listenedMs < MIN_LISTEN_MS) return 'none';
  if (listenedMs >= roundHalfAwayFromZero((durationMs * 85) / 100)) return 'completedPlay';
  if (listenedMs >= roundHalfAwayFromZero(durationMs / 2) || listenedMs >= PLAY_LISTEN_MS) return 'play';
  return 'skip';
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
