// The image palette extractor: node-vibrant's quantizer and swatch generator over pixels we decode
// ourselves, so no image element or page canvas is needed and the same code runs in Node tests.
import { Vibrant } from 'node-vibrant/browser';

/** The swatch colours of one image as ARGB numbers; each is absent when the image has no such swatch. */
export interface PaletteColors {
  readonly vibrant?: number;
  /** The colour covering the most pixels. */
  readonly dominant?: number;
  readonly muted?: number;
}

/** Finds an image's vibrant, dominant and muted colours; fails when the image cannot be decoded. */
export interface PaletteExtractor {
  /** `maxColors` caps the colours the image is reduced to before the swatches are chosen. */
  extract(bytes: Uint8Array, maxColors: number): Promise<PaletteColors>;
}

/** Decoded pixels, four bytes (RGBA) per pixel, row by row. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Turns encoded image bytes into pixels at the size the palette is computed on. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<RgbaImage>;

// Enough pixels for a stable palette while keeping the quantizer fast.
const ANALYSIS_AREA = 112 * 112;

/** The extractor of the app: node-vibrant with its default filter plus the classic palette filter. */
export class VibrantPaletteExtractor implements PaletteExtractor {
  constructor(private readonly decode: ImageDecoder) {}

  async extract(bytes: Uint8Array, maxColors: number): Promise<PaletteColors> {
    const image = withoutRejectedColors(await this.decode(bytes));
    const vibrant = Vibrant.from('decoded-pixels')
      .useImageClass(pixelImageClass(image))
      // The decoder already produced the analysis size; no further downsampling.
      .quality(1)
      .maxColorCount(maxColors)
      .build();
    const palette = await vibrant.getPalette();
    const swatches: readonly Swatch[] = vibrant.result?.colors ?? [];
    let dominant: Swatch | undefined;
    for (const s of swatches) if (dominant === undefined || s.population > dominant.population) dominant = s;
    return {
      vibrant: argbOf(palette.Vibrant),
      dominant: argbOf(dominant),
      muted: argbOf(palette.Muted),
    };
  }
}

/** Decodes with the browser's image decoder and scales down to the analysis size. */
export async function decodeImageInBrowser(bytes: Uint8Array): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const scale = Math.min(1, Math.sqrt(ANALYSIS_AREA / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const context = new OffscreenCanvas(width, height).getContext('2d');
    if (!context) throw new Error('No 2D canvas to read the image pixels');
    context.drawImage(bitmap, 0, 0, width, height);
    return { data: context.getImageData(0, 0, width, height).data, width, height };
  } finally {
    bitmap.close();
  }
}

interface Swatch {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly population: number;
}

/** A swatch's colour as opaque ARGB; swatches the generator made up (population 0) do not count. */
function argbOf(swatch: Swatch | null | undefined): number | undefined {
  if (!swatch || swatch.population <= 0) return undefined;
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return (0xff000000 | (channel(swatch.r) << 16) | (channel(swatch.g) << 8) | channel(swatch.b)) >>> 0;
}

/**
 * Makes near-black, near-white and skin-like reddish pixels transparent, which the quantizer skips:
 * they make poor seed colours. node-vibrant's own filter only drops transparent and near-white pixels.
 */
function withoutRejectedColors(image: RgbaImage): RgbaImage {
  const data = new Uint8ClampedArray(image.data);
  for (let i = 0; i < data.length; i += 4) {
    if (isRejected(data[i]!, data[i + 1]!, data[i + 2]!)) data[i + 3] = 0;
  }
  return { data, width: image.width, height: image.height };
}

function isRejected(r: number, g: number, b: number): boolean {
  const [hue, saturation, lightness] = hsl(r, g, b);
  const nearBlack = lightness <= 0.05;
  const nearWhite = lightness >= 0.95;
  const nearRedILine = hue >= 10 && hue <= 37 && saturation <= 0.82;
  return nearBlack || nearWhite || nearRedILine;
}

/** Hue in degrees, saturation and lightness in 0…1. */
function hsl(r: number, g: number, b: number): [number, number, number] {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  const lightness = (max + min) / 2;
  if (delta === 0) return [0, 0, lightness];
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === rf) hue = ((gf - bf) / delta) % 6;
  else if (max === gf) hue = (bf - rf) / delta + 2;
  else hue = (rf - gf) / delta + 4;
  hue = (hue * 60 + 360) % 360;
  return [hue, saturation, lightness];
}

/** An image class for node-vibrant that hands over pixels already decoded. */
function pixelImageClass(image: RgbaImage) {
  return class PixelImage {
    load(): Promise<this> {
      return Promise.resolve(this);
    }
    clear(): void {}
    update(): void {}
    getWidth(): number {
      return image.width;
    }
    getHeight(): number {
      return image.height;
    }
    resize(): void {}
    getPixelCount(): number {
      return image.width * image.height;
    }
    getImageData(): RgbaImage {
      return image;
    }
    remove(): void {}
    scaleDown(): void {}
  };
}
