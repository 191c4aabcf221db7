import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  ViewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { AMapService } from '../../providers/amap.service';
import { addVeil, LngLat, MapIcon, MapView, parseLatLngText, TrackCar, TrackLayer } from '../../platform/map';

export const PAUSED = 1;
export const PLAYING = 2;
export const FIRST_STEP_MS = 500;
export const STEP_MS = 100;
export const REPLAY_ZOOM = 16;
export const CAR_PICTURE = 'assets/imgs/map/icon_nav_car.png';
/** Points read per task before a long track is drawn; a longer track is also drawn over several tasks. */
export const READ_CHUNK = 4000;

const COLOURS: Record<string, string> = { '2': '#2AFFA1', '1': '#E556ff', '0': '#FFFFFF', '3': '#FFAA00' };

/** A point of a replayed track: its position text and work state. */
export interface ReplayPoint {
  gps?: unknown;
  flg?: unknown;
  [key: string]: unknown;
}

/** Colour of the segment that ends at a point with this work state. */
export function flagColour(flg: unknown): string {
  // 2 and '2' find the same entry; an unlisted code such as '9', or a value that is neither text
  // nor number, takes the colour of '2'.
  return (typeof flg === 'string' || typeof flg === 'number' ? COLOURS[String(flg)] : undefined) ?? '#2AFFA1';
}

