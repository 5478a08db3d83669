import type { MediaStore } from '../../platform/media_store/media_store.ts';
import type { PaletteExtractor } from '../../platform/palette.ts';

/** The seed colour of a song without usable artwork: the brand colour. */
export const DEFAULT_SEED_COLOR = 0xff6c5ce7;

// Only the palette is needed, so a small image is enough.
const ART_SIZE = 200;
const ART_QUALITY = 90;
const MAX_COLORS = 12;
/** How long an image may take to decode and analyse before the default colour is used. */
export const PALETTE_TIMEOUT_MS = 15_000;

/** Picks one seed colour per song from its artwork for the now-playing look; never fails. */
export class ColorService {
  private readonly memo = new Map<number, number>();

  constructor(
    private readonly store: MediaStore,
    private readonly extractor: PaletteExtractor,
  ) {}

  /** The song's seed colour (ARGB): its artwork's vibrant, else dominant, else muted colour, else the default. */
  async seedFor(songId: number): Promise<number> {
    const known = this.memo.get(songId);
    if (known !== undefined) return known;
    let seed: number;
    try {
      seed = await this.extractSeed(songId);
    } catch {
      seed = DEFAULT_SEED_COLOR;
    }
    this.memo.set(songId, seed);
    return seed;
  }

  private async extractSeed(songId: number): Promise<number> {
    const bytes = await this.store.artwork(songId, ART_SIZE, ART_QUALITY);
    if (!bytes || bytes.length === 0) return DEFAULT_SEED_COLOR;
    const colors = await withTimeout(this.extractor.extract(bytes, MAX_COLORS), PALETTE_TIMEOUT_MS);
    return colors.vibrant ?? colors.dominant ?? colors.muted ?? DEFAULT_SEED_COLOR;
  }
}

/** The promise's result, or a failure once `ms` have passed without one. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No palette within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
