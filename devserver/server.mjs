// Builds the stand-in server: a small router over node:http with the "ok"
// envelope, JSON bodies, bearer-token sign-in, the development door and the
// built app. Route modules (routes/) add the endpoints.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequestLog } from './request_log.mjs';
import { registerRoutes } from './routes/index.mjs';

const MAX_BODY_BYTES = 1 << 20;
const DEFAULT_UNAUTHORIZED_MSG = '로그인이 만료되었습니다. 다시 로그인해 주세요.';

/** A refusal: answered as {"ok": false, "msg": ..., ...extra} with the status. */
export class ApiError extends Error {
  constructor(status, msg, extra = {}) {
    super(msg);
    this.status = status;
    this.msg = msg;
    this.extra = extra;
  }
}

export function apiError(status, msg, extra) {
  return new ApiError(status, msg, extra);
}

/** A reply that is sent as it is, outside the envelope (files, broken bodies in tests); a function body writes to the response itself. */
export function rawReply(status, body, contentType = 'application/json; charset=utf-8', headers = {}) {
  return { [RAW]: true, status, body, headers: { 'content-type': contentType, ...headers } };
}
const RAW = Symbol('raw reply');

export const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function compile(pattern) {
  const parts = pattern.split('/');
  return (segments) => {
    if (segments.length !== parts.length) return null;
    const params = {};
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      const s = segments[i];
      if (p.startsWith(':')) {
        if (s === '') return null;
        params[p.slice(1)] = s;
      } else if (p !== s) {
        return null;
      }
    }
    return params;
  };
}

/**
 * Routes by method and path pattern (":name" matches one decoded path segment,
 * so "%2F" stays inside its segment). Handlers get a context and return the
 * reply's fields (sent with "ok": true), a rawReply, or throw an ApiError.
 * Routes under "/api/" need a bearer token unless registered with { auth: false };
 * door routes exist only while the development door is open.
 */
export class Router {
  constructor({ door }) {
    this.doorOpen = door;
    this.routes = [];
  }

  add(method, pattern, handler, { auth = pattern.startsWith('/api/') } = {}) {
    this.routes.push({ method, match: compile(pattern), handler, auth, pattern });
  }

  get(pattern, handler, options) {
    this.add('GET', pattern, handler, options);
  }

  post(pattern, handler, options) {
    this.add('POST', pattern, handler, options);
  }

  put(pattern, handler, options) {
    this.add('PUT', pattern, handler, options);
  }

  /** A development-door route ("/__door/..."): no token, present only while the door is open. */
  door(method, pattern, handler) {
    if (pattern !== '/__door' && !pattern.startsWith('/__door/')) {
      throw new Error(`door route outside /__door/: ${pattern}`);
    }
    if (this.doorOpen) this.add(method.toUpperCase(), pattern, handler, { auth: false });
  }

  find(method, segments) {
    let pathMatched = false;
    for (const route of this.routes) {
      const params = route.match(segments);
      if (params === null) continue;
      pathMatched = true;
      if (route.method === method) return { route, params };
    }
    return { route: null, pathMatched };
  }
}

function sendJson(res, status, value, headers = {}) {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

async function readBody(req) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw apiError(413, '요청이 너무 큽니다.');
    chunks.push(chunk);
  }
  if (size === 0) return null;
  let value;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw apiError(400, '요청 형식이 올바르지 않습니다.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw apiError(400, '요청 형식이 올바르지 않습니다.');
  }
  return value;
}

function bearerOf(req) {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([^\s]+)$/.exec(h);
  return m ? m[1] : null;
}

// Paths that belong to the API or to served files: never answered with the app's page.
const NOT_APP_PAGES = ['/api/', '/__door/', '/app/tablet/', '/web/'];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

// The built app; under a test runner that serves modules over http, the working directory's dist/.
function defaultStaticRoot() {
  const here = new URL('../dist/', import.meta.url);
  return here.protocol === 'file:' ? fileURLToPath(here) : resolve('dist');
}

async function serveStatic(root, pathname, res) {
  let rel;
  try {
    rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  } catch {
    rel = '';
  }
  if (rel.startsWith('..')) rel = '';
  let file = join(root, rel);
  try {
    if (!(await stat(file)).isFile()) file = join(root, 'index.html');
  } catch {
    file = join(root, 'index.html');
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not built: npm start (or npm test) builds the app with the settings this server needs');
  }
}

// A page served by `vite` on another local port may call this server during development.
function corsHeaders(req) {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'authorization, content-type, accept',
    'access-control-allow-methods': 'GET, POST, PUT',
    vary: 'origin',
  };
}

// The development door takes orders only from the tools on this machine: a
// JSON body (a web page elsewhere can send text/plain without asking), a Host
// naming this server's own loopback address (a rebound name is refused), and
// no Origin but its own.
function doorRefusal(req) {
  const port = req.socket.localPort;
  const own = ['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`);
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!own.includes(host)) return { status: 403, msg: 'development door: foreign Host' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    return { status: 403, msg: 'development door: foreign Origin' };
  }
  const type = String(req.headers['content-type'] ?? '');
  if (req.method !== 'GET' && !/^application\/json\s*(;|$)/i.test(type)) {
    return { status: 415, msg: 'development door: application/json only' };
  }
  return null;
}

