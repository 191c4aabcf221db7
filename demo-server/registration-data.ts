/** Seeded registrations of the review workflow, terminals by production number, registration records. */
import { applicationTime, findMachine, ownerName, ownerUser, terminalId } from './fleet';

export type RegState = 'pending' | 'locked' | 'reviewed' | 'bound' | 'deleted';

/**
 * One row of the review list: its place in the review, and apart from that the data filed for the
 * machine. lockedBy goes with the state 'locked'; the pending seeds leave it undefined.
 */
export interface DemoRegistration {
  state: RegState;
  /** Reviewer holding the lock, when locked. */
  lockedBy?: string;
  /**
   * Loosely typed because rows carry different fields: NJ-0001 has idcard and bankcard, NJ-0002
   * has neither, NJ-0003 adds ttype, width and power. Readers must allow for a missing key.
   */
  record: Record<string, unknown>;
}

/**
 * Six parts joined by hyphens: four area levels, then a cooperative and a team. FOUR stops after
 * the area levels, and NJ-0004 uses a name without a hyphen, so code that splits cooperativename
 * meets six, four or one part.
 */
const SIX = '黑龙江省-哈尔滨市-道里区-新农镇-丰收农机合作社-第一作业队';
const FOUR = '吉林省-长春市-朝阳区-永昌街道';

/** Registrations at a reset, in list order. */
export function seedRegistrations(now: string): DemoRegistration[] {
  // The row's own fields are spread last and win over the defaults: NJ-0001 keeps applicationtime
  // 20261220083015 instead of now, while ctp '10400', cid '' and cooperative 'coop-1' stay because
  // no row sets them.
  const reg = (state: RegState, record: Record<string, unknown>, lockedBy?: string): DemoRegistration => ({
    state,
    lockedBy,
    record: { ctp: '10400', cid: '', applicationtime: now, cooperative: 'coop-1', ...record },
  });
  // The array and its records are built anew on each call, so edits to one set of rows don't carry
  // over into the next reset.
  return [
    reg('pending', {
      factoryno: 'NJ-0001',
      ownername: '王大山',
      ownerphone: '13800000001',
      enumber: '黑A55555',
      onl: '2',
      idcard: '230102198001011234',
      bankcard: '6222020200112233445',
      cooperativename: SIX,
      applicationtime: '20261220083015',
    }),
    reg('pending', {
      factoryno: 'NJ-0002',
      ownername: '<img src=x onerror=alert(1)>',
      ownerphone: '13900000099',
      enumber: '辽B11111',
      onl: '1',
      cooperativename: FOUR,
      applicationtime: '20261221101500',
    }),
    reg('pending', {
      factoryno: 'NJ-0003',
      ownername: '刘二',
      ownerphone: '13800000001',
      enumber: '',
      onl: '1',
      cooperativename: SIX,
      applicationtime: '20261222091005',
      // Saved earlier by a reviewer: the form keeps these over its presets.
      ttype: '4行播种机',
      width: '2.4',
      power: '90',
      tractortype: '6',
      worktype: '13',
    }),
    reg('pending', {
      factoryno: 'NJ-0004',
      ownername: '李个人',
      ownerphone: '13800000002',
      enumber: '吉A40004',
      onl: '1',
      cooperativename: '丰收',
      applicationtime: '20261223140000',
    }),
    reg(
      'locked',
      {
        factoryno: 'NJ-0101',
        ownername: '赵六',
        ownerphone: '13800000001',
        enumber: '黑A66666',
        onl: '1',
        cooperativename: SIX,
        applicationtime: '20261218120000',
      },
      'u-manager-1',
    ),
    reg(
      'locked',
      {
        factoryno: 'NJ-0102',
        ownername: '孙七',
        ownerphone: '13900000088',
        enumber: '辽B22222',
        onl: '2',
        cooperativename: FOUR,
        applicationtime: '20261219120000',
      },
      'u-manager-other',
    ),
  ];
}

/** Terminals by production number. Two share their last six characters; 002005010300 is bound to no machine. */
export const TERMINALS: readonly { ProductionNumber: string; AuthCode: string; Iccid: string }[] = [
  { ProductionNumber: 'LW2026001097', AuthCode: '001097010400', Iccid: '89860000000000001097' },
  { ProductionNumber: 'LW2026002001', AuthCode: '002001010100', Iccid: '89860000000000002001' },
  { ProductionNumber: 'LX2025002001', AuthCode: '002005010300', Iccid: '89860000000000002005' },
  { ProductionNumber: 'LW&=# +中98', AuthCode: '003001010400', Iccid: '89860000000000003001' },
];

/** A registration record as the registration-record request carries it. */
export interface RegistrationRow {
  registration: unknown;
  reviewername: string;
  reviewerphone: string;
}

/** Pictures of the seeded registration records, drawn by the demo server. */
export const RECORD_PHOTOS = { card: 'demo/card.svg', photo1: 'demo/photo1.svg' } as const;

/** What the review of a seeded machine added to its own facts; a text is sent as it stands. */
const SEEDED_REVIEWS: readonly [cid: string, ctp: string, extra: Record<string, unknown> | string, reviewer: string, phone: string][] = [
  ['1097', '10400', { cooperativename: SIX, photo6: RECORD_PHOTOS.card, photo1: RECORD_PHOTOS.photo1 }, '钱经理', '13800000003'],
  ['2001', '10100', { cooperativename: FOUR, tractortype: '4', worktype: '99' }, '钱经理', '13800000003'],
  ['2004', '10300', '{not json', '<b>孙安装</b>', '13800000004'],
];

/** Registration records of the bound seeded machines, by "ctp:cid" (numbers); owner, plate, terminal and date are the machine's. */
export function seedRecords(now = new Date()): Map<string, RegistrationRow> {
  const rows = new Map<string, RegistrationRow>();
  for (const [cid, ctp, extra, reviewername, reviewerphone] of SEEDED_REVIEWS) {
    const m = findMachine(cid, ctp)!;
    const registration =
      typeof extra === 'string'
        ? extra
        : JSON.stringify({
            factoryno: `NJ-09${m.cid}`,
            ownername: ownerName(m),
            ownerphone: ownerUser(m)?.phone ?? '',
            idcard: '230102198001011234',
            bankcard: '6222020200112233445',
            tractortype: '1',
            facturer: '东方红',
            power: '45',
            enumber: m.enumber,
            engineno: `EN-${m.cid}`,
            frameno: `FR-${m.cid}`,
            ttype: '2行播种机',
            worktype: m.worktype ?? '10400',
            width: '1.3',
            tmcid: terminalId(m),
            cardno: `89860000000000${m.cid.padStart(6, '0')}`,
            remarks: '安装完成',
            applicationtime: applicationTime(m, now),
            ...extra,
          });
    rows.set(`${Number(ctp)}:${Number(cid)}`, { registration, reviewername, reviewerphone });
  }
  return rows;
}

/** The recognised person of every card photo. */
export const CARD_PERSON = { Name: '陈明', IdCardNo: '230102199003035678', BankCardNo: '6217000010002345678' };
