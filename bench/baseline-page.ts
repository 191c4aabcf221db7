// A bare Leaflet page with the two libraries the fleet map is measured against, each with its own
// defaults as its documentation shows them: leaflet.markercluster (one addLayers) and supercluster
// on the page's thread (the view's groups asked on each move, the markers drawn anew).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(__filename);
const asset = (name: string) => readFileSync(require.resolve(name), 'utf8');
// supercluster exports only its module; its browser build sits beside it
const superclusterUmd = () => readFileSync(join(dirname(require.resolve('supercluster')), 'dist/supercluster.js'), 'utf8');

/** The fleet map's grouping distance and room around the view, in screen pixels. */
export const SC_RADIUS = 60;
const EDGE = 48;

/** The page, on the same map base as the fleet map: both tile layers of `tiles` and the veil. */
export function baselineHtml(tiles: { img: string; cia: string }): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${asset('leaflet/dist/leaflet.css')}${asset('leaflet.markercluster/dist/MarkerCluster.css')}${asset('leaflet.markercluster/dist/MarkerCluster.Default.css')}
  html,body{margin:0;height:100%} #map{width:100vw;height:100vh}</style></head><body><div id="map"></div>
  <script>${asset('leaflet/dist/leaflet.js')}</script>
  <script>${asset('leaflet.markercluster/dist/leaflet.markercluster.js')}</script>
  <script>${superclusterUmd()}</script>
  <script>
  window.__name = (fn) => fn;
  const map = L.map('map', { zoomControl: false, attributionControl: false, minZoom: 1, maxZoom: 18 }).setView([37.88, 104.14], 4);
  L.tileLayer(${JSON.stringify(tiles.img)}, { subdomains: '0', minZoom: 1, maxZoom: 18 }).addTo(map);
  L.tileLayer(${JSON.stringify(tiles.cia)}, { subdomains: '0', minZoom: 1, maxZoom: 18 }).addTo(map);
  L.polygon([[81.291804, 170.672126], [81.291804, -169.604276], [-68.045308, -169.604276], [-68.045308, 170.672126], [81.291804, 170.672126]],
    { color: '#000000', weight: 3, opacity: 1, fillColor: '#000000', fillOpacity: 0.5, interactive: false }).addTo(map);
  const icon = L.icon({ iconUrl: 'assets/imgs/map/bozhongji_on.png', iconSize: [40, 40], iconAnchor: [10, 20] });
  function positions(records) {
    const out = [];
    for (const r of records) {
      const parts = String(r && r.ltg).split(',').map(Number);
      if (parts.length !== 2 || !parts.every(Number.isFinite) || Math.abs(parts[0]) > 90 || Math.abs(parts[1]) > 180) continue;
      out.push(parts);
    }
    return out;
  }
  window.__base = {
    map,
    draws: 0,
    icons: () => document.querySelectorAll('#map .leaflet-marker-icon').length,
    markercluster(records) {
      const t0 = performance.now();
      const pts = positions(records);
      map.fitBounds(L.latLngBounds(pts), { animate: false });
      const group = L.markerClusterGroup();
      group.addLayers(pts.map((p) => L.marker(p, { icon })));
      map.addLayer(group);
      this.draws++;
      return t0;
    },
    supercluster(records) {
      const t0 = performance.now();
      const pts = positions(records);
      const index = new Supercluster({ radius: ${SC_RADIUS}, extent: 256, maxZoom: 18 });
      index.load(pts.map((p) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p[1], p[0]] } })));
      const layer = L.layerGroup().addTo(map);
      const draw = () => {
        const z = Math.round(map.getZoom());
        const px = map.getPixelBounds();
        const sw = map.unproject([px.min.x - ${EDGE}, px.max.y + ${EDGE}], z);
        const ne = map.unproject([px.max.x + ${EDGE}, px.min.y - ${EDGE}], z);
        const found = index.getClusters([Math.max(-180, sw.lng), Math.max(-90, sw.lat), Math.min(180, ne.lng), Math.min(90, ne.lat)], z);
        layer.clearLayers();
        for (const f of found) {
          const [lng, lat] = f.geometry.coordinates;
          const n = f.properties.point_count;
          layer.addLayer(n ? L.marker([lat, lng], { icon: L.divIcon({ html: '<div><span>' + n + '</span></div>', className: 'marker-cluster', iconSize: [40, 40] }) }) : L.marker([lat, lng], { icon }));
        }
        this.draws++;
      };
      map.fitBounds(L.latLngBounds(pts), { animate: false });
      map.on('moveend', draw);
      draw();
      return t0;
    },
  };
  </script></body></html>`;
}
