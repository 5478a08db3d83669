import { concat, latin1, seededRandom } from './bytes.ts';
import { flacFile } from './flac.ts';
import { id3v1, id3v2, type Picture, type Tags } from './id3.ts';
import { mp3Audio, xingFrame, type Mp3Format } from './mp3.ts';
import { silentOpusFile } from './ogg_opus.ts';
import { coverArt } from './png.ts';
import { melody, SCALE } from './tones.ts';
import { wavFile } from './wav.ts';

/** One file of the fixture library and what a reader should find in it. */
export interface FixtureFile {
  /** Path from the library root, with "/" between folders. */
  readonly path: string;
  readonly bytes: () => Uint8Array;
  /** Tags as written (absent when the file has none a reader can find). */
  readonly tags?: Tags;
  /** Length of the audio in seconds, for audio files that decode. */
  readonly seconds?: number;
  /** Whether an embedded picture or a cover image beside the file stands for its cover. */
  readonly cover?: 'embedded' | 'folder';
  /** Days before the newest file; the file's modification time follows from it. */
  readonly age: number;
}

const MP3: Mp3Format = { sampleRate: 22050, kbps: 32 };
const PCM_RATE = 8000;

/** The modification time of the newest fixture file, in milliseconds. */
export const NEWEST_MODIFIED_MS = Date.UTC(2024, 5, 1, 12, 0, 0);

const seaCover: Picture = { mime: 'image/png', data: coverArt(480, [20, 40, 90], [0, 190, 200]) };
const busCover: Picture = { mime: 'image/png', data: coverArt(320, [120, 40, 10], [250, 200, 80]) };

const mp3 =
  (seconds: number, seed: number, tags?: Tags, version: 3 | 4 = 3) =>
  () =>
    concat([tags ? id3v2(tags, version) : new Uint8Array(0), mp3Audio(seconds, seed, MP3)]);
const tune = (seconds: number, seed: number) =>
  melody(
    Array.from({ length: seconds }, (_, i) => SCALE[(seed + i * 3) % SCALE.length]!),
    1,
    PCM_RATE,
  );

const NIGHT_LINES = 'Albums/Mira Solen/Night Lines';
const PAPER_SKIES = 'Albums/Kay-Lo/Paper Skies';
const LOW_TIDE = 'Albums/Aster Vale/Low Tide';

const LRC = `[ar:Mira Solen]
[ti:Quiet Harbour]
[al:Night Lines]
[offset:0]

[00:01.00]Lights along the quiet harbour
[00:05.50]Boats that hum a slower song
[00:10.20][00:20.20]Hold the line, the night is long
`;

const TXT = `Lantern road, lantern road
Carry me home when the streets are cold

Lantern road, lantern road
`;

const UNDERTOW_LRC = '[ti:Undertow]\r\n[00:00.50]Pulled out by the undertow\r\n[00:04.00]Slow, so slow\r\n';

/** A file as listed below; most get their bytes from their tags and length. */
type FixtureEntry = Omit<FixtureFile, 'bytes'> & { readonly bytes?: () => Uint8Array };

