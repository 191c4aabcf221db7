import { Box, ClusterAnswer, ClusterCore, ClusterIndexData, ClusterRequest, ClusterView } from './cluster-core';

import { WORKER_FROM_POINTS } from './cluster-source-limits';

export { WORKER_FROM_POINTS };

/** Answers about one list's groups; each answer comes through its callback, at once or later. */
export interface ClusterSource {
  /** Only the answer to the latest query of a source is delivered. */
  query(box: Box, zoom: number, done: (v: ClusterView) => void): void;
  expansionZoom(id: number, done: (zoom: number) => void): void;
  leaves(id: number, done: (leaves: Uint32Array) => void): void;
  dispose(): void;
  /** Whether the index is (being) built off the page's thread. */
  readonly inWorker: boolean;
}

/** The index built and asked on this thread; answers come at once. */
export class LocalClusterSource implements ClusterSource {
  readonly inWorker: boolean = false;
  protected core: ClusterCore | null;
  constructor(coords: Float64Array | null) {
    this.core = coords ? new ClusterCore(coords) : null;
  }
  query(box: Box, zoom: number, done: (v: ClusterView) => void) {
    if (this.core) done(this.core.query(box, zoom));
  }
  expansionZoom(id: number, done: (zoom: number) => void) {
    if (this.core) done(this.core.expansionZoom(id));
  }
  leaves(id: number, done: (leaves: Uint32Array) => void) {
    if (this.core) done(this.core.leaves(id));
  }
  dispose() {
    this.core = null;
  }
}

/**
 * An index that comes later, built elsewhere and handed over as flat arrays, then asked on this
 * thread, where a view's lookup takes a fraction of a millisecond. Until it comes, the latest view
 * and every other request wait; if it never can, it is built here from a copy of the points.
 */
export class DeferredClusterSource implements ClusterSource {
  private core: ClusterCore | null = null;
  private spare: Float64Array | null;
  private view: ((core: ClusterCore) => void) | null = null;
  private readonly waiting: ((core: ClusterCore) => void)[] = [];
  private disposed = false;
  private stop: () => void = () => undefined;
  /** Whether the index in use was handed over rather than built here. */
  handedOver = false;
  private building = true;

  /** `start` is given the two ways the index can come; it returns what stops it. */
  constructor(coords: Float64Array, start: (ready: (data: ClusterIndexData) => void, failed: () => void) => () => void) {
    this.spare = coords.slice();
    this.stop = start(
      (data) => {
        if (this.core || this.disposed) return;
        this.handedOver = true;
        this.ready(new ClusterCore(this.spare!, data));
      },
      () => {
        if (!this.core && !this.disposed) this.ready(new ClusterCore(this.spare!));
      },
    );
  }

  get inWorker(): boolean {
    return this.building || this.handedOver;
  }

  query(box: Box, zoom: number, done: (v: ClusterView) => void) {
    if (this.core) done(this.core.query(box, zoom));
    // a newer view replaces one still waiting for the index
    else this.view = (core) => done(core.query(box, zoom));
  }

  expansionZoom(id: number, done: (zoom: number) => void) {
    this.when((core) => done(core.expansionZoom(id)));
  }

  leaves(id: number, done: (leaves: Uint32Array) => void) {
    this.when((core) => done(core.leaves(id)));
  }

  dispose() {
    this.disposed = true;
    this.stop();
    this.core = null;
    this.view = null;
    this.waiting.length = 0;
  }

  private when(fn: (core: ClusterCore) => void) {
    if (this.core) fn(this.core);
    else this.waiting.push(fn);
  }

  private ready(core: ClusterCore) {
    this.building = false;
    this.stop();
    this.core = core;
    this.spare = null;
    const view = this.view;
    this.view = null;
    view?.(core);
    for (const fn of this.waiting.splice(0)) fn(core);
  }
}

/** The index built in a worker of its own for these points, which are handed over, not copied. */
export class WorkerClusterSource extends DeferredClusterSource {
  constructor(coords: Float64Array, worker: Worker) {
    super(coords, (ready, failed) => {
      worker.onmessage = (e: MessageEvent<ClusterAnswer>) => (e.data.type === 'index' ? ready(e.data.data) : failed());
      worker.onerror = (e) => {
        e.preventDefault?.();
        failed();
      };
      const load: ClusterRequest = { type: 'load', coords };
      worker.postMessage(load, [coords.buffer as ArrayBuffer]);
      return () => worker.terminate();
    });
  }
}

/**
 * Indexes built ahead, while a list was still on its way (the fleet reply's worker builds one for
 * the positions it read), kept for the map that then draws the same positions.
 */
export class PrebuiltIndexes {
  private entries: {
    coords: Float64Array;
    data: ClusterIndexData | null;
    failed: boolean;
    waiters: [(d: ClusterIndexData) => void, () => void][];
  }[] = [];

  /** Positions whose index is being built; returns how to hand the index over, or tell it failed. */
  expect(coords: Float64Array) {
    const entry = {
      coords,
      data: null as ClusterIndexData | null,
      failed: false,
      waiters: [] as [(d: ClusterIndexData) => void, () => void][],
    };
    this.entries.push(entry);
    if (this.entries.length > 2) this.entries.shift();
    return {
      ready: (data: ClusterIndexData) => {
        entry.data = data;
        for (const [ok] of entry.waiters.splice(0)) ok(data);
      },
      failed: () => {
        entry.failed = true;
        this.entries = this.entries.filter((e) => e !== entry);
        for (const [, fail] of entry.waiters.splice(0)) fail();
      },
    };
  }

  /** A source over the index built ahead for exactly these positions, or null; each index serves once. */
  take(coords: Float64Array): ClusterSource | null {
    const entry = this.entries.find((e) => !e.failed && sameCoords(e.coords, coords));
    if (!entry) return null;
    this.entries = this.entries.filter((e) => e !== entry);
    return new DeferredClusterSource(coords, (ready, failed) => {
      if (entry.data) ready(entry.data);
      else entry.waiters.push([ready, failed]);
      return () => undefined;
    });
  }
}

function sameCoords(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The app's indexes built ahead. */
export const prebuiltIndexes = new PrebuiltIndexes();

/** A worker for the index, or null where the platform has none. */
export function startClusterWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./cluster.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The source for a list of points: one built ahead, else a worker for a long list where there is one, else this thread. */
export function clusterSource(coords: Float64Array, startWorker: () => Worker | null = startClusterWorker): ClusterSource {
  if (coords.length >> 1 >= WORKER_FROM_POINTS) {
    const ahead = prebuiltIndexes.take(coords);
    if (ahead) return ahead;
  }
  const worker = coords.length >> 1 >= WORKER_FROM_POINTS ? startWorker() : null;
  return worker ? new WorkerClusterSource(coords, worker) : new LocalClusterSource(coords);
}
