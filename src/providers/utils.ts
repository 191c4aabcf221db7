import { Injectable } from '@angular/core';
import { lookupCode, tractorTypeMappingObj } from './constants';

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Picture key of each tractor-type code (see `tractorTypeMappingObj`): the type's name in pinyin. */
export const MACHINE_PICTURE_KEYS: Readonly<Record<string, string>> = {
  '1': 'tuolaji',
  '2': 'shouhuoji',
  '3': 'zhibaoji',
  '4': 'qita',
  '5': 'chayangji',
  '6': 'bozhongji',
  '7': 'kaigouji',
  '8': 'miechaji',
  '9': 'xueboji',
  '10': 'loucaoji',
  '11': 'wurenji',
};
/** The seeder's key: the picture the fleet map shows for every machine, and for an unknown type. */
export const DEFAULT_MACHINE_PICTURE_KEY = 'bozhongji';
/** Keys that have map pictures of their own (`assets/imgs/map/<key>_on.png` and `_off.png`). */
const MAP_PICTURE_KEYS: ReadonlySet<string> = new Set([DEFAULT_MACHINE_PICTURE_KEY]);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A whole number from a number or a text of digits; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value);
}

/** Year, month and day of "yyyy年M月[d日]"; null when it is no such date. */
function chineseDateParts(value: unknown): { year: number; month: number; day: number | null } | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})年(\d{1,2})月(?:(\d{1,2})日)?$/.exec(value.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = m[3] === undefined ? null : Number(m[3]);
  if (month < 1 || month > 12) return null;
  if (day !== null && (day < 1 || day > daysInMonth(year, month))) return null;
  return { year, month, day };
}

