/**
 * The picture scaled to the width (never up) and encoded as JPEG, with createImageBitmap and an
 * OffscreenCanvas: in a worker or on the page. The size is read first, then the file is decoded
 * again straight to its smaller size; both decodes run off the calling thread.
 */
export async function scaledJpeg(file: Blob, targetWidth: number, quality: number): Promise<Blob> {
  const full = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const width = Math.max(1, Math.round(Math.min(targetWidth, full.width)));
  const height = Math.max(1, Math.round((full.height * width) / full.width));
  const small =
    width === full.width
      ? full
      : await createImageBitmap(file, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(small, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    full.close();
    if (small !== full) small.close();
  }
}
