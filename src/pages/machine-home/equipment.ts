import type { LatLng } from './machine-rules';

/** A value as the server sends it: a text, a number, or nothing. */
export type ServerValue = string | number | null | undefined;

/** One machine of the fleet or of the user's own list; further fields are kept and not read. */
export interface EquipmentRecord {
  /** Terminal id; with `ctp` it names the machine in every request. */
  cid?: ServerValue;
  /** Terminal type code. */
  ctp?: ServerValue;
  /** Plate. */
  enumber?: ServerValue;
  /** "2" online, "1" offline. */
  onl?: ServerValue;
  /** Last position, "lat,lng". */
  ltg?: ServerValue;
  /** `ctp` then `cid`, each made 6 characters (set by the app). */
  deviceNum?: string;
  /** The marker is the tapped one (set by the fleet map). */
  selected?: boolean;
  [field: string]: unknown;
}

/** The real-time values of a machine. */
export interface EquipmentRealiot {
  onl?: ServerValue;
  ltg?: ServerValue;
  /** Last report, yyyyMMddHHmmss. */
  udt?: ServerValue;
  /** Working state. */
  isw?: ServerValue;
  /** Distance. */
  rcc?: ServerValue;
  [field: string]: unknown;
}

/** A machine's information record; its further fields travel on to the machine detail. */
export interface EquipmentInfo extends EquipmentRealiot {
  cid?: ServerValue;
  ctp?: ServerValue;
  /** Equipment key, sent by the fault report. */
  pk_equipmentid?: ServerValue;
  /** Work area in 亩. */
  workareacount?: ServerValue;
  /** Qualified area in 亩. */
  extra1?: ServerValue;
}

/** The record an opener hands to the machine detail: a machine with its real-time values. */
export interface DetailMachine extends EquipmentRecord, EquipmentInfo {
  cid?: ServerValue;
  ctp?: ServerValue;
  onl?: ServerValue;
  ltg?: ServerValue;
  /** Position of `ltg`; null when `ltg` is none. */
  mapCenter?: LatLng | null;
  /** The phone's position, "lat,lng" (repair orders only). */
  latlon?: ServerValue;
  /** The repair order's id (repair orders only). */
  objectid?: ServerValue;
}

/** The machine detail reply's record. */
export interface EquipmentDetail {
  enumber?: ServerValue;
  /** Implement model. */
  ttype?: ServerValue;
  /** Work-type code. */
  worktype?: ServerValue;
  /** Owner's name. */
  usern?: ServerValue;
  cooperativename?: ServerValue;
  /** Registration time, yyyyMMddHHmmss. */
  applicationtime?: ServerValue;
  udt?: ServerValue;
  ltg?: ServerValue;
  pk_equipmentid?: ServerValue;
  cid?: ServerValue;
  ctp?: ServerValue;
  [field: string]: unknown;
}

/** The detail record as the detail pages show it. */
export interface DetailRecord extends EquipmentDetail {
  registerDate?: string;
  updateDate?: string;
  deviceNum?: string;
  /** The work type's text. */
  worktype?: string;
}
