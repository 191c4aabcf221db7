import { TrackLayer } from './track-layer';

/** A 2D context that records each stroked path as its list of points (moveTo starts a part). */
function recorder() {
  const paths: { colour: string; parts: number[][][] }[] = [];
  let parts: number[][][] = [];
  const ctx = {
    strokeStyle: '',
    clearRect() {},
    beginPath: () => (parts = []),
    moveTo: (x: number, y: number) => parts.push([[x, y]]),
    lineTo: (x: number, y: number) => parts[parts.length - 1].push([x, y]),
    stroke() {
      paths.push({ colour: ctx.strokeStyle, parts });
    },
  };
  return { ctx, paths };
}

/** A layer at zoom 0 (world 256 px) whose drawn area is [0, 100] x [0, 100] in layer pixels. */
function layer() {
  const t = new TrackLayer(4, 0.7) as any;
  const { ctx, paths } = recorder();
  t.map = { getZoom: () => 0, getPixelOrigin: () => ({ x: 0, y: 0 }) };
  t.renderer._ctx = ctx;
  t.renderer._bounds = { min: { x: 0, y: 0 }, max: { x: 100, y: 100 } };
  return { t: t as TrackLayer, paths };
}

/** Points at these layer pixels (zoom 0), by inverting the projection. */
function at(...px: Array<[number, number] | null>) {
  return px.map((p) => {
    if (!p) return null;
    const lng = (p[0] / 256 - 0.5) * 360;
    const n = Math.PI * (1 - (2 * p[1]) / 256);
    return { lng, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
  });
}

/** Draws the whole path, then repaints it; each stroke as `colour: x,y x,y | x,y ...` (a part per moveTo). */
function repaint(px: Array<[number, number] | null>, colours: string[]): string[] {
  const { t, paths } = layer();
  t.setPath(at(...px), colours);
  t.drawTo(px.length - 1);
  paths.length = 0;
  t.paint();
  const xy = (q: number[][]) => q.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`).join(' ');
  return paths.map((p) => `${p.colour}: ${p.parts.map(xy).join(' | ')}`);
}

describe('TrackLayer', () => {
  it.each<[string, Array<[number, number] | null>, string[], string[]]>([
    [
      'a run of one colour as one path, bridging a point without a position',
      [[10, 10], [20, 10], null, [30, 10], [40, 10]],
      ['a', 'a', 'a', 'a', 'b'],
      ['a: 10,10 20,10 | 20,10 30,10', 'b: 30,10 40,10'],
    ],
    [
      // outside left, crossing from left to right, outside right, outside below, coming back in
      'only the segments that cross or touch the drawn area',
      [
        [-50, 50],
        [-20, 50],
        [150, 50],
        [180, 50],
        [180, 200],
        [50, 200],
        [50, 50],
      ],
      Array(7).fill('a'),
      ['a: -20,50 150,50 | 50,200 50,50'],
    ],
    [
      'nothing for a run that lies wholly outside',
      [
        [-50, -50],
        [-40, -50],
        [-30, -50],
      ],
      ['a', 'a', 'a'],
      [],
    ],
  ])('strokes %s', (_label, px, colours, strokes) => {
    expect(repaint(px, colours)).toEqual(strokes);
  });
});
