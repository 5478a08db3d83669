/** A short melody as 16-bit mono PCM: soft sine notes with a fade at both ends, so joins do not click. */
export function melody(frequencies: readonly number[], noteSeconds: number, sampleRate: number): Int16Array {
  const perNote = Math.round(noteSeconds * sampleRate);
  const fade = Math.min(perNote >> 3, Math.round(0.02 * sampleRate));
  const pcm = new Int16Array(perNote * frequencies.length);
  frequencies.forEach((f, n) => {
    for (let i = 0; i < perNote; i++) {
      const t = i / sampleRate;
      const envelope = Math.min(1, i / fade, (perNote - i) / fade);
      const wave = Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t);
      pcm[n * perNote + i] = Math.round(7000 * envelope * wave);
    }
  });
  return pcm;
}

/** Notes of a pentatonic scale, picked by index so that a seed gives a tune. */
export const SCALE = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];
