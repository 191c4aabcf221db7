// The floor of the login road: a bare page that, on a tap, sends the app's login request, then asks
// for the fleet, reads and groups it with supercluster in a worker and draws the first groups on the
// same map base as the fleet map; no page transition, no framework, no lazy code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Package names resolve from this file's folder, so the working directory doesn't affect which
 * copies of the libraries are found.
 */
const require = createRequire(__filename);
/**
 * Reads the file as text to be written inline, so the page fetches neither Leaflet's script nor
 * its stylesheet; an unresolved name throws while the page is being built.
 */
const asset = (name: string) => readFileSync(require.resolve(name), 'utf8');
/**
 * The path is taken relative to the folder of the package's entry file. This build is a plain
 * script that sets a global `Supercluster`, which the worker needs because it loads no modules.
 */
const supercluster = () => readFileSync(join(dirname(require.resolve('supercluster')), 'dist/supercluster.js'), 'utf8');

/**
 * Values written into the page as literals when it is built; the page takes no settings at run
 * time.
 */
export interface FloorRequests {
  /**
   * Joined to each path by plain concatenation, so it must not end in a slash while the paths
   * begin with one.
   */
  gateway: string;
  login: { userName: string; password: string };
  /**
   * The bench finds the fleet request's timings by this path, so both must use the same one.
   */
  fleetPath: string;
  /** The fleet request's `equipmentquery`, as the app sends it for that user. */
  query: Record<string, unknown>;
  tiles: { img: string; cia: string };
  radius: number;
}

/**
 * Answers two messages in a fixed order: the reply's bytes build the index and return the bounds,
 * then a box and zoom return the groups. A box sent first would find no index. `ltg` holds
 * latitude first and GeoJSON wants longitude first, so "45.8,126.6" becomes [126.6, 45.8]. A
 * missing `ltg` turns into NaN and is skipped, as is "95,100", whose latitude is over 90. The
 * bounds start inside out so that the first accepted point sets all four sides.
 */
const WORKER = (radius: number) => `
onmessage = (e) => {
  if (e.data.bytes) {
    const reply = JSON.parse(new TextDecoder().decode(e.data.bytes));
    const points = [];
    let s = 90, w = 180, n = -90, east = -180;
    for (const r of reply.Entity.Data) {
      const p = String(r && r.ltg).split(',').map(Number);
      if (p.length !== 2 || !p.every(Number.isFinite) || Math.abs(p[0]) > 90 || Math.abs(p[1]) > 180) continue;
      points.push({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p[1], p[0]] } });
      if (p[0] < s) s = p[0]; if (p[0] > n) n = p[0]; if (p[1] < w) w = p[1]; if (p[1] > east) east = p[1];
    }
    self.index = new Supercluster({ radius: ${radius}, extent: 256, maxZoom: 18 }).load(points);
    postMessage({ bounds: [[s, w], [n, east]] });
  } else {
    postMessage({ clusters: self.index.getClusters(e.data.box, e.data.zoom) });
  }
};`;

/**
 * The click stamps `__tap`, which the bench reads as the start of the road, and the fleet request
 * waits for an accepted login. The reply stays an ArrayBuffer and is transferred to the worker,
 * keeping both the copy and the parsing off the main thread. The fit is not animated, so the box
 * and zoom read right after it are already final.
 */
export function floorHtml(r: FloorRequests): string {
  // The library comes first so that its global exists before any message is handled.
  const worker = `${supercluster()}\n${WORKER(r.radius)}`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${asset('leaflet/dist/leaflet.css')}
  html,body{margin:0;height:100%} #map{width:100vw;height:100vh}
  .lw-cluster{border-radius:50%;background:rgba(45,190,96,.8);color:#fff;text-align:center;line-height:40px}
  #go{position:fixed;left:20px;bottom:40px;z-index:1000;padding:12px 24px}</style></head><body>
  <div id="map"></div><button id="go" class="login-button">登录</button>
  <script>${asset('leaflet/dist/leaflet.js')}</script>
  <script>
  window.__name = (fn) => fn;
  const map = L.map('map', { zoomControl: false, attributionControl: false, minZoom: 1, maxZoom: 18 }).setView([37.88, 104.14], 4);
  L.tileLayer(${JSON.stringify(r.tiles.img)}, { subdomains: '0', minZoom: 1, maxZoom: 18 }).addTo(map);
  L.tileLayer(${JSON.stringify(r.tiles.cia)}, { subdomains: '0', minZoom: 1, maxZoom: 18 }).addTo(map);
  L.polygon([[81.291804, 170.672126], [81.291804, -169.604276], [-68.045308, -169.604276], [-68.045308, 170.672126], [81.291804, 170.672126]],
    { color: '#000000', weight: 3, opacity: 1, fillColor: '#000000', fillOpacity: 0.5, interactive: false }).addTo(map);
  const icon = L.icon({ iconUrl: 'assets/imgs/map/bozhongji_on.png', iconSize: [40, 40], iconAnchor: [10, 20] });
  const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })));
  const post = (path, body, type) => new Promise((resolve, reject) => {
    const x = new XMLHttpRequest();
    x.open('POST', ${JSON.stringify(r.gateway)} + path);
    x.setRequestHeader('Content-Type', 'application/json');
    x.responseType = type;
    x.onload = () => resolve(x.response);
    x.onerror = reject;
    x.send(JSON.stringify(body));
  });
  const layer = L.layerGroup().addTo(map);
  worker.onmessage = (e) => {
    if (e.data.bounds) {
      map.fitBounds(e.data.bounds, { animate: false });
      const b = map.getBounds();
      worker.postMessage({ box: [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], zoom: Math.round(map.getZoom()) });
      return;
    }
    for (const f of e.data.clusters) {
      const [lng, lat] = f.geometry.coordinates;
      const n = f.properties.point_count;
      layer.addLayer(n ? L.marker([lat, lng], { icon: L.divIcon({ html: '<span>' + n + '</span>', className: 'lw-cluster', iconSize: [40, 40] }) }) : L.marker([lat, lng], { icon }));
    }
  };
  document.getElementById('go').addEventListener('click', async () => {
    window.__tap = performance.now();
    const login = await post('/api/login/login', { loginPost: ${JSON.stringify(r.login)} }, 'json');
    if (!login || !login.Entity || !login.Entity.Data) throw new Error('login refused');
    const bytes = await post(${JSON.stringify(r.fleetPath)}, { equipmentquery: ${JSON.stringify(r.query)} }, 'arraybuffer');
    worker.postMessage({ bytes }, [bytes]);
  });
  </script></body></html>`;
}
