import type { Song } from './song.ts';

/** A group of songs sharing an album, built by the library repository. */
export class Album {
  constructor(
    readonly name: string,
    readonly artist: string,
    readonly songs: readonly Song[],
  ) {}

  /** The album's artwork is its first song's artwork. */
  get artworkId(): number | undefined {
    return this.songs[0]?.id;
  }

  get totalDurationMs(): number {
    return this.songs.reduce((sum, s) => sum + s.durationMs, 0);
  }

  get trackCount(): number {
    return this.songs.length;
  }
}
