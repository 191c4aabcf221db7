/*
 * Exercises the demo server with hand-made HTTP requests and, in the last group, with apps built
 * inside the test process. `raw` and `announce` talk to the ports directly, so paths, headers and
 * lengths reach the server as written. The shared `demo` connection sets faults and reads the
 * request log, and it is reset before each test so that one test's faults do not colour the next.
 * Where a test sends something the server must refuse, a normal login usually follows to show that
 * it still works. The in-process group builds its own apps, because it needs its own log caps and
 * the printed lines.
 */
import { expect, test } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { BODY_LIMIT, buildDemoApps } from '../demo-server/server';
import { workRecordsOf } from '../demo-server/work-records';
import { Demo, USERS } from './support';

// The demo server itself: it answers malformed requests with a 400 and goes on.

const port = Number(process.env['E2E_PORT'] ?? 8200);
/**
 * The ports follow from one base: with the default 8200 the app is on 8200, the gateway on 8201,
 * the second API on 8202 and the files on 8203. `E2E_PORT` must hold a number when it is set, as
 * the default only replaces an unset variable.
 */
const GATEWAY = port + 1;
const FILES = port + 3;

/**
 * An answer read to its end. Node gives the header names in lower case, so look them up that way.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request with the path sent byte for byte as given. */
function raw(toPort: number, method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Raw> {
  // Resolves for any status, 4xx and 5xx included, so that tests can check refusals; only a failed
  // connection rejects. Node's `request` sends `path` unresolved, whereas a client that parses
  // URLs would fold `/../` away before sending.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: toPort, method, path, headers }, (res) => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // Without a body this just ends the request. With one, Node works out the content length
    // itself, as no headers have gone out yet.
    req.end(body);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };

/** Announces a body of `length` bytes and waits for the answer before sending any of it. */
function announce(toPort: number, path: string, length: number): Promise<Raw> {
  // Unlike `raw`, this never calls `end`, so it only settles if the server answers on the headers
  // alone. A server that waited for the body would leave the test to time out.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: toPort, method: 'POST', path, headers: { ...JSON_TYPE, 'content-length': String(length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
          // The request is still unfinished at this point, so its socket is dropped here. An error
          // caused by that comes after `resolve` and can no longer change the result.
          req.destroy();
        });
      },
    );
    req.on('error', reject);
    // Node holds the headers back until the first body write or `end`. Neither happens here, so
    // they have to be pushed out.
    req.flushHeaders();
  });
}

/** A login as the app sends it; it answers while the server is up. */
async function loginWorks() {
  const res = await raw(
    GATEWAY,
    'POST',
    '/gateway/api/login/login',
    JSON_TYPE,
    JSON.stringify({ loginPost: { userName: USERS.operator.phone, password: USERS.operator.password } }),
  );
  // The HTTP status and the `Code` inside `Entity` are separate results: a fault can give a `Code`
  // of 0 in an otherwise normal answer. Both are checked.
  expect(res.status).toBe(200);
  expect(JSON.parse(res.text).Entity).toMatchObject({ Code: 200, Data: { objid: 'u-operator-1' } });
}

let demo: Demo;
test.beforeAll(async () => {
  demo = await Demo.connect();
});
test.afterAll(async () => demo.dispose());
// The log test below takes the first entry of a path, so it relies on starting without the entries
// of earlier tests.
test.beforeEach(async () => demo.reset());

