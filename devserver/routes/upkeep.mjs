// The tablet's upkeep: the server's own reception of the weather service's
// feeds, whether a self-test is due for a tablet, and the device reports. The
// development door changes the reception status, asks for a self-test,
// refuses the next reports (a 429 with its seconds to wait, or a 400) and
// lists the reports received.
import { apiError } from '../server.mjs';
import { doorAccount } from './door.mjs';

const KEPT_REPORTS = 50;

function upkeepArea(state, account) {
  const all = state.area('upkeep', () => new WeakMap());
  let area = all.get(account);
  if (!area) {
    area = {
      reception: { kma: {}, eaws: {} },
      selfTest: { due: false, reason: 'not_due', test_id: null },
      refusals: [],
      reports: [],
    };
    all.set(account, area);
  }
  return area;
}

function isObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function register(router, state) {
  router.get('/api/app/reception', ({ account, now }) => {
    const t = now();
    const { kma, eaws } = upkeepArea(state, account).reception;
    return {
      server_time: t,
      kma: { status: 'ok', stale: false, fetched_ts: t - 40, ...kma },
      eaws: { state: 'ok', checked_ts: t - 15, ...eaws },
    };
  });

  router.get('/api/app/self-test', ({ account, query, now }) => {
    const deviceId = query.get('device_id') ?? '';
    if (deviceId === '') throw apiError(400, '기기 ID가 없습니다.');
    const { due, reason, test_id } = upkeepArea(state, account).selfTest;
    return { due, reason, test_id, server_time: now() };
  });

  router.post('/api/app/device-report', ({ account, body, now }) => {
    const area = upkeepArea(state, account);
    const refusal = area.refusals.shift();
    if (refusal) {
      const extra = refusal.wait_s === undefined ? {} : { wait_s: refusal.wait_s };
      throw apiError(refusal.status, refusal.msg, extra);
    }
    if (typeof body.device_id !== 'string' || body.device_id === '') {
      throw apiError(400, '기기 ID가 없습니다.');
    }
    area.reports.push({ received_ts: now(), body });
    if (area.reports.length > KEPT_REPORTS) area.reports.splice(0, area.reports.length - KEPT_REPORTS);
    // A report that carries the requested test's result completes the request.
    const selfTest = area.selfTest;
    if (
      selfTest.due &&
      isObject(body.self_test) &&
      body.self_test.id === (selfTest.test_id ?? body.self_test.id)
    ) {
      area.selfTest = { due: false, reason: 'done', test_id: null };
    }
    return {};
  });

  // Merges fields into the reception status ({ kma?, eaws? }), or resets it.
  router.door('post', '/__door/reception', ({ body }) => {
    const area = upkeepArea(state, doorAccount(state, body.username));
    if (body.reset === true) area.reception = { kma: {}, eaws: {} };
    if (isObject(body.kma)) area.reception.kma = { ...area.reception.kma, ...body.kma };
    if (isObject(body.eaws)) area.reception.eaws = { ...area.reception.eaws, ...body.eaws };
    return area.reception;
  });

  // Asks for a self-test ({ due: true, test_id? }) or withdraws the request.
  router.door('post', '/__door/self-test', ({ body }) => {
    const area = upkeepArea(state, doorAccount(state, body.username));
    const due = body.due === true;
    area.selfTest = {
      due,
      reason: typeof body.reason === 'string' ? body.reason : due ? 'requested' : 'not_due',
      test_id: typeof body.test_id === 'string' && body.test_id !== '' ? body.test_id : null,
    };
    return area.selfTest;
  });

  // Refuses the next `count` reports with { status (429 unless given), msg?, wait_s? }.
  router.door('post', '/__door/device-report', ({ body }) => {
    const area = upkeepArea(state, doorAccount(state, body.username));
    const count = Number.isInteger(body.count) && body.count > 0 ? body.count : 1;
    const status = Number.isInteger(body.status) && body.status >= 400 ? body.status : 429;
    const refusal = { status, msg: typeof body.msg === 'string' ? body.msg : '잠시 뒤 다시 보내 주십시오.' };
    if (typeof body.wait_s === 'number') refusal.wait_s = body.wait_s;
    for (let i = 0; i < count; i++) area.refusals.push(refusal);
    return { refusals: area.refusals.length };
  });

  // The reports the household's tablets sent, oldest first (the last 50).
  router.door('get', '/__door/device-reports', ({ query }) => {
    const area = upkeepArea(state, doorAccount(state, query.get('username')));
    return { reports: area.reports };
  });
}
