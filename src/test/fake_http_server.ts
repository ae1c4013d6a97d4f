// A scripted server behind the real AppApi: each route answers with a status
// and a JSON body, can be held open until the test releases it, or can play a
// lost connection. Requests are recorded with their bearer header and body.
import type { HttpClient, HttpRequest } from '../platform/http_client';

export interface FakeReply {
  status: number;
  body: unknown;
}
export type FakeRoute = (req: HttpRequest) => FakeReply | Promise<FakeReply> | 'offline';

export interface SeenRequest {
  method: string;
  path: string;
  auth: string | undefined;
  body: unknown;
}

export const FAKE_BASE_URL = 'http://127.0.0.1:9';

export class FakeHttpServer {
  readonly requests: SeenRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();

  /** Answers "METHOD /path" (query included) with the route. */
  on(methodPath: string, route: FakeRoute): this {
    this.routes.set(methodPath, route);
    return this;
  }

  count(methodPath: string): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === methodPath).length;
  }

  readonly client: HttpClient = async (req) => {
    const path = req.url.slice(FAKE_BASE_URL.length);
    this.requests.push({
      method: req.method,
      path,
      auth: req.headers['Authorization'],
      body: req.body === undefined ? undefined : JSON.parse(req.body),
    });
    const route =
      this.routes.get(`${req.method} ${path}`) ??
      this.routes.get(`${req.method} ${path.split('?')[0] ?? ''}`);
    const reply = route ? await route(req) : { status: 404, body: { ok: false } };
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return { status: reply.status, bytes: async () => new TextEncoder().encode(JSON.stringify(reply.body)) };
  };
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const ok = (body: Record<string, unknown> = {}): FakeReply => ({
  status: 200,
  body: { ok: true, ...body },
});
export const refused = (msg?: string): FakeReply => ({
  status: 401,
  body: msg === undefined ? {} : { ok: false, msg },
});

export const userJson = (name: string, label = '101동 1001호') => ({
  username: 'u101',
  name,
  role: 'resident',
  household: { id: 7, site: 'A단지', zone: '101동', label },
});

export const meOk = (name = '김주민', mustChange = false): FakeReply =>
  ok({ user: userJson(name), must_change_password: mustChange });
