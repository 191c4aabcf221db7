import { ClusterCore } from '../map/cluster-core';
import { WORKER_FROM_POINTS } from '../map/cluster-source-limits';
import { fleetCoords } from '../map/fleet-position';
import { JsonPart, readReply } from './json-split';

/** What the worker sends back for one message: a reply's text, or its bytes read as UTF-8. */
export function messageParts(message: { text?: string; bytes?: ArrayBuffer }) {
  return replyParts(message.text ?? new TextDecoder().decode(message.bytes));
}

/**
 * What the worker sends back for a reply's text, in order: the reply in parts, then, for a long
 * list of machine positions, those positions and their group index, ready before the map asks.
 */
export function* replyParts(text: string): Generator<{ part: JsonPart; transfer: Transferable[] }> {
  const { parts, list } = readReply(text);
  for (const part of parts) yield { part, transfer: [] };
  if (!list || list.length < WORKER_FROM_POINTS) return;
  let coords: Float64Array;
  try {
    coords = fleetCoords(list);
  } catch {
    return;
  }
  if (coords.length >> 1 < WORKER_FROM_POINTS) return;
  const copy = coords.slice();
  yield { part: { kind: 'positions', coords: copy }, transfer: [copy.buffer] };
  let built: ReturnType<ClusterCore['export']>;
  try {
    built = new ClusterCore(coords).export();
  } catch {
    // whoever waits for it builds its own
    yield { part: { kind: 'index', data: null }, transfer: [] };
    return;
  }
  yield { part: { kind: 'index', data: built.data }, transfer: built.transfer };
}
