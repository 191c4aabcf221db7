/*
 * Holds the shared user list and answers logins by phone and password, sending the user back
 * without the password.
 */
import { ok, refuse, Router } from '../core';
import { cloneUsers, DemoUser } from '../data';
import type { RouteContext } from './index';

/** Users shared by the account endpoints (login, registration, resets, operator lists). */
export const users: { list: DemoUser[] } = { list: [] };

export function publicUser(u: DemoUser) {
  const { password: _password, ...rest } = u;
  return rest;
}

export function registerAuth(router: Router, _ctx: RouteContext) {
  // Replaces the whole array, so other modules must read users.list each time instead of keeping a
  // reference to it.
  router.onReset(() => (users.list = cloneUsers()));

  router.post('G', '/api/login/login', (req) => {
    const post = req.body?.loginPost ?? {};
    const user = users.list.find((u) => u.phone === post.userName);
    if (!user || user.password !== post.password) return refuse('用户名或密码错误');
    if (user.usertype === '0' && user.enumuserstatus === '0') return refuse('账号已被停用');
    return ok(publicUser(user), '登录成功');
  });
}
