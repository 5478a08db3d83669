import type { AudioPlayer } from './audio_player/audio_player.ts';
import type { MediaTag } from './audio_player/player_source.ts';

/**
 * The media notification's settings that mean something in a browser. The rest of a native media
 * service's settings (notification channel, icon, colour, badge, ongoing notification, leaving the
 * foreground when paused, opening the app on a tap) are the browser's own: Chrome shows and manages
 * the notification for any page that plays audio.
 */
export interface MediaSessionConfig {
  /** How far the seek-forward action jumps, in ms, when the caller names no offset. */
  readonly seekForwardMs: number;
  /** How far the seek-backward action jumps, in ms, when the caller names no offset. */
  readonly seekBackwardMs: number;
  /** A media button (a headset click, a keyboard's play key) resumes paused playback (default true). */
  readonly mediaButtonResumes?: boolean;
}

/** The app's notification settings. */
export const DEFAULT_MEDIA_SESSION_CONFIG: MediaSessionConfig = {
  seekForwardMs: 10_000,
  seekBackwardMs: 10_000,
  mediaButtonResumes: true,
};

/** The part of `navigator.mediaSession` this layer drives. */
export interface MediaSessionTarget {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** The browser's media session and how to make its metadata records. */
export interface MediaSessionEnvironment {
  readonly session: MediaSessionTarget;
  readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  /** A monotonic clock in ms (default `performance.now`). */
  readonly now?: () => number;
}

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

/** The browser extrapolates the position itself; it is corrected only when it is off by more than this. */
const POSITION_DRIFT_MS = 1000;

/**
 * The background media service: shows the attached player's current item in the media notification,
 * on the lock screen and in the browser's media controls, and routes their buttons, headset buttons and
 * keyboard media keys to the player.
 */
export class BackgroundMediaService {
  private detachCurrent: (() => void) | null = null;

  constructor(
    readonly config: MediaSessionConfig,
    private readonly environment: MediaSessionEnvironment | null,
  ) {}

  /** False where the browser has no Media Session API; the player then plays without a notification. */
  get available(): boolean {
    return this.environment !== null;
  }

  /** Makes `player` the one the notification shows and controls; returns what undoes it. */
  attach(player: AudioPlayer): () => void {
    this.detachCurrent?.();
    const environment = this.environment;
    if (!environment) return () => {};
    const binding = new SessionBinding(player, this.config, environment);
    const detach = () => {
      binding.close();
      if (this.detachCurrent === detach) this.detachCurrent = null;
    };
    this.detachCurrent = detach;
    return detach;
  }
}

/** One player bound to the media session, until `close`. */
class SessionBinding {
  private readonly unsubscribes: (() => void)[] = [];
  private shownTag: MediaTag | null = null;
  private lastPositionState: { position: number; at: number; playing: boolean } | null = null;
  private closed = false;
  private readonly now: () => number;

  constructor(
    private readonly player: AudioPlayer,
    private readonly config: MediaSessionConfig,
    private readonly environment: MediaSessionEnvironment,
  ) {
    this.now = environment.now ?? (() => performance.now());
    for (const action of ACTIONS) this.setHandler(action, (details) => this.onAction(action, details));
    this.unsubscribes.push(
      player.currentIndexStream.subscribe(() => {
        this.showMetadata();
        this.showPlaybackState();
        this.showPosition(true);
      }),
      player.playingStream.subscribe(() => {
        this.showPlaybackState();
        this.showPosition(true);
      }),
      player.processingStateStream.subscribe(() => this.showPlaybackState()),
      player.durationStream.subscribe(() => this.showPosition(true)),
      player.positionStream.subscribe(() => this.showPosition(false)),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const action of ACTIONS) this.setHandler(action, null);
    const { session } = this.environment;
    session.metadata = null;
    session.playbackState = 'none';
    this.clearPosition();
  }

  private onAction(action: MediaSessionAction, details: MediaSessionActionDetails): void {
    const player = this.player;
    const run = (operation: () => Promise<void>) => {
      // A refused play or a player already gone leaves the notification as it was.
      operation().catch(() => {});
    };
    switch (action) {
      case 'play':
        if (this.config.mediaButtonResumes !== false) run(() => player.play());
        break;
      case 'pause':
        run(() => player.pause());
        break;
      case 'previoustrack':
        run(() => player.seekToPrevious());
        break;
      case 'nexttrack':
        run(() => player.seekToNext());
        break;
      case 'seekto':
        if (details.seekTime !== undefined && details.seekTime !== null) {
          run(() => player.seek(details.seekTime! * 1000));
        }
        break;
      case 'seekforward': {
        const offset = offsetMs(details, this.config.seekForwardMs);
        const end = player.duration ?? Number.POSITIVE_INFINITY;
        run(() => player.seek(Math.min(player.position + offset, end)));
        break;
      }
      case 'seekbackward': {
        const offset = offsetMs(details, this.config.seekBackwardMs);
        run(() => player.seek(Math.max(0, player.position - offset)));
        break;
      }
    }
  }

  private showMetadata(): void {
    const tag = this.player.currentTag;
    if (tag === this.shownTag) return;
    this.shownTag = tag;
    const { session, createMetadata } = this.environment;
    session.metadata = tag
      ? createMetadata({
          title: tag.title,
          artist: tag.artist,
          album: tag.album,
          // The artwork cache writes 512 px JPEG covers, the size Chrome's notification asks for.
          artwork: tag.artUri ? [{ src: tag.artUri, sizes: '512x512', type: 'image/jpeg' }] : [],
        })
      : null;
  }

  private showPlaybackState(): void {
    const player = this.player;
    const nothing = player.currentIndex === null || player.processingState === 'idle';
    this.environment.session.playbackState = nothing ? 'none' : player.playing ? 'playing' : 'paused';
  }

  /** Tells the browser the position when it changes in a way its own extrapolation would not follow. */
  private showPosition(force: boolean): void {
    const { session } = this.environment;
    if (!session.setPositionState) return;
    const player = this.player;
    const duration = player.duration;
    if (player.currentIndex === null || duration === null || duration <= 0) {
      this.clearPosition();
      return;
    }
    const position = Math.min(Math.max(0, player.position), duration);
    const now = this.now();
    const last = this.lastPositionState;
    if (!force && last) {
      // While paused every change is a seek; while playing only a jump needs telling.
      const expected = last.position + (last.playing ? now - last.at : 0);
      const tolerance = last.playing ? POSITION_DRIFT_MS : 1;
      if (Math.abs(expected - position) < tolerance) return;
    }
    try {
      session.setPositionState({ duration: duration / 1000, playbackRate: 1, position: position / 1000 });
      this.lastPositionState = { position, at: now, playing: player.playing };
    } catch {
      // A value the browser rejects only costs the position shown in the notification.
    }
  }

  private clearPosition(): void {
    if (this.lastPositionState === null) return;
    this.lastPositionState = null;
    try {
      this.environment.session.setPositionState?.();
    } catch {
      // Nothing shown to clear.
    }
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.environment.session.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; its button is simply not offered.
    }
  }
}

function offsetMs(details: MediaSessionActionDetails, fallbackMs: number): number {
  const seconds = details.seekOffset;
  return seconds !== undefined && seconds !== null && seconds > 0 ? seconds * 1000 : fallbackMs;
}

/** The browser's media session, or null where the browser has no Media Session API. */
export function browserMediaSessionEnvironment(): MediaSessionEnvironment | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  if (typeof MediaMetadata === 'undefined') return null;
  return { session: navigator.mediaSession, createMetadata: (init) => new MediaMetadata(init) };
}
