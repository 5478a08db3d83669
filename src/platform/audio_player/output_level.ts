/**
 * The parts that set how loud the player is, each owned by one piece of the app: the user's volume, the
 * fade-in of a new track, the duck for a short prompt and the sleep timer's fade-out. Each is 0.0 … 1.0.
 */
export type LevelPart = 'user' | 'fade' | 'duck' | 'sleep';

/**
 * The one place that multiplies the parts of the volume, with the playing item's own gain (its loudness
 * normalisation), so that none of them overwrites another: a fade-in and a track change never fight.
 */
export class OutputLevel {
  private readonly parts = new Map<LevelPart, number>();

  /** Sets one part, clamped to 0.0 … 1.0; NaN leaves it as it was. */
  set(part: LevelPart, value: number): void {
    if (Number.isNaN(value)) return;
    this.parts.set(part, clamp(value));
  }

  get(part: LevelPart): number {
    return this.parts.get(part) ?? 1;
  }

  /** The element's volume for an item whose own gain is `itemGain` (a factor, at most 1). */
  volumeFor(itemGain: number): number {
    let volume = Number.isFinite(itemGain) ? clamp(itemGain) : 1;
    for (const value of this.parts.values()) volume *= value;
    return volume;
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
