/*
 * Takes the password page through its two requests, the check of the SMS code and then the reset,
 * and looks at what each reply leaves behind. The ready helper fills in the form and puts values
 * in both the persistent and the session store, so that a test can tell emptied stores from kept
 * ones. A reset that counts as done clears them and leads to the login page; a refusal only shows
 * a toast.
 */
import { FakeRegisterApi, code0, ok, setUpPage } from '../testing';
import { ModifyPasswordPage } from './modify-password';

function ready(title?: unknown) {
  const env = setUpPage(() => new ModifyPasswordPage());
  env.page.title = title;
  env.page.mobile.set('13800000001');
  env.page.checkPhoneValidation();
  env.page.verifyNum.set('246810');
  env.page.password.set('new pw');
  env.page.confirmPassword.set('new pw');
  env.storage.write('FARM-USER_ID', 'u-coop-1');
  env.storage.write('SFZ', { name: '李' });
  env.storage.writeSession('lwyn-scan-qr-code', 'abc');
  return env;
}

/**
 * The reset request goes out within this call, through codeConfirmed, so a test can look up
 * updatePassword straight after it.
 */
const verified = (api: FakeRegisterApi) => api.answer('verifyCodeApi', ok('验证成功'));

describe('ModifyPasswordPage', () => {
  it.each([
    ['忘记密码', '忘记密码'],
    ['修改密码', '修改密码'],
    [undefined, ''],
    [{ text: 'x' }, ''],
  ])('shows the title %j as %j', (title, shown) => {
    expect(ready(title).page.titleText).toBe(shown);
  });

  it('resets with only the number and the new password, then empties both stores and leaves only the login page', () => {
    const { page, api, alert, nav, persistent, session } = ready();
    page.login();
    verified(api);
    // The whole argument list is compared, so the SMS code or any other value added to the body
    // would fail here.
    expect(api.of('updatePassword')[0].args).toEqual([{ loginPost: { userName: '13800000001', password: 'new pw' } }]);
    api.answer('updatePassword', ok('密码重置成功'));
    expect(alert.toasts).toEqual(['密码重置成功']);
    expect([persistent.getItem('FARM-USER_ID'), persistent.getItem('SFZ'), session.getItem('lwyn-scan-qr-code')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(nav.resets).toEqual(['userLoginPage']);
    expect(nav.pushed).toEqual([]);
  });

  // A missing or empty Code still counts as done; '' must not be turned into a number, as that
  // would make it the 0 of a refusal. A Message that is blank or not text gives way to the
  // standard one.
  it.each([
    ['a missing code', { Entity: { Message: '已受理' } }, '已受理'],
    ['a code of empty text', { Entity: { Code: '', Message: '' } }, '密码修改成功'],
    ['a message of blanks', { Entity: { Code: 200, Message: '  ' } }, '密码修改成功'],
    ['a message that is a record', { Entity: { Message: { text: '好' } } }, '密码修改成功'],
    ['the code "200"', { Entity: { Code: '200' } }, '密码修改成功'],
  ])('a reset reply with %s counts as done: its message, both stores emptied, the login page', (_label, reply, toast) => {
    const { page, api, alert, nav, persistent, session } = ready();
    page.login();
    verified(api);
    api.answer('updatePassword', reply);
    expect(alert.toasts).toEqual([toast]);
    expect([persistent.getItem('FARM-USER_ID'), persistent.getItem('SFZ'), session.getItem('lwyn-scan-qr-code')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(nav.resets).toEqual(['userLoginPage']);
  });

  it.each([
    ['Code 0', code0('该手机号未注册'), '该手机号未注册'],
    ['Code 0 without a message', code0(''), '密码修改失败'],
    ['Code 0 with a message of blanks', code0(' \u3000 '), '密码修改失败'],
    ['Code 0 with a number as message', { Entity: { Code: 0, Message: 17 } }, '密码修改失败'],
    ['no Entity', { StatusCode: 200 }, '密码修改失败'],
    ['an Entity that is text', { Entity: 'null' }, '密码修改失败'],
    ['an Entity that is a list', { Entity: [{ Code: 200 }] }, '密码修改失败'],
  ])('a reset reply with %s is a refusal: its message, nothing emptied, the form kept', (_label, reply, toast) => {
    const { page, api, alert, nav, storage } = ready();
    page.login();
    verified(api);
    api.answer('updatePassword', reply);
    expect(alert.toasts).toEqual([toast]);
    expect([page.mobile(), page.verifyNum(), page.password(), page.confirmPassword()]).toEqual([
      '13800000001',
      '246810',
      'new pw',
      'new pw',
    ]);
    expect(storage.read('FARM-USER_ID')).toBe('u-coop-1');
    expect(storage.readSession('lwyn-scan-qr-code')).toBe('abc');
    expect(nav.resets).toEqual([]);
  });

  it('a refused code sends no reset; a second tap while confirming sends nothing', () => {
    const { page, api, alert } = ready();
    page.login();
    page.login();
    expect(api.of('verifyCodeApi')).toHaveLength(1);
    api.answer('verifyCodeApi', code0('验证码错误'));
    expect(alert.toasts).toEqual(['验证码错误']);
    expect(api.of('updatePassword')).toHaveLength(0);
    // The refusal has released the form, so this tap sends a second check. The tap after verified
    // falls while the reset is under way and sends nothing, because updatePassword holds the same
    // confirming guard.
    page.login();
    verified(api);
    page.login();
    expect(api.of('verifyCodeApi')).toHaveLength(2);
    expect(api.of('updatePassword')).toHaveLength(1);
  });
});
