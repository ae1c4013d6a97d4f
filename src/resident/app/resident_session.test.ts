/*
 * Runs ResidentSession from start-up through sign-in, password change, sign-out and the re-check
 * after a 401, with a fake server and in-memory stores in place of the network and the device. A
 * test fills the stores and registers its routes first, then builds a session and calls
 * `bootstrap`, which reads what was stored. Registering a route again replaces its reply, so one
 * test can let the server change its mind halfway. Where the order of answers matters, a deferred
 * reply is held back until other calls have run. Expectations cover the phase, user and message as
 * well as what remains in both stores, the api's token and the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure_store';
import { AppApi } from '../data/app_api';
import { AppApiException } from '../data/app_api_errors';
import { PLAIN_TOKEN_PREF, SessionStore, TOKEN_KEY, USER_PREF } from '../data/session_store';
import { SessionPhase } from '../domain/session_phase';
import {
  deferred,
  FAKE_BASE_URL,
  FakeHttpServer,
  meOk,
  refused,
  userJson,
  type FakeReply as Reply,
} from '../../test/fake_http_server';
import { ResidentSession, SECURE_STORE_MSG } from './resident_session';

let server: FakeHttpServer;
let prefs: MemoryPreferenceStore;
let secure: MemorySecureStore;
let api: AppApi;
let hostInfo: Record<string, string>;

/**
 * Keeps the api in the shared variable so that a test can look at the token it holds. `deviceInfo`
 * reads `hostInfo` when it is called, so a test may change the host's description after the
 * session has been built. A second session in the same test would use the same stores.
 */
function newSession(): ResidentSession {
  api = new AppApi({ baseUrl: FAKE_BASE_URL, client: server.client });
  return new ResidentSession(api, '1.0.0+1', new SessionStore(prefs, secure), {
    deviceInfo: async () => hostInfo,
  });
}

/**
 * Records the phase at each notification, not at each change: a notification that leaves the phase
 * as it was still adds an entry, and an empty list means that no listener was called. Whatever
 * happened before this call is not in the list.
 */
function phases(session: ResidentSession): SessionPhase[] {
  const seen: SessionPhase[] = [];
  session.addListener(() => seen.push(session.phase));
  return seen;
}

beforeEach(() => {
  server = new FakeHttpServer();
  prefs = new MemoryPreferenceStore();
  secure = new MemorySecureStore();
  hostInfo = {};
  // The debug log is shared by the whole module, so lines left by an earlier test could satisfy or
  // break the log expectations of the next one.
  clearDebugLog();
});

// Runs after a failed test too; fake timers left in place would stall the waits of later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The token has to be stored before `bootstrap`, which is where it is read. The start-up check
 * uses up one `GET /api/app/me`, so later counts of that route start at one, and the route goes on
 * confirming until a test replaces it.
 */
async function signedInSession(): Promise<ResidentSession> {
  await secure.write(TOKEN_KEY, 'tok-1');
  server.on('GET /api/app/me', () => meOk());
  const s = newSession();
  await s.bootstrap();
  expect(s.phase).toBe(SessionPhase.signedIn);
  return s;
}

