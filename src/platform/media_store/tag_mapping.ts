import type { IAudioMetadata } from 'music-metadata';
import type { FileTags } from './library_index.ts';
import { replayGainOf } from './replay_gain_tags.ts';

/** Longest tag text kept: enough for any real title, and it keeps a runaway tag from bloating the index. */
export const MAX_TAG_LENGTH = 1000;

/** A tag text trimmed, stripped of control characters and cut to length; null when nothing is left. */
export function tagText(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if (!text) return null;
  return text.length > MAX_TAG_LENGTH ? text.slice(0, MAX_TAG_LENGTH).trimEnd() : text;
}

/** Whole milliseconds of a duration in seconds; null when unknown or not a positive finite number. */
export function durationMs(seconds: number | undefined): number | null {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

/** A whole number from 1 up, as track, disc and year tags hold; null for anything else. */
function positive(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The fields the library needs from a parser's answer. */
export function tagsFromMetadata(metadata: IAudioMetadata): FileTags {
  const { common, format } = metadata;
  return {
    title: tagText(common.title),
    artist: tagText(common.artist ?? common.artists?.[0]),
    album: tagText(common.album),
    albumArtist: tagText(common.albumartist),
    genre: tagText(common.genre?.find((g) => tagText(g) !== null)),
    durationMs: durationMs(format.duration),
    trackNumber: positive(common.track.no),
    discNumber: positive(common.disk.no),
    year: positive(common.year),
    ...replayGainOf(metadata),
  };
}
