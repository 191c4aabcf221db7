/** The bases: gateway, second service, file server, and the Tianditu stand-in. */
export type Base = 'G' | 'S' | 'F' | 'T';

export interface DemoRequest {
  base: Base;
  method: string;
  /** Path below the base, e.g. "/api/login/login". */
  path: string;
  /** Raw query text after "?", as sent. */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON body of a POST (undefined when none or not JSON). */
  body: any;
  rawBody: string;
}

/** A handler's answer: a JSON value, or a full reply. */
export type Reply = { status?: number; contentType?: string; raw: string | Buffer } | { json: unknown };
export type Handler = (req: DemoRequest) => Reply | Promise<Reply>;

export interface LogEntry {
  time: number;
  base: Base;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

export type FaultKind =
  | 'status500' // StatusCode 500 with a Message
  | 'entityCode0'
  | 'entityCode500'
  | 'empty' // HTTP 200 with no body
  | 'null'
  | 'false'
  | 'zero'
  | 'emptyString'
  | 'notJson'
  | 'http500'
  | 'delay' // answers normally after `ms`
  | 'hang' // never answers
  | 'body'; // answers `body` (a JSON value) as it stands

export interface Fault {
  path: string;
  base?: Base;
  kind: FaultKind;
  ms?: number;
  message?: string;
  body?: unknown;
  /** How many requests it applies to; unlimited when missing. */
  times?: number;
}

/** Envelope of a successful reply. */
export function ok(data?: unknown, message = '成功', code: number | string = 200): Reply {
  return { json: { StatusCode: 200, Message: '', Entity: { Code: code, Message: message, Data: data } } };
}

/** Envelope of a refusal the app reads itself (Entity.Code 0). */
export function refuse(message: string): Reply {
  return { json: { StatusCode: 200, Message: '', Entity: { Code: 0, Message: message, Data: null } } };
}

/** Envelope whose Entity is given whole (a JSON text, a list). */
export function entity(value: unknown): Reply {
  return { json: { StatusCode: 200, Message: '', Entity: value } };
}

export function json(value: unknown): Reply {
  return { json: value };
}

export const FAULT_KINDS: readonly FaultKind[] = [
  'status500',
  'entityCode0',
  'entityCode500',
  'empty',
  'null',
  'false',
  'zero',
  'emptyString',
  'notJson',
  'http500',
  'delay',
  'hang',
  'body',
];
const BASES: readonly Base[] = ['G', 'S', 'F', 'T'];
/** The longest delay a fault may ask for. */
export const MAX_FAULT_DELAY_MS = 10 * 60_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A fault posted to the control path, checked; a text says what is wrong with it. */
export function readFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'a fault is a JSON object';
  const { path, base, kind, ms, message, body, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'fault.path must be a path beginning with "/"';
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) return `fault.kind must be one of ${FAULT_KINDS.join(', ')}`;
  if (base !== undefined && !BASES.includes(base as Base)) return `fault.base must be one of ${BASES.join(', ')}`;
  if (ms !== undefined && !(typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 && ms <= MAX_FAULT_DELAY_MS))
    return `fault.ms must be a number from 0 to ${MAX_FAULT_DELAY_MS}`;
  if (message !== undefined && typeof message !== 'string') return 'fault.message must be a text';
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times >= 1))
    return 'fault.times must be a whole number from 1';
  const fault: Fault = { path, kind: kind as FaultKind };
  if (base !== undefined) fault.base = base as Base;
  if (ms !== undefined) fault.ms = ms as number;
  if (message !== undefined) fault.message = message as string;
  if ('body' in value) fault.body = body;
  if (times !== undefined) fault.times = times as number;
  return fault;
}

const SECRET_KEY = /password|pwd/i;
export const MASK = '***';
/** Deeper parts of a logged body are not kept. */
const MASK_DEPTH = 64;

/** A copy of a body or query with every password field, at any depth, replaced by "***". */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MASK_DEPTH) return '[nested too deep]';
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    Object.defineProperty(out, k, { value: SECRET_KEY.test(k) ? MASK : maskSecrets(v, depth + 1), enumerable: true, writable: true });
  }
  return out;
}

/** The query text as sent, with the values of password fields replaced by "***". */
export function maskRawQuery(raw: string): string {
  if (!raw) return raw;
  return raw
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const rawKey = eq < 0 ? part : part.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // a malformed key is tested as it stands
      }
      return SECRET_KEY.test(key) ? `${rawKey}=${MASK}` : part;
    })
    .join('&');
}

export interface RouterOptions {
  /** The request log keeps at most this many entries, and at most this many bytes of them; the oldest go first. */
  logMaxEntries?: number;
  logMaxBytes?: number;
}