// The app icon, for the browser's tab ("/favicon.ico"); under a test runner that serves modules over http,
// the working directory's copy.
function appIconFile() {
  const here = new URL('../src/assets/app-icon.png', import.meta.url);
  return here.protocol === 'file:' ? fileURLToPath(here) : resolve('src/assets/app-icon.png');
}

/** The door's own index: every door route, for a person who opens "/__door/" in a browser. */
function doorIndex(router) {
  const routes = router.routes
    .filter((r) => r.pattern.startsWith('/__door/') && r.pattern !== '/__door/')
    .map((r) => `  ${r.method.padEnd(4)} ${r.pattern}`);
  return [
    'TERVALA stand-in server: the development door (for development and tests only).',
    'POST bodies are JSON, sent with "content-type: application/json"; devserver/README.md says what each takes.',
    "Start with: curl -s -XPOST <this address>household -H 'content-type: application/json' -d '{}'",
    '',
    ...routes,
    '',
  ].join('\n');
}

/**
 * The stand-in server.
 * @param {{ state: import('./state.mjs').DemoState, door?: boolean, log?: (line: string) => void,
 *           fullLog?: boolean, staticRoot?: string }} options
 *   `log` gets errors, every request that is no poll, and a summary of the polls now and then;
 *   with `fullLog` every request.
 * @returns {Promise<import('node:http').Server>}
 */
export async function createDevServer({
  state,
  door = false,
  log = () => {},
  fullLog = false,
  staticRoot,
} = {}) {
  const root = staticRoot ?? defaultStaticRoot();
  const router = new Router({ door });
  await registerRoutes(router, state);
  for (const pattern of ['/__door/', '/__door']) {
    router.door('get', pattern, () => rawReply(200, doorIndex(router), 'text/plain; charset=utf-8'));
  }
  const requests = createRequestLog({ log, full: fullLog });

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const { pathname } = url;
    if (pathname === '/healthz') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
      return 200;
    }
    if (pathname === '/favicon.ico') {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(await readFile(appIconFile()));
      return 200;
    }
    const cors = pathname.startsWith('/api/') ? corsHeaders(req) : {};
    if (req.method === 'OPTIONS' && cors['access-control-allow-origin']) {
      res.writeHead(204, cors);
      res.end();
      return 204;
    }
    let segments;
    try {
      segments = pathname.split('/').map(decodeURIComponent);
    } catch {
      sendJson(res, 400, { ok: false, msg: '요청 형식이 올바르지 않습니다.' }, cors);
      return 400;
    }
    const { route, params, pathMatched } = router.find(req.method ?? 'GET', segments);
    if (route === null) {
      if (pathMatched) {
        sendJson(res, 405, { ok: false, msg: '지원하지 않는 요청 방식입니다.' }, cors);
        return 405;
      }
      if (NOT_APP_PAGES.some((p) => pathname.startsWith(p))) {
        sendJson(res, 404, { ok: false, msg: '없는 요청입니다.' }, cors);
        return 404;
      }
      await serveStatic(root, pathname, res);
      return res.statusCode;
    }

    const refusal = route.pattern.startsWith('/__door') ? doorRefusal(req) : null;
    if (refusal !== null) {
      sendJson(res, refusal.status, { ok: false, msg: refusal.msg });
      return refusal.status;
    }

    try {
      const token = bearerOf(req);
      const account = token === null ? null : state.accountOfToken(token);
      const wait = account?.delayMs || (pathname.startsWith('/api/') ? state.delayMs : 0);
      if (wait > 0) await delay(wait);
      if (account !== null) {
        if (account.refuse401 > 0) {
          account.refuse401 -= 1;
          const msg = account.refuseMsg ?? DEFAULT_UNAUTHORIZED_MSG;
          sendJson(res, 401, msg === '' ? { ok: false } : { ok: false, msg }, cors);
          return 401;
        }
      }
      if (route.auth && account === null) throw apiError(401, DEFAULT_UNAUTHORIZED_MSG);
      const body = req.method === 'GET' ? null : await readBody(req);
      const ctx = {
        req,
        url,
        query: url.searchParams,
        params,
        body: body ?? {},
        token,
        account,
        state,
        now: () => state.now(account),
      };
      const out = (await route.handler(ctx)) ?? {};
      if (out[RAW]) {
        res.writeHead(out.status, { ...out.headers, ...cors });
        // A function body writes the reply itself (a transfer that breaks or stalls).
        if (typeof out.body === 'function') await out.body(res);
        else res.end(out.body);
        return out.status;
      }
      sendJson(res, 200, { ok: true, ...out }, cors);
      return 200;
    } catch (e) {
      if (e instanceof ApiError) {
        sendJson(res, e.status, { ok: false, msg: e.msg, ...e.extra }, cors);
        return e.status;
      }
      requests.error(
        `error in ${req.method} ${route.pattern}: ${e instanceof Error ? e.message : String(e)}`,
      );
      sendJson(res, 500, { ok: false, msg: '서버 내부 오류입니다.' }, cors);
      return 500;
    }
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    // Paths only: queries, bodies and headers (tokens, passwords) are never logged.
    handle(req, res).then(
      (status) =>
        requests.request(
          req.method,
          new URL(req.url ?? '/', 'http://x').pathname,
          status,
          Date.now() - started,
        ),
      (e) => {
        requests.error(`error: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) sendJson(res, 500, { ok: false, msg: '서버 내부 오류입니다.' });
        else res.destroy();
      },
    );
  });
  server.on('close', () => requests.close());
  return server;
}
