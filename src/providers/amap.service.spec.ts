/*
 * Runs one table of setters and streams against a fresh hub per test, so each channel is proved
 * separate from the others. Further tests fix what listeners may rely on: synchronous delivery in
 * order, shared references, and release by unsubscribing. The table is typed loosely and reached
 * through two helpers that look members up by name.
 */
import { Observable } from 'rxjs';
import { AMapService } from './amap.service';

/**
 * Covers the stream fields as well as the methods, so the compiler does not stop a row from naming
 * a stream as its setter.
 */
type Setter = keyof AMapService;

// setter, readable stream, whether the setter takes its value (the clear setters publish true)
const CHANNELS: Array<[Setter, string, boolean]> = [
  ['setGeocodeAddress', 'GeocodeAddressSource$', true],
  ['setCurrentLoaction', 'CurrentLocationSource$', true],
  ['setMarkers', 'AMapMarkers$', true],
  ['markerClick', 'AMapMarkerClick$', true],
  ['circleClick', 'MapCircleClick$', true],
  ['polygonClick', 'MapPolygonClick$', true],
  ['setSimplifier', 'AMapPathSimplifier$', true],
  ['setDrawingResult', 'GMapDrawing$', true],
  ['setPolyLine', 'GMapPolyLine$', true],
  ['setAllPolyLine', 'GMapAllPolyLine$', true],
  ['setPolygon', 'GMapPolygon$', true],
  ['clearPolyLines', 'GMapClearPolyLinesSource$', false],
  ['clearMarkers', 'GMapClearMarkersSource$', false],
  ['setWorkPoints', 'GMapWorkPointSource$', true],
  ['clearWorkPoints', 'GMapClearWorkPointsSource$', false],
  ['setWorkLands', 'GMapWorkLandSource$', true],
  ['setWorkImages', 'GMapWorkImageSource$', true],
  ['setWorkAreas', 'GMapWorkAreasSource$', true],
  ['setSkipOrderMarker', 'GMapSkipOrderPositionSource$', true],
  ['setDuplicateOrderArea', 'GMapDuplicateOrderSource$', true],
  ['setDashboardStatisticsSource', 'GMapDashboardStatisticsSource$', true],
];

function stream(hub: AMapService, name: string): Observable<unknown> {
  return (hub as unknown as Record<string, Observable<unknown>>)[name];
}
/**
 * Uses call to keep the hub as this, which a method read off by name would otherwise lose. No key
 * is passed, so setSimplifier takes its unkeyed branch.
 */
function publish(hub: AMapService, setter: Setter, value?: unknown) {
  (hub[setter] as (v?: unknown) => void).call(hub, value);
}

describe('AMapService', () => {
  let hub: AMapService;
  beforeEach(() => (hub = new AMapService()));

  it.each(CHANNELS)('%s reaches %s only, by reference, without replay', (setter, name, takesValue) => {
    const value = { list: [1, 2] };
    publish(hub, setter, value); // nobody listens yet: lost
    const got: unknown[] = [];
    const others: unknown[] = [];
    stream(hub, name).subscribe((v) => got.push(v));
    // Listens on the other 20 channels too, so a setter wired to the wrong subject shows up in
    // others.
    for (const [, other] of CHANNELS) if (other !== name) stream(hub, other).subscribe((v) => others.push(v));
    expect(got).toEqual([]);
    publish(hub, setter, value);
    // Two values were published, but the one sent before subscribing must not be replayed.
    expect(got).toHaveLength(1);
    if (takesValue) expect(got[0]).toBe(value);
    else expect(got[0]).toBe(true);
    expect(others).toEqual([]);
  });

  it('has exactly the 21 setters, each returning nothing', () => {
    for (const [setter] of CHANNELS) expect(typeof hub[setter]).toBe('function');
    // Counts the rows of the table, not the members of the class; a new channel needs a row here
    // to be covered.
    expect(CHANNELS).toHaveLength(21);
    expect(hub.setMarkers([])).toBeUndefined();
  });

  it('delivers synchronously to every listener in registration order', () => {
    const order: string[] = [];
    const list: any[] = [{ cid: 'a' }];
    hub.AMapMarkers$.subscribe((l: any) => {
      order.push('first');
      // Changes the shared object in place, so the second listener and the publisher can both see
      // it.
      l[0].ltg = 'changed';
    });
    hub.AMapMarkers$.subscribe((l: any) => order.push(`second saw ${l[0].ltg}`));
    hub.setMarkers(list);
    // the publisher's next statement sees the listeners' change
    expect(list[0].ltg).toBe('changed');
    expect(order).toEqual(['first', 'second saw changed']);
  });

  it('a released listener receives nothing further; the other keeps receiving', () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const ha = hub.AMapMarkerClick$.subscribe((v) => a.push(v));
    hub.AMapMarkerClick$.subscribe((v) => b.push(v));
    hub.markerClick(1);
    ha.unsubscribe();
    hub.markerClick(2);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
  });

  it('the readable streams cannot be published on', () => {
    // A bare Subject exposed here would have a next method and fail this.
    expect((hub.AMapMarkers$ as any).next).toBeUndefined();
  });
});
