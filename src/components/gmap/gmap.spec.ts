/*
 * Exercises the fleet map from the published list to the drawn markers: lists go in through
 * AMapService, and the tests read back the view, the markers, the clusterer and the overlays. Work
 * the map spreads over tasks is held in a hand-run queue, so a test can look at the state between
 * two steps. The globals must be stubbed before the component is created. Later groups cover maps
 * made after their host, places read ahead of their list, and containers that get their size late.
 */
import { TestBed } from '@angular/core/testing';
import { AMapService } from '../../providers/amap.service';
import { fleetPlaces, MapView, rememberPlaces, TileCanvas, Veil } from '../../platform/map';
import { GMapComponent, SEEDER_OFF, SEEDER_ON } from './gmap';
import { HOME_FIT_PADDING, MapAhead } from './map-ahead';
import { FleetCanvas } from '../../platform/map';

/** Gives the map container a size, as jsdom lays nothing out. */
function sized(el: HTMLElement, w = 390, h = 600) {
  // An own property hides the prototype's getter; `configurable` lets a later call redefine it, as
  // the tests that go from 0x0 to 390x600 do.
  Object.defineProperty(el, 'clientWidth', { value: w, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: h, configurable: true });
}

function setup() {
  // The size is set before the first `detectChanges`, which runs the component's init hooks, so
  // the map measures 390x600 from the start.
  const fixture = TestBed.createComponent(GMapComponent);
  const cmp = fixture.componentInstance;
  sized(fixture.nativeElement.querySelector('.map-container'));
  fixture.detectChanges();
  return { fixture, cmp, hub: TestBed.inject(AMapService) };
}

/** Stands in for the browser's ResizeObserver, which jsdom lacks; `notify()` delivers a size change. */
class FakeResizeObserver {
  /**
   * Shared by all tests, so whoever stubs this class has to empty the list afterwards.
   */
  static all: FakeResizeObserver[] = [];
  constructor(private readonly cb: () => void) {
    FakeResizeObserver.all.push(this);
  }
  /**
   * The real observer delivers a first notice after `observe`; this one stays silent until
   * `notify()`, so the moment of the size change belongs to the test.
   */
  observe() {}
  disconnect() {}
  static notify() {
    FakeResizeObserver.all.forEach((o) => o.cb());
  }
}

/**
 * Stands in for MessageChannel, whose messages the map uses to start a task of its own: the test
 * runs each posted task when it chooses, so nothing depends on how fast the machine is.
 */
class TaskQueue {
  private readonly queue: Array<() => void> = [];
  readonly Channel = (() => {
    const queue = this.queue;
    return class {
      readonly port1: { onmessage: ((e: unknown) => void) | null; close(): void } = { onmessage: null, close: () => undefined };
      /**
       * The handler is looked up when the task runs, not when it is posted, so one that is cleared
       * in between is simply not called.
       */
      readonly port2 = { postMessage: () => void queue.push(() => this.port1.onmessage?.({ data: 0 })) };
    };
  })();
  /** Frames run so far. */
  frames = 0;
  /** A frame request, run as a task of the queue. */
  readonly frame = (fn: FrameRequestCallback) => {
    // Frames and messages share one queue and run strictly in the order they were asked for.
    this.queue.push(() => {
      this.frames++;
      fn(0);
    });
    // The handle is the same for each frame, so cancelling cannot take one out of the queue.
    return 0;
  };
  get pending() {
    return this.queue.length;
  }
  /** Runs the oldest posted task; false when none is waiting. */
  runNext(): boolean {
    // The task leaves the queue before it runs, so `pending` read afterwards counts only what is
    // still to come, including what the task itself posted.
    const task = this.queue.shift();
    task?.();
    return !!task;
  }
  /** Runs posted tasks, also those they post, until none is left; gives how many ran. */
  runAll(): number {
    // This ends only if the tasks stop posting new ones.
    let n = 0;
    while (this.runNext()) n++;
    return n;
  }
}

