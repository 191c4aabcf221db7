import { GlobalData } from '../../providers/global-data';
import { TestBed } from '@angular/core/testing';
import { USER_REGISTER_INFO } from '../../providers/constants';
import { RegisterPage } from './register/register';
import { RESEND_TEXTS, SmsCountdown, codeFormProblem, replyDone, replyMessage } from './sms-code';
import { code0, ok, setUpPage } from './testing';

describe('codeFormProblem', () => {
  // A form that passes. Each row below overrides a few of its fields, and null as the expected
  // toast means the form may be sent.
  const good = { validation: true, verifyNum: '246810', password: 'abc', confirmPassword: 'abc' };
  it.each([
    ['an invalid number first, whatever else is wrong', { validation: false, verifyNum: '', password: '' }, '手机号码格式不正确'],
    ['an empty code', { verifyNum: '' }, '验证码不能为空'],
    ['a code of blanks', { verifyNum: '   ' }, '验证码不能为空'],
    ['a code check before the passwords', { verifyNum: ' ', password: '', confirmPassword: 'x' }, '验证码不能为空'],
    ['a blank password', { password: '  ', confirmPassword: '  ' }, '密码不能为空'],
    ['an empty confirmation', { confirmPassword: '' }, '密码不能为空'],
    ['a confirmation differing by a trailing blank', { confirmPassword: 'abc ' }, '两次输入的密码不一致'],
    ['a one-character password', { password: 'a', confirmPassword: 'a' }, null],
    ['a code with blanks around it', { verifyNum: ' 246810 ' }, null],
  ])('%s gives %j', (_label, change, toast) => {
    expect(codeFormProblem({ ...good, ...change })).toBe(toast);
  });
});

describe('replies of the account steps', () => {
  it.each([
    ['a message', { Entity: { Code: 0, Message: '验证码已过期' } }, '验证码已过期', false],
    ['Code 200 and no message', { Entity: { Code: 200 } }, '默认', true],
    ['the code "200" and a message', { Entity: { Code: '200', Message: '好' } }, '好', true],
    ['a missing code', { Entity: { Message: '已受理' } }, '已受理', true],
    ['a code of empty text', { Entity: { Code: '' } }, '默认', true],
    ['a null message', { Entity: { Code: 0, Message: null } }, '默认', false],
    ['a message of blanks', { Entity: { Code: 0, Message: ' \t ' } }, '默认', false],
    ['a message of full-width blanks', { Entity: { Code: 0, Message: '\u3000' } }, '默认', false],
    ['a number as message', { Entity: { Code: 0, Message: 0 } }, '默认', false],
    ['a list as message', { Entity: { Code: 0, Message: ['错'] } }, '默认', false],
    ['a record as message', { Entity: { Code: 0, Message: { text: '错' } } }, '默认', false],
    ['an Entity that is text', { Entity: '{"Code":200}' }, '默认', false],
    ['an Entity that is a list', { Entity: [] }, '默认', false],
    ['no Entity', { StatusCode: 200 }, '默认', false],
    ['no reply at all', null, '默认', false],
  ])('a reply with %s shows %j; done: %j', (_label, reply, message, done) => {
    expect(replyMessage(reply, '默认')).toBe(message);
    expect(replyDone(reply)).toBe(done);
  });
});

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 59 at the reply, 1 after 58 s and is free with "已发送" after 59 s', () => {
    const c = new SmsCountdown();
    expect(c.verifyCode()).toEqual({ verifyCodeTips: '获取验证码', countdown: 60, disable: false });
    c.setTime();
    expect(c.verifyCode()).toEqual({ verifyCodeTips: '(59)已发送', countdown: 59, disable: true });
    vi.advanceTimersByTime(1000);
    expect(c.verifyCode().verifyCodeTips).toBe('(58)已发送');
    vi.advanceTimersByTime(57_000);
    expect(c.verifyCode()).toEqual({ verifyCodeTips: '(1)已发送', countdown: 1, disable: true });
    vi.advanceTimersByTime(999);
    expect(c.verifyCode().disable).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.verifyCode()).toEqual({ verifyCodeTips: '已发送', countdown: 60, disable: false });
    expect(vi.getTimerCount()).toBe(0);
    // A new send starts again at 59.
    c.setTime();
    expect(c.verifyCode().verifyCodeTips).toBe('(59)已发送');
  });

  it('uses the older page texts and stops when told', () => {
    const c = new SmsCountdown(RESEND_TEXTS);
    c.setTime();
    expect(c.verifyCode().verifyCodeTips).toBe('重新获取(59)');
    vi.advanceTimersByTime(59_000);
    expect(c.verifyCode().verifyCodeTips).toBe('重新获取');
    c.setTime();
    c.stop();
    vi.advanceTimersByTime(5000);
    expect(c.verifyCode().verifyCodeTips).toBe('重新获取(59)');
  });
});

