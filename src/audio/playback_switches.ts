/**
 * The user's playback switches as the playback service reads them: at each event (an interruption, a
 * track change, an auto DJ check), so a change applies from the next one on.
 */
export interface PlaybackSwitches {
  readonly crossfade: boolean;
  readonly autoDj: boolean;
  readonly pauseOnInterruption: boolean;
  readonly duckOnInterruption: boolean;
  readonly resumeAfterInterruption: boolean;
}

/** Where the service reads its switches; it never writes them. */
export type PlaybackSwitchesSource = () => PlaybackSwitches;
