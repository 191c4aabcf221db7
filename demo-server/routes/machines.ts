import { entity, ok, refuse, Router } from '../core';
import { DemoUser, SEED_USERS } from '../data';
import { applicationTime, fleetOf, findMachine, ownerName, ownerUser, publicMachine, Seeded } from '../fleet';
import type { DemoWorkRecord } from '../orders-data';
import { sumRecords, today, workRecordsOf, WorkSum } from '../work-records';
import { users } from './auth';
import { recordsOf } from './orders';
import type { RouteContext } from './index';

/** The figures of a record sum as the server sends them for a machine: numbers, or texts of numbers. */
function figures(sum: WorkSum, asText: boolean | undefined) {
  // One flag switches all four figures together, so a client has to accept 12.5 as well as '12.5'.
  const v = (n: number) => (asText ? String(n) : n);
  return { workareacount: v(sum.workareacount), extra1: v(sum.extra1), extra2: v(sum.extra2), extra3: v(sum.extra3) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The months yyyyMM from `from` to `to`, at most `max` of them. */
function monthsBetween(from: string, to: string, max = 36): string[] {
  const out: string[] = [];
  let y = Number(from.slice(0, 4));
  let m = Number(from.slice(4, 6));
  if (!(m >= 1 && m <= 12)) return out;
  while (out.length < max) {
    const month = `${y}${pad2(m)}`;
    if (month > to) break;
    out.push(month);
    m += 1;
    if (m > 12) [y, m] = [y + 1, 1];
  }
  return out;
}

type Person = Pick<DemoUser, 'objid' | 'usertype' | 'cooperative' | 'phone'>;

/** A user by objid: the live users, else the seeded ones. */
function personOf(objid: string): Person | undefined {
  return users.list.find((u) => u.objid === objid) ?? SEED_USERS.find((u) => u.objid === objid);
}

/**
 * The month's records a user's figures count: the cooperative's month list as the month request
 * serves it, an operator's own jobs in it.
 */
export function userMonthRecords(objid: string, month: string): DemoWorkRecord[] {
  const user = personOf(objid);
  if (!user || !user.cooperative) return [];
  const records = recordsOf(user.cooperative, month);
  return String(user.usertype) === '0' ? records.filter((r) => r.worker_phone === user.phone) : records;
}

/** yyyyMMdd of a record, by its start. */
const dayOf = (r: DemoWorkRecord) => String(r.starttime ?? '').slice(0, 8);

/**
 * Statistics rows of one user for a range, one row per machine and period: months for yyyyMM
 * bounds and for days spanning more than a month, days (yyyyMMdd) for days within one month.
 */
export function statisticsRows(customerid: string, starttime: string, endtime: string) {
  const months = /^\d{6}$/.test(starttime) && /^\d{6}$/.test(endtime);
  const days = /^\d{8}$/.test(starttime) && /^\d{8}$/.test(endtime);
  if (!customerid || !(months || days)) return [];
  const byDay = days && starttime.slice(0, 6) === endtime.slice(0, 6);
  const from = months ? starttime + '00' : starttime;
  const to = months ? endtime + '99' : endtime;
  const groups = new Map<string, { machine?: Seeded; records: DemoWorkRecord[] }>();
  for (const month of monthsBetween(from.slice(0, 6), to.slice(0, 6))) {
    for (const r of userMonthRecords(customerid, month)) {
      const day = dayOf(r);
      if (day < from || day > to) continue;
      const period = byDay ? day : month;
      const key = `${period} ${r.controllertype}:${r.controllerid}`;
      if (!groups.has(key)) groups.set(key, { machine: findMachine(r.controllerid, r.controllertype), records: [] });
      groups.get(key)!.records.push(r);
    }
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, g]) => ({ starttime: key.split(' ')[0], ...figures(sumRecords(g.records), g.machine?.figuresAsText) }));
}

/** Operators of a cooperative, enabled or not. */
function operatorCount(cooperative: string): number {
  // A blank cooperative counts as 0, so users without one aren't grouped together.
  return users.list.filter((u) => u.usertype === '0' && cooperative !== '' && u.cooperative === cooperative).length;
}

/** The personal centre's figures: the day `starttime` (yyyyMMdd, today when not a date) and its month. */
export function orderStatistics(customerid: string, starttime: string, now = new Date()) {
  const user = personOf(customerid);
  if (!user) return { cooperativeCount: [], dayStatistics: [], monthStatistics: [] };
  const day = /^\d{8}$/.test(starttime) ? starttime : today(now);
  const month = userMonthRecords(user.objid, day.slice(0, 6));
  const daySum = sumRecords(month.filter((r) => dayOf(r) === day));
  const monthSum = sumRecords(month);
  return {
    cooperativeCount: user.usertype === '1' ? [{ eqcount: fleetOf(user.objid).length, cucount: operatorCount(user.cooperative) }] : [],
    // Figures come as numbers and as texts of numbers, as the backend's do.
    dayStatistics: daySum.ordercnt
      ? [{ ordercnt: daySum.ordercnt, workareacount: String(daySum.workareacount), extra1: daySum.extra1 }]
      : [],
    monthStatistics: monthSum.ordercnt
      ? [{ ordercnt: monthSum.ordercnt, workareacount: monthSum.workareacount, extra1: String(monthSum.extra1) }]
      : [],
  };
}

