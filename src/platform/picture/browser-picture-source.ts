import { PictureCancelled, PictureSource } from './picture-source';

/** Draws an image file to a canvas of the given width and gives JPEG data. */
export async function fileToJpegBase64(file: Blob, targetWidth: number, quality: number): Promise<string> {
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      return await viaBitmap(file, targetWidth, quality);
    } catch {
      // a browser without one of these steps draws on the page instead
    }
  }
  return viaImage(file, targetWidth, quality);
}

/** Decoding, scaling and encoding off the main thread, so a large photo does not hold the page. */
async function viaBitmap(file: Blob, targetWidth: number, quality: number): Promise<string> {
  // The size first, then the file decoded again straight to its smaller size: both decodes
  // run off the main thread, where scaling a decoded bitmap would not.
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
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    full.close();
    if (small !== full) small.close();
  }
}

async function viaImage(file: Blob, targetWidth: number, quality: number): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const width = Math.min(targetWidth, img.naturalWidth || targetWidth);
    const scale = width / (img.naturalWidth || width);
    const height = Math.max(1, Math.round((img.naturalHeight || width) * scale));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  });
}

/** Asks the user for files through a hidden file input; rejects with PictureCancelled on cancel. */
function pickFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      if (files.length) resolve(files);
      else reject(new PictureCancelled());
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new PictureCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Browser stand-in: a file picker whose picture is redrawn as JPEG. */
export class BrowserPictureSource implements PictureSource {
  async getPicture(options: { source: 'camera' | 'library'; quality: number; targetWidth: number }): Promise<string> {
    const [file] = await pickFiles(false, options.source === 'camera');
    return fileToJpegBase64(file, options.targetWidth, options.quality);
  }

  async getMultiplePictures(options: { maximumImagesCount?: number; width?: number; quality?: number; outputType?: number }) {
    const files = (await pickFiles(true, false)).slice(0, options.maximumImagesCount ?? 6);
    if (options.outputType === 1) return files.map((f) => URL.createObjectURL(f));
    return Promise.all(
      files.map(async (f) => 'data:image/jpeg;base64,' + (await fileToJpegBase64(f, options.width ?? 200, options.quality ?? 94))),
    );
  }

  async readAsDataUrl(path: string): Promise<string> {
    const blob = await (await fetch(path)).blob();
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }
}
