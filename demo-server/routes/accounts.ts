/*
 * Serves the account side of the demo backend from memory: phone checks, password resets, area and
 * cooperative lists, a geocoder, sign-up and the enabling of operators. A phone number passes
 * through sendcode, then verifycode, and then either resetpassword or register, which uses up the
 * passed check. Those steps share the module-level state, while accounts live in the users list of
 * the auth module, so a new account can log in at once. The reset handler must run after the auth
 * one, because it appends to the list that one creates.
 */
import { entity, json, ok, refuse, Router } from '../core';
import { AREA_TREE, DEMO_SMS_CODE, DemoArea, DemoCooperative, EXTRA_OPERATORS, SEED_COOPERATIVES } from '../accounts-data';
import type { DemoUser } from '../data';
import { users } from './auth';
import type { RouteContext } from './index';

/** How long a sent code and a passed code check stay good. */
const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Eleven digits: a 1, a digit from 1 to 9, then nine more. No spaces or country prefix.
 */
const PHONE = /^1[1-9][0-9]{9}$/;
/**
 * Matched by name during sign-up: usertype '2' must join a cooperative called this, and usertype
 * '0' must not.
 */
const INDIVIDUAL = '个人合作社';

interface AccountState {
  /** Numbers a code was sent to, with the time. */
  sent: Map<string, number>;
  /** Numbers whose code passed the check, with the time; a reset or registration uses it up. */
  verified: Map<string, number>;
  /**
   * Copies of the seeds plus those added by usertype '1' sign-ups.
   */
  cooperatives: DemoCooperative[];
  /**
   * One counter for both cooperative and user ids. The first usertype '1' sign-up after a reset
   * takes two values: coop-new-1 and u-new-2.
   */
  serial: number;
}

const state: AccountState = { sent: new Map(), verified: new Map(), cooperatives: [], serial: 0 };

/**
 * Expired entries are ignored, not removed. At exactly ten minutes an entry no longer counts.
 */
function fresh(map: Map<string, number>, phone: string): boolean {
  const at = map.get(phone);
  return at !== undefined && Date.now() - at < CODE_TTL_MS;
}

/**
 * Turns missing values into '' and the rest into text, so a client may send 0 or '0' alike.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function dropdown(items: readonly { Objectid: unknown; Name: string }[]) {
  return items.map((i) => ({ Objectid: i.Objectid, Name: i.Name }));
}

/**
 * Depth-first search that tests a node before its children. The strict comparison means NaN, from
 * a non-numeric id, finds nothing.
 */
function findArea(id: number, nodes: readonly DemoArea[] = AREA_TREE): DemoArea | undefined {
  for (const node of nodes) {
    if (node.Objectid === id) return node;
    const below = findArea(id, node.children ?? []);
    if (below) return below;
  }
  return undefined;
}

/** Townships with their full names, province first. */
function townships(): { names: [string, string, string, string]; area: DemoArea }[] {
  const out: { names: [string, string, string, string]; area: DemoArea }[] = [];
  for (const p of AREA_TREE)
    for (const c of p.children ?? [])
      for (const v of c.children ?? []) for (const t of v.children ?? []) out.push({ names: [p.Name, c.Name, v.Name, t.Name], area: t });
  return out;
}

/**
 * The '|' keeps the name boundaries in the comparison, so a character moved from one level to the
 * next doesn't match.
 */
function townshipOf(province: string, city: string, village: string, prefecture: string) {
  return townships().find((t) => t.names.join('|') === [province, city, village, prefecture].join('|'));
}

function cooperativesOf(province: string, city: string, village: string, prefecture: string) {
  return state.cooperatives.filter(
    (c) => c.province === province && c.city === city && c.village === village && c.prefecture === prefecture,
  );
}

/**
 * Picks fields one by one so that the password stays out of operator lists.
 */
function operatorRow(u: DemoUser) {
  return {
    objid: u.objid,
    username: u.username,
    phone: u.phone,
    usertype: u.usertype,
    cooperative: u.cooperative,
    cooperativename: u.cooperativename,
    enumuserstatus: u.enumuserstatus ?? '',
  };
}

