/** Rules of the square tile grid the base layers are drawn from: 256 px tiles, 2^z of them a side. */

export const TILE_SIZE = 256;

export interface TileRange {
  z: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * Tiles of level `z` under the box [left, right) x [top, bottom), given in world pixels at a zoom
 * where one tile of `z` is `tile` pixels wide. Columns run on past the world's edge (they wrap);
 * rows stop at its top and bottom. None when the box is empty.
 */
export function tilesUnder(z: number, left: number, top: number, right: number, bottom: number, tile = TILE_SIZE): TileRange | null {
  if (!(right > left && bottom > top) || !(tile > 0)) return null;
  const rows = 2 ** z;
  const y0 = Math.max(0, Math.floor(top / tile));
  const y1 = Math.min(rows - 1, Math.ceil(bottom / tile) - 1);
  if (y1 < y0) return null;
  return { z, x0: Math.floor(left / tile), x1: Math.ceil(right / tile) - 1, y0, y1 };
}

/** A tile's column within the world, for a column that ran past its edge. */
export function wrapColumn(x: number, z: number): number {
  const n = 2 ** z;
  return ((x % n) + n) % n;
}

/** The tiles of a range, nearest to the point (cx, cy), in tiles, first. */
export function tilesNearestFirst(r: TileRange, cx: number, cy: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) out.push([x, y]);
  const d = ([x, y]: [number, number]) => (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
  return out.sort((a, b) => d(a) - d(b));
}

/** The cells (x, y) of a range for which `pick` holds (all by default), row by row. */
export function cellsOf(r: TileRange, pick: (x: number, y: number) => boolean = () => true): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) if (pick(x, y)) out.push([x, y]);
  return out;
}

/** What a cell of a source shows: its own tile, parts of other levels, or nothing. */
export type CellShows = 'tiles' | 'standIns' | 'empty';

/**
 * What the cells of `view` show, counted over every source: `how[source]` holds each cell of
 * `box` row by row; a cell not told of counts as empty.
 */
export function countShown(how: ReadonlyArray<ReadonlyArray<CellShows | undefined>>, box: TileRange | null, view: TileRange | null) {
  const n = { tiles: 0, standIns: 0, empty: 0 };
  if (!box || !view) return n;
  const cols = box.x1 - box.x0 + 1;
  for (const cells of how) {
    for (let y = Math.max(box.y0, view.y0); y <= Math.min(box.y1, view.y1); y++) {
      for (let x = Math.max(box.x0, view.x0); x <= Math.min(box.x1, view.x1); x++)
        n[cells[(y - box.y0) * cols + (x - box.x0)] ?? 'empty']++;
    }
  }
  return n;
}

export function tileKey(layer: string, z: number, x: number, y: number): string {
  return `${layer}/${z}/${x}/${y}`;
}

/** The subdomain a tile is asked from, spread as the map kit spreads them. */
export function subdomainOf(x: number, y: number, subdomains: string): string {
  return subdomains[Math.abs(x + y) % subdomains.length];
}

/**
 * A part of another level's tile to draw in place of a missing one: the square (sx, sy, size) of
 * tile (z, x, y)'s picture, in its pixels, goes to the square (dx, dy, dsize) of the missing
 * tile, in fractions of its side.
 */
export interface Stand {
  z: number;
  x: number;
  y: number;
  sx: number;
  sy: number;
  size: number;
  dx: number;
  dy: number;
  dsize: number;
}

/**
 * What stands in for the missing tile (z, x, y) (x within the world): its nearest ancestor at
 * hand up to `up` levels above, scaled; else the children at hand one level below. `has` tells
 * which tiles are at hand; `minZoom` is the highest level there is.
 */
export function standIns(z: number, x: number, y: number, has: (z: number, x: number, y: number) => boolean, up = 4, minZoom = 0): Stand[] {
  for (let d = 1; d <= up && z - d >= minZoom; d++) {
    const ax = x >> d;
    const ay = y >> d;
    if (!has(z - d, ax, ay)) continue;
    const size = TILE_SIZE / 2 ** d;
    return [{ z: z - d, x: ax, y: ay, sx: (x - (ax << d)) * size, sy: (y - (ay << d)) * size, size, dx: 0, dy: 0, dsize: 1 }];
  }
  const out: Stand[] = [];
  for (let j = 0; j < 2; j++) {
    for (let i = 0; i < 2; i++) {
      const cx = 2 * x + i;
      const cy = 2 * y + j;
      if (has(z + 1, cx, cy)) out.push({ z: z + 1, x: cx, y: cy, sx: 0, sy: 0, size: TILE_SIZE, dx: i / 2, dy: j / 2, dsize: 0.5 });
    }
  }
  return out;
}

/** A map of at most `capacity` entries that lets go of the one used longest ago. */
export class LruCache<V> {
  private readonly entries = new Map<string, V>();
  /** `drop` is told of each entry let go of. */
  constructor(
    readonly capacity: number,
    private readonly drop?: (v: V) => void,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The entry, now counted as the one used last. */
  get(key: string): V | undefined {
    const v = this.entries.get(key);
    if (v !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, v);
    }
    return v;
  }

  set(key: string, v: V) {
    const old = this.entries.get(key);
    this.entries.delete(key);
    this.entries.set(key, v);
    if (old !== undefined && old !== v) this.drop?.(old);
    while (this.entries.size > this.capacity) {
      const [k, gone] = this.entries.entries().next().value!;
      this.entries.delete(k);
      this.drop?.(gone);
    }
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
