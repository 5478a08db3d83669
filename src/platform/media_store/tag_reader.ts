import {
  parseBlob,
  TimestampFormat,
  type IAudioMetadata,
  type IOptions,
  type IPicture,
} from 'music-metadata';
import { audioMimeType } from './audio_files.ts';
import { NO_TAGS, type FileTags } from './library_index.ts';
import type { EmbeddedLyrics } from './media_store.ts';
import { heldDurationMs, mpegStart } from './held_length.ts';
import { mpegEnd, unheadedMpegMs } from './mpeg_length.ts';
import { FileReadError, RangedBlob, type PrefetchPlan } from './ranged_blob.ts';
import { durationMs, tagsFromMetadata } from './tag_mapping.ts';

/**
 * Tags sit at the start of almost every format, and ID3v1/APE tags in the last bytes of some MP3 files. The tail
 * also holds what the length is read from: an Ogg file's last page, a FLAC file's last frame (each up to some
 * 16 KB); a second read for them costs more than the extra bytes of the first.
 */
export const TAG_PREFETCH: PrefetchPlan = { whole: 256 * 1024, head: 128 * 1024, tail: 32 * 1024 };

/** Embedded pictures are larger than the other tags: fetch more of the head at once. */
const COVER_PREFETCH: PrefetchPlan = { whole: 1024 * 1024, head: 768 * 1024, tail: 8 * 1024 };

const TAG_OPTIONS: IOptions = { skipCovers: true, duration: false };
const COVER_OPTIONS: IOptions = { skipCovers: false, duration: false };

/** What reading one file gave: its tags, whether the parser gave up on it, and how many reads it took. */
export interface TagReadResult {
  readonly tags: FileTags;
  readonly failed: boolean;
  readonly reads: number;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * The MIME type of a file whose first bytes name its container unmistakably. A renamed file (FLAC under ".mp3")
 * would otherwise go to the wrong parser, which may even "find" audio in it.
 */
export function sniffMimeType(head: Uint8Array): string | undefined {
  if (ascii(head, 0, 'fLaC')) return 'audio/flac';
  if (ascii(head, 0, 'OggS')) return 'audio/ogg';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'audio/wav';
  if (ascii(head, 4, 'ftyp')) return 'audio/mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'audio/webm';
  return undefined;
}

/** Whether a parser recognised anything: audio, or at least tags (a download cut off after its tag). */
const recognised = (m: IAudioMetadata) =>
  Boolean(m.format.container || m.format.codec || m.format.tagTypes.length);

/**
 * Parses the file as its extension says, and if that finds nothing, as its content says (a renamed file).
 * Null when no parser makes sense of it; read failures of the file itself are passed on as FileReadError.
 */
async function parse(blob: RangedBlob, options: IOptions): Promise<IAudioMetadata | null> {
  // The parser only slices and reads, which RangedBlob answers from memory.
  const asBlob = blob as unknown as Blob;
  const attempt = async () => {
    try {
      return await parseBlob(asBlob, options);
    } catch (e) {
      if (e instanceof FileReadError) throw e;
      return null;
    }
  };
  const byName = await attempt();
  if (byName && recognised(byName)) return byName;
  if (blob.type) {
    blob.type = '';
    const byContent = await attempt();
    if (byContent && recognised(byContent)) return byContent;
  }
  return null;
}

/** Reads the tags and length of an audio file, reading as little of it as the tags need. */
export async function readTags(
  file: Blob,
  name: string,
  plan: PrefetchPlan = TAG_PREFETCH,
): Promise<TagReadResult> {
  const blob = new RangedBlob(file, audioMimeType(name) ?? '');
  if (blob.size === 0) return { tags: NO_TAGS, failed: true, reads: 0 };
  await blob.prefetch(plan);
  blob.type = sniffMimeType(await blob.bytes(0, Math.min(12, blob.size))) ?? blob.type;
  const metadata = await parse(blob, TAG_OPTIONS);
  if (!metadata) return { tags: NO_TAGS, failed: true, reads: blob.reads };
  let tags = tagsFromMetadata(metadata);
  if (tags.durationMs === null && metadata.format.container === 'Ogg') {
    tags = { ...tags, durationMs: await oggDurationMs(blob, metadata) };
  }
  if (metadata.format.container?.startsWith('MPEG')) {
    const read = (from: number, to: number) => blob.bytes(from, to);
    const measured = await unheadedMpegMs(read, await mpegStart(read), await mpegEnd(read, blob.size));
    if (measured !== null) tags = { ...tags, durationMs: durationMs(measured / 1000) };
  }
  if (tags.durationMs !== null) {
    const held = await heldDurationMs(
      metadata,
      blob.size,
      (from, to) => blob.bytes(from, to),
      tags.durationMs,
    );
    tags = { ...tags, durationMs: held > 0 ? held : null };
  }
  return { tags, failed: false, reads: blob.reads };
}

/**
 * The length of an Ogg stream from the granule position of its last page. The parser would walk every page to
 * find it; the last page almost always sits in the tail that is already in memory.
 */
async function oggDurationMs(blob: RangedBlob, metadata: IAudioMetadata): Promise<number | null> {
  const opus = metadata.format.codec?.toLowerCase().includes('opus') ?? false;
  const rate = opus ? 48000 : metadata.format.sampleRate;
  if (!rate) return null;
  // An Opus stream's first samples (its pre-skip) are the decoder's warm-up, not part of the song.
  const skipped = opus ? await opusPreSkip(blob) : 0;
  for (const reach of [TAG_PREFETCH.tail, OGG_TAIL]) {
    const granule = lastGranule(await blob.bytes(Math.max(0, blob.size - reach), blob.size));
    if (granule !== null) return durationMs((granule - skipped) / rate);
    if (reach >= blob.size) break;
  }
  return null;
}

/** How far back from the end the last Ogg page is looked for, when it is not in the tail already read. */
const OGG_TAIL = 64 * 1024;

/** The granule position of the last page that has one in `tail`. */
function lastGranule(tail: Uint8Array): number | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let i = tail.length - 27; i >= 0; i--) {
    if (
      tail[i] !== 0x4f ||
      tail[i + 1] !== 0x67 ||
      tail[i + 2] !== 0x67 ||
      tail[i + 3] !== 0x53 ||
      tail[i + 4] !== 0
    )
      continue;
    const granule = view.getBigInt64(i + 6, true);
    if (granule > 0n) return Number(granule);
  }
  return null;
}