/** The track replay map: a car moves along the hub's track, each stretch in its end point's colour. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'rmap',
  templateUrl: './rmap.html',
  styleUrl: './rmap.scss',
})
export class RMapComponent implements AfterViewInit, OnDestroy {
  private readonly amap = inject(AMapService);
  private readonly cdr = inject(ChangeDetectorRef);
  private destroyed = false;

  @ViewChild('container', { static: true }) container!: ElementRef<HTMLElement>;
  /** When set, only tracks published under this key reach this map. */
  readonly trackKey = input<string | undefined>(undefined);
  /** Told once the map listens for tracks. */
  readonly ready = output<void>();

  map: MapView | null = null;
  /** The track last received (the publisher's list). */
  track: ReplayPoint[] | null = null;
  /** One position per point; null where the point has none that is usable. */
  path: Array<LngLat | null> = [];
  car: TrackCar | null = null;
  trackLayer: TrackLayer | null = null;
  currentIndex = 0;
  private status = PAUSED;
  /** The state the bar shows: the play state as it stands at the end of a task. */
  readonly barStatus = signal(PAUSED);
  private barQueued = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** The positions and colours read so far of the current track, and the task reading more. */
  private read: { track: ReplayPoint[]; path: Array<LngLat | null>; colours: string[] } | null = null;
  private reading: ReturnType<typeof setTimeout> | null = null;
  private carIcon: MapIcon | null = null;
  private sub: Subscription | null = null;
  private making: ReturnType<typeof setTimeout> | null = null;

  ngAfterViewInit() {
    const key = this.trackKey();
    const tracks = key === undefined ? this.amap.AMapPathSimplifier$ : this.amap.pathSimplifierFor(key);
    this.sub = tracks.subscribe((points) => this.onTrack(points));
    this.ready.emit();
    // The map is made in a task after the one that puts the page in.
    this.making = setTimeout(() => {
      this.making = null;
      this.map = new MapView(this.container.nativeElement);
      this.maplands();
      // a track that came first is drawn from the next task on
      if (this.track && this.reading === null)
        this.reading = setTimeout(() => {
          this.reading = null;
          this.machineplayback();
        });
    });
  }

  private onTrack(points: unknown) {
    this.cancelStep();
    this.cancelReading();
    this.clearDrawing();
    this.track = Array.isArray(points) && points.length ? (points as ReplayPoint[]) : null;
    if (!this.track) {
      this.setStatus(PAUSED);
      return;
    }
    this.read = { track: this.track, path: [], colours: [] };
    // A long track is read a part per task, then drawn.
    if (this.track.length <= READ_CHUNK) this.machineplayback();
    else this.readOn();
  }

  private readOn() {
    const read = this.read!;
    this.readPart(read, READ_CHUNK);
    this.reading = setTimeout(() => {
      this.reading = null;
      if (read.path.length < read.track.length) this.readOn();
      else this.machineplayback();
    });
  }

  private readPart(read: NonNullable<RMapComponent['read']>, count: number) {
    const end = Math.min(read.track.length, read.path.length + count);
    for (let i = read.path.length; i < end; i++) {
      const p = read.track[i];
      read.path.push(parseLatLngText(p?.gps));
      read.colours.push(flagColour(p?.flg));
    }
  }

  private cancelReading() {
    if (this.reading !== null) clearTimeout(this.reading);
    this.reading = null;
  }

  /** Runs `step` at once for a short track; for a long one, in a task of its own. */
  private stage(track: ReplayPoint[], step: () => void) {
    if (track.length <= READ_CHUNK) return step();
    this.reading = setTimeout(() => {
      this.reading = null;
      step();
    });
  }

  /** Starts a replay of the current track from its first point: the view, then the line, then the car. */
  machineplayback() {
    const map = this.map;
    const track = this.track;
    if (!map || !track) return;
    if (this.read?.track !== track) this.read = { track, path: [], colours: [] };
    this.readPart(this.read, track.length);
    this.path = this.read.path;
    const colours = this.read.colours;
    const start = this.path.find((p) => p !== null) ?? null;
    if (start) map.centerAndZoom(this.path[0] ?? start, REPLAY_ZOOM);
    this.stage(track, () => {
      if (!this.trackLayer) this.trackLayer = new TrackLayer(4, 0.7);
      if (map.hasView && !map.hasOverlay(this.trackLayer)) map.addOverlay(this.trackLayer);
      this.trackLayer.setPath(this.path, colours);
      this.stage(track, () => this.play(map, track, start));
    });
  }

  private play(map: MapView, track: ReplayPoint[], start: LngLat | null) {
    if (start) {
      this.carIcon ??= map.icon({ url: CAR_PICTURE, width: 30, anchor: [12, 31] });
      this.car = new TrackCar(start, this.carIcon);
      map.addOverlay(this.car);
    }
    this.currentIndex = 0;
    if (track.length === 1) {
      this.setStatus(PAUSED);
      return;
    }
    this.moveTo(1);
    if (this.currentIndex >= track.length - 1) this.setStatus(PAUSED);
    else {
      this.setStatus(PLAYING);
      this.schedule(FIRST_STEP_MS);
    }
  }

  /** Puts the car on point i, draws the segment into it and schedules the next step. */
  resetMkPoint(i: number) {
    const track = this.track;
    if (!track || i <= 0 || i >= track.length) return;
    this.moveTo(i);
    if (i >= track.length - 1) this.setStatus(PAUSED);
    else {
      this.setStatus(PLAYING);
      this.schedule(STEP_MS);
    }
  }

  startPlayBack() {
    if (!this.track || this.reading !== null || this.currentIndex >= this.track.length - 1) return;
    this.setStatus(PLAYING);
    this.schedule(STEP_MS);
  }

  pausePlayBack() {
    this.cancelStep();
    this.setStatus(PAUSED);
  }

  refreshPlayBack() {
    if (!this.track) return;
    this.cancelStep();
    this.cancelReading();
    this.clearDrawing();
    this.machineplayback();
  }

  maplands() {
    if (this.map) addVeil(this.map, 0.5);
  }

  /** Start and end markers of a track. */
  createStartMarker(map: MapView, lanlist: Array<LngLat | null>) {
    const usable = lanlist.filter((p): p is LngLat => !!p);
    if (!usable.length) return;
    map.addOverlay(map.marker(usable[0], map.icon({ url: 'assets/imgs/map/icon_start.png', width: 44, anchor: [22, 34] })));
    map.addOverlay(map.marker(usable[usable.length - 1], map.icon({ url: 'assets/imgs/map/icon_end.png', width: 44, anchor: [22, 34] })));
  }

  finishPlayBack() {}

  /** Colours of the segments drawn so far, segment k ending at point k. */
  get drawnColours(): string[] {
    // With 2 segments drawn the slice takes points 1 and 2; no segment ends at point 0.
    const n = this.trackLayer?.drawn ?? 0;
    return (this.track ?? []).slice(1, n + 1).map((p) => flagColour(p?.flg));
  }

  private moveTo(i: number) {
    const p = this.path[i];
    // Without a usable position the car stays where it is, but the drawing and currentIndex still
    // advance, so playback gets past the gap.
    if (p) this.car?.moveTo(p);
    this.trackLayer?.drawTo(i);
    this.currentIndex = i;
  }

  private schedule(ms: number) {
    this.cancelStep();
    this.pending = setTimeout(() => {
      this.pending = null;
      this.resetMkPoint(this.currentIndex + 1);
    }, ms);
  }

  private cancelStep() {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  get stepPending(): boolean {
    return this.pending !== null;
  }

  /** The play state: PAUSED or PLAYING. */
  playBackStatus(): number {
    return this.status;
  }

  private setStatus(s: number) {
    this.status = s;
    // A state taken back in the same task (a step, then a pause) never reaches the bar.
    if (this.barQueued || this.barStatus() === s) return;
    this.barQueued = true;
    queueMicrotask(() => {
      this.barQueued = false;
      if (this.destroyed || this.barStatus() === this.status) return;
      this.barStatus.set(this.status);
      // the bar is drawn now, not on the scheduler's next frame (a change only rewrites its class and label)
      this.cdr.detectChanges();
    });
  }

  private clearDrawing() {
    if (this.car && this.map) this.map.removeOverlay(this.car);
    this.car = null;
    // The layer is emptied but kept for the next replay, unlike the car, which is created anew.
    this.trackLayer?.clear();
    this.path = [];
    this.currentIndex = 0;
  }

  ngOnDestroy() {
    this.destroyed = true;
    if (this.making !== null) clearTimeout(this.making);
    this.cancelStep();
    this.cancelReading();
    this.sub?.unsubscribe();
    this.sub = null;
    this.map?.destroy();
    this.map = null;
  }
}
