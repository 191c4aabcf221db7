import { AlertController } from '@ionic/angular/alert-controller';
import { lookupCode, machineWorkTypeMappingObj } from '../../providers/constants';
import { entityCode200, entityMessage, entityOf, isRecord } from '../../providers/http.service';
import { Utils } from '../../providers/utils';
import { registrationInfoShown } from './registration';
import type { DetailMachine, DetailRecord, EquipmentDetail } from './equipment';

/** A position as a record of two numbers. */
export interface LatLng {
  lat: number;
  lng: number;
}

const DAY_MS = 86_400_000;

export { entityCode200, entityMessage, entityOf, isRecord };

/** Entity sent as JSON text; anything that is not JSON, and "null", reads as null. */
export function parseEntityText(entity: unknown): unknown {
  if (typeof entity !== 'string') return entity ?? null;
  if (entity.trim() === '') return null;
  try {
    return JSON.parse(entity);
  } catch {
    return null;
  }
}

/** A number of a server value (number or text); null when it is none. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** From this size on a number prints in exponent form: no figure a user can read. */
export const FIGURE_LIMIT = 1e21;

/** A number with two decimals, or "--" when it is not finite or too large to print as one. */
export function fixedFigure(n: number): string {
  return Number.isFinite(n) && Math.abs(n) < FIGURE_LIMIT ? n.toFixed(2) : '--';
}

/** An area with two decimals, or "--" when it is no number. */
export function areaText(value: unknown): string {
  const n = toNumber(value);
  return n === null ? '--' : fixedFigure(n);
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** "lat,lng" as a position; null when it is not two finite numbers in range. */
export function latLngOf(ltg: unknown): LatLng | null {
  if (typeof ltg !== 'string') return null;
  const parts = ltg.split(',');
  if (parts.length !== 2) return null;
  const lat = toNumber(parts[0]);
  const lng = toNumber(parts[1]);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Time display rule: 12 or more characters as yyyy-MM-dd HH:mm:ss, shorter unchanged. */
export function timeDisplay(value: unknown): string {
  if (value === null || value === undefined) return '';
  const s = String(value);
  if (s.length < 12) return s;
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`;
}

/** The local time of a server time of 12 or more digits, built from its parts. */
export function compactToDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const s = String(value);
  if (s.length < 12 || !/^\d{12,14}/.test(s)) return null;
  const n = (a: number, b: number) => Number(s.slice(a, b) || '0');
  const date = new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whether a registration lies within 30 whole days of now, either way; null when undecided. */
export function withinThirtyDays(applicationtime: unknown, now: Date): boolean | null {
  const registered = compactToDate(applicationtime);
  if (!registered) return null;
  const days = Math.floor(Math.abs(now.getTime() - registered.getTime()) / DAY_MS);
  return days <= 30;
}

/** Whether a user type is the given code; text and number alike ("3" and 3), as every role rule compares. */
export const typeIs = (usertype: unknown, code: number) =>
  usertype !== null && usertype !== undefined && String(usertype).trim() !== '' && Number(usertype) === code;

/** Whether the machine detail enables "注册信息". */
export function detailShowsRegistration(usertype: unknown, applicationtime: unknown, now: Date): boolean {
  return registrationInfoShown('detail', usertype, applicationtime, now);
}

/** The same rule on the terminal-lookup road: cooperatives get no registration record. */
export function lookupShowsRegistration(usertype: unknown, applicationtime: unknown, now: Date): boolean {
  return registrationInfoShown('lookup', usertype, applicationtime, now);
}

/** The work type's text; empty for a code the table lacks. */
export function workTypeText(code: unknown): string {
  return lookupCode(machineWorkTypeMappingObj, code) ?? '';
}

/** The detail record of the terminal-lookup road, as its detail page shows it. */
export interface LookupRecord extends DetailRecord {
  showMachineInfo: boolean;
  mapCenter: LatLng | null;
}

/** The detail record of the terminal-lookup road, as the lookup detail page shows it. */
export function prepareLookupRecord(
  detail: EquipmentDetail,
  cid: number | null,
  ctp: number | null,
  usertype: unknown,
  now: Date,
): LookupRecord {
  const utils = new Utils();
  const record = { ...detail } as LookupRecord;
  record['registerDate'] = timeDisplay(detail['applicationtime'] ?? '');
  record['worktype'] = workTypeText(detail['worktype']);
  record['deviceNum'] = utils.prefixInteger(ctp, 6) + utils.prefixInteger(cid, 6);
  record['showMachineInfo'] = lookupShowsRegistration(usertype, detail['applicationtime'], now);
  record['mapCenter'] = latLngOf(detail['ltg']);
  return record;
}

const REALTIME_FIELDS = ['onl', 'ltg', 'udt', 'isw', 'rcc'] as const;

/** Real-time fields an opener copies into the record it hands to the machine detail. */
export function applyRealtime<T extends DetailMachine>(record: T, realtime: unknown): T {
  const data = isRecord(realtime) ? realtime : {};
  for (const key of REALTIME_FIELDS) record[key] = data[key];
  record.mapCenter = latLngOf(data['ltg']);
  return record;
}

/** An alert with one text input; the typed text after the send button, undefined otherwise. */
export async function promptText(
  alerts: AlertController,
  message: string,
  name: string,
  placeholder: string,
  closeText: string,
  sendText: string,
): Promise<string | undefined> {
  const alert = await alerts.create({
    message,
    inputs: [{ name, placeholder, type: 'text' }],
    buttons: [
      { text: closeText, role: 'cancel' },
      { text: sendText, role: 'send' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  if (role !== 'send') return undefined;
  const value = data?.values?.[name];
  return value === undefined || value === null ? '' : String(value);
}
