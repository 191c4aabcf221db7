/*
 * Keeps two independent pieces of state: whether the agreement is ticked, and which legal text is
 * open. Register and log in both go through one check of the tick, so neither page opens without
 * it.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { LegalText, PRIVACY_POLICY, SERVICE_AGREEMENT } from './legal-texts';

/** Landing page: the agreement tick, the legal texts, register or log in. */
@Component({
  selector: 'page-first',
  templateUrl: './first-page.html',
  styleUrl: './first-page.scss',
  imports: [IonContent, IonFooter, IonButton],
})
export class FirstPage {
  private readonly nav = inject(NavService);
  private readonly alert = inject(AlertService);

  /**
   * A string rather than a boolean: "checked" means agreed and "" means not, and the comparisons
   * below rely on exactly that word.
   */
  checked = '';
  /**
   * 0 shows no text, 1 the privacy policy and 2 the service agreement. It is set together with
   * `backflg`, which is true exactly while a text is open.
   */
  flg = 0;
  backflg = false;

  get openText(): LegalText | null {
    return this.flg === 1 ? PRIVACY_POLICY : this.flg === 2 ? SERVICE_AGREEMENT : null;
  }

  sure() {
    this.checked = this.checked === 'checked' ? '' : 'checked';
  }
  showservice() {
    this.backflg = true;
    this.flg = 2;
  }
  showprivacy() {
    this.backflg = true;
    this.flg = 1;
  }
  close() {
    this.backflg = false;
    this.flg = 0;
  }
  goRegister() {
    this.goIfAgreed('RegisterPage');
  }
  goLogin() {
    this.goIfAgreed('userLoginPage');
  }

  private goIfAgreed(name: string) {
    if (this.checked === 'checked') this.nav.push(name);
    else this.alert.presentAlert('请先同意服务协议及隐私政策');
  }
}
