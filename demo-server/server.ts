import cors, { FastifyCorsOptions } from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import { Base, DemoRequest, readFault, Reply, Router, RouterOptions } from './core';
import { registerRoutes } from './routes';

export interface DemoOptions {
  /** Port of the app; the bases listen on the next three. */
  appPort: number;
  /** Folder of the built app to serve on appPort (optional). */
  staticDir?: string;
  host?: string;
  quiet?: boolean;
  /** Print map tile requests too (they are many). */
  logTiles?: boolean;
  /** Caps of the request log (defaults in Router). */
  log?: RouterOptions;
}

export interface DemoApps {
  router: Router;
  files: Map<string, { type: string; data: Buffer }>;
  /** Gateway, second service, file server, and the app when a folder is given. */
  gateway: FastifyInstance;
  second: FastifyInstance;
  file: FastifyInstance;
  app?: FastifyInstance;
}

export interface DemoServer {
  router: Router;
  files: Map<string, { type: string; data: Buffer }>;
  close(): Promise<void>;
}

/** A request body may hold base64 photos; larger ones get 413. */
export const BODY_LIMIT = 8 * 1024 * 1024;

/** A body as sent and as parsed; `value` is undefined when there is none. */
class Body {
  constructor(
    readonly raw: string,
    readonly value: unknown,
  ) {}
}

function newApp(): FastifyInstance {
  const app = Fastify({ bodyLimit: BODY_LIMIT, forceCloseConnections: true, routerOptions: { maxParamLength: 2000 } });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  // JSON bodies must parse (400 otherwise); other bodies are read as JSON when they are, as the backend's are.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const text = raw as string;
    if (text.trim() === '') return done(null, new Body(text, undefined));
    parseJson(req, text, (err, value) => (err ? done(err, undefined) : done(null, new Body(text, value))));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, raw, done) => {
    const text = raw as string;
    if (text.trim() === '') return done(null, new Body(text, undefined));
    parseJson(req, text, (err, value) => done(null, new Body(text, err ? undefined : value)));
  });
  return app;
}

const API_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type'],
  maxAge: 600,
};

function send(reply: FastifyReply, r: Reply) {
  if ('json' in r)
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(r.json) ?? '');
  return reply
    .code(r.status ?? 200)
    .type(r.contentType ?? 'application/json; charset=utf-8')
    .send(r.raw);
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found');

/** The request as the handlers see it. */
function demoRequest(base: Base, path: string, request: FastifyRequest): DemoRequest {
  const url = new URL(`http://demo${request.url}`);
  const query: Record<string, string> = {};
  url.searchParams.forEach((v, k) => (query[k] = v));
  const body = request.body instanceof Body ? request.body : undefined;
  return {
    base,
    method: request.method === 'HEAD' ? 'GET' : request.method,
    path,
    rawQuery: url.search.startsWith('?') ? url.search.slice(1) : '',
    query,
    headers: request.headers,
    body: body?.value,
    rawBody: body?.raw ?? '',
  };
}

const pathOf = (request: FastifyRequest) => new URL(`http://demo${request.url}`).pathname;

