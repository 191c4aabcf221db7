import { TrackLayer } from './track-layer';

/** A path made apart from a context: its parts (moveTo starts one). */
class FakePath {
  parts: number[][][] = [];
  moveTo(x: number, y: number) {
    this.parts.push([[x, y]]);
  }
  lineTo(x: number, y: number) {
    this.parts[this.parts.length - 1].push([x, y]);
  }
}

/**
 * A 2D context that records each stroke as its colour, its width and its parts in canvas
 * pixels, through the translation and scale in force.
 */
function recorder() {
  const paths: { colour: string; width: number; parts: number[][][] }[] = [];
  let current = new FakePath();
  let m = { k: 1, tx: 0, ty: 0 };
  const saved: (typeof m)[] = [];
  const ctx = {
    strokeStyle: '',
    lineWidth: 1,
    clearRect() {},
    save: () => saved.push({ ...m }),
    restore: () => (m = saved.pop()!),
    translate(x: number, y: number) {
      m.tx += x * m.k;
      m.ty += y * m.k;
    },
    scale: (k: number) => (m.k *= k),
    beginPath: () => (current = new FakePath()),
    moveTo: (x: number, y: number) => current.moveTo(x, y),
    lineTo: (x: number, y: number) => current.lineTo(x, y),
    stroke(path?: FakePath) {
      const parts = (path ?? current).parts.map((q) => q.map(([x, y]) => [x * m.k + m.tx, y * m.k + m.ty]));
      paths.push({ colour: ctx.strokeStyle, width: ctx.lineWidth * m.k, parts });
    },
  };
  return { ctx, paths };
}

/** A layer at `zoom` (zoom 0: a world of 256 px) whose drawn area is [0, 100] x [0, 100] in layer pixels. */
function layer(zoom = 0) {
  const t = new TrackLayer(4, 0.7) as any;
  const { ctx, paths } = recorder();
  t.map = { getZoom: () => zoom, getPixelOrigin: () => ({ x: 0, y: 0 }) };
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
function repaint(px: Array<[number, number] | null>, colours: string[], drawn = px.length - 1, zoom = 0): string[] {
  const { t, paths } = layer(zoom);
  t.setPath(at(...px), colours);
  t.drawTo(drawn);
  paths.length = 0;
  t.paint();
  const xy = (q: number[][]) => q.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`).join(' ');
  return paths.map((p) => `${p.colour}${p.width === 4 ? '' : ` (width ${p.width})`}: ${p.parts.map(xy).join(' | ')}`);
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

  describe('with paths made apart from the context', () => {
    beforeEach(() => vi.stubGlobal('Path2D', FakePath));
    afterEach(() => vi.unstubAllGlobals());

    const px: Array<[number, number] | null> = [[10, 10], [20, 10], null, [30, 10], [40, 10], [40, 20]];
    const colours = ['a', 'a', 'a', 'a', 'b', 'b'];

    it.each([0, 0.5, 1])('repaints at zoom %s what it draws from the points', (zoom) => {
      const cached = repaint(px, colours, 5, zoom);
      vi.unstubAllGlobals();
      expect(cached).toEqual(repaint(px, colours, 5, zoom));
    });

    it('cuts a long run into pieces and draws the one under way from its points', () => {
      const row = Array.from({ length: 1200 }, (_, i): [number, number] => [10 + i * 0.05, 50]);
      const strokes = repaint(row, Array(1200).fill('a'), 600);
      // pieces of 512 segments: 1..512 made once, 513..600 (of 513..1024) stroked as it stands
      expect(strokes).toEqual([expect.stringMatching(/^a: 10,50 .* 36,50$/), expect.stringMatching(/^a: 36,50 .* 40,50$/)]);
      expect(strokes[0].split(' ')).toHaveLength(1 + 513);
      expect(strokes[1].split(' ')).toHaveLength(1 + 89);
    });
  });
});

describe('TrackCar', () => {
  it('puts its picture, once a frame, where the last move took it, without rewriting its stacking order', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const L = await import('leaflet');
    const { MapIcon } = await import('./map-view');
    const { TrackCar } = await import('./track-layer');
    const host = document.createElement('div');
    Object.defineProperty(host, 'clientWidth', { value: 390 });
    Object.defineProperty(host, 'clientHeight', { value: 600 });
    document.body.appendChild(host);
    const map = L.map(host, { zoomControl: false, attributionControl: false }).setView([45.75, 126.63], 16);
    const car = new TrackCar({ lat: 45.75, lng: 126.63 }, new MapIcon({ url: 'car.png', width: 30, anchor: [12, 31] }));
    car.addTo(map);
    const img = host.querySelector('.leaflet-marker-icon') as HTMLImageElement;
    const z = img.style.zIndex;
    // (a browser with 3D transforms moves it by its transform, jsdom by its offsets)
    const place = () => `${img.style.transform} ${img.style.left} ${img.style.top}`;
    const at = (lat: number, lng: number) => {
      const p = map.latLngToLayerPoint([lat, lng]);
      return L.DomUtil.getPosition(img).equals(p);
    };
    const seen = new Set<string>([place()]);
    for (let i = 1; i <= 3; i++) {
      car.moveTo({ lat: 45.75 + i * 0.001, lng: 126.63 + i * 0.001 });
      car.moveTo({ lat: 45.75 + i * 0.001 + 0.0005, lng: 126.63 + i * 0.001 });
      expect(car.getPosition()).toEqual({ lat: 45.75 + i * 0.001 + 0.0005, lng: 126.63 + i * 0.001 });
      expect(at(45.75 + i * 0.001 + 0.0005, 126.63 + i * 0.001)).toBe(false);
      vi.advanceTimersByTime(17);
      expect(at(45.75 + i * 0.001 + 0.0005, 126.63 + i * 0.001)).toBe(true);
      seen.add(place());
      expect(img.style.zIndex).toBe(z);
    }
    expect(seen.size).toBe(4);
    // a move not yet drawn is dropped with the car
    car.moveTo({ lat: 45.8, lng: 126.7 });
    car.remove();
    expect(vi.getTimerCount()).toBe(0);
    expect(host.querySelector('.leaflet-marker-icon')).toBeNull();
    vi.useRealTimers();
    map.remove();
    host.remove();
  });
});
