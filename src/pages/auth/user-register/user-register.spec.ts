import { TestBed } from '@angular/core/testing';
import { USER_REGISTER_INFO, WX_INFO } from '../../../providers/constants';
import { GlobalData } from '../../../providers/global-data';
import { code0, fill, ok, setUpPage } from '../../register-home/testing';
import { userRegisterPage } from './user-register';

describe('userRegisterPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function filled() {
    const env = setUpPage(() => new userRegisterPage());
    fill(env.page, { mobile: '13900000001', verifyNum: '246810', password: '123456', confirmPassword: '123456' });
    return env;
  }

  it.each([
    ['', '请输入手机号', 0],
    ['1390000000', '手机号格式有误', 0],
    ['23900000001', '手机号格式有误', 0],
    ['13900000001', '', 1],
  ])('the code button with %j shows %j and sends %i', (mobile, message, sends) => {
    const { page, api } = setUpPage(() => new userRegisterPage());
    page.mobile.set(mobile);
    page.sendCode();
    expect(page.mobileMsg()).toBe(message);
    expect(api.of('sendCodeApi')).toHaveLength(sends);
  });

  it('counts down only on the message "成功"; another message goes to an alert', () => {
    const { page, api, alert } = filled();
    page.sendCode();
    api.answer('sendCodeApi', { Entity: { Code: 200, Message: '发送过于频繁' } });
    expect(alert.alerts).toEqual(['发送过于频繁']);
    expect(page.verifyCode().disable).toBe(false);
    page.sendCode();
    api.answer('sendCodeApi', ok('成功'));
    expect(page.verifyCode()).toMatchObject({ verifyCodeTips: '重新获取(59)', disable: true });
  });

  it.each([
    [{ mobile: '' }, { mobileMsg: '请输入手机号' }],
    [{ verifyNum: '' }, { codeMsg: '请输入验证码' }],
    [{ password: '', confirmPassword: '' }, { passwordMsg: '请输入密码' }],
    [{ password: '12345', confirmPassword: '12345' }, { passwordMsg: '密码长度不能小于6位' }],
    [{ confirmPassword: '1234567' }, { confirmMsg: '两次输入的密码不一致,请重新输入' }],
  ])('"下一步" with %j fills the message lines %j and goes nowhere', (change, messages) => {
    const { page, api, nav } = filled();
    fill(page, change);
    page.moveToRoleSelectPage();
    const shown = { mobileMsg: page.mobileMsg(), codeMsg: page.codeMsg(), passwordMsg: page.passwordMsg(), confirmMsg: page.confirmMsg() };
    expect(shown).toEqual({ mobileMsg: '', codeMsg: '', passwordMsg: '', confirmMsg: '', ...messages });
    api.of('verifyCodeApi').forEach((_c, i) => api.answer('verifyCodeApi', ok(), i));
    vi.advanceTimersByTime(1000);
    expect(nav.pushed).toEqual([]);
  });

  it('goes on after the confirmed code and 500 ms, a second tap starting the wait again', () => {
    const { page, api, nav, storage } = filled();
    storage.write(WX_INFO, { openid: 'wx-1' });
    page.moveToRoleSelectPage();
    api.answer('verifyCodeApi', ok());
    vi.advanceTimersByTime(300);
    page.moveToRoleSelectPage();
    // This reaches 600 ms. The first wait would have ended at 500 ms, but the tap at 300 ms moved
    // the end to 800 ms, which the last 200 ms reach.
    vi.advanceTimersByTime(300);
    api.answer('verifyCodeApi', ok());
    expect(nav.pushed).toEqual([]);
    vi.advanceTimersByTime(200);
    const data = {
      username: '13900000001',
      userphone: '13900000001',
      password: '123456',
      openid: 'wx-1',
      pkCooperative: '',
      enumusersex: '0',
    };
    expect(nav.pushed).toEqual([{ name: 'roleSelectPage', params: { data } }]);
    expect(TestBed.inject(GlobalData).get(USER_REGISTER_INFO)).toEqual(data);
  });

  it('a refused code shows "验证码输入错误"', () => {
    const { page, api, nav } = filled();
    page.moveToRoleSelectPage();
    api.answer('verifyCodeApi', code0('验证码错误'));
    vi.advanceTimersByTime(600);
    expect(page.codeMsg()).toBe('验证码输入错误');
    expect(nav.pushed).toEqual([]);
  });
});