/** A machine's listed records from its registration's month to this month. */
export function machineRecords(m: Seeded, now = new Date()): DemoWorkRecord[] {
  const cooperative = ownerUser(m)?.cooperative ?? '';
  if (!cooperative) return [];
  const same = (r: DemoWorkRecord) => Number(r.controllerid) === Number(m.cid) && Number(r.controllertype) === Number(m.ctp);
  return monthsBetween(applicationTime(m, now).slice(0, 6), today(now).slice(0, 6)).flatMap((month) =>
    recordsOf(cooperative, month).filter(same),
  );
}

/** The work and qualified areas of a machine since its registration. */
export function machineSum(m: Seeded, now = new Date()): WorkSum {
  return sumRecords(machineRecords(m, now));
}

/** Last report of a machine: the end of its latest job, else its registration. */
export function updateTime(m: Seeded, now = new Date()): string {
  // Takes the first record, so it depends on workRecordsOf returning the newest job first.
  return workRecordsOf({ cid: m.cid, ctp: m.ctp }, undefined, now)[0]?.endtime ?? applicationTime(m, now);
}

export function registerMachines(router: Router, _ctx: RouteContext) {
  router.post('G', '/api/controllerstatus/get_monitor_controllerinfo', (req) => {
    const q = req.body?.equipmentquery ?? {};
    const perpage = Number(q.perpage) || 20000;
    return ok(fleetOf(q.objid).slice(0, perpage).map(publicMachine));
  });

  router.post('G', '/api/equipment/get_myequipment', (req) => {
    const q = req.body?.equipmentquery ?? {};
    const perpage = Number(q.perpage) || 3000;
    return ok(fleetOf(q.objid).slice(0, perpage).map(publicMachine));
  });

  router.get('G', '/api/equipment/get_equipment_info', (req) => {
    const m = findMachine(req.query['cid'], req.query['ctp']);
    if (!m) return refuse('未查询到设备');
    if (m.infoRefused) return refuse('设备信息暂不可用');
    // Since registration.
    const areas = figures(machineSum(m), m.figuresAsText);
    return ok({
      cid: m.cid,
      ctp: m.ctp,
      pk_equipmentid: `pk-${m.ctp}-${m.cid}`,
      enumber: m.enumber,
      workareacount: areas.workareacount,
      extra1: areas.extra1,
      ttype: '2BMZF-4',
    });
  });

  router.post('G', '/api/equipment/get_equipment_realiot', (req) => {
    const q = req.body?.iotquery ?? {};
    const m = findMachine(q.cid, q.ctp);
    if (!m) return refuse('未查询到设备');
    if (m.realiotRefused) return refuse('终端暂无实时数据');
    const data: Record<string, unknown> = { onl: m.onl === '' ? '1' : m.onl, udt: updateTime(m), isw: '1', rcc: '12.5' };
    if (!m.noLtg) data['ltg'] = m.ltg;
    return ok(data);
  });

  router.post('G', '/api/equipment/get_equipment_detailed_info', (req) => {
    const m = findMachine(req.body?.cid, req.body?.ctp);
    if (!m) return refuse('未查询到设备详情');
    const owner = ownerUser(m);
    return ok({
      cid: m.cid,
      ctp: m.ctp,
      enumber: m.enumber,
      ttype: '2BMZF-4',
      worktype: m.worktype ?? '10400',
      usern: ownerName(m),
      cooperativename: owner?.cooperativename ?? '',
      applicationtime: applicationTime(m),
      udt: updateTime(m),
      ltg: m.ltg,
      pk_equipmentid: `pk-${m.ctp}-${m.cid}`,
    });
  });

  router.post('G', '/api/farmsorder/get_order_detailed_statistics_v3', (req) => {
    const p = req.body?.param ?? {};
    return entity(JSON.stringify(orderStatistics(String(p.customerid ?? ''), String(p.starttime ?? ''))));
  });

  router.get('G', '/api/farmsorder/order_statistics_app', (req) => {
    const rows = statisticsRows(req.query['customerid'] ?? '', req.query['starttime'] ?? '', req.query['endtime'] ?? '');
    return entity(rows.length ? JSON.stringify(rows) : 'null');
  });
}
