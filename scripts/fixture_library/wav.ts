import { concat, latin1, u16le, u32le } from './bytes.ts';
import type { Tags } from './id3.ts';

function riffChunk(id: string, body: Uint8Array): Uint8Array {
  const padded = body.length % 2 ? concat([body, new Uint8Array(1)]) : body;
  return concat([latin1(id), u32le(body.length), padded]);
}

/** A mono 8-bit PCM WAV file; tags go in a LIST/INFO chunk after the audio, where many tools put them. */
export function wavFile(pcm: Int16Array, sampleRate: number, tags: Tags): Uint8Array {
  const fmt = concat([u16le(1), u16le(1), u32le(sampleRate), u32le(sampleRate), u16le(1), u16le(8)]);
  const data = new Uint8Array(pcm.length);
  pcm.forEach((s, i) => (data[i] = (s >> 8) + 128));
  const info = Object.entries({
    INAM: tags.title,
    IART: tags.artist,
    IPRD: tags.album,
    IGNR: tags.genre,
    ITRK: tags.track,
  })
    .filter(([, v]) => v !== undefined)
    .map(([id, v]) => riffChunk(id, concat([latin1(String(v)), new Uint8Array(1)])));
  const chunks = [riffChunk('fmt ', fmt), riffChunk('data', data)];
  if (info.length) chunks.push(riffChunk('LIST', concat([latin1('INFO'), ...info])));
  const body = concat([latin1('WAVE'), ...chunks]);
  return concat([latin1('RIFF'), u32le(body.length), body]);
}
