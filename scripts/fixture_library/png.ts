import { deflateSync } from 'node:zlib';
import { concat, latin1, u32be } from './bytes.ts';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const typed = concat([latin1(type), body]);
  return concat([u32be(body.length), typed, u32be(crc32(typed))]);
}

/** An RGB PNG; `pixel` gives the colour of each pixel as [r, g, b]. */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
) {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = concat([u32be(width), u32be(height), new Uint8Array([8, 2, 0, 0, 0])]);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A cover: a diagonal gradient between two colours with a disc in the middle. */
export function coverArt(
  size: number,
  from: [number, number, number],
  to: [number, number, number],
): Uint8Array {
  const r = size * 0.28;
  return png(size, size, (x, y) => {
    const t = (x + y) / (2 * size);
    const inDisc = (x - size / 2) ** 2 + (y - size / 2) ** 2 < r * r;
    const mix = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * t);
    return inDisc ? [255 - mix(0), 255 - mix(1), 255 - mix(2)] : [mix(0), mix(1), mix(2)];
  });
}
