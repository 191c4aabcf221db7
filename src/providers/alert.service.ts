import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Alerts, confirmations and toasts. The dialog and toast code loads with the first of them, so
 * that a page that shows none (the landing page) does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private alertCtrl?: Promise<AlertController>;
  private toastCtrl?: Promise<ToastController>;

  private get alerts(): Promise<AlertController> {
    return (this.alertCtrl ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)));
  }

  private get toasts(): Promise<ToastController> {
    return (this.toastCtrl ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)));
  }

  async presentAlert(message: string, title?: string): Promise<void> {
    const alert = await (
      await this.alerts
    ).create({
      header: title,
      subHeader: message === undefined || message === null ? '' : String(message),
      buttons: ['确认'],
    });
    await alert.present();
  }

  /** Resolves true after the confirm button, false after back or a tap beside the dialog. */
  async presentAlertWithCallback(title: string, message: string, backText = '返回', confirmText = '确认'): Promise<boolean> {
    const alert = await (
      await this.alerts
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

  async presentToast(message: unknown, duration = 3000, position: 'top' | 'middle' | 'bottom' = 'top'): Promise<void> {
    const toast = await (
      await this.toasts
    ).create({
      message: message === undefined || message === null ? '' : String(message),
      duration,
      position,
    });
    await toast.present();
  }

  /** The typed text after "确定"; undefined after "取消". */
  async presentAlertWithPrompt(message: string, key: string, placeholder: string, title?: string): Promise<string | undefined> {
    const alert = await (
      await this.alerts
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
