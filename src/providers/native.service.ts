import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { AlertService } from './alert.service';
import { IMAGE_SIZE, QUALITY_SIZE } from './constants';
import { GlobalData } from './global-data';
import { lazyService } from './lazy-service';
import { whenIdle } from '../app/first-paint';
import { MultiplePictureOptions, PICTURE_SOURCE, PictureOptions } from '../platform/picture/picture-source';

export const LOADING_TIMEOUT_MS = 15000;
/** How long after a spare indicator is used the next one is made. */
export const SPARE_AFTER_MS = 3000;

/** An indicator made ahead, out of the page, with the element it goes back into. */
interface Spare {
  element: HTMLIonLoadingElement;
  parent: ParentNode;
}

interface Opening {
  id: number;
  content: string;
  element?: HTMLIonLoadingElement;
  ready: Promise<void>;
  timer?: ReturnType<typeof setTimeout>;
}

/** The shared loading indicator (its code loads with the first), pictures and the services' console log. */
@Injectable({ providedIn: 'root' })
export class NativeService {
  private readonly loadings = lazyService(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  private readonly alert = inject(AlertService);
  private readonly globalData = inject(GlobalData);
  private readonly pictures = inject(PICTURE_SOURCE);

  loadingIsOpen = false;
  loading?: HTMLIonLoadingElement;
  private opening?: Opening;
  /** Closed in this task, dismissed at its end. */
  private parting?: Opening;
  private seq = 0;
  /** An indicator without text made ahead and kept out of the page, so that opening one is cheap. */
  private spare?: Promise<Spare | null>;
  /** Whether a spare is made again once one is used. */
  private keepSpare = false;

  showLoading(content = ''): void {
    if (!this.globalData.showLoading || this.loadingIsOpen) return;
    this.loadingIsOpen = true;
    // A request sent in the task whose answer closed the indicator keeps it up, with no flicker
    // between the two and no second indicator made.
    const parting = this.parting;
    if (parting && parting.content === content) {
      this.parting = undefined;
      this.opening = parting;
      this.closeLater(parting);
      return;
    }
    const opening: Opening = { id: ++this.seq, content, ready: Promise.resolve() };
    this.opening = opening;
    opening.ready = this.made(content)
      .then(async (element) => {
        opening.element = element;
        // Closed before it was made: a made indicator sits in the page until presented, so it goes.
        if (this.opening !== opening) {
          element.remove();
          return;
        }
        this.loading = element;
        await element.present();
        // Closed while it was still opening: close it now that it can be.
        if (this.opening !== opening) await element.dismiss();
      })
      .catch((e) => this.log('showLoading:' + e));
    this.closeLater(opening);
  }

  /** Makes an indicator without text ahead of the next opening (on a moment to spare), and again after each use. */
  prepareLoading(): void {
    this.keepSpare = true;
    if (this.spare) return;
    this.spare = this.loadings()
      .then((ctrl) => ctrl.create({}))
      .then((element) => {
        const parent = element.parentNode;
        element.remove();
        return parent ? { element, parent } : null;
      })
      .catch(() => null);
  }

  /** A new indicator with the text, the spare one where it has none. */
  private made(content: string): Promise<HTMLIonLoadingElement> {
    const spare = content === '' ? this.spare : undefined;
    const create = () => this.loadings().then((ctrl) => ctrl.create({ message: content || undefined }));
    if (!spare) return create();
    this.spare = undefined;
    // the next spare is made well after this one's opening, out of the way of what it waits for
    if (this.keepSpare) setTimeout(() => whenIdle(() => this.prepareLoading()), SPARE_AFTER_MS);
    return spare.then((made) => {
      if (!made) return create();
      made.parent.appendChild(made.element);
      return made.element;
    });
  }

  hideLoading(): void {
    // Hiding also ends a suppression: with the flag at false `showLoading` is skipped, and after
    // this call the next one shows again.
    if (!this.globalData.showLoading) this.globalData.showLoading = true;
    this.close();
  }

  /** Closes an opening that is still up LOADING_TIMEOUT_MS from now. */
  private closeLater(opening: Opening) {
    clearTimeout(opening.timer);
    opening.timer = setTimeout(() => {
      if (this.opening === opening) this.close();
    }, LOADING_TIMEOUT_MS);
  }

  private close() {
    const opening = this.opening;
    this.opening = undefined;
    this.loadingIsOpen = false;
    if (!opening) return;
    clearTimeout(opening.timer);
    this.parting = opening;
    // dismissed once the task is over, unless a request of the same task took it up again
    queueMicrotask(() => {
      if (this.parting !== opening) return;
      this.parting = undefined;
      opening.ready.then(() => opening.element?.dismiss()).catch(() => undefined);
    });
  }

  getPicture(options: PictureOptions = {}): Observable<string> {
    // The caller's options are spread last and win over these defaults.
    const merged = {
      source: 'camera' as const,
      quality: QUALITY_SIZE,
      targetWidth: 800,
      saveToPhotoAlbum: false,
      correctOrientation: true,
      ...options,
    };
    return new Observable<string>((subscriber) => {
      this.pictures.getPicture(merged).then(
        (base64) => subscriber.next(base64),
        (err) => {
          if (isCancel(err)) return;
          this.log('getPicture:' + describe(err));
        },
      );
    });
  }

  getPictureByCamera(options: PictureOptions = {}) {
    // `source` comes after the spread, so a source in the options cannot override it.
    return this.getPicture({ ...options, source: 'camera' });
  }

  getPictureByPhotoLibrary(options: PictureOptions = {}) {
    return this.getPicture({ ...options, source: 'library' });
  }

  getMultiplePicture(options: MultiplePictureOptions = {}): Observable<string[]> {
    const merged = { maximumImagesCount: 6, width: IMAGE_SIZE, height: IMAGE_SIZE, quality: QUALITY_SIZE, ...options };
    return new Observable<string[]>((subscriber) => {
      // The source is asked for output type 1 whatever the caller chose; the caller's choice in
      // `merged` decides below whether the paths are passed on or read into data texts.
      this.pictures.getMultiplePictures({ ...merged, outputType: 1 }).then(
        async (paths) => {
          if (merged.outputType === 1) return subscriber.next(paths);
          const read: string[] = [];
          for (const path of paths) {
            // The reads run side by side, so `read` fills in the order they finish, not in the
            // order of `paths`.
            this.convertImgToBase64(path).subscribe((data) => {
              read.push(data);
              if (read.length === paths.length) subscriber.next(read);
            });
          }
        },
        (err) => {
          if (!isCancel(err)) this.log('getMultiplePicture:' + describe(err));
        },
      );
    });
  }

  convertImgToBase64(path: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      this.pictures.readAsDataUrl(path).then(
        (data) => subscriber.next(data),
        (err) => this.log('convertImgToBase64:' + describe(err)),
      );
    });
  }

  log(info: unknown): void {
    console.log('%cNativeService/' + info, 'color:#C41A16');
  }

  isMobile(): boolean {
    return Capacitor.isNativePlatform();
  }
  isAndroid(): boolean {
    return this.isMobile() && Capacitor.getPlatform() === 'android';
  }
  isIos(): boolean {
    return this.isMobile() && Capacitor.getPlatform() === 'ios';
  }

  showToast(message = '操作完成', duration = 2000): Promise<void> {
    return this.alert.presentToast(message, duration, 'middle');
  }
}

/**
 * Recognises a user's cancelling by the code 20, as number or text, or by "cancel" in the
 * description in any case, so "User Cancelled" counts too.
 */
function isCancel(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  if (e && (e.code === 20 || e.code === '20')) return true;
  return describe(err).toLowerCase().includes('cancel');
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    // An object that refers to itself makes this throw, and `String` takes over.
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}
