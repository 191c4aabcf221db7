import KDBush from 'kdbush';
import Supercluster from 'supercluster';

/** Grouping distance of 60 screen pixels on 256-pixel tiles (the usual clusterer grid), down to the deepest zoom. */
export const CLUSTER_OPTIONS = { radius: 60, extent: 256, minZoom: 0, maxZoom: 18 } as const;

/**
 * What is drawn for one view, as flat arrays: entry i is a single point (count 1, id the point's
 * index) or a group (count > 1, id the group's own id, the same at every zoom it stays whole).
 */
export interface ClusterView {
  ids: Float64Array;
  counts: Uint32Array;
  /** Longitude, latitude of each entry. */
  coords: Float64Array;
}

/** West, south, east, north, in degrees. */
export type Box = [number, number, number, number];

/**
 * The built index as flat arrays, one pair per zoom: the tree's own buffer and the groups' figures.
 * It is built where the work is cheap to spend (a worker) and handed over, not copied.
 */
export interface ClusterIndexData {
  trees: { tree: ArrayBuffer; data: Float64Array }[];
}

type Point = Supercluster.PointFeature<{ i: number }>;
/** What this code reads of supercluster's built index. */
interface Built {
  trees: (KDBush & { data: ArrayLike<number> })[];
  points: ArrayLike<Point>;
}

/** A group index over points given as longitude/latitude pairs. */
export class ClusterCore {
  private readonly index = new Supercluster<{ i: number }, Record<string, unknown>>(CLUSTER_OPTIONS);

  constructor(coords: Float64Array, data?: ClusterIndexData) {
    const built = this.index as unknown as Built;
    if (data) {
      built.trees = data.trees.map((t) => Object.assign(KDBush.from(t.tree), { data: t.data }));
      built.points = pointsOf(coords);
      return;
    }
    this.index.load(Array.from(pointsOf(coords)));
  }

  /** The built index, for another thread to use as it stands; this one cannot be asked after. */
  export(): { data: ClusterIndexData; transfer: ArrayBuffer[] } {
    const built = this.index as unknown as Built;
    const trees = built.trees.map((t) => ({ tree: treeBuffer(t), data: Float64Array.from(t.data) }));
    return { data: { trees }, transfer: trees.flatMap((t) => [t.tree, t.data.buffer as ArrayBuffer]) };
  }

  query(box: Box, zoom: number): ClusterView {
    const found = this.index.getClusters(clampBox(box), Math.round(zoom));
    const n = found.length;
    const view: ClusterView = { ids: new Float64Array(n), counts: new Uint32Array(n), coords: new Float64Array(2 * n) };
    for (let k = 0; k < n; k++) {
      const f = found[k];
      const p = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
      if (p.cluster) {
        view.ids[k] = p.cluster_id!;
        view.counts[k] = p.point_count!;
      } else {
        view.ids[k] = p.i!;
        view.counts[k] = 1;
      }
      view.coords[2 * k] = f.geometry.coordinates[0];
      view.coords[2 * k + 1] = f.geometry.coordinates[1];
    }
    return view;
  }

  /** The zoom at which a group falls apart; above the deepest zoom when its points share a spot. */
  expansionZoom(id: number): number {
    try {
      return this.index.getClusterExpansionZoom(id);
    } catch {
      return CLUSTER_OPTIONS.maxZoom + 1;
    }
  }

  /** Indexes of the points of a group. */
  leaves(id: number): Uint32Array {
    try {
      return Uint32Array.from(this.index.getLeaves(id, Infinity), (f) => (f.properties as { i: number }).i);
    } catch {
      return new Uint32Array(0);
    }
  }
}

/** The KD-tree's own buffer (its ids and positions live in it). */
function treeBuffer(tree: KDBush): ArrayBuffer {
  return (tree as unknown as { ids: { buffer: ArrayBuffer } }).ids.buffer;
}

/** The points as features, each made when the index reads it. */
function pointsOf(coords: Float64Array): ArrayLike<Point> {
  const n = coords.length >> 1;
  const made: Point[] = [];
  const feature = (i: number): Point =>
    (made[i] ??= { type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [coords[2 * i], coords[2 * i + 1]] } });
  return new Proxy({ length: n } as ArrayLike<Point>, {
    get: (target, key) => (typeof key === 'string' && key !== 'length' && /^\d+$/.test(key) ? feature(+key) : (target as any)[key]),
  });
}

/** Keeps a box inside what the index accepts; a view wider than the world asks for all of it. */
export function clampBox([w, s, e, n]: Box): Box {
  if (e - w >= 360) return [-180, Math.max(-90, s), 180, Math.min(90, n)];
  return [Math.max(-180, w), Math.max(-90, s), Math.min(180, e), Math.min(90, n)];
}

/** The message to the worker: the points, handed over. */
export interface ClusterRequest {
  type: 'load';
  coords: Float64Array;
}

/** The worker's answer: the built index, handed over, or why there is none. */
export type ClusterAnswer = { type: 'index'; data: ClusterIndexData } | { type: 'failed'; message: string };

/** Builds the index of a request; the buffers of the answer can be handed over. */
export function buildIndex(m: ClusterRequest): { answer: ClusterAnswer; transfer: ArrayBuffer[] } {
  const { data, transfer } = new ClusterCore(m.coords).export();
  return { answer: { type: 'index', data }, transfer };
}
