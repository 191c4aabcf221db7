import { Box, ClusterAnswer, ClusterCore, ClusterRequest, ClusterView } from './cluster-core';

/** Lists from this many points on are grouped in a worker; smaller ones where they are drawn. */
export const WORKER_FROM_POINTS = 2000;

/** Answers about one list's groups; each answer comes through its callback, at once or later. */
export interface ClusterSource {
  /** Only the answer to the latest query of a source is delivered. */
  query(box: Box, zoom: number, done: (v: ClusterView) => void): void;
  expansionZoom(id: number, done: (zoom: number) => void): void;
  leaves(id: number, done: (leaves: Uint32Array) => void): void;
  dispose(): void;
  /** Whether the groups are worked out off the page's thread. */
  readonly inWorker: boolean;
}

/** The index built and asked on this thread; answers come at once. */
export class LocalClusterSource implements ClusterSource {
  readonly inWorker = false;
  private core: ClusterCore | null;
  constructor(coords: Float64Array) {
    this.core = new ClusterCore(coords);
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

type Pending = { kind: 'view' | 'expansion' | 'leaves'; done: (value: any) => void };

/**
 * The index in a worker of its own. The points are handed over, not copied; if the worker cannot
 * start or fails, the same requests are answered on this thread from a copy kept for that case.
 */
export class WorkerClusterSource implements ClusterSource {
  private worker: Worker | null;
  private fallback: LocalClusterSource | null = null;
  private readonly spare: Float64Array;
  private seq = 0;
  private latestQuery = 0;
  private readonly pending = new Map<number, Pending & { request: ClusterRequest }>();
  private disposed = false;

  constructor(coords: Float64Array, worker: Worker) {
    this.spare = coords.slice();
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<ClusterAnswer>) => this.onAnswer(e.data);
    worker.onerror = (e) => {
      e.preventDefault?.();
      this.fail();
    };
    const load: ClusterRequest = { type: 'load', coords };
    worker.postMessage(load, [coords.buffer as ArrayBuffer]);
  }

  get inWorker(): boolean {
    return !!this.worker;
  }

  query(box: Box, zoom: number, done: (v: ClusterView) => void) {
    const seq = this.send({ type: 'query', seq: 0, box, zoom }, 'view', done);
    if (seq) this.latestQuery = seq;
  }

  expansionZoom(id: number, done: (zoom: number) => void) {
    this.send({ type: 'expansion', seq: 0, id }, 'expansion', done);
  }

  leaves(id: number, done: (leaves: Uint32Array) => void) {
    this.send({ type: 'leaves', seq: 0, id }, 'leaves', done);
  }

  dispose() {
    this.disposed = true;
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
    this.fallback?.dispose();
  }

  private send(request: ClusterRequest, kind: Pending['kind'], done: (value: any) => void): number {
    if (this.disposed) return 0;
    if (!this.worker) {
      this.ask(this.local(), request, done);
      return 0;
    }
    const seq = ++this.seq;
    (request as { seq: number }).seq = seq;
    this.pending.set(seq, { kind, done, request });
    this.worker.postMessage(request);
    return seq;
  }

  private onAnswer(a: ClusterAnswer) {
    if (this.disposed) return;
    if (a.type === 'failed') {
      this.fail();
      return;
    }
    const p = this.pending.get(a.seq);
    if (!p) return;
    this.pending.delete(a.seq);
    if (a.type === 'view') {
      // an older view would undo a newer step
      if (a.seq === this.latestQuery) p.done({ ids: a.ids, counts: a.counts, coords: a.coords });
    } else if (a.type === 'expansion') p.done(a.zoom);
    else p.done(a.leaves);
  }

  private fail() {
    if (this.disposed || !this.worker) return;
    this.worker.terminate();
    this.worker = null;
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    const local = this.local();
    for (const [seq, p] of waiting) {
      if (p.kind === 'view' && seq !== this.latestQuery) continue;
      this.ask(local, p.request, p.done);
    }
  }

  private local(): LocalClusterSource {
    return (this.fallback ??= new LocalClusterSource(this.spare));
  }

  private ask(local: LocalClusterSource, r: ClusterRequest, done: (value: any) => void) {
    if (r.type === 'query') local.query(r.box, r.zoom, done);
    else if (r.type === 'expansion') local.expansionZoom(r.id, done);
    else if (r.type === 'leaves') local.leaves(r.id, done);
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
