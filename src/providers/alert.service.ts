import { Injectable } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyService } from './lazy-service';

type ToastPosition = 'top' | 'middle' | 'bottom';

/** Shown in place of a server's words that say nothing. */
export const NO_SERVER_TEXT = '服务器未返回提示信息';

/** A text with something in it besides blanks; anything else (none, blanks, a number, a record) gives the fallback. */
export function shownText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * The toasts on screen by text and place: the same text shown again while it still shows is not
 * stacked on top of it (a page whose three requests fail at once shows one toast).
 */
/** A toast on screen: its dismissal (once it is presented) and the timer that calls it. */
interface ShownToast {
  timer: ReturnType<typeof setTimeout> | null;
  dismiss: (() => unknown) | null;
}

export class ToastShelf {
  /** Toasts on screen by place and text. */
  private readonly showing = new Map<string, ShownToast>();

  constructor(private readonly toasts: Pick<ToastController, 'create'>) {}

  /**
   * Shows a text for `duration` ms. The same text again while it shows keeps that one toast and
   * gives it its whole time again, from the latest time it was asked for.
   */
  async present(message: string, duration: number, position: ToastPosition): Promise<void> {
    const key = `${position}\u0000${message}`;
    const shown = this.showing.get(key);
    if (shown) {
      if (shown.dismiss) this.arm(shown, duration);
      return;
    }
    const entry: ShownToast = { timer: null, dismiss: null };
    this.showing.set(key, entry);
    try {
      // the shelf takes it away itself, so that a repeat can give it its time again
      const toast = await this.toasts.create({ message, duration: 0, position });
      await toast.present();
      const gone = () => {
        if (entry.timer !== null) clearTimeout(entry.timer);
        if (this.showing.get(key) === entry) this.showing.delete(key);
      };
      toast.onDidDismiss().then(gone, gone);
      entry.dismiss = () => {
        // a toast on its way out is not there for a repeat: that one gets a toast of its own
        if (this.showing.get(key) === entry) this.showing.delete(key);
        return toast.dismiss();
      };
      this.arm(entry, duration);
    } catch (e) {
      this.showing.delete(key);
      throw e;
    }
  }

  private arm(entry: ShownToast, duration: number) {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      entry.dismiss?.();
    }, duration);
  }
}

/**
 * Alerts, confirmations and toasts. The dialog and toast code loads with the first of them, so
 * that a page that shows none (the landing page) does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = lazyService(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly toasts = lazyService(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  private readonly shelf = new ToastShelf({ create: async (options) => (await this.toasts()).create(options) });

  /** An alert without words of its own shows the fallback; with a title, the title may stand alone. */
  async presentAlert(message: unknown, title?: string): Promise<void> {
    const titled = shownText(title, '') !== '';
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      subHeader: shownText(message, titled ? '' : NO_SERVER_TEXT),
      buttons: ['确认'],
    });
    await alert.present();
  }

  /** Resolves true after the confirm button, false after back or a tap beside the dialog. */
  async presentAlertWithCallback(title: string, message: string, backText = '返回', confirmText = '确认'): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      message,
      buttons: [
        { text: backText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  presentToast(message: unknown, duration = 3000, position: ToastPosition = 'top'): Promise<void> {
    return this.shelf.present(shownText(message, NO_SERVER_TEXT), duration, position);
  }

  /** The typed text after "确定"; undefined after "取消". */
  async presentAlertWithPrompt(message: string, key: string, placeholder: string, title?: string): Promise<string | undefined> {
    const alert = await (
      await this.alerts()
    ).create({
      header: title,
      message,
      inputs: [{ name: key, placeholder }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    return role === 'confirm' ? (data?.values?.[key] ?? '') : undefined;
  }

  presentErrorAlert(message: string): Promise<void> {
    return this.presentAlert('An error has occurred.', message);
  }
}
