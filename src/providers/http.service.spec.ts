/*
 * Checks the reply rules of HttpService against Angular's testing backend: first the pure helpers
 * for query text, messages and envelopes, then the whole path of a request. A service test
 * subscribes to a call, takes the request from the backend and answers it with bytes or an error,
 * or lets it lapse. Stubbed alert and native services record toasts and indicator calls, which
 * start from zero in each test. Replies below LARGE_REPLY_BYTES are handled inside flush and can
 * be checked at once; larger ones pass through a reader loaded on demand, so those tests have to
 * wait.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertService } from './alert.service';
import { APP_SERVE_URL, FAPP_SERVE_URL, REQUEST_TIMEOUT_MS } from './constants';
import {
  GET_CONTENT_TYPE,
  HttpService,
  LARGE_REPLY_BYTES,
  NETWORK_FAILURE,
  REQUEST_REFUSED,
  RequestTimeoutError,
  buildQuery,
  checkEnvelope,
  entityMessage,
} from './http.service';
import { NativeService } from './native.service';

/** A reply body as the server sends it: UTF-8 bytes. */
const bytes = (text: string) => {
  const utf8 = new TextEncoder().encode(text);
  // The buffer has exactly the length of the text, because the service compares byteLength with
  // LARGE_REPLY_BYTES to choose how a reply is read.
  const buffer = new ArrayBuffer(utf8.length);
  new Uint8Array(buffer).set(utf8);
  return buffer;
};

describe('buildQuery', () => {
  it('keeps each hostile value whole, in field order', () => {
    const query = buildQuery({ b: 'a&b=c', a: '50%+1 #x?', c: '犁 望', d: null, e: '', f: 7 });
    // A plus must go out as %2B, since URLSearchParams below reads a bare plus as a blank. Null is
    // sent as the word null, while an empty text leaves nothing after the equals sign.
    expect(query).toBe('b=a%26b%3Dc&a=50%25%2B1%20%23x%3F&c=%E7%8A%81%20%E6%9C%9B&d=null&e=&f=7');
    const parsed = new URLSearchParams(query);
    expect([...parsed.keys()]).toEqual(['b', 'a', 'c', 'd', 'e', 'f']);
    expect(parsed.get('b')).toBe('a&b=c');
    expect(parsed.get('a')).toBe('50%+1 #x?');
    expect(parsed.get('c')).toBe('犁 望');
  });

  it('gives nothing for an empty or missing record', () => {
    expect(buildQuery({})).toBe('');
    expect(buildQuery(null)).toBe('');
  });
});

describe('entityMessage', () => {
  it.each([
    ['a text', { Entity: { Message: '报修成功' } }, '报修成功'],
    ['a text with blanks around it, as sent', { Entity: { Message: ' 已领取 ' } }, ' 已领取 '],
    ['no message', { Entity: { Code: 200 } }, '兜底'],
    ['an empty text', { Entity: { Message: '' } }, '兜底'],
    ['blanks only', { Entity: { Message: ' \t\u3000\n' } }, '兜底'],
    ['null', { Entity: { Message: null } }, '兜底'],
    ['a number', { Entity: { Message: 0 } }, '兜底'],
    ['a record', { Entity: { Message: { text: 'x' } } }, '兜底'],
    ['a list', { Entity: { Message: ['x'] } }, '兜底'],
    ['true', { Entity: { Message: true } }, '兜底'],
    ['an Entity that is a text', { Entity: 'Message' }, '兜底'],
    ['no reply', null, '兜底'],
  ])('%s gives %j', (_label, reply, shown) => expect(entityMessage(reply, '兜底')).toBe(shown));
});

