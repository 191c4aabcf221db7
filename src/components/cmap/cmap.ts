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
import { addVeil, LngLat, locate, MapView, MarkerTool, readLatLng } from '../../platform/map';

export const CMAP_DEFAULT_CENTER = { lat: 46.71714, lng: 126.13445 };
export const CMAP_ZOOM = 13;
export const CMAP_FOUND_ZOOM = 15;
export const CMAP_POLL_MS = 500;

/** The location picker: the user taps a marker onto the map; its position is reported twice a second. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'cmap',
  templateUrl: './cmap.html',
  styleUrl: './cmap.scss',
})
export class CMapComponent implements AfterViewInit, OnDestroy {
  private readonly amap = inject(AMapService);

  @Input() mapCenter: any = { ...CMAP_DEFAULT_CENTER };
  @Input() isDrawingMarker = false;
  @Input() isGeolocation = false;
  /** Position of the placed marker, `{lng, lat}`. */
  @Output() geocodeEmitter = new EventEmitter<LngLat>();

  @ViewChild('container', { static: true }) container!: ElementRef<HTMLElement>;

  map: MapView | null = null;
  markerTool: MarkerTool | null = null;
  private sub: Subscription | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;

  ngAfterViewInit() {
    this.sub = this.amap.CurrentLocationSource$.subscribe((v) => (this.mapCenter = v));
    const map = new MapView(this.container.nativeElement);
    this.map = map;
    map.centerAndZoom(readLatLng(this.mapCenter) ?? CMAP_DEFAULT_CENTER, CMAP_ZOOM);
    this.getCurrentposition(map);
    this.addmarker();
    this.maplands();
  }

  /** Centres on the phone's position when one is found. */
  async getCurrentposition(maps: MapView) {
    const r = await locate();
    // The lookup may finish after ngOnDestroy, when this.map is null; the answer is then dropped
    // and the destroyed map is left alone.
    if (maps !== this.map || !r.lnglat) return;
    if (r.status === 0) maps.centerAndZoom(r.lnglat, CMAP_FOUND_ZOOM);
    else if (r.status === 1 && Number.isFinite(r.level)) maps.centerAndZoom(r.lnglat, r.level!);
  }

  /** Opens the marker tool and reports the first placed marker every 500 ms. */
  addmarker() {
    const map = this.map;
    if (!map) return;
    this.markerTool = new MarkerTool(map, true);
    this.markerTool.open();
    // The poll itself draws nothing; a host that keeps the position in a signal draws it.
    this.poll = setInterval(() => {
      const placed = this.markerTool?.getMarkers() ?? [];
      if (!placed.length) return;
      const first = placed[0];
      first.enableDragging();
      this.geocodeEmitter.emit(first.getPosition());
    }, CMAP_POLL_MS);
  }

  maplands() {
    if (this.map) addVeil(this.map, 0.5);
  }

  /**
   * The poll stops before the tool and map go, so no tick reads them afterwards. The null checks
   * also cover destruction before ngAfterViewInit ran.
   */
  ngOnDestroy() {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.sub?.unsubscribe();
    this.sub = null;
    this.markerTool?.close();
    this.map?.destroy();
    this.map = null;
  }
}
