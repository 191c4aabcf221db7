/*
 * Shows the app's version and opens the page for changing the password; it keeps no state of its
 * own beyond the version constant.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { APP_VERSION } from '../../../providers/constants';

/** The app's identity and version, and the way to a new password. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-setting',
  templateUrl: './setting.html',
  styleUrl: './setting.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class SettingPage {
  private readonly nav = inject(NavService);
  readonly version = APP_VERSION;

  /**
   * The page is opened by name, with its title handed over as a parameter; the result of the push
   * is not awaited.
   */
  modifyPassword() {
    this.nav.push('ModifyPasswordPage', { title: '修改密码' });
  }
}
