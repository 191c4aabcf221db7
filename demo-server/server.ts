import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Base, corsHeaders, Fault, readBody, Router, send } from './core';
import { registerRoutes } from './routes';

export interface DemoOptions {
  /** Port of the app; the bases listen on the next three. */
  appPort: number;
  /** Folder of the built app to serve on appPort (optional). */
  staticDir?: string;
  host?: string;
  quiet?: boolean;
}

export interface DemoServer {
  router: Router;
  files: Map<string, { type: string; data: Buffer }>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export async function startDemoServer(options: DemoOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const router = new Router();
  const files = new Map<string, { type: string; data: Buffer }>();
  registerRoutes(router, { files });
  const say = (...args: unknown[]) => options.quiet || console.log('[demo]', ...args);

  const api = (base: Base, strip: (path: string) => string | null) => async (req: IncomingMessage, res: ServerResponse) => {
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders());
        res.end();
        return;
      }
      const path = new URL(req.url ?? '/', 'http://demo').pathname;
      if (base === 'G' && path.startsWith('/__control/')) return control(router, req, res, path);
      let below = strip(path);
      let b = base;
      if (base === 'G' && below === null && path.startsWith('/tianditu/')) {
        b = 'T';
        below = path.slice('/tianditu'.length);
      }
      if (below !== null && (await router.handle(b, req, res, below))) {
        say(req.method, b, below);
        return;
      }
      send(res, { status: 404, raw: 'not found', contentType: 'text/plain' });
    } catch (e) {
      console.error('[demo] request failed', e);
      if (!res.headersSent) send(res, { status: 500, raw: 'demo server error', contentType: 'text/plain' });
    }
  };

  const gateway = createServer(api('G', (p) => (p.startsWith('/gateway/') ? p.slice('/gateway'.length) : null)));
  const second = createServer(api('S', (p) => p));
  const file = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      return res.end();
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://demo').pathname);
    const stored = path.startsWith('/wwwroot/') ? files.get(path.slice('/wwwroot/'.length)) : undefined;
    if (!stored) return send(res, { status: 404, raw: 'not found', contentType: 'text/plain' });
    res.writeHead(200, { ...corsHeaders(), 'Content-Type': stored.type });
    res.end(stored.data);
  });
  const servers: Server[] = [gateway, second, file];
  const ports = [options.appPort + 1, options.appPort + 2, options.appPort + 3];

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    const app = createServer((req, res) => serveStatic(root, req, res));
    servers.push(app);
    ports.push(options.appPort);
  }
  await Promise.all(servers.map((s, i) => new Promise<void>((ok, fail) => s.once('error', fail).listen(ports[i], host, () => ok()))));
  say(`gateway http://${host}:${ports[0]}/gateway, second http://${host}:${ports[1]}/, files http://${host}:${ports[2]}/wwwroot/`);
  if (options.staticDir) say(`app http://${host}:${options.appPort}/`);

  return {
    router,
    files,
    close: () =>
      Promise.all(servers.map((s) => new Promise<void>((ok) => (s.closeAllConnections(), s.close(() => ok()))))).then(() => undefined),
  };
}

function serveStatic(root: string, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://demo');
  let target = normalize(join(root, decodeURIComponent(url.pathname)));
  if (!target.startsWith(root + sep) && target !== root) {
    res.writeHead(403);
    return res.end();
  }
  if (!existsSync(target) || statSync(target).isDirectory()) target = join(root, 'index.html');
  const type = TYPES[extname(target)] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  res.end(readFileSync(target));
}

/** Test control: faults, the request log, a reset of the seeded state. */
async function control(router: Router, req: IncomingMessage, res: ServerResponse, path: string) {
  const raw = req.method === 'POST' ? await readBody(req) : '';
  const body = raw ? JSON.parse(raw) : {};
  const url = new URL(req.url ?? '/', 'http://demo');
  switch (path) {
    case '/__control/fault':
      router.setFault(body as Fault);
      return send(res, { json: { ok: true } });
    case '/__control/clear-faults':
      router.clearFaults();
      return send(res, { json: { ok: true } });
    case '/__control/reset':
      router.reset();
      return send(res, { json: { ok: true } });
    case '/__control/log': {
      const want = url.searchParams.get('path');
      return send(res, { json: want ? router.log.filter((e) => e.path === want) : router.log });
    }
    default:
      return send(res, { status: 404, raw: 'no such control', contentType: 'text/plain' });
  }
}
