/*
 * Lets the user go on to registration or login only after ticking the agreement. Both ways pass
 * through goIfAgreed, which reads the tick and either pushes the page or shows an alert. The legal
 * text is chosen through two signals that showservice, showprivacy and close set together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavService } from '../../../app/nav.service';
import { AlertService } from '../../../providers/alert.service';
import { LegalText, PRIVACY_POLICY, SERVICE_AGREEMENT } from './legal-texts';

/** Landing page: the agreement tick, the legal texts, register or log in. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-first',
  templateUrl: './first-page.html',
  styleUrl: './first-page.scss',
})
export class FirstPage {
  private readonly nav = inject(NavService);
  private readonly alert = inject(AlertService);

  /**
   * Holds text, not a boolean: "checked" when ticked, empty otherwise.
   */
  readonly checked = signal('');
  /**
   * 0 stands for no text, 1 for the privacy policy, 2 for the service agreement; openText follows
   * it.
   */
  readonly flg = signal(0);
  readonly backflg = signal(false);

  readonly openText = computed<LegalText | null>(() => {
    const flg = this.flg();
    return flg === 1 ? PRIVACY_POLICY : flg === 2 ? SERVICE_AGREEMENT : null;
  });

  sure() {
    this.checked.update((c) => (c === 'checked' ? '' : 'checked'));
  }
  showservice() {
    this.backflg.set(true);
    this.flg.set(2);
  }
  showprivacy() {
    this.backflg.set(true);
    this.flg.set(1);
  }
  close() {
    this.backflg.set(false);
    this.flg.set(0);
  }
  goRegister() {
    this.goIfAgreed('RegisterPage');
  }
  goLogin() {
    this.goIfAgreed('userLoginPage');
  }

  private goIfAgreed(name: string) {
    if (this.checked() === 'checked') this.nav.push(name);
    else this.alert.presentAlert('请先同意服务协议及隐私政策');
  }
}
