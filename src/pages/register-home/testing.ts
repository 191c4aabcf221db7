/*
 * Builds a page for a unit test with its account client, alerts and navigation replaced by
 * recording fakes and its storage held in memory. setUpPage registers the fakes, swaps the stores
 * and only then makes the page, so whatever the page injects is already a fake. A test then sets
 * the form with fill, triggers the page, answers the recorded request and reads the fakes' lists
 * to see what was shown or opened.
 */
import { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../app/nav.service';
import { AlertService } from '../../providers/alert.service';
import { MemoryStore, StorageService } from '../../providers/storage.service';
import { registerHomeService } from './register-home.service';

/** An account client whose every call is recorded and answered by the test. */
export class FakeRegisterApi {
  readonly calls: { method: string; args: unknown[]; reply: Subject<any> }[] = [];

  private call(method: string, args: unknown[]) {
    // A plain Subject keeps nothing for late subscribers, so the code under test must subscribe
    // before the test calls answer; the call itself is recorded even if nobody subscribes.
    const reply = new Subject<any>();
    this.calls.push({ method, args, reply });
    return reply.asObservable();
  }
  of(method: string) {
    return this.calls.filter((c) => c.method === method);
  }
  /** Answers the latest call of a method and ends it. */
  answer(method: string, body: unknown, index = -1) {
    // The index counts within this method's calls: -1 is the latest, 0 the first. A method that
    // was not called gives undefined, and the next line then throws and fails the test.
    const call = this.of(method).at(index)!;
    call.reply.next(body);
    call.reply.complete();
  }

  sendCodeApi = (...a: unknown[]) => this.call('sendCodeApi', a);
  verifyCodeApi = (...a: unknown[]) => this.call('verifyCodeApi', a);
  updatePassword = (...a: unknown[]) => this.call('updatePassword', a);
  findPasswordApi = (...a: unknown[]) => this.call('findPasswordApi', a);
  getAddressLinkageApi = (...a: unknown[]) => this.call('getAddressLinkageApi', a);
  getCooperativeListApi = (...a: unknown[]) => this.call('getCooperativeListApi', a);
  getGeoCode = (...a: unknown[]) => this.call('getGeoCode', a);
  userRegisterApi = (...a: unknown[]) => this.call('userRegisterApi', a);
}

export class FakeAlert {
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  presentToast = (m: unknown) => {
    this.toasts.push(String(m));
    return Promise.resolve();
  };
  presentAlert = (m: string) => {
    this.alerts.push(m);
    return Promise.resolve();
  };
}

export class FakeNav {
  readonly pushed: { name: string; params?: Record<string, unknown> }[] = [];
  readonly resets: string[] = [];
  pops = 0;
  push = (name: string, params?: Record<string, unknown>) => {
    this.pushed.push({ name, params });
    return Promise.resolve(true);
  };
  resetTo = (name: string) => {
    this.resets.push(name);
    return Promise.resolve(true);
  };
  pop = () => {
    this.pops += 1;
    return Promise.resolve(true);
  };
}

export const ok = (message = '成功', data: unknown = null) => ({
  StatusCode: 200,
  Message: '',
  Entity: { Code: 200, Message: message, Data: data },
});
/**
 * A delivered reply that is refused inside: StatusCode stays 200 while Entity.Code is 0, so a page
 * has to look at both levels.
 */
export const code0 = (message: string) => ({ StatusCode: 200, Message: '', Entity: { Code: 0, Message: message, Data: null } });

/** Sets a page's form signals by name. */
export function fill(page: object, values: Record<string, string>) {
  // Each key must name a writable signal of the page; a misspelt one throws here instead of being
  // ignored.
  for (const [key, value] of Object.entries(values)) (page as Record<string, WritableSignal<string>>)[key].set(value);
}

/** Fakes at the client boundary; the page is made inside the test injector. */
export function setUpPage<T>(make: () => T) {
  const api = new FakeRegisterApi();
  const alert = new FakeAlert();
  const nav = new FakeNav();
  const persistent = new MemoryStore();
  const session = new MemoryStore();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: registerHomeService, useValue: api },
      { provide: AlertService, useValue: alert },
      { provide: NavService, useValue: nav },
    ],
  });
  const storage = TestBed.inject(StorageService);
  // The stores are swapped before the page is made, since a page may read storage in its field
  // initialisers.
  storage.useStores(persistent, session);
  const page = TestBed.runInInjectionContext(make);
  return { page, api, alert, nav, storage, persistent, session };
}
