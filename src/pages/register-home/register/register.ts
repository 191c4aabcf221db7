/*
 * Takes over once the SMS code is confirmed: builds the registration in progress from the number
 * and password, puts it in GlobalData and opens the role selection with it. The form and the code
 * check come from CodeFormPage, which calls codeConfirmed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { USER_REGISTER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { registerHomeService } from '../register-home.service';
import { CodeFormPage } from '../sms-code';

/** The registration in progress, built once the SMS code is confirmed. */
export interface UserRegisterInfo {
  username: string;
  userphone: string;
  password: string;
  openid: string;
  /**
   * Empty text until a cooperative is chosen; ids come as text or as numbers.
   */
  pkCooperative: string | number;
  enumusersex: string;
  /**
   * Not set by newRegisterInfo: the account and the area names are written on when the role form
   * is saved.
   */
  accountid?: string;
  province?: string;
  city?: string;
  village?: string;
  prefecture?: string;
}

/**
 * Text fields still to be filled start as '' and not undefined, so later checks can treat them as
 * text.
 */
export function newRegisterInfo(mobile: string, password: string): UserRegisterInfo {
  return { username: '', userphone: mobile, password, openid: '', pkCooperative: '', enumusersex: '0' };
}

/** Registration, first step: the number proved by an SMS code, and a password. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-register',
  templateUrl: '../code-form.html',
  styleUrl: '../code-form.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, FormsModule],
  providers: [registerHomeService],
})
export class RegisterPage extends CodeFormPage {
  readonly heading = '手机号注册/登录';
  readonly subheading = '快速获取您的农机信息，安全可靠';
  private readonly globalData = inject(GlobalData);
  private readonly nav = inject(NavService);

  protected codeConfirmed(mobile: string, password: string) {
    const data = newRegisterInfo(mobile, password);
    // Stored before the push, so that the pages that follow find it when they open.
    this.globalData.set(USER_REGISTER_INFO, data);
    this.nav.push('roleSelectPage', { data });
  }
}
