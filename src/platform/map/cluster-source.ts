import { Box, ClusterAnswer, ClusterCore, ClusterRequest, ClusterView } from './cluster-core';

/** Lists from this many points on are indexed in a worker; smaller ones where they are drawn. */
export const WORKER_FROM_POINTS = 2000;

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
 * The index built in a worker of its own and handed back as flat arrays, then asked on this thread,
 * where a view's lookup takes a fraction of a millisecond. The points are handed over, not copied;
 * if the worker cannot start or fails, the index is built here from a copy kept for that case.
 */
export class WorkerClusterSource implements ClusterSource {
  private worker: Worker | null;
  private core: ClusterCore | null = null;
  private spare: Float64Array | null;
  private view: ((core: ClusterCore) => void) | null = null;
  private readonly waiting: ((core: ClusterCore) => void)[] = [];
  private disposed = false;
  /** Whether the index in use came from the worker. */
  builtInWorker = false;

  constructor(coords: Float64Array, worker: Worker) {
    this.spare = coords.slice();
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<ClusterAnswer>) => this.onAnswer(e.data);
    worker.onerror = (e) => {
      e.preventDefault?.();
      this.ready(new ClusterCore(this.spare!));
    };
    const load: ClusterRequest = { type: 'load', coords };
    worker.postMessage(load, [coords.buffer as ArrayBuffer]);
  }

  get inWorker(): boolean {
    return !!this.worker || this.builtInWorker;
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

  private onAnswer(a: ClusterAnswer) {
    if (this.disposed || this.core) return;
    if (a.type === 'index') {
      this.builtInWorker = true;
      this.ready(new ClusterCore(this.spare!, a.data));
    } else this.ready(new ClusterCore(this.spare!));
  }

  private ready(core: ClusterCore) {
    if (this.disposed || this.core) return;
    this.stop();
    this.core = core;
    this.spare = null;
    const view = this.view;
    this.view = null;
    view?.(core);
    for (const fn of this.waiting.splice(0)) fn(core);
  }

  private stop() {
    this.worker?.terminate();
    this.worker = null;
  }
}

/** A worker for the index, or null where the platform has none. */
export function startClusterWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./cluster.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The source for a list of points: a worker for a long list where there is one, else this thread. */
export function clusterSource(coords: Float64Array, startWorker: () => Worker | null = startClusterWorker): ClusterSource {
  const worker = coords.length >> 1 >= WORKER_FROM_POINTS ? startWorker() : null;
  return worker ? new WorkerClusterSource(coords, worker) : new LocalClusterSource(coords);
}
