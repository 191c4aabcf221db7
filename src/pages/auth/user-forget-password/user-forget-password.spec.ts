/*
 * Drives the password reset page through a fake API whose replies the tests give by hand. That
 * lets them check what is sent after each answer: first the code check, then the reset, and the
 * login page only once both have succeeded.
 */
import { code0, fill, ok, setUpPage } from '../../register-home/testing';
import { userForgetPasswordPage } from './user-forget-password';

describe('userForgetPasswordPage', () => {
  afterEach(() => vi.useRealTimers());

  function filled() {
    const env = setUpPage(() => new userForgetPasswordPage());
    fill(env.page, { mobile: '13800000000', verifyNum: '246810', password: 'abc', confirmPassword: 'abc' });
    return env;
  }

  // Frozen timers hold the countdown at its first value, 59. The second tap finds it running, so
  // one call is recorded, with the empty number as its argument.
  it('counts down at the tap whatever the number and sends the code once', () => {
    vi.useFakeTimers();
    const { page, api } = filled();
    page.mobile.set('');
    page.sendValidationCode();
    page.sendValidationCode();
    expect(page.verifyCode()).toMatchObject({ verifyCodeTips: '重新获取(59)', disable: true });
    expect(api.of('sendCodeApi').map((c) => c.args)).toEqual([['']]);
    // Stops the countdown this test started.
    page.ngOnDestroy();
  });

  it('differing passwords give an alert and send nothing', () => {
    const { page, api, alert } = filled();
    page.confirmPassword.set('abd');
    page.farmerRePassword();
    expect(alert.alerts).toEqual(['两次输入的密码不一致,请重新输入']);
    expect(api.calls).toEqual([]);
  });

  it('resets only after a confirmed code and leaves only the login page on 200', () => {
    const { page, api, alert, nav, storage } = filled();
    storage.write('FARM-USER_ID', 'u1');
    page.farmerRePassword();
    api.answer('verifyCodeApi', code0('验证码错误'));
    // A refused code ends the chain before the reset request.
    expect(api.of('findPasswordApi')).toHaveLength(0);
    expect(alert.alerts).toEqual(['验证码错误']);
    // The refusal has released the busy guard, so the page accepts another try; each try checks
    // the code again.
    page.farmerRePassword();
    api.answer('verifyCodeApi', ok());
    expect(api.of('findPasswordApi')[0].args).toEqual([{ loginPost: { userName: '13800000000', password: 'abc' } }]);
    api.answer('findPasswordApi', code0('账号不存在'));
    expect(alert.alerts.at(-1)).toBe('账号不存在');
    expect(nav.resets).toEqual([]);
    page.farmerRePassword();
    api.answer('verifyCodeApi', ok());
    api.answer('findPasswordApi', ok('成功'));
    expect(nav.resets).toEqual(['userLoginPage']);
    // The reset leaves the stored user id as it was.
    expect(storage.read('FARM-USER_ID')).toBe('u1');
  });
});
