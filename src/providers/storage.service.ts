import { Injectable } from '@angular/core';

/** A synchronous key-value store of texts. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Memory store, used where the browser's stores are missing or refuse to write. */
export class MemoryStore implements TextStore {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

function browserStore(kind: 'localStorage' | 'sessionStorage'): TextStore {
  try {
    const store = globalThis[kind];
    if (store) return store;
  } catch {
    // access refused (private mode, sandboxed frame)
  }
  return new MemoryStore();
}

/** Encodes a value as the stored text. */
export function encodeStored(value: unknown): string {
  if (value === '' || value === 0 || value === false || value === null) return String(value);
  if (value === undefined) return 'undefined';
  return JSON.stringify(value);
}

/** Decodes a stored text; anything that is not JSON reads as empty. */
export function decodeStored(text: string | null): any {
  if (text === null || text === '' || text === 'null' || text === 'undefined') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * JSON over the persistent store and the run-scoped store. On the phone the persistent store is
 * the platform's preferences, loaded into memory before the first page (see `PersistentStore`).
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private persistent: TextStore = browserStore('localStorage');
  private session: TextStore = browserStore('sessionStorage');

  /** Swaps the backing stores (the phone's preferences, or tests). */
  useStores(persistent: TextStore, session?: TextStore) {
    this.persistent = persistent;
    if (session) this.session = session;
  }

  write(key: string, value: unknown) {
    this.safeSet(this.persistent, key, value);
  }
  read<T = any>(key: string): T | null {
    return decodeStored(this.safeGet(this.persistent, key));
  }
  remove(key: string) {
    this.persistent.removeItem(key);
  }
  clear() {
    this.persistent.clear();
  }
  writeSession(key: string, value: unknown) {
    this.safeSet(this.session, key, value);
  }
  readSession<T = any>(key: string): T | null {
    return decodeStored(this.safeGet(this.session, key));
  }
  removeSession(key: string) {
    this.session.removeItem(key);
  }
  clearSession() {
    this.session.clear();
  }

  private safeGet(store: TextStore, key: string): string | null {
    try {
      return store.getItem(key);
    } catch {
      return null;
    }
  }
  private safeSet(store: TextStore, key: string, value: unknown) {
    try {
      store.setItem(key, encodeStored(value));
    } catch (e) {
      console.error('storage write failed', key, e);
    }
  }
}
