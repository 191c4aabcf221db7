import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { AMapService } from '../../providers/amap.service';
import {
  addVeil,
  ClusterLayer,
  clusterSource,
  FleetPlaces,
  FleetPlacesReader,
  LngLat,
  locate,
  MapIcon,
  MapMarker,
  MapView,
  parseLatLngText,
  takePlaces,
  ZERO_FALLBACK,
  ZERO_POSITION,
} from '../../platform/map';
import { HOME_FIT_PADDING, MapAhead } from './map-ahead';

export const GMAP_CENTER: LngLat = { lng: 104.13743494999994, lat: 37.87989704904882 };
export const GMAP_ZOOM = 4;
export { ZERO_FALLBACK, ZERO_POSITION };
export const SEEDER_ON = 'assets/imgs/map/bozhongji_on.png';
export const SEEDER_OFF = 'assets/imgs/map/bozhongji_off.png';
/** Time a task may spend reading positions before it lets the page breathe. */
export const BUILD_BUDGET_MS = 6;

/** Runs fn in a task of its own, soon, without the timer clamp. */
function nextTask(fn: () => void) {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    fn();
  };
  ch.port2.postMessage(0);
}

/** Runs fn in a task after the next frame, so that what that frame paints does not wait for it. */
function afterFrame(fn: () => void) {
  if (typeof requestAnimationFrame !== 'function') return nextTask(fn);
  requestAnimationFrame(() => nextTask(fn));
}

/** Whether a fleet record's position text is one the map skips. */
export function skippedLtg(ltg: unknown): boolean {
  if (ltg === undefined || ltg === null || ltg === 'string') return true;
  if (typeof ltg === 'string' && ltg.includes('??')) return true;
  return parseLatLngText(ltg) === null;
}

