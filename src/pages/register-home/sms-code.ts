import { Directive, OnDestroy, computed, inject, signal } from '@angular/core';
import { AlertService, shownText } from '../../providers/alert.service';
import { Busy } from '../../providers/busy';
import { pageScope } from '../../providers/page-scope';
import { entityCode200, entityDone, entityOf } from '../../providers/http.service';
import { Validators } from '../../providers/validators';
import { registerHomeService } from './register-home.service';

/** State of the SMS code button. */
export interface VerifyCode {
  verifyCodeTips: string;
  countdown: number;
  disable: boolean;
}

export interface CountdownTexts {
  counting: (n: number) => string;
  done: string;
}

export const CODE_REFUSED = '验证码校验未通过';
export const RESET_DONE = '密码修改成功';
export const RESET_FAILED = '密码修改失败';

export const SENT_TEXTS: CountdownTexts = { counting: (n) => `(${n})已发送`, done: '已发送' };
export const RESEND_TEXTS: CountdownTexts = { counting: (n) => `重新获取(${n})`, done: '重新获取' };

/** The button's lock after a send: counts 59 down to 1, free again 59 s after the reply. */
export class SmsCountdown {
  private readonly state = signal<VerifyCode>({ verifyCodeTips: '获取验证码', countdown: 60, disable: false });
  /** The button's state, drawn by every step without a user event. */
  readonly verifyCode = this.state.asReadonly();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly texts: CountdownTexts = SENT_TEXTS) {}

  /** One step; the first runs on the send reply, the next each 1000 ms. */
  setTime() {
    this.timer = null;
    const countdown = this.state().countdown;
    if (countdown === 1) {
      this.state.set({ verifyCodeTips: this.texts.done, countdown: 60, disable: false });
      return;
    }
    this.state.set({ verifyCodeTips: this.texts.counting(countdown - 1), countdown: countdown - 1, disable: true });
    this.timer = setTimeout(() => this.setTime(), 1000);
  }

  get running(): boolean {
    return this.state().disable;
  }

  stop() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The fields the mobile-and-code forms check. */
export interface CodeFormFields {
  validation: boolean;
  verifyNum: string;
  password: string;
  confirmPassword: string;
}

/** The first failing check's toast, or null when the form may be sent. */
export function codeFormProblem(f: CodeFormFields): string | null {
  if (!f.validation) return '手机号码格式不正确';
  if (!text(f.verifyNum).trim()) return '验证码不能为空';
  if (!text(f.password).trim() || !text(f.confirmPassword).trim()) return '密码不能为空';
  if (f.password !== f.confirmPassword) return '两次输入的密码不一致';
  return null;
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export { entityCode200, entityOf };

/** `Entity.Message` when it says something, otherwise the page's own words. */
export function replyMessage(reply: unknown, fallback: string): string {
  return shownText(entityOf(reply)?.['Message'], fallback);
}

/** Whether a reply that reached the page reports the step as done (the app's one rule). */
export const replyDone = entityDone;

export { Busy };

/**
 * A mobile number proved by an SMS code, with a password typed twice: the registration page
 * and the password page.
 */
@Directive()
export abstract class CodeFormPage implements OnDestroy {
  protected readonly api = inject(registerHomeService);
  protected readonly alert = inject(AlertService);
  protected readonly scope = pageScope();

  readonly mobile = signal('');
  readonly validation = signal(false);
  readonly verifyNum = signal('');
  readonly password = signal('');
  readonly confirmPassword = signal('');
  readonly countdown = new SmsCountdown();
  readonly verifyCode = this.countdown.verifyCode;
  private readonly sending = new Busy();
  protected readonly confirming = new Busy();

  /** Green while a tap would send a code. */
  readonly codeReady = computed(() => this.validation() && !this.verifyCode().disable);

  checkPhoneValidation() {
    this.validation.set(Validators.checkPhone(this.mobile()));
  }

  sendValidationCode() {
    if (!this.validation() || this.countdown.running || this.sending.active) return;
    this.api
      .sendCodeApi(this.mobile())
      .pipe(this.sending.hold(), this.scope.bind())
      .subscribe((reply) => {
        if (entityCode200(reply)) this.countdown.setTime();
      });
  }

  /** "确认": the checks in order, then the code check, then the page's own step. */
  login() {
    const fields: CodeFormFields = {
      validation: this.validation(),
      verifyNum: this.verifyNum(),
      password: this.password(),
      confirmPassword: this.confirmPassword(),
    };
    const problem = codeFormProblem(fields);
    if (problem) {
      this.alert.presentToast(problem);
      return;
    }
    if (this.confirming.active) return;
    const mobile = this.mobile();
    const password = fields.password;
    this.api
      .verifyCodeApi(mobile, fields.verifyNum)
      .pipe(this.confirming.hold(), this.scope.bind())
      .subscribe((reply) => {
        // The next step opens a page or ends the login: only from the page on top.
        if (!this.scope.active) return;
        if (entityCode200(reply)) this.codeConfirmed(mobile, password);
        else this.alert.presentToast(replyMessage(reply, CODE_REFUSED));
      });
  }

  /** The form's heading and the line under it (none when empty). */
  abstract readonly heading: string;
  abstract readonly subheading: string;

  protected abstract codeConfirmed(mobile: string, password: string): void;

  ngOnDestroy() {
    this.countdown.stop();
  }
}
