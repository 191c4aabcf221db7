/*
 * Puts the server settings of the environment, picture settings, storage keys and code tables in
 * one place for other modules to import. The tables turn codes into Chinese labels, and
 * `lookupCode` reads such a table and answers undefined for a code it does not hold.
 */
import { environment } from '../environments/environment';

/** Server bases, picture settings, storage keys and the code tables. */
export const APP_SERVE_URL = environment.APP_SERVE_URL;
export const FAPP_SERVE_URL = environment.FAPP_SERVE_URL;
export const FILE_SERVE_URL = environment.FILE_SERVE_URL;
export const REQUEST_TIMEOUT_MS = environment.REQUEST_TIMEOUT_MS;

export const QUALITY_SIZE = 94;
export const IMAGE_SIZE = 200;
export const DEFAULT_AVATAR = 'assets/imgs/temp/header.png';

// Persistent store
export const USER_ID = 'FARM-USER_ID';
export const USER_INFO = 'FARM-USER_INFO';
export const TEXT1 = 'TEXT';
export const SINFO = 'SINFO';
export const SFINFO = 'SFZ';
export const WORK_INFO = 'FARM-WORK_INFO';
export const MACHINE_INFO = 'FARM-MACHINE_INFO';
export const ORDER_INFO = 'FARM-ORDER_INFO';
export const CONFARM_INFO = 'FARM-CONFARM_INFO';
export const WX_INFO = 'FARM-WX_INFO';
// Run-scoped store
export const ScanQRCode = 'lwyn-scan-qr-code';
// In-memory state
export const USER_REGISTER_INFO = 'FARM-USER_REGISTER_INFO';
export const CURRENT_USER_INFO = 'FARM-CURRENT_USER_INFO';

export const SideMenus = ['menu-farmer', 'menu-coop'] as const;

export interface WorkDetailTool {
  id: number;
  iconImgOn: string;
  iconImgOff: string;
  iconText: string;
  active: boolean;
}

/**
 * The picture name gives both icon paths: `youhao` becomes `assets/imgs/workdetail/youhao_on.png`
 * and `assets/imgs/workdetail/youhao_off.png`.
 */
const tool = (id: number, iconText: string, picture: string): WorkDetailTool => ({
  id,
  iconImgOn: `assets/imgs/workdetail/${picture}_on.png`,
  iconImgOff: `assets/imgs/workdetail/${picture}_off.png`,
  iconText,
  active: false,
});

/**
 * Only the list is readonly: its items are shared objects, so code that sets `active` on one
 * changes it for every importer.
 */
export const WORK_DETAIL_TOOLS: readonly WorkDetailTool[] = [
  tool(0, '作业合格率', 'zuoyehegelv'),
  tool(1, '油耗', 'youhao'),
  tool(2, '车速', 'chesu'),
  tool(3, '输出转速', 'shuchuzhuanju'),
  tool(4, '发动机转速', 'fadongjizhuanshu'),
  tool(5, '冷却水温度', 'lengqueshuiwendu'),
  tool(6, '机油压力', 'jiyouyali'),
  tool(7, '机油温度', 'jiyouwendu'),
  tool(8, '燃油温度', 'ranyouwendu'),
];

/**
 * Codes 75 and 10400 share one label, so a label cannot be turned back into a single code. Listing
 * the keys gives ascending numbers, 13 first, not the written order.
 */
export const machineWorkTypeMappingObj: Readonly<Record<string, string>> = {
  '75': '免耕播种',
  '10400': '免耕播种',
  '13': '深松作业',
  '61': '旋耕作业',
  '20': '收获作业',
  '30': '植保作业(喷药)',
  '41': '插秧作业',
  '50': '秸秆还田作业',
  '70': '翻转犁翻埋',
  '71': '深松碎混',
  '74': '水田深翻',
};

export const tractorTypeMappingObj: Readonly<Record<string, string>> = {
  '1': '拖拉机',
  '2': '收获机',
  '3': '植保机',
  '4': '其他',
  '5': '插秧机',
  '6': '播种机',
  '7': '开沟机',
  '8': '灭茬机',
  '9': '穴播机',
  '10': '搂草机',
  '11': '无人机',
};

/** Looks a code up in a code table; text and number codes alike. */
export function lookupCode(table: Readonly<Record<string, string>>, code: unknown): string | undefined {
  if (code === null || code === undefined) return undefined;
  const key = String(code);
  // The own-property test keeps inherited names out: `constructor` gives undefined, not a
  // function. Number 75 and text `75` both find their label, but `075` finds none.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export const APP_VERSION = '3.35';
