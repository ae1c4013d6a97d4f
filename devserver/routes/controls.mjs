// Device controls: POST "/api/app/control" accepts a request and answers its
// id; GET "/api/app/control/:id" tells how far it has got. A request settles a
// few seconds after it was made, by the server clock (no timers): "done" by
// default, or whatever the development door scripted for the household's next
// requests ("failed", "denied", "timeout", or "never", which stays "sent").
// While a request runs, the device lists it as "pending" in the household
// snapshot; once a status query finds it settled, the device's last action
// and its history follow.
import { apiError } from '../server.mjs';
import { passwordMatches } from '../state.mjs';
import { doorAccount } from './door.mjs';
import { recordDeviceHistory } from './devices.mjs';
import { controlsOf } from './home.mjs';

const SETTLE_AFTER_S = 2;
const OUTCOMES = new Set(['done', 'failed', 'denied', 'timeout', 'never']);

const SETTLED = {
  done: () => ({ status: 'done' }),
  failed: () => ({ status: 'failed', reason: 'hub_error', msg: '허브가 명령을 실행하지 못했습니다.' }),
  denied: () => ({ status: 'denied', reason: 'policy', msg: '관리사무소 설정으로 막힌 동작입니다.' }),
  timeout: () => ({ status: 'timeout', reason: 'hub_timeout', msg: '허브가 제때 응답하지 않았습니다.' }),
};

/** Per household: its requests by id and the scripted outcomes of its next ones. */
function controlsArea(state, account) {
  const all = state.area('controls', () => new WeakMap());
  let area = all.get(account);
  if (!area) {
    area = { requests: new Map(), script: [], refusals: [] };
    all.set(account, area);
  }
  return area;
}

function text(value) {
  return typeof value === 'string' ? value : '';
}

/** "heater.on" leaves the device on, "light.off" off; other actions report no state. */
function stateAfter(action) {
  if (action.endsWith('.on')) return 'on';
  if (action.endsWith('.off')) return 'off';
  return undefined;
}

/** The request's answer by now; settles it (device's last action, pending cleared) the first time. */
function answerOf(state, account, r, now) {
  if (r.outcome === 'never' || now < r.createdTs + r.afterS) return { request_id: r.id, status: 'sent' };
  const reply = { request_id: r.id, ...SETTLED[r.outcome](), ...(r.msg === null ? {} : { msg: r.msg }) };
  const reported = r.outcome === 'done' ? stateAfter(r.action) : undefined;
  if (r.outcome === 'done') reply.result = reported === undefined ? {} : { state: reported };
  if (!r.settled) {
    r.settled = true;
    recordDeviceHistory(state, account, r.deviceId, {
      ts: r.createdTs + r.afterS,
      action: r.action,
      result: reply.status,
      kind: 'tablet',
      actor: account.name,
      ...(reply.msg === undefined ? {} : { reason: reply.msg }),
    });
    const device = account.devices.find((d) => d.id === r.deviceId);
    if (device) {
      if (device.pending?.request_id === r.id) device.pending = null;
      if (r.outcome === 'done' || r.outcome === 'failed') {
        const ok = r.outcome === 'done';
        device.last_action = {
          action: r.action,
          ok,
          ts: r.createdTs + r.afterS,
          ...(ok && reported !== undefined ? { state: reported } : {}),
        };
      }
    }
  }
  return reply;
}

export function register(router, state) {
  router.post('/api/app/control', async ({ account, body, now }) => {
    const area = controlsArea(state, account);
    const refusal = area.refusals.shift();
    if (refusal) {
      const extra = refusal.wait_s === undefined ? {} : { wait_s: refusal.wait_s };
      throw apiError(refusal.status, refusal.msg, extra);
    }
    const deviceId = text(body.device_id);
    const action = text(body.action);
    if (deviceId === '' || action === '') throw apiError(400, '요청 형식이 올바르지 않습니다.');
    const device = account.devices.find((d) => d.id === deviceId);
    if (!device) throw apiError(404, '기기를 찾을 수 없습니다.');
    const control = controlsOf(account, device).find((c) => c.action === action);
    if (!control) throw apiError(400, '이 기기에서 할 수 없는 동작입니다.');
    if (control.allowed === false) throw apiError(409, control.reason || '지금은 할 수 없는 동작입니다.');
    if (device.pending) {
      throw apiError(409, '이 기기에 처리 중인 명령이 있습니다.', { code: 'busy' });
    }
    if (control.confirm_password === true) {
      // Checked against the salted hash only; the password is neither kept nor logged.
      const password = body.password;
      if (typeof password !== 'string' || !(await passwordMatches(account.passwordHash, password))) {
        throw apiError(403, '비밀번호가 맞지 않습니다.', { code: 'password' });
      }
    }
    if (control.confirm_leak_check === true && body.leak_checked !== true) {
      throw apiError(400, '가스 누출 점검을 확인해 주십시오.', { code: 'leak_check' });
    }
    const plan = area.script.shift() ?? { outcome: 'done', afterS: SETTLE_AFTER_S, msg: null };
    const id = state.nextId('ctl');
    area.requests.set(id, {
      id,
      deviceId,
      action,
      createdTs: now(),
      outcome: plan.outcome,
      afterS: plan.afterS,
      msg: plan.msg,
      settled: false,
    });
    device.pending = { request_id: id, action };
    return { request_id: id };
  });

  router.get('/api/app/control/:id', ({ account, params, now }) => {
    const r = controlsArea(state, account).requests.get(params.id);
    if (!r) throw apiError(404, '요청을 찾을 수 없습니다.');
    return answerOf(state, account, r, now());
  });

  // The outcome of the household's next `count` controls ("done", "failed", "denied", "timeout",
  // "never"), settling `after_s` seconds after each is made; or, with `refuse`, the next `count`
  // posts are refused with that { status, msg, wait_s }.
  router.door('post', '/__door/control', ({ body }) => {
    const a = doorAccount(state, body.username);
    const area = controlsArea(state, a);
    const count = Number.isInteger(body.count) && body.count > 0 ? body.count : 1;
    if (body.refuse !== undefined) {
      const r = body.refuse ?? {};
      const status = Number.isInteger(r.status) && r.status >= 400 ? r.status : 429;
      const refusal = { status, msg: text(r.msg) || '잠시 뒤 다시 시도해 주십시오.' };
      if (typeof r.wait_s === 'number') refusal.wait_s = r.wait_s;
      for (let i = 0; i < count; i++) area.refusals.push(refusal);
      return { refusals: area.refusals.length };
    }
    const outcome = text(body.outcome) || 'done';
    if (!OUTCOMES.has(outcome)) throw apiError(400, `unknown outcome: ${outcome}`);
    const afterS = typeof body.after_s === 'number' && body.after_s >= 0 ? body.after_s : SETTLE_AFTER_S;
    const msg = typeof body.msg === 'string' ? body.msg : null;
    for (let i = 0; i < count; i++) area.script.push({ outcome, afterS, msg });
    return { scripted: area.script.length };
  });
}
