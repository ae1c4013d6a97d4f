// The administrator sheet's server side: the control room's administrator
// account that releases a tablet's kiosk, and the two household settings the
// sheet edits (which devices the home screen lists, which optional automatic
// earthquake actions run). The server decides: an unknown device or action is
// refused, a household kept as certification test equipment cannot change its
// actions, and wrong administrator passwords are throttled per household.
import { apiError } from '../server.mjs';
import { hashPassword, passwordMatches } from '../state.mjs';
import { doorAccount } from './door.mjs';

// The control room's administrator account. The password is a setting; the
// default is the one devserver/README.md hands out.
export const DEFAULT_ADMIN_USERNAME = 'control';
export const DEFAULT_ADMIN_PASSWORD = 'tervala-admin';
const ADMIN_USERNAME = process.env.DEVSERVER_ADMIN_USER || DEFAULT_ADMIN_USERNAME;
const ADMIN_PASSWORD = process.env.DEVSERVER_ADMIN_PASSWORD || DEFAULT_ADMIN_PASSWORD;

/** The banner's line on the administrator account; a password set by hand is not printed. */
export function adminAccountLine() {
  const shown =
    ADMIN_PASSWORD === DEFAULT_ADMIN_PASSWORD ? ADMIN_PASSWORD : '(the value of DEVSERVER_ADMIN_PASSWORD)';
  return `  control-room administrator (kiosk release): id ${ADMIN_USERNAME}, password ${shown}`;
}

/** Wrong administrator passwords a household may send before it has to wait. */
export const UNLOCK_TRIES = 5;
export const UNLOCK_WAIT_S = 60;

const BAD_ADMIN_MSG = '관리자 아이디 또는 비밀번호가 맞지 않습니다.';
const LOCKED_MSG = '이 세대는 인증 시험 장비라 바꿀 수 없습니다.';

function adminArea(state) {
  return state.area('admin', () => ({
    // Hashed once, on first use; the plain password is never kept.
    hash: hashPassword(ADMIN_PASSWORD),
    // Per household: the times (server seconds) of recent wrong passwords.
    failures: new WeakMap(),
  }));
}

function textList(value, name) {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw apiError(400, `${name}: 글자 목록이 필요합니다.`, { code: 'bad_request' });
  }
  return [...new Set(value)];
}

export function register(router, state) {
  router.post('/api/app/kiosk-unlock', async ({ account, body, now }) => {
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
      throw apiError(400, '아이디와 비밀번호를 입력해 주세요.', { code: 'missing_credentials' });
    }
    const area = adminArea(state);
    const t = now();
    const recent = (area.failures.get(account) ?? []).filter((ts) => t - ts < UNLOCK_WAIT_S);
    if (recent.length >= UNLOCK_TRIES) {
      const wait = Math.max(1, Math.ceil(UNLOCK_WAIT_S - (t - recent[0])));
      throw apiError(429, `여러 번 틀렸습니다. ${wait}초 뒤에 다시 시도해 주세요.`, {
        code: 'too_many_tries',
        wait_s: wait,
      });
    }
    // The password is checked even for a wrong id, so both take the same time.
    const matches = await passwordMatches(await area.hash, password);
    if (!matches || username !== ADMIN_USERNAME) {
      area.failures.set(account, [...recent, t]);
      throw apiError(403, BAD_ADMIN_MSG, { code: 'bad_admin' });
    }
    area.failures.delete(account);
    return { unlocked_ts: t };
  });

  router.put('/api/app/device-visibility', ({ account, body }) => {
    const hidden = textList(body.hidden, 'hidden');
    const known = new Set(account.devices.map((d) => d.id));
    if (!hidden.every((id) => known.has(id))) {
      throw apiError(400, '이 세대에 없는 기기입니다.', { code: 'unknown_device' });
    }
    account.hiddenDeviceIds = new Set(hidden);
    return {};
  });

  router.put('/api/app/quake-control', ({ account, body }) => {
    const off = textList(body.off, 'off');
    const qc = account.quakeControl;
    if (qc === null) throw apiError(409, '고를 수 있는 동작이 없습니다.', { code: 'no_quake_control' });
    if (qc.locked === true) throw apiError(403, LOCKED_MSG, { code: 'locked' });
    const offered = new Set(qc.options.map((o) => o.action));
    if (!off.every((a) => offered.has(a))) {
      throw apiError(400, '끌 수 없는 동작입니다.', { code: 'unknown_action' });
    }
    account.quakeControl = { ...qc, options: qc.options.map((o) => ({ ...o, on: !off.includes(o.action) })) };
    return {};
  });

  // Development door: the household's automatic earthquake actions: `locked`, `options` in
  // place of the demo ones, or `quake_control: null` for a household the server offers none.
  router.door('post', '/__door/quake-control', ({ body }) => {
    const a = doorAccount(state, body.username);
    if (body.quake_control === null) a.quakeControl = null;
    else {
      const qc = { ...(a.quakeControl ?? { options: [], locked: false }) };
      if (typeof body.locked === 'boolean') qc.locked = body.locked;
      if (Array.isArray(body.options)) qc.options = body.options;
      a.quakeControl = qc;
    }
    return { quake_control: a.quakeControl };
  });
}
