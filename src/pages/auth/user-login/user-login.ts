import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { APP_VERSION, CURRENT_USER_INFO, USER_ID, USER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { Busy } from '../../../providers/busy';
import { NativeService } from '../../../providers/native.service';
import { ReplyEnvelope, entityCode200, entityOf } from '../../../providers/http.service';
import { pageScope } from '../../../providers/page-scope';
import { StorageService } from '../../../providers/storage.service';
import { UserInfo, asUserInfo } from '../../../providers/user-info';
import { Validators } from '../../../providers/validators';
import { FleetAhead } from '../../user-home/fleet-ahead';
import { MapAhead } from '../../../components/gmap/map-ahead';
import { registerHomeService } from '../../register-home/register-home.service';
import { replyMessage } from '../../register-home/sms-code';

/** The request record of a login (and of a password reset). */
export interface LoginPost {
  userName: string;
  password: string;
}

export const LOGIN_FAILED = '登录失败，请稍后再试';
export const NO_USER = '登录失败，未获取到用户信息';

export type LoginVerdict = { user: UserInfo } | { message: string };

/** What a login reply that reached the page means: the user to log in, or the alert's text. */
export function loginVerdict(reply: unknown): LoginVerdict {
  if (!entityCode200(reply)) return { message: replyMessage(reply, LOGIN_FAILED) };
  const user = asUserInfo(entityOf(reply)?.['Data']);
  // A success without a user record cannot be logged in with.
  return user ? { user } : { message: NO_USER };
}

/** Login with a mobile number and a password. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-user-login',
  templateUrl: './user-login.html',
  styleUrl: './user-login.scss',
  imports: [IonContent, IonInput, IonButton, FormsModule],
  providers: [registerHomeService],
})
export class userLoginPage {
  private readonly api = inject(registerHomeService);
  private readonly storage = inject(StorageService);
  private readonly globalData = inject(GlobalData);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly fleet = inject(FleetAhead);
  private readonly native = inject(NativeService);
  private readonly map = inject(MapAhead);
  private readonly scope = pageScope();

  readonly version = APP_VERSION;
  readonly mobile = signal('');
  readonly password = signal('');
  readonly validation = signal(false);
  readonly readflg = signal(true);
  /** The login request under way; a second tap meanwhile sends nothing. */
  private readonly sending = new Busy();

  constructor() {
    // the home page comes next: its code, the reader of its fleet, its loading indicator and its
    // map are made while the user types
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    const load = () => {
      void this.nav.prefetch('userHomePage');
      this.fleet.prepare();
      this.native.prepareLoading();
      this.map.prepare();
    };
    if (idle) idle(load, { timeout: 2000 });
    else setTimeout(load, 500);
  }

  readonly ready = computed(() => this.validation() && this.password() !== '');

  checkPhoneValidation() {
    this.validation.set(Validators.checkPhone(this.mobile()));
  }

  login() {
    if (!this.ready() || this.sending.active) return;
    const loginPost: LoginPost = { userName: this.mobile(), password: this.password() };
    this.api
      .userLoginApi({ loginPost })
      .pipe(this.sending.hold(), this.scope.bind())
      .subscribe((reply) => this.onReply(reply));
  }

  private onReply(reply: ReplyEnvelope) {
    // Left for another page meanwhile: the reply logs nobody in.
    if (!this.scope.active) return;
    const verdict = loginVerdict(reply);
    if ('message' in verdict) {
      this.alert.presentAlert(verdict.message);
      return;
    }
    const { user } = verdict;
    // the fleet first: it waits for nothing but this reply, and is on its way while the rest is done
    this.fleet.start(user);
    this.storage.write(USER_ID, user.objid);
    this.storage.write(USER_INFO, user);
    this.globalData.set(CURRENT_USER_INFO, user);
    // The password does not stay in the page under the home page.
    this.password.set('');
    // no slide: the home page is drawn in one frame, so its fleet's reply is not held behind the animation's frames
    this.nav.push('userHomePage', undefined, { animated: false });
  }

  readPassword() {
    this.readflg.update((v) => !v);
  }

  moveToUserForgetPasswordPage() {
    this.nav.push('ModifyPasswordPage', { title: '忘记密码' });
  }

  goRegister() {
    this.nav.push('RegisterPage');
  }
}
