/*
 * Draws two PNG map tiles in code, without image files, and serves them on the imagery and
 * annotation paths. tilePng lays out the pixels, chunk wraps each part in the PNG format and crc32
 * supplies its checksum. Both tiles are built once when the module loads, and every request gets
 * the same bytes whatever tile it asks for.
 */
import { deflateSync } from 'node:zlib';
import { Router } from '../core';
import type { RouteContext } from './index';

/**
 * One entry per byte value, using the reflected CRC-32 polynomial that PNG requires.
 */
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(buf: Buffer): number {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final shift turns the signed result into an unsigned number; writeUInt32BE throws on a
  // negative one.
  return (c ^ -1) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256-pixel RGBA tile of one colour with a faint edge, so tiles show as a grid. */
export function tilePng(fill: [number, number, number, number], edge: [number, number, number, number]): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, so a row is 1 + 256 * 4 = 1025
    // bytes.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Only the top and left sides are drawn, so neighbouring tiles share a line one pixel wide,
      // not two.
      const c = x === 0 || y === 0 ? edge : fill;
      row.set(c, 1 + x * 4);
    }
    rows.push(row);
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const IMAGERY = tilePng([54, 84, 52, 255], [70, 104, 66, 255]);
const ANNOTATION = tilePng([0, 0, 0, 0], [255, 255, 255, 40]);

/** Tianditu stand-in: the imagery and annotation tile paths (queries land in the request log). */
export function registerTiles(router: Router, _ctx: RouteContext) {
  const tile = (png: Buffer) => () => ({ contentType: 'image/png', raw: png });
  router.get('T', '/img_w/wmts', tile(IMAGERY));
  router.get('T', '/cia_w/wmts', tile(ANNOTATION));
}
