import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  OnInit,
  Pipe,
  PipeTransform,
  signal,
  WritableSignal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { RMapComponent } from '../../../components/rmap/rmap';
import { AMapService } from '../../../providers/amap.service';
import { WORK_INFO } from '../../../providers/constants';
import { isRecord } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { orderHomeService } from '../order-home.service';
import { afterFrame } from '../staging';
import {
  TrackPoint,
  WorkRecord,
  datePipeText,
  figureText,
  formatAvgRowSetting,
  gradeTexts,
  passAreaText,
  photosOf,
  seedFigures,
  sheetTop,
  textOr,
  trackPoints,
} from '../order-rules';

export const PLACEHOLDER = 'assets/imgs/place-img.png';

/** A server time as yyyy年MM月dd日HH:mm. */
@Pipe({ name: 'datepipe' })
export class datePipe implements PipeTransform {
  transform(value: unknown): string {
    return datePipeText(value);
  }
}

/** The sheet's figures, made once from the record. */
export interface WorkFigures {
  spacing: string;
  area: string;
  passArea: string;
  perMu: string;
  total: string;
  grade: string;
  plate: string;
}

export function workFigures(r: WorkRecord): WorkFigures {
  const seeds = seedFigures(r.maxexpendtotal, r.workareacount);
  return {
    spacing: formatAvgRowSetting(r.avgrowsetting),
    area: figureText(r.workareacount),
    passArea: passAreaText(r.extra1),
    perMu: seeds.perMu,
    total: seeds.total,
    grade: gradeTexts(r.isburn, r.ismark).join(' '),
    plate: textOr(r.enumber),
  };
}

/**
 * Shared by the page instances of this module and raised before use, so the first page gets
 * work-detail-1 and the next work-detail-2, and two open pages don't draw on the same map channel.
 */
let pages = 0;
const noop = () => undefined;

/** One work record: the replay of its track, its figures, photos and grade in a sheet over the map. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-work-detail',
  templateUrl: './work-detail.html',
  styleUrl: './work-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, RMapComponent, datePipe],
  providers: [orderHomeService],
})
export class workDetailPage implements OnInit {
  private readonly api = inject(orderHomeService);
  private readonly storage = inject(StorageService);
  private readonly amap = inject(AMapService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef, { optional: true });

  // Parameter.
  workDetail: WorkRecord | null = null;

  /** This page's own channel to its replay map. */
  readonly trackKey = `work-detail-${++pages}`;
  readonly record = signal<WorkRecord>({});
  readonly figures = signal<WorkFigures>(workFigures({}));
  workTrack: TrackPoint[] = [];
  workPhoto: TrackPoint[] = [];
  readonly workPhoto1st = signal('');
  readonly workPhotoLast = signal('');
  readonly placeholder = PLACEHOLDER;
  screenHeight = typeof window !== 'undefined' ? window.innerHeight : 0;
  readonly sheetTopPx = signal(0.8 * this.screenHeight);
  // Drag state, read once at touch start.
  top = 0;
  startY = 0;
  dragHeight = 0;
  /**
   * The sheet's head, the statistics button, the sheet's grid of figures, its photos and grade,
   * then the map, each in a task after the frame that drew the one before.
   */
  readonly bodyShown = signal(false);
  readonly toolShown = signal(false);
  readonly gridShown = signal(false);
  readonly restShown = signal(false);
  readonly mapShown = signal(false);
  private viewReady = false;
  private later: ReturnType<typeof setTimeout> | null = null;
  private asking: ReturnType<typeof setTimeout> | null = null;
  private showing: (() => void) | null = null;
  private unpublished: TrackPoint[] | null = null;
  private opening = false;
  private staged = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      if (this.later !== null) clearTimeout(this.later);
      if (this.asking !== null) clearTimeout(this.asking);
      this.showing?.();
    });
  }

  ngOnInit() {
    const stored = isRecord(this.workDetail) ? null : this.storage.read(WORK_INFO);
    const record = (isRecord(this.workDetail) ? this.workDetail : isRecord(stored) ? stored : {}) as WorkRecord;
    this.record.set(record);
    this.figures.set(workFigures(record));
    // asked in a task after the one that puts the page in
    this.asking = setTimeout(() => {
      this.asking = null;
      this.getWorkTrack();
    });
  }

  /**
   * The parts come in from the page's entrance on: the frame that starts the slide-in is the
   * costliest, and each part is drawn after it.
   */
  ionViewWillEnter() {
    if (this.staged) return;
    this.staged = true;
    const parts = [this.bodyShown, this.toolShown, this.gridShown, this.restShown, this.mapShown];
    const next = () => {
      const part = parts.shift()!;
      this.showing = parts.length ? afterFrame(next) : null;
      this.show(part);
    };
    this.showing = afterFrame(next);
  }

  /** Shows a part and draws it in this task, so that the next frame only lays it out. */
  private show(part: WritableSignal<boolean>) {
    part.set(true);
    this.cdr?.detectChanges();
  }

  /** The replay map listens: a track that came before it is handed on now. */
  mapReady() {
    this.viewReady = true;
    if (this.unpublished) this.publish(this.unpublished);
  }

  getWorkTrack() {
    const r = this.record();
    this.api
      .getWorkTrackApi(r.controllerid ?? '', r.controllertype ?? '', textOr(r.starttime, ''), textOr(r.endtime, ''))
      .pipe(this.scope.bind())
      .subscribe({
        next: (reply) => {
          // the track's text is read in a task after the one that handles the reply
          const entity = isRecord(reply) ? reply['Entity'] : null;
          this.later = setTimeout(() => this.takeTrack(trackPoints(entity)));
        },
        error: noop,
      });
  }

  private takeTrack(track: TrackPoint[]) {
    this.workTrack = track;
    this.workPhoto = track.filter((p) => typeof p.pto === 'string' && p.pto !== '');
    const photos = photosOf(this.workPhoto);
    this.workPhoto1st.set(photos.first);
    this.workPhotoLast.set(photos.last);
    // The replay gets the track in a task of its own, after the sheet is drawn.
    this.later = track.length ? setTimeout(() => this.publish(track)) : null;
  }

  private publish(track: TrackPoint[]) {
    if (!this.viewReady) {
      this.unpublished = track;
      return;
    }
    this.unpublished = null;
    this.amap.setSimplifier(track, this.trackKey);
  }

  goStatic() {
    // Ignores a second tap while the first push is still pending; finally lowers the flag whether
    // the push succeeds or fails.
    if (this.opening || !this.scope.active) return;
    this.opening = true;
    this.nav.push('machineStaticPage').finally(() => (this.opening = false));
  }

  touchStart(event: TouchEvent, sheet: HTMLElement) {
    this.top = sheet.offsetTop;
    this.startY = event.touches[0]?.pageY ?? 0;
    this.dragHeight = sheet.offsetHeight;
  }

  touchMove(event: TouchEvent) {
    const y = event.touches[0]?.pageY;
    if (y === undefined) return;
    event.preventDefault();
    this.sheetTopPx.set(sheetTop(this.top + (y - this.startY), this.screenHeight, this.dragHeight));
  }
}
