import type { Song } from '../data/models/song.ts';

/** Which ReplayGain evens the loudness: none, each song's own, its album's, or the album's while one album plays. */
export type NormalisationMode = 'off' | 'track' | 'album' | 'auto';

export const NORMALISATION_MODES: readonly NormalisationMode[] = ['off', 'track', 'album', 'auto'];

/** The loudness settings; both gains are in dB, −6 … +6. */
export interface NormalisationSettings {
  readonly mode: NormalisationMode;
  /** Added to the gain of songs that carry ReplayGain. */
  readonly preampDb: number;
  /** The gain of songs that carry none. */
  readonly untaggedGainDb: number;
}

/** The ReplayGain of a song as its tags give it. */
export type LoudnessTags = Partial<Pick<Song, 'trackGainDb' | 'albumGainDb' | 'trackPeak' | 'albumPeak'>>;

/** A song's normalisation: the gain in dB and the factor (at most 1) the media element applies. */
export interface NormalisationGain {
  /** The gain after clipping prevention; above 0 dB it cannot be applied in full. */
  readonly db: number;
  /** 10^(db/20) capped at 1: the element's volume cannot go above full. */
  readonly factor: number;
}

const UNITY: NormalisationGain = { db: 0, factor: 1 };

/**
 * The gain for a song. `albumPlayback` says whether the queue plays one album in its order, which
 * makes Auto use the album gain. A missing gain of the kind asked for falls back to the other kind; the
 * peak of the gain used keeps the song's loudest sample at or below full scale.
 */
export function normalisationGain(
  tags: LoudnessTags,
  settings: NormalisationSettings,
  albumPlayback: boolean,
): NormalisationGain {
  if (settings.mode === 'off') return UNITY;
  const album = settings.mode === 'album' || (settings.mode === 'auto' && albumPlayback);
  const chosen = album
    ? pick(tags.albumGainDb, tags.albumPeak ?? tags.trackPeak, tags.trackGainDb, tags.trackPeak)
    : pick(tags.trackGainDb, tags.trackPeak, tags.albumGainDb, tags.albumPeak ?? tags.trackPeak);
  let db = chosen ? chosen.gainDb + settings.preampDb : settings.untaggedGainDb;
  const peak = chosen?.peak;
  if (peak !== undefined && peak > 0) db = Math.min(db, -20 * Math.log10(peak));
  return { db, factor: Math.min(1, 10 ** (db / 20)) };
}

function pick(
  gainDb: number | undefined,
  peak: number | undefined,
  otherGainDb: number | undefined,
  otherPeak: number | undefined,
): { gainDb: number; peak: number | undefined } | null {
  if (gainDb !== undefined) return { gainDb, peak };
  if (otherGainDb !== undefined) return { gainDb: otherGainDb, peak: otherPeak };
  return null;
}

/**
 * Whether the queue plays one album in its order: at least two songs, all of one album, shuffle off.
 * Auto then keeps the album's own loudness steps between its songs.
 */
export function playsOneAlbum(queue: readonly Pick<Song, 'album' | 'albumId'>[], shuffle: boolean): boolean {
  const first = queue[0];
  if (shuffle || queue.length < 2 || !first || first.album.trim() === '') return false;
  return queue.every(
    (song) =>
      song.album === first.album &&
      (song.albumId === undefined || first.albumId === undefined || song.albumId === first.albumId),
  );
}
