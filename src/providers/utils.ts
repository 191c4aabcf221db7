import { Injectable } from '@angular/core';

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Shared helpers: device numbers, dates, emptiness tests, address tidying. */
@Injectable({ providedIn: 'root' })
export class Utils {
  /** Left-pads with zeros and keeps the last `length` characters. */
  prefixInteger(num: unknown, length: number): string {
    const text = num === null || num === undefined ? '' : String(num);
    return ('0000000000000000' + text).slice(-length);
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
  let day: string | number | undefined = dayText;
  if (dayText !== undefined && dayText !== '') {
    const max = daysInMonth(year, month);
    if (parseInt(dayText, 10) > max) day = max;
  }
  const head = `${year}-${pad2(month)}`;
  return showDate ? `${head}-${day ?? ''}` : head;
}
