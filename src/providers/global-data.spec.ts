/*
 * Pins how GlobalData shares objects with its callers: a write stores the caller's own object, and
 * a read swaps the whole state for a JSON copy and hands out that copy. A fresh instance per test
 * keeps keys from carrying over.
 */
import { GlobalData } from './global-data';

describe('GlobalData', () => {
  let data: GlobalData;
  beforeEach(() => (data = new GlobalData()));

  it('get of a key never set gives the whole state; after set it gives the value', () => {
    data.set('a', 'x');
    expect(data.get('never')).toEqual({ a: 'x' });
    data.set('never', 1);
    expect(data.get('never')).toBe(1);
  });

  it('keeps the caller object until the next read, then holds its copy', () => {
    const record: Record<string, unknown> = { name: 'a' };
    data.set('r', record);
    record['name'] = 'b';
    const read = data.get('r') as typeof record;
    expect(read['name']).toBe('b');
    // The read above replaced the stored reference with a copy, so this change stays with the
    // caller.
    record['name'] = 'c';
    expect((data.get('r') as typeof record)['name']).toBe('b');
  });

  it('hands out a value that is part of the state until the next read', () => {
    data.set('r', { n: 1 });
    const inState = data.state['r'] as { n: number };
    // The getter returns the very object it keeps as state, so this write lands there and the next
    // read copies it.
    inState.n = 2;
    expect(data.get('r')).toEqual({ n: 2 });
  });

  it('drops members without a JSON form and turns dates into texts', () => {
    data.set('r', { when: new Date(Date.UTC(2026, 0, 2)), fn: () => 1 });
    const r = data.get('r') as Record<string, unknown>;
    expect(r['when']).toBe('2026-01-02T00:00:00.000Z');
    expect('fn' in r).toBe(false);
  });

  it('refuses assignment to state', () => {
    expect(() => ((data as unknown as { state: unknown }).state = {})).toThrow('do not mutate the `.state` directly');
  });

  it('starts with the loading switch on', () => {
    expect(data.showLoading).toBe(true);
  });
});
