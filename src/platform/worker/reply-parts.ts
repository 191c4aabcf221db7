import { ClusterCore } from '../map/cluster-core';
import { WORKER_FROM_POINTS } from '../map/cluster-source-limits';
import { FleetPlaces, fleetPlaces } from '../map/fleet-position';
import { JsonPart, readReply } from './json-split';

/** What the worker sends back for one message: a reply's text, or its bytes read as UTF-8. */
export function messageParts(message: { text?: string; bytes?: ArrayBuffer }) {
  return replyParts(message.text ?? new TextDecoder().decode(message.bytes));
}

/**
 * What the worker sends back for a reply's text, in order: for a long list of machine positions,
 * first the places the map draws (so that it need not read them again) and their group index, so
 * that the map draws before the rows come; then the reply in parts.
 */
export function* replyParts(text: string): Generator<{ part: JsonPart; transfer: Transferable[] }> {
  const { parts, list } = readReply(text);
  let places: FleetPlaces | null = null;
  if (list && list.length >= WORKER_FROM_POINTS) {
    try {
      places = fleetPlaces(list);
    } catch {
      places = null;
    }
  }
  const long = !!places && places.coords.length >> 1 >= WORKER_FROM_POINTS;
  const coords = long ? places!.coords.slice() : null;
  if (long) {
    const p = places!;
    yield { part: { kind: 'places', places: p }, transfer: [p.coords.buffer, p.rows.buffer, p.online.buffer] };
  }
  if (coords) yield indexPart(coords);
  for (const part of parts) yield { part, transfer: [] };
}

/** The group index of the positions; null where it could not be built (whoever waits builds its own). */
function indexPart(coords: Float64Array): { part: JsonPart; transfer: Transferable[] } {
  try {
    const built = new ClusterCore(coords).export();
    return { part: { kind: 'index', data: built.data }, transfer: built.transfer };
  } catch {
    return { part: { kind: 'index', data: null }, transfer: [] };
  }
}

/** What the page sends the worker: a reply to read, a request for its next rows, or its end. */
export type WorkerAsk = { id: number; text?: string; bytes?: ArrayBuffer } | { id: number; more: true } | { id: number; drop: true };

type Sent = { part: JsonPart; transfer: Transferable[] };

/**
 * Sends each reply's parts as the page asks for them: all up to its first rows at once (for a long
 * fleet, up to its group index), then one part for each ask, so that the page's own tasks (the
 * map's first drawing) run before or between them instead of after all of them.
 */
export class PartPump {
  private readonly open = new Map<number, { parts: Iterator<Sent>; next: IteratorResult<Sent> }>();

  constructor(private readonly post: (id: number, sent: Sent) => void) {}

  take(ask: WorkerAsk) {
    if ('drop' in ask) this.open.delete(ask.id);
    else if ('more' in ask) this.pump(ask.id);
    else {
      const parts = messageParts(ask);
      this.open.set(ask.id, { parts, next: parts.next() });
      this.pump(ask.id);
    }
  }

  /** Replies begun and not sent to their end. */
  get pending(): number {
    return this.open.size;
  }

  private pump(id: number) {
    const reply = this.open.get(id);
    if (!reply) return;
    while (!reply.next.done) {
      const sent = reply.next.value;
      // posted before the next part is worked out: the places go while their index is built
      this.post(id, sent);
      reply.next = reply.parts.next();
      // after the index the page draws the places before it asks for the rows
      if ((sent.part.kind === 'rows' || sent.part.kind === 'index') && !reply.next.done) return;
    }
    this.open.delete(id);
  }
}
