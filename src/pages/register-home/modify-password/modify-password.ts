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
import { StorageService } from '../../../providers/storage.service';
import { LoginPost } from '../../auth/user-login/user-login';
import { registerHomeService } from '../register-home.service';
import { CodeFormPage, RESET_DONE, RESET_FAILED, replyDone, replyMessage } from '../sms-code';

/** A new password for a number proved by an SMS code: forgotten or changed. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-modify-password',
  templateUrl: '../code-form.html',
  styleUrl: '../code-form.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, FormsModule],
  providers: [registerHomeService],
})
export class ModifyPasswordPage extends CodeFormPage {
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);

  /** "忘记密码" from the login page, "修改密码" from the settings page. */
  title: unknown = '';

  readonly subheading = '';
  get heading(): string {
    return this.titleText;
  }
  get titleText(): string {
    return typeof this.title === 'string' ? this.title : '';
  }

  protected codeConfirmed(mobile: string, password: string) {
    const loginPost: LoginPost = { userName: mobile, password };
    this.api
      .updatePassword({ loginPost })
      .pipe(this.confirming.hold(), this.scope.bind())
      .subscribe((reply) => {
        if (!this.scope.active) return;
        // Code 0 is how the server refuses a reset ("该手机号未注册"); taken as done it would empty
        // the stores, the saved add-machine form among them, for a reset that never happened.
        if (!replyDone(reply)) {
          this.alert.presentToast(replyMessage(reply, RESET_FAILED));
          return;
        }
        this.alert.presentToast(replyMessage(reply, RESET_DONE));
        this.storage.clear();
        this.storage.clearSession();
        this.nav.resetTo('userLoginPage');
      });
  }
}
