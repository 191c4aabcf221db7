import { FILE_SERVE_URL, lookupCode, tractorTypeMappingObj } from '../../providers/constants';
import { entityDone, entityMessage, entityOf, isCode200, isRecord } from '../../providers/http.service';
import { typeIs, withinThirtyDays, workTypeText } from './machine-rules';

type Text = string | number | null | undefined;

/** A machine's registration (application) record, as the server sends and receives it. */
export interface RegInfo {
  factoryno?: Text;
  applicationtime?: Text;
  onl?: Text;
  ownername?: Text;
  ownerphone?: Text;
  idcard?: Text;
  bankcard?: Text;
  photo6?: Text;
  sysremarks?: Text;
  cooperativename?: Text;
  cooperative?: Text;
  tractortype?: Text;
  facturer?: Text;
  power?: Text;
  enumber?: Text;
  engineno?: Text;
  frameno?: Text;
  ttype?: Text;
  worktype?: Text;
  width?: Text;
  tbrand?: Text;
  tmcid?: Text;
  cardno?: Text;
  remarks?: Text;
  photo1?: Text;
  photo2?: Text;
  photo3?: Text;
  photo4?: Text;
  photo5?: Text;
  photo7?: Text;
  photo8?: Text;
  photo9?: Text;
  pk_owner_customer?: Text;
  reviewer?: Text;
  cooperName?: Text;
  cooperLocation?: Text;
  registerDate?: Text;
  /** Further fields of the row are kept and sent back. */
  [field: string]: unknown;
}

/** Card recognition of one photo of the ID card and bank card. */
export interface IdBankCardResult {
  photopath?: Text;
  IdCardNo?: Text;
  BankCardNo?: Text;
  Name?: Text;
  MessageInfo?: Text;
}

/** A row of the production-number lookup. */
export interface ProductionNumberRow {
  ProductionNumber?: Text;
  AuthCode?: Text;
  Iccid?: Text;
}

/** The first row of the registration-record reply. */
export interface RegistrationRow {
  registration?: string | null;
  reviewername?: Text;
  reviewerphone?: Text;
}

/** The binding check a finished review answers with. */
export interface BindingInfo {
  factoryno?: Text;
  cid?: Text;
  ctp?: Text;
  cooperativename?: Text;
  distance?: Text;
  enumber?: Text;
  tractortype?: Text;
  worktype?: Text;
  phone?: Text;
  udt?: Text;
  onl?: Text;
  [field: string]: unknown;
}

/** A server value as text; missing reads as empty. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Missing or blank after trimming. */
export function blank(value: unknown): boolean {
  return text(value).trim() === '';
}

/** The address of a stored picture; empty when there is none. */
export function fileUrl(path: unknown): string {
  const p = text(path).trim();
  if (!p) return '';
  return FILE_SERVE_URL.replace(/\/+$/, '') + '/' + p.replace(/^\/+/, '');
}

/** Organisation (parts 5-6) and region (parts 1-4) of a "-"-joined organisation text. */
export function splitCooperative(name: unknown): { cooperName: string; cooperLocation: string } {
  const parts = text(name).split('-');
  const part = (i: number) => parts[i] ?? '';
  return {
    cooperName: `${part(4)}-${part(5)}`,
    cooperLocation: [0, 1, 2, 3].map(part).join('-'),
  };
}

/** The form's presets. Only empty fields take them, so an earlier save keeps its values. */
export const PRESETS: Readonly<Record<string, string>> = {
  ttype: '2行播种机',
  width: '1.3',
  tractortype: '1',
  worktype: '75',
  power: '45',
  tbrand: '垄杰免耕播种机',
};

export function applyPresets(record: RegInfo): RegInfo {
  for (const [key, value] of Object.entries(PRESETS)) if (blank(record[key])) record[key] = value;
  return record;
}

/** The eight installation photos, in screen order. */
export const PHOTO_SLOTS: readonly { field: string; title: string; hint: string; check: string }[] = [
  { field: 'photo1', title: '人机合影', hint: '请上传机主与车的全景合影', check: '请上传机主与车的全景合影' },
  { field: 'photo2', title: '农具全貌', hint: '请上传农具全貌（免耕播种机）', check: '请上传农具全貌（免耕播种机）' },
  { field: 'photo3', title: '终端出厂编号', hint: '请上传终端出厂编号（条形码和数字）', check: '请上传终端出厂编号（条形码和数字）' },
  { field: 'photo4', title: '摄像头位置', hint: '请上传摄像头安装位置照片', check: '请上传摄像头安装位置照片' },
  {
    field: 'photo5',
    title: '幅宽测量',
    hint: '请上传用标尺测量幅宽的照片，且包含标尺刻度',
    check: '请上传用标尺测量幅宽的照片，且包含标尺刻度',
  },
  { field: 'photo7', title: '传感器位置', hint: '请上传工作部件的传感器位置', check: '请上传工作部件的传感器位置' },
  { field: 'photo8', title: '天线安装位置', hint: '拍摄天线安装位置照片', check: '请上传天线安装位置照片' },
  { field: 'photo9', title: '安装确认单', hint: '拍摄纸质安装确认单', check: '拍摄纸质安装确认单' },
];

