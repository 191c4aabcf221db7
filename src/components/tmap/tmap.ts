import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, Input, OnDestroy, ViewChild } from '@angular/core';
import { Subscription } from 'rxjs';
import { AMapService } from '../../providers/amap.service';
import { addVeil, MapMarker, MapView, readLatLng } from '../../platform/map';

export const TMAP_ZOOM = 12;
/** Shown when the host gives no usable centre. */
export const TMAP_FALLBACK = { lng: 104.13743494999994, lat: 37.87989704904882, zoom: 4 };

/** The position map: one marker at the centre the host gives, read once when the view is ready. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'tmap',
  templateUrl: './tmap.html',
  styleUrl: './tmap.scss',
})
export class TMapComponent implements AfterViewInit, OnDestroy {
  private readonly amap = inject(AMapService);

  /** `{lat, lng}` numbers. */
  @Input() mapCenter: any;

  @ViewChild('container', { static: true }) container!: ElementRef<HTMLElement>;

  map: MapView | null = null;
  marker: MapMarker | null = null;
  private sub: Subscription | null = null;

  ngAfterViewInit() {
    this.sub = this.amap.CurrentLocationSource$.subscribe(() => undefined);
    const map = new MapView(this.container.nativeElement);
    this.map = map;
    this.getCurrentPosition(map);
    this.maplands();
  }

  /** Centres on `mapCenter` and puts the marker there; without a usable centre, no marker. */
  getCurrentPosition(maps: MapView) {
    const centre = readLatLng(this.mapCenter);
    if (!centre) {
      maps.centerAndZoom(TMAP_FALLBACK, TMAP_FALLBACK.zoom);
      return;
    }
    maps.centerAndZoom(centre, TMAP_ZOOM);
    this.marker = maps.marker(centre);
    maps.addOverlay(this.marker);
  }

  maplands() {
    if (this.map) addVeil(this.map, 0.5);
  }

  ngOnDestroy() {
    this.sub?.unsubscribe();
    this.sub = null;
    this.map?.destroy();
    this.map = null;
  }
}
