import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertService } from './alert.service';
import type { JsonReader } from '../platform/worker/json-reader';
import { JsonResult } from '../platform/worker/json-split';
import type { FleetPlaces } from '../platform/map/fleet-position';
import { APP_SERVE_URL, REQUEST_TIMEOUT_MS } from './constants';
import { NativeService } from './native.service';
import { Utils } from './utils';
import { isRecord } from './is-record';
import { lazyService } from './lazy-service';

/** Every reply of the app's servers. */
export interface ReplyEnvelope<T = any> {
  StatusCode?: number | string;
  Message?: string;
  Entity?: ReplyEntity<T> | string | unknown[] | null;
}

export interface ReplyEntity<T = any> {
  Code?: number | string;
  Message?: string;
  Data?: T;
}

export type ParamValue = string | number | boolean | null | undefined;
export type ParamMap = Record<string, ParamValue>;

export const GET_CONTENT_TYPE = 'application/json;charset=UTF-8;application/x-www-form-urlencoded;charset=UTF-8';
export const NETWORK_FAILURE = '网络不通畅、请稍后再试';
/** The toast of a refusal whose reply says nothing itself. */
export const REQUEST_REFUSED = '请求失败，请稍后再试';
/** Reply size in bytes from which the body is read off this thread and handed on in a task of its own. */
export const LARGE_REPLY_BYTES = 256 * 1024;

/** Length of a JSON text from which it is read off this thread. */
export const LARGE_REPLY_CHARS = LARGE_REPLY_BYTES;

/** A reply's body as it came: bytes (none for an empty body). */
export type ReplyBytes = ArrayBuffer | null;

const sizeOf = (body: ReplyBytes) => body?.byteLength ?? 0;

/** Decodes a body (UTF-8) and parses it as JSON; an empty body reads as null. */
export function parseBytes(body: ReplyBytes): JsonResult {
  try {
    const text = body ? new TextDecoder().decode(body) : '';
    return { ok: true, value: text === '' ? null : JSON.parse(text) };
  } catch (err) {
    return { ok: false, error: err as Error };
  }
}

/** A request that got no answer within the time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Whether a code (number or text) counts as success: missing, 0 or 200. */
export function codePasses(code: unknown): boolean {
  if (code === undefined || code === null) return true;
  const n = Number(code);
  return n === 0 || n === 200;
}

/** Whether a code equals 200, as number or text. */
export function isCode200(code: unknown): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === 200;
}

export { isRecord } from './is-record';

/** The reply's `Entity` when it is a record (not text, a list or null). */
export function entityOf(reply: unknown): Record<string, any> | null {
  const entity = isRecord(reply) ? reply['Entity'] : null;
  return isRecord(entity) ? entity : null;
}

export function entityCode200(reply: unknown): boolean {
  return isCode200(entityOf(reply)?.['Code']);
}

/**
 * Whether the server did what was asked: `Entity` is a record whose `Code` is 200 or missing.
 * A code of 0 and an `Entity` that is no record are refusals the envelope let through.
 */
export function entityDone(reply: unknown): boolean {
  const entity = entityOf(reply);
  if (!entity) return false;
  const code = entity['Code'];
  return code === undefined || code === null || code === '' || isCode200(code);
}

/** `Entity.Message` as sent, or the fallback when it is missing, blank or not a text. */
export function entityMessage(reply: unknown, fallback = ''): string {
  const message = entityOf(reply)?.['Message'];
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

export type EnvelopeVerdict = { ok: true } | { ok: false; message: string };

/** The reply-envelope checks, in order. */
export function checkEnvelope(body: unknown): EnvelopeVerdict {
  if (body === undefined || body === null || body === false || body === 0 || body === '') {
    return { ok: false, message: NETWORK_FAILURE };
  }
  if (!isRecord(body)) return { ok: true };
  if (!codePasses(body['StatusCode'])) return { ok: false, message: textOf(body['Message']) };
  const entity = body['Entity'];
  if (isRecord(entity) && !codePasses(entity['Code'])) return { ok: false, message: textOf(entity['Message']) };
  return { ok: true };
}

function textOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return REQUEST_REFUSED;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.trim() === '' ? REQUEST_REFUSED : text;
}

function encodeValue(value: ParamValue): string {
  if (value === null) return 'null';
  if (value === undefined) return '';
  return encodeURIComponent(String(value));
}

/** The query text of a GET, in the record's field order. */
export function buildQuery(paramMap?: ParamMap | null): string {
  if (!paramMap) return '';
  return Object.keys(paramMap)
    .map((key) => `${encodeURIComponent(key)}=${encodeValue(paramMap[key])}`)
    .join('&');
}

/** The server's address for a request. */
export function requestUrl(reqUrl: string): string {
  return Utils.FormatUrl(reqUrl.startsWith('http') ? reqUrl : APP_SERVE_URL + reqUrl);
}

