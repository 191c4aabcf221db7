import { lookupCode, machineWorkTypeMappingObj } from '../../providers/constants';
import { REQUEST_REFUSED, entityDone, isRecord } from '../../providers/http.service';
import { Utils } from '../../providers/utils';

/** One work record (an order), fields as loose as the server sends them. */
export interface WorkRecord {
  objectid?: string | number | null;
  controllerid?: string | number | null;
  controllertype?: string | number | null;
  enumber?: string | null;
  starttime?: string | number | null;
  endtime?: string | number | null;
  workareacount?: string | number | null;
  extra1?: string | number | null;
  isburn?: string | number | null;
  ismark?: string | number | null;
  status?: string | number | null;
  worker_name?: string | null;
  worker_phone?: string | number | null;
  farmer_name?: string | null;
  farmer_phone?: string | number | null;
  orderConfirmId?: string | number | null;
  avgrowsetting?: string | number | null;
  maxexpendtotal?: string | number | null;
  standworkcount?: string | number | null;
  userphone?: string | number | null;
  revisedArea?: string | number | null;
  [key: string]: unknown;
}

/** One point of a work track. */
export interface TrackPoint {
  gps?: string | null;
  flg?: string | number | null;
  pto?: string | null;
  [key: string]: unknown;
}

/** One repair order as the list gives it. */
export interface RepairOrder {
  objectid?: string | number | null;
  cid?: string | number | null;
  ctp?: string | number | null;
  ltg?: string | null;
  farmer_remark?: string | null;
  farmer_phone?: string | number | null;
  cooperativename?: string | null;
  enumber?: string | null;
  usern?: string | null;
  /** Added before the detail opens: the phone's position and the machine's real-time values. */
  latlon?: string;
  onl?: string | number | null;
  udt?: string | number | null;
  isw?: string | number | null;
  rcc?: string | number | null;
  mapCenter?: { lat: number; lng: number } | null;
  [key: string]: unknown;
}

/** One operator of the worker overlay. */
export interface Operator {
  username?: string | null;
  phone?: string | number | null;
  [key: string]: unknown;
}

export const DASH = '--';

/** Whether a code (text or number) equals another: "1" and 1 alike; empty never matches. */
export function codeIs(value: unknown, code: string | number): boolean {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return false;
  const text = String(value).trim();
  if (text === '') return false;
  return text === String(code) || Number(text) === Number(code);
}

/** A value as text, "--" (or the given text) when missing or empty. */
export function textOr(value: unknown, empty = DASH): string {
  if (value === null || value === undefined || typeof value === 'object') return empty;
  const text = String(value);
  return text === '' ? empty : text;
}

/** A figure as received; "--" (or the given text) when it is missing or empty, blanks alone too. */
export function figureText(value: unknown, empty = DASH): string {
  const text = textOr(value, '');
  return text.trim() === '' ? empty : text;
}

/** The qualified area: "- -" until the server has it. */
export const passAreaText = (extra1: unknown) => figureText(extra1, '- -');

/** A server text to show; the fallback when it is missing or blank. */
export function shownText(value: unknown, fallback = REQUEST_REFUSED): string {
  const text = typeof value === 'string' ? value : textOr(value, '');
  return text.trim() === '' ? fallback : text;
}

export interface StepOutcome {
  /** Whether the server did the step. */
  done: boolean;
  /** The server's words; for a refusal never blank. */
  message: string;
}

/**
 * Whether a delivered reply says the step was done. `Entity.Code` 0 is the server's refusal; an
 * `Entity` that is no record (null, a list) is no answer to the step. A missing code passes.
 * `textIsDone`: the request answers a done step with its message as `Entity` text.
 */
