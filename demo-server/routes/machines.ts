import { entity, ok, refuse, Reply, Router } from '../core';
import { users } from './auth';
import type { RouteContext } from './index';

/** A machine with its terminal, as the fleet and my-equipment requests return it. */
export interface DemoMachine {
  cid: string;
  ctp: string;
  enumber: string;
  onl: string | number;
  ltg: string;
}

interface MachineExtra {
  /** Information reply: areas (any value), or a refusal. */
  workareacount?: unknown;
  extra1?: unknown;
  infoRefused?: boolean;
  /** Real-time reply: refusal, or no position. */
  realiotRefused?: boolean;
  noLtg?: boolean;
  /** Registration time: days before now, or a raw text. */
  registeredDaysAgo?: number;
  applicationtime?: string;
  worktype?: string;
  productionNumber?: string;
}

type Seeded = DemoMachine & MachineExtra;

const SMALL_FLEET: Seeded[] = [
  {
    cid: '1097',
    ctp: '10400',
    enumber: '黑A12345',
    onl: '2',
    ltg: '45.756,126.642',
    workareacount: 12.345,
    extra1: 10.1,
    registeredDaysAgo: 10,
    worktype: '10400',
    productionNumber: 'LW2026001097',
  },
  {
    cid: '1098',
    ctp: '10400',
    enumber: '',
    onl: '1',
    ltg: '45.801,126.553',
    workareacount: 'abc',
    extra1: '3',
    registeredDaysAgo: 40,
    worktype: '99',
  },
  {
    cid: '2001',
    ctp: '10100',
    enumber: 'hlj-ab123',
    onl: 2,
    ltg: '45.702,126.701',
    workareacount: '88.5',
    extra1: 80,
    registeredDaysAgo: 31,
    worktype: '13',
    noLtg: true,
  },
  {
    cid: '2002',
    ctp: '10600',
    enumber: '吉B77889',
    onl: '',
    ltg: '45.65,126.6',
    infoRefused: true,
    applicationtime: '20260101',
    worktype: '30',
  },
  {
    cid: '2003',
    ctp: '10410',
    enumber: '黑A12999',
    onl: '1',
    ltg: '0.0,0.0',
    workareacount: 0,
    extra1: 0,
    realiotRefused: true,
    registeredDaysAgo: 5,
    worktype: '75',
  },
  {
    cid: '2004',
    ctp: '10300',
    enumber: '黑C00001',
    onl: '2',
    ltg: 'string',
    workareacount: 5,
    extra1: 4.999,
    registeredDaysAgo: 2,
    worktype: '20',
  },
];

const OPERATOR_FLEET: Seeded[] = [SMALL_FLEET[0], SMALL_FLEET[2]];
const INDIVIDUAL_FLEET: Seeded[] = [
  {
    cid: '3001',
    ctp: '10400',
    enumber: '吉A30001',
    onl: '1',
    ltg: '44.35,125.32',
    workareacount: 7.5,
    extra1: 7,
    registeredDaysAgo: 3,
    worktype: '41',
  },
  {
    cid: '3002',
    ctp: '10400',
    enumber: '',
    onl: '2',
    ltg: '44.36,125.31',
    workareacount: 1,
    extra1: 1,
    registeredDaysAgo: 3,
    worktype: '61',
  },
];

/** A deterministic generated fleet spread over the country. */
export function generateFleet(count: number, seed = 7): Seeded[] {
  let x = seed;
  const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const list: Seeded[] = [];
  for (let i = 0; i < count; i++) {
    const lat = (22 + rnd() * 26).toFixed(5);
    const lng = (100 + rnd() * 30).toFixed(5);
    const n = 100000 + i;
    list.push({
      cid: String(n),
      ctp: i % 5 === 0 ? '10100' : '10400',
      enumber: i % 7 === 0 ? '' : `黑A${String(i).padStart(5, '0')}`,
      onl: i % 3 === 0 ? '2' : '1',
      ltg: i % 997 === 0 ? 'string' : `${lat},${lng}`,
      workareacount: (i % 50) + 0.25,
      extra1: i % 40,
      registeredDaysAgo: i % 60,
      worktype: '10400',
    });
  }
  return list;
}

const BIG_FLEET = generateFleet(20000);

function fleetOf(objid: unknown): Seeded[] {
  switch (objid) {
    case 'u-coop-1':
      return SMALL_FLEET;
    case 'u-operator-1':
      return OPERATOR_FLEET;
    case 'u-individual-1':
      return INDIVIDUAL_FLEET;
    case 'u-coop-big':
      return BIG_FLEET;
    default:
      return [];
  }
}

const byKey = new Map<string, Seeded>();
for (const m of [...SMALL_FLEET, ...INDIVIDUAL_FLEET, ...BIG_FLEET]) byKey.set(`${Number(m.ctp)}:${Number(m.cid)}`, m);
function findMachine(cid: unknown, ctp: unknown): Seeded | undefined {
  return byKey.get(`${Number(ctp)}:${Number(cid)}`);
}

const publicMachine = (m: Seeded): DemoMachine => ({ cid: m.cid, ctp: m.ctp, enumber: m.enumber, onl: m.onl, ltg: m.ltg });

