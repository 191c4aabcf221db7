/** Work records, tracks, photos and repair orders of the demo. */
import { EXTRA_OPERATORS } from './accounts-data';
import { SEED_USERS } from './data';
import { findMachine, ownerName, ownerUser, Seeded } from './fleet';
import { WorkRecord, workRecordsOf } from './work-records';

export interface DemoWorkRecord {
  objectid: string;
  controllerid: string;
  controllertype: string | number;
  enumber?: string;
  starttime: string;
  endtime?: string;
  workareacount: number | string;
  extra1?: number | string | null;
  /** Grade-A and grade-B parts of the qualified area. */
  extra2?: number;
  extra3?: number;
  isburn: number | string;
  ismark: number | string;
  /**
   * Records with "0" carry no farmer fields and no orderConfirmId. Those with "1" or "2" have a
   * farmer_phone and an orderConfirmId, though farmer_name can be missing.
   */
  status: string;
  worker_name?: string;
  worker_phone?: string;
  farmer_name?: string;
  farmer_phone?: string;
  orderConfirmId?: string | number;
  avgrowsetting?: number | string;
  maxexpendtotal?: number | string;
  standworkcount?: number | string;
  userphone?: string;
  revisedArea?: number | string | null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The track a record leads to, by the seconds of its start time: the track request carries only
 * the terminal and the two times, so the kind travels in them.
 */
export const TRACK_KINDS: Record<string, TrackKind> = {
  '01': 'one',
  '02': 'two',
  '03': 'three',
  '05': 'photos500',
  '07': 'badGps',
  '08': 'emptyList',
  '09': 'nullText',
  '20': 'huge',
};
/**
 * "plain" has no entry in TRACK_KINDS because it is the fallback for all other seconds.
 */
export type TrackKind = 'one' | 'two' | 'three' | 'photos500' | 'badGps' | 'emptyList' | 'nullText' | 'huge' | 'plain';

/**
 * Reads the seconds by position from yyyyMMddHHmmss: a start time ending in 083005 gives "05" and
 * so photos500. A missing or short time, or seconds not in the table such as "30", gives "plain".
 */
export function trackKindOf(stime: string): TrackKind {
  return TRACK_KINDS[String(stime ?? '').slice(12, 14)] ?? 'plain';
}

/**
 * These three repeat the name and phone of u-operator-1, u-operator-2 and u-individual-1. They are
 * separate copies, so a change to those accounts has to be made here too.
 */
const ZHANG = { worker_name: '张农机', worker_phone: '13800000000' };
const ZHAO = { worker_name: '赵春生', worker_phone: '13800000020' };
const LI = { worker_name: '李个人', worker_phone: '13800000002' };

/**
 * The id and both times are left out because fromSeeds builds them from the month, day and
 * seconds. The seconds also choose the track, and noEnd leaves the record without an end time.
 */
type Seed = Omit<DemoWorkRecord, 'objectid' | 'starttime' | 'endtime'> & { day: number; seconds: string; noEnd?: boolean };

/** 丰收农机合作社: every month the same kinds of records, on the days of that month. */
const COOP_MONTH: Seed[] = [
  // A record to fill in, with a track of 500 points and three photos.
  {
    day: 3,
    seconds: '05',
    controllerid: '1097',
    controllertype: '10400',
    enumber: '黑A12345',
    workareacount: 12.5,
    extra1: 10.1,
    isburn: 1,
    ismark: 1,
    status: '0',
    ...ZHANG,
    avgrowsetting: 0.125,
    maxexpendtotal: 999,
    standworkcount: 6,
    userphone: '13800000000',
    revisedArea: 12,
  },
  // Another worker's record still to fill in: an operator sees it too.
  {
    day: 5,
    seconds: '03',
    controllerid: '2001',
    controllertype: '10100',
    enumber: 'hlj-ab123',
    workareacount: '8.25',
    extra1: null,
    isburn: 2,
    ismark: '1',
    status: '0',
    ...ZHAO,
    avgrowsetting: 0.2,
    maxexpendtotal: 16000,
    standworkcount: 3,
    userphone: '13800000020',
  },
  // Same terminal id as the first, other type.
  {
    day: 8,
    seconds: '02',
    controllerid: '1097',
    controllertype: '10100',
    enumber: '黑A12345',
    workareacount: 6,
    extra1: 5.5,
    isburn: 3,
    ismark: 1,
    status: '1',
    ...ZHANG,
    farmer_name: '王农户',
    farmer_phone: '13900000001',
    orderConfirmId: 'oc-seed-1',
    avgrowsetting: 0.07,
    maxexpendtotal: 12000,
    standworkcount: 1,
    userphone: '13800000000',
  },
  {
    day: 10,
    seconds: '01',
    controllerid: '1098',
    controllertype: '10400',
    enumber: '',
    workareacount: 4,
    extra1: 4,
    isburn: 0,
    ismark: 0,
    status: '1',
    ...ZHAO,
    farmer_name: '钱农户',
    farmer_phone: '13900000002',
    orderConfirmId: 'oc-seed-2',
    userphone: '13800000020',
  },
  {
    day: 12,
    seconds: '30',
    controllerid: '2002',
    controllertype: '10600',
    enumber: '吉B77889',
    workareacount: 20,
    extra1: 18,
    isburn: 1,
    ismark: 1,
    status: '2',
    ...ZHANG,
    farmer_name: '李农户',
    farmer_phone: '13900000003',
    orderConfirmId: 'oc-seed-3',
    avgrowsetting: 0.15,
    maxexpendtotal: 30000,
    standworkcount: 15,
    userphone: '13800000000',
  },
  {
    day: 15,
    seconds: '07',
    controllerid: '2004',
    controllertype: '10300',
    enumber: '黑C00001',
    workareacount: 3,
    extra1: 2,
    isburn: 2,
    ismark: 1,
    status: '2',
    worker_name: '',
    worker_phone: '13800000022',
    farmer_phone: '13900000004',
    orderConfirmId: 'oc-seed-4',
    userphone: '13800000022',
  },
  // A type the work-type table lacks, without a confirmation entry.
  {
    day: 18,
    seconds: '08',
    controllerid: '2003',
    controllertype: '10410',
    enumber: '黑A12999',
    workareacount: 0,
    extra1: 0,
    isburn: 0,
    ismark: 0,
    status: '0',
    ...ZHANG,
    userphone: '13800000000',
  },
  {
    day: 21,
    seconds: '09',
    controllerid: '1097',
    controllertype: '10400',
    workareacount: 2,
    isburn: 1,
    ismark: 1,
    status: '1',
    ...ZHANG,
    farmer_name: '孙农户',
    farmer_phone: '13900000005',
    orderConfirmId: 'oc-seed-5',
    noEnd: true,
  },
  {
    day: 24,
    seconds: '20',
    controllerid: '2001',
    controllertype: '10100',
    enumber: 'hlj-ab123',
    workareacount: 55.5,
    extra1: 50,
    isburn: 1,
    ismark: 1,
    status: '0',
    ...ZHANG,
    avgrowsetting: 0.18,
    maxexpendtotal: 800000,
    userphone: '13800000000',
  },
];

/**
 * One record of each status, leading to a three-point, a plain and a two-point track. Days must
 * stay at 28 or below to exist in every month.
 */
const INDIVIDUAL_MONTH: Seed[] = [
  {
    day: 4,
    seconds: '03',
    controllerid: '3001',
    controllertype: '10400',
    enumber: '吉A30001',
    workareacount: 7.5,
    extra1: 7,
    isburn: 1,
    ismark: 1,
    status: '0',
    ...LI,
    userphone: '13800000002',
  },
  {
    day: 9,
    seconds: '30',
    controllerid: '3002',
    controllertype: '10400',
    enumber: '',
    workareacount: 1,
    extra1: 1,
    isburn: 2,
    ismark: 1,
    status: '1',
    ...LI,
    farmer_name: '周农户',
    farmer_phone: '13900000011',
    orderConfirmId: 'oc-ind-1',
    userphone: '13800000002',
  },
  {
    day: 16,
    seconds: '02',
    controllerid: '3001',
    controllertype: '10400',
    enumber: '吉A30001',
    workareacount: 3,
    extra1: 2.5,
    isburn: 3,
    ismark: 1,
    status: '2',
    ...LI,
    farmer_name: '吴农户',
    farmer_phone: '13900000012',
    orderConfirmId: 'oc-ind-2',
    userphone: '13800000002',
  },
];

/** Grade-A and grade-B parts of a qualified area: all of it in the record's grade, B unless graded A. */
function grades(isburn: unknown, qualified: unknown): { extra2: number; extra3: number } {
  const pass = Number(qualified) || 0;
  return Number(isburn) === 1 ? { extra2: pass, extra3: 0 } : { extra2: 0, extra3: pass };
}

function fromSeeds(prefix: string, month: string, seeds: Seed[]): DemoWorkRecord[] {
  return seeds.map(({ day, seconds, noEnd, ...rest }, i) => {
    const d = `${month}${pad2(day)}`;
    const record: DemoWorkRecord = {
      ...rest,
      ...grades(rest.isburn, rest.extra1),
      objectid: `wo-${prefix}-${month}-${i + 1}`,
      starttime: `${d}0830${seconds}`,
    };
    if (!noEnd) record.endtime = `${d}1145${seconds}`;
    return record;
  });
}

/** Records of the big cooperative in every month, past or future. */
export const BIG_MONTH_RECORDS = 1000;
/** The machines of the big fleet that do its generated work. */
const BIG_WORKING_MACHINES = 500;

/** A month of `count` generated records of the big cooperative, by the first 500 machines of its fleet. */
export function generatedMonth(month: string, count = BIG_MONTH_RECORDS): DemoWorkRecord[] {
  const list: DemoWorkRecord[] = [];
  for (let i = 0; i < count; i++) {
    const machine = findMachine(100000 + (i % BIG_WORKING_MACHINES), i % 5 === 0 ? 10100 : 10400);
    const day = pad2(1 + (i % 28));
    const h = pad2(6 + (i % 12));
    const status = String(i % 3);
    const worker =
      i % 4 === 0
        ? { worker_name: '大田机手', worker_phone: '13800000010' }
        : { worker_name: `机手${i % 50}`, worker_phone: `1390000${String(i % 50).padStart(4, '0')}` };
    const area = Math.round(((i % 40) + 1.25) * 100) / 100;
    // Qualified area is part of the work area; none yet on every ninth record.
    const pass = i % 9 === 0 ? null : Math.round(area * (60 + (i % 5) * 10)) / 100;
    list.push({
      objectid: `wo-big-${month}-${i + 1}`,
      controllerid: machine?.cid ?? '',
      controllertype: machine?.ctp ?? '',
      enumber: machine?.enumber ?? '',
      starttime: `${month}${day}${h}0030`,
      endtime: `${month}${day}${h}4530`,
      workareacount: area,
      extra1: pass,
      ...grades(i % 4, pass),
      isburn: (i % 4) as number,
      ismark: i % 6 === 0 ? 0 : 1,
      status,
      ...worker,
      ...(status !== '0'
        ? { farmer_name: `农户${i}`, farmer_phone: `1370000${String(i).padStart(4, '0')}`, orderConfirmId: `oc-big-${i}` }
        : {}),
      avgrowsetting: 0.1 + (i % 10) / 100,
      maxexpendtotal: 1000 * ((i % 40) + 1),
    });
  }
  return list;
}

/** Who drove, by operator objid: name and mobile. */
export type WorkerOf = (objid: string) => { worker_name: string; worker_phone: string } | undefined;

/** An operator of the individual cooperative, for its worker overlay. */
export const INDIVIDUAL_OPERATOR = { objid: 'u-operator-5', username: '周合隆', phone: '13800000023', enumuserstatus: '1' } as const;

/** The seeded drivers: operators, and owners who drive their own machines. */
export const seededWorker: WorkerOf = (objid) => {
  const u = [...SEED_USERS, ...EXTRA_OPERATORS, INDIVIDUAL_OPERATOR].find((x) => x.objid === objid);
  return u ? { worker_name: u.username, worker_phone: u.phone } : undefined;
};

/**
 * Leads from a cooperative's id to the user objid under which its machines and shared records are
 * kept. A cooperative missing here gets no shared records.
 */
const OWNERS: Record<string, string> = { 'coop-1': 'u-coop-1', 'coop-ind-1': 'u-individual-1', 'coop-big': 'u-coop-big' };

/** A record of the shared work records with a confirmation state of its own, the same every time. */
export function fromShared(r: WorkRecord, workerOf: WorkerOf): DemoWorkRecord {
  let h = 0;
  for (let i = 0; i < r.objid.length; i++) h = (Math.imul(h, 31) + r.objid.charCodeAt(i)) >>> 0;
  const status = String(h % 3);
  const worker = workerOf(r.operator) ?? { worker_name: '', worker_phone: '' };
  const record: DemoWorkRecord = {
    objectid: r.objid,
    controllerid: r.cid,
    controllertype: r.ctp,
    enumber: r.enumber,
    starttime: r.starttime,
    endtime: r.endtime,
    workareacount: r.workareacount,
    extra1: r.extra1,
    extra2: r.extra2,
    extra3: r.extra3,
    isburn: r.extra2 >= r.extra1 * 0.7 ? 1 : 2,
    ismark: 1,
    status,
    ...worker,
    userphone: worker.worker_phone,
    avgrowsetting: 0.12 + (h % 8) / 100,
    maxexpendtotal: Math.round(r.workareacount * 4200),
    standworkcount: Math.round(r.workareacount * 50) / 100,
    revisedArea: r.workareacount,
  };
  if (status !== '0')
    Object.assign(record, {
      farmer_name: '农户' + (h % 100),
      farmer_phone: `1390000${String(h % 10000).padStart(4, '0')}`,
      orderConfirmId: `oc-${r.objid}`,
    });
  return record;
}

/**
 * The month's records of a cooperative (month yyyyMM), from which every figure of the demo is
 * summed: the kinds of record the pages must cope with, then the month's part of the shared work
 * records; the big cooperative's month is its generated one.
 */
export function monthWorkRecords(
  cooperative: string,
  month: string,
  workerOf: WorkerOf = seededWorker,
  now = new Date(),
): DemoWorkRecord[] {
  if (!/^\d{6}$/.test(month)) return [];
  const owner = OWNERS[cooperative];
  const shared = () => (owner ? workRecordsOf(owner, month, now).map((r) => fromShared(r, workerOf)) : []);
  switch (cooperative) {
    case 'coop-1':
      return [...fromSeeds('coop1', month, COOP_MONTH), ...shared()];
    case 'coop-ind-1':
      return [...fromSeeds('ind1', month, INDIVIDUAL_MONTH), ...shared()];
    case 'coop-big':
      return generatedMonth(month);
    default:
      return [];
  }
}

// ---- tracks ----

export interface DemoTrackPoint {
  /**
   * Latitude and longitude in degrees, joined by a comma. The badGps track breaks this with a
   * word, a null and a missing field.
   */
  gps: string;
  flg: string | number;
  /**
   * A photo address, an empty text or no field at all; only the first means a photo.
   */
  pto?: string;
}

/**
 * The last entry is a number among texts. Each flag holds for seven points, so the number first
 * appears at point 56, and shorter tracks never contain it.
 */
const FLAGS = ['2', '2', '2', '1', '2', '0', '2', '3', 2];

/** A field pattern of n points around a place: rows back and forth. */
export function trackOf(n: number, photoAt: Record<number, string> = {}, lat0 = 45.756, lng0 = 126.642): DemoTrackPoint[] {
  const points: DemoTrackPoint[] = [];
  const perRow = 40;
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / perRow);
    const k = i % perRow;
    // Odd rows run backwards, so the track turns at the row's end instead of jumping back: point
    // 39 is in column 39 of row 0, and point 40 in column 39 of row 1.
    const col = row % 2 === 0 ? k : perRow - 1 - k;
    // Rows and points are both about 20 m apart at the default latitude.
    const lat = lat0 + row * 0.00018;
    const lng = lng0 + col * 0.00025;
    const p: DemoTrackPoint = { gps: `${lat.toFixed(6)},${lng.toFixed(6)}`, flg: FLAGS[Math.floor(i / 7) % FLAGS.length] };
    // The photo is tested first because its index may also be a multiple of 11: point 99 of
    // photos500 keeps its photo instead of getting an empty text.
    if (photoAt[i]) p.pto = photoAt[i];
    else if (i % 11 === 0) p.pto = '';
    points.push(p);
  }
  return points;
}

