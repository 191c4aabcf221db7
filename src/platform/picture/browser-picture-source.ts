import { PictureCancelled, PictureSource } from './picture-source';
import { scaledJpeg } from './scaled-jpeg';

/** Draws an image file to a canvas of the given width and gives JPEG data. */
export async function fileToJpegBase64(file: Blob, targetWidth: number, quality: number): Promise<string> {
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    let refused = false;
    try {
      return await inWorker(file, targetWidth, quality);
    } catch (e) {
      // the worker ran the steps and they failed: running them again here would fail the same way
      refused = e instanceof WorkerRefused;
    }
    // no worker: the same steps here, where the decodes still run off this thread
    if (!refused) {
      try {
        return bareBase64(await blobToDataUrl(await scaledJpeg(file, targetWidth, quality)));
      } catch {
        // a browser without one of these steps draws on the page instead
      }
    }
  }
  return viaImage(file, targetWidth, quality);
}

/** The worker's own answer that the steps failed (as opposed to no worker at all). */
class WorkerRefused extends Error {}

let worker: Worker | null | undefined;
let seq = 0;

/** Decoding, scaling and encoding in a worker, so that not even the JPEG encoding holds the page. */
function inWorker(file: Blob, targetWidth: number, quality: number): Promise<string> {
  if (worker === undefined) {
    try {
      worker = typeof Worker === 'function' ? new Worker(new URL('./picture.worker', import.meta.url), { type: 'module' }) : null;
    } catch {
      worker = null;
    }
  }
  const w = worker;
  if (!w) return Promise.reject(new Error('no worker'));
  const id = ++seq;
  return new Promise((resolve, reject) => {
    const done = () => {
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', onError);
    };
    const onMessage = (e: MessageEvent<{ id: number; base64?: string; error?: string }>) => {
      if (e.data?.id !== id) return;
      done();
      if (typeof e.data.base64 === 'string') resolve(e.data.base64);
      else reject(new WorkerRefused(e.data.error ?? 'not a picture'));
    };
    // a worker that cannot run is not asked again
    const onError = (e: ErrorEvent) => {
      e.preventDefault?.();
      done();
      if (worker === w) worker = null;
      w.terminate();
      reject(new Error('picture worker failed'));
    };
    w.addEventListener('message', onMessage);
    w.addEventListener('error', onError);
    w.postMessage({ id, file, targetWidth, quality });
  });
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

const bareBase64 = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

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
    return blobToDataUrl(await (await fetch(path)).blob());
  }
}
