import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { finalize } from 'rxjs';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { APP_VERSION, CURRENT_USER_INFO, USER_ID, USER_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { LOADING_TIMEOUT_MS } from '../../../providers/native.service';
import { ReplyEnvelope, isCode200 } from '../../../providers/http.service';
import { StorageService } from '../../../providers/storage.service';
import { Validators } from '../../../providers/validators';
import { registerHomeService } from '../../register-home/register-home.service';

/** The request record of a login (and of a password reset). */
export interface LoginPost {
  userName: string;
  password: string;
}

/** Login with a mobile number and a password. */
@Component({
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

  readonly version = APP_VERSION;
  mobile = '';
  password = '';
  validation = false;
  readflg = true;
  /** Start of the login request under way; a second tap meanwhile sends nothing. */
  private sendingSince = 0;

  get ready(): boolean {
    return this.validation && this.password !== '';
  }

  checkPhoneValidation() {
    this.validation = Validators.checkPhone(this.mobile);
  }

  login() {
    if (!this.ready) return;
    // A request that never answers stops blocking once the indicator has given up on it.
    if (this.sendingSince && Date.now() - this.sendingSince < LOADING_TIMEOUT_MS) return;
    this.sendingSince = Date.now();
    const loginPost: LoginPost = { userName: this.mobile, password: this.password };
    this.api
      .userLoginApi({ loginPost })
      .pipe(finalize(() => (this.sendingSince = 0)))
      .subscribe((reply) => this.onReply(reply));
  }

  private onReply(reply: ReplyEnvelope) {
    const entity = reply?.Entity as Record<string, any> | null | undefined;
    const ok = entity && typeof entity === 'object' && isCode200(entity['Code']);
    const user = ok ? entity['Data'] : null;
    if (!ok) {
      this.alert.presentAlert(entityMessage(entity));
      return;
    }
    if (!user || typeof user !== 'object' || Array.isArray(user)) {
      // A success without a user record cannot be logged in with.
      this.alert.presentAlert(entityMessage(entity));
      return;
    }
    this.storage.write(USER_ID, user['objid']);
    this.storage.write(USER_INFO, user);
    this.globalData.set(CURRENT_USER_INFO, user);
    this.nav.push('userHomePage');
  }

  readPassword() {
    this.readflg = !this.readflg;
  }

  moveToUserForgetPasswordPage() {
    this.nav.push('ModifyPasswordPage', { title: '忘记密码' });
  }

  goRegister() {
    this.nav.push('RegisterPage');
  }
}

function entityMessage(entity: unknown): string {
  const message = entity && typeof entity === 'object' ? (entity as Record<string, unknown>)['Message'] : undefined;
  return message === undefined || message === null ? '' : String(message);
}
