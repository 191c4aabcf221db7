/*
 * Runs the clustering layer on a MapView in jsdom, along with the index behind it and the sources
 * that supply that index. Canvas contexts are stubbed, and a fake worker runs the real index
 * building in a later task; what is drawn is read from the canvas's own report. Where the right
 * grouping is not obvious, the expectation comes from a second index or layer built on this thread
 * from the same points. A point's place in the coordinate array is its identity throughout: it is
 * the number in its key and the value logged when it is tapped.
 */
import { buildIndex, clampBox, ClusterCore, ClusterRequest } from './cluster-core';
import * as L from 'leaflet';
import { ClusterLayer, ClusterPoints, FleetCanvas, prepareFleetDrawing } from './cluster-layer';
import { clusterSource, LocalClusterSource, PrebuiltIndexes, WORKER_FROM_POINTS, WorkerClusterSource } from './cluster-source';
import { LngLat } from './position';
import { MapView, MAX_ZOOM } from './map-view';

/**
 * jsdom does no layout and would report a size of 0, so the element is given 400 by 400 before the
 * map is built on it. The centre of the view is then at (200, 200).
 */
function view() {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 400 });
  document.body.appendChild(el);
  const v = new MapView(el);
  return { v, el };
}

/** A grid of n x n positions around (lng, lat), `step` degrees apart. */
function grid(n: number, lng: number, lat: number, step: number): LngLat[] {
  const out: LngLat[] = [];
  // Latitude runs fastest, so the point at column i and row j has index i * n + j. A step of 0
  // puts all n * n points on one spot.
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) out.push({ lng: lng + i * step, lat: lat + j * step });
  return out;
}

/**
 * Longitude goes to the even places and latitude to the odd ones, the layout ClusterCore reads.
 */
function coordsOf(ps: LngLat[]): Float64Array {
  const c = new Float64Array(2 * ps.length);
  ps.forEach((p, i) => {
    c[2 * i] = p.lng;
    c[2 * i + 1] = p.lat;
  });
  return c;
}

/** Points whose markers are made by the map, with a log of the taps. */
function points(v: MapView, ps: LngLat[], taps: number[] = []): ClusterPoints {
  return {
    coords: coordsOf(ps),
    marker: (i, at) => {
      const m = v.marker(at);
      // Logs the point's index, so a test can tell which machine a tap reached. The array is
      // shared with the test, which may empty it but must not replace it.
      m.onTap(() => taps.push(i));
      return m;
    },
  };
}

/**
 * Stands in for the browser's Worker (jsdom has none): builds the index with the worker's own code
 * and answers in a later task, as a real worker does; a broken one fails as a worker that dies.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: any) => void) | null = null;
  /**
   * Keeps the very array that was posted, so a test can check by identity that no copy was made.
   */
  loadedWith: Float64Array | null = null;
  handedBack: ArrayBuffer[] = [];
  terminated = false;
  /**
   * Read when the answer is due, so it has to be set before that task runs.
   */
  broken = false;
  postMessage(m: ClusterRequest) {
    this.loadedWith = m.coords;
    // The delay lets a test look at the layer while it is still waiting, with nothing drawn.
    setTimeout(() => {
      // A terminated worker stays silent, even when its answer was already scheduled.
      if (this.terminated) return;
      if (this.broken) return this.onerror?.({ preventDefault() {} });
      const r = buildIndex(m);
      this.handedBack = r.transfer;
      this.onmessage?.({ data: r.answer } as MessageEvent);
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Waits 5 ms, longer than the fake worker's 0 ms timer, so that a late answer would have had its
 * chance to show.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 5));

/** The layer's canvas in the map's element, and what it reports drawn. */
function fleet(el: HTMLElement) {
  // Expects exactly one canvas, so it fits only while a single layer is on the map. Tests that add
  // a second layer compare drawnKeys instead.
  const all = el.querySelectorAll('canvas.lw-fleet');
  expect(all).toHaveLength(1);
  return all[0] as FleetCanvas;
}

/** A tap at the centre of the picture of `key`, as the page's mouse gives it. */
function tap(el: HTMLElement, key: string) {
  const canvas = fleet(el);
  const d = canvas.lwDrawn().find((e) => e.key === key);
  // A key that is not drawn fails here with its name, so the lookups below can rely on d.
  expect(d?.tappable, key).toBe(true);
  // jsdom places the element at the origin, so client coordinates equal positions in the map. The
  // event bubbles, so a tap the layer does not take can go on to the map.
  canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: d!.x, clientY: d!.y }));
}