test.describe('malformed requests', () => {
  // One row per malformed request. `message` is matched against the `message` field of the JSON
  // answer; a row without `headers` falls back to the empty default in `raw`.
  const cases: {
    name: string;
    port: number;
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    status: number;
    message: RegExp;
  }[] = [
    { name: 'a bad escape below /wwwroot/', port: FILES, method: 'GET', path: '/wwwroot/%', status: 400, message: /not a valid url/ },
    { name: 'a bad escape in the app', port, method: 'GET', path: '/%', status: 400, message: /not a valid url/ },
    {
      name: 'a bad escape below the gateway',
      port: GATEWAY,
      method: 'GET',
      path: '/gateway/api/%zz',
      status: 400,
      message: /not a valid url/,
    },
    {
      name: 'a fault that is not JSON',
      port: GATEWAY,
      method: 'POST',
      path: '/__control/fault',
      headers: JSON_TYPE,
      body: '{"path":',
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'a null fault',
      port: GATEWAY,
      method: 'POST',
      path: '/__control/fault',
      headers: JSON_TYPE,
      body: 'null',
      status: 400,
      message: /a fault is a JSON object/,
    },
    {
      name: 'a fault of no known kind',
      port: GATEWAY,
      method: 'POST',
      path: '/__control/fault',
      headers: JSON_TYPE,
      body: '{"path":"/api/login/login","kind":"explode"}',
      status: 400,
      message: /fault.kind/,
    },
    {
      name: 'a fault without a path',
      port: GATEWAY,
      method: 'POST',
      path: '/__control/fault',
      headers: JSON_TYPE,
      body: '{"kind":"http500"}',
      status: 400,
      message: /fault.path/,
    },
    {
      name: 'an API body that is not JSON',
      port: GATEWAY,
      method: 'POST',
      path: '/gateway/api/login/login',
      headers: JSON_TYPE,
      body: '{"loginPost":',
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'an API body that poisons the prototype',
      port: GATEWAY,
      method: 'POST',
      path: '/gateway/api/login/login',
      headers: JSON_TYPE,
      body: '{"__proto__":{"x":1}}',
      status: 400,
      message: /not valid JSON/,
    },
  ];
  // The loop runs while tests are being declared, so each row becomes a test of its own and a
  // failure names its row.
  for (const c of cases) {
    test(`${c.name}: ${c.status} with a message, then the server answers`, async () => {
      const res = await raw(c.port, c.method, c.path, c.headers, c.body);
      expect(res.status).toBe(c.status);
      // Parsing is part of the check: an error page in HTML would fail here even with the right
      // status.
      expect(JSON.parse(res.text).message).toMatch(c.message);
      await loginWorks();
      // The login only proves the gateway, so the app's port is asked as well, whichever port got
      // the bad request.
      const app = await raw(port, 'GET', '/');
      expect(app.status).toBe(200);
      expect(app.text).toContain('<app-root');
    });
  }

  test('a refused fault changes nothing: the next request and the next fault work', async () => {
    expect((await raw(GATEWAY, 'POST', '/__control/fault', JSON_TYPE, 'null')).status).toBe(400);
    await loginWorks();
    // Fault and log paths are written without the `/gateway` prefix that the request itself
    // carries. `times: 1` limits the fault to one request.
    await demo.fault('/api/login/login', 'entityCode0', { message: '账号待审核', times: 1 });
    // The empty body carries no credentials, so the message can only match if the fault made the
    // answer.
    const faulted = await raw(GATEWAY, 'POST', '/gateway/api/login/login', JSON_TYPE, '{}');
    expect(JSON.parse(faulted.text).Entity).toMatchObject({ Code: 0, Message: '账号待审核' });
    // A working login here shows that the single use of the fault is spent.
    await loginWorks();
  });

  test(`a body over ${BODY_LIMIT} bytes gets 413; one of a photo's size goes through`, async () => {
    // The server answers on the announced length and closes: nothing of the body is sent.
    const res = await announce(GATEWAY, '/gateway/api/login/login', BODY_LIMIT + 1);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text).message).toMatch(/too large/);
    // The padding is 3 × 1024 × 1024 = 3145728 bytes, which has to stay below `BODY_LIMIT`
    // together with the login around it. The login fields are valid, so `Code` 200 shows that the
    // whole body was read and parsed.
    const photo = JSON.stringify({
      loginPost: { userName: USERS.operator.phone, password: USERS.operator.password },
      image: 'a'.repeat(3 * 1024 * 1024),
    });
    const ok = await raw(GATEWAY, 'POST', '/gateway/api/login/login', JSON_TYPE, photo);
    expect(JSON.parse(ok.text).Entity.Code).toBe(200);
    await loginWorks();
  });

  test('the app: files with HEAD and ranges, pages fall back to index.html, no way out of its folder', async () => {
    // The full answer is the reference for the HEAD, range and fallback checks below.
    const index = await raw(port, 'GET', '/index.html');
    const head = await raw(port, 'HEAD', '/index.html');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    // The header counts bytes, not characters, and the two differ as soon as the page holds
    // Chinese text.
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(index.text)));
    // Both ends of a byte range are included, so 0-4 means five bytes. Comparing with five
    // characters works as long as the page starts with ASCII.
    const part = await raw(port, 'GET', '/index.html', { range: 'bytes=0-4' });
    expect(part.status).toBe(206);
    expect(part.text).toBe(index.text.slice(0, 5));
    expect((await raw(port, 'GET', '/some/page')).text).toBe(index.text);
    // The same climb is spelled plainly, with encoded dots and with encoded slashes, as each form
    // may be decoded at a different step. The status is left open; what matters is that the
    // content of `package.json` does not come back.
    for (const path of ['/../../../package.json', '/%2e%2e/%2e%2e/%2e%2e/package.json', '/..%2f..%2f..%2fpackage.json']) {
      const res = await raw(port, 'GET', path);
      expect(res.text, path).not.toContain('"devDependencies"');
    }
  });
});

