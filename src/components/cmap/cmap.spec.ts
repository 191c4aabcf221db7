/*
 * Exercises the location picker in jsdom with a scripted geolocation and, where timing counts,
 * fake timers. Each test sets the geolocation answer, builds the component through setup and then
 * starts the map with detectChanges, which runs ngAfterViewInit. The position request is made in
 * there, so a stub set afterwards would come too late.
 */
import { TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { AMapService } from '../../providers/amap.service';
import { CMapComponent } from './cmap';

/**
 * Builds the component without starting its map. jsdom reports elements as 0 by 0, so the
 * container gets 390 by 600 before the first change detection creates the map, and the emitter is
 * subscribed before anything can be reported.
 */
function setup() {
  const fixture = TestBed.createComponent(CMapComponent);
  const el = fixture.nativeElement.querySelector('.map-container') as HTMLElement;
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  const cmp = fixture.componentInstance;
  const emitted: any[] = [];
  cmp.geocodeEmitter.subscribe((p) => emitted.push(p));
  return { fixture, cmp, emitted };
}

/**
 * Replaces navigator.geolocation by a scripted one, or by undefined when no answer is given.
 * Without configurable, redefining it in a later test would throw.
 */
function stubGeolocation(answer: ((ok: (p: any) => void, fail: (e: any) => void) => void) | undefined) {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: answer ? { getCurrentPosition: answer, watchPosition: () => 0, clearWatch: () => undefined } : undefined,
  });
}

describe('CMapComponent', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    stubGeolocation(undefined);
  });

  /** The position request the map makes as it opens, for the test to wait on. */
  const located = () => vi.spyOn(CMapComponent.prototype, 'getCurrentposition');

  it('without a phone position keeps the default centre at zoom 13', async () => {
    stubGeolocation((_ok, fail) => fail({ code: 1, message: 'denied' }));
    const asked = located();
    const { fixture, cmp } = setup();
    fixture.detectChanges();
    expect(asked).toHaveBeenCalledTimes(1);
    // The spy calls through, so its first result is the real promise; awaiting it lets the lookup
    // finish before the view is read.
    await asked.mock.results[0].value;
    const c = cmp.map!.getCenter()!;
    expect([c.lat, c.lng, cmp.map!.getZoom()]).toEqual([46.71714, 126.13445, 13]);
    expect(cmp.map!.overlayCount).toBe(1); // the veil
  });

  it('centres on a found position at zoom 15', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 45.8, longitude: 126.5, accuracy: 10 }, timestamp: Date.now() }));
    const asked = located();
    const { fixture, cmp } = setup();
    fixture.detectChanges();
    expect(asked).toHaveBeenCalledTimes(1);
    await asked.mock.results[0].value;
    expect(cmp.map!.getZoom()).toBe(15);
    expect(cmp.map!.getCenter()!.lat).toBeCloseTo(45.8, 6);
  });

  it('emits nothing before a marker is placed, then its position every 500 ms', () => {
    stubGeolocation(undefined);
    // Must precede detectChanges, so that the component's setInterval is the fake one.
    vi.useFakeTimers();
    const { fixture, cmp, emitted } = setup();
    fixture.detectChanges();
    vi.advanceTimersByTime(1500);
    expect(emitted).toEqual([]);
    cmp.map!.map.fire('click', { latlng: L.latLng(46.7, 126.1) });
    cmp.map!.map.fire('click', { latlng: L.latLng(10, 10) }); // the tool has closed
    expect(cmp.markerTool!.getMarkers()).toHaveLength(1);
    // At one report per 500 ms, 1000 ms gives two emissions.
    vi.advanceTimersByTime(1000);
    expect(emitted).toEqual([
      { lat: 46.7, lng: 126.1 },
      { lat: 46.7, lng: 126.1 },
    ]);
    expect((cmp.markerTool!.getMarkers()[0].layer.options as any).draggable).toBe(true);
    fixture.destroy();
    // If destroy left the poll running, four more ticks would fall in these 2000 ms.
    vi.advanceTimersByTime(2000);
    expect(emitted).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a published current location as its centre', () => {
    stubGeolocation(undefined);
    const { fixture, cmp } = setup();
    fixture.detectChanges();
    TestBed.inject(AMapService).setCurrentLoaction({ lat: 1, lng: 2 });
    expect(cmp.mapCenter).toEqual({ lat: 1, lng: 2 });
    fixture.destroy();
  });
});
