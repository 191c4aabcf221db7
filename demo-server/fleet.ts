/** The seeded machines: who owns each, who drives it, when it was registered and when it worked. */
import { SEED_USERS } from './data';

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
  /** Registered this many days before today, at 08:30:00 China time. */
  registeredDaysAgo: number;
  /** The owner's name (车主); the owning user's name when missing. */
  ownerName?: string;
  /** Registration time (CompactTime) of a machine bound at run time. */
  registeredAt?: string;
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
const COOP_OWNER = '赵车主';

export const SMALL_FLEET: Seeded[] = [
  {
    cid: '1097',
    ctp: '10400',
    enumber: '黑A12345',
    onl: '2',
    ltg: '45.756,126.642',
    owner: COOP,
    ownerName: COOP_OWNER,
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
    ownerName: COOP_OWNER,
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
    ownerName: COOP_OWNER,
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
    ownerName: COOP_OWNER,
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
    ownerName: COOP_OWNER,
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
    ownerName: COOP_OWNER,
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

/** A deterministic generated fleet spread over the country; its work is the generated month of its cooperative. */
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
      worktype: '10400',
    });
  }
  return list;
}

const BIG_FLEET = generateFleet(20000);

export const ALL_MACHINES: readonly Seeded[] = [...SMALL_FLEET, ...INDIVIDUAL_FLEET, ...BIG_FLEET];

const byUser = new Map<string, Seeded[]>();
const byKey = new Map<string, Seeded>();
const keyOf = (m: Seeded) => `${Number(m.ctp)}:${Number(m.cid)}`;
const usersOf = (m: Seeded) => new Set([m.owner, m.driver ?? m.owner]);

function index(m: Seeded) {
  byKey.set(keyOf(m), m);
  for (const who of usersOf(m)) {
    if (!byUser.has(who)) byUser.set(who, []);
    byUser.get(who)!.push(m);
  }
}
ALL_MACHINES.forEach(index);

/** Machines whose registration was bound since the last reset. */
const boundMachines: Seeded[] = [];

/** A machine of a bound registration joins its owner's fleet. */
export function addBoundMachine(m: Seeded) {
  boundMachines.push(m);
  index(m);
}

/** Back to the seeded fleet. */
export function removeBoundMachines() {
  for (const m of boundMachines.splice(0)) {
    byKey.delete(keyOf(m));
    for (const who of usersOf(m)) {
      const left = (byUser.get(who) ?? []).filter((x) => x !== m);
      byUser.set(who, left);
    }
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

const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3600_000;
/** Time of day of every registration, China time. */
const REGISTERED_AT_MS = (8 * 60 + 30) * 60_000;

/** Registration time as CompactTime: its day before today (China time) at 08:30:00. */
export function applicationTime(m: Seeded, now = new Date()): string {
  if (m.registeredAt) return m.registeredAt;
  const china = now.getTime() + CHINA_MS;
  const midnight = china - (china % DAY_MS) - CHINA_MS;
  return compactTime(new Date(midnight - m.registeredDaysAgo * DAY_MS + REGISTERED_AT_MS));
}

/** The machine's owning user as seeded. */
export function ownerUser(m: Seeded) {
  return SEED_USERS.find((u) => u.objid === m.owner);
}

/** The owner's name shown as 车主. */
export function ownerName(m: Seeded): string {
  return m.ownerName ?? ownerUser(m)?.username ?? '';
}

/** Terminal id (12 digits) of a machine: cid and ctp, six digits each. */
export function terminalId(m: { cid: string; ctp: string }): string {
  return m.cid.padStart(6, '0') + m.ctp.padStart(6, '0');
}