export function stepOutcome(reply: unknown, textIsDone = false): StepOutcome {
  const entity = isRecord(reply) ? reply['Entity'] : null;
  if (typeof entity === 'string') {
    const done = textIsDone && entity.trim() !== '';
    return { done, message: done ? entity : shownText(entity) };
  }
  if (!isRecord(entity)) return { done: false, message: REQUEST_REFUSED };
  return entityDone(reply) ? { done: true, message: textOr(entity['Message'], '') } : { done: false, message: shownText(entity['Message']) };
}

/** JSON text (or an already parsed value); null for anything that is not JSON. */
export function parseJsonEntity(entity: unknown): unknown {
  if (typeof entity !== 'string') return entity ?? null;
  try {
    return JSON.parse(entity);
  } catch {
    return null;
  }
}

/** The month's records of a reply's `Entity`: its member `data`, or nothing. */
export function monthRecords(entity: unknown): WorkRecord[] {
  const parsed = parseJsonEntity(entity);
  const data = isRecord(parsed) ? parsed['data'] : null;
  return Array.isArray(data) ? (data.filter(isRecord) as WorkRecord[]) : [];
}

/** The points of a track reply's `Entity`, or none. */
export function trackPoints(entity: unknown): TrackPoint[] {
  const parsed = parseJsonEntity(entity);
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as TrackPoint[]) : [];
}

/** The straw-coverage grade texts: the grade, then "计算中" while not computed. */
export function gradeTexts(isburn: unknown, ismark: unknown): string[] {
  const texts: string[] = [];
  if (codeIs(isburn, 1)) texts.push('A级');
  else if (codeIs(isburn, 2)) texts.push('B级');
  else if (codeIs(isburn, 3)) texts.push('不合格');
  if (ismark !== 1) texts.push('计算中');
  return texts;
}

export interface Toggles {
  draft: boolean;
  waiting: boolean;
  confirm: boolean;
}

/** The records shown for the three confirmation toggles. */
export function filterByToggles<T extends { status?: unknown }>(list: readonly T[], t: Toggles): T[] {
  const on = [t.draft, t.waiting, t.confirm];
  if (on.every((x) => x) || on.every((x) => !x)) return list.slice();
  const wanted = ['0', '1', '2'].filter((_, i) => on[i]);
  return list.filter((r) => wanted.some((code) => codeIs(r.status, code)));
}

/** Only the records of this terminal id (its type is not compared); all when no id is given. */
export function machineFilter<T extends WorkRecord>(list: readonly T[], deviceID: unknown): T[] {
  if (deviceID === null || deviceID === undefined || String(deviceID).trim() === '') return list.slice();
  const id = String(deviceID).trim();
  return list.filter((r) => {
    const cid = r.controllerid;
    if (cid === null || cid === undefined || String(cid).trim() === '') return false;
    return String(cid).trim() === id || Number(cid) === Number(id);
  });
}

/** What a user sees of the month and which toggles are on after a load. */
export function roleFilter<T extends WorkRecord>(
  list: readonly T[],
  usertype: unknown,
  phone: unknown,
): { queryData: T[]; toggles: Toggles } {
  if (codeIs(usertype, 1)) return { queryData: list.slice(), toggles: { draft: true, waiting: true, confirm: true } };
  const own = phone === null || phone === undefined || String(phone) === '' ? null : String(phone);
  const queryData = list.filter((r) => codeIs(r.status, 0) || (own !== null && textOr(r.worker_phone, '') === own));
  return { queryData, toggles: { draft: true, waiting: false, confirm: false } };
}

export interface MonthView {
  queryMonth: string;
  queryDate: string;
  queryDateDes: string;
}

const utils = new Utils();

/** The month of a date. */
export function monthOf(date: Date): MonthView {
  return {
    queryMonth: utils.DateFormat(date, 'yyyyMM'),
    queryDate: utils.DateFormat(date, 'yyyy-MM-dd'),
    queryDateDes: utils.DateFormat(date, 'yyyy年MM月'),
  };
}