describe('start-up', () => {
  it('keeps the cached user and stays signed in when the server does not answer', async () => {
    vi.useFakeTimers();
    await secure.write(TOKEN_KEY, 'tok-1');
    await prefs.setString(USER_PREF, JSON.stringify(userJson('캐시된 이름')));
    // This reply never settles, so only a time limit of the app's own can end the wait.
    server.on('GET /api/app/me', () => new Promise<Reply>(() => {}));
    const s = newSession();
    // Awaiting here would hang the test: the start-up can finish only once the fake clock has been
    // moved. The ten seconds below are the longest it may take.
    const done = s.bootstrap();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(s.phase).toBe(SessionPhase.signedIn);
    expect(s.user?.name).toBe('캐시된 이름');
    expect(s.household?.label).toBe('101동 1001호');
    expect(s.message).toBeNull();
    expect(api.token).toBe('tok-1');
  });

  it('signs out with the server sentence when the stored token is refused, forgetting token and user', async () => {
    await secure.write(TOKEN_KEY, 'tok-old');
    await prefs.setString(USER_PREF, JSON.stringify(userJson('x')));
    server.on('GET /api/app/me', () => refused('x'));
    const s = newSession();
    await s.bootstrap();
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBe('x');
    expect(s.user).toBeNull();
    // A refusal has to clear the token from the api and the secure store and the user from the
    // preferences. A token left in the store would be presented again at the next start.
    expect(api.token).toBeNull();
    expect(secure.values.has(TOKEN_KEY)).toBe(false);
    expect(prefs.containsKey(USER_PREF)).toBe(false);
  });

  it('follows the server: confirmed token with a due password change gives mustChangePassword', async () => {
    await secure.write(TOKEN_KEY, 'tok-1');
    server.on('GET /api/app/me', () => meOk('새 이름', true));
    const s = newSession();
    await s.bootstrap();
    expect(s.phase).toBe(SessionPhase.mustChangePassword);
    expect(s.user?.name).toBe('새 이름');
    // The server's user also replaces the cached one, so a later start without an answer shows the
    // new name.
    expect(JSON.parse(prefs.getString(USER_PREF)!)).toMatchObject({ name: '새 이름' });
    expect(server.requests[0]?.auth).toBe('Bearer tok-1');
  });

  it('stays signed in on a reply without its user, and logs the format error', async () => {
    await secure.write(TOKEN_KEY, 'tok-1');
    // A 200 without its user is an unreadable reply, not a refusal, so the sign-in survives it
    // even though no cached user was stored here.
    server.on('GET /api/app/me', () => ({ status: 200, body: { ok: true } }));
    const s = newSession();
    await s.bootstrap();
    expect(s.phase).toBe(SessionPhase.signedIn);
    expect(debugLogLines()).toContain('내 정보 응답 형식 오류: user 없음');
  });

  it('goes to the sign-in page with its sentence when the secure store cannot be read', async () => {
    secure.fail.read = true;
    const s = newSession();
    await s.bootstrap();
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBe(SECURE_STORE_MSG);
    // With the store unreadable there is no token to check, hence no request.
    expect(server.requests).toHaveLength(0);
  });

  it('without a stored token signs out without a message and asks the server nothing', async () => {
    const s = newSession();
    const seen = phases(s);
    await s.bootstrap();
    expect(seen).toEqual([SessionPhase.signedOut]);
    expect(s.message).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('moves a token kept in the plain preference into the secure store and starts signed in', async () => {
    await prefs.setString(PLAIN_TOKEN_PREF, 'tok-plain');
    server.on('GET /api/app/me', () => meOk());
    const s = newSession();
    await s.bootstrap();
    expect(s.phase).toBe(SessionPhase.signedIn);
    expect(server.requests[0]?.auth).toBe('Bearer tok-plain');
    // The token must end up in exactly one place: present in the secure store and gone from the
    // plain preference.
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-plain');
    expect(prefs.containsKey(PLAIN_TOKEN_PREF)).toBe(false);
  });
});

describe('sign-in, password change and sign-out', () => {
  it('sends app_version in the device description, replacing the host one, and keeps the token sealed only', async () => {
    server.on('POST /api/app/login', () => ({
      status: 200,
      body: { ok: true, token: 'tok-new', must_change_password: true, user: userJson('새 주민') },
    }));
    server.on('POST /api/app/password', () => ({ status: 200, body: { ok: true } }));
    const s = newSession();
    await s.bootstrap();
    // Two sign-ins on one session: the first host description is empty, so `app_version` has to be
    // added; the second brings its own value "host", which has to give way to "1.0.0+1" while
    // `model` passes through unchanged.
    for (const info of [{}, { model: 'SM-T', app_version: 'host' }] as Record<string, string>[]) {
      hostInfo = info;
      await s.login('u101', 'paper');
      const body = server.requests.at(-1)?.body as { device: Record<string, string> };
      expect(body.device['app_version']).toBe('1.0.0+1');
    }
    expect((server.requests.at(-1)?.body as { device: Record<string, string> }).device['model']).toBe('SM-T');
    expect(s.phase).toBe(SessionPhase.mustChangePassword);
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-new');
    // Searches every stored preference value rather than one known key, so a token embedded in a
    // longer text is found too.
    expect([...prefs.data.values()].some((v) => v.includes('tok-new'))).toBe(false);

    await s.changePassword('paper', 'new-password');
    expect(s.phase).toBe(SessionPhase.signedIn);
    expect(api.token).toBe('tok-new');
    expect(debugLogLines().some((l) => l.includes('tok-new'))).toBe(false);
  });

  it('leaves the phase alone when the sign-in is refused', async () => {
    server.on('POST /api/app/login', () => ({
      status: 401,
      body: { ok: false, msg: '비밀번호가 틀립니다.' },
    }));
    const s = newSession();
    await s.bootstrap();
    // Listening starts after `bootstrap`, so the list holds only what the refused sign-in causes.
    // A 401 here means a wrong password and goes to the caller as a rejection, with no
    // notification.
    const seen = phases(s);
    await expect(s.login('u101', 'bad')).rejects.toMatchObject({ msg: '비밀번호가 틀립니다.' });
    expect(seen).toEqual([]);
    expect(api.token).toBeNull();
  });

  it('ends the new sign-in on the server when the token cannot be kept, and holds no token', async () => {
    server.on('POST /api/app/login', () => ({
      status: 200,
      body: { ok: true, token: 'tok-new', user: userJson('a') },
    }));
    server.on('POST /api/app/logout', () => ({ status: 200, body: { ok: true } }));
    const s = newSession();
    await s.bootstrap();
    // Writing fails only from here on, so the server has already accepted the sign-in when the
    // token cannot be kept. The logout must therefore still carry "tok-new", and the api may drop
    // the token only after that.
    secure.fail.write = true;
    const failure = await s.login('u101', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppApiException);
    // No status and no code: the failure arises on the tablet and not from a server reply.
    expect(failure).toMatchObject({ msg: SECURE_STORE_MSG, status: null, code: null, unreadable: false });
    expect(server.requests.at(-1)).toMatchObject({ path: '/api/app/logout', auth: 'Bearer tok-new' });
    expect(api.token).toBeNull();
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.user).toBeNull();
  });

  it('signs out on this tablet even with the server unreachable, reporting false and no message', async () => {
    const s = await signedInSession();
    server.on('POST /api/app/logout', () => 'offline');
    // False tells the caller that the server was not told; the sign-out on the tablet does not
    // depend on it.
    expect(await s.logout()).toBe(false);
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBeNull();
    expect(api.token).toBeNull();
    expect(secure.values.has(TOKEN_KEY)).toBe(false);
    expect(debugLogLines()).toContain(
      '로그아웃 서버 요청 실패: 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    );
  });

  it('counts a sign-out as told when the server no longer knows the token', async () => {
    const s = await signedInSession();
    // A refused token is already dead on the server, so there is nothing left to tell it and the
    // result is true.
    server.on('POST /api/app/logout', () => refused());
    expect(await s.logout()).toBe(true);
    expect(s.phase).toBe(SessionPhase.signedOut);
  });

  it('completes the sign-out when the secure store cannot delete the token', async () => {
    const s = await signedInSession();
    server.on('POST /api/app/logout', () => ({ status: 200, body: { ok: true } }));
    // A failing delete must not stop the remaining steps, such as removing the cached user.
    secure.fail.delete = true;
    await s.logout();
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(prefs.containsKey(USER_PREF)).toBe(false);
  });
});

describe('the 401 re-check', () => {
  it('asks the server once for two simultaneous 401s and stays signed in on its answer, notifying once', async () => {
    const s = await signedInSession();
    const gate = deferred<Reply>();
    server.on('GET /api/app/me', () => gate.promise);
    const seen = phases(s);
    // Neither call is awaited, so the second arrives while the first still waits at the gate and
    // has to share its request. Awaiting the first would hang, as the gate opens only afterwards.
    const a = s.onUnauthorized('poll 401');
    const b = s.onUnauthorized('feed 401');
    expect(s.rechecking).toBe(true);
    gate.resolve(meOk('갱신'));
    await Promise.all([a, b]);
    expect(server.count('GET /api/app/me')).toBe(2); // start-up and one re-check
    expect(seen).toEqual([SessionPhase.signedIn]);
    expect(s.user?.name).toBe('갱신');
    expect(api.token).toBe('tok-1');
    expect(s.rechecking).toBe(false);
  });

  it('switches to the password change when the server says so', async () => {
    const s = await signedInSession();
    server.on('GET /api/app/me', () => meOk('a', true));
    await s.onUnauthorized('x');
    expect(s.phase).toBe(SessionPhase.mustChangePassword);
  });

  // The first 401 only triggers the question; the message shown comes from the second answer, or
  // is the default sentence if that has none. The sentence passed in must not appear.
  it.each([
    ['with the server sentence', refused('다른 기기에서 로그인했습니다.'), '다른 기기에서 로그인했습니다.'],
    ['with the default sentence', refused(), '로그인이 해제되었습니다. 다시 로그인해 주세요.'],
  ])('signs out when refused again, %s rather than the one passed in', async (_, reply, expected) => {
    const s = await signedInSession();
    server.on('GET /api/app/me', () => reply);
    await s.onUnauthorized('첫 번째 401');
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBe(expected);
    expect(secure.values.has(TOKEN_KEY)).toBe(false);
  });

  // Only a refusal ends the sign-in. Each row gives a reply and the start of the log line it must
  // leave; the first row stops before the error's own text, and a 500 is logged under the same
  // heading as a lost connection.
  it.each([
    ['no connection', () => 'offline' as const, '401 재확인 실패(연결) — 로그인 유지: '],
    [
      'a server error',
      () => ({ status: 500, body: { ok: false, msg: '점검 중' } }),
      '401 재확인 실패(연결) — 로그인 유지: 점검 중',
    ],
    [
      'a reply without its user',
      () => ({ status: 200, body: { ok: true } }),
      '401 재확인 응답 형식 오류 — 로그인 유지: user 없음',
    ],
  ])('keeps the sign-in on %s', async (_, route, line) => {
    const s = await signedInSession();
    server.on('GET /api/app/me', route);
    await s.onUnauthorized('x');
    expect(s.phase).toBe(SessionPhase.signedIn);
    expect(api.token).toBe('tok-1');
    expect(debugLogLines().some((l) => l.startsWith(line))).toBe(true);
    expect(s.rechecking).toBe(false);
  });

  // Without a token there is nothing to ask the server about, so this is the case in which the
  // sentence passed in becomes the message.
  it('signs out at once with the given message when no token is held', async () => {
    const s = newSession();
    await s.bootstrap();
    await s.onUnauthorized('토큰 없음');
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBe('토큰 없음');
    expect(server.requests).toHaveLength(0);
  });

  it('drops a late confirmation after a sign-out: no phase and no user come back', async () => {
    const s = await signedInSession();
    const gate = deferred<Reply>();
    server.on('GET /api/app/me', () => gate.promise);
    server.on('POST /api/app/logout', () => ({ status: 200, body: { ok: true } }));
    // The check is left waiting while the sign-out runs to its end. Its confirmation then belongs
    // to a sign-in that is over, and applying it would bring back the user and write the cache
    // again.
    const check = s.onUnauthorized('x');
    await s.logout();
    gate.resolve(meOk('되살아난 사용자'));
    await check;
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.user).toBeNull();
    expect(prefs.containsKey(USER_PREF)).toBe(false);
  });

  it('drops a late refusal after a new sign-in: the new sign-in stays', async () => {
    const s = await signedInSession();
    const gate = deferred<Reply>();
    server.on('GET /api/app/me', () => gate.promise);
    server.on('POST /api/app/logout', () => ({ status: 200, body: { ok: true } }));
    server.on('POST /api/app/login', () => ({
      status: 200,
      body: { ok: true, token: 'tok-2', user: userJson('다시 로그인') },
    }));
    const check = s.onUnauthorized('x');
    await s.logout();
    await s.login('u101', 'pw');
    // This refusal answers the question asked with "tok-1", but the api now holds "tok-2"; acting
    // on it would end a sign-in that the server never refused.
    gate.resolve(refused('옛 토큰 거절'));
    await check;
    expect(s.phase).toBe(SessionPhase.signedIn);
    expect(s.user?.name).toBe('다시 로그인');
    expect(api.token).toBe('tok-2');
    expect(s.message).toBeNull();
  });

  it('keeps the sign-out when a password change answers after the re-check signed the tablet out', async () => {
    await secure.write(TOKEN_KEY, 'tok-1');
    server.on('GET /api/app/me', () => meOk('a', true));
    const s = newSession();
    await s.bootstrap();
    expect(s.phase).toBe(SessionPhase.mustChangePassword);
    const gate = deferred<Reply>();
    server.on('POST /api/app/password', () => gate.promise);
    // The password change is held open while the re-check signs the tablet out. Its late success
    // must not set the phase to signed in, since no sign-in is left for it to apply to, and the
    // refusal's message has to stay.
    const change = s.changePassword('paper', 'new-password');
    server.on('GET /api/app/me', () => refused('다시 로그인해 주세요.'));
    await s.onUnauthorized('poll 401');
    expect(s.phase).toBe(SessionPhase.signedOut);
    gate.resolve({ status: 200, body: { ok: true } });
    await change;
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBe('다시 로그인해 주세요.');
  });

  it('re-checks a 401 of a new sign-in while the check of the old one still waits', async () => {
    const s = await signedInSession();
    const stale = deferred<Reply>();
    server.on('GET /api/app/me', () => stale.promise);
    server.on('POST /api/app/logout', () => ({ status: 200, body: { ok: true } }));
    server.on('POST /api/app/login', () => ({
      status: 200,
      body: { ok: true, token: 'tok-2', user: userJson('b') },
    }));
    const old = s.onUnauthorized('x');
    await s.logout();
    await s.login('u101', 'pw');
    // The old check is still waiting, yet it does not count as a re-check of the new sign-in.
    expect(s.rechecking).toBe(false);

    server.on('GET /api/app/me', () => refused('새 토큰도 거절'));
    // This has to send a request of its own. If it joined the old check it would never return,
    // because the stale reply is released only further down.
    await s.onUnauthorized('y');
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.message).toBe('새 토큰도 거절');
    // The old answer comes last and is a confirmation, so it would undo the sign-out if it were
    // applied.
    stale.resolve(meOk());
    await old;
    expect(s.phase).toBe(SessionPhase.signedOut);
    expect(s.user).toBeNull();
  });
});