const tracks: FixtureEntry[] = [
  {
    path: `${NIGHT_LINES}/01 Quiet Harbour.mp3`,
    tags: {
      title: 'Quiet Harbour (Official Video) [320kbps]',
      artist: 'Mira Solen - Topic',
      album: 'Night Lines (Pagalworld)',
      genre: 'Ambient',
      track: 1,
      year: 2023,
      picture: seaCover,
    },
    seconds: 30,
    cover: 'embedded',
    age: 0,
  },
  {
    path: `${NIGHT_LINES}/02 Lantern Road.mp3`,
    tags: {
      title: 'Lantern Road',
      artist: 'MIRA SOLEN',
      album: 'Night Lines',
      genre: 'Ambient',
      track: 2,
      picture: seaCover,
    },
    seconds: 24,
    cover: 'embedded',
    age: 1,
  },
  {
    path: `${NIGHT_LINES}/03 Salt Wind.mp3`,
    tags: {
      title: 'Salt Wind',
      artist: 'Mira Solen VEVO',
      album: 'Night Lines',
      genre: 'Ambient',
      track: 3,
      // In the tags only, with no side file beside it.
      lyrics: 'Salt on the wind\nWhite on the water',
    },
    seconds: 22,
    age: 2,
  },
  {
    path: `${NIGHT_LINES}/04 Glass Tide.mp3`,
    tags: {
      title: 'Glass Tide',
      artist: 'Mira Solen - Official Artist Channel',
      album: 'Night Lines',
      genre: 'Ambient',
      track: 4,
    },
    seconds: 25,
    age: 3,
  },
  {
    path: `${NIGHT_LINES}/05 Quiet Harbour [Live].mp3`,
    tags: {
      title: 'Quiet Harbour [Live]',
      artist: 'Mira Solen',
      album: 'Night Lines',
      genre: 'Ambient',
      track: 5,
    },
    seconds: 28,
    age: 4,
  },
  {
    path: `${PAPER_SKIES}/01 Paper Skies.flac`,
    tags: {
      title: 'Paper Skies',
      artist: 'Kay-Lo',
      album: 'Paper Skies',
      genre: 'Hip-Hop',
      track: 1,
      year: 2022,
    },
    seconds: 22,
    cover: 'folder',
    age: 5,
  },
  {
    path: `${PAPER_SKIES}/02 Night Bus.flac`,
    tags: {
      title: 'Night Bus',
      artist: 'Kay-Lo',
      album: 'Paper Skies',
      genre: 'Hip-Hop',
      track: 2,
      picture: busCover,
    },
    seconds: 21,
    cover: 'embedded',
    age: 6,
  },
  {
    path: `${LOW_TIDE}/01 Low Tide.wav`,
    tags: { title: 'Low Tide', artist: 'Aster Vale', album: 'Low Tide', genre: 'Jazz', track: 1 },
    seconds: 21,
    cover: 'folder',
    age: 7,
  },
  {
    path: `${LOW_TIDE}/02 Undertow.wav`,
    tags: { title: 'Undertow', artist: 'Aster Vale', album: 'Low Tide', genre: 'Jazz', track: 2 },
    seconds: 23,
    cover: 'folder',
    age: 8,
  },
  {
    path: 'Downloads/Mira Solen - Quiet Harbour (Lofi Remix) 128kbps.mp3',
    tags: {
      title: 'Mira Solen - Quiet Harbour (Lofi Remix) 128kbps',
      artist: '<unknown>',
      album: '<unknown>',
    },
    seconds: 26,
    age: 9,
  },
  {
    path: 'Downloads/Quiet_Harbour_-_Mira_Solen.mp3',
    tags: { title: 'Quiet_Harbour_-_Mira_Solen' },
    seconds: 21,
    age: 10,
  },
  {
    path: 'Downloads/track01.mp3',
    tags: { title: 'Track 01', artist: 'Unknown', album: 'Unknown' },
    seconds: 21,
    age: 11,
  },
  {
    path: 'Downloads/Quiet Harbour - Mira Solen.mp3',
    tags: { title: 'Quiet Harbour - Mira Solen', artist: 'Various Artists', album: 'Night Lines' },
    seconds: 22,
    age: 12,
  },
  {
    path: 'Downloads/x.mp3',
    tags: { title: '[Mp3 Download]', album: 'Night Lines' },
    seconds: 21,
    age: 13,
  },
  {
    path: 'Downloads/More/x.mp3',
    tags: { title: 'Quiet Harbour', artist: 'J', album: 'Night Lines' },
    seconds: 21,
    age: 14,
  },
  {
    path: 'Downloads/Old Radio.mp3',
    tags: { title: 'Old Radio', artist: 'Aster Vale', album: 'Low Tide', genre: 'Jazz', track: 7 },
    seconds: 22,
    age: 15,
    bytes: () =>
      concat([
        mp3Audio(22, 15, MP3),
        id3v1({ title: 'Old Radio', artist: 'Aster Vale', album: 'Low Tide', track: 7 }, 8),
      ]),
  },
  {
    path: 'Downloads/No Tags At All.mp3',
    seconds: 21,
    age: 16,
  },
  {
    path: 'Downloads/Endless.mp3',
    tags: { title: 'Endless '.repeat(700).trim(), artist: 'Mira Solen', album: 'Night Lines' },
    seconds: 21,
    age: 17,
  },
  {
    path: 'Unicode/Мира Солен — Ночь.mp3',
    tags: { title: 'Ночь', artist: 'Мира Солен', album: 'Тихая гавань', genre: 'Ambient' },
    seconds: 21,
    age: 18,
  },
  {
    path: 'Unicode/東京の夜.mp3',
    tags: { title: '東京の夜', artist: 'Aster Vale', album: 'Low Tide', genre: 'Jazz' },
    seconds: 21,
    age: 19,
    bytes: mp3(21, 19, { title: '東京の夜', artist: 'Aster Vale', album: 'Low Tide', genre: 'Jazz' }, 4),
  },
  {
    path: 'Clips/Doorbell.mp3',
    tags: { title: 'Doorbell', artist: 'Sound Lab' },
    seconds: 4,
    age: 20,
  },
  {
    path: 'Clips/Short Sketch.flac',
    tags: { title: 'Short Sketch', artist: 'Kay-Lo', album: 'Paper Skies', genre: 'Hip-Hop' },
    seconds: 12,
    age: 21,
  },
  {
    path: 'WhatsApp/Media/WhatsApp Voice Notes/202403/PTT-20240312-WA0007.opus',
    seconds: 8,
    age: 22,
    bytes: () => silentOpusFile(8),
  },
  {
    path: 'Ringtones/Marimba Morning.mp3',
    tags: { title: 'Marimba Morning', artist: 'Sound Lab' },
    seconds: 6,
    age: 23,
  },
  {
    path: 'Notifications/Ping.mp3',
    tags: { title: 'Ping', artist: 'Sound Lab' },
    seconds: 2,
    age: 24,
  },
  {
    path: 'Recordings/Lecture 2024-03-01.wav',
    tags: { title: 'Lecture 2024-03-01' },
    seconds: 21,
    age: 25,
  },
];