/**
 * The finish checks in order; the first failing one gives its toast. A passed plate is
 * upper-cased in the record at once.
 */
export function finishCheck(record: RegInfo, installer: { cooperativename?: unknown; phone?: unknown }): string | null {
  const fields: [unknown, string, (() => void)?][] = [
    [record.facturer, '请输入农机品牌'],
    [record.power, '请输入农机马力值'],
    [record.enumber, '请输入车牌号', () => (record.enumber = text(record.enumber).toUpperCase())],
    [record.engineno, '请输入发动机号'],
    [record.frameno, '请输入架子号'],
    [record.ttype, '请输入农具型号'],
    [record.width, '请输入最大幅宽'],
    [record.cardno, '请输入合法的终端出厂编号'],
    [installer.cooperativename, '请输入安装人员'],
    [installer.phone, '请输入安装人员电话'],
    ...PHOTO_SLOTS.map((s): [unknown, string] => [record[s.field], s.check]),
  ];
  for (const [value, toast, passed] of fields) {
    if (blank(value)) return toast;
    passed?.();
  }
  return null;
}

/** What a production-number lookup reply means for the terminal fields; null leaves them. */
export function readLookup(reply: unknown): { productionNumber?: string; tmcid: string; cardno: string } {
  const rows = entityOf(reply)?.['Data'];
  const status = isRecord(reply) ? reply['StatusCode'] : undefined;
  const empty = { tmcid: '', cardno: '' };
  if (!isCode200(status) || !Array.isArray(rows)) return empty;
  let result: { productionNumber?: string; tmcid: string; cardno: string } = empty;
  for (const row of rows) {
    if (!isRecord(row)) continue;
    result = { productionNumber: text(row['ProductionNumber']), tmcid: text(row['AuthCode']), cardno: text(row['Iccid']) };
  }
  return result;
}

/** How a production number typed or scanned is treated. */
export function lookupAction(code: unknown): 'clear' | 'wait' | 'send' {
  const s = text(code);
  if (s === '') return 'clear';
  return s.length < 6 ? 'wait' : 'send';
}

export const tractorTypeText = (code: unknown) => lookupCode(tractorTypeMappingObj, code) ?? '';

/** The registration record, parsed from its JSON text; null when it is no record. */
export function parseRegistration(value: unknown): RegInfo | null {
  if (isRecord(value)) return value as RegInfo;
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value);
    return isRecord(parsed) ? (parsed as RegInfo) : null;
  } catch {
    return null;
  }
}

/** The derived texts of the registration record page. */
export function registrationTexts(record: RegInfo | null) {
  if (!record) return { cooperName: '', cooperLocation: '', workType: '', tractorType: '' };
  const { cooperName, cooperLocation } = splitCooperative(record.cooperativename);
  return {
    cooperName,
    cooperLocation,
    workType: workTypeText(record.worktype) || '免耕播种',
    tractorType: tractorTypeText(record.tractortype),
  };
}

/** A distance in metres with two decimals; empty for a missing, empty or zero value, or no number. */
export function distanceText(distance: unknown): string {
  if (distance === null || distance === undefined || distance === '' || distance === 0) return '';
  const n = Number(distance);
  if (typeof distance === 'boolean' || !Number.isFinite(n)) return '';
  return n.toFixed(2);
}

/** Whether the server did what was asked (the app's one rule). */
export const serverDid = entityDone;

/** `Entity.Message` when it is a text that is not blank, else the fallback. */
export const replyText = entityMessage;

/** The two roads to the registration record: the machine detail and the terminal lookup. */
export type RegistrationRoad = 'detail' | 'lookup';

/**
 * Whether a user sees the registration record. Operators never; customer managers within 30
 * whole days of the registration, either way, and not without a usable time; cooperatives only
 * on the machine detail; any other type never.
 */
export function registrationInfoShown(road: RegistrationRoad, usertype: unknown, applicationtime: unknown, now: Date): boolean {
  if (typeIs(usertype, 3)) return withinThirtyDays(applicationtime, now) ?? false;
  if (typeIs(usertype, 1) || typeIs(usertype, 2)) return road === 'detail';
  return false;
}

/** The halves of a terminal id: `cid` is characters 1-6, `ctp` characters 7-12. */
export function terminalHalves(tmcid: unknown): { cid: string; ctp: string } {
  const s = text(tmcid);
  return { cid: s.slice(0, 6), ctp: s.slice(6, 12) };
}

/**
 * The binding record the confirmation opens with: the server's check, or, when the finish
 * answered without one, what the form committed (its number, terminal and plate).
 */
export function bindingRecord(data: unknown, committed: RegInfo): BindingInfo {
  if (isRecord(data)) return data as BindingInfo;
  const { cid, ctp } = terminalHalves(committed.tmcid);
  const record: BindingInfo = { factoryno: committed.factoryno, enumber: committed.enumber };
  if (cid && ctp) Object.assign(record, { cid, ctp });
  return record;
}

/** Whether a binding record names a terminal; without one there is nothing to bind. */
export function hasTerminal(record: BindingInfo): boolean {
  return !blank(record.cid) && !blank(record.ctp);
}
