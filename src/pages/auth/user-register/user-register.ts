import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { USER_REGISTER_INFO, WX_INFO } from '../../../providers/constants';
import { Busy } from '../../../providers/busy';
import { GlobalData } from '../../../providers/global-data';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { registerHomeService } from '../../register-home/register-home.service';
import { UserRegisterInfo } from '../../register-home/register/register';
import { RESEND_TEXTS, SmsCountdown, entityCode200, entityOf, replyMessage, text } from '../../register-home/sms-code';

export const SEND_FAILED = '验证码发送失败';

/** How long "下一步" waits at least before going on. */
export const NEXT_STEP_DELAY_MS = 500;

/** The older registration page, with a message line under each field. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-user-register',
  templateUrl: './user-register.html',
  styleUrl: './user-register.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton, FormsModule],
  providers: [registerHomeService],
})
export class userRegisterPage implements OnDestroy {
  private readonly api = inject(registerHomeService);
  private readonly alert = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly globalData = inject(GlobalData);
  private readonly nav = inject(NavService);
  private readonly scope = pageScope();
  private readonly sending = new Busy();
  private readonly verifying = new Busy();

  readonly mobile = signal('');
  readonly verifyNum = signal('');
  readonly password = signal('');
  readonly confirmPassword = signal('');
  readonly mobileMsg = signal('');
  readonly codeMsg = signal('');
  readonly passwordMsg = signal('');
  readonly confirmMsg = signal('');
  readonly countdown = new SmsCountdown(RESEND_TEXTS);
  readonly verifyCode = this.countdown.verifyCode;
  /** The latest "下一步"; an older one never goes on. */
  private attempt = 0;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  sendCode() {
    if (this.countdown.running || this.sending.active) return;
    const mobile = this.mobile();
    if (!mobile) {
      this.mobileMsg.set('请输入手机号');
      return;
    }
    if (mobile.length !== 11 || !mobile.startsWith('1')) {
      this.mobileMsg.set('手机号格式有误');
      return;
    }
    this.mobileMsg.set('');
    this.api
      .sendCodeApi(mobile)
      .pipe(this.sending.hold(), this.scope.bind())
      .subscribe((reply) => {
        if (entityOf(reply)?.['Message'] === '成功') this.countdown.setTime();
        else this.scope.ifActive(() => this.alert.presentAlert(replyMessage(reply, SEND_FAILED)));
      });
  }

  moveToRoleSelectPage() {
    this.verifySmsCode();
  }

  verifySmsCode() {
    if (this.verifying.active) return;
    const attempt = ++this.attempt;
    const mobile = this.mobile();
    const code = this.verifyNum();
    const password = this.password();
    this.mobileMsg.set(mobile ? '' : '请输入手机号');
    this.codeMsg.set(code ? '' : '请输入验证码');
    this.passwordMsg.set(!password ? '请输入密码' : password.length < 6 ? '密码长度不能小于6位' : '');
    this.confirmMsg.set(password !== this.confirmPassword() ? '两次输入的密码不一致,请重新输入' : '');
    const formOk = !this.mobileMsg() && !this.codeMsg() && !this.passwordMsg() && !this.confirmMsg();
    let confirmed = false;
    let waited = false;
    const goOn = () => {
      if (attempt !== this.attempt || !confirmed || !waited || !formOk || !this.scope.active) return;
      const data: UserRegisterInfo = {
        username: mobile,
        userphone: mobile,
        password,
        openid: text(this.storage.read(WX_INFO)?.['openid']),
        pkCooperative: '',
        enumusersex: '0',
      };
      this.globalData.set(USER_REGISTER_INFO, data);
      this.nav.push('roleSelectPage', { data });
    };
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      waited = true;
      goOn();
    }, NEXT_STEP_DELAY_MS);
    if (!mobile || !code) return;
    this.api
      .verifyCodeApi(mobile, code)
      .pipe(this.verifying.hold(), this.scope.bind())
      .subscribe((reply) => {
        if (attempt !== this.attempt) return;
        if (!entityCode200(reply)) {
          this.codeMsg.set('验证码输入错误');
          return;
        }
        confirmed = true;
        goOn();
      });
  }

  ngOnDestroy() {
    this.countdown.stop();
    if (this.waitTimer) clearTimeout(this.waitTimer);
  }
}