/**
 * trackEntity picks these by index 0 to 2, so removing one would put "undefined" into a photo
 * address.
 */
export const PHOTO_FILES = ['track-photos/photo-1.svg', 'track-photos/photo-2.svg', 'track-photos/photo-3.svg'];

/** The reply text of a track kind; `fileBase` ends in "/wwwroot/". */
export function trackEntity(kind: TrackKind, fileBase: string): string {
  // Joined without a separator, hence the need for the closing slash in fileBase.
  const photo = (i: number) => fileBase + PHOTO_FILES[i];
  switch (kind) {
    case 'one':
      return JSON.stringify(trackOf(1));
    case 'two':
      return JSON.stringify(trackOf(2));
    case 'three':
      return JSON.stringify(trackOf(3, { 1: photo(1) }));
    case 'photos500':
      return JSON.stringify(trackOf(500, { 2: photo(0), 99: photo(1), 479: photo(2) }));
    case 'badGps': {
      // Points 1, 3 and 4 are damaged, each in its own way, while 0, 2 and 5 stay readable, so a
      // reader that skips bad points still has a line to draw.
      const t: any[] = trackOf(6);
      t[1] = { ...t[1], gps: 'string' };
      t[3] = { ...t[3], gps: null };
      t[4] = { flg: '2' };
      return JSON.stringify(t);
    }
    case 'emptyList':
      return '[]';
    // A text that parses to null, unlike the empty list above.
    case 'nullText':
      return 'null';
    case 'huge':
      return hugeTrack(fileBase);
    default:
      return JSON.stringify(trackOf(60, { 5: photo(0), 50: photo(2) }));
  }
}

