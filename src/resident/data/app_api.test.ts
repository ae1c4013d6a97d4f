/*
 * Tests AppApi over real HTTP: a server on the loopback address records each request in seen and
 * replies through the function held in answer, both reset before each test. A test sets answer,
 * calls the API and then compares what went over the wire, what came back and what was logged.
 * Failures are checked for their exact class, message and fields. The redirect tests add a second
 * server that must never be reached, and the last group covers the encoding of query, path and
 * number text without any server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { FormatError } from '../domain/json_read';
import { AppApi, pathComponent, queryComponent, realText, type ReplyObject } from './app_api';
import { AppApiException, AppNetworkError, AppUnauthorized } from './app_api_errors';

// A real HTTP server on 127.0.0.1: each test sets how it answers and reads what it was sent.
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
/**
 * Gets the recorded request too, so a reply can depend on it, as the redirect to the same path
 * does.
 */
type Answer = (res: ServerResponse, seen: Seen) => void;

let server: Server;
let baseUrl: string;
let answer: Answer;
let seen: Seen[];

/**
 * Builds an answer for later use; nothing is sent until a request arrives. A Buffer body goes out
 * byte for byte, which the tests of charsets and broken UTF-8 need.
 */
function reply(status: number, body: string | Buffer, contentType = 'application/json'): Answer {
  return (res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}
const json = (status: number, value: unknown) => reply(status, JSON.stringify(value));

// A request is recorded and answered only after its whole body has come in. It is pushed to seen
// before answer runs, so an answer may already read it from there.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(s);
      answer(res, s);
    });
  });
  // Port 0 lets the system pick a free port, so baseUrl is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and the test with the stalled body leaves a reply
  // unfinished, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // The smallest reply that counts as success; tests that look only at the request rely on it.
  answer = json(200, { ok: true });
  clearDebugLog();
});

/**
 * Reaches the private _send, so that method, path and body can be tested apart from any one
 * operation. The bind is needed because _send is called detached from its object.
 */
type Sender = { _send(method: string, path: string, body?: object): Promise<ReplyObject> };
const sendOf = (api: AppApi) => (api as unknown as Sender)._send.bind(api);

