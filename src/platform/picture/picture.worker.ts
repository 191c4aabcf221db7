/*
 * Answers each request with one message that repeats its `id`, since several requests may be under
 * way at once and finish in a different order. Success carries `base64`, failure carries `error`.
 */
import { scaledJpeg } from './scaled-jpeg';

// Scales and encodes a picked picture off the page's thread and answers with its bare base64.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<{ id: number; file: Blob; targetWidth: number; quality: number }>) => void): void;
  postMessage(message: unknown): void;
};

scope.addEventListener('message', async (e) => {
  const { id, file, targetWidth, quality } = e.data;
  try {
    const jpeg = await scaledJpeg(file, targetWidth, quality);
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(jpeg);
    });
    // Cuts the data address after its first comma, leaving only the base64 text.
    scope.postMessage({ id, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) });
  } catch (err) {
    // A failure must be posted too, or the page would wait for this `id` without end.
    scope.postMessage({ id, error: String(err) });
  }
});
