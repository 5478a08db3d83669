// Lyrics come from a side file next to the audio file: "<name>.lrc", else "<name>.txt"; else from its tags.
import type { EmbeddedLyrics } from '../../../platform/media_store/media_store.ts';

const TIME_STAMP = /\[\d{1,2}:\d{2}(\.\d{1,3})?\]/g;
const TAG_LINE = /^\[[a-zA-Z]+:.*\]$/;

/**
 * The side files to try for the audio file at `path`, in order: its extension (after the last dot) replaced.
 * A dot in a folder name is no extension: a file without one keeps its whole name, so the lookup stays in the
 * file's own folder.
 */
export function lyricsCandidates(path: string): string[] {
  const dot = path.lastIndexOf('.');
  const base = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return [`${base}.lrc`, `${base}.txt`];
}

/** Plain words of a lyrics file: time stamps anywhere in a line go, header tag lines become empty lines. */
export function _stripTimestamps(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.replace(TIME_STAMP, '').trim();
      return TAG_LINE.test(trimmed) ? '' : trimmed;
    })
    .join('\n')
    .trim();
}

/**
 * The text of the first side file of the audio file at `path` that exists, read through `readText` (null when a
 * file does not exist), even when it cleans to nothing; null when there is none or any read fails.
 */
async function sideFileText(
  path: string,
  readText: (path: string) => Promise<string | null>,
): Promise<string | null> {
  try {
    for (const candidate of lyricsCandidates(path)) {
      const text = await readText(candidate);
      if (text !== null) return text;
    }
    return null;
  } catch {
    // Unreadable, not UTF-8 or gone: the sheet says no lyrics were found.
    return null;
  }
}

/** The cleaned lyrics of the audio file's side file, as `sideFileText` finds it. */
export async function _loadLyrics(
  path: string,
  readText: (path: string) => Promise<string | null>,
): Promise<string | null> {
  const text = await sideFileText(path, readText);
  return text === null ? null : _stripTimestamps(text);
}

/** Lyrics as the sheet shows them: the cleaned text and, when they carry times, which line is sung when. */
export interface Lyrics {
  readonly text: string;
  readonly timed: TimedLyrics | null;
}

/** The lines of the cleaned text and the times they start at, in ms, in time order. */
export interface TimedLyrics {
  readonly lines: readonly string[];
  readonly cues: readonly LyricsCue[];
}

export interface LyricsCue {
  readonly timeMs: number;
  readonly line: number;
}

const STAMP_PARTS = /\[(\d{1,2}):(\d{2})(?:\.(\d{1,3}))?\]/g;
const OFFSET_LINE = /^\[offset:\s*([+-]?\d+)\s*\]$/i;

/**
 * The times of LRC lyrics, matched to the lines of their cleaned text (`_stripTimestamps`): every stamp of a line
 * is a cue of that line, and an "[offset:]" tag (ms; a positive one shows the lines sooner) moves them all. Null
 * when the text has no stamps.
 */
export function timedLyrics(text: string): TimedLyrics | null {
  const raw = text.split('\n');
  const cleaned = _stripTimestamps(text);
  if (!cleaned) return null;
  const lines = cleaned.split('\n');
  // The cleaned text lost its leading empty lines; the lines of the two line up after them.
  const first = raw.findIndex((line) => _stripTimestamps(line) !== '');
  const offsetMs = raw.reduce((offset, line) => Number(OFFSET_LINE.exec(line.trim())?.[1] ?? offset), 0);
  const cues: LyricsCue[] = [];
  raw.forEach((line, i) => {
    const at = i - first;
    if (at < 0 || at >= lines.length) return;
    for (const [, min, sec, fraction] of line.matchAll(STAMP_PARTS)) {
      const ms = (Number(min) * 60 + Number(sec)) * 1000 + Math.round(Number(`0.${fraction ?? 0}`) * 1000);
      cues.push({ timeMs: Math.max(0, ms - offsetMs), line: at });
    }
  });
  if (cues.length === 0) return null;
  cues.sort((a, b) => a.timeMs - b.timeMs || a.line - b.line);
  return { lines, cues };
}

/** The line sung at `positionMs`: that of the last cue at or before it; null before the first. */
export function currentLine(timed: TimedLyrics, positionMs: number): number | null {
  let low = 0;
  let high = timed.cues.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (timed.cues[mid]!.timeMs <= positionMs) low = mid + 1;
    else high = mid;
  }
  return low === 0 ? null : timed.cues[low - 1]!.line;
}

/** A text's lyrics: timed when it carries LRC stamps. */
function fromText(text: string): Lyrics | null {
  const cleaned = _stripTimestamps(text);
  return cleaned ? { text: cleaned, timed: timedLyrics(text) } : null;
}

/** Lyrics from lines that came with their times (synchronised lyrics in the tags). */
function fromTimedLines(embedded: EmbeddedLyrics['timed'] & object): Lyrics | null {
  const sorted = [...embedded].sort((a, b) => a.timeMs - b.timeMs);
  const lines = sorted.map((line) => line.text);
  const text = lines.join('\n').trim();
  if (!text) return null;
  return { text, timed: { lines, cues: sorted.map((line, i) => ({ timeMs: line.timeMs, line: i })) } };
}

/**
 * The lyrics of the audio file at `path`: its side file as `_loadLyrics` finds it, else, when that gives none or
 * nothing, the lyrics in its tags. Any failure of the tags yields none.
 */
export async function loadLyrics(
  path: string,
  readText: (path: string) => Promise<string | null>,
  readEmbedded: (path: string) => Promise<EmbeddedLyrics | null>,
): Promise<Lyrics | null> {
  const side = await sideFileText(path, readText);
  const fromSide = side === null ? null : fromText(side);
  if (fromSide) return fromSide;
  try {
    const embedded = await readEmbedded(path);
    if (embedded?.text) return fromText(embedded.text);
    return embedded?.timed ? fromTimedLines(embedded.timed) : null;
  } catch {
    return null;
  }
}