/**
 * Holds the last huge reply so that 20000 points are not built and serialised for each request.
 * The base is kept with it because the photo addresses inside the text contain it; a different
 * base replaces the entry.
 */
let huge: { base: string; text: string } | null = null;
function hugeTrack(fileBase: string): string {
  if (!huge || huge.base !== fileBase) {
    huge = { base: fileBase, text: JSON.stringify(trackOf(20000, { 10: fileBase + PHOTO_FILES[0], 19990: fileBase + PHOTO_FILES[1] })) };
  }
  return huge.text;
}

/** Field photos drawn here: sky, stubble rows and a strip of seeded soil, one palette each. */
export function photoSvg(i: number): string {
  const palettes = [
    ['#9cc9f0', '#c9a46a', '#6b4f2a'],
    ['#b8d8f5', '#b99459', '#5a4324'],
    ['#f3d9a6', '#d2b27a', '#7a5a30'],
  ];
  // The palettes repeat after three. The index must be a whole number from 0, since -1 would find
  // no palette and the destructuring would throw.
  const [sky, stubble, soil] = palettes[i % palettes.length];
  // Nine furrows from y = 120 to 232, inside the height of 240. Bend and stroke width grow
  // downwards, from 2 to 6.8 for the stroke, which makes the lower rows look nearer.
  const rows = Array.from({ length: 9 }, (_, r) => {
    const y = 120 + r * 14;
    return `<path d="M0 ${y} Q160 ${y - 8 - r} 320 ${y}" stroke="${soil}" stroke-width="${2 + r * 0.6}" fill="none"/>`;
  }).join('');
  // Later shapes cover earlier ones, so the ground hides the lowest ten units of sky and the
  // furrows lie on top. The sun moves with the index: 60, 150 and 240 for the first three photos.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><rect width="320" height="110" fill="${sky}"/><circle cx="${60 + i * 90}" cy="40" r="18" fill="#fff6c8"/><rect y="100" width="320" height="140" fill="${stubble}"/>${rows}</svg>`;
}