/** The fleet map: the machines of the hub's latest list, clustered; a tap goes back on the hub. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'gmap',
  templateUrl: './gmap.html',
  styleUrl: './gmap.scss',
})
export class GMapComponent implements AfterViewInit, OnDestroy {
  private readonly amap = inject(AMapService);
  private readonly mapsAhead = inject(MapAhead);

  /** Accepted for hosts; the machines come from the hub. */
  @Input() markers: any;
  @Input() mapCenter: any;
  @Input() showInitMarker: any;
  @Output() clusterEmitter = new EventEmitter<any>();

  @ViewChild('container', { static: true }) container!: ElementRef<HTMLElement>;

  map: MapView | null = null;
  /** The list last received, the publisher's own object. */
  currentList: any[] = [];
  clusterer: ClusterLayer | null = null;
  private readonly subs: Subscription[] = [];
  private iconOn: MapIcon | null = null;
  private iconOff: MapIcon | null = null;
  /** Counts the lists drawn; a newer list stops the building of an older one. */
  private job = 0;

  /**
   * The map is made in a task after the host's, so that the host's page is made in a short task;
   * a list that comes meanwhile is drawn once it is made.
   */
  @Input() madeLater = false;
  /** A list, or places read ahead, received before the map was made. */
  private early: { list: any } | { places: FleetPlaces } | null = null;
  /** The places drawn ahead of their list. */
  private ahead: FleetPlaces | null = null;
  private destroyed = false;

  ngAfterViewInit() {
    this.currentList = [];
    this.subs.push(this.amap.GMapClearMarkersSource$.subscribe((v) => console.log('clearMarkers', v)));
    this.getmarkers();
    if (this.madeLater) nextTask(() => !this.destroyed && this.makeMap(true));
    else this.makeMap();
  }

  /**
   * Makes the map; `split`, in tasks of their own: the map, its first view, each tile layer, the veil.
   * Places that came before the first view are fitted as that view, in place of the default one.
   */
  private makeMap(split = false) {
    // a map made ahead is moved in: its first view comes in this task
    const made = split ? this.mapsAhead.take() : null;
    if (made) this.container.nativeElement.appendChild(made.element);
    const map = made ?? new MapView(this.container.nativeElement, { tilesLater: split });
    // the home page's search box floats over the top of the map
    map.fitPadding = HOME_FIT_PADDING;
    const view = () => {
      if (this.destroyed) return map.destroy();
      const early = this.early;
      const places = early && 'places' in early && early.places.rows.length ? early.places : null;
      if (!places) map.centerAndZoom(GMAP_CENTER, GMAP_ZOOM);
      this.map = map;
      if (places) {
        this.early = null;
        this.clear(map);
        this.ahead = places;
        this.draw(map, this.job, places, () => this.currentList, true, true);
      }
      if (!split) return this.finishMap(map);
      // the tile layers one task each, then the veil, after the next frame, so that the
      // places drawn early are not held behind them
      const tiles = () => {
        if (this.map !== map) return;
        if (map.addTiles()) nextTask(tiles);
        else nextTask(() => this.map === map && this.finishMap(map));
      };
      afterFrame(tiles);
    };
    if (split && !made) nextTask(view);
    else view();
  }

  private finishMap(map: MapView) {
    this.maplands();
    const early = this.early;
    this.early = null;
    if (early && 'places' in early) this.drawAhead(early.places);
    else if (early) this.setmarkers(map, early.list);
  }

  getmarkers() {
    this.subs.push(
      this.amap.AMapMarkers$.subscribe((list) => {
        const map = this.map;
        if (map) this.setmarkers(map, list);
        else this.early = { list };
      }),
    );
  }

  /** The markers of the current list's usable positions, in list order (made on first use). */
  get markerList(): MapMarker[] {
    return this.clusterer?.markers ?? [];
  }

  /**
   * Draws a fleet's places read ahead, before its list comes; a tap on a machine waits for the list.
   * The list they were read for, when published, keeps this drawing.
   */
  drawAhead(places: FleetPlaces) {
    const map = this.map;
    if (!map) {
      this.early = { places };
      return;
    }
    this.clear(map);
    this.ahead = places;
    this.draw(map, this.job, places, () => this.currentList, true);
  }

  /** Draws one list: the usable positions, the view fitted to them, clustered. */
  setmarkers(map: MapView, markers: any) {
    const ahead = Array.isArray(markers) ? takePlaces(markers) : null;
    if (ahead && ahead === this.ahead) {
      // drawn already from its places: its taps now find their records
      this.ahead = null;
      this.currentList = markers;
      this.mend(markers);
      return;
    }
    this.clear(map);
    this.currentList = markers;
    if (!Array.isArray(markers) || !markers.length) return;
    this.mend(markers);
    // the places the reply's worker read for this list, else read here in slices of a few
    // milliseconds, so that a long list never blocks the page
    const job = this.job;
    if (ahead) return this.draw(map, job, ahead, () => markers, true);
    const reader = new FleetPlacesReader(markers);
    let sliced = false;
    const slice = () => {
      if (job !== this.job || this.map !== map) return;
      if (!reader.step(BUILD_BUDGET_MS)) {
        sliced = true;
        nextTask(slice);
        return;
      }
      this.draw(map, job, reader.places(), () => markers, sliced);
    };
    slice();
  }

  /** The publisher sees the mended positions as soon as the hub returns. */
  private mend(markers: any[]) {
    for (const item of markers) if (item && typeof item === 'object' && item.ltg === ZERO_POSITION) item.ltg = ZERO_FALLBACK;
  }

  private clear(map: MapView) {
    ++this.job;
    this.ahead = null;
    if (this.clusterer) map.removeOverlay(this.clusterer);
    this.clusterer = null;
  }

  /**
   * Fits the view to the places and shows them clustered; `split` (after a long pass, or for a
   * long list read ahead) fits the view (which gets its tiles) in a task of its own (this one with
   * `fitNow`), then makes the layer and draws its first view in the next.
   */
  private draw(map: MapView, job: number, places: FleetPlaces, list: () => any[], split: boolean, fitNow = false) {
    const { coords: positions, rows, online, box } = places;
    if (!rows.length) return;
    const [w, s, e, north] = box;
    // the index is built (off this thread for a long list) while the view is fitted and gets its tiles
    const source = clusterSource(positions.slice());
    const fit = () => map.fitBox({ lng: w, lat: s }, { lng: e, lat: north });
    const current = () => job === this.job && this.map === map;
    const layer = () =>
      new ClusterLayer({ coords: positions, marker: (k, at) => this.machineMarker(map, list, rows[k], at, online[k] === 1) }, source);
    const show = (clusterer: ClusterLayer) => {
      this.clusterer = clusterer;
      map.addOverlay(clusterer);
    };
    if (!split) {
      fit();
      return show(layer());
    }
    const fitted = () => {
      fit();
      nextTask(() => (current() ? show(layer()) : source.dispose()));
    };
    if (fitNow) return fitted();
    nextTask(() => (current() ? fitted() : source.dispose()));
  }

  private machineMarker(map: MapView, list: () => any[], row: number, at: LngLat, online: boolean): MapMarker {
    this.iconOn ??= map.icon({ url: SEEDER_ON, width: 40, anchor: [10, 20] });
    this.iconOff ??= map.icon({ url: SEEDER_OFF, width: 40, anchor: [10, 20] });
    const marker = map.marker(at, online ? this.iconOn : this.iconOff);
    marker.onTap(() => {
      const record = list()[row];
      if (record && typeof record === 'object') this.markerClick(record);
    });
    return marker;
  }

  maplands() {
    if (this.map) addVeil(this.map, 1, true);
  }

  markerClick(item: any) {
    for (const r of Array.isArray(this.currentList) ? this.currentList : []) {
      if (r && typeof r === 'object' && r !== item && r.cid !== item.cid) r.selected = false;
    }
    item.selected = !item.selected;
    if (item.enumber === undefined || item.enumber === null || item.enumber === '') item.enumber = '暂无车牌';
    console.log('markerClick', item);
    this.amap.markerClick(item);
  }

  /** Centres on the phone's position. */
  async getCurrentposition(maps: MapView) {
    const r = await locate();
    if (r.status === 0 && r.lnglat) maps.centerAndZoom(r.lnglat, maps.hasView ? maps.getZoom() : GMAP_ZOOM);
  }

  /** Adds a marker per usable record straight onto the map. */
  markerpoint(map: MapView, markers: any) {
    if (!Array.isArray(markers)) return;
    for (const item of markers) {
      const p = item && !skippedLtg(item.ltg) ? parseLatLngText(item.ltg) : null;
      if (!p) continue;
      const m = map.marker(p, map.icon({ url: item.onl === '2' || item.onl === 2 ? SEEDER_ON : SEEDER_OFF, width: 40, anchor: [10, 20] }));
      m.onTap(() => this.markerClick(item));
      map.addOverlay(m);
    }
  }

  ngOnDestroy() {
    this.destroyed = true;
    this.early = null;
    this.currentList = [];
    this.subs.forEach((s) => s.unsubscribe());
    this.subs.length = 0;
    this.map?.destroy();
    this.map = null;
  }
}