/** 2D contexts that record what is drawn on each canvas, and a switch that has the images decoded. */
function recordingCanvas() {
  const calls: { on: HTMLCanvasElement; op: string; args: any[] }[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Any name not yet set answers as a method that logs its call, while assigned properties such
    // as font are stored and read back. The name then is left undefined, so that a context is not
    // mistaken for a promise.
    return new Proxy({} as Record<string, unknown>, {
      get: (t, k: string) => (k in t || k === 'then' ? t[k] : (...args: any[]) => void calls.push({ on: this, op: k, args })),
      // The comma expression returns true, since a set trap that returns a falsy value throws in
      // strict code.
      set: (t, k: string, v) => ((t[k] = v), true),
    }) as any;
  } as any);
  // images are decoded when the test says so
  const decoded: (() => void)[] = [];
  // Assigned directly, not spied on, so restoring the mocks does not remove it; afterEach deletes
  // it. Each promise stays open until the test calls decode.
  (HTMLImageElement.prototype as any).decode = () => new Promise<void>((r) => decoded.push(r));
  // Empties the list as it resolves, so a later call settles only the images asked for since.
  const decode = () => decoded.splice(0).forEach((r) => r());
  return { calls, decode };
}

describe('ClusterLayer', () => {
  // jsdom has no canvas: nothing is painted unless a test records it
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (HTMLImageElement.prototype as any).decode;
  });

  it('draws only the groups and markers in view, and counts every point in view once', () => {
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 10);
    // These 30 * 30 points have the indexes 0 to 899, and the far grid follows from 900. That is
    // how the key check below tells the two apart.
    const near = grid(30, 115.5, 39.5, 0.04);
    const c = new ClusterLayer(points(v, [...near, ...grid(30, 80, 30, 0.04)]));
    v.addOverlay(c);
    const drawn = fleet(el).lwDrawn();
    expect(drawn.map((d) => d.key)).toEqual(c.drawnKeys);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
    // no element per picture
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    // nothing of the far group is made
    expect(c.drawnKeys.filter((k) => k.startsWith('m')).every((k) => Number(k.slice(1)) < 900)).toBe(true);
    // Adds up groups only; single markers are counted by lastDraw.markers, so each point should
    // enter the sum once.
    const counted = drawn.filter((d) => d.count > 1).reduce((s, d) => s + d.count, 0);
    // groups reach about 60 px: every point that far inside the view is in a group drawn
    const bounds = v.map.getBounds().pad(-0.25);
    const inView = near.filter((p) => bounds.contains([p.lat, p.lng])).length;
    expect(counted + c.lastDraw.markers).toBeGreaterThanOrEqual(inView);
    // The upper bound would be broken if points were counted twice or the far grid were drawn.
    expect(counted + c.lastDraw.markers).toBeLessThanOrEqual(900);
    v.destroy();
  });

  it('shows single markers once zoomed in far enough, follows a pan, and leaves nothing behind when removed', () => {
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 16);
    // At zoom 16 a step of 0.002 degrees of longitude is 0.002 * 256 * 65536 / 360, about 93 px.
    // That is beyond the 60 px grouping distance, so all nine stay single.
    const c = new ClusterLayer(points(v, grid(3, 116, 40, 0.002)));
    v.addOverlay(c);
    expect(c.drawnKeys.sort()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    v.centerAndZoom({ lng: 10, lat: 10 }, 16);
    expect(c.drawnKeys).toEqual([]);
    // With nothing in view the canvas stays in place and reports an empty list; only removing the
    // layer takes it away.
    expect(fleet(el).lwDrawn()).toEqual([]);
    v.removeOverlay(c);
    expect(el.querySelectorAll('canvas.lw-fleet')).toHaveLength(0);
    v.destroy();
  });

  it('counts what enters and leaves on a pan; a zoom and back gives the same groups again', () => {
    const { v } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 9);
    const c = new ClusterLayer(points(v, grid(40, 115, 39, 0.05)));
    v.addOverlay(c);
    const before = new Set(c.drawnKeys);
    // Without animation the move ends inside this call, so the next line already sees the new
    // drawing.
    v.map.panBy([60, 0], { animate: false });
    const after = new Set(c.drawnKeys);
    const stayed = [...after].filter((k) => before.has(k));
    expect(stayed.length).toBeGreaterThan(0);
    // Entries in both views must count as neither added nor removed, so each figure is the size of
    // one set less the shared keys.
    expect(c.lastDraw.added).toBe(after.size - stayed.length);
    expect(c.lastDraw.removed).toBe(before.size - stayed.length);
    v.map.setZoom(10, { animate: false });
    v.map.setZoom(9, { animate: false });
    // Comparing keys works across zooms because the index stays the same, and with it the ids of
    // its groups.
    expect(c.drawnKeys.sort()).toEqual([...after].sort());
    v.destroy();
  });

  it('each step draws every entry where it stands, with its count, and a tap acts for what is drawn there now', () => {
    const { v, el } = view();
    v.centerAndZoom({ lng: 116.4, lat: 39.9 }, 12);
    const taps: number[] = [];
    // a dense square and a few machines scattered around it
    const ps = [...grid(12, 116.3, 39.8, 0.01), ...grid(6, 116.2, 39.7, 0.09)];
    const c = new ClusterLayer(points(v, ps, taps));
    v.addOverlay(c);
    // Built from the same points in the same order, so it gives the groups the same ids, and an id
    // taken from a drawn key can be looked up here.
    const core = new ClusterCore(coordsOf(ps));
    let tapped = 0;
    // The steps build on each other: every one starts from the view the one before it left, which
    // takes the zoom from 12 to 13, 11 and 14.
    const steps: [string, () => void][] = [
      ['pan east', () => v.map.panBy([150, 0], { animate: false })],
      ['zoom in', () => v.map.setZoom(13, { animate: false })],
      ['pan south', () => v.map.panBy([0, 200], { animate: false })],
      ['zoom out twice', () => v.map.setZoom(11, { animate: false })],
      ['pan back', () => v.map.panBy([-150, -200], { animate: false })],
      ['zoom in', () => v.map.setZoom(14, { animate: false })],
    ];
    for (const [name, step] of steps) {
      step();
      const drawn = fleet(el).lwDrawn();
      // The order is compared as well as the keys, with the step's name shown on failure.
      expect(
        drawn.map((d) => d.key),
        name,
      ).toEqual(c.drawnKeys);
      for (const d of drawn) {
        const id = Number(d.key.slice(1));
        if (d.key.startsWith('c')) {
          expect(d.count, `${name} ${d.key}`).toBe(core.leaves(id).length);
          continue;
        }
        // the default picture (25 px, square until decoded, anchored at 12, 41) stands on the position
        const at = c.marker(id).getPosition();
        const p = v.map.latLngToContainerPoint([at.lat, at.lng]).round();
        // The report gives the picture's centre, so the anchor is taken off and half the 25 px is
        // added. A position at (200, 200) is reported at (200.5, 171.5).
        expect({ x: d.x, y: d.y }, `${name} ${d.key}`).toEqual({ x: p.x - 12 + 12.5, y: p.y - 41 + 12.5 });
        if (!d.tappable) continue;
        // Emptied in place, because the markers' tap handlers hold this same array.
        taps.length = 0;
        tap(el, d.key);
        expect(taps, `${name} ${d.key}`).toEqual([id]);
        tapped++;
      }
    }
    // Without this the loop could pass with every entry skipped as not tappable.
    expect(tapped).toBeGreaterThan(0);
    v.destroy();
  });

  it('a tap beside the pictures reaches the map; one on a picture stops there; one that ends a drag does nothing', () => {
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 16);
    const taps: number[] = [];
    const c = new ClusterLayer(points(v, [{ lng: 116, lat: 40 }], taps));
    v.addOverlay(c);
    const mapTaps: unknown[] = [];
    v.onMapTap((p) => mapTaps.push(p));
    tap(el, 'm0');
    expect(taps).toEqual([0]);
    // A tap taken by a picture must not also count as a tap on the map.
    expect(mapTaps).toHaveLength(0);
    // The point (5, 5) is far from the only picture, which stands near the centre.
    fleet(el).dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(taps).toEqual([0]);
    expect(mapTaps).toHaveLength(1);
    // Leaflet's drag handler reports here that the map has just moved, as it does when a click
    // ends a drag. The same tap that worked above must now be ignored.
    vi.spyOn(v.map.dragging as L.Handler & { moved(): boolean }, 'moved').mockReturnValue(true);
    tap(el, 'm0');
    expect(taps).toEqual([0]);
    v.destroy();
  });

  it('paints each group as its ring, disc and count, and each machine as its picture once decoded', async () => {
    // Replaces the null context set in beforeEach, and has to do so before the layer first paints.
    const { calls, decode } = recordingCanvas();
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 14);
    // a picture no other test has loaded, and a count no other test has drawn
    const icon = v.icon({ url: 'assets/paint-test.png', width: 25, anchor: [12, 41] });
    // Seven points share one spot and form a group. The eighth is 0.02 * 256 * 16384 / 360, about
    // 233 px, to the east at zoom 14, so it stays single.
    const ps = [...Array.from({ length: 7 }, () => ({ lng: 116, lat: 40 })), { lng: 116.02, lat: 40 }];
    const c = new ClusterLayer({ coords: coordsOf(ps), marker: (i, at) => v.marker(at, icon) });
    v.addOverlay(c);
    const canvas = fleet(el);
    // Keeps only what is copied onto the map's canvas, leaving out the drawing of the group
    // picture on its own canvas.
    const drawn = () => calls.filter((k) => k.on === canvas && k.op === 'drawImage').map((k) => k.args);
    // painted in the next frame: nothing is reported painted before
    expect(canvas.lwDrawn().map((d) => d.painted)).toEqual([false, false]);
    await vi.waitFor(() => expect(drawn()).toHaveLength(1));
    // the group's picture, drawn once beside the map: ring and disc
    const [group] = drawn();
    // The first argument of drawImage is its source, here the canvas that holds the ready-made
    // group picture.
    const sprite = group[0] as HTMLCanvasElement;
    expect(calls.filter((k) => k.on === sprite).map((k) => k.op)).toEqual([
      'scale',
      'beginPath',
      'arc',
      'fill',
      'beginPath',
      'arc',
      'fill',
    ]);
    // the count is written over it on the map's canvas
    expect(calls.filter((k) => k.on === canvas && k.op === 'fillText').map((k) => k.args[0])).toEqual(['7']);
    // the machine's picture is not decoded yet: only the group shows
    expect(drawn()).toHaveLength(1);
    expect(canvas.lwDrawn().map((d) => [d.count, d.painted])).toEqual([
      [7, true],
      [1, false],
    ]);
    decode();
    // Decoding has to bring about a new paint by itself; nothing else in the test moves the map.
    await vi.waitFor(() => expect(canvas.lwDrawn()[1].painted).toBe(true));
    // The log still holds the earlier paint, so only the last two copies, the group and the
    // machine, belong to this one.
    const last = drawn().slice(-2);
    expect(last[0][0]).toBe(sprite);
    expect(last[1][0]).toBeInstanceOf(HTMLImageElement);
    // each drawn where the page reports it: the group 40 px and the machine 25 px wide, centred there
    const at = L.DomUtil.getPosition(canvas);
    // The canvas is painted in layer coordinates while lwDrawn reports positions in the container.
    // Taking off the canvas's layer position and adding its container position turns one into the
    // other.
    const topLeft = v.map.layerPointToContainerPoint(at);
    const centre = (args: any[]) => ({
      x: args[1] - at.x + topLeft.x + args[3] / 2,
      y: args[2] - at.y + topLeft.y + args[4] / 2,
      w: args[3],
    });
    expect(last.map(centre)).toEqual(canvas.lwDrawn().map((d, i) => ({ x: d.x, y: d.y, w: [40, 25][i] })));
    v.destroy();
  });

  it('draws the group pictures and the counts in their font ahead: the first paint only copies them', async () => {
    const { calls } = recordingCanvas();
    // Instances and results have one entry per getContext call in the same order, so a canvas's
    // place in the first finds its context in the second.
    const made = vi.mocked(HTMLCanvasElement.prototype.getContext).mock;
    const fontOn = (c: HTMLCanvasElement) => (made.results[made.instances.indexOf(c)].value as { font?: string }).font;
    // a pixel ratio no other test paints at, so that no picture of it is made yet
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    prepareFleetDrawing();
    // Marks where the preparation ends in the log, so that what the first paint does can be looked
    // at alone.
    const ahead = calls.length;
    // a ring and a disc for each of the three sizes
    expect(calls.filter((k) => k.op === 'arc')).toHaveLength(6);
    // The canvas on which a count was written ahead; its font is compared with the map's below.
    const warm = calls.find((k) => k.op === 'fillText')!.on;
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 14);
    // Twelve points make a medium group and three a small one, so the paint needs two different
    // pictures made ahead.
    const ps = [
      ...Array.from({ length: 12 }, () => ({ lng: 116, lat: 40 })),
      ...Array.from({ length: 3 }, () => ({ lng: 116.02, lat: 40 })),
    ];
    v.addOverlay(new ClusterLayer({ coords: coordsOf(ps), marker: (i, at) => v.marker(at) }));
    const canvas = fleet(el);
    await vi.waitFor(() => expect(canvas.lwPainted).toBe(2));
    const painted = calls.slice(ahead);
    // no picture is drawn again, and the counts are written in the font made ready
    expect(painted.filter((k) => k.op === 'arc')).toEqual([]);
    expect(painted.filter((k) => k.op === 'fillText').map((k) => k.args[0])).toEqual(['12', '3']);
    // Two undefined fonts would also be equal, so the font must first be shown to be set.
    expect(fontOn(canvas)).toBeTruthy();
    expect(fontOn(warm)).toBe(fontOn(canvas));
    v.destroy();
  });

  it('a tap on a group zooms in; at the deepest zoom it spreads out markers of one spot', () => {
    const { v, el } = view();
    // At zoom 5 the 0.01 degrees between the points is about a quarter of a pixel, so all three
    // start as one group.
    v.centerAndZoom({ lng: 116, lat: 40 }, 5);
    const taps: number[] = [];
    const c = new ClusterLayer(
      points(
        v,
        [
          { lng: 116, lat: 40 },
          { lng: 116, lat: 40 },
          { lng: 116.01, lat: 40.01 },
        ],
        taps,
      ),
    );
    v.addOverlay(c);
    tap(el, c.drawnKeys[0]);
    expect(v.getZoom()).toBeGreaterThan(5);
    // Here the third point has left the group, while the two on one spot cannot be parted by
    // zooming.
    v.centerAndZoom({ lng: 116, lat: 40 }, MAX_ZOOM);
    const group = fleet(el)
      .lwDrawn()
      .find((d) => d.count > 1)!;
    expect(group.count).toBe(2);
    tap(el, group.key);
    expect(c.spread.sort()).toEqual([0, 1]);
    expect(c.faded).toBe(group.key);
    const spread = c.markers.slice(0, 2).map((m) => m.layer.getLatLng());
    // The spread markers must be drawn apart although their points share one position.
    expect(spread[0].equals(spread[1])).toBe(false);
    // A spread marker is a Leaflet layer of its own, so its click is fired on that layer and not
    // on the canvas.
    c.markers[1].layer.fire('click');
    expect(taps).toEqual([1]);
    // their own positions are kept
    expect(c.markers[1].getPosition()).toEqual({ lng: 116, lat: 40 });
    // a tap on the map folds them back
    fleet(el).dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(c.spread).toEqual([]);
    expect(c.faded).toBeNull();
    v.destroy();
  });

  describe('grouped in a worker', () => {
    // Rounding the side up makes the square at least as large as the threshold, so clusterSource
    // chooses a worker. With a threshold of 1000, say, the side would be 32 and the grid 1024
    // points.
    const many = () => grid(Math.ceil(Math.sqrt(WORKER_FROM_POINTS)), 115, 39, 0.01);
    /** A layer of many points on a view, grouped by a worker. */
    const inWorker = () => {
      const { v, el } = view();
      v.centerAndZoom({ lng: 115.2, lat: 39.2 }, 11);
      const ps = points(v, many());
      const c = new ClusterLayer(
        ps,
        clusterSource(ps.coords, () => new FakeWorker() as unknown as Worker),
      );
      v.addOverlay(c);
      return { v, el, c };
    };

    it('hands the positions over and draws what the worker answers, as this thread would', async () => {
      const { v } = view();
      v.centerAndZoom({ lng: 115.2, lat: 39.2 }, 11);
      const worker = new FakeWorker();
      const ps = points(v, many());
      const c = new ClusterLayer(
        ps,
        clusterSource(ps.coords, () => worker as unknown as Worker),
      );
      expect(c.inWorker).toBe(true);
      // The same array object, not an equal copy, must reach the worker.
      expect(worker.loadedWith).toBe(ps.coords);
      v.addOverlay(c);
      // Nothing may be drawn in the task that adds the layer, as the worker has not answered yet.
      expect(c.draws).toBe(0);
      await vi.waitFor(() => expect(c.draws).toBe(1));
      // the index came back as flat arrays; later steps are looked up here at once
      expect(worker.handedBack.length).toBeGreaterThan(0);
      // The worker is needed only to build the index, so it ends once the answer is in.
      expect(worker.terminated).toBe(true);
      v.map.setZoom(12, { animate: false });
      // Read straight after the zoom, which shows that the step was drawn without waiting for a
      // task.
      expect(c.draws).toBe(2);
      v.map.setZoom(11, { animate: false });

      // Groups the same points on this thread, to give the keys the worker's index should lead to.
      const here = new ClusterLayer(points(v, many()), new LocalClusterSource(coordsOf(many())));
      v.addOverlay(here);
      expect(c.drawnKeys.sort()).toEqual(here.drawnKeys.sort());
      expect(c.drawnKeys.length).toBeGreaterThan(1);
      v.destroy();
    });

    it("paints the worker's answer in the task it came in, without waiting for a frame", async () => {
      recordingCanvas();
      // no frame comes in this test
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
      const { v, el, c } = inWorker();
      const canvas = fleet(el);
      expect(canvas.lwPainted).toBe(0);
      await vi.waitFor(() => expect(c.draws).toBe(1));
      // The stubbed frame callback never runs, so these pictures can only have been painted along
      // with the answer.
      expect(canvas.lwPainted).toBe(c.drawnKeys.length);
      expect(canvas.lwPainted).toBeGreaterThan(1);
      v.destroy();
    });

    it('only the latest of several quick steps is drawn', async () => {
      const { v, c } = inWorker();
      // Adding the layer and these two zooms ask for three views before the worker answers; the
      // single draw must be for zoom 13.
      v.map.setZoom(12, { animate: false });
      v.map.setZoom(13, { animate: false });
      await vi.waitFor(() => expect(c.draws).toBe(1));
      // Gives a second, outdated draw time to happen before the count is checked again.
      await nextTask();
      expect(c.draws).toBe(1);
      const local = new LocalClusterSource(coordsOf(many()));
      let want: string[] = [];
      const here = new ClusterLayer(points(v, many()), local);
      v.addOverlay(here);
      want = here.drawnKeys;
      expect(c.drawnKeys.sort()).toEqual(want.sort());
      v.destroy();
    });

    it('a worker that fails is replaced by this thread, and the waiting view is still drawn', async () => {
      const { v } = view();
      v.centerAndZoom({ lng: 115.2, lat: 39.2 }, 11);
      const worker = new FakeWorker();
      worker.broken = true;
      const ps = points(v, many());
      const c = new ClusterLayer(
        ps,
        clusterSource(ps.coords, () => worker as unknown as Worker),
      );
      v.addOverlay(c);
      // The one draw is the view that was waiting when the worker failed; no new step is needed to
      // bring it about.
      await vi.waitFor(() => expect(c.draws).toBe(1));
      expect(c.inWorker).toBe(false);
      expect(worker.terminated).toBe(true);
      expect(c.drawnKeys.length).toBeGreaterThan(1);
      // later steps are answered at once
      v.map.setZoom(12, { animate: false });
      expect(c.draws).toBe(2);
      v.destroy();
    });

    it.each([
      ['draws once the index comes', true],
      ['builds its own when the index cannot come', false],
    ])('a map waiting for an index built ahead for its positions %s', (_, comes) => {
      const { v } = view();
      v.centerAndZoom({ lng: 115.2, lat: 39.2 }, 11);
      const cache = new PrebuiltIndexes();
      const coords = coordsOf(many());
      // Expects a copy of the array, so the match in take below has to go by the positions and not
      // by identity.
      const pending = cache.expect(coords.slice());
      // Asking for other positions gives nothing and leaves the pending index for the map it
      // belongs to.
      expect(cache.take(coordsOf(grid(3, 1, 1, 1)))).toBeNull();
      const c = new ClusterLayer(points(v, many()), cache.take(coords)!);
      v.addOverlay(c);
      expect(c.draws).toBe(0);
      if (comes) pending.ready(new ClusterCore(coordsOf(many())).export().data);
      else pending.failed();
      // Checked in the same task: both ready and failed must lead to the draw at once.
      expect(c.draws).toBe(1);
      const here = new ClusterLayer(points(v, many()), new LocalClusterSource(coordsOf(many())));
      v.addOverlay(here);
      expect(c.drawnKeys.sort()).toEqual(here.drawnKeys.sort());
      // each index serves one map
      expect(cache.take(coords)).toBeNull();
      v.destroy();
    });

    it('short lists, and a platform without workers, are grouped on this thread', () => {
      const start = vi.fn(() => new FakeWorker() as unknown as Worker);
      expect(clusterSource(coordsOf(grid(3, 116, 40, 0.1)), start).inWorker).toBe(false);
      // Nine points are below the threshold, so a worker must not even be started.
      expect(start).not.toHaveBeenCalled();
      // A start function that returns null stands for a platform without workers, and even a long
      // list is then grouped here.
      expect(clusterSource(coordsOf(many()), () => null).inWorker).toBe(false);
      expect(clusterSource(coordsOf(many()), start)).toBeInstanceOf(WorkerClusterSource);
    });
  });
});

