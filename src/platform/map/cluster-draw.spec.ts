import { Drawn, groupSize, planDraw } from './cluster-draw';

/** "key:look" texts to entries. */
const drawn = (...ds: string[]): Drawn[] =>
  ds.map((d) => {
    const [key, look] = d.split(':');
    return { key, look };
  });

describe('planDraw', () => {
  it.each([
    ['nothing before: every entry needs an element', drawn(), drawn('m1:on', 'c7:small'), [-1, -1], []],
    ['nothing now: every element is let go', drawn('m1:on', 'c7:small'), drawn(), [], [0, 1]],
    ['the same view again keeps every element', drawn('m1:on', 'c7:small'), drawn('c7:small', 'm1:on'), [1, 0], []],
    [
      'new groups of the same sizes take the groups let go, in order',
      drawn('c1:small', 'c2:large', 'c3:small'),
      drawn('c9:small', 'c8:small', 'c5:large'),
      [0, 2, 1],
      [],
    ],
    ['what stays keeps its own element before the others are handed out', drawn('m1:on', 'm2:on'), drawn('m3:on', 'm1:on'), [1, 0], []],
    ['an element goes only to an entry of its own look', drawn('c1:small', 'm4:off'), drawn('c2:medium', 'm5:on'), [-1, -1], [0, 1]],
    ['more of a look than before: the rest need elements', drawn('m1:on'), drawn('m2:on', 'm3:on', 'm4:off'), [0, -1, -1], []],
    ['fewer of a look than before: the rest are let go', drawn('m1:on', 'm2:on', 'm3:on'), drawn('m9:on'), [0], [1, 2]],
    ['a key shown with another look takes an element by its look', drawn('c1:small', 'c2:medium'), drawn('c1:medium'), [1], [0]],
  ])('%s', (_, before, next, from, released) => {
    expect(planDraw(before, next)).toEqual({ from, released });
  });

  it('hands each element to one entry at most, and lets go exactly those it hands to none', () => {
    const looks = ['on', 'off', 'small', 'medium'];
    const before = drawn(...Array.from({ length: 40 }, (_, i) => `k${i}:${looks[i % 4]}`));
    const next = drawn(...Array.from({ length: 30 }, (_, i) => `k${i * 3}:${looks[(i * 5) % 4]}`));
    const { from, released } = planDraw(before, next);
    const taken = from.filter((i) => i >= 0);
    expect(new Set(taken).size).toBe(taken.length);
    from.forEach((i, j) => i >= 0 && expect(before[i].look).toBe(next[j].look));
    expect([...taken, ...released].sort((a, b) => a - b)).toEqual(before.map((_, i) => i));
  });
});

describe('groupSize', () => {
  it.each([
    [2, 'small'],
    [9, 'small'],
    [10, 'medium'],
    [99, 'medium'],
    [100, 'large'],
    [20000, 'large'],
  ])('%i points: %s', (count, size) => {
    expect(groupSize(count)).toBe(size);
  });
});
