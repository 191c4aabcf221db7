// Baseline for the fleet figures: leaflet.markercluster with its defaults, one addLayers, on a bare
// Leaflet map in the same browser. Measures from the list in hand to the first clustered view painted.
import { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own. This one resolves packages from this file's location,
 * whatever the working directory.
 */
const require = createRequire(import.meta.url);
/**
 * Reads a package file as text so it can be placed inline, which lets the page load without a
 * server.
 */
const asset = (name: string) => readFileSync(require.resolve(name), 'utf8');

/**
 * Times are in milliseconds. A `longest` of 0 means the browser reported no long task, that is,
 * none over 50 ms.
 */
export interface BaselineRun {
  ms: number;
  longest: number;
  clusters: number;
}

export async function markerClusterBaseline(browser: Browser, list: unknown[]): Promise<BaselineRun> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const html = `<!doctype html><html><head><style>${asset('leaflet/dist/leaflet.css')}${asset('leaflet.markercluster/dist/MarkerCluster.css')}${asset('leaflet.markercluster/dist/MarkerCluster.Default.css')}
    body{margin:0} #map{width:390px;height:778px}</style></head><body><div id="map"></div>
    <script>${asset('leaflet/dist/leaflet.js')}</script><script>${asset('leaflet.markercluster/dist/leaflet.markercluster.js')}</script></body></html>`;
  await page.setContent(html);
  // Must be in place before the function below is sent to the page. It is sent as a string, so it
  // does not depend on the helper it defines.
  await page.evaluate('window.__name = (fn) => fn');
  const run = await page.evaluate(async (records: unknown[]) => {
    const L = (window as any).L;
    const tasks: number[] = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask' });
    const map = L.map('map', { zoomControl: false, attributionControl: false, minZoom: 1, maxZoom: 18 }).setView([37.88, 104.14], 4);
    const icon = L.icon({ iconUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', iconSize: [40, 40], iconAnchor: [10, 20] });
    // Lets the empty map settle for a frame and 50 ms, so its setup stays out of the time counted
    // from t0.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const t0 = performance.now();
    const markers: unknown[] = [];
    const points: number[][] = [];
    for (const r of records as { ltg?: unknown }[]) {
      // A null record turns into the text "null", which splits into one part and is skipped below
      // instead of throwing.
      const parts = String(r && r.ltg)
        .split(',')
        .map(Number);
      // Keeps pairs of finite numbers with a possible latitude: "37.88,104.14" passes, while
      // "95,120" and "1,2,3" are dropped.
      if (parts.length !== 2 || !parts.every(Number.isFinite) || Math.abs(parts[0]) > 90) continue;
      markers.push(L.marker(parts, { icon }));
      points.push(parts);
    }
    // The view is set before the group joins the map, so the clusters are first shown at the final
    // zoom.
    map.fitBounds(L.latLngBounds(points), { animate: false });
    const group = L.markerClusterGroup();
    group.addLayers(markers);
    map.addLayer(group);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const ms = performance.now() - t0;
    // Long-task entries arrive asynchronously, so they get time to come in; `ms` is already fixed.
    await new Promise((r) => setTimeout(r, 100));
    return { ms, longest: Math.max(0, ...tasks), clusters: document.querySelectorAll('.marker-cluster').length };
  }, list);
  await page.close();
  return run;
}
