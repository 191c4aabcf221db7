/*
 * Answers the machine side of the demo backend: fleet lists, single-machine details, terminal
 * lookup, repair requests and work statistics. Handlers find machines through the fleet module and
 * add up work records on each request, so figures follow from those records and aren't stored
 * here. Owner names and operator counts come from the user list shared with the auth module. The
 * two statistics functions take the current time as a parameter, and their handlers send the
 * result as JSON text inside the entity.
 */
import { entity, ok, refuse, Reply, Router } from '../core';
import { applicationTime, compactTime, fleetOf, findMachine, publicMachine, Seeded, SMALL_FLEET } from '../fleet';
import { sumRecords, today, workRecordsOf, WorkRecord, WorkSum } from '../work-records';
import { users } from './auth';
import type { RouteContext } from './index';

/** Registrations under review; owners of other users are sent too (the app filters). */
function registrations() {
  // ownername, ctp and cid are the same in each row; an empty cid means that no terminal number is
  // set yet.
  const reg = (factoryno: string, ownerphone: string, enumber: string, onl: string) => ({
    factoryno,
    ownerphone,
    enumber,
    onl,
    ownername: '车主',
    ctp: '10400',
    cid: '',
  });
  return {
    pending: [
      reg('NJ-0001', '13800000001', '黑A55555', '2'),
      reg('NJ-0002', '13900000099', '辽B11111', '1'),
      reg('NJ-0003', '13800000001', '', '1'),
      reg('NJ-0004', '13800000002', '吉A40004', '1'),
    ],
    locked: [reg('NJ-0101', '13800000001', '黑A66666', '1'), reg('NJ-0102', '13900000088', '辽B22222', '2')],
  };
}

/** The figures of a record sum as the server sends them for a machine: numbers, or texts of numbers. */
function figures(sum: WorkSum, asText: boolean | undefined) {
  // One flag switches all four figures together, so a client has to accept 12.5 as well as '12.5'.
  const v = (n: number) => (asText ? String(n) : n);
  return { workareacount: v(sum.workareacount), extra1: v(sum.extra1), extra2: v(sum.extra2), extra3: v(sum.extra3) };
}

/**
 * Statistics rows of one user for a range, one row per machine and period: months for yyyyMM
 * bounds and for days spanning more than a month, days (yyyyMMdd) for days within one month.
 */
export function statisticsRows(customerid: string, starttime: string, endtime: string, now = new Date()) {
  // Both bounds must have the same form. A month paired with a day fits neither test and gives no
  // rows.
  const months = /^\d{6}$/.test(starttime) && /^\d{6}$/.test(endtime);
  const days = /^\d{8}$/.test(starttime) && /^\d{8}$/.test(endtime);
  if (!customerid || !(months || days)) return [];
  // 20260301 to 20260331 gives a row per day; 20260328 to 20260402 crosses a month and gives rows
  // for 202603 and 202604, counting only days inside the range.
  const byDay = days && starttime.slice(0, 6) === endtime.slice(0, 6);
  // Month bounds are widened to eight characters for the text comparison with r.day: 202603 to
  // 202604 becomes 20260300 to 20260499, which takes in each day of both months.
  const from = months ? starttime + '00' : starttime;
  const to = months ? endtime + '99' : endtime;
  const groups = new Map<string, { machine: Seeded; records: WorkRecord[] }>();
  for (const r of workRecordsOf(customerid, undefined, now)) {
    if (r.day < from || r.day > to) continue;
    const period = byDay ? r.day : r.day.slice(0, 6);
    // The period comes first so that sorting the keys as text puts rows in time order, then by
    // machine. The space lets the final map split the period off again.
    const key = `${period} ${r.ctp}:${r.cid}`;
    // The assertion relies on each work record naming a machine that findMachine knows; otherwise
    // reading figuresAsText below would throw.
    if (!groups.has(key)) groups.set(key, { machine: findMachine(r.cid, r.ctp)!, records: [] });
    groups.get(key)!.records.push(r);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, g]) => ({ starttime: key.split(' ')[0], ...figures(sumRecords(g.records), g.machine.figuresAsText) }));
}

/** Operators of a cooperative, enabled or not. */
function operatorCount(cooperative: string): number {
  // A blank cooperative counts as 0, so users without one aren't grouped together.
  return users.list.filter((u) => u.usertype === '0' && cooperative !== '' && u.cooperative === cooperative).length;
}

