/*
 * Holds the rules of the role-information form apart from the page: reading area lists and
 * geocoder replies, checking the form, and building the registration body. The two check functions
 * return the first message to show, or null when the form may be sent. buildCustomerRecord checks
 * nothing itself, so it belongs after a check that gave null. The functions neither call the
 * server nor change the form they are given.
 */
import { GeocoderReply } from '../register-home.service';
import { UserRegisterInfo } from '../register/register';
import { text } from '../sms-code';

/** An area or a cooperative as the server lists it. */
export interface DropdownItem {
  Objectid: string | number;
  Name: string;
}

/** The selection that holds nothing. */
export const NOTHING: Readonly<DropdownItem> = Object.freeze({ Objectid: '', Name: '' });

export const INDIVIDUAL_COOPERATIVE = '个人合作社';

/**
 * Goes by the id alone, so NOTHING, whose id is '', does not count as chosen.
 */
export function isChosen(item: DropdownItem | null | undefined): boolean {
  return !!item && text(item.Objectid) !== '';
}

/** A reply's list of items; anything else reads as no items. */
export function toDropdownList(value: unknown): DropdownItem[] {
  if (!Array.isArray(value)) return [];
  const out: DropdownItem[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const id = (item as Record<string, unknown>)['Objectid'];
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    // An entry with an empty id could not be told from NOTHING once selected, so it is dropped.
    if (text(id) === '') continue;
    out.push({ Objectid: id, Name: text((item as Record<string, unknown>)['Name']) });
  }
  return out;
}

/** The position the geocoder found, as "lat,lon", or null. */
export function geocodedPosition(reply: GeocoderReply | null | undefined): string | null {
  if (!reply || typeof reply !== 'object' || reply.status === undefined || reply.status === null) return null;
  // Compared as text so that 0 and "0" both pass. A numeric comparison would also accept '',
  // because Number('') is 0.
  if (String(reply.status).trim() !== '0') return null;
  const location = reply.location;
  if (!location || typeof location !== 'object') return null;
  // Blank text is ruled out first, since Number('') is 0 and would pass as a coordinate; "north"
  // becomes NaN and fails.
  const coordinate = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
  if (!coordinate(location.lat) || !coordinate(location.lon)) return null;
  return `${String(location.lat).trim()},${String(location.lon).trim()}`;
}

/** What the role-information form holds when "完成" is tapped. */
export interface RoleForm {
  role: { id?: unknown };
  userInfo: UserRegisterInfo;
  name: string;
  cooperativeName: string;
  cooperativeUserAddress: string;
  province: DropdownItem;
  city: DropdownItem;
  village: DropdownItem;
  prefecture: DropdownItem;
  /**
   * '0' joins a listed cooperative, held in userInfo.pkCooperative; '1' takes the individual one,
   * held in defaultCoop.
   */
  chooseType: string;
  defaultCoop: string | number | null;
  geoLatLng: string | null;
}

/**
 * Checks from the top level down, so the user is told of the highest gap first.
 */
function areaProblem(f: RoleForm): string | null {
  if (!isChosen(f.province)) return '请选择省';
  if (!isChosen(f.city)) return '请选择市';
  if (!isChosen(f.village)) return '请选择区/县';
  if (!isChosen(f.prefecture)) return '请选择乡/镇';
  return null;
}

/**
 * The position comes last because it depends on the fields before it being filled; null and '' are
 * both refused.
 */
export function cooperativeProblem(f: RoleForm): string | null {
  if (!text(f.cooperativeName).trim()) return '请输入合作社名称';
  if (!text(f.name).trim()) return '请输入姓名';
  const area = areaProblem(f);
  if (area) return area;
  if (!text(f.cooperativeUserAddress).trim()) return '请输入详细地址';
  if (!f.geoLatLng) return '未找到对应地址的定位信息';
  return null;
}

/**
 * Operators need neither a detailed address nor a position.
 */
export function operatorProblem(f: RoleForm): string | null {
  if (!text(f.name).trim()) return '请输入姓名';
  const area = areaProblem(f);
  if (area) return area;
  if (f.chooseType === '0' && text(f.userInfo.pkCooperative) === '') return '请选择合作社';
  // Tests for null and undefined only, so an id of 0 would still count as found.
  if (f.chooseType === '1' && (f.defaultCoop === null || f.defaultCoop === undefined)) return '获取个人合作社出错, 请联系管理员';
  return null;
}

/** The registration body, every field always present, in this order. */
export interface CustomerRecord {
  objectid: number;
  username: string;
  usertype: string | number;
  enumusersex: string;
  userphone: string;
  userphoto: string;
  accountid: string;
  password: string;
  enumuserstatus: string;
  province: string;
  city: string;
  village: string;
  prefecture: string;
  useraddress: string;
  /**
   * A cooperative sends its typed name here, an operator sends an id.
   */
  pkCooperative: string | number;
  switchbtnopen: string;
  switchbtnbindingwechat: string;
  wechatnumber: string;
  openid: string;
  switchbtniscertification: string;
  rid: string;
  identitycardnumber: string;
  cardobversesidephoto: string;
  cardreversesidephoto: string;
  audituser: string;
  audittime: string;
  enumcustomeraprvstate: string;
}

/**
 * Text goes out as typed: the checks trim only for testing, so ' 张三 ' keeps its spaces.
 */
export function buildCustomerRecord(f: RoleForm, cooperative: boolean): CustomerRecord {
  const info = f.userInfo;
  // The individual choice is type 2; otherwise the role id is used as a number, so '2' gives 2 and
  // a missing or non-numeric id gives 0. A cooperative ignores this value and sends the text '1'.
  const operatorType = f.chooseType === '1' ? 2 : Number(f.role?.id) || 0;
  return {
    objectid: 0,
    username: f.name,
    usertype: cooperative ? '1' : operatorType,
    enumusersex: cooperative ? '0' : text(info.enumusersex),
    userphone: info.userphone,
    userphoto: '',
    accountid: info.userphone,
    password: info.password,
    enumuserstatus: '',
    province: f.province.Name,
    city: f.city.Name,
    village: f.village.Name,
    prefecture: f.prefecture.Name,
    useraddress: cooperative ? f.cooperativeUserAddress : '',
    pkCooperative: cooperative ? f.cooperativeName : f.chooseType === '1' ? (f.defaultCoop ?? '') : info.pkCooperative,
    switchbtnopen: '',
    switchbtnbindingwechat: '',
    wechatnumber: '',
    openid: '',
    switchbtniscertification: '',
    rid: cooperative ? (f.geoLatLng ?? '') : '',
    identitycardnumber: '',
    cardobversesidephoto: '',
    cardreversesidephoto: '',
    audituser: '',
    audittime: '',
    enumcustomeraprvstate: '',
  };
}
