import { concat } from './bytes.ts';
import { flacFile } from './flac.ts';
import { id3v2 } from './id3.ts';
import { mp3Audio, xingFrame } from './mp3.ts';
import type { FixtureFile } from './small_library.ts';
import { melody } from './tones.ts';
import { wavFile } from './wav.ts';

const MP3 = { sampleRate: 22050, kbps: 32 };
const tune = (seconds: number) =>
  melody(
    Array.from({ length: seconds }, () => 440),
    1,
    8000,
  );

/**
 * Downloads cut short whose headers still announce the whole song: a 45 s MP3 with a Xing header cut to its first
 * 3,000 bytes, a 30 s FLAC cut to its first 5,000 and a 30 s WAV cut in half. Each plays for less than the
 * minimum length.
 */
export function cutLibrary(): FixtureFile[] {
  const mp3 = () => {
    const audio = mp3Audio(45, 5, MP3);
    const tag = id3v2({ title: 'Cut Short', artist: 'Mira Solen', album: 'Downloads' });
    return concat([tag, xingFrame(audio, 45, MP3), audio]).subarray(0, 3000);
  };
  const flac = () =>
    flacFile(tune(30), 8000, { title: 'Cut Lossless', artist: 'Mira Solen' }).subarray(0, 5000);
  const wav = () => {
    const whole = wavFile(tune(30), 8000, { title: 'Cut Wave', artist: 'Mira Solen' });
    return whole.subarray(0, whole.length / 2);
  };
  return [
    { path: 'Downloads/Cut Short.mp3', age: 0, bytes: mp3 },
    { path: 'Downloads/Cut Lossless.flac', age: 1, bytes: flac },
    { path: 'Downloads/Cut Wave.wav', age: 2, bytes: wav },
  ];
}
