import type { ClusterIndexData } from '../map/cluster-core';
import type { FleetPlaces } from '../map/fleet-position';

/** Rows of a long list sent in one message; each takes a millisecond or so to receive. */
export const ROWS_PER_MESSAGE = 400;

/**
 * A parsed reply as it travels from the worker: whole, or its long list in parts. `path` leads
 * from the top to that list; `textEntity` tells that `Entity` came as JSON text and is parsed.
 */
export type JsonPart =
  | { kind: 'whole'; value: unknown; textEntity?: boolean }
  | { kind: 'head'; value: unknown; rows: number; path: ListPath; textEntity?: boolean }
  | { kind: 'rows'; rows: unknown[] }
  | { kind: 'failed'; message: string }
  /** Before the reply: where the map draws its long list; after it, those positions' group index. */
  | { kind: 'places'; places: FleetPlaces }
  | { kind: 'index'; data: ClusterIndexData | null };

/** Where a reply's long list sits: `Entity.Data`, or in an `Entity` sent as JSON text (the list itself, or its `data`). */
export type ListPath = ['Entity', 'Data'] | ['Entity'] | ['Entity', 'data'];

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** An `Entity` text parsed when it is the JSON of a record or a list; anything else stays as it was. */
function parsedText(entity: string): object | null {
  const first = entity.trimStart()[0];
  if (first !== '{' && first !== '[') return null;
  try {
    const value: unknown = JSON.parse(entity);
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/** The reply with its `Entity` text parsed, where it is one; and where its long list is. */
function readEntity(value: unknown): { value: unknown; textEntity: boolean; path: ListPath | null } {
  if (!isObject(value)) return { value, textEntity: false, path: null };
  const entity = value['Entity'];
  const parsed = typeof entity === 'string' ? parsedText(entity) : null;
  if (!parsed) {
    const long = isObject(entity) && isLong(entity['Data']);
    return { value, textEntity: false, path: long ? ['Entity', 'Data'] : null };
  }
  const whole = { ...value, Entity: parsed };
  const path: ListPath | null = isLong(parsed) ? ['Entity'] : isObject(parsed) && isLong(parsed['data']) ? ['Entity', 'data'] : null;
  return { value: whole, textEntity: true, path };
}

const isLong = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > ROWS_PER_MESSAGE;

/** The reply with an empty list in place of the one at `path`, and that list. */
function cut(value: Record<string, unknown>, path: ListPath): { head: unknown; list: unknown[] } {
  const entity = value['Entity'] as Record<string, unknown> | unknown[];
  if (path.length === 1) return { head: { ...value, Entity: [] }, list: entity as unknown[] };
  const key = path[1];
  const holder = entity as Record<string, unknown>;
  return { head: { ...value, Entity: { ...holder, [key]: [] } }, list: holder[key] as unknown[] };
}

/** The list at `path` of a reply put together from its head. */
function listAt(value: unknown, path: ListPath): unknown[] | null {
  let at: unknown = value;
  for (const key of path) at = isObject(at) ? at[key] : null;
  return Array.isArray(at) ? at : null;
}

/** Parses a reply's text and cuts it into the parts sent back, in order. */
export function splitReply(text: string): JsonPart[] {
  return readReply(text).parts;
}

/** The parts of a reply's text; `list` is its long `Entity.Data` (a fleet's machines), if any. */
export function readReply(text: string): { parts: JsonPart[]; list: unknown[] | null } {
  let value: unknown;
  try {
    value = text === '' ? null : JSON.parse(text);
  } catch (err) {
    return { parts: [{ kind: 'failed', message: String(err) }], list: null };
  }
  const read = readEntity(value);
  const textEntity = read.textEntity ? { textEntity: true } : {};
  if (!read.path) return { parts: [{ kind: 'whole', value: read.value, ...textEntity }], list: null };
  const { head, list } = cut(read.value as Record<string, unknown>, read.path);
  const parts: JsonPart[] = [{ kind: 'head', value: head, rows: list.length, path: read.path, ...textEntity }];
  for (let i = 0; i < list.length; i += ROWS_PER_MESSAGE) parts.push({ kind: 'rows', rows: list.slice(i, i + ROWS_PER_MESSAGE) });
  return { parts, list: read.textEntity ? null : list };
}

/** `textEntity`: the reply's `Entity` came as JSON text and is handed on parsed. */
export type JsonResult = { ok: true; value: unknown; textEntity?: boolean } | { ok: false; error: Error };

const answer = (value: unknown, textEntity: boolean): JsonResult => (textEntity ? { ok: true, value, textEntity } : { ok: true, value });

/** Puts a reply together from its parts; `done` once, when the last part is in. */
export class JsonAssembly {
  private value: unknown;
  private list: unknown[] | null = null;
  private missing = 0;
  private textEntity = false;
  private finished = false;

  constructor(private readonly done: (r: JsonResult) => void) {}

  take(part: JsonPart) {
    if (this.finished || part.kind === 'places' || part.kind === 'index') return;
    if (part.kind === 'failed') return this.finish({ ok: false, error: new SyntaxError(part.message) });
    if (part.kind === 'whole') return this.finish(answer(part.value, !!part.textEntity));
    if (part.kind === 'head') {
      this.value = part.value;
      this.list = listAt(part.value, part.path);
      this.missing = part.rows;
      this.textEntity = !!part.textEntity;
      return;
    }
    if (!this.list) return this.finish({ ok: false, error: new Error('rows before their reply') });
    for (const row of part.rows) this.list.push(row);
    this.missing -= part.rows.length;
    if (this.missing <= 0) this.finish(answer(this.value, this.textEntity));
  }

  private finish(r: JsonResult) {
    this.finished = true;
    this.done(r);
  }
}