describe('checkEnvelope', () => {
  // The five falsy bodies are refused before a field is read. After that StatusCode is judged
  // before Entity.Code, and the message comes from the level that failed. Codes go through Number,
  // so the text "401" becomes 401, which is neither 0 nor 200.
  it.each([
    ['missing body', undefined, NETWORK_FAILURE],
    ['null', null, NETWORK_FAILURE],
    ['false', false, NETWORK_FAILURE],
    ['zero', 0, NETWORK_FAILURE],
    ['empty text', '', NETWORK_FAILURE],
    ['StatusCode 500', { StatusCode: 500, Message: '服务器错误' }, '服务器错误'],
    ['StatusCode 500 without message', { StatusCode: 500 }, REQUEST_REFUSED],
    ['Entity.Code 500 with an empty message', { Entity: { Code: 500, Message: '' } }, REQUEST_REFUSED],
    ['Entity.Code 500', { StatusCode: 200, Entity: { Code: 500, Message: '失败' } }, '失败'],
    ['Entity.Code "401" as text', { Entity: { Code: '401', Message: '无权' } }, '无权'],
  ])('refuses %s', (_label, body, message) => {
    expect(checkEnvelope(body)).toEqual({ ok: false, message });
  });

  // Only an Entity that is a record has its Code looked at, so the 500 inside a list passes. A
  // missing StatusCode counts as success, which lets a reply without an envelope through.
  it.each([
    ['Entity.Code 0', { StatusCode: 200, Entity: { Code: 0, Message: 'x' } }],
    ['Entity.Code "200"', { StatusCode: '200', Entity: { Code: '200' } }],
    ['Entity as JSON text', { StatusCode: 200, Entity: '[{"a":1}]' }],
    ['Entity null', { StatusCode: 200, Entity: null }],
    ['Entity a list', { StatusCode: 0, Entity: [{ Code: 500 }] }],
    ['no envelope at all', { status: 0, location: { lat: 1, lon: 2 } }],
    ['a JSON list', [1, 2]],
    ['a JSON text', 'hello'],
  ])('passes %s', (_label, body) => {
    expect(checkEnvelope(body)).toEqual({ ok: true });
  });
});