describe('RegisterPage', () => {
  afterEach(() => vi.useRealTimers());

  function typed(page: RegisterPage, mobile = '13900000001') {
    page.mobile.set(mobile);
    page.checkPhoneValidation();
    page.verifyNum.set('246810');
    page.password.set('pw 1');
    page.confirmPassword.set('pw 1');
  }

  it('sends a code only for a valid number, once while the send is under way, and counts down on Code 200 only', () => {
    vi.useFakeTimers();
    const { page, api } = setUpPage(() => new RegisterPage());
    page.mobile.set('1390000000');
    page.checkPhoneValidation();
    page.sendValidationCode();
    expect(api.of('sendCodeApi')).toHaveLength(0);

    typed(page);
    expect(page.codeReady()).toBe(true);
    page.sendValidationCode();
    page.sendValidationCode();
    expect(api.of('sendCodeApi').map((c) => c.args)).toEqual([['13900000001']]);
    api.answer('sendCodeApi', code0('发送失败'));
    expect(page.verifyCode().verifyCodeTips).toBe('获取验证码');
    expect(page.codeReady()).toBe(true);

    page.sendValidationCode();
    api.answer('sendCodeApi', { Entity: { Code: '200' } });
    expect(page.verifyCode().verifyCodeTips).toBe('(59)已发送');
    expect(page.codeReady()).toBe(false);
    page.sendValidationCode();
    expect(api.of('sendCodeApi')).toHaveLength(2);
    page.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the first failing check with its toast and sends nothing', () => {
    const { page, api, alert } = setUpPage(() => new RegisterPage());
    typed(page);
    page.confirmPassword.set('pw 1 ');
    page.login();
    expect(alert.toasts).toEqual(['两次输入的密码不一致']);
    expect(api.of('verifyCodeApi')).toHaveLength(0);
  });

  it('after a confirmed code hands exactly the six fields to the role choice', () => {
    const { page, api, nav } = setUpPage(() => new RegisterPage());
    typed(page);
    page.verifyNum.set(' 246810');
    page.login();
    expect(api.of('verifyCodeApi')[0].args).toEqual(['13900000001', ' 246810']);
    api.answer('verifyCodeApi', ok('验证成功'));
    const expected = { username: '', userphone: '13900000001', password: 'pw 1', openid: '', pkCooperative: '', enumusersex: '0' };
    expect(Object.keys(nav.pushed[0].params!['data'] as object)).toEqual(Object.keys(expected));
    expect(nav.pushed).toEqual([{ name: 'roleSelectPage', params: { data: expected } }]);
    expect(TestBed.inject(GlobalData).get(USER_REGISTER_INFO)).toEqual(expected);
  });

  // Replies that aren't a success: the service's own message is shown if there is one, otherwise
  // the fixed fallback, even for a null body.
  it.each([
    ['Code 0', code0('验证码错误'), '验证码错误'],
    ['a missing code with a message', { Entity: { Message: '验证码已过期' } }, '验证码已过期'],
    ['an Entity that is a list', { Entity: [] }, '验证码校验未通过'],
    ['null', null, '验证码校验未通过'],
  ])('a code check reply with %s shows its message and opens nothing', (_label, reply, toast) => {
    const { page, api, alert, nav } = setUpPage(() => new RegisterPage());
    typed(page);
    page.login();
    api.answer('verifyCodeApi', reply);
    expect(alert.toasts).toEqual([toast]);
    expect(nav.pushed).toEqual([]);
  });
});
