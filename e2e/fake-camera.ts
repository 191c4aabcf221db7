/*
 * Draws a QR code as raw video frames and writes them to a file, creating its folder when needed.
 */
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Writes a Y4M clip showing a QR code of `text`, for Chromium's fake camera. */
export function writeQrClip(path: string, text: string, width = 320, height = 240, frames = 5) {
  // Leaves a light margin around the code: at 320 × 240 the side is 200, with 20 pixels above and
  // below.
  const side = Math.min(width, height) - 40;
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, new Map());
  const y = Buffer.alloc(width * height, 235);
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  for (let r = 0; r < side; r++) for (let c = 0; c < side; c++) if (matrix.get(c, r)) y[(y0 + r) * width + x0 + c] = 16;
  // Both colour planes at neutral 128, each a quarter of the picture, so width and height must be
  // even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), y, chroma);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(parts));
}