const randomBytes = (n: number, seed: number) => {
  const next = seededRandom(seed);
  return Uint8Array.from({ length: n }, () => Math.floor(next() * 256));
};

/** Files that are broken in the ways real libraries are; a scan must survive each of them. */
const broken: FixtureEntry[] = [
  {
    // Cut off inside its ID3 tag, as an interrupted download leaves it.
    path: 'Broken/Truncated Download.mp3',
    age: 26,
    bytes: () =>
      mp3(30, 3, { title: 'Truncated Download', artist: 'Mira Solen', picture: seaCover })().subarray(
        0,
        3000,
      ),
  },
  {
    // Cut off after its first 3 KB, with a header that still announces all of its 30 s: it plays for well under
    // a second, and lists as the length its bytes hold.
    path: 'Broken/Half a Download.mp3',
    tags: { title: 'Half a Download', artist: 'Kay-Lo' },
    seconds: 0.6,
    age: 30,
    bytes: () => {
      const audio = mp3Audio(30, 26, MP3);
      const tag = id3v2({ title: 'Half a Download', artist: 'Kay-Lo' }, 3);
      return concat([tag, xingFrame(audio, 30, MP3), audio]).subarray(0, 3000);
    },
  },
  {
    path: 'Broken/Not Really Audio.mp3',
    age: 27,
    bytes: () => latin1('These are meeting notes, saved with the wrong name.\n'),
  },
  { path: 'Broken/Empty.m4a', age: 28, bytes: () => new Uint8Array(0) },
  { path: 'Broken/Noise.flac', age: 29, bytes: () => randomBytes(5000, 29) },
];

/** Side files and images that are not audio. */
const others: FixtureEntry[] = [
  { path: `${NIGHT_LINES}/01 Quiet Harbour.lrc`, age: 0, bytes: () => new TextEncoder().encode(LRC) },
  { path: `${NIGHT_LINES}/02 Lantern Road.txt`, age: 1, bytes: () => new TextEncoder().encode(TXT) },
  { path: `${NIGHT_LINES}/notes.txt`, age: 1, bytes: () => latin1('Mixed at home.\n') },
  { path: `${LOW_TIDE}/02 Undertow.lrc`, age: 8, bytes: () => new TextEncoder().encode(UNDERTOW_LRC) },
  { path: `${PAPER_SKIES}/cover.png`, age: 5, bytes: () => coverArt(800, [90, 20, 120], [240, 120, 200]) },
  { path: `${LOW_TIDE}/Folder.png`, age: 7, bytes: () => coverArt(300, [10, 60, 30], [150, 220, 120]) },
];

function withBytes(f: FixtureEntry, index: number): FixtureFile {
  if (f.bytes) return { ...f, bytes: f.bytes };
  const seconds = f.seconds ?? 1;
  const ext = f.path.slice(f.path.lastIndexOf('.') + 1);
  const tags = f.tags ?? {};
  const make: Record<string, () => Uint8Array> = {
    mp3: mp3(seconds, index, f.tags),
    flac: () => flacFile(tune(seconds, index), PCM_RATE, tags),
    wav: () => wavFile(tune(seconds, index), PCM_RATE, tags),
  };
  const bytes = make[ext];
  if (!bytes) throw new Error(`No generator for ${f.path}`);
  return { ...f, bytes };
}

/** Every file of the small fixture library, audio first. */
export const FIXTURE_FILES: readonly FixtureFile[] = [...tracks, ...broken, ...others].map(withBytes);
