import { concat, latin1, oggCrc, u16le, u32le } from './bytes.ts';

const SERIAL = 0x50e4d2e1;
const PRE_SKIP = 312;
const PACKET_SAMPLES = 960; // 20 ms at 48 kHz

function page(flags: number, granule: number, sequence: number, packets: readonly Uint8Array[]): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    let n = p.length;
    while (n >= 255) {
      lacing.push(255);
      n -= 255;
    }
    lacing.push(n);
  }
  const header = concat([
    latin1('OggS'),
    new Uint8Array([0, flags]),
    u32le(granule % 2 ** 32),
    u32le(Math.floor(granule / 2 ** 32)),
    u32le(SERIAL),
    u32le(sequence),
    u32le(0),
    new Uint8Array([lacing.length, ...lacing]),
  ]);
  const bytes = concat([header, ...packets]);
  new DataView(bytes.buffer).setUint32(22, oggCrc(bytes), true);
  return bytes;
}

/**
 * A 20 ms packet of silence of `bytes` bytes: a bare table-of-contents byte (a SILK frame with no data), or, to
 * take the room real audio would, one empty frame with padding (code 3, RFC 6716 3.2.5).
 */
function silentPacket(bytes: number): Uint8Array {
  if (bytes <= 1) return new Uint8Array([0x08]);
  let lengthBytes = 1;
  while (Math.floor((bytes - 2 - lengthBytes) / 254) + 1 > lengthBytes) lengthBytes++;
  const padding = bytes - 2 - lengthBytes;
  if (padding < 0) throw new Error(`An Opus packet cannot be ${bytes} bytes`);
  const packet = new Uint8Array(bytes);
  packet.set([0x0b, 0x41]);
  packet.fill(255, 2, 2 + lengthBytes - 1);
  packet[1 + lengthBytes] = padding - 254 * (lengthBytes - 1);
  return packet;
}

/**
 * A mono Ogg Opus file of silence, as a phone's voice recorder writes it: 20 ms packets that decoders play as
 * silence, one byte each unless `packetBytes` makes them as large as real audio's.
 */
export function silentOpusFile(
  seconds: number,
  comments: Record<string, string> = {},
  packetBytes = 1,
): Uint8Array {
  const head = concat([
    latin1('OpusHead'),
    new Uint8Array([1, 1]),
    u16le(PRE_SKIP),
    u32le(48000),
    u16le(0),
    new Uint8Array([0]),
  ]);
  const vendor = latin1('pendrel fixtures');
  const entries = Object.entries(comments).map(([k, v]) => latin1(`${k}=${v}`));
  const tags = concat([
    latin1('OpusTags'),
    u32le(vendor.length),
    vendor,
    u32le(entries.length),
    ...entries.flatMap((e) => [u32le(e.length), e]),
  ]);
  const pages = [page(0x02, 0, 0, [head]), page(0, 0, 1, [tags])];
  const total = Math.round((seconds * 48000) / PACKET_SAMPLES);
  const perPage = 25; // half a second per page, as recorders write them
  const packet = silentPacket(packetBytes);
  for (let first = 0, seq = 2; first < total; first += perPage, seq++) {
    const count = Math.min(perPage, total - first);
    const packets = Array.from({ length: count }, () => packet);
    const last = first + count >= total;
    pages.push(page(last ? 0x04 : 0, PRE_SKIP + (first + count) * PACKET_SAMPLES, seq, packets));
  }
  return concat(pages);
}
