import { isRecord } from './is-record';

/** The logged-in user as the login reply gives it; further fields are kept and not read. */
export interface UserInfo {
  objid: string | number;
  usertype?: string | number | null;
  username?: string | null;
  phone?: string | null;
  cooperative?: string | number | null;
  cooperativename?: string | null;
  province?: string | null;
  city?: string | null;
  village?: string | null;
  prefecture?: string | null;
  [field: string]: unknown;
}

/** The record as a user, or null when it is none: not a record, or without a usable `objid`. */
export function asUserInfo(value: unknown): UserInfo | null {
  if (!isRecord(value)) return null;
  const id = value['objid'];
  if (typeof id === 'number') return Number.isFinite(id) ? (value as UserInfo) : null;
  if (typeof id === 'string') return id.trim() !== '' ? (value as UserInfo) : null;
  return null;
}

/** The stored record's fields, also without `objid`; anything that is no record gives none. */
export function userFields(value: unknown): Partial<UserInfo> {
  return isRecord(value) ? (value as Partial<UserInfo>) : {};
}
