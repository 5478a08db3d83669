/**
 * An image cut to a centred square and scaled to `size` pixels, as JPEG of `quality` (0 to 100). Needs
 * createImageBitmap and OffscreenCanvas, so it runs in the media worker.
 */
export async function resizeToJpeg(image: Blob, size: number, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(image);
  try {
    const edge = Math.min(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: what is transparent in a PNG cover turns black, not random.
    context.fillStyle = '#000';
    context.fillRect(0, 0, size, size);
    context.drawImage(
      bitmap,
      (bitmap.width - edge) / 2,
      (bitmap.height - edge) / 2,
      edge,
      edge,
      0,
      0,
      size,
      size,
    );
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