/** Machines around Harbin only: their fit is far deeper than the opening zoom 4. */
/** A fleet map made in a task after its host's, on a sized container; its tasks run by hand. */
function madeLater() {
  // Both globals are replaced before the component exists, and `madeLater` is set before the first
  // `detectChanges`; after that the map is still null and its making waits in `tasks`.
  const tasks = new TaskQueue();
  vi.stubGlobal('MessageChannel', tasks.Channel);
  vi.stubGlobal('requestAnimationFrame', tasks.frame);
  const fixture = TestBed.createComponent(GMapComponent);
  const cmp = fixture.componentInstance;
  cmp.madeLater = true;
  sized(fixture.nativeElement.querySelector('.map-container'));
  fixture.detectChanges();
  return { tasks, fixture, cmp };
}

/**
 * A grid of 8 latitudes by 5 longitudes, from 45.6 to 45.88 and from 126.4 to 126.64. Machine 9,
 * for example, has i % 8 = 1 and floor(9 / 8) = 1, so it stands at about 45.64,126.46. Every
 * latitude starts with 45, which a later test relies on when it shifts the fleet north.
 */
const HARBIN = Array.from({ length: 40 }, (_, i) => ({
  cid: `h${i}`,
  ltg: `${45.6 + (i % 8) * 0.04},${126.4 + Math.floor(i / 8) * 0.06}`,
}));

const drawn = (cmp: GMapComponent) => cmp.markerList.map((m) => ({ ...m.getPosition(), icon: m.icon.options.url }));

