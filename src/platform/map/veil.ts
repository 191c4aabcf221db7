import { MapView, Overlay } from './map-view';
import { LngLat } from './position';

const CORNERS: LngLat[] = [
  { lng: 170.672126, lat: 81.291804 },
  { lng: -169.604276, lat: 81.291804 },
  { lng: -169.604276, lat: -68.045308 },
  { lng: 170.672126, lat: -68.045308 },
];

/** The polygon that dims the imagery; `closed` repeats the first corner, `outline` is its opacity. */
export function addVeil(view: MapView, outline = 0.5, closed = false): Overlay {
  const points = closed ? [...CORNERS, CORNERS[0]] : CORNERS;
  const veil = view.polygon(points, { color: '#000000', weight: 3, opacity: outline, fillColor: '#000000', fillOpacity: 0.5 });
  view.addOverlay(veil);
  return veil;
}