test.describe('control path', () => {
  const appOrigin = `http://127.0.0.1:${port}`;
  // No origin stands for a client that is no browser. The app counts under both names of the local
  // host, while the gateway's own address is another origin because its port differs. The text
  // 'null' is what browsers send for an opaque origin, so it must not be taken for a missing one.
  for (const [origin, allowed] of [
    [undefined, true],
    [appOrigin, true],
    [`http://localhost:${port}`, true],
    ['http://evil.example', false],
    [`http://127.0.0.1:${GATEWAY}`, false],
    ['null', false],
  ] as const) {
    test(`Origin ${origin ?? '(none)'}: ${allowed ? 'answered' : 'refused'}`, async () => {
      // The fault is set first so that there is something to clear: whether it survives tells if
      // the control request was carried out.
      await demo.fault('/api/login/login', 'http500');
      const headers: Record<string, string> = { ...JSON_TYPE, ...(origin ? { origin } : {}) };
      const res = await raw(GATEWAY, 'POST', '/__control/clear-faults', headers, '{}');
      expect(res.status).toBe(allowed ? 200 : 403);
      // An allowed origin is echoed back; with a refused or absent one the header is missing
      // altogether.
      expect(res.headers['access-control-allow-origin']).toBe(allowed && origin ? origin : undefined);
      // Refused means not done: the fault is still there.
      const login = await raw(GATEWAY, 'POST', '/gateway/api/login/login', JSON_TYPE, '{}');
      // Even an empty login gets HTTP 200 once the fault is gone, so 500 can only come from the
      // fault.
      expect(login.status).toBe(allowed ? 200 : 500);
    });
  }

  test('a preflight from another origin gets no CORS answer; the API bases answer any origin', async () => {
    // Sends the headers a browser would send before a JSON POST from `origin`.
    const ask = (path: string, origin: string) =>
      raw(GATEWAY, 'OPTIONS', path, { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });
    // Without this header the browser does not let the real request follow.
    expect((await ask('/__control/reset', 'http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await ask('/__control/reset', appOrigin)).headers['access-control-allow-origin']).toBe(appOrigin);
    const api = await ask('/gateway/api/login/login', appOrigin);
    expect(api.status).toBe(204);
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });
});

test('the request log masks password fields at any depth, in the body and the query', async () => {
  // The keys differ in spelling and case and one pair sits inside a list, so masking only a
  // top-level `password` would not pass. `note` shows that neighbouring fields stay as sent.
  const body = {
    loginPost: { userName: USERS.operator.phone, password: USERS.operator.password },
    list: [{ oldPwd: 'old-1', newPassWord: 'new-1', note: 'kept' }],
  };
  await raw(GATEWAY, 'POST', '/gateway/api/login/login', JSON_TYPE, JSON.stringify(body));
  // The replies do not matter here, only what gets logged. The password holds an escaped space, so
  // its raw and decoded forms differ.
  await raw(port + 2, 'GET', '/api/sms/verifycode?mobile=13800000000&password=p%20w&code=1');
  const [login] = await demo.log('/api/login/login');
  expect(login.body).toEqual({
    loginPost: { userName: USERS.operator.phone, password: '***' },
    list: [{ oldPwd: '***', newPassWord: '***', note: 'kept' }],
  });
  const [check] = await demo.log('/api/sms/verifycode');
  expect(check.query).toEqual({ mobile: '13800000000', password: '***', code: '1' });
  // The raw query is kept beside the parsed one and has to be masked separately.
  expect(check.rawQuery).toBe('mobile=13800000000&password=***&code=1');
  // Searches the whole log as text, so a sent value left in a field not compared above is found
  // too.
  expect(JSON.stringify(await demo.log())).not.toMatch(/123456|old-1|new-1|p%20w/);
});

test.describe('one world of figures', () => {
  // Shifts the clock by eight hours and reads it with the UTC getters, which gives the date in
  // China whatever the time zone of the test machine. At 17:30 UTC on 31 May it is already 1 June
  // there, so `month` ends in 06 and `day` in 0601.
  const china = () => {
    const d = new Date(Date.now() + 8 * 3600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      year: String(d.getUTCFullYear()),
      month: `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}`,
      day: `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}`,
    };
  };
  const rows = async (customerid: string, starttime: string, endtime: string): Promise<Record<string, unknown>[]> => {
    const res = await raw(
      GATEWAY,
      'GET',
      `/gateway/api/farmsorder/order_statistics_app?starttime=${starttime}&endtime=${endtime}&customerid=${customerid}`,
    );
    // `Entity` is JSON text inside the JSON answer and needs a second parse. The text 'null'
    // stands for no rows.
    const entity = JSON.parse(res.text).Entity;
    return entity === 'null' ? [] : JSON.parse(entity);
  };
  // Adds in hundredths and rounds, so that float noise cannot break an exact comparison: 0.1 and
  // 0.2 become 10 + 20 = 30 and give 0.3, where a plain sum gives 0.30000000000000004.
  const total = (list: Record<string, unknown>[], key: string) => Math.round(list.reduce((s, r) => s + Number(r[key]) * 100, 0)) / 100;

  for (const [who, objid] of [
    ['cooperative', 'u-coop-1'],
    ['operator', 'u-operator-1'],
    ['individual cooperative', 'u-individual-1'],
  ] as const) {
    test(`${who}: days, months, the year and the personal centre add up`, async () => {
      const { year, month, day } = china();
      // Eight-digit bounds within a month give rows per day and six-digit ones rows per month. The
      // whole year comes back per month too, which is why its rows are filtered by `month` below.
      // Day 31 is sent for short months as well.
      const byDay = await rows(objid, `${month}01`, `${month}31`);
      const byMonth = await rows(objid, month, month);
      const byYear = await rows(objid, `${year}0101`, `${year}1231`);
      // Without any rows the sums below would all be 0 and agree without proving anything.
      expect(byDay.length).toBeGreaterThan(0);
      for (const key of ['workareacount', 'extra1', 'extra2', 'extra3']) {
        expect(total(byDay, key), key).toBe(total(byMonth, key));
        expect(
          total(
            byYear.filter((r) => r['starttime'] === month),
            key,
          ),
          key,
        ).toBe(total(byMonth, key));
      }
      // Grade A and grade B make up the qualified area.
      expect(total(byMonth, 'extra2') + total(byMonth, 'extra3')).toBeCloseTo(total(byMonth, 'extra1'), 2);
      const centre = await raw(
        GATEWAY,
        'POST',
        '/gateway/api/farmsorder/get_order_detailed_statistics_v3',
        JSON_TYPE,
        JSON.stringify({ param: { customerid: objid, starttime: day } }),
      );
      const figures = JSON.parse(JSON.parse(centre.text).Entity);
      expect(Number(figures.monthStatistics[0].workareacount)).toBe(total(byMonth, 'workareacount'));
      expect(Number(figures.monthStatistics[0].extra1)).toBe(total(byMonth, 'extra1'));
      const today = byDay.filter((r) => r['starttime'] === day);
      // The list is empty on a day without jobs. That counts as 0, the same as the total of no
      // rows.
      expect(figures.dayStatistics.length ? Number(figures.dayStatistics[0].workareacount) : 0).toBe(total(today, 'workareacount'));
    });
  }

  test('each machine registered as CompactTime, before its first job', async () => {
    for (const [cid, ctp] of [
      ['1097', '10400'],
      ['1098', '10400'],
      ['2001', '10100'],
      ['2002', '10600'],
      ['2003', '10410'],
      ['2004', '10300'],
      ['3001', '10400'],
      ['3002', '10400'],
    ]) {
      const res = await raw(
        GATEWAY,
        'POST',
        '/gateway/api/equipment/get_equipment_detailed_info',
        JSON_TYPE,
        JSON.stringify({ cid: Number(cid), ctp: Number(ctp) }),
      );
      const data = JSON.parse(res.text).Entity.Data;
      // Fourteen digits of fixed width sort as text in the order of time, which the two
      // comparisons below rely on.
      expect(data.applicationtime, cid).toMatch(/^\d{14}$/);
      // The last record is taken as the first job, so `workRecordsOf` has to list the newest
      // first. A machine without records skips the comparison.
      const first = workRecordsOf({ cid, ctp }).at(-1);
      if (first) expect(first.starttime > data.applicationtime, cid).toBe(true);
      expect(data.udt >= data.applicationtime, cid).toBe(true);
    }
  });
});

test.describe('in process', () => {
  test('the request log keeps the newest entries within its count and its bytes', async () => {
    const caps = { logMaxEntries: 4, logMaxBytes: 6000 };
    const apps = await buildDemoApps({ appPort: 0, quiet: true, log: caps });
    const sizeOf = (e: unknown) => Buffer.byteLength(JSON.stringify(e));
    const sent: string[] = [];
    const sizes: number[] = [];
    const limitedBy = new Set<string>();
    try {
      // The pads make each cap bite in turn. After n5 the last four entries would hold three pads,
      // 7500 bytes against a cap of 6000, so bytes decide; the small entries at the end run into
      // the count of 4.
      for (const [n, pad] of [0, 0, 2500, 0, 2500, 2500, 0, 0, 0, 0, 0, 0].entries()) {
        const userName = `n${n}`;
        sent.push(userName);
        const payload = JSON.stringify({ loginPost: { userName }, pad: 'x'.repeat(pad) });
        await apps.gateway.inject({ method: 'POST', url: '/gateway/api/login/login', headers: JSON_TYPE, payload });
        const log = apps.router.log;
        // Each size is noted on arrival, because an entry that has been dropped can no longer be
        // measured.
        sizes.push(sizeOf(log.at(-1)));
        const names = log.map((e) => e.body.loginPost.userName);
        // The log must equal the tail of what was sent, oldest first and without gaps.
        expect(names).toEqual(sent.slice(sent.length - names.length));
        const bytes = log.reduce((sum, e) => sum + sizeOf(e), 0);
        expect(log.length).toBeLessThanOrEqual(caps.logMaxEntries);
        expect(bytes).toBeLessThanOrEqual(caps.logMaxBytes);
        // As many as fit: one entry older would break a cap.
        if (names.length < sent.length) {
          // The newest entry that was dropped: with six sent and three kept this is index 2.
          const older = sizes[sent.length - names.length - 1];
          const byCount = log.length + 1 > caps.logMaxEntries;
          const byBytes = bytes + older > caps.logMaxBytes;
          expect(byCount || byBytes).toBe(true);
          if (byCount) limitedBy.add('count');
          // Bytes are only credited when the count alone would have left room for one more.
          if (byBytes && !byCount) limitedBy.add('bytes');
        }
      }
      // Both caps must have decided at least once, otherwise the run would have tested only one of
      // them.
      expect([...limitedBy].sort()).toEqual(['bytes', 'count']);
    } finally {
      await Promise.all([apps.gateway.close(), apps.second.close(), apps.file.close()]);
    }
  });

  for (const logTiles of [false, true]) {
    test(`map tiles are printed ${logTiles ? 'with' : 'without'} the flag; the SMS code line always`, async () => {
      const apps = await buildDemoApps({ appPort: 0, logTiles });
      const printed: string[] = [];
      const print = console.log;
      // Collects what the apps print while the requests run. The original is put back in
      // `finally`, before the checks, so a failed request cannot leave the console silenced.
      console.log = (...args: unknown[]) => void printed.push(args.join(' '));
      try {
        expect((await apps.gateway.inject({ method: 'GET', url: '/tianditu/img_w/wmts?TILEMATRIX=3' })).statusCode).toBe(200);
        expect((await apps.gateway.inject({ method: 'GET', url: '/tianditu/cia_w/wmts?TILEMATRIX=3' })).statusCode).toBe(200);
        expect((await apps.second.inject({ method: 'GET', url: '/api/sms/sendcode?mobile=13800000000' })).statusCode).toBe(200);
      } finally {
        console.log = print;
        await Promise.all([apps.gateway.close(), apps.second.close(), apps.file.close()]);
      }
      // The whole list is compared, so the order counts and a tile line without the flag fails.
      // The SMS line is expected in both runs.
      expect(printed.filter((l) => l.includes('/wmts'))).toEqual(logTiles ? ['[demo] GET T /img_w/wmts', '[demo] GET T /cia_w/wmts'] : []);
      expect(printed).toContain('[demo] SMS code for 13800000000: 246810');
    });
  }
});