describe('GMapComponent', () => {
  // Keeps the output quiet and also serves as the spy the last test reads.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // Some tests spy on `performance.now` and on MapView's prototype; left in place, those spies
    // would count calls of later tests.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('opens on the fixed centre at zoom 4 with the veil', () => {
    const { cmp } = setup();
    const c = cmp.map!.getCenter()!;
    expect([c.lng, c.lat, cmp.map!.getZoom()]).toEqual([104.13743494999994, 37.87989704904882, 4]);
    // The one overlay is the veil; a drawn fleet adds a second.
    expect(cmp.map!.overlayCount).toBe(1);
    // the veil, painted over the tiles: outline drawn fully opaque
    const veil = cmp.map!.tiles.overPainter as Veil;
    expect(veil).toBeInstanceOf(Veil);
    expect([veil.outline, veil.corners.length]).toEqual([1, 4]);
  });

  it('draws usable positions in order, mends "0.0,0.0" in place and skips the rest', () => {
    const { cmp, hub } = setup();
    // Of 13 entries five are drawn: a, j, k and l as they are, and b after mending. The others
    // lack a position, hold text that is no pair of numbers, or, like h with latitude 95, lie
    // outside the valid range. The null entry must not throw.
    const list: any[] = [
      { cid: 'a', ltg: '45.1,126.2', onl: '2' },
      { cid: 'b', ltg: '0.0,0.0', onl: 2 },
      { cid: 'c' },
      { cid: 'd', ltg: 'string', onl: '2' },
      { cid: 'e', ltg: '??,??' },
      { cid: 'f', ltg: 'abc,def' },
      { cid: 'g', ltg: '12.3' },
      { cid: 'h', ltg: '95,100' },
      { cid: 'i', ltg: '' },
      null,
      { cid: 'j', ltg: '30,110', onl: '1' },
      { cid: 'k', ltg: '31,111', onl: 0 },
      { cid: 'l', ltg: '32,112', onl: '' },
    ];
    expect(() => hub.setMarkers(list)).not.toThrow();
    // The correction is written into the caller's own record, so everyone who holds that record
    // sees it.
    expect(list[1].ltg).toBe('22.538777,113.990989');
    expect(list.length).toBe(13);
    expect(cmp.currentList).toBe(list);
    // `onl` counts as on both as the string '2' and as the number 2; 1, 0 and an empty string all
    // give the off icon.
    expect(drawn(cmp)).toEqual([
      { lat: 45.1, lng: 126.2, icon: SEEDER_ON },
      { lat: 22.538777, lng: 113.990989, icon: SEEDER_ON },
      { lat: 30, lng: 110, icon: SEEDER_OFF },
      { lat: 31, lng: 111, icon: SEEDER_OFF },
      { lat: 32, lng: 112, icon: SEEDER_OFF },
    ]);
    expect(cmp.markerList[0].icon.options).toEqual({ url: SEEDER_ON, width: 40, anchor: [10, 20] });
  });

  it('an empty list removes the markers and leaves the view; one machine is shown alone, fitted', () => {
    const { cmp, hub } = setup();
    hub.setMarkers([
      { cid: 'a', ltg: '45,126' },
      { cid: 'b', ltg: '30,110' },
    ]);
    const view = { ...cmp.map!.getCenter()!, zoom: cmp.map!.getZoom() };
    const firstClusterer = cmp.clusterer!;
    hub.setMarkers([]);
    // The old layer has to leave the map itself; emptying `markerList` alone would keep its
    // drawing on screen.
    expect(cmp.map!.hasOverlay(firstClusterer)).toBe(false);
    expect(cmp.markerList).toEqual([]);
    expect({ ...cmp.map!.getCenter()!, zoom: cmp.map!.getZoom() }).toEqual(view);

    hub.setMarkers([{ cid: 'c', ltg: '40,116' }]);
    expect(drawn(cmp).map((d) => d.lat)).toEqual([40]);
    // in the middle of what the floating search box leaves free: 110 px at the top, 24 px elsewhere
    const at = cmp.map!.map.latLngToContainerPoint([40, 116]);
    expect(at.x).toBeCloseTo(390 / 2, 0);
    // The free height runs from 110 to 576, so its middle is 343, not the container's 300.
    expect(at.y).toBeCloseTo((110 + 600 - 24) / 2, 0);
    // A machine drawn alone has a key starting with m, a cluster one starting with c.
    expect(cmp.clusterer!.drawnKeys).toEqual(['m0']);
    // the veil stays through every list
    expect(cmp.map!.overlayCount).toBe(2);
  });

  it('a list with no usable position draws nothing and does not move the view', () => {
    const { cmp, hub } = setup();
    // Neither entry can be read, so there is nothing to fit and the opening zoom 4 remains.
    hub.setMarkers([{ ltg: 'x' }, { ltg: null }]);
    expect(cmp.markerList).toEqual([]);
    expect(cmp.map!.getZoom()).toBe(4);
  });

  it('groups two machines at one position into one cluster', () => {
    const { cmp, hub } = setup();
    hub.setMarkers([
      { cid: 'a', ltg: '40,116' },
      { cid: 'b', ltg: '40,116' },
    ]);
    const keys = cmp.clusterer!.drawnKeys;
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^c\d+$/);
    // Two equal positions span a box without size, which sets no zoom limit of its own; the fit
    // ends at 18.
    expect(cmp.map!.map.getZoom()).toBe(18);
    expect((cmp.container.nativeElement.querySelector('canvas.lw-fleet') as FleetCanvas).lwDrawn().map((d) => d.count)).toEqual([2]);
  });

  it('a tap flips the machine, clears the others, fills a missing plate and publishes the very record', () => {
    const { cmp, hub } = setup();
    const list: any[] = [
      { cid: 'a', ltg: '40,116', selected: true },
      { cid: 'b', ltg: '41,117', enumber: '' },
      { cid: 'c', ltg: '42,118', enumber: '黑A1234' },
    ];
    hub.setMarkers(list);
    const taps: any[] = [];
    hub.AMapMarkerClick$.subscribe((r) => taps.push(r));
    cmp.markerList[1].tap();
    expect(taps).toEqual([list[1]]);
    // `toEqual` above would also accept a copy; `toBe` proves that subscribers get the list's own
    // record.
    expect(taps[0]).toBe(list[1]);
    // The first record was selected beforehand and is cleared, although it was not tapped itself.
    expect(list.map((r) => r.selected)).toEqual([false, true, false]);
    expect(list[1].enumber).toBe('暂无车牌');
    // A second tap on the same machine deselects it, so a tap is a toggle and not a plain
    // selection.
    cmp.markerList[1].tap();
    expect(list[1].selected).toBe(false);
    cmp.markerList[2].tap();
    // Only a missing plate gets the placeholder; an existing one is published unchanged.
    expect(taps[2].enumber).toBe('黑A1234');
  });

  it('builds a long list over several tasks; a newer list stops the older one', () => {
    const tasks = new TaskQueue();
    vi.stubGlobal('MessageChannel', tasks.Channel);
    const { cmp, hub } = setup();
    // every look at the clock finds the slice's time spent
    let clock = 0;
    // Each look moves the clock on by 5 ms, so the slicing depends on the number of looks and not
    // on the machine's speed.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const big = Array.from({ length: 9000 }, (_, i) => ({
      cid: `b${i}`,
      ltg: i === 8999 ? '0.0,0.0' : `${30 + (i % 90) / 10},${100 + i / 1000}`,
    }));
    hub.setMarkers(big);
    // The last record is already mended when `setMarkers` returns, while its marker is still many
    // slices away: mending does not wait for the building.
    expect(big[8999].ltg).toBe('22.538777,113.990989');
    expect(cmp.markerList).toEqual([]);
    // One slice at a time is posted; the next is asked for by the one before it.
    expect(tasks.pending).toBe(1);
    // the slices run one task each until the list is whole; then the view is fitted in a task of its
    // own, and the layer is made and draws its first view, with the markers, in the next
    let slices = 0;
    let fittedAt = 0;
    let clockLooksInFit = -1;
    while (!cmp.clusterer) {
      // A half-built list never shows: `markerList` stays empty until all 9000 markers are there.
      expect(cmp.markerList).toEqual([]);
      const looks = now.mock.calls.length;
      expect(tasks.runNext()).toBe(true);
      slices++;
      // The fit is recognised by the zoom leaving its opening value 4, and the clock looks made in
      // that one task are kept for the check below.
      if (!fittedAt && cmp.map!.getZoom() !== 4) {
        fittedAt = slices;
        clockLooksInFit = now.mock.calls.length - looks;
      }
    }
    expect(fittedAt).toBeGreaterThan(3);
    // the task that fits reads no positions
    expect(clockLooksInFit).toBe(0);
    // Exactly one more task follows the fit, the one that makes the layer.
    expect(slices - fittedAt).toBe(1);
    expect(cmp.markerList).toHaveLength(9000);
    expect(cmp.clusterer!.count).toBe(9000);
    expect(tasks.pending).toBe(0);

    const old = Array.from({ length: 9000 }, (_, i) => ({ cid: `o${i}`, ltg: `40,${100 + i / 1000}` }));
    hub.setMarkers(old);
    expect(tasks.pending).toBe(1);
    // A short list is built within the call, so it is on the map while the older list's slice
    // still waits in the queue.
    hub.setMarkers([{ cid: 'new', ltg: '41,117' }]);
    expect(drawn(cmp).map((d) => d.lat)).toEqual([41]);
    // the older list's next slice runs, finds itself replaced and schedules nothing more
    expect(tasks.runAll()).toBe(1);
    expect(drawn(cmp).map((d) => d.lat)).toEqual([41]);
    expect(cmp.clusterer!.markers).toHaveLength(1);
    // The veil and one layer: the layer of the first 9000 machines has gone, and the replaced list
    // never got one.
    expect(cmp.map!.overlayCount).toBe(2);
  });

  it.each([
    ['a list published before it is made is drawn once it is', true],
    ['nothing is made for a map destroyed before its task', false],
  ])('a map made later: %s', (_, stays) => {
    const { tasks, fixture, cmp } = madeLater();
    expect(cmp.map).toBeNull();
    // The list is published while `map` is null, so the component has to keep it until the map
    // exists.
    TestBed.inject(AMapService).setMarkers(HARBIN.slice(0, 3));
    if (!stays) fixture.destroy();
    // After the destroy the queued task still runs; it has to notice that its component is gone.
    tasks.runAll();
    if (!stays) return expect(cmp.map).toBeNull();
    expect(cmp.map!.overlayCount).toBe(2);
    expect(drawn(cmp)).toHaveLength(3);
  });

  it('a map made later gets its view, its clusters, then after a frame each tile layer and the veil, in tasks of their own', () => {
    const { tasks, cmp } = madeLater();
    // The records are copied because the map writes into the ones it is given, and HARBIN is
    // shared by many tests.
    cmp.drawAhead(fleetPlaces(HARBIN.map((m) => ({ ...m }))));
    const tiles = () => {
      const urls: string[] = [];
      // Collects the source addresses of the tile layers in the order the map holds them; before
      // the map exists the list is empty.
      cmp.map?.map.eachLayer((l) => void (l instanceof TileCanvas && urls.push(...l.sources.map((s) => s.url))));
      return urls.map((u) => (u.includes('/img_w/') ? 'img' : u.includes('/cia_w/') ? 'cia' : u));
    };
    const steps: string[] = [];
    // the states the map goes through, a task (or frame) at a time
    let framesAtView = -1;
    let framesAtImg = -1;
    while (tasks.runNext()) {
      // Four fields: view, clusters, tile sources and overlay count. 'view clusters img 1' means a
      // fitted map with its fleet and the first tile source, but no veil yet.
      const state = `${cmp.map ? 'view' : '-'} ${cmp.clusterer ? 'clusters' : '-'} ${tiles().join('+') || '-'} ${cmp.map?.overlayCount ?? 0}`;
      // A task that changes none of the four fields adds no step, so only the order of visible
      // changes is compared.
      if (state !== steps.at(-1)) steps.push(state);
      // Overwritten as long as the map has a view but no clusters, so it ends as the frame count
      // of the last such task; the count for the first tiles is taken once.
      if (state.startsWith('view - ')) framesAtView = tasks.frames;
      if (state.includes(' img') && framesAtImg < 0) framesAtImg = tasks.frames;
    }
    // the tiles come after a frame since the view was set
    expect(framesAtImg).toBeGreaterThan(framesAtView);
    // The first overlay here is the fleet and the veil comes last, the reverse of a map made at
    // once, where the veil is there before any list.
    expect(steps).toEqual([
      '- - - 0',
      'view - - 0',
      'view clusters - 1',
      'view clusters img 1',
      'view clusters img+cia 1',
      'view clusters img+cia 2',
    ]);
  });

  it.each([
    ['are fitted as its first view, with no default view before', 40, false],
    ['with no usable position leave it the default view', 0, true],
  ])('places that come before a map made later %s', (_, usable, centred) => {
    const { tasks, cmp } = madeLater();
    // With 'string' for every position the places come out empty, which is the second case.
    const list = HARBIN.map((m) => ({ ...m, ltg: usable ? m.ltg : 'string' }));
    cmp.drawAhead(fleetPlaces(list));
    expect(cmp.map).toBeNull();
    // No map exists yet, so the spies go on the prototype; they still call through to the real
    // methods.
    const centre = vi.spyOn(MapView.prototype, 'centerAndZoom');
    const fit = vi.spyOn(MapView.prototype, 'fitBox');
    tasks.runAll();
    // the views the map took: the default one, or the places' fit alone
    expect([centre.mock.calls.length, fit.mock.calls.length]).toEqual(centred ? [1, 0] : [0, 1]);
    // Without usable places no clusterer is made at all, hence the fallback to 0.
    expect(cmp.clusterer?.count ?? 0).toBe(usable);
    expect(cmp.map!.overlayCount).toBe(usable ? 2 : 1);
    centre.mockRestore();
    fit.mockRestore();
  });

  it('a map made ahead is moved in and fitted to the places in one task, then gets its tiles and veil', () => {
    const element = document.createElement('div');
    sized(element);
    const made = new MapView(element, { tilesLater: true });
    // The prepared map is handed out once, and this is arranged before the component can ask for
    // it.
    vi.spyOn(TestBed.inject(MapAhead), 'take').mockReturnValueOnce(made);
    const { tasks, cmp } = madeLater();
    cmp.drawAhead(fleetPlaces(HARBIN.map((m) => ({ ...m }))));
    const fit = vi.spyOn(MapView.prototype, 'fitBox');
    // moved in and fitted in one task
    while (!cmp.map && tasks.pending) {
      expect(element.parentElement).toBeNull();
      tasks.runNext();
    }
    expect([cmp.map === made, fit.mock.calls.length]).toEqual([true, 1]);
    expect(element.parentElement).toBe(cmp.container.nativeElement);
    expect(made.fitPadding).toEqual(HOME_FIT_PADDING);
    tasks.runAll();
    expect(cmp.clusterer?.count).toBe(40);
    expect(made.overlayCount).toBe(2);
    // Asking for the tiles again gives false, as the map's own tasks have already added them.
    expect(made.addTiles()).toBe(false);
  });

  it('the map made ahead is made once and given once', async () => {
    const ahead = TestBed.inject(MapAhead);
    ahead.prepare();
    ahead.prepare();
    // The map is made some time after `prepare`, so the private field is polled until it is there.
    await vi.waitFor(() => expect((ahead as unknown as { made: unknown }).made).toBeInstanceOf(MapView));
    const made = ahead.take()!;
    expect(made.element.isConnected).toBe(false);
    // The map is handed over without a view, which leaves the first fit to whoever takes it.
    expect(made.hasView).toBe(false);
    // Taking the map also gives up the reference, so two components cannot share it.
    expect(ahead.take()).toBeNull();
  });

  it('draws a list from the places read ahead for it, without reading it again; they serve once', () => {
    const tasks = new TaskQueue();
    vi.stubGlobal('MessageChannel', tasks.Channel);
    const { cmp, hub } = setup();
    // Alternating `onl` values let the icon check below tell whether each place kept the state of
    // its own record.
    const list = HARBIN.map((m, i) => ({ ...m, onl: i % 2 ? '2' : '1' }));
    // read ahead as if the list had been one degree further north: what is drawn shows which was used
    const ahead = fleetPlaces(list.map((m) => ({ ...m, ltg: m.ltg.replace(/^45/, '46') })));
    rememberPlaces(list, ahead);
    const now = vi.spyOn(performance, 'now');
    hub.setMarkers(list);
    // Reading positions looks at the clock to limit its slices; no look at all means the list was
    // not read again.
    expect(now).not.toHaveBeenCalled();
    // fitted in a task of its own, then made and shown in the next
    expect(tasks.runAll()).toBe(2);
    expect(cmp.clusterer!.count).toBe(40);
    const shown = cmp.clusterer!.markers.map((m) => m.getPosition().lat);
    expect(shown.every((lat) => lat >= 46 && lat < 47)).toBe(true);
    expect(cmp.clusterer!.markers.map((m) => m.icon.options.url)).toEqual(list.map((m) => (m.onl === '2' ? SEEDER_ON : SEEDER_OFF)));
    // The same list once more: its remembered places are used up, so the positions come from the
    // records and the latitudes are back below 46.
    hub.setMarkers(list);
    tasks.runAll();
    expect(cmp.clusterer!.markers.every((m) => m.getPosition().lat < 46)).toBe(true);
  });

  it('draws places before their list; taps wait for the list, which then keeps the drawing', () => {
    const tasks = new TaskQueue();
    vi.stubGlobal('MessageChannel', tasks.Channel);
    const { cmp, hub } = setup();
    const list = HARBIN.map((m) => ({ ...m }));
    const places = fleetPlaces(list);
    cmp.drawAhead(places);
    tasks.runAll();
    const layer = cmp.clusterer!;
    expect(layer.count).toBe(40);
    const taps: any[] = [];
    hub.AMapMarkerClick$.subscribe((r) => taps.push(r));
    // The marker is drawn, but no record stands behind it yet, so a tap has nothing to publish.
    cmp.markerList[3].tap();
    expect(taps).toEqual([]);
    // This ties the places already drawn to the list, so that the list can take over the drawing.
    rememberPlaces(list, places);
    hub.setMarkers(list);
    // Nothing is posted, so the list was accepted without a new fit or a new layer.
    expect(tasks.pending).toBe(0);
    expect(cmp.clusterer).toBe(layer);
    cmp.markerList[3].tap();
    // Marker 3 now publishes record 3, which holds only as long as places keep the order of their
    // list.
    expect(taps).toEqual([list[3]]);
    // another list replaces the drawing
    hub.setMarkers([{ cid: 'new', ltg: '41,117' }]);
    expect(drawn(cmp).map((d) => d.lat)).toEqual([41]);
  });

  it('a list other than the one the places were read for is drawn anew', () => {
    const tasks = new TaskQueue();
    vi.stubGlobal('MessageChannel', tasks.Channel);
    const { cmp, hub } = setup();
    const list = HARBIN.map((m) => ({ ...m }));
    cmp.drawAhead(fleetPlaces(list));
    tasks.runAll();
    const layer = cmp.clusterer;
    // The copy holds the same records but is a different array that was never tied to the places,
    // so equal contents are not enough to keep the drawing.
    hub.setMarkers([...list]);
    tasks.runAll();
    expect(cmp.clusterer).not.toBe(layer);
    expect(cmp.clusterer!.count).toBe(40);
  });

  it('ignores places read for a list of another length', () => {
    const { cmp, hub } = setup();
    const list = HARBIN.slice(0, 10);
    // One place for ten records cannot be matched by index; had it been used, a marker at latitude
    // 10 would show up.
    rememberPlaces(list, fleetPlaces([{ ltg: '10,10' }]));
    hub.setMarkers(list);
    expect(drawn(cmp).map((d) => d.lat)).toEqual(list.map((m) => Number(m.ltg.split(',')[0])));
  });

  describe('a map whose container gets its size after the fleet came', () => {
    afterEach(() => {
      // The observers are held in a static list, so without emptying it `notify()` would also call
      // those of earlier tests.
      vi.unstubAllGlobals();
      FakeResizeObserver.all = [];
    });

    /** The view and what is drawn in it, for a map of 390x600. */
    function shown(cmp: GMapComponent) {
      const map = cmp.map!.map;
      const view = map.getPixelBounds();
      const inView = cmp.clusterer!.drawnKeys.length;
      return { zoom: map.getZoom(), size: [map.getSize().x, map.getSize().y], inView, viewWidth: view.max!.x - view.min!.x };
    }

    /** The same list on a map sized from the start. */
    function reference(list: any[]) {
      const { fixture, cmp, hub } = setup();
      hub.setMarkers(list);
      const r = shown(cmp);
      // Both maps listen to the same service; unless this one is destroyed, the next list would be
      // drawn on it as well.
      fixture.destroy();
      return r;
    }

    function unsized() {
      const fixture = TestBed.createComponent(GMapComponent);
      const el: HTMLElement = fixture.nativeElement.querySelector('.map-container');
      // The zero size is in place before the first `detectChanges`, so the map is made in an empty
      // container.
      sized(el, 0, 0);
      fixture.detectChanges();
      return { fixture, cmp: fixture.componentInstance, hub: TestBed.inject(AMapService), el };
    }

    it.each([
      ['the size is told by the resize observer', true],
      ['the size comes with no resize notice (late or missing observer)', false],
    ])('the fleet is fitted and drawn once it has a size: %s', (_, observer) => {
      if (observer) vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      const want = reference(HARBIN);
      // Guards the comparison: a reference left at the opening zoom 4, or with nothing in view,
      // would make equality prove nothing.
      expect(want.zoom).toBeGreaterThan(8);
      expect(want.inView).toBeGreaterThan(0);

      const { cmp, hub, el } = unsized();
      hub.setMarkers(HARBIN);
      // The markers are built without a size; only fitting and drawing have to wait for one.
      expect(cmp.markerList).toHaveLength(40);
      sized(el);
      if (observer) FakeResizeObserver.notify();
      else hub.setMarkers(HARBIN); // a new list has to measure again, not trust the empty size read before
      expect(shown(cmp)).toEqual(want);
    });

    it('a list that arrives while the size has only changed in the page is fitted to the real size', () => {
      const want = reference(HARBIN);
      const { cmp, hub, el } = unsized();
      // No notice is sent, so the map can learn the new size only by measuring when the list
      // arrives.
      sized(el);
      hub.setMarkers(HARBIN);
      expect(shown(cmp)).toEqual(want);
    });

    it('a view asked for after the early list wins over its pending fit', () => {
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      const { cmp, hub, el } = unsized();
      hub.setMarkers(HARBIN);
      // The list has left a fit waiting for a size; this explicit view must cancel it, or the
      // notice below would move the map to Harbin.
      cmp.map!.centerAndZoom({ lng: 116, lat: 40 }, 6);
      sized(el);
      FakeResizeObserver.notify();
      const c = cmp.map!.getCenter()!;
      expect([c.lng, c.lat, cmp.map!.getZoom()].map((v) => Math.round(v))).toEqual([116, 40, 6]);
    });
  });

  it('logs clear requests and stops listening when destroyed', () => {
    const { fixture, cmp, hub } = setup();
    hub.clearMarkers();
    expect(console.log).toHaveBeenCalledWith('clearMarkers', true);
    hub.setMarkers([{ cid: 'a', ltg: '40,116' }]);
    fixture.destroy();
    expect(cmp.currentList).toEqual([]);
    // An unmended position serves as the probe: a component still listening would rewrite it in
    // place.
    const list = [{ cid: 'b', ltg: '0.0,0.0' }];
    hub.setMarkers(list);
    expect(list[0].ltg).toBe('0.0,0.0');
    expect(cmp.map).toBeNull();
  });
});