/** Minutes after midnight of an "HH:mm" text (24:00 is the end of the day); null for anything else. */
function minuteOfDay(value: unknown): number | null {
  const m = typeof value === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(value.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (mi > 59 || h > 24 || (h === 24 && mi > 0)) return null;
  return h * 60 + mi;
}

let sequence = 0;

/** Shared helpers: device numbers, dates, emptiness tests, address tidying. */
@Injectable({ providedIn: 'root' })
export class Utils {
  /** Left-pads with zeros and keeps the last `length` characters; no characters for a length of 0. */
  prefixInteger(num: unknown, length: number): string {
    const keep = Math.trunc(Number(length));
    if (!(keep > 0)) return '';
    return ('0000000000000000' + text(num)).slice(-keep);
  }

  /** Device number: terminal type then terminal id, six characters each. */
  deviceNum(ctp: unknown, cid: unknown): string {
    return this.prefixInteger(ctp, 6) + this.prefixInteger(cid, 6);
  }

  /** Formats a date by a pattern, in local time. */
  DateFormat(date: Date, sFormat = 'yyyy-MM-dd'): string {
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const day = date.getDate();
    const hour = date.getHours();
    const hour12 = hour > 12 ? hour - 12 : hour;
    const minute = date.getMinutes();
    const second = date.getSeconds();
    const yearText = String(year).padStart(4, '0');
    return sFormat
      .replace(/yyyy/gi, yearText)
      .replace(/yyy/gi, yearText)
      .replace(/yy/gi, yearText.slice(2))
      .replace(/y/gi, yearText.slice(2))
      .replace(/MM/g, pad2(month))
      .replace(/M/g, String(month))
      .replace(/dd/gi, pad2(day))
      .replace(/d/gi, String(day))
      .replace(/HH/g, pad2(hour))
      .replace(/H/g, String(hour))
      .replace(/hh/g, pad2(hour12))
      .replace(/h/g, String(hour12))
      .replace(/mm/g, pad2(minute))
      .replace(/m/g, String(minute))
      .replace(/ss/gi, pad2(second))
      .replace(/s/gi, String(second))
      .replace(/fff/gi, String(date.getMilliseconds()));
  }

  /** Shows a 14-digit server time as yyyy-MM-dd HH:mm:ss, yyyy-MM-dd HH:mm or HH:mm. */
  formatDateDisplay(str: unknown, minFlag = false, timeFlag = false): string {
    const s = str === null || str === undefined ? '' : String(str);
    const y = s.substring(0, 4);
    const mo = s.substring(4, 6);
    const d = s.substring(6, 8);
    const h = s.substring(8, 10);
    const mi = s.substring(10, 12);
    const se = s.substring(12, 14);
    if (timeFlag) return `${h}:${mi}`;
    if (minFlag) return `${y}-${mo}-${d} ${h}:${mi}`;
    return `${y}-${mo}-${d} ${h}:${mi}:${se}`;
  }

  getPreviousMonth(date: string, showDate = false): string {
    return stepMonth(date, -1, showDate);
  }

  getNextMonth(date: string, showDate = false): string {
    return stepMonth(date, 1, showDate);
  }

  static FormatUrl(url = ''): string {
    if (!url) return '';
    if (url.startsWith('http')) return url.slice(0, 7) + url.slice(7).replace(/\/+/g, '/');
    return url.replace(/\/+/g, '/');
  }

  static IsEmpty(value: unknown): boolean {
    if (value === null || value === undefined || value === '') return true;
    if (typeof value === 'object' || typeof value === 'string') {
      const length = (value as { length?: unknown }).length;
      if (typeof length === 'number') return length === 0;
    }
    return false;
  }

  static IsNotEmpty(value: unknown): boolean {
    return !Utils.IsEmpty(value);
  }

  static IsArray(value: unknown): value is unknown[] {
    return Array.isArray(value);
  }

  /** Gives every record without a plate the text "暂无车牌", in place. */
  static addMachineIcon(equipmentList: unknown): void {
    if (!Array.isArray(equipmentList)) return;
    for (const record of equipmentList) {
      if (record && typeof record === 'object' && !(record as { enumber?: unknown }).enumber) {
        (record as { enumber: string }).enumber = '暂无车牌';
      }
    }
  }

  /**
   * Builds a local date from "yyyy-MM-dd HH:mm:ss" (or a leading part of it) by its pieces,
   * never through the browser's date parser. Gives null for text that is no such date.
   */
  static parseLocalDateTime(text: unknown): Date | null {
    if (typeof text !== 'string') return null;
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
    if (!m) return null;
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
    const date = new Date(y, mo - 1, d, h, mi, s);
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }

  /**
   * Picture key of a machine type, given as its tractor-type code (text or number) or its text
   * ("播种机" and 6 both give "bozhongji"); an unknown type gives the seeder's key.
   */
  static getMachineMappingCode(type: unknown): string {
    const name = text(type).trim();
    let code = lookupCode(tractorTypeMappingObj, name) !== undefined ? name : undefined;
    code ??= Object.keys(tractorTypeMappingObj).find((k) => tractorTypeMappingObj[k] === name);
    return (code !== undefined && MACHINE_PICTURE_KEYS[code]) || DEFAULT_MACHINE_PICTURE_KEY;
  }

  /**
   * Gives one machine record its map picture in `icon`, in place: the picture of its tractor type
   * (`tractortype`), online (`onl` "2", text or number) or offline. A type without a map picture of
   * its own shows the seeder's. Gives the record back; anything that is no record is left alone.
   */
  static addMachineIConSingle<T>(record: T): T {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
    const r = record as Record<string, unknown>;
    const key = Utils.getMachineMappingCode(r['tractortype']);
    const picture = MAP_PICTURE_KEYS.has(key) ? key : DEFAULT_MACHINE_PICTURE_KEY;
    r['icon'] = `assets/imgs/map/${picture}_${text(r['onl']).trim() === '2' ? 'on' : 'off'}.png`;
    return record;
  }

  /** The text without blanks (full-width ones too) at either end; a missing value gives "". */
  static trim(value: unknown): string {
    return text(value).trim();
  }

  /**
   * The largest (`kind` "max") or smallest ("min") number of a list; number texts count, anything
   * else is skipped. Null for a list without numbers, for no list and for another kind.
   */
  static getMaximin(list: unknown, kind: 'max' | 'min'): number | null {
    if (!Array.isArray(list) || (kind !== 'max' && kind !== 'min')) return null;
    let best: number | null = null;
    for (const item of list) {
      const n = typeof item === 'number' ? item : typeof item === 'string' && item.trim() !== '' ? Number(item) : NaN;
      if (Number.isNaN(n)) continue;
      if (best === null || (kind === 'max' ? n > best : n < best)) best = n;
    }
    return best;
  }

  /** Calls `fn` with each item of a list and its index, in order, until `fn` returns false. */
  static ForeachArray<T>(list: readonly T[] | null | undefined, fn: (item: T, index: number) => unknown): void {
    if (!Array.isArray(list)) return;
    for (let i = 0; i < list.length; i++) if (fn(list[i], i) === false) return;
  }

  /**
   * The decoded value of the query parameter `name` in an address (the page's own by default), its
   * first occurrence; null when the address has no such parameter.
   */
  static GetUrlParam(name: string, url: string = globalThis.location?.href ?? ''): string | null {
    const address = text(url);
    const q = address.indexOf('?');
    if (q < 0) return null;
    const end = address.indexOf('#', q);
    return new URLSearchParams(address.slice(q + 1, end < 0 ? undefined : end)).get(name);
  }

  /**
   * Whether the booking window from `start` to `end` ("HH:mm", the end not included) is open at
   * the local time of `now`; a window whose end comes before its start runs over midnight. Times
   * that are no "HH:mm" give false.
   */
  static IsBookingFood(start: string, end: string, now: Date = new Date()): boolean {
    const from = minuteOfDay(start);
    const to = minuteOfDay(end);
    if (from === null || to === null) return false;
    const at = now.getHours() * 60 + now.getMinutes();
    return from <= to ? at >= from && at < to : at >= from || at < to;
  }

  /** "是" for 1 (number, text or true), "否" for 0 (number, text or false), "" for anything else. */
  static FormatYesOrNo(value: unknown): string {
    const t =
      typeof value === 'boolean' ? (value ? '1' : '0') : typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
    return t === '1' ? '是' : t === '0' ? '否' : '';
  }

  /** Milliseconds since 1970 of a local "yyyy-MM-dd[ HH:mm[:ss]]" (or with "/"); null for no such date. */
  static DateFormatToMsec(value: unknown): number | null {
    const date = typeof value === 'string' ? Utils.parseLocalDateTime(value.replace(/\//g, '-')) : null;
    return date ? date.getTime() : null;
  }

  /** Fills every one-digit part of a date or time text with a zero: "2026-1-5 8:3" gives "2026-01-05 08:03". */
  static FormatDateZero(value: unknown): string {
    return text(value).replace(/(^|\D)(\d)(?=\D|$)/g, '$10$2');
  }

  /** The local date of "yyyy年M月d日" (the first of the month for "yyyy年M月"); null for no such date. */
  static ChineseDateFormatToDate(value: unknown): Date | null {
    const p = chineseDateParts(value);
    return p ? new Date(p.year, p.month - 1, p.day ?? 1) : null;
  }

  /** "yyyy年M月d日" as the number yyyyMMdd, "yyyy年M月" as yyyyMM; null for no such date. */
  static ChineseDateFormatToNumber(value: unknown): number | null {
    const p = chineseDateParts(value);
    if (!p) return null;
    const month = p.year * 100 + p.month;
    return p.day === null ? month : month * 100 + p.day;
  }

  /** Days of a month (1 to 12, number or text) of the Gregorian calendar; 0 for no such month. */
  static getMonthDays(year: unknown, month: unknown): number {
    const y = wholeNumber(year);
    const m = wholeNumber(month);
    if (y === null || m === null || m < 1 || m > 12) return 0;
    return daysInMonth(y, m);
  }

  /** Length of a text where every character beyond Latin-1 (a Chinese one, say) counts two. */
  static StrLength(value: unknown): number {
    let n = 0;
    for (const ch of text(value)) n += ch.codePointAt(0)! > 255 ? 2 : 1;
    return n;
  }

  /** The next number of a count that runs for the whole run of the app, from 1. */
  static GetSequence(): number {
    return ++sequence;
  }
}

function stepMonth(date: string, step: 1 | -1, showDate: boolean): string {
  const [yearText, monthText, dayText] = String(date ?? '').split('-');
  let year = parseInt(yearText, 10);
  let month = parseInt(monthText, 10) + step;
  if (month === 0) {
    month = 12;
    year -= 1;
  } else if (month === 13) {
    month = 1;
    year += 1;
  }
  const head = `${year}-${pad2(month)}`;
  // A date without a day gives the new month alone.
  if (!showDate || dayText === undefined || dayText === '') return head;
  const max = daysInMonth(year, month);
  return `${head}-${parseInt(dayText, 10) > max ? max : dayText}`;
}
