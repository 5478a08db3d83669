import { concat, latin1, u32be, utf16WithBom, utf8 } from './bytes.ts';

/** An embedded picture: MIME type and bytes; type 3 is the front cover. */
export interface Picture {
  readonly mime: string;
  readonly data: Uint8Array;
  readonly type?: number;
}

/** The tags a fixture file carries; absent fields are not written. */
export interface Tags {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly albumArtist?: string;
  readonly genre?: string;
  readonly track?: number;
  readonly disc?: number;
  readonly year?: number;
  /** User-defined texts: ID3 "TXXX" frames, Vorbis comments. */
  readonly extra?: Readonly<Record<string, string>>;
  readonly picture?: Picture;
  /** Unsynchronised lyrics: an ID3 "USLT" frame, a Vorbis "LYRICS" comment. */
  readonly lyrics?: string;
  /** Synchronised lyrics, an ID3 "SYLT" frame with times in milliseconds. */
  readonly syncedLyrics?: readonly { readonly timeMs: number; readonly text: string }[];
}

const isLatin1 = (text: string) => [...text].every((c) => c.charCodeAt(0) < 0x100);

function synchsafe(n: number): Uint8Array {
  return new Uint8Array([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
}

/** An ID3v2 tag, version 2.3 (Latin-1 or UTF-16 texts) or 2.4 (UTF-8 texts), with some padding. */
export function id3v2(tags: Tags, version: 3 | 4 = 3): Uint8Array {
  const frame = (id: string, body: Uint8Array) =>
    concat([
      latin1(id),
      version === 4 ? synchsafe(body.length) : u32be(body.length),
      new Uint8Array(2),
      body,
    ]);
  const text = (id: string, value: string | number | undefined) => {
    if (value === undefined) return new Uint8Array(0);
    const s = String(value);
    if (version === 4) return frame(id, concat([new Uint8Array([3]), utf8(s)]));
    return frame(
      id,
      isLatin1(s) ? concat([new Uint8Array([0]), latin1(s)]) : concat([new Uint8Array([1]), utf16WithBom(s)]),
    );
  };
  const frames = [
    text('TIT2', tags.title),
    text('TPE1', tags.artist),
    text('TALB', tags.album),
    text('TPE2', tags.albumArtist),
    text('TCON', tags.genre),
    text('TRCK', tags.track),
    text('TPOS', tags.disc),
    text(version === 4 ? 'TDRC' : 'TYER', tags.year),
    ...Object.entries(tags.extra ?? {}).map(([name, value]) =>
      frame('TXXX', concat([new Uint8Array([0]), latin1(name), new Uint8Array([0]), latin1(value)])),
    ),
  ];
  if (tags.lyrics !== undefined) {
    frames.push(
      frame('USLT', concat([new Uint8Array([0]), latin1('eng'), new Uint8Array([0]), latin1(tags.lyrics)])),
    );
  }
  if (tags.syncedLyrics) {
    // Latin-1 texts, English, times in milliseconds, lyrics, an empty descriptor; then each text and its time.
    const head = concat([new Uint8Array([0]), latin1('eng'), new Uint8Array([2, 1, 0])]);
    const lines = tags.syncedLyrics.map((l) =>
      concat([latin1(l.text), new Uint8Array([0]), u32be(l.timeMs)]),
    );
    frames.push(frame('SYLT', concat([head, ...lines])));
  }
  if (tags.picture) {
    const p = tags.picture;
    const head = concat([
      new Uint8Array([0]),
      latin1(p.mime),
      new Uint8Array([0, p.type ?? 3]),
      latin1('Cover'),
      new Uint8Array([0]),
    ]);
    frames.push(frame('APIC', concat([head, p.data])));
  }
  const body = concat([...frames, new Uint8Array(256)]);
  return concat([latin1('ID3'), new Uint8Array([version, 0, 0]), synchsafe(body.length), body]);
}

/** An ID3v1.1 tag, the 128 bytes some old files carry at their end instead of a tag at the start. */
export function id3v1(tags: Tags, genreNumber: number): Uint8Array {
  const field = (value: string | undefined, length: number) => {
    const out = new Uint8Array(length);
    out.set(latin1((value ?? '').slice(0, length)));
    return out;
  };
  return concat([
    latin1('TAG'),
    field(tags.title, 30),
    field(tags.artist, 30),
    field(tags.album, 30),
    field(tags.year === undefined ? '' : String(tags.year), 4),
    field('', 28),
    new Uint8Array([0, tags.track ?? 0, genreNumber]),
  ]);
}
