import { IncomingMessage, ServerResponse } from 'node:http';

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

export class Router {
  private readonly routes = new Map<string, Handler>();
  readonly log: LogEntry[] = [];
  private faults: Fault[] = [];
  /** Called by the control path to reset seeded state. */
  readonly resetters: Array<() => void> = [];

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
    this.log.length = 0;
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

  /** Answers one request of a base. Returns false when nothing matched. */
  async handle(base: Base, req: IncomingMessage, res: ServerResponse, pathBelowBase: string): Promise<boolean> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://demo');
    const rawQuery = url.search.startsWith('?') ? url.search.slice(1) : '';
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const rawBody = method === 'POST' ? await readBody(req) : '';
    let body: any;
    try {
      body = rawBody ? JSON.parse(rawBody) : undefined;
    } catch {
      body = undefined;
    }
    const handler = this.find(base, method, pathBelowBase);
    const fault = this.takeFault(base, pathBelowBase);
    if (!handler && !fault) return false;
    this.log.push({ time: Date.now(), base, method, path: pathBelowBase, rawQuery, query, headers: req.headers, body });
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);

    if (fault?.kind === 'hang') return true; // the socket stays open until the client gives up
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    let reply: Reply;
    if (fault && fault.kind !== 'delay') {
      reply = faultReply(fault);
    } else if (handler) {
      try {
        reply = await handler({ base, method, path: pathBelowBase, rawQuery, query, headers: req.headers, body, rawBody });
      } catch (e) {
        console.error('[demo] handler failed', pathBelowBase, e);
        reply = { status: 500, raw: 'handler failed' };
      }
    } else {
      reply = { status: 404, raw: 'not found' };
    }
    send(res, reply);
    return true;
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

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    // lets the page read the reply's timings (benchmarks count from its first byte)
    'Timing-Allow-Origin': '*',
  };
}

export function send(res: ServerResponse, reply: Reply) {
  if ('json' in reply) {
    res.writeHead(200, { ...corsHeaders(), 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.json));
    return;
  }
  res.writeHead(reply.status ?? 200, { ...corsHeaders(), 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' });
  res.end(reply.raw);
}
