import type { AudioSource } from '../media_store/media_store.ts';

/** What the media notification and lock screen show for one queue item. */
export interface MediaTag {
  /** The song's id as decimal text. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly genre?: string;
  /** Milliseconds, as the library knows it; the file's own duration replaces it once known. */
  readonly duration?: number;
  /** A URL of the cover image (an object URL of a JPEG file), if the song has one. */
  readonly artUri?: string;
  readonly playable?: boolean;
}

/** One item of the player's queue: its tag, and how to open its audio when the player needs it. */
export interface PlayerSource {
  readonly tag: MediaTag;
  /** Opens the file; the player releases the result once it no longer plays or prepares it. */
  open(): Promise<AudioSource>;
}
