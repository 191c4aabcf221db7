/** Seeded registrations of the review workflow, terminals by production number, registration records. */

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

/** Terminals by production number. Two share their last six characters. */
export const TERMINALS: readonly { ProductionNumber: string; AuthCode: string; Iccid: string }[] = [
  { ProductionNumber: 'LW2026001097', AuthCode: '001097010400', Iccid: '89860000000000001097' },
  { ProductionNumber: 'LW2026002001', AuthCode: '002001010100', Iccid: '89860000000000002001' },
  { ProductionNumber: 'LX2025002001', AuthCode: '002004010300', Iccid: '89860000000000002004' },
  { ProductionNumber: 'LW&=# +中98', AuthCode: '003001010400', Iccid: '89860000000000003001' },
];

/** Registration records of bound machines, by "ctp:cid" (numbers). */
export function seedRecords(): Map<string, { registration: unknown; reviewername: string; reviewerphone: string }> {
  // Gives the registration as JSON text, so a reader has to parse it. Fields in extra replace the
  // defaults: the second entry below turns tractortype '1' into '4' and worktype '10400' into
  // '99'.
  const record = (extra: Record<string, unknown>) =>
    JSON.stringify({
      factoryno: 'NJ-0900',
      ownername: '赵车主',
      ownerphone: '13800000001',
      idcard: '230102198001011234',
      bankcard: '6222020200112233445',
      tractortype: '1',
      facturer: '东方红',
      power: '45',
      enumber: '黑A12345',
      engineno: 'EN-1097',
      frameno: 'FR-1097',
      ttype: '2行播种机',
      worktype: '10400',
      width: '1.3',
      tmcid: '001097010400',
      cardno: '89860000000000001097',
      remarks: '安装完成',
      applicationtime: '20261201083000',
      ...extra,
    });
  // Keys hold plain numbers, while tmcid pads both halves to six digits, cid first: '10400:1097'
  // goes with 001097 + 010400 = '001097010400'. The third entry's text isn't valid JSON, so
  // JSON.parse throws on it and a reader has to handle that.
  return new Map<string, { registration: unknown; reviewername: string; reviewerphone: string }>([
    [
      '10400:1097',
      {
        registration: record({ cooperativename: SIX, photo6: 'demo/card.jpg', photo1: 'demo/photo1.jpg' }),
        reviewername: '钱经理',
        reviewerphone: '13800000003',
      },
    ],
    [
      '10100:2001',
      {
        registration: record({ cooperativename: FOUR, tractortype: '4', worktype: '99', tmcid: '002001010100' }),
        reviewername: '钱经理',
        reviewerphone: '13800000003',
      },
    ],
    ['10300:2004', { registration: '{not json', reviewername: '<b>孙安装</b>', reviewerphone: '13800000004' }],
  ]);
}

/** The recognised person of every card photo. */
export const CARD_PERSON = { Name: '陈明', IdCardNo: '230102199003035678', BankCardNo: '6217000010002345678' };