// ---- repair orders ----

export interface DemoRepairOrder {
  objectid: string;
  cid: string;
  ctp: string;
  /**
   * In the seeds the same text as the machine's own ltg, including "0.0,0.0" and "string", so it
   * cannot be relied on to parse as a position.
   */
  ltg: string;
  farmer_remark: string;
  /**
   * In the seeds this is the phone of a demo account, unlike the farmer_phone of work records.
   */
  farmer_phone: string;
  cooperativename: string;
  enumber: string;
  usern: string;
  status: string;
}

/** A repair order of a machine; plate, place, cooperative and owner are the machine's own. */
export function repairOrderOf(
  m: Seeded,
  order: Pick<DemoRepairOrder, 'objectid' | 'farmer_remark' | 'farmer_phone' | 'status'>,
): DemoRepairOrder {
  return {
    objectid: order.objectid,
    cid: m.cid,
    ctp: m.ctp,
    ltg: m.ltg,
    farmer_remark: order.farmer_remark,
    farmer_phone: order.farmer_phone,
    cooperativename: ownerUser(m)?.cooperativename ?? '',
    enumber: m.enumber,
    usern: ownerName(m),
    status: order.status,
  };
}

const REPAIR_SEEDS: readonly [cid: string, ctp: string, remark: string, phone: string, status: string][] = [
  ['1097', '10400', '发动机无法启动', '13800000001', '0'],
  // The real-time request refuses this terminal.
  ['2003', '10410', '', '13800000000', '0'],
  // No position in the real-time reply.
  ['2001', '10100', '播种不均匀', '13800000002', '0'],
  ['1098', '10400', '液压系统漏油', '13800000001', '1'],
  ['2004', '10300', '定位信号弱', '13800000020', '1'],
];

export const SEED_REPAIR_ORDERS: readonly DemoRepairOrder[] = REPAIR_SEEDS.map(([cid, ctp, farmer_remark, farmer_phone, status], i) =>
  repairOrderOf(findMachine(cid, ctp)!, { objectid: `ro-${i + 1}`, farmer_remark, farmer_phone, status }),
);
