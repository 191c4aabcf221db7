/**
 * The work records every figure of the demo is computed from: each machine works on days between
 * its registration and its last day of work, one or two jobs a day, dated relative to today
 * (China time) and the same for the same machine and day, whatever the hour.
 */
import { compactTime, fleetOf, findMachine, Seeded } from './fleet';

export interface WorkRecord {
  objid: string;
  cid: string;
  ctp: string;
  enumber: string;
  /** objid of the operator who drove. */
  operator: string;
  /** objid of the machine's owner. */
  owner: string;
  /** yyyyMMdd, China time. */
  day: string;
  /** CompactTime (yyyyMMddHHmmss). */
  starttime: string;
  endtime: string;
  /** Work area, qualified area and its grade-A and grade-B parts, in 亩 with two decimals. */
  workareacount: number;
  extra1: number;
  extra2: number;
  extra3: number;
}

/** A user's objid (what the user drives or owns), or a machine by cid and ctp. */
export type Whose = string | { cid: unknown; ctp: unknown };

const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3600_000;
/** Share of days a machine works between its first and last day. */
const ACTIVITY = 0.7;

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A small generator of numbers in [0, 1) from a seed text. */
function random(seed: string) {
  let x = hashOf(seed) || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Midnight, China time, of the day `daysAgo` before `now`, as a UTC instant. */
function dayStart(now: Date, daysAgo: number): number {
  const china = now.getTime() + CHINA_MS;
  return china - (china % DAY_MS) - CHINA_MS - daysAgo * DAY_MS;
}

/** yyyyMMdd of a China day. */
function dayText(start: number): string {
  const d = new Date(start + CHINA_MS);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/** Today's date, China time, as yyyyMMdd. */
export function today(now = new Date()): string {
  return dayText(dayStart(now, 0));
}

function generate(m: Seeded, now: Date): WorkRecord[] {
  if (m.lastWorkedDaysAgo === undefined) return [];
  const first = m.firstWorkedDaysAgo ?? m.registeredDaysAgo - 1;
  const out: WorkRecord[] = [];
  for (let ago = m.lastWorkedDaysAgo; ago <= first; ago++) {
    const start = dayStart(now, ago);
    const day = dayText(start);
    const rnd = random(`${m.ctp}:${m.cid}:${day}`);
    // The last day of work always has a job; the others most of the time.
    if (ago !== m.lastWorkedDaysAgo && rnd() >= ACTIVITY) continue;
    const jobs = rnd() < 0.35 ? 2 : 1;
    // Jobs from 07:00 of one to four hours; today's short ones just after midnight, so that they
    // are over early in the day and their times depend on the day alone.
    const night = ago === 0;
    let at = start + (night ? 5 * 60_000 : 7 * 3600_000 + Math.floor(rnd() * 2 * 3600_000));
    for (let n = 1; n <= jobs; n++) {
      const cents = 800 + Math.floor(rnd() * 3700);
      const pass = Math.round(cents * (0.75 + rnd() * 0.25));
      const gradeA = Math.round(pass * (0.55 + rnd() * 0.3));
      const length = night ? (20 + Math.floor(rnd() * 20)) * 60_000 : Math.floor((1 + rnd() * 3) * 3600_000);
      const begin = at;
      const end = at + length;
      at = end + (night ? 10 : 30) * 60_000;
      out.push({
        objid: `wr-${m.ctp}-${m.cid}-${day}-${n}`,
        cid: m.cid,
        ctp: m.ctp,
        enumber: m.enumber,
        operator: m.driver ?? m.owner,
        owner: m.owner,
        day,
        starttime: compactTime(new Date(begin)),
        endtime: compactTime(new Date(end)),
        workareacount: cents / 100,
        extra1: pass / 100,
        extra2: gradeA / 100,
        extra3: (pass - gradeA) / 100,
      });
    }
  }
  return out;
}

const cache = new Map<Seeded, { day: string; records: WorkRecord[] }>();

/** A machine's records, newest first. */
function recordsOfMachine(m: Seeded, now: Date): WorkRecord[] {
  const day = today(now);
  const hit = cache.get(m);
  if (hit?.day === day) return hit.records;
  const records = generate(m, now);
  cache.set(m, { day, records });
  return records;
}

/**
 * Work records of a user (the machines it owns, or drives as an operator) or of one machine,
 * newest first; with `month` (yyyyMM) only that month's.
 */
export function workRecordsOf(whose: Whose, month?: string, now = new Date()): WorkRecord[] {
  const machines = typeof whose === 'string' ? fleetOf(whose) : [findMachine(whose.cid, whose.ctp)].filter((m) => m !== undefined);
  const user = typeof whose === 'string' ? whose : undefined;
  const all = machines
    .flatMap((m) => recordsOfMachine(m, now))
    .filter((r) => user === undefined || r.owner === user || r.operator === user);
  const picked = month === undefined ? all : all.filter((r) => r.day.startsWith(month));
  return picked.sort((a, b) => (a.starttime < b.starttime ? 1 : a.starttime > b.starttime ? -1 : 0));
}

/** The months (yyyyMM) with records, newest first, each with its records. */
export function workRecordsByMonth(whose: Whose, now = new Date()): Map<string, WorkRecord[]> {
  const months = new Map<string, WorkRecord[]>();
  for (const r of workRecordsOf(whose, undefined, now)) {
    const month = r.day.slice(0, 6);
    if (!months.has(month)) months.set(month, []);
    months.get(month)!.push(r);
  }
  return months;
}

export interface WorkSum {
  ordercnt: number;
  workareacount: number;
  extra1: number;
  extra2: number;
  extra3: number;
}

type AreaKey = 'workareacount' | 'extra1' | 'extra2' | 'extra3';

/** Count and area sums of records, the areas with two decimals; a missing or null area counts 0. */
export function sumRecords(records: readonly Partial<Record<AreaKey, unknown>>[]): WorkSum {
  const cents = (key: AreaKey) => records.reduce((s, r) => s + Math.round((Number(r[key]) || 0) * 100), 0) / 100;
  return {
    ordercnt: records.length,
    workareacount: cents('workareacount'),
    extra1: cents('extra1'),
    extra2: cents('extra2'),
    extra3: cents('extra3'),
  };
}