/** The personal centre's figures: the day `starttime` (yyyyMMdd, today when not a date) and its month. */
export function orderStatistics(customerid: string, starttime: string, now = new Date()) {
  const user = users.list.find((u) => u.objid === customerid);
  // An unknown customer gets the same three keys with empty lists, so the reply keeps its shape.
  if (!user) return { cooperativeCount: [], dayStatistics: [], monthStatistics: [] };
  const day = /^\d{8}$/.test(starttime) ? starttime : today(now);
  // Fetches the month once; the day's sum is then filtered from the same records, so the two can't
  // disagree.
  const month = workRecordsOf(user.objid, day.slice(0, 6), now);
  const daySum = sumRecords(month.filter((r) => r.day === day));
  const monthSum = sumRecords(month);
  // Only usertype '1' gets machine and operator counts. A day or month without orders gives an
  // empty list instead of a row of zeros.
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

/** Last report of a machine: the end of its latest job, else its registration. */
export function updateTime(m: Seeded, now = new Date()): string {
  // Takes the first record, so it depends on workRecordsOf returning the newest job first.
  return workRecordsOf({ cid: m.cid, ctp: m.ctp }, undefined, now)[0]?.endtime ?? applicationTime(m, now);
}

export function registerMachines(router: Router, _ctx: RouteContext) {
  router.post('G', '/api/controllerstatus/get_monitor_controllerinfo', (req) => {
    const q = req.body?.equipmentquery ?? {};
    // Missing, zero and non-numeric values all fall back to 20000, because || treats 0 and NaN as
    // unset.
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
    // Lets a known machine still fail this call, with a message different from that for an unknown
    // one.
    if (m.infoRefused) return refuse('设备信息暂不可用');
    // Since registration.
    const areas = figures(sumRecords(workRecordsOf(m)), m.figuresAsText);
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
    // A machine with an empty onl reports '1' here. The time is that of the request, while isw and
    // rcc are fixed.
    const data: Record<string, unknown> = { onl: m.onl === '' ? '1' : m.onl, udt: compactTime(new Date()), isw: '1', rcc: '12.5' };
    // Leaves the key out altogether for noLtg machines, so clients meet a reply without a
    // position.
    if (!m.noLtg) data['ltg'] = m.ltg;
    return ok(data);
  });

  router.post('G', '/api/equipment/get_equipment_detailed_info', (req) => {
    const m = findMachine(req.body?.cid, req.body?.ctp);
    if (!m) return refuse('未查询到设备详情');
    // The owner may be missing from the user list; the name fields then become ''.
    const owner = users.list.find((u) => u.objid === m.owner);
    return ok({
      cid: m.cid,
      ctp: m.ctp,
      enumber: m.enumber,
      ttype: '2BMZF-4',
      worktype: m.worktype ?? '10400',
      usern: owner?.username ?? '',
      cooperativename: owner?.cooperativename ?? '',
      applicationtime: applicationTime(m),
      udt: updateTime(m),
      ltg: m.ltg,
      pk_equipmentid: `pk-${m.ctp}-${m.cid}`,
    });
  });

  router.get('G', '/api/equipmentregister/getbyproductionnumber', (req) => {
    const number = req.query['productionNumber'] ?? '';
    const m = SMALL_FLEET.find((x) => x.productionNumber === number);
    // A successful status with an empty Data list, unlike the refusal for an unknown number. It is
    // tested first so that this number gets here even without a machine.
    if (number === 'LW-NOCODE') return { json: { StatusCode: 200, Message: '', Entity: { Message: '终端未入库', Data: [] } } } as Reply;
    if (!m) return refuse('未查询到该终端');
    // Both parts are padded to six digits, cid first: cid 1097 and ctp 10400 give '001097010400'.
    const authCode = m.cid.padStart(6, '0') + m.ctp.padStart(6, '0');
    return ok([{ ProductionNumber: number, AuthCode: authCode, Iccid: '89860000000000001097' }], '查询成功');
  });

  router.get('G', '/api/equipment/getapplicationlist', () => ok(registrations().pending));
  router.get('G', '/api/equipment/reviewlockresearch', () => ok(registrations().locked));

  // Checks only that a machine id is present; the request isn't stored.
  router.post('G', '/api/equipmentrepair/repairrquest', (req) =>
    req.body?.model?.pkEquipmentid ? ok(null, '报修成功') : refuse('设备信息不完整'),
  );

  router.post('G', '/api/farmsorder/get_order_detailed_statistics_v3', (req) => {
    const p = req.body?.param ?? {};
    // String() guards the date test and the user lookup against numbers sent in the body: 20260301
    // works like '20260301'.
    return entity(JSON.stringify(orderStatistics(String(p.customerid ?? ''), String(p.starttime ?? ''))));
  });

  router.get('G', '/api/farmsorder/order_statistics_app', (req) => {
    const rows = statisticsRows(req.query['customerid'] ?? '', req.query['starttime'] ?? '', req.query['endtime'] ?? '');
    // No rows are sent as the text 'null', not '[]', so a client that parses the entity must
    // handle null.
    return entity(rows.length ? JSON.stringify(rows) : 'null');
  });
}
