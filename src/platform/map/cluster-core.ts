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

/** A group index over points given as longitude/latitude pairs. */
export class ClusterCore {
  private readonly index = new Supercluster<{ i: number }, Record<string, unknown>>(CLUSTER_OPTIONS);

  constructor(coords: Float64Array) {
    const n = coords.length >> 1;
    const features: Supercluster.PointFeature<{ i: number }>[] = new Array(n);
    for (let i = 0; i < n; i++) {
      features[i] = { type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [coords[2 * i], coords[2 * i + 1]] } };
    }
    this.index.load(features);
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

/** Keeps a box inside what the index accepts; a view wider than the world asks for all of it. */
export function clampBox([w, s, e, n]: Box): Box {
  if (e - w >= 360) return [-180, Math.max(-90, s), 180, Math.min(90, n)];
  return [Math.max(-180, w), Math.max(-90, s), Math.min(180, e), Math.min(90, n)];
}

/** Messages to the worker and its answers. */
export type ClusterRequest =
  | { type: 'load'; coords: Float64Array }
  | { type: 'query'; seq: number; box: Box; zoom: number }
  | { type: 'expansion'; seq: number; id: number }
  | { type: 'leaves'; seq: number; id: number };

export type ClusterAnswer =
  | ({ type: 'view'; seq: number } & ClusterView)
  | { type: 'expansion'; seq: number; zoom: number }
  | { type: 'leaves'; seq: number; leaves: Uint32Array }
  | { type: 'failed'; message: string };

/** Answers one request; the buffers of the answer can be handed over. */
export function answer(core: ClusterCore | null, m: ClusterRequest): { answer: ClusterAnswer | null; transfer: ArrayBuffer[] } {
  if (m.type === 'load') return { answer: null, transfer: [] };
  if (!core) return { answer: { type: 'failed', message: 'no points loaded' }, transfer: [] };
  if (m.type === 'query') {
    const v = core.query(m.box, m.zoom);
    return {
      answer: { type: 'view', seq: m.seq, ...v },
      transfer: [v.ids.buffer as ArrayBuffer, v.counts.buffer as ArrayBuffer, v.coords.buffer as ArrayBuffer],
    };
  }
  if (m.type === 'expansion') return { answer: { type: 'expansion', seq: m.seq, zoom: core.expansionZoom(m.id) }, transfer: [] };
  const leaves = core.leaves(m.id);
  return { answer: { type: 'leaves', seq: m.seq, leaves }, transfer: [leaves.buffer as ArrayBuffer] };
}