/** SMS codes, password reset, areas, cooperatives, geocoder, registration, operators. */
export function registerAccounts(router: Router, _ctx: RouteContext) {
  router.onReset(() => {
    state.sent.clear();
    state.verified.clear();
    // Shallow copies in a new array: sign-ups push here without growing SEED_COOPERATIVES.
    state.cooperatives = SEED_COOPERATIVES.map((c) => ({ ...c }));
    state.serial = 0;
    // Runs after the users are seeded: more operators for 丰收农机合作社.
    for (const op of EXTRA_OPERATORS) {
      users.list.push({
        ...op,
        usertype: '0',
        password: '123456',
        cooperative: 'coop-1',
        cooperativename: '丰收农机合作社',
        province: '黑龙江省',
        city: '哈尔滨市',
        village: '双城区',
        prefecture: '新兴镇',
      });
    }
  });

  router.get('S', '/api/sms/sendcode', (req) => {
    const mobile = text(req.query['mobile']);
    if (!PHONE.test(mobile)) return refuse('手机号码格式不正确');
    // Sending again restarts the ten minutes.
    state.sent.set(mobile, Date.now());
    console.log(`[demo] SMS code for ${mobile}: ${DEMO_SMS_CODE}`);
    return ok(null, '成功');
  });

  router.get('S', '/api/sms/verifycode', (req) => {
    const mobile = text(req.query['mobile']);
    if (!fresh(state.sent, mobile)) return refuse('请先获取验证码');
    if (text(req.query['code']) !== DEMO_SMS_CODE) return refuse('验证码错误');
    // The passed check gets its own ten minutes: a code sent at minute 0 and checked at minute 9
    // allows a reset until just before minute 19.
    state.verified.set(mobile, Date.now());
    return ok(null, '验证成功');
  });

  router.post('G', '/api/login/resetpassword', (req) => {
    const post = req.body?.loginPost;
    const phone = text(post?.userName);
    const password = text(post?.password);
    const user = users.list.find((u) => u.phone === phone);
    if (!user) return refuse('该手机号未注册');
    if (!password.trim()) return refuse('密码不能为空');
    // The request carries no proof of the code check: the server keeps it.
    if (!fresh(state.verified, phone)) return refuse('请先完成短信验证');
    // Spent only after the other checks pass, so a blank password doesn't cost the user a new
    // code.
    state.verified.delete(phone);
    user.password = password;
    return ok(null, '密码重置成功');
  });

  router.get('G', '/api/province/getdropdownprovince', (req) => {
    const id = Number(text(req.query['objectid']));
    // A missing objectid also lands here, since Number('') is 0, and gets the provinces. Unknown
    // ids and areas without children get an empty list, not a refusal.
    if (id === 0) return entity(dropdown(AREA_TREE));
    return entity(dropdown(findArea(id)?.children ?? []));
  });

  router.get('G', '/api/province/getdropdowncooperatives', (req) => {
    const q = req.query;
    const list = cooperativesOf(text(q['Province']), text(q['City']), text(q['Village']), text(q['Prefecture']));
    return entity(list.map((c) => ({ Objectid: c.objid, Name: c.name })));
  });

  router.get('T', '/geocoder', (req) => {
    if (!text(req.query['tk'])) return json({ status: '403', msg: '权限验证失败' });
    let keyWord = '';
    try {
      // An absent ds becomes '', which JSON.parse rejects, giving status 404. Valid JSON without a
      // keyWord goes on and ends as 101, no result.
      keyWord = text(JSON.parse(text(req.query['ds']))?.keyWord);
    } catch {
      return json({ status: '404', msg: '参数错误' });
    }
    // keyWord must be the four names run together, province first and with no separator, for a
    // township that has a position.
    const hit = townships().find((t) => t.area.position && t.names.join('') === keyWord);
    if (!hit?.area.position) return json({ status: '101', msg: '结果为空', searchVersion: '4.8.0' });
    const { lat, lon } = hit.area.position;
    return json({ status: '0', msg: 'ok', searchVersion: '4.8.0', location: { lat, lon, level: '乡镇', keyWord } });
  });

  router.post('G', '/api/register/register', (req) => {
    const c = req.body?.customer;
    // Arrays are ruled out separately because typeof gives 'object' for them too.
    if (!c || typeof c !== 'object' || Array.isArray(c)) return refuse('注册信息不完整');
    const phone = text(c.userphone);
    if (!PHONE.test(phone)) return refuse('手机号码格式不正确');
    if (users.list.some((u) => u.phone === phone)) return refuse('该手机号已注册');
    // The role comes from the client: only these three may register.
    const usertype = text(c.usertype);
    if (!['0', '1', '2'].includes(usertype)) return refuse('不能注册该身份');
    if (!text(c.password).trim()) return refuse('密码不能为空');
    if (!text(c.username).trim()) return refuse('请输入姓名');
    if (!fresh(state.verified, phone)) return refuse('请先完成短信验证');
    const area = [text(c.province), text(c.city), text(c.village), text(c.prefecture)] as const;
    if (!townshipOf(...area)) return refuse('所在地区不存在');

    let cooperative: DemoCooperative | undefined;
    // Holds the new cooperative's name for usertype '1', but an existing cooperative's objid for
    // '0' and '2'.
    const pk = text(c.pkCooperative);
    if (usertype === '1') {
      if (!pk.trim()) return refuse('请输入合作社名称');
      // Two decimal numbers with a comma and no space: '126.5,45.7' passes, '126.5, 45.7' is
      // refused. The value is checked but not stored.
      if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(text(c.rid))) return refuse('未找到对应地址的定位信息');
      // Nothing is refused after this point in the branch, so a rejected sign-up leaves no
      // cooperative behind and takes no serial.
      state.serial += 1;
      cooperative = {
        objid: `coop-new-${state.serial}`,
        name: pk,
        province: area[0],
        city: area[1],
        village: area[2],
        prefecture: area[3],
      };
      state.cooperatives.push(cooperative);
    } else {
      const here = cooperativesOf(...area).find((k) => k.objid === pk);
      if (!here) return refuse('请选择合作社');
      // Refuses when exactly one side is individual: '2' with an ordinary cooperative, or '0' with
      // the individual one.
      if ((usertype === '2') !== (here.name === INDIVIDUAL)) return refuse(usertype === '2' ? '个人合作社不存在' : '请选择合作社');
      cooperative = here;
    }
    state.serial += 1;
    state.verified.delete(phone);
    users.list.push({
      objid: `u-new-${state.serial}`,
      usertype,
      username: text(c.username),
      phone,
      password: text(c.password),
      cooperative: cooperative.objid,
      cooperativename: cooperative.name,
      province: area[0],
      city: area[1],
      village: area[2],
      prefecture: area[3],
      ...(usertype === '0' ? { enumuserstatus: '1' } : {}),
    });
    return ok(null, '注册成功');
  });

  router.post('G', '/api/customer/getcustomerlist', (req) => {
    const model = req.body?.model ?? {};
    const coop = text(model.cooperative);
    const only = model.enumuserstatus;
    // A blank cooperative gives an empty list. Without enumuserstatus every status is listed; ''
    // selects operators that have none.
    const rows = users.list
      .filter((u) => u.usertype === '0' && coop !== '' && u.cooperative === coop)
      .filter((u) => only === undefined || text(u.enumuserstatus) === text(only))
      .map(operatorRow);
    return ok(rows, '成功');
  });

  router.get('G', '/api/customer/verifycustomer', (req) => {
    const target = users.list.find((u) => u.objid === text(req.query['Objectid']) && u.usertype === '0');
    if (!target) return refuse('机手不存在');
    const auditor = users.list.find((u) => u.objid === text(req.query['Audituser']) && u.usertype === '1');
    // The auditor must be a usertype '1' user of the operator's own cooperative.
    if (!auditor || auditor.cooperative !== target.cooperative) return refuse('无权操作该机手');
    const flag = text(req.query['isEnable']);
    if (flag !== '0' && flag !== '1') return refuse('参数错误');
    // Changes the shared user object, so '0' makes the login handler refuse this operator from the
    // next attempt.
    target.enumuserstatus = flag;
    return ok(null, flag === '1' ? '启用成功' : '禁用成功');
  });
}
