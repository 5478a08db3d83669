/** Concatenates byte arrays into one. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** ASCII or Latin-1 text as one byte per character. */
export function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** UTF-16 little-endian with a byte-order mark, as ID3v2.3 writes non-Latin text. */
export function utf16WithBom(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[2 + i * 2] = c & 0xff;
    out[3 + i * 2] = c >> 8;
  }
  return out;
}

export function u16be(n: number): Uint8Array {
  return new Uint8Array([(n >>> 8) & 0xff, n & 0xff]);
}

export function u32be(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

export function u16le(n: number): Uint8Array {
  return new Uint8Array([n & 0xff, (n >>> 8) & 0xff]);
}

export function u32le(n: number): Uint8Array {
  return new Uint8Array([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]);
}

/** A small deterministic generator (mulberry32), so every run writes the same bytes. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** CRC tables for MSB-first CRCs (FLAC's CRC-8 and CRC-16, Ogg's CRC-32). */
function msbFirstTable(poly: number, width: number): Uint32Array {
  const table = new Uint32Array(256);
  const top = (1 << (width - 1)) >>> 0;
  const mask = width === 32 ? 0xffffffff : (1 << width) - 1;
  for (let i = 0; i < 256; i++) {
    let c = (i << (width - 8)) >>> 0;
    for (let k = 0; k < 8; k++) c = (c & top ? ((c << 1) ^ poly) & mask : (c << 1) & mask) >>> 0;
    table[i] = c;
  }
  return table;
}

const CRC8 = msbFirstTable(0x07, 8);
const CRC16 = msbFirstTable(0x8005, 16);
const OGG_CRC = msbFirstTable(0x04c11db7, 32);

export function crc8(data: Uint8Array): number {
  let c = 0;
  for (const b of data) c = CRC8[c ^ b]!;
  return c;
}

export function crc16(data: Uint8Array): number {
  let c = 0;
  for (const b of data) c = ((c << 8) & 0xffff) ^ CRC16[(c >>> 8) ^ b]!;
  return c;
}

export function oggCrc(data: Uint8Array): number {
  let c = 0;
  for (const b of data) c = ((c << 8) ^ OGG_CRC[((c >>> 24) & 0xff) ^ b]!) >>> 0;
  return c;
}
