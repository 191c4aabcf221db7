import type { ClusterIndexData } from '../map/cluster-core';
import type { FleetPlaces } from '../map/fleet-position';

/** Rows of a long list sent in one message; each takes a millisecond or so to receive. */
export const ROWS_PER_MESSAGE = 400;

/** A parsed reply as it travels from the worker: whole, or its long `Entity.Data` in parts. */
export type JsonPart =
  | { kind: 'whole'; value: unknown }
  | { kind: 'head'; value: unknown; rows: number }
  | { kind: 'rows'; rows: unknown[] }
  | { kind: 'failed'; message: string }
  /** Before the reply: where the map draws its long list; after it, those positions' group index. */
  | { kind: 'places'; places: FleetPlaces }
  | { kind: 'index'; data: ClusterIndexData | null };

function longList(value: unknown): unknown[] | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entity = (value as Record<string, unknown>)['Entity'];
  if (!entity || typeof entity !== 'object' || Array.isArray(entity)) return null;
  const data = (entity as Record<string, unknown>)['Data'];
  return Array.isArray(data) && data.length > ROWS_PER_MESSAGE ? data : null;
}

/** Parses a reply's text and cuts it into the parts sent back, in order; with its long list, if any. */
export function splitReply(text: string): JsonPart[] {
  return readReply(text).parts;
}

export function readReply(text: string): { parts: JsonPart[]; list: unknown[] | null } {
  let value: unknown;
  try {
    value = text === '' ? null : JSON.parse(text);
  } catch (err) {
    return { parts: [{ kind: 'failed', message: String(err) }], list: null };
  }
  const list = longList(value);
  if (!list) return { parts: [{ kind: 'whole', value }], list: null };
  const entity = (value as { Entity: Record<string, unknown> }).Entity;
  const head = { ...(value as object), Entity: { ...entity, Data: [] } };
  const parts: JsonPart[] = [{ kind: 'head', value: head, rows: list.length }];
  for (let i = 0; i < list.length; i += ROWS_PER_MESSAGE) parts.push({ kind: 'rows', rows: list.slice(i, i + ROWS_PER_MESSAGE) });
  return { parts, list };
}

export type JsonResult = { ok: true; value: unknown } | { ok: false; error: Error };

/** Puts a reply together from its parts; `done` once, when the last part is in. */
export class JsonAssembly {
  private value: unknown;
  private list: unknown[] | null = null;
  private missing = 0;
  private finished = false;

  constructor(private readonly done: (r: JsonResult) => void) {}

  take(part: JsonPart) {
    if (this.finished || part.kind === 'places' || part.kind === 'index') return;
    if (part.kind === 'failed') return this.finish({ ok: false, error: new SyntaxError(part.message) });
    if (part.kind === 'whole') return this.finish({ ok: true, value: part.value });
    if (part.kind === 'head') {
      this.value = part.value;
      this.list = (part.value as { Entity: { Data: unknown[] } }).Entity.Data;
      this.missing = part.rows;
      return;
    }
    if (!this.list) return this.finish({ ok: false, error: new Error('rows before their reply') });
    for (const row of part.rows) this.list.push(row);
    this.missing -= part.rows.length;
    if (this.missing <= 0) this.finish({ ok: true, value: this.value });
  }

  private finish(r: JsonResult) {
    this.finished = true;
    this.done(r);
  }
}
