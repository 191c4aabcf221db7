import { Injectable } from '@angular/core';

/** The in-memory state by key; each key holds what its writer put there (user, registration). */
export type GlobalState = Record<string, unknown>;

/** The in-memory state of one run. */
@Injectable({ providedIn: 'root' })
export class GlobalData {
  private _state: GlobalState = {};
  /** When false, the next loading indicator is not opened. */
  showLoading = true;
  userId: unknown;
  username: unknown;
  token: unknown;

  get state(): GlobalState {
    this._state = this.clone(this._state);
    return this._state;
  }
  set state(_value: GlobalState) {
    throw new Error('do not mutate the `.state` directly');
  }

  /** The value under the key, or the whole state when the key was never set. */
  get(prop: string): unknown {
    const state = this.state;
    return Object.prototype.hasOwnProperty.call(state, prop) ? state[prop] : state;
  }

  set<T>(prop: string, value: T): T {
    this._state[prop] = value;
    return value;
  }

  clone<T>(object: T): T {
    // `JSON.stringify` gives undefined for undefined, which `JSON.parse` would refuse with an
    // error.
    if (object === undefined) return object;
    return JSON.parse(JSON.stringify(object));
  }
}