/** What the server does with a request: a reply, no answer at all, or nothing matched. */
export type Outcome = { reply: Reply } | { hang: true } | null;

export class Router {
  private readonly routes = new Map<string, Handler>();
  readonly log: LogEntry[] = [];
  private logSizes: number[] = [];
  private logBytes = 0;
  private readonly logMaxEntries: number;
  private readonly logMaxBytes: number;
  private faults: Fault[] = [];
  /** Called by the control path to reset seeded state. */
  readonly resetters: Array<() => void> = [];

  constructor(options: RouterOptions = {}) {
    this.logMaxEntries = options.logMaxEntries ?? 2000;
    this.logMaxBytes = options.logMaxBytes ?? 32 * 1024 * 1024;
  }

  /** Registers an endpoint; `path` is below the base, beginning with "/". */
  add(base: Base, method: 'GET' | 'POST', path: string, handler: Handler) {
    this.routes.set(`${base} ${method} ${path}`, handler);
  }
  get(base: Base, path: string, handler: Handler) {
    this.add(base, 'GET', path, handler);
  }
  post(base: Base, path: string, handler: Handler) {
    this.add(base, 'POST', path, handler);
  }

  onReset(fn: () => void) {
    this.resetters.push(fn);
    fn();
  }

  reset() {
    this.clearLog();
    this.faults = [];
    for (const fn of this.resetters) fn();
  }

  setFault(fault: Fault) {
    this.faults = this.faults.filter((f) => !(f.path === fault.path && f.base === fault.base));
    this.faults.push(fault);
  }

  clearFaults() {
    this.faults = [];
  }

  private takeFault(base: Base, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && (f.base === undefined || f.base === base));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  find(base: Base, method: string, path: string): Handler | undefined {
    return this.routes.get(`${base} ${method} ${path}`);
  }

  private clearLog() {
    this.log.length = 0;
    this.logSizes = [];
    this.logBytes = 0;
  }

  /** Keeps a request in the log, its password fields masked, within the log's caps. */
  record(req: DemoRequest) {
    const entry: LogEntry = {
      time: Date.now(),
      base: req.base,
      method: req.method,
      path: req.path,
      rawQuery: maskRawQuery(req.rawQuery),
      query: maskSecrets(req.query) as Record<string, string>,
      headers: req.headers,
      body: maskSecrets(req.body),
    };
    const size = Buffer.byteLength(JSON.stringify(entry) ?? '');
    this.log.push(entry);
    this.logSizes.push(size);
    this.logBytes += size;
    let drop = 0;
    let bytes = this.logBytes;
    while (drop < this.log.length - 1 && (this.log.length - drop > this.logMaxEntries || bytes > this.logMaxBytes)) {
      bytes -= this.logSizes[drop];
      drop += 1;
    }
    if (drop) {
      this.log.splice(0, drop);
      this.logSizes.splice(0, drop);
      this.logBytes = bytes;
    }
  }

  /** Answers one request of a base: its fault, else its handler. */
  async handle(req: DemoRequest): Promise<Outcome> {
    const handler = this.find(req.base, req.method, req.path);
    const fault = this.takeFault(req.base, req.path);
    if (!handler && !fault) return null;
    this.record(req);

    if (fault?.kind === 'hang') return { hang: true };
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault && fault.kind !== 'delay') return { reply: faultReply(fault) };
    if (!handler) return { reply: { status: 404, raw: 'not found', contentType: 'text/plain' } };
    try {
      return { reply: await handler(req) };
    } catch (e) {
      console.error('[demo] handler failed', req.path, e);
      return { reply: { status: 500, raw: 'handler failed', contentType: 'text/plain' } };
    }
  }
}

function faultReply(fault: Fault): Reply {
  switch (fault.kind) {
    case 'status500':
      return { json: { StatusCode: 500, Message: fault.message ?? '服务器内部错误', Entity: null } };
    case 'entityCode0':
      return { json: { StatusCode: 200, Message: '', Entity: { Code: 0, Message: fault.message ?? '操作未完成', Data: null } } };
    case 'entityCode500':
      return { json: { StatusCode: 200, Message: '', Entity: { Code: 500, Message: fault.message ?? '操作失败', Data: null } } };
    case 'empty':
      return { raw: '' };
    case 'null':
      return { raw: 'null' };
    case 'false':
      return { raw: 'false' };
    case 'zero':
      return { raw: '0' };
    case 'emptyString':
      return { raw: '""' };
    case 'notJson':
      return { raw: '<html>gateway error</html>', contentType: 'text/html' };
    case 'http500':
      return { status: 500, raw: 'Internal Server Error', contentType: 'text/plain' };
    case 'body':
      return { json: fault.body };
    default:
      return { status: 500, raw: 'unknown fault' };
  }
}
