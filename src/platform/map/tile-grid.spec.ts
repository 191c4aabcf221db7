import { cellsOf, countShown, LruCache, standIns, subdomainOf, tilesNearestFirst, tilesUnder, wrapColumn } from './tile-grid';

describe('tile grid', () => {
  it('finds the tiles under a box, rows kept within the world, columns running past it', () => {
    // Arguments are level, left, top, right, bottom and, optionally, the drawn tile size. The
    // right and bottom edges are exclusive: 256 to 512 is column 1 alone, though 512 / 256 is 2.
    // Columns may go negative (-300 gives -2), while rows are clamped, and a box wholly below the
    // world gives null.
    const cases: Array<[string, Parameters<typeof tilesUnder>, ReturnType<typeof tilesUnder>]> = [
      ['one tile exactly', [3, 256, 512, 512, 768], { z: 3, x0: 1, x1: 1, y0: 2, y1: 2 }],
      ['a box across tile edges', [3, 200, 500, 600, 780], { z: 3, x0: 0, x1: 2, y0: 1, y1: 3 }],
      ['tiles drawn at twice their size', [3, 600, 0, 1100, 100, 512], { z: 3, x0: 1, x1: 2, y0: 0, y1: 0 }],
      ['west of the world and above it', [2, -300, -400, 100, 300], { z: 2, x0: -2, x1: 0, y0: 0, y1: 1 }],
      ['below the world', [1, 0, 600, 256, 900], null],
      ['an empty box', [4, 10, 10, 10, 40], null],
      ['a box given backwards', [4, 40, 10, 10, 40], null],
    ];
    for (const [name, args, want] of cases) expect(tilesUnder(...args), name).toEqual(want);
  });

  it('wraps columns into the world and spreads subdomains', () => {
    // Level 3 has 8 columns, so -9 lands on 7; a bare `%` would leave it negative.
    expect([-1, 0, 7, 8, 17, -9].map((x) => wrapColumn(x, 3))).toEqual([7, 0, 7, 0, 1, 7]);
    expect([subdomainOf(0, 0, '01234567'), subdomainOf(3, 6, '01234567'), subdomainOf(1, 2, '0')]).toEqual(['0', '1', '0']);
  });

  it('orders a range nearest the centre first', () => {
    const order = tilesNearestFirst({ z: 5, x0: 0, x1: 2, y0: 0, y1: 2 }, 1.5, 1.5);
    expect(order[0]).toEqual([1, 1]);
    // The four edge neighbours are equally far from the centre, so only their distance is checked,
    // not their order.
    expect(order.slice(1, 5).map(([x, y]) => Math.abs(x - 1) + Math.abs(y - 1))).toEqual([1, 1, 1, 1]);
    expect(order).toHaveLength(9);
  });
});

describe('stand-ins for a missing tile', () => {
  const at =
    (...keys: string[]) =>
    (z: number, x: number, y: number) =>
      keys.includes(`${z}/${x}/${y}`);

  it("takes the nearest ancestor at hand, the missing tile's part of it", () => {
    // Column 7 and row 9 are both odd, so the tile is the lower right quarter of parent 3/4, from
    // pixel 128. Two levels up, a tile covers 64 pixels: 6 and 9 leave remainders 2 and 1, hence
    // 128 and 64.
    const cases: Array<[string, [number, number, number], ReturnType<typeof at>, object[]]> = [
      ['parent, lower right quarter', [5, 7, 9], at('4/3/4'), [{ z: 4, x: 3, y: 4, sx: 128, sy: 128, size: 128, dx: 0, dy: 0, dsize: 1 }]],
      ['grandparent over the parent missing', [5, 6, 9], at('3/1/2'), [{ z: 3, x: 1, y: 2, sx: 128, sy: 64, size: 64 }]],
      ['the nearer of two ancestors', [5, 6, 9], at('3/1/2', '4/3/4'), [{ z: 4, x: 3, y: 4, sx: 0, sy: 128, size: 128 }]],
    ];
    for (const [name, [z, x, y], has, want] of cases) {
      const got = standIns(z, x, y, has);
      expect(got.length, name).toBe(1);
      expect(got[0], name).toMatchObject(want[0]);
    }
  });

  it('goes no higher than asked, nor above the highest level', () => {
    // 3/7/7 is five levels above 8/255/255, one more than the limit of 4.
    expect(standIns(8, 255, 255, at('3/7/7'), 4)).toEqual([]);
    expect(standIns(8, 255, 255, at('3/7/7'), 5)).toHaveLength(1);
    expect(standIns(2, 1, 1, at('0/0/0'), 4, 1)).toEqual([]);
  });

  it('falls back on the children at hand, each in its quarter', () => {
    // The children of 4/2/3 are columns 4 and 5, rows 6 and 7; quarters without a tile are simply
    // left out.
    expect(standIns(4, 2, 3, at('5/5/6', '5/4/7'))).toEqual([
      { z: 5, x: 5, y: 6, sx: 0, sy: 0, size: 256, dx: 0.5, dy: 0, dsize: 0.5 },
      { z: 5, x: 4, y: 7, sx: 0, sy: 0, size: 256, dx: 0, dy: 0.5, dsize: 0.5 },
    ]);
    expect(standIns(4, 2, 3, at())).toEqual([]);
  });
});

describe('least recently used cache', () => {
  it('lets go of the entry used longest ago once full', () => {
    const dropped: number[] = [];
    const c = new LruCache<number>(3, (v) => dropped.push(v));
    c.set('a', 1);
    c.set('b', 2);
    c.set('c', 3);
    expect(c.get('a')).toBe(1); // a is now the newest
    // Drops b, since reading a had renewed it.
    c.set('d', 4);
    expect(c.keys()).toEqual(['c', 'a', 'd']);
    c.set('c', 30); // set again: newest, not a new entry
    c.set('e', 5);
    expect(c.keys()).toEqual(['d', 'c', 'e']);
    expect([c.has('a'), c.size]).toEqual([false, 3]);
    // each entry let go of, the one replaced by a new value too, is told of once
    expect(dropped).toEqual([2, 3, 1]);
    // a look that misses changes nothing
    expect(c.get('zz')).toBeUndefined();
    expect(c.keys()).toEqual(['d', 'c', 'e']);
    expect(c.get('c')).toBe(30);
    expect(c.keys()).toEqual(['d', 'e', 'c']);
  });
});

describe('cells of the painted box', () => {
  it('counts what the cells in view show over every source', () => {
    const box = { z: 3, x0: 0, x1: 2, y0: 0, y1: 1 };
    const view = { z: 3, x0: 1, x1: 2, y0: 0, y1: 1 };
    expect(cellsOf(box)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
    expect(cellsOf(box, (x, y) => x === y)).toEqual([
      [0, 0],
      [1, 1],
    ]);
    const cases: Array<[string, Parameters<typeof countShown>[0], object]> = [
      [
        'one source, the column out of view not counted',
        [['empty', 'tiles', 'tiles', 'tiles', 'standIns', 'tiles']],
        { tiles: 3, standIns: 1, empty: 0 },
      ],
      ['cells not told of are empty', [['tiles', 'tiles']], { tiles: 1, standIns: 0, empty: 3 }],
      ['two sources', [['tiles', 'tiles', 'tiles', 'tiles', 'tiles', 'tiles'], []], { tiles: 4, standIns: 0, empty: 4 }],
    ];
    for (const [name, how, want] of cases) expect(countShown(how, box, view), name).toEqual(want);
    expect(countShown([['tiles']], null, view)).toEqual({ tiles: 0, standIns: 0, empty: 0 });
  });
});