/** Lyrics sit among the first tags; fetch as for covers, which often come before them. */
const LYRICS_OPTIONS: IOptions = { skipCovers: true, duration: false };

/**
 * The lyrics in a file's tags, or null when it has none: an unsynchronised text (which may be LRC) wins over
 * synchronised lines, which need times in milliseconds to be of use.
 */
export async function readEmbeddedLyrics(file: Blob, name: string): Promise<EmbeddedLyrics | null> {
  const blob = new RangedBlob(file, audioMimeType(name) ?? '');
  if (blob.size === 0) return null;
  await blob.prefetch(COVER_PREFETCH);
  blob.type = sniffMimeType(await blob.bytes(0, Math.min(12, blob.size))) ?? blob.type;
  const tags = (await parse(blob, LYRICS_OPTIONS))?.common.lyrics ?? [];
  const text = tags.map((t) => t.text?.trim()).find((t) => t);
  if (text) return { text, timed: null };
  for (const tag of tags) {
    if (tag.timeStampFormat !== TimestampFormat.milliseconds) continue;
    const timed = tag.syncText
      .filter((line) => typeof line.timestamp === 'number' && line.timestamp >= 0)
      .map((line) => ({ timeMs: line.timestamp!, text: line.text.trim() }));
    if (timed.some((line) => line.text)) return { text: null, timed };
  }
  return null;
}

/** The pre-skip of the identification header on an Ogg Opus file's first page, in 48 kHz samples. */
async function opusPreSkip(blob: RangedBlob): Promise<number> {
  const page = await blob.bytes(0, Math.min(blob.size, 27 + 255 + 19));
  const packet = 27 + (page[26] ?? 0);
  return ascii(page, packet, 'OpusHead') ? (page[packet + 10] ?? 0) | ((page[packet + 11] ?? 0) << 8) : 0;
}

/** An embedded picture as its bytes and MIME type. */
export interface EmbeddedPicture {
  readonly data: Uint8Array;
  readonly format: string;
}

/** The front cover among a file's pictures, else its first picture. */
export function pickPicture(pictures: readonly IPicture[] | undefined): IPicture | undefined {
  return pictures?.find((p) => p.type?.toLowerCase().includes('front')) ?? pictures?.[0];
}

/** The cover embedded in an audio file, or null when it has none or cannot be parsed. */
export async function readEmbeddedPicture(file: Blob, name: string): Promise<EmbeddedPicture | null> {
  const blob = new RangedBlob(file, audioMimeType(name) ?? '');
  if (blob.size === 0) return null;
  await blob.prefetch(COVER_PREFETCH);
  blob.type = sniffMimeType(await blob.bytes(0, Math.min(12, blob.size))) ?? blob.type;
  const picture = pickPicture((await parse(blob, COVER_OPTIONS))?.common.picture);
  return picture && picture.data.length > 0 ? { data: picture.data, format: picture.format } : null;
}
