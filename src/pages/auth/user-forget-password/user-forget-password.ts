/*
 * Resets a forgotten password in two chained requests: the SMS code is verified first, and only a
 * confirmed code lets the new password be sent. A refusal at either step shows an alert and leaves
 * the form for another try, while success replaces the page with the login page. Sending the code
 * is a separate path, limited by a countdown that also blocks repeated taps.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { map, of, switchMap } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { Busy } from '../../../providers/busy';
import { pageScope } from '../../../providers/page-scope';
import { registerHomeService } from '../../register-home/register-home.service';
import { CODE_REFUSED, RESEND_TEXTS, RESET_FAILED, SmsCountdown, entityCode200, replyMessage } from '../../register-home/sms-code';
import { LoginPost } from '../user-login/user-login';

/** The older password page. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-user-forget-password',
  templateUrl: './user-forget-password.html',
  styleUrl: '../user-register/user-register.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonFooter, IonButton, FormsModule],
  providers: [registerHomeService],
})
export class userForgetPasswordPage implements OnDestroy {
  private readonly api = inject(registerHomeService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  /** From the code check to the reset's reply; a second tap meanwhile sends nothing. */
  private readonly submitting = new Busy();

  /** Accepted, not shown: the bar always reads "修改密码". */
  title: unknown = '';
  readonly mobile = signal('');
  readonly verifyNum = signal('');
  readonly password = signal('');
  readonly confirmPassword = signal('');
  readonly countdown = new SmsCountdown(RESEND_TEXTS);
  readonly verifyCode = this.countdown.verifyCode;

  /** Counts down at once and sends the code without reading the reply. */
  sendValidationCode() {
    // A running countdown blocks another SMS; setTime() comes before the request, so a quick
    // second tap already finds it running.
    if (this.countdown.running) return;
    this.countdown.setTime();
    this.api.sendCodeApi(this.mobile()).pipe(this.scope.bind()).subscribe();
  }

  /**
   * Compares the two passwords locally before any request, then verifies the code and resets the
   * password as one stream, so a single busy guard covers both steps.
   */
  farmerRePassword() {
    if (this.submitting.active) return;
    if (this.password() !== this.confirmPassword()) {
      this.alert.presentAlert('两次输入的密码不一致,请重新输入');
      return;
    }
    // Number and password are taken once at the tap, so edits made while the code is being checked
    // can't make the reset use a different number from the one verified.
    const loginPost: LoginPost = { userName: this.mobile(), password: this.password() };
    this.api
      .verifyCodeApi(loginPost.userName, this.verifyNum())
      .pipe(
        switchMap((verified) => {
          // Both replies travel on together, so the subscriber can tell which step refused.
          if (entityCode200(verified)) return this.api.findPasswordApi({ loginPost }).pipe(map((reply) => ({ verified, reply })));
          // A null reply marks a code that was not confirmed; no reset request was made.
          return of({ verified, reply: null });
        }),
        this.submitting.hold(),
        this.scope.bind(),
      )
      .subscribe(({ verified, reply }) => {
        if (!this.scope.active) return;
        // The alert takes its text from the step that failed: the code check's reply here, the
        // reset's reply below, each with its own fallback.
        if (!reply) this.alert.presentAlert(replyMessage(verified, CODE_REFUSED));
        else if (entityCode200(reply)) this.nav.resetTo('userLoginPage');
        else this.alert.presentAlert(replyMessage(reply, RESET_FAILED));
      });
  }

  /**
   * Ends the countdown with the page, so its timer doesn't outlive it.
   */
  ngOnDestroy() {
    this.countdown.stop();
  }
}