/**
 * Returns the API failure for inspection. Any other error is thrown on, so a FormatError or a
 * programming error is not taken for an API failure, and a call that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<AppApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AppApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('AppApi request path', () => {
  it('sends GET with Accept only and no Authorization while no token is held', async () => {
    const api = new AppApi({ baseUrl });
    const result = await sendOf(api)('GET', '/api/app/home');
    expect(result).toEqual({ ok: true });
    const [req] = seen;
    expect(req?.method).toBe('GET');
    expect(req?.url).toBe('/api/app/home');
    expect(req?.headers['accept']).toBe('application/json');
    // A request without a body must not announce a content type.
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.headers['authorization']).toBeUndefined();
    expect(req?.body).toBe('');
  });

  it('sends an empty object body as {} with its content type and the bearer token', async () => {
    // The base address ends in a slash here, yet the path must arrive as /api/app/logout and not
    // with two slashes.
    const api = new AppApi({ baseUrl: baseUrl + '/' });
    api.token = 'tok-1';
    await api.logout();
    const [req] = seen;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/app/logout');
    expect(req?.body).toBe('{}');
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req?.headers['authorization']).toBe('Bearer tok-1');
  });

  // The comparison is exact: lower-case 'put' is not taken as PUT, and it goes out as POST just as
  // DELETE does.
  it.each([
    ['PUT', 'PUT'],
    ['POST', 'POST'],
    ['DELETE', 'POST'],
    ['put', 'POST'],
  ])('sends method %s as %s', async (given, sent) => {
    await sendOf(new AppApi({ baseUrl }))(given, '/x', { a: 1 });
    expect(seen[0]?.method).toBe(sent);
    expect(seen[0]?.body).toBe('{"a":1}');
  });

  it('sends UTF-8 on the wire and decodes the reply as UTF-8 whatever charset it declares', async () => {
    // The header declares a charset that does not fit the bytes. Decoding by it would garble the
    // Korean text, so the declared charset has to be ignored.
    answer = reply(
      200,
      Buffer.from('{"ok":true,"msg":"정상"}', 'utf8'),
      'application/json; charset=iso-8859-1',
    );
    const result = await sendOf(new AppApi({ baseUrl }))('POST', '/x', { name: '거실' });
    expect(result['msg']).toBe('정상');
    expect(seen[0]?.body).toBe('{"name":"거실"}');

    // The same rule holds for the message of a failed request, which takes another path through
    // the result handling.
    answer = reply(400, Buffer.from('{"msg":"잘못된 요청"}', 'utf8'), 'application/json; charset=euc-kr');
    expect((await failure(sendOf(new AppApi({ baseUrl }))('GET', '/x'))).msg).toBe('잘못된 요청');
  });
});

describe('AppApi failures', () => {
  const H = Buffer.from('<html>oops</html>');
  // In a row, a missing code or wait stands for null and a missing unreadable for false. The rows
  // cover three groups: JSON objects that report a refusal, bodies that are no JSON object, and
  // status 401, which is a lost sign-in whatever its body holds.
  const cases: {
    name: string;
    answer: Answer;
    type: typeof AppApiException;
    msg: string;
    status: number;
    code?: string;
    wait?: number;
    unreadable?: boolean;
  }[] = [
    {
      name: '200 ok false with msg',
      answer: json(200, { ok: false, msg: 'x' }),
      type: AppApiException,
      msg: 'x',
      status: 200,
    },
    {
      name: '200 without ok',
      answer: json(200, {}),
      type: AppApiException,
      msg: '요청을 처리하지 못했습니다(HTTP 200).',
      status: 200,
    },
    {
      name: '200 ok as text',
      answer: json(200, { ok: 'true' }),
      type: AppApiException,
      msg: '요청을 처리하지 못했습니다(HTTP 200).',
      status: 200,
    },
    {
      name: '404 with ok true',
      answer: json(404, { ok: true, msg: '없음' }),
      type: AppApiException,
      msg: '없음',
      status: 404,
    },
    {
      name: 'msg that is not text',
      answer: json(400, { msg: 5 }),
      type: AppApiException,
      msg: '요청을 처리하지 못했습니다(HTTP 400).',
      status: 400,
    },
    {
      name: 'code and wait_s',
      answer: json(429, { ok: false, msg: '잠시 뒤', code: 'busy', wait_s: 2.1 }),
      type: AppApiException,
      msg: '잠시 뒤',
      status: 429,
      code: 'busy',
      wait: 3,
    },
    {
      name: 'empty code, wait_s as text',
      answer: json(400, { code: '', wait_s: '5' }),
      type: AppApiException,
      msg: '요청을 처리하지 못했습니다(HTTP 400).',
      status: 400,
    },
    {
      name: 'whole wait_s',
      answer: json(409, { wait_s: 4 }),
      type: AppApiException,
      msg: '요청을 처리하지 못했습니다(HTTP 409).',
      status: 409,
      wait: 4,
    },
    {
      name: '500 HTML',
      answer: reply(500, H, 'text/html'),
      type: AppApiException,
      msg: '서버 응답을 읽을 수 없습니다(HTTP 500).',
      status: 500,
      unreadable: true,
    },
    {
      name: '200 JSON list',
      answer: reply(200, '[{"ok":true}]'),
      type: AppApiException,
      msg: '서버 응답을 읽을 수 없습니다(HTTP 200).',
      status: 200,
      unreadable: true,
    },
    {
      name: '200 JSON null',
      answer: reply(200, 'null'),
      type: AppApiException,
      msg: '서버 응답을 읽을 수 없습니다(HTTP 200).',
      status: 200,
      unreadable: true,
    },
    {
      name: '200 empty body',
      answer: reply(200, ''),
      type: AppApiException,
      msg: '서버 응답을 읽을 수 없습니다(HTTP 200).',
      status: 200,
      unreadable: true,
    },
    {
      name: 'bytes that are not UTF-8',
      answer: reply(200, Buffer.from([0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0xff, 0x7d])),
      type: AppApiException,
      msg: '서버 응답을 읽을 수 없습니다(HTTP 200).',
      status: 200,
      unreadable: true,
    },
    {
      name: '401 empty body',
      answer: reply(401, ''),
      type: AppUnauthorized,
      msg: '로그인이 해제되었습니다. 다시 로그인해 주세요.',
      status: 401,
    },
    {
      name: '401 empty msg',
      answer: json(401, { msg: '' }),
      type: AppUnauthorized,
      msg: '로그인이 해제되었습니다. 다시 로그인해 주세요.',
      status: 401,
    },
    {
      name: '401 with msg and code',
      answer: json(401, { msg: '다른 기기에서 로그인', code: 'x', wait_s: 1 }),
      type: AppUnauthorized,
      msg: '다른 기기에서 로그인',
      status: 401,
    },
    {
      name: '401 HTML',
      answer: reply(401, H, 'text/html'),
      type: AppUnauthorized,
      msg: '로그인이 해제되었습니다. 다시 로그인해 주세요.',
      status: 401,
    },
  ];

  it.each(cases)('$name', async (c) => {
    answer = c.answer;
    // The request is the same for every row; only the reply differs.
    const e = await failure(sendOf(new AppApi({ baseUrl }))('GET', '/x'));
    expect(e).toBeInstanceOf(c.type);
    expect(e).not.toBeInstanceOf(AppNetworkError);
    // AppUnauthorized is itself an AppApiException, so the check above would pass for it too. This
    // one makes sure that a plain refusal does not sign the resident out.
    if (c.type === AppApiException) expect(e).not.toBeInstanceOf(AppUnauthorized);
    // Compares all fields at once. For example wait_s 2.1 becomes 3, rounded up so that a retry is
    // not early, while '5' as text gives null. The 401 row that carries a code and wait_s must
    // drop both.
    expect({
      msg: e.msg,
      status: e.status,
      code: e.code,
      wait: e.waitSeconds,
      unreadable: e.unreadable,
    }).toEqual({
      msg: c.msg,
      status: c.status,
      code: c.code ?? null,
      wait: c.wait ?? null,
      unreadable: c.unreadable ?? false,
    });
  });

  it('gives the text form with the status, or null without one', () => {
    expect(String(new AppApiException('x', { status: 500 }))).toBe('AppApiException(500, x)');
    expect(String(AppNetworkError.instance)).toBe(
      'AppApiException(null, 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.)',
    );
  });

  it('fails with the network error, without a debug line, when headers come but the body stalls', async () => {
    // Sends the head and the start of a JSON object and never ends the reply, so the time limit
    // has to cover reading the body as well as waiting for the head.
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"ok":');
    };
    const started = Date.now();
    const e = await failure(sendOf(new AppApi({ baseUrl, timeoutMs: 300 }))('GET', '/x'));
    // The network error is one shared instance, so identity is compared rather than the class.
    expect(e).toBe(AppNetworkError.instance);
    expect(e.status).toBeNull();
    // The limit is 300 ms; the wide bound only shows that the call did not hang and leaves room
    // for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(debugLogLines()).toEqual([]);
  });

  it('fails with the network error and logs the transport error, without the token, when refused', async () => {
    // Listening once and closing again yields a port on which nothing answers, so the connection
    // is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const api = new AppApi({ baseUrl: `http://127.0.0.1:${port}` });
    // A text that is easy to find, searched for below in the log, in the error and in both text
    // forms of the API object.
    api.token = 'secret-token-value';
    const e = await failure(api.me());
    expect(e).toBe(AppNetworkError.instance);
    expect(e.msg).toBe('서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.');
    const lines = debugLogLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^앱 API 전송 오류: /);
    expect(lines.join('\n')).not.toContain('secret-token-value');
    expect(String(e) + JSON.stringify(api) + String(api)).not.toContain('secret-token-value');
  });

  it('keeps the token it started with when the token is cleared during the request', async () => {
    let release: () => void = () => {};
    answer = (res) => {
      // Holds the reply back: the request stays open until the test calls release.
      release = () => json(200, { ok: true, user: {} })(res, seen[0] as Seen);
    };
    const api = new AppApi({ baseUrl });
    api.token = 'first';
    const pending = api.me();
    // Waits until the server has the complete request, so that the token is cleared while the call
    // is truly under way.
    await expect.poll(() => seen.length).toBe(1);
    api.clearToken();
    release();
    await pending;
    expect(seen[0]?.headers['authorization']).toBe('Bearer first');
  });
});

describe('AppApi refuses redirects', () => {
  // A second real server as the redirect's target: whatever reaches it has leaked.
  let target: Server;
  // Differs from baseUrl by its port, which makes it another origin.
  let targetUrl: string;
  let reached: Seen[];

  beforeAll(async () => {
    reached = [];
    target = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        reached.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.writeHead(200, { 'content-type': 'application/json' });
        // A complete sign-in reply. If the client followed the redirect, login would succeed with
        // the foreign token, and failure would report that no error came.
        res.end(JSON.stringify({ ok: true, token: 'foreign-token', user: { username: 'x' } }));
      });
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    target.closeAllConnections();
    await new Promise((resolve) => target.close(resolve));
  });

  // Each row holds a label, the expected path and a call whose body carries a password. The
  // passwords differ from row to row.
  const secretCalls: [string, string, (api: AppApi) => Promise<unknown>][] = [
    ['the sign-in password', '/api/app/login', (api) => api.login('u', 'pw-login-1', {})],
    ['the old and new passwords', '/api/app/password', (api) => api.changePassword('pw-old-2', 'pw-new-3')],
    ['a control password', '/api/app/control', (api) => api.control('gas-1', 'gas.open', false, 'pw-ctl-4')],
    ['the kiosk release account', '/api/app/kiosk-unlock', (api) => api.kioskUnlock('admin', 'pw-kiosk-5')],
  ];
  // Two statuses times four calls give eight cases. 307 and 308 are the redirects that make a
  // client repeat the method and the body, so following one would hand the password on.
  const cases = [307, 308].flatMap((status) => secretCalls.map((c) => [status, ...c] as const));

  it.each(cases)('a %i sends %s nowhere and reads as a refusal', async (status, _what, path, call) => {
    // The target is set up once for the group, so its record is emptied for each case.
    reached = [];
    answer = (res, s) => {
      res.writeHead(status, { location: targetUrl + s.url });
      res.end();
    };
    const api = new AppApi({ baseUrl });
    api.token = 'tok-own';
    const e = await failure(call(api));

    expect(reached).toEqual([]);
    // Exactly one request, to the original path: the refused call is not tried again.
    expect(seen.map((r) => r.url)).toEqual([path]);
    // The server did answer, so the failure carries the status and is not reported as a missing
    // connection.
    expect(e).not.toBeInstanceOf(AppNetworkError);
    expect({ msg: e.msg, status: e.status }).toEqual({
      msg: `요청을 처리하지 못했습니다(HTTP ${status}).`,
      status,
    });
    // A redirect is not a lost sign-in; the token stays in place.
    expect(api.token).toBe('tok-own');
    // The log line names the method, path and status but not the redirect's target or the body.
    expect(debugLogLines()).toEqual([`앱 API 리디렉션 거부: POST ${path} (HTTP ${status})`]);
  });

  it('takes no answer from the target of a redirected poll', async () => {
    reached = [];
    answer = (res) => {
      // Unlike the cases above this is a GET without a body. Here the danger is the reply, since
      // the target would answer with a user of its own.
      res.writeHead(302, { location: targetUrl + '/api/app/me' });
      res.end();
    };
    const e = await failure(new AppApi({ baseUrl }).me());
    expect(reached).toEqual([]);
    expect(e.status).toBe(302);
  });
});

describe('AppApi operations', () => {
  it('signs in with username, password and device in that order', async () => {
    answer = json(200, { ok: true, token: 't', must_change_password: true, user: { username: 'u' } });
    // The spaces around and inside the password must arrive unchanged; trimming it would turn a
    // right password into a wrong one.
    const result = await new AppApi({ baseUrl }).login('u', ' p w ', { model: 'X', app_version: '1.0.0+1' });
    expect(seen[0]?.url).toBe('/api/app/login');
    // Comparing the raw text instead of parsed JSON also fixes the order of the keys.
    expect(seen[0]?.body).toBe(
      '{"username":"u","password":" p w ","device":{"model":"X","app_version":"1.0.0+1"}}',
    );
    expect(result.token).toBe('t');
    expect(result.mustChangePassword).toBe(true);
  });

  it("fails the sign-in with the reader's format error when the reply has no token", async () => {
    // The reply is a success at the HTTP level, so the error comes from the reader of the result
    // and is not an AppApiException.
    answer = json(200, { ok: true, user: {} });
    await expect(new AppApi({ baseUrl }).login('u', 'p', {})).rejects.toThrow(new FormatError('token 없음'));
  });

  it('changes the password with old_password then new_password', async () => {
    await new AppApi({ baseUrl }).changePassword('old pw', 'new pw 12');
    expect(seen[0]?.url).toBe('/api/app/password');
    expect(seen[0]?.body).toBe('{"old_password":"old pw","new_password":"new pw 12"}');
  });

  it('reads me: the user, and the flag only when it is the boolean true', async () => {
    const api = new AppApi({ baseUrl });
    answer = json(200, {
      ok: true,
      user: { username: 'u', household: { id: 3 } },
      must_change_password: true,
    });
    const me = await api.me();
    expect(me.user.username).toBe('u');
    expect(me.user.household?.id).toBe(3);
    expect(me.mustChangePassword).toBe(true);

    // The text 'true' does not count as the flag. The empty user object is still accepted, whereas
    // the text 'u' further down is no user at all.
    answer = json(200, { ok: true, user: {}, must_change_password: 'true' });
    expect((await api.me()).mustChangePassword).toBe(false);

    answer = json(200, { ok: true, user: 'u' });
    await expect(api.me()).rejects.toThrow(new FormatError('user 없음'));
  });

  it('hands the home and feed replies to their readers', async () => {
    const api = new AppApi({ baseUrl });
    // The entry 5 is no device and is left out; the rest of the list is still read.
    answer = json(200, { ok: true, devices: [{ id: 'd1', kind: 'light' }, 5] });
    const home = await api.home();
    expect(seen[0]?.url).toBe('/api/app/home');
    expect(home.devices.map((d) => d.id)).toEqual(['d1']);

    answer = json(200, { ok: true, server_time: 1700000000.5 });
    expect((await api.feed()).serverTime).toBe(1700000000.5);
    expect(seen[1]?.url).toBe('/api/app/feed');

    // The server time is required in a feed; without it the whole reply fails instead of falling
    // back to a default.
    answer = json(200, { ok: true });
    await expect(api.feed()).rejects.toThrow(new FormatError('server_time 없음'));
  });

  // Undefined and null both leave the parameter out. A whole number is written with a decimal
  // part, so 1700000000 becomes 1700000000.0.
  it.each([
    [undefined, '/api/app/alerts'],
    [null, '/api/app/alerts'],
    [1700000000, '/api/app/alerts?since=1700000000.0'],
    [1700000000.25, '/api/app/alerts?since=1700000000.25'],
    [0.1, '/api/app/alerts?since=0.1'],
  ])('polls alerts since %s at %s', async (since, url) => {
    answer = json(200, { ok: true, server_time: 1, items: [] });
    await new AppApi({ baseUrl }).alerts(since);
    expect(seen[0]?.url).toBe(url);
  });

  it('reads an alert batch with the server time and one arrival time, skipping bad entries', async () => {
    // A fixed clock makes the arrival time exact: the reply comes at 1,700,000,000,000 ms.
    const arrived = new Date(1_700_000_000_000);
    const api = new AppApi({ baseUrl, now: () => arrived });
    answer = json(200, {
      ok: true,
      server_time: 1000,
      items: [
        { key: 'a', ts: 990, s_arrival_ts: 1012 },
        'not an object',
        { ts: 991, headline: 'no key' },
        { key: 'c', ts: 992 },
      ],
    });
    const poll = await api.alerts();
    expect(poll.serverTime).toBe(1000);
    expect(poll.alerts.map((a) => a.key)).toEqual(['a', 'c']);
    // The arrival is 1012 - 1000 = 12 s after the server's time, and these 12 s are added to the
    // local clock: 1,700,000,000,000 + 12,000 ms. The tablet's clock therefore need not agree with
    // the server's.
    expect(poll.alerts[0]?.arrivalAt?.getTime()).toBe(1_700_000_012_000);
    const lines = debugLogLines();
    // Two entries are skipped but only one line is written, about the missing key or ts.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('통보 key·ts 없음');
  });

  // A server time given as text is refused like a missing one, even though '1000' could be read as
  // a number.
  it.each([
    [{ ok: true, items: [] }, 'server_time 없음'],
    [{ ok: true, server_time: '1000', items: [] }, 'server_time 없음'],
  ])('fails the alert poll without a numeric server time (%j)', async (body, message) => {
    answer = json(200, body);
    await expect(new AppApi({ baseUrl }).alerts()).rejects.toThrow(new FormatError(message));
  });

  it('reads alert items that are not a list as none', async () => {
    // A single alert object in place of the list is not read as a list of one; the poll succeeds
    // with no alerts.
    answer = json(200, { ok: true, server_time: 5, items: { key: 'a', ts: 1 } });
    expect((await new AppApi({ baseUrl }).alerts()).alerts).toEqual([]);
  });
});

describe('encoding helpers', () => {
  // The two forms differ only in the space, + in a query and %20 in a path. A literal + must
  // become %2B, or it would be read back as a space. The marks !'()* are escaped too, which
  // encodeURIComponent alone does not do.
  it.each([
    ['a b&c', 'a+b%26c', 'a%20b%26c'],
    ['id/1', 'id%2F1', 'id%2F1'],
    ["x!'()*~._-", 'x%21%27%28%29%2A~._-', 'x%21%27%28%29%2A~._-'],
    ['키 1', '%ED%82%A4+1', '%ED%82%A4%201'],
    ['a+b=c?d#e', 'a%2Bb%3Dc%3Fd%23e', 'a%2Bb%3Dc%3Fd%23e'],
  ])('encodes %j as query %s and path %s', (text, query, path) => {
    expect(queryComponent(text)).toBe(query);
    expect(pathComponent(text)).toBe(path);
  });

  // No row may come out with an exponent, however large or small: 1e300 is a 1 with 300 zeros, and
  // 1.5e-7 is 0.00000015. Whole numbers end in .0, zero and negative ones included.
  it.each([
    [1700000000, '1700000000.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1700000000.123, '1700000000.123'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e300, '1' + '0'.repeat(300) + '.0'],
    [-1.25e21, '-1250000000000000000000.0'],
    [1.5e-7, '0.00000015'],
  ])('writes the real %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
    // The text must read back as the very same number, so no digit is lost; 0.1 + 0.2 keeps all 17
    // decimals.
    expect(Number(text)).toBe(value);
  });
});
