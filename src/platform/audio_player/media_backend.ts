/**
 * What a backend tells the player. `pause` and `play` report changes the player did not ask for
 * (the browser paused for a phone call, or resumed by itself); `error` is a failure after the item loaded.
 */
export type MediaBackendEvent =
  | { readonly type: 'timeupdate' }
  | { readonly type: 'durationchange' }
  | { readonly type: 'waiting' }
  | { readonly type: 'playing' }
  | { readonly type: 'ended' }
  | { readonly type: 'pause' }
  | { readonly type: 'play' }
  | { readonly type: 'error'; readonly message: string };

/** The media element under `AudioPlayer`: plays one URL at a time and can prepare the next one ahead. */
export interface MediaBackend {
  /**
   * Makes `url` the current item, paused at `positionMs`. From the call on, the backend uses no other URL
   * except a preloaded one. Resolves when the item can play; rejects when it cannot be played, or with an
   * `AbortError` when another `load` replaced it first. A URL given to `preload` starts from its prepared state.
   */
  load(url: string, positionMs?: number): Promise<void>;
  /** Prepares `url` to follow the current item without a gap; null forgets the prepared item. */
  preload(url: string | null): void;
  /** Starts the loaded item; rejects when the browser refuses (for example `NotAllowedError`). */
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  /**
   * The volumes (0.0 to 1.0) of the current item and of the prepared one; the prepared item starts at its
   * own, so that a gapless change of loudness needs no step after the start.
   */
  setVolumes(current: number, prepared: number): void;
  /**
   * Sends the sound through `route` (an audio graph) instead of straight out; null goes back to straight
   * out. An element once given to a graph plays only through it, so leaving one takes fresh elements.
   */
  routeThrough(route: AudioRoute | null): void;
  /** Position in the current item, in milliseconds. */
  readonly positionMs: number;
  /** Duration of the current item in milliseconds, null until the file tells it. */
  readonly durationMs: number | null;
  /** Stops and lets go of every URL, the preloaded one included. */
  unload(): void;
  listen(listener: (event: MediaBackendEvent) => void): () => void;
  /** Unloads and frees the backend; it is not used afterwards. */
  dispose(): void;
}

/** An audio graph that media elements can play through. */
export interface AudioRoute {
  /** Makes `element` play through the graph from now on; called once for each element. */
  take(element: HTMLMediaElement): void;
  /** Called before each start of playback: a graph made without a user's tap may still be suspended. */
  wake(): void;
  /** Told once the backend uses none of the elements it gave the graph any more; the graph can close. */
  release(): void;
}

/** An error telling the player that a load was replaced by a newer one, not that the item failed. */
export function abortError(message = 'The load was replaced by another one.'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

/** Whether `error` only means that the operation was superseded. */
export function isAbortError(error: unknown): boolean {
  // DOMException from a media element counts too, whatever its prototype chain.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