describe('HttpService', () => {
  let http: HttpService;
  let backend: HttpTestingController;
  const toasts: unknown[] = [];
  const loading = { show: 0, hide: 0 };

  beforeEach(() => {
    // Emptied in place, because the stub below pushes into this same array.
    toasts.length = 0;
    loading.show = loading.hide = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertService, useValue: { presentToast: (m: unknown) => toasts.push(m) } },
        { provide: NativeService, useValue: { showLoading: () => loading.show++, hideLoading: () => loading.hide++ } },
      ],
    });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request it never matched. A request taken by expectOne or match no
  // longer counts as open, even if it was cancelled.
  afterEach(() => backend.verify());

  it('sends a GET with the fixed header and the query in field order, when subscribed', () => {
    const stream = http.httpGet(FAPP_SERVE_URL + '/api/sms/sendcode', { mobile: '13800000000', code: 'a b' });
    // The indicator opens with the call itself, while the request waits for a subscriber. The
    // matching hide comes only from a subscription.
    expect(loading.show).toBe(1);
    backend.expectNone(() => true);
    stream.subscribe();
    const req = backend.expectOne((r) => r.method === 'GET');
    // The expected address lacks the slash the caller put before api, because requestUrl passes
    // the address through Utils.FormatUrl.
    expect(req.request.urlWithParams).toBe(FAPP_SERVE_URL + 'api/sms/sendcode?mobile=13800000000&code=a%20b');
    expect(req.request.headers.get('Content-Type')).toBe(GET_CONTENT_TYPE);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.withCredentials).toBe(false);
    req.flush(bytes('{"StatusCode":200}'));
  });

  it('appends a relative path to the gateway and sends no "?" for an empty record', () => {
    http.httpGet('api/x', {}).subscribe();
    backend.expectOne(APP_SERVE_URL + 'api/x').flush(bytes('{}'));
  });

  it('POSTs the record as JSON', () => {
    http.httpPost(APP_SERVE_URL + '/api/login/login', { loginPost: { userName: 'a', password: 'b' } }, false).subscribe();
    expect(loading.show).toBe(0);
    const req = backend.expectOne(APP_SERVE_URL + '/api/login/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ loginPost: { userName: 'a', password: 'b' } });
    req.flush(bytes('{}'));
    // A delivered reply closes the indicator even when the call asked for none; only the teardown
    // of an abandoned request looks at showLoading.
    expect(loading.hide).toBe(1);
  });

  it('delivers a success once, then completes', () => {
    const got: unknown[] = [];
    let done = false;
    http.httpGet('/api/x').subscribe({ next: (v) => got.push(v), complete: () => (done = true) });
    backend.expectOne(() => true).flush(bytes('{"StatusCode":200,"Entity":{"Code":0,"Data":[1]}}'));
    expect(got).toEqual([{ StatusCode: 200, Entity: { Code: 0, Data: [1] } }]);
    expect(done).toBe(true);
    expect(toasts).toEqual([]);
  });

  // Each of the two characters takes three bytes in UTF-8. The large case repeats them ceil(262144
  // / 6) = 43691 times, so Data alone is 262146 bytes, two over the limit.
  it.each([
    ['a small reply', 10],
    // six bytes a repeat: just over the size read in the worker
    ['a large reply', Math.ceil(LARGE_REPLY_BYTES / 6)],
  ])('decodes the Chinese text of %s whole', async (_label, n) => {
    const got: unknown[] = [];
    const body = { StatusCode: 200, Entity: { Code: 200, Message: '成功', Data: '犁望'.repeat(n) } };
    http.httpPost('/api/x', {}).subscribe((v) => got.push(v));
    backend.expectOne(() => true).flush(bytes(JSON.stringify(body)));
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 10_000 });
    expect(got[0]).toEqual(body);
  });

  // A refusal is no stream error: the stream completes without a value, so a page learns of it
  // only through the toast and the completion. An empty body is read as null without JSON.parse
  // and so ends like the text null.
  it.each([
    ['StatusCode 500', '{"StatusCode":500,"Message":"坏了"}', '坏了'],
    ['StatusCode 500 without a message', '{"StatusCode":500}', REQUEST_REFUSED],
    ['StatusCode 500 with a blank message', '{"StatusCode":500,"Message":"  "}', REQUEST_REFUSED],
    ['Entity.Code 500 without a message', '{"StatusCode":200,"Entity":{"Code":500,"Message":null}}', REQUEST_REFUSED],
    ['an empty body', '', NETWORK_FAILURE],
    ['null', 'null', NETWORK_FAILURE],
    ['false', 'false', NETWORK_FAILURE],
    ['0', '0', NETWORK_FAILURE],
    ['""', '""', NETWORK_FAILURE],
  ])('toasts once and delivers nothing for %s', (_label, text, message) => {
    const got: unknown[] = [];
    const errors: unknown[] = [];
    http.httpGet('/api/x').subscribe({ next: (v) => got.push(v), error: (e) => errors.push(e) });
    backend.expectOne(() => true).flush(bytes(text));
    expect(got).toEqual([]);
    expect(errors).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(loading.hide).toBe(1);
  });

  // Unlike a refused envelope, these go through transportFailure, which shows the toast, closes
  // the indicator and then fails the stream. A body that is not JSON joins them because parseBytes
  // returns the parse error instead of throwing it.
  it.each([
    ['a body that is not JSON', (r: any) => r.flush(bytes('<html>'))],
    ['an HTTP 500', (r: any) => r.flush(bytes('x'), { status: 500, statusText: 'Server Error' })],
    ['no connection', (r: any) => r.error(new ProgressEvent('error'))],
  ])('toasts and fails the stream for %s', (_label, answer) => {
    const errors: unknown[] = [];
    http.httpPost('/api/x', {}).subscribe({ next: () => errors.push('next'), error: (e) => errors.push(e) });
    answer(backend.expectOne(() => true));
    expect(toasts).toEqual([NETWORK_FAILURE]);
    // Values are pushed into the same array, so a single entry other than 'next' proves that the
    // stream failed and delivered nothing.
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toBe('next');
    expect(loading.hide).toBe(1);
  });

  it('starts the reader of large replies with the first request, once', async () => {
    // Imported here first so that the spy sits on the prototype of the same class the service
    // loads later.
    const { JsonReader } = await import('../platform/worker/json-reader');
    const warm = vi.spyOn(JsonReader.prototype, 'warm');
    http.httpPost('/api/a', {}).subscribe();
    // The second request comes before the reader's code has loaded. The service sets its flag
    // before loading starts, so this request asks for nothing more.
    http.httpPost('/api/b', {}).subscribe();
    await vi.waitFor(() => expect(warm).toHaveBeenCalledTimes(1));
    backend.match(() => true).forEach((r) => r.flush(bytes('{}')));
    http.httpPost('/api/c', {}).subscribe();
    backend.expectOne(() => true).flush(bytes('{}'));
    // Gives a promise callback queued by the third request a turn before the calls are counted.
    await Promise.resolve();
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('parses and hands on a large reply in later tasks, still once and in order', async () => {
    // With fake timers on, vi.waitFor moves the clock forward at each check, which runs the
    // setTimeout that hands on a large reply.
    vi.useFakeTimers();
    try {
      const got: string[] = [];
      const big = JSON.stringify({ StatusCode: 200, Entity: { Code: 200, Data: 'x'.repeat(LARGE_REPLY_BYTES) } });
      http.httpPost('/api/big', {}).subscribe(() => got.push('big'));
      http.httpPost('/api/small', {}).subscribe(() => got.push('small'));
      backend.expectOne((r) => r.url.endsWith('/api/big')).flush(bytes(big));
      expect(got).toEqual([]);
      expect(loading.hide).toBe(0);
      backend.expectOne((r) => r.url.endsWith('/api/small')).flush(bytes('{}'));
      // Order holds within one reply, not between requests: the small reply is handled inside
      // flush and overtakes the large one asked for earlier.
      expect(got).toEqual(['small']);
      // the reader's code loads with the first large reply, then the reply is read
      await vi.waitFor(() => expect(got).toEqual(['small', 'big']));
      expect(loading.hide).toBe(2);
    } finally {
      // Restored even when an expectation throws, or the following tests would wait on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('toasts a large reply that is not JSON without delivering it', async () => {
    vi.useFakeTimers();
    try {
      const errors: unknown[] = [];
      http.httpGet('/api/big').subscribe({ next: () => errors.push('next'), error: (e) => errors.push(e) });
      // The first character makes the text invalid JSON, and the filler brings it to 262145 bytes,
      // one over the limit, so the reader has to report the failure.
      backend.expectOne(() => true).flush(bytes('<' + 'x'.repeat(LARGE_REPLY_BYTES)));
      await vi.waitFor(() => expect(toasts).toEqual([NETWORK_FAILURE]));
      expect(errors).toHaveLength(1);
      expect(errors[0]).not.toBe('next');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a record sent as text, parsed by the reader, is checked as the text it came as', true, ['next'], []],
    ['a record sent as a record is checked for its code', false, [], ['失败']],
  ])('%s', async (_, textEntity, delivered, toasted) => {
    const { JsonReader } = await import('../platform/worker/json-reader');
    const value = { StatusCode: 200, Entity: { Code: 500, Message: '失败', data: [] } };
    // The mock ignores the bytes and answers with the value above, so the reply flushed below only
    // has to be large enough to take the reader's path. With textEntity set, the envelope check
    // sees an empty text in place of Entity and never meets the code 500.
    const read = vi.spyOn(JsonReader.prototype, 'read').mockImplementation((_body, done) => {
      setTimeout(() => done(textEntity ? { ok: true, value, textEntity } : { ok: true, value }));
      return () => undefined;
    });
    try {
      const got: string[] = [];
      http.httpGet('/api/big').subscribe(() => got.push('next'));
      backend.expectOne(() => true).flush(bytes(JSON.stringify({ pad: 'x'.repeat(LARGE_REPLY_BYTES) })));
      // Both cases close the indicator, so this wait suits either. The hide and the delivery or
      // toast happen in one synchronous run, so the lists are complete once it is seen.
      await vi.waitFor(() => expect(loading.hide).toBe(1));
      expect(got).toEqual(delivered);
      expect(toasts).toEqual(toasted);
    } finally {
      // The spy sits on a prototype shared by all readers and would otherwise answer in later
      // tests too.
      read.mockRestore();
    }
  });

  describe('time limit', () => {
    // The fake clock must be in place before a request is subscribed, because the service sets its
    // time limit at that moment.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('cancels a request unanswered at the limit and fails it as a lost connection; a late reply does nothing', () => {
      const seen: unknown[] = [];
      http.httpPost('/api/login/login', {}).subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
      const req = backend.expectOne(() => true);
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect(seen).toEqual([]);
      expect(req.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(req.cancelled).toBe(true);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toBeInstanceOf(RequestTimeoutError);
      expect(toasts).toEqual([NETWORK_FAILURE]);
      // The failure path closes the indicator and marks the request as settled first, so the
      // teardown that follows does not close it a second time.
      expect(loading.hide).toBe(1);
    });

    it('keeps a request answered before the limit, and clears its timer', () => {
      const seen: unknown[] = [];
      http.httpGet('/api/x').subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      backend.expectOne(() => true).flush(bytes('{"StatusCode":200}'));
      // One more millisecond would reach the limit, so a timer left running would add an error to
      // seen and a toast.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(seen).toEqual([{ StatusCode: 200 }]);
      expect(toasts).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('closes the indicator and cancels the request when its page lets go before the answer, with no toast', () => {
      const sub = http.httpGet('/api/x').subscribe();
      const req = backend.expectOne(() => true);
      sub.unsubscribe();
      expect(req.cancelled).toBe(true);
      expect(loading.hide).toBe(1);
      // Teardown has cleared the timer, so passing the limit brings neither a toast nor a second
      // hide.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(toasts).toEqual([]);
      expect(loading.hide).toBe(1);
    });

    it('drops a large reply whose page let go while it waited for its own task', async () => {
      const got: unknown[] = [];
      const sub = http.httpGet('/api/big').subscribe((v) => got.push(v));
      backend.expectOne(() => true).flush(bytes(JSON.stringify({ Entity: { Data: 'x'.repeat(LARGE_REPLY_BYTES) } })));
      // The answer has arrived but has not been handed on, so the request is still unsettled.
      // Teardown therefore closes the indicator and marks the read as dropped, and the callback
      // waiting for the reader does not start it.
      sub.unsubscribe();
      // Runs pending promises as well as timers, so a reply that was still on its way would show
      // up in got.
      await vi.runAllTimersAsync();
      expect(got).toEqual([]);
      expect(loading.hide).toBe(1);
    });
  });
});
