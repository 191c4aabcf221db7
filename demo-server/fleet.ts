/** The seeded machines: who owns each, who drives it, when it was registered and when it worked. */

/** A machine with its terminal, as the fleet and my-equipment requests return it. */
export interface DemoMachine {
  cid: string;
  ctp: string;
  enumber: string;
  onl: string | number;
  ltg: string;
}

export interface MachineFacts {
  /** objid of the cooperative or individual cooperative that owns it. */
  owner: string;
  /** objid of the operator who drives it; the owner when missing. */
  driver?: string;
  /** Registered this many days before now (the time is an hour earlier than now). */
  registeredDaysAgo: number;
  /** Last day of work, in days before today (0: today); never worked when missing. */
  lastWorkedDaysAgo?: number;
  /** First day of work, in days before today; the day after registration when missing. */
  firstWorkedDaysAgo?: number;
  /** Information reply: a refusal. */
  infoRefused?: boolean;
  /** The server sends this machine's figures as texts of numbers. */
  figuresAsText?: boolean;
  /** Real-time reply: refusal, or no position. */
  realiotRefused?: boolean;
  noLtg?: boolean;
  worktype?: string;
  productionNumber?: string;
}

export type Seeded = DemoMachine & MachineFacts;

const COOP = 'u-coop-1';

export const SMALL_FLEET: Seeded[] = [
  {
    cid: '1097',
    ctp: '10400',
    enumber: '黑A12345',
    onl: '2',
    ltg: '45.756,126.642',
    owner: COOP,
    driver: 'u-operator-1',
    registeredDaysAgo: 10,
    lastWorkedDaysAgo: 0,
    worktype: '10400',
    productionNumber: 'LW2026001097',
  },
  {
    cid: '1098',
    ctp: '10400',
    enumber: '',
    onl: '1',
    ltg: '45.801,126.553',
    owner: COOP,
    driver: 'u-operator-2',
    registeredDaysAgo: 40,
    lastWorkedDaysAgo: 3,
    figuresAsText: true,
    worktype: '99',
  },
  {
    cid: '2001',
    ctp: '10100',
    enumber: 'hlj-ab123',
    onl: 2,
    ltg: '45.702,126.701',
    owner: COOP,
    driver: 'u-operator-1',
    registeredDaysAgo: 31,
    lastWorkedDaysAgo: 0,
    figuresAsText: true,
    worktype: '13',
    noLtg: true,
  },
  {
    cid: '2002',
    ctp: '10600',
    enumber: '吉B77889',
    onl: '',
    ltg: '45.65,126.6',
    owner: COOP,
    driver: 'u-operator-3',
    registeredDaysAgo: 400,
    lastWorkedDaysAgo: 20,
    infoRefused: true,
    worktype: '30',
  },
  {
    cid: '2003',
    ctp: '10410',
    enumber: '黑A12999',
    onl: '1',
    ltg: '0.0,0.0',
    owner: COOP,
    driver: 'u-operator-4',
    registeredDaysAgo: 5,
    realiotRefused: true,
    worktype: '75',
  },
  {
    cid: '2004',
    ctp: '10300',
    enumber: '黑C00001',
    onl: '2',
    ltg: 'string',
    owner: COOP,
    driver: 'u-operator-2',
    registeredDaysAgo: 2,
    lastWorkedDaysAgo: 1,
    worktype: '20',
  },
];

// The individual cooperative drives its own machines; neither worked today.
const INDIVIDUAL_FLEET: Seeded[] = [
  {
    cid: '3001',
    ctp: '10400',
    enumber: '吉A30001',
    onl: '1',
    ltg: '44.35,125.32',
    owner: 'u-individual-1',
    registeredDaysAgo: 90,
    lastWorkedDaysAgo: 1,
    worktype: '41',
  },
  {
    cid: '3002',
    ctp: '10400',
    enumber: '',
    onl: '2',
    ltg: '44.36,125.31',
    owner: 'u-individual-1',
    registeredDaysAgo: 3,
    lastWorkedDaysAgo: 2,
    worktype: '61',
  },
];

/** A deterministic generated fleet spread over the country; most machines worked in the last three days. */
export function generateFleet(count: number, seed = 7, owner = 'u-coop-big'): Seeded[] {
  let x = seed;
  const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const list: Seeded[] = [];
  for (let i = 0; i < count; i++) {
    const lat = (22 + rnd() * 26).toFixed(5);
    const lng = (100 + rnd() * 30).toFixed(5);
    const n = 100000 + i;
    const registeredDaysAgo = (i % 60) + 1;
    list.push({
      cid: String(n),
      ctp: i % 5 === 0 ? '10100' : '10400',
      enumber: i % 7 === 0 ? '' : `黑A${String(i).padStart(5, '0')}`,
      onl: i % 3 === 0 ? '2' : '1',
      ltg: i % 997 === 0 ? 'string' : `${lat},${lng}`,
      owner,
      registeredDaysAgo,
      lastWorkedDaysAgo: i % 4 === 0 ? undefined : i % 3,
      firstWorkedDaysAgo: Math.min(registeredDaysAgo - 1, 2),
      worktype: '10400',
    });
  }
  return list;
}

const BIG_FLEET = generateFleet(20000);

export const ALL_MACHINES: readonly Seeded[] = [...SMALL_FLEET, ...INDIVIDUAL_FLEET, ...BIG_FLEET];

const byUser = new Map<string, Seeded[]>();
const byKey = new Map<string, Seeded>();
for (const m of ALL_MACHINES) {
  byKey.set(`${Number(m.ctp)}:${Number(m.cid)}`, m);
  for (const who of new Set([m.owner, m.driver ?? m.owner])) {
    if (!byUser.has(who)) byUser.set(who, []);
    byUser.get(who)!.push(m);
  }
}

/** The machines a user owns (a cooperative) or drives (an operator). */
export function fleetOf(objid: unknown): Seeded[] {
  return byUser.get(String(objid)) ?? [];
}

export function findMachine(cid: unknown, ctp: unknown): Seeded | undefined {
  return byKey.get(`${Number(ctp)}:${Number(cid)}`);
}

export const publicMachine = (m: Seeded): DemoMachine => ({ cid: m.cid, ctp: m.ctp, enumber: m.enumber, onl: m.onl, ltg: m.ltg });

/** Server time as 14 digits, China time. */
export function compactTime(date: Date): string {
  const d = new Date(date.getTime() + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/** Registration time as CompactTime. */
export function applicationTime(m: Seeded, now = new Date()): string {
  return compactTime(new Date(now.getTime() - m.registeredDaysAgo * 86_400_000 - 3600_000));
}
