import { ClusterView } from './cluster-core';

/** The size class of a group's picture, by how many points it holds. */
export function groupSize(count: number): 'small' | 'medium' | 'large' {
  return count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
}

/** The key under which an entry of a view is drawn: the point or the group, never the zoom. */
export function entryKey(view: ClusterView, k: number): string {
  return view.counts[k] === 1 ? `m${view.ids[k]}` : `c${view.ids[k]}`;
}

/** One drawn thing: what it is (its key) and what its element shows (its look). */
export interface Drawn {
  key: string;
  look: string;
}

/**
 * Which element each entry of the next view takes. `from[j]` is the index of the entry drawn
 * before whose element entry j takes, or -1 when it needs another one (from the pool or new).
 * An entry drawn before under the same key and look keeps its element; the other entries take the
 * elements left over with the same look, in order. `released` lists the entries drawn before
 * whose elements nothing takes.
 */
export function planDraw(before: readonly Drawn[], next: readonly Drawn[]): { from: number[]; released: number[] } {
  const byKey = new Map<string, number>();
  before.forEach((d, i) => byKey.set(d.key, i));
  const taken = new Uint8Array(before.length);
  const from = new Array<number>(next.length).fill(-1);
  next.forEach((d, j) => {
    const i = byKey.get(d.key);
    if (i !== undefined && !taken[i] && before[i].look === d.look) {
      from[j] = i;
      taken[i] = 1;
    }
  });
  // the elements left over, by look, in the order they were drawn
  const spare = new Map<string, number[]>();
  before.forEach((d, i) => {
    if (taken[i]) return;
    const list = spare.get(d.look);
    if (list) list.push(i);
    else spare.set(d.look, [i]);
  });
  const cursor = new Map<string, number>();
  next.forEach((d, j) => {
    if (from[j] >= 0) return;
    const list = spare.get(d.look);
    const at = cursor.get(d.look) ?? 0;
    if (!list || at >= list.length) return;
    from[j] = list[at];
    taken[list[at]] = 1;
    cursor.set(d.look, at + 1);
  });
  const released: number[] = [];
  for (let i = 0; i < before.length; i++) if (!taken[i]) released.push(i);
  return { from, released };
}