describe('ClusterCore', () => {
  it('an index handed over as flat arrays answers as the one built', () => {
    // Mixes a dense grid, 25 points on a single spot (a step of 0) and a wide, sparse grid far
    // away, so that the queries meet groups of different kinds.
    const ps = [...grid(30, 115, 39, 0.03), ...grid(5, 116, 40, 0), ...grid(20, 87, 43, 0.2)];
    const built = new ClusterCore(coordsOf(ps));
    // The index is exported from a core of its own, because the one exported from cannot be
    // queried afterwards, and built is still needed.
    const { data } = new ClusterCore(coordsOf(ps)).export();
    const restored = new ClusterCore(coordsOf(ps), data);
    for (const zoom of [1, 4, 7, 10, 13, 18]) {
      for (const box of [
        [-180, -85, 180, 85],
        [114, 38, 117, 41],
        [86, 42, 92, 48],
      ] as [number, number, number, number][]) {
        const a = built.query(box, zoom);
        expect(restored.query(box, zoom)).toEqual(a);
        for (let k = 0; k < a.counts.length; k++) {
          // The id of a single point is its index in the list and not a group id, so the group
          // lookups below do not apply to it.
          if (a.counts[k] === 1) continue;
          expect(restored.expansionZoom(a.ids[k])).toBe(built.expansionZoom(a.ids[k]));
          expect(restored.leaves(a.ids[k])).toEqual(built.leaves(a.ids[k]));
          // Ties the two lookups together: the points listed for a group must be as many as the
          // count it is drawn with.
          expect(restored.leaves(a.ids[k]).length).toBe(a.counts[k]);
        }
      }
    }
    // 25 machines at one spot stay one group down to the deepest zoom
    const spot = built.query([115.99, 39.99, 116.01, 40.01], 18);
    expect([...spot.counts]).toContain(25);
    // The deepest zoom is 18, so a higher answer means that no zoom parts these points.
    expect(built.expansionZoom(spot.ids[[...spot.counts].indexOf(25)])).toBeGreaterThan(18);
  });
});

describe('clampBox', () => {
  // A box from 170 to 190 is 20 degrees wide, so only its east edge is cut, to 180. One from -300
  // to 200 spans 500, which is at least 360, so it becomes the whole range of longitude and keeps
  // its latitudes.
  it.each([
    ['inside the world', [100, 30, 120, 45], [100, 30, 120, 45]],
    ['past the poles and the date line', [170, -95, 190, 95], [170, -90, 180, 90]],
    ['wider than the world', [-300, -10, 200, 10], [-180, -10, 180, 10]],
  ])('%s', (_, box, want) => {
    expect(clampBox(box as any)).toEqual(want);
  });
});