/** Builds the servers without listening (tests answer requests with `inject`). */
export async function buildDemoApps(options: DemoOptions): Promise<DemoApps> {
  const router = new Router(options.log);
  const files = new Map<string, { type: string; data: Buffer }>();
  registerRoutes(router, { files });
  const say = (...args: unknown[]) => options.quiet || console.log('[demo]', ...args);
  const isTile = (base: Base, path: string) => base === 'T' && path.endsWith('/wmts');

  const answer = async (base: Base, path: string, request: FastifyRequest, reply: FastifyReply) => {
    const outcome = await router.handle(demoRequest(base, path, request));
    if (!outcome) return notFound(reply);
    if (options.logTiles || !isTile(base, path)) say(request.method, base, path);
    if ('hang' in outcome) {
      // The socket stays open until the client gives up or the server closes.
      reply.hijack();
      return;
    }
    // lets the page read the reply's timings (benchmarks count from its first byte)
    reply.header('Timing-Allow-Origin', '*');
    return send(reply, outcome.reply);
  };

  // The control path answers the app's own pages and clients that send no Origin (test runners, scripts).
  const appOrigins = [`http://127.0.0.1:${options.appPort}`, `http://localhost:${options.appPort}`];
  const controlCors: FastifyCorsOptions = { ...API_CORS, origin: appOrigins };
  const isControl = (url: string | undefined) => (url ?? '').startsWith('/__control/');

  const gateway = newApp();
  await gateway.register(cors, { delegator: (req, cb) => cb(null, isControl(req.url) ? controlCors : API_CORS) });
  gateway.route({
    method: ['GET', 'POST'],
    url: '/__control/*',
    onRequest: async (request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && !appOrigins.includes(origin)) {
        return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: `the control path does not answer ${origin}` });
      }
    },
    handler: (request, reply) => control(router, pathOf(request), request, reply),
  });
  gateway.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: (request, reply) => {
      const path = pathOf(request);
      if (path.startsWith('/gateway/')) return answer('G', path.slice('/gateway'.length), request, reply);
      if (path.startsWith('/tianditu/')) return answer('T', path.slice('/tianditu'.length), request, reply);
      return notFound(reply);
    },
  });

  const second = newApp();
  await second.register(cors, API_CORS);
  second.route({ method: ['GET', 'POST'], url: '/*', handler: (request, reply) => answer('S', pathOf(request), request, reply) });

  // Uploaded files, kept in memory by their relative path.
  const file = newApp();
  await file.register(cors, API_CORS);
  file.get('/wwwroot/*', (request, reply) => {
    const stored = files.get((request.params as Record<string, string>)['*']);
    if (!stored) return notFound(reply);
    return reply.type(stored.type).send(stored.data);
  });

  let app: FastifyInstance | undefined;
  if (options.staticDir) {
    app = newApp();
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'no-cache'),
    });
    // The app's own routes are pages of index.html.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  }
  return { router, files, gateway, second, file, app };
}

export async function startDemoServer(options: DemoOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const apps = await buildDemoApps(options);
  const listening: [FastifyInstance, number][] = [
    [apps.gateway, options.appPort + 1],
    [apps.second, options.appPort + 2],
    [apps.file, options.appPort + 3],
  ];
  if (apps.app) listening.push([apps.app, options.appPort]);
  const close = () => Promise.all(listening.map(([a]) => a.close())).then(() => undefined);
  try {
    for (const [a, port] of listening) await a.listen({ port, host });
  } catch (e) {
    await close();
    throw e;
  }
  const say = (...args: unknown[]) => options.quiet || console.log('[demo]', ...args);
  const [g, s, f] = listening.map(([, p]) => p);
  say(`gateway http://${host}:${g}/gateway, second http://${host}:${s}/, files http://${host}:${f}/wwwroot/`);
  if (apps.app) say(`app http://${host}:${options.appPort}/`);
  return { router: apps.router, files: apps.files, close };
}

/** Test control: faults, the request log, a reset of the seeded state. */
function control(router: Router, path: string, request: FastifyRequest, reply: FastifyReply) {
  const body = request.body instanceof Body ? request.body.value : undefined;
  const done = () => send(reply, { json: { ok: true } });
  switch (path) {
    case '/__control/fault': {
      const fault = readFault(body);
      if (typeof fault === 'string') return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: fault });
      router.setFault(fault);
      return done();
    }
    case '/__control/clear-faults':
      router.clearFaults();
      return done();
    case '/__control/reset':
      router.reset();
      return done();
    case '/__control/log': {
      const want = new URL(`http://demo${request.url}`).searchParams.get('path');
      return send(reply, { json: want ? router.log.filter((e) => e.path === want) : router.log });
    }
    default:
      return reply.code(404).type('text/plain; charset=utf-8').send('no such control');
  }
}
