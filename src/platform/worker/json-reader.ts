import { Injectable } from '@angular/core';
import { prebuiltIndexes } from '../map/cluster-source';
import { FleetPlaces, rememberPlaces } from '../map/fleet-position';
import { JsonAssembly, JsonPart, JsonResult } from './json-split';

/** Frames the map gets to draw a long fleet's places before the reply's rows come. */
export const ROWS_AFTER_FRAMES = 2;
/** Longest wait for those frames (none come for a hidden page). */
export const ROWS_AFTER_MS = 150;

/** Runs fn after `n` frames, or after ROWS_AFTER_MS if they do not come. */
function afterFrames(n: number, fn: () => void) {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, ROWS_AFTER_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  const frame = (left: number) => (left ? requestAnimationFrame(() => frame(left - 1)) : setTimeout(run, 0));
  frame(n);
}

/** A large reply's body: its JSON text, or its bytes (UTF-8). */
export type JsonBody = string | ArrayBuffer;

/** Reads the JSON of large replies; the answer comes through `done`, in a later task. */
export interface JsonReaderLike {
  /** Returns a function that drops the answer. `onPlaces` gets a long fleet's places before the answer. */
  read(body: JsonBody, done: (r: JsonResult) => void, onPlaces?: (places: FleetPlaces) => void): () => void;
}

/** Parses in one task of its own, on this thread. */
export function readHere(body: JsonBody, done: (r: JsonResult) => void): () => void {
  let dropped = false;
  const timer = setTimeout(() => {
    if (dropped) return;
    let r: JsonResult;
    try {
      const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
      r = { ok: true, value: text === '' ? null : JSON.parse(text) };
    } catch (err) {
      r = { ok: false, error: err as Error };
    }
    done(r);
  });
  return () => {
    dropped = true;
    clearTimeout(timer);
  };
}

/** The `Entity.Data` list of a reply, if it has one. */
function longListOf(value: unknown): unknown[] | null {
  const data = (value as { Entity?: { Data?: unknown } } | null)?.Entity?.Data;
  return Array.isArray(data) ? data : null;
}

/** What the reader needs of a worker. */
export interface WorkerPort {
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: any) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/**
 * Parses large replies in a worker, which sends a long list back in parts that each take a short
 * task to receive, one after another as they are asked for. Where there is no worker, or it
 * fails, the text is parsed on this thread.
 */
@Injectable({ providedIn: 'root' })
export class JsonReader implements JsonReaderLike {
  private worker: WorkerPort | null | undefined;
  private seq = 0;
  private readonly waiting = new Map<
    number,
    { body: JsonBody; done: (r: JsonResult) => void; assembly: JsonAssembly; onPlaces?: (places: FleetPlaces) => void }
  >();
  /** Indexes of a reply's positions still being built, by reply. */
  private readonly indexing = new Map<number, ReturnType<typeof prebuiltIndexes.expect>>();
  /** The places of a reply's long list, read before its rows came. */
  private readonly places = new Map<number, FleetPlaces>();

  /** Starts the worker; tests give one of their own. */
  startWorker: () => WorkerPort | null = () => {
    if (typeof Worker === 'undefined') return null;
    try {
      return new Worker(new URL('./json.worker', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
  };

  /** Starts the worker ahead of the first large reply, so that it is ready when one comes. */
  warm() {
    this.port();
  }

  read(body: JsonBody, done: (r: JsonResult) => void, onPlaces?: (places: FleetPlaces) => void): () => void {
    const worker = this.port();
    if (!worker) return readHere(body, done);
    const id = ++this.seq;
    const assembly = new JsonAssembly((r) => {
      this.waiting.delete(id);
      const places = this.places.get(id);
      this.places.delete(id);
      const list = r.ok && places ? longListOf(r.value) : null;
      if (list) rememberPlaces(list, places!);
      done(r);
    });
    this.waiting.set(id, { body, done, assembly, onPlaces });
    // Handed on at once, so that the worker reads it while this thread is busy. Bytes go as a
    // copy: if the worker fails, the page still holds them to read here.
    worker.postMessage(typeof body === 'string' ? { id, text: body } : { id, bytes: body });
    return () => {
      // the worker lets go of the rows it still holds
      if (this.waiting.has(id) && this.worker === worker) worker.postMessage({ id, drop: true });
      this.waiting.delete(id);
      this.places.delete(id);
    };
  }

  private port(): WorkerPort | null {
    if (this.worker === undefined) {
      const w = this.startWorker();
      this.worker = w;
      if (w) {
        w.onmessage = (e: MessageEvent<{ id: number; part: JsonPart }>) => this.take(e.data.id, e.data.part);
        w.onerror = (e) => {
          e?.preventDefault?.();
          this.fail();
        };
      }
    }
    return this.worker ?? null;
  }

  private take(id: number, part: JsonPart) {
    if (part.kind === 'places') {
      const waiting = this.waiting.get(id);
      if (!waiting) return;
      this.places.set(id, part.places);
      this.indexing.set(id, prebuiltIndexes.expect(part.places.coords));
      waiting.onPlaces?.(part.places);
    } else if (part.kind === 'index') {
      const pending = this.indexing.get(id);
      if (part.data) pending?.ready(part.data);
      else pending?.failed();
      this.indexing.delete(id);
      // the rows are asked for once the map has had its frames to draw the places
      const worker = this.worker;
      afterFrames(ROWS_AFTER_FRAMES, () => this.waiting.has(id) && this.worker === worker && worker?.postMessage({ id, more: true }));
    } else {
      this.waiting.get(id)?.assembly.take(part);
      // the next rows are asked for once these are in, so that tasks queued meanwhile run first
      if (part.kind === 'rows' && this.waiting.has(id)) this.worker?.postMessage({ id, more: true });
    }
  }

  /** A failed worker is not used again; what it still owed is parsed here. */
  private fail() {
    for (const pending of this.indexing.values()) pending.failed();
    this.indexing.clear();
    this.places.clear();
    this.worker?.terminate();
    this.worker = null;
    const owed = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of owed) readHere(w.body, w.done);
  }
}
