/*
 * Keeps a record that each read replaces with a JSON copy of itself, so objects handed out earlier
 * lose their link to the state.
 */
import { Injectable } from '@angular/core';

/** The in-memory state of one run. */
@Injectable({ providedIn: 'root' })
export class GlobalData {
  private _state: Record<string, any> = {};
  /** When false, the next loading indicator is not opened. */
  showLoading = true;
  userId: unknown;
  username: unknown;
  token: unknown;

  get state(): Record<string, any> {
    this._state = this.clone(this._state);
    return this._state;
  }
  set state(_value: Record<string, any>) {
    throw new Error('do not mutate the `.state` directly');
  }

  get(prop: string): any {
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