/** The app's only road to the server. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly native = inject(NativeService);
  private readonly alert = inject(AlertService);
  // The reader of large replies (and its worker) loads with the first of them.
  private readonly reader = lazyService<JsonReader>(() => import('../platform/worker/json-reader').then((m) => m.JsonReader));
  private readerWarmed = false;

  buildRequestOptions(paramMap?: ParamMap | null) {
    return { query: buildQuery(paramMap), headers: new HttpHeaders({ 'Content-Type': GET_CONTENT_TYPE }) };
  }

  httpGet<T = ReplyEnvelope>(reqUrl: string, paramMap: ParamMap | null = {}, showLoading = true): Observable<T> {
    const { query, headers } = this.buildRequestOptions(paramMap);
    let url = requestUrl(reqUrl);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
    return this.send<T>(showLoading, () => this.http.get(url, { headers, responseType: 'arraybuffer' }));
  }

  /** `onPlaces` gets the places of a long fleet in the reply as soon as they are read, before the reply. */
  httpPost<T = ReplyEnvelope>(
    reqUrl: string,
    paramMap: unknown = {},
    showLoading = true,
    onPlaces?: (places: FleetPlaces) => void,
  ): Observable<T> {
    const url = requestUrl(reqUrl);
    return this.send<T>(showLoading, () => this.http.post(url, paramMap ?? {}, { responseType: 'arraybuffer' }), onPlaces);
  }

  /** Submits fields as a hidden form in a new window. */
  httpExportPost(reqUrl: string, paramMap: Record<string, ParamValue> = {}): void {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = requestUrl(reqUrl);
    form.target = '_blank';
    form.style.display = 'none';
    for (const [name, value] of Object.entries(paramMap)) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value === null || value === undefined ? '' : String(value);
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
    form.remove();
  }

  /** A form-encoded POST whose every reply is handed on without the envelope checks. */
  postBinaryData<T = unknown>(reqUrl: string, paramMap: ParamMap = {}): Observable<T> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    return this.http.post<T>(requestUrl(reqUrl), buildQuery(paramMap), { headers });
  }

  /** Loads the reader of large replies and starts its worker, once, ahead of a large reply. */
  warmReader() {
    if (this.readerWarmed) return;
    this.readerWarmed = true;
    this.reader().then(
      (r) => r.warm(),
      () => (this.readerWarmed = false),
    );
  }

  private send<T>(showLoading: boolean, request: () => Observable<ReplyBytes>, onPlaces?: (places: FleetPlaces) => void): Observable<T> {
    if (showLoading) this.native.showLoading();
    return new Observable<T>((subscriber) => {
      // the reader and its worker start with the first request, before a large reply needs them
      this.warmReader();
      let answered = false;
      // Set once the reply has been handed on or the request has failed.
      let settled = false;
      let dropRead: (() => void) | null = null;
      const handle = (parsed: JsonResult) => {
        if (!parsed.ok) {
          settled = true;
          this.transportFailure(subscriber, parsed.error);
          return;
        }
        const body = parsed.value;
        const deliver = () => {
          if (subscriber.closed) return;
          settled = true;
          this.native.hideLoading();
          // an `Entity` that came as text is checked as text, though the worker has parsed it
          const verdict = checkEnvelope(parsed.textEntity && isRecord(body) ? { ...body, Entity: '' } : body);
          if (verdict.ok) subscriber.next(body as T);
          else this.alert.presentToast(verdict.message);
          // Ends either way, so a page can tell that its request is over.
          subscriber.complete();
        };
        if (large) setTimeout(deliver);
        else deliver();
      };
      let large = false;
      // Past the time limit the request is cancelled and fails like a lost connection, so the
      // indicator, the page's guard and the request end together and no late reply can act.
      const timer = setTimeout(() => {
        if (answered) return;
        answered = true;
        settled = true;
        sub.unsubscribe();
        this.transportFailure(subscriber, new RequestTimeoutError(REQUEST_TIMEOUT_MS));
      }, REQUEST_TIMEOUT_MS);
      const sub = request().subscribe({
        // A large reply (the whole fleet) goes to the worker as bytes, to be decoded and parsed
        // there, and is handed on in a task of its own, so that no single task holds the page for long.
        next: (body) => {
          if (answered) return;
          answered = true;
          clearTimeout(timer);
          large = sizeOf(body) >= LARGE_REPLY_BYTES;
          if (!large) return handle(parseBytes(body));
          let dropped = false;
          let drop: (() => void) | null = null;
          dropRead = () => {
            dropped = true;
            drop?.();
          };
          this.reader().then(
            (reader) => {
              if (!dropped && !subscriber.closed)
                drop = reader.read(body!, (r) => !subscriber.closed && handle(r), onPlaces && ((p) => !subscriber.closed && onPlaces(p)));
            },
            // without the reader's code the reply is read here
            () => !dropped && !subscriber.closed && handle(parseBytes(body)),
          );
        },
        error: (err) => {
          if (answered) return;
          answered = true;
          settled = true;
          clearTimeout(timer);
          this.transportFailure(subscriber, err);
        },
      });
      return () => {
        clearTimeout(timer);
        dropRead?.();
        sub.unsubscribe();
        // Given up by its page before the reply was handed on: the indicator goes with it.
        if (!settled && showLoading) this.native.hideLoading();
        settled = true;
      };
    });
  }

  private transportFailure(subscriber: { closed: boolean; error(e: unknown): void }, err: unknown) {
    if (subscriber.closed) return;
    // Toast first, then close the indicator, then fail the stream.
    this.alert.presentToast(NETWORK_FAILURE);
    this.native.hideLoading();
    subscriber.error(err);
  }
}
