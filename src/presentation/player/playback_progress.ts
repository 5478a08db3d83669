/** How far through the song the player is, 0…1; an unknown or zero total gives 0. */
export function progressFraction(positionMs: number, totalMs: number): number {
  const total = Math.trunc(totalMs);
  if (!(total > 0)) return 0;
  const fraction = Math.trunc(positionMs) / total;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}
