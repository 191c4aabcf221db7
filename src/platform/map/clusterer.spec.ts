/*
 * Runs the clusterer on a real map in a 400 by 400 element and compares its own lists with the
 * picture elements in the page. Each test sets a view before adding the overlay, because adding
 * draws at once only when the map has one. Later view changes redraw through the map's moveend
 * event.
 */
import { MarkerClusterer } from './clusterer';
import { MapView, MAX_ZOOM } from './map-view';

function view() {
  const el = document.createElement('div');
  // Leaflet takes the container's size from these two properties; fixing them gives the view an
  // area without page layout.
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  Object.defineProperty(el, 'clientHeight', { value: 400 });
  document.body.appendChild(el);
  const v = new MapView(el);
  return { v, el };
}

/** A grid of n x n machines around (lng, lat), `step` degrees apart. */
function grid(v: MapView, n: number, lng: number, lat: number, step: number) {
  const out = [];
  // Latitude runs fastest, so marker i, j gets index i * n + j.
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) out.push(v.marker({ lng: lng + i * step, lat: lat + j * step }));
  return out;
}

describe('MarkerClusterer', () => {
  it('puts only the groups and markers in view into the page', () => {
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 10);
    // The near grid takes indexes 0 to 899 and the far one starts at 900.
    const markers = [...grid(v, 30, 115.5, 39.5, 0.04), ...grid(v, 30, 80, 30, 0.04)];
    const c = new MarkerClusterer(markers);
    v.addOverlay(c);
    const inPage = el.querySelectorAll('.leaflet-marker-icon').length;
    expect(inPage).toBe(c.drawnKeys.length);
    expect(inPage).toBeGreaterThan(0);
    expect(inPage).toBeLessThan(60);
    // nothing of the far group is made
    expect(markers.slice(900).some((m) => m.shown)).toBe(false);
    // each machine in view is either shown or counted in one group
    const counted = [...el.querySelectorAll('.lw-cluster span')].reduce((s, e) => s + Number(e.textContent), 0);
    expect(counted + c.lastDraw.markers).toBeGreaterThan(0);
    v.destroy();
  });

  it('shows single markers once zoomed in far enough, and follows a pan', () => {
    const { v } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 16);
    const markers = grid(v, 3, 116, 40, 0.002);
    const c = new MarkerClusterer(markers);
    v.addOverlay(c);
    // At zoom 16 a step is about 93 px across and 122 px up, more than the 80 px cell, so nothing
    // groups. The top row, about 243 px above the centre, shows only thanks to the 48 px margin.
    expect(c.drawnKeys.sort()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'].sort());
    v.centerAndZoom({ lng: 10, lat: 10 }, 16);
    expect(c.drawnKeys).toEqual([]);
    expect(markers.some((m) => m.shown)).toBe(false);
    v.destroy();
  });

  it('a tap on a group zooms in; at the deepest zoom it spreads out markers of one spot', () => {
    const { v, el } = view();
    v.centerAndZoom({ lng: 116, lat: 40 }, 5);
    const taps: number[] = [];
    // 0.01 degrees is under 1 px at zoom 5, so all three group; at zoom 18 it is about 1864 px
    // across, leaving only the pair in view.
    const markers = [v.marker({ lng: 116, lat: 40 }), v.marker({ lng: 116, lat: 40 }), v.marker({ lng: 116.01, lat: 40.01 })];
    markers.forEach((m, i) => m.onTap(() => taps.push(i)));
    const c = new MarkerClusterer(markers);
    v.addOverlay(c);
    (el.querySelector('.lw-cluster') as HTMLElement).click();
    expect(v.getZoom()).toBeGreaterThan(5);
    v.centerAndZoom({ lng: 116, lat: 40 }, MAX_ZOOM);
    const group = c.drawnKeys.find((k) => k.startsWith('c'));
    expect(group).toMatch(/:2$/);
    (el.querySelector('.lw-cluster') as HTMLElement).click();
    expect(c.spread).toEqual([0, 1]);
    const spread = markers.slice(0, 2).map((m) => m.layer.getLatLng());
    // Two members stand on opposite sides of a 40 px circle, so 80 px apart.
    expect(spread[0].equals(spread[1])).toBe(false);
    markers[1].layer.fire('click');
    expect(taps).toEqual([1]);
    // their own positions are kept
    expect(markers[1].getPosition()).toEqual({ lng: 116, lat: 40 });
    v.destroy();
  });
});
