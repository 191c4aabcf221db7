import { AfterViewInit, Component, ElementRef, inject, OnInit, ViewChild } from '@angular/core';
import * as L from 'leaflet';
import { CMapComponent } from '../../src/components/cmap/cmap';
import { GMapComponent } from '../../src/components/gmap/gmap';
import { RMapComponent } from '../../src/components/rmap/rmap';
import { TMapComponent } from '../../src/components/tmap/tmap';
import { AMapService } from '../../src/providers/amap.service';
import { FleetCanvas, tiandituSubdomains, tiandituTileUrl } from '../../src/platform/map';
import { makeFleet, makeTrack } from './fleet';
import { LayerBench } from './layer-bench';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Hosts one map widget, chosen by the address's hash, and offers hooks to tests and benchmarks. */
@Component({
  selector: 'map-harness',
  imports: [CMapComponent, GMapComponent, LayerBench, RMapComponent, TMapComponent],
  template: `
    <div class="stage" #stage>
      @switch (widget) {
        @case ('gmap') {
          <gmap></gmap>
        }
        @case ('rmap') {
          <rmap></rmap>
        }
        @case ('cmap') {
          <cmap (geocodeEmitter)="picked.push($event)"></cmap>
        }
        @case ('layers') {
          <layer-bench></layer-bench>
        }
        @case ('tmap') {
          <tmap [mapCenter]="{ lat: 45.75, lng: 126.63 }"></tmap>
        }
        @default {
          <div class="plain" #plain></div>
        }
      }
    </div>
  `,
  styles: [':host, .stage, .plain { display: block; width: 100vw; height: 100vh; }', ':host { margin: 0; }'],
})
export class MapHarness implements OnInit, AfterViewInit {
  readonly hub = inject(AMapService);
  readonly mode = location.hash.replace('#', '') || 'gmap';
  /** The widget; "<widget>-detached" makes it while the stage is out of the page (see attachStage). */
  readonly widget = this.mode.replace(/-detached$/, '');
  private stageSlot: Comment | null = null;
  readonly taps: any[] = [];
  /** Positions the location picker reported. */
  readonly picked: any[] = [];
  @ViewChild(CMapComponent) cmap?: CMapComponent;
  @ViewChild(GMapComponent) gmap?: GMapComponent;
  @ViewChild(LayerBench) layers?: LayerBench;
  @ViewChild(RMapComponent) rmap?: RMapComponent;
  @ViewChild(TMapComponent) tmap?: TMapComponent;
  @ViewChild('plain') plain?: ElementRef<HTMLElement>;
  @ViewChild('stage', { static: true }) stage!: ElementRef<HTMLElement>;
  plainMap: L.Map | null = null;
  /** Set once the widget has made its map and listens on the hub. */
  ready = false;

  constructor() {
    this.hub.AMapMarkerClick$.subscribe((r) => this.taps.push(r));
    (window as any).__harness = this;
    (window as any).__harnessLeaflet = L;
  }

  ngOnInit() {
    if (!this.mode.endsWith('-detached')) return;
    const el = this.stage.nativeElement;
    this.stageSlot = document.createComment('stage');
    el.replaceWith(this.stageSlot);
  }

  /** Puts a detached stage into the page, as a host does when its page comes in. */
  attachStage() {
    this.stageSlot?.replaceWith(this.stage.nativeElement);
    this.stageSlot = null;
  }

  ngAfterViewInit() {
    if (this.plain) {
      const map = L.map(this.plain.nativeElement, { minZoom: 1, maxZoom: 18, zoomControl: false, attributionControl: false });
      L.tileLayer(tiandituTileUrl('img'), { subdomains: tiandituSubdomains() }).addTo(map);
      map.setView([37.88, 104.14], 4);
      this.plainMap = map;
    }
    this.ready = true;
  }

  fleet(n: number) {
    return makeFleet(n);
  }

  track(n: number) {
    return makeTrack(n);
  }

  publishFleet(list: any[]) {
    this.hub.setMarkers(list);
  }

  publishTrack(points: any[]) {
    this.hub.setSimplifier(points);
  }

  /** Forces style and layout, so a measure includes what the browser does before painting. */
  layout(): number {
    return this.stage.nativeElement.getBoundingClientRect().width + document.body.offsetHeight;
  }

  frame() {
    return frame();
  }

  /**
   * Keeps posting tasks until `done()` holds; the gaps between them bound the tasks that ran in
   * between. Resolves with the longest gap and the time `done()` first held.
   */
  watchTasks(done: () => boolean): Promise<{ longest: number; at: number }> {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      let last = performance.now();
      let longest = 0;
      ch.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (done()) {
          ch.port1.close();
          resolve({ longest, at: now });
        } else ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
    });
  }

  /**
   * Map markers and groups in the page (elements, and what the fleet's canvas reports drawn), and
   * how many of them lie outside the map's box.
   */
  markersInPage() {
    const stage = this.stage.nativeElement;
    const box = stage.getBoundingClientRect();
    const icons = [...stage.querySelectorAll('.leaflet-marker-icon')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, group: el.classList.contains('lw-cluster') };
    });
    for (const c of stage.querySelectorAll('canvas.lw-fleet')) {
      for (const d of (c as FleetCanvas).lwDrawn()) icons.push({ x: d.x, y: d.y, group: d.count > 1 });
    }
    const outside = icons.filter((p) => p.x < box.left - 80 || p.x > box.right + 80 || p.y < box.top - 80 || p.y > box.bottom + 80).length;
    return { count: icons.length, outside, clusters: icons.filter((p) => p.group).length };
  }
}