/** The month a tab leads to from the month shown. */
export function stepMonth(tab: string, shown: MonthView, now: Date): MonthView {
  if (tab !== 'previous' && tab !== 'next') return monthOf(now);
  const month = tab === 'previous' ? utils.getPreviousMonth(shown.queryDate) : utils.getNextMonth(shown.queryDate);
  const [y, m] = month.split('-');
  return { queryMonth: month.replace('-', ''), queryDate: month + '-10', queryDateDes: `${y}年${m}月` };
}

/** `orderConfirmId`, or 0 before the first entry. */
export function confirmIdOf(record: WorkRecord): string | number {
  const id = record.orderConfirmId;
  if (id === null || id === undefined || id === '' || id === 0 || id === '0') return 0;
  return id;
}

/** Minute form of a server time, "--" when it is missing. */
export function minuteText(time: unknown): string {
  return textOr(time, '') === '' ? DASH : utils.formatDateDisplay(time, true);
}

/** The 12-character device number, "--" when the type or id is missing. */
export function deviceNumText(ctp: unknown, cid: unknown): string {
  if (textOr(ctp, '') === '' || textOr(cid, '') === '') return DASH;
  return utils.deviceNum(ctp, cid);
}

/** The query of the order notice. */
export function orderNotice(record: WorkRecord, mobile: string, worker: unknown) {
  const start = utils.formatDateDisplay(record.starttime ?? '', true);
  const end = utils.formatDateDisplay(record.endtime ?? '', false, true);
  return {
    mobile,
    worker: textOr(worker, ''),
    orderime: `${start} - ${end}`,
    workType: lookupCode(machineWorkTypeMappingObj, record.controllertype) ?? '免耕播种',
    areaCount: record.workareacount === null || record.workareacount === undefined ? '' : (record.workareacount as string | number),
    weChatOfficialAccount: '“犁望网”',
  };
}

/** A finite number of a server value, or null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Mean plant spacing in 厘米 from metres; "--" when missing, empty or 0. */
export function formatAvgRowSetting(avgrowsetting: unknown): string {
  const m = numberOf(avgrowsetting);
  if (m === null || m === 0) return DASH;
  const cm = m * 100;
  return String(cm).includes('.') ? cm.toFixed(2) : String(cm);
}

/** Seeds per 亩 (whole, a half up) and in ten thousands; "--" where no figure can be had. */
export function seedFigures(maxexpendtotal: unknown, workareacount: unknown): { perMu: string; total: string } {
  const seeds = numberOf(maxexpendtotal);
  const area = numberOf(workareacount);
  return {
    perMu: seeds === null || area === null || area === 0 ? DASH : String(Math.round(seeds / area)),
    total: seeds === null ? DASH : (seeds / 10000).toFixed(2),
  };
}

/** A server time as yyyy年MM月dd日HH:mm, piece by piece. */
export function datePipeText(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return `${s.substring(0, 4)}年${s.substring(4, 6)}月${s.substring(6, 8)}日${s.substring(8, 10)}:${s.substring(10, 12)}`;
}

/** The addresses of the first and the last photo of a track. */
export function photosOf(track: readonly TrackPoint[]): { first: string; last: string } {
  const photos = track.filter((p) => typeof p.pto === 'string' && p.pto !== '');
  return {
    first: photos.length ? (photos[0].pto as string) : '',
    last: photos.length >= 2 ? (photos[photos.length - 1].pto as string) : '',
  };
}

/** The sheet's top for a candidate top, with screen height H and sheet height h. */
export function sheetTop(candidate: number, H: number, h: number): number {
  if (candidate > 0.8 * H) return 0.8 * H;
  if (candidate < H - h) return H - h - 60;
  return candidate;
}

/** The no-tillage area: shown when it is more than 0.4 of the work area, else 0. */
export function noTillageArea(standworkcount: unknown, workareacount: unknown): string | number {
  const stand = numberOf(standworkcount);
  const area = numberOf(workareacount);
  if (stand === null || area === null || area === 0) return 0;
  return (stand / area / 2) * 100 > 20 ? (standworkcount as string | number) : 0;
}
