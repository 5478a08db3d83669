/** The texts every screen shows for durations, counts, listening time and the time of day. */
export const Formatters = {
  /** "m:ss" under an hour, "h:mm:ss" from an hour; `ms` is truncated to whole seconds (negative reads as 0). */
  duration(ms: number): string {
    const s = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
    const m = Math.trunc(s / 60);
    const h = Math.trunc(m / 60);
    const ss = twoDigits(s - 60 * m);
    return h < 1 ? `${m}:${ss}` : `${h}:${twoDigits(m - 60 * h)}:${ss}`;
  },

  /** `duration` of a whole number of milliseconds, as songs store their length. */
  durationMs(ms: number): string {
    return Formatters.duration(ms);
  },

  /** A gain: "+2 dB", "0 dB", "−3.5 dB" (one decimal at most, a true minus sign). */
  gainDb(db: number): string {
    const rounded = Math.round(db * 10) / 10;
    if (rounded === 0) return '0 dB';
    return `${rounded > 0 ? '+' : '\u2212'}${Math.abs(rounded)} dB`;
  },

  /** "1 song", "0 songs", "12 songs". */
  songCount(n: number): string {
    return n === 1 ? '1 song' : `${n} songs`;
  },

  /** Whole minutes ("42 min") under an hour, hours with one decimal ("1.0 hrs") from an hour. */
  hoursListened(ms: number): string {
    const hours = ms / 3_600_000;
    if (hours < 1) return `${roundHalfAway(ms / 60_000)} min`;
    return `${hours.toFixed(1)} hrs`;
  },

  /** The greeting for the hour of `now` on the local clock. */
  greeting(now: Date = new Date()): string {
    const h = now.getHours();
    if (h < 5) return 'Late night vibes';
    if (h < 12) return 'Good morning';
    if (h < 17) return 'Good afternoon';
    if (h < 21) return 'Good evening';
    return 'Good night';
  },
};

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