/** Server time as 14 digits, China time. */
export function compactTime(date: Date): string {
  const d = new Date(date.getTime() + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

function applicationTime(m: Seeded): string {
  if (m.applicationtime !== undefined) return m.applicationtime;
  return compactTime(new Date(Date.now() - (m.registeredDaysAgo ?? 0) * 86_400_000 - 3600_000));
}

/** Registrations under review; owners of other users are sent too (the app filters). */
function registrations() {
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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A stable number from a text. */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return Math.abs(h);
}

/** Statistics rows of one user for a range (months yyyyMM, or days yyyyMMdd). */
export function statisticsRows(customerid: string, starttime: string, endtime: string) {
  if (!customerid || customerid === 'u-coop-empty') return [];
  const value = (key: string, scale: number) => Math.round((hashOf(customerid + key) % 10000) * scale) / 100;
  const row = (period: string, asText = false) => {
    const work = value(period + 'w', 1);
    const pass = Math.round(work * 0.8 * 100) / 100;
    const a = Math.round(pass * 0.6 * 100) / 100;
    const b = Math.round((pass - a) * 100) / 100;
    return asText
      ? { starttime: period, workareacount: String(work), extra1: String(pass), extra2: String(a), extra3: String(b) }
      : { starttime: period, workareacount: work, extra1: pass, extra2: a, extra3: b };
  };
  if (starttime.length === 6 && endtime.length === 6) {
    const month = (m: string) => [row(m), row(m + 'x', true)].map((r) => ({ ...r, starttime: m }));
    if (starttime === endtime) return month(starttime);
    return [...month(starttime), ...month(endtime)];
  }
  if (starttime.length === 8 && starttime.endsWith('0101') && endtime.endsWith('1231')) {
    const year = starttime.slice(0, 4);
    return Array.from({ length: 12 }, (_, i) => row(year + pad2(i + 1), i % 2 === 1));
  }
  if (starttime.length === 8 && starttime.slice(0, 6) === endtime.slice(0, 6)) {
    const month = starttime.slice(0, 6);
    const rows = [];
    for (let d = 1; d <= 28; d++) if (hashOf(customerid + month + d) % 3 !== 0) rows.push(row(month + pad2(d), d % 2 === 0));
    rows.push(row(month + '32'));
    return rows;
  }
  return [];
}

function orderStatistics(customerid: string, usertype: string) {
  const user = users.list.find((u) => u.objid === customerid);
  if (!user) return { cooperativeCount: [], dayStatistics: [], monthStatistics: [] };
  const fleet = fleetOf(user.objid);
  const noDay = user.usertype === '2';
  return {
    cooperativeCount: String(usertype) === '1' ? [{ eqcount: fleet.length, cucount: 3 }] : [],
    dayStatistics: noDay ? [] : [{ ordercnt: 2, workareacount: '3', extra1: 2.5 }],
    monthStatistics: [{ ordercnt: 17, workareacount: 123.456, extra1: '100.1' }],
  };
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
    return ok({
      cid: m.cid,
      ctp: m.ctp,
      pk_equipmentid: `pk-${m.ctp}-${m.cid}`,
      enumber: m.enumber,
      workareacount: m.workareacount,
      extra1: m.extra1,
      ttype: '2BMZF-4',
    });
  });

  router.post('G', '/api/equipment/get_equipment_realiot', (req) => {
    const q = req.body?.iotquery ?? {};
    const m = findMachine(q.cid, q.ctp);
    if (!m) return refuse('未查询到设备');
    if (m.realiotRefused) return refuse('终端暂无实时数据');
    const data: Record<string, unknown> = { onl: m.onl === '' ? '1' : m.onl, udt: compactTime(new Date()), isw: '1', rcc: '12.5' };
    if (!m.noLtg) data['ltg'] = m.ltg;
    return ok(data);
  });

  router.post('G', '/api/equipment/get_equipment_detailed_info', (req) => {
    const m = findMachine(req.body?.cid, req.body?.ctp);
    if (!m) return refuse('未查询到设备详情');
    return ok({
      cid: m.cid,
      ctp: m.ctp,
      enumber: m.enumber,
      ttype: '2BMZF-4',
      worktype: m.worktype ?? '10400',
      usern: '赵车主',
      cooperativename: '丰收农机合作社',
      applicationtime: applicationTime(m),
      udt: '20261228093015',
      ltg: m.ltg,
      pk_equipmentid: `pk-${m.ctp}-${m.cid}`,
    });
  });

  router.get('G', '/api/equipmentregister/getbyproductionnumber', (req) => {
    const number = req.query['productionNumber'] ?? '';
    const m = SMALL_FLEET.find((x) => x.productionNumber === number);
    if (number === 'LW-NOCODE') return { json: { StatusCode: 200, Message: '', Entity: { Message: '终端未入库', Data: [] } } } as Reply;
    if (!m) return refuse('未查询到该终端');
    const authCode = m.cid.padStart(6, '0') + m.ctp.padStart(6, '0');
    return ok([{ ProductionNumber: number, AuthCode: authCode, Iccid: '89860000000000001097' }], '查询成功');
  });

  router.get('G', '/api/equipment/getapplicationlist', () => ok(registrations().pending));
  router.get('G', '/api/equipment/reviewlockresearch', () => ok(registrations().locked));

  router.post('G', '/api/equipmentrepair/repairrquest', (req) =>
    req.body?.model?.pkEquipmentid ? ok(null, '报修成功') : refuse('设备信息不完整'),
  );

  router.post('G', '/api/farmsorder/get_order_detailed_statistics_v3', (req) => {
    const p = req.body?.param ?? {};
    return entity(JSON.stringify(orderStatistics(String(p.customerid ?? ''), String(p.usertype ?? ''))));
  });

  router.get('G', '/api/farmsorder/order_statistics_app', (req) => {
    const rows = statisticsRows(req.query['customerid'] ?? '', req.query['starttime'] ?? '', req.query['endtime'] ?? '');
    return entity(rows.length ? JSON.stringify(rows) : 'null');
  });
}
