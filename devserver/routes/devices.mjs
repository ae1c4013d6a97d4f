// Household devices: each device's command history, and the add requests with
// their options, removal and the provisioning grant for set-up over a device's
// own access point. Request statuses move on with the server clock (no timers):
// hub mode goes "sending" → "configured" → "active", a removal "removing" →
// "removed". A direct-mode request is "pending" until its device reports to
// the broker, and a hub-mode device set up over its access point is "active"
// only when the hub reaches it at its address (both through the fake plug,
// plug_setup.mjs).
import { randomBytes } from 'node:crypto';
import { apiError, rawReply } from '../server.mjs';
import { doorAccount } from './door.mjs';
import { brokerEntryOfTopic, connectedBrokerEntries, hubReaches, issueBrokerAccount } from './plug_setup.mjs';

const KINDS = [
  { kind: 'plug', label: '플러그', max: 4 },
  { kind: 'heater', label: '전열 차단기', max: 2 },
  { kind: 'light', label: '조명', max: 8 },
  { kind: 'zbbridge', label: 'Zigbee 브리지', max: 1 },
];
const KIND_LABELS = Object.fromEntries(KINDS.map((k) => [k.kind, k.label]));
const CH_MAX = 8;
const GRANT_TTL_S = 600;
// Seconds after filing at which a request reaches each step.
const HUB_CONFIGURED_AFTER = 3;
const HUB_ACTIVE_AFTER = 8;
const REMOVED_AFTER = 3;
const FINISHED = new Set(['failed', 'rejected', 'removed']);

/** Per household: its requests, open grants and the options a door request may change. */
function devicesArea(state, account) {
  const all = state.area('devices', () => new WeakMap());
  let area = all.get(account);
  if (!area) {
    area = {
      requests: [],
      grants: new Map(),
      nextId: 1,
      optionsPatch: {},
      history: new Map(),
      historyFailures: new Map(),
    };
    all.set(account, area);
  }
  return area;
}

function secret(bytes) {
  // base64url: no ";" and no blanks, so it fits a Tasmota command as it is.
  return randomBytes(bytes).toString('base64url');
}

function isPrivateIpv4(text) {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return false;
  const g = m.slice(1);
  if (g.some((s) => s.length > 1 && s.startsWith('0'))) return false;
  const [a, b, , d] = g.map(Number);
  if (g.some((s) => Number(s) > 255) || d === 0 || d === 255) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The status a request has reached by now (a door-set status stays as it is). */
function statusOf(r, now) {
  if (r.fixedStatus) return r.fixedStatus;
  const age = now - r.createdTs;
  if (r.removedTs !== null) return now - r.removedTs >= REMOVED_AFTER ? 'removed' : 'removing';
  if (r.mode === 'direct') return r.broker?.connected ? 'active' : 'pending';
  if (age >= HUB_ACTIVE_AFTER) return r.hubResult ?? 'active';
  return age >= HUB_CONFIGURED_AFTER ? 'configured' : 'sending';
}

function requestJson(r, now) {
  const status = statusOf(r, now);
  return {
    id: r.id,
    kind: r.kind,
    kind_label: KIND_LABELS[r.kind] ?? r.kind,
    name: r.name,
    ip: r.ip,
    ch: r.ch,
    status,
    error: r.error,
    sent_ts: r.mode === 'direct' ? null : r.createdTs + 1,
    mine: true,
    can_remove: !FINISHED.has(status) && status !== 'removing',
    mac: r.mac,
    topic: r.topic,
    mode: r.mode,
    ts: r.createdTs,
    by_name: r.byName,
  };
}

function optionsJson(area, now) {
  const live = area.requests.filter((r) => !FINISHED.has(statusOf(r, now)));
  const kinds = KINDS.map(({ kind, label, max }) => {
    const left = Math.max(0, max - live.filter((r) => r.kind === kind).length);
    return {
      kind,
      label,
      allowed: true,
      left,
      reason: left > 0 ? '' : '더 넣을 수 없습니다.',
      review: false,
    };
  });
  return { available: true, reason: '', ch_max: CH_MAX, kinds, ...area.optionsPatch };
}

function text(value) {
  return typeof value === 'string' ? value : '';
}

/** A demo device's history before this run: its current last action first, then older entries. */
function demoHistory(device, now, actor) {
  const items = [];
  const last = device.last_action;
  if (last && typeof last.ts === 'number') {
    const result = last.ok === false ? 'failed' : last.ok === true ? 'done' : 'sent';
    items.push({ ts: last.ts, action: last.action, result, kind: 'tablet', actor });
  }
  if (device.kind === 'gas') {
    items.push(
      { ts: now - 3 * 86400, action: 'gas.close', result: 'done', kind: 'tablet', actor: '엄마' },
      { ts: now - 9 * 86400, action: 'gas.close', result: 'done', kind: 'alert', source_auth: 'none' },
    );
    return items;
  }
  if (device.kind !== 'heater' && device.kind !== 'light') return items;
  const off = device.kind === 'light' ? 'light.off' : 'heater.off';
  const on = device.kind === 'light' ? 'light.on' : 'heater.on';
  items.push(
    { ts: now - 7200, action: off, result: 'done', kind: 'tablet', actor: '아빠' },
    {
      ts: now - 86400,
      action: on,
      result: 'timeout',
      kind: 'tablet',
      actor: '아이',
      reason: '허브 응답 없음',
    },
    { ts: now - 2 * 86400, action: off, result: 'done', kind: 'alert', source_auth: 'none', late: true },
  );
  // The living-room heater has a long past, so that its page offers the full history.
  if (device.id === 'heater-1') {
    for (let day = 3; day <= 7; day++) {
      items.push({ ts: now - day * 86400, action: off, result: 'done', kind: 'tablet', actor: '엄마' });
    }
  }
  return items;
}

/** The device's history, newest first; made from the demo past on first use. */
function historyOf(state, account, device) {
  const area = devicesArea(state, account);
  let items = area.history.get(device.id);
  if (!items) {
    items = demoHistory(device, state.now(account), account.name);
    area.history.set(device.id, items);
  }
  return items;
}

/** Records a settled control in the device's history (the control routes call it). */
export function recordDeviceHistory(state, account, deviceId, entry) {
  const device = account.devices.find((d) => d.id === deviceId);
  if (device) historyOf(state, account, device).unshift(entry);
}

/**
 * What the set-ups over an access point have come to by now: devices that
 * reported to the broker are listed under their topic (named once the tablet
 * registers them), and hub-mode devices due for the hub's look get it.
 */
async function settleSetUps(state, account, area, t) {
  for (const entry of connectedBrokerEntries(state, account)) {
    if (area.requests.some((r) => r.topic === entry.topic)) continue;
    area.requests.push({
      id: area.nextId++,
      kind: entry.kind,
      name: '',
      ip: '',
      ch: 0,
      mac: entry.mac,
      mode: 'direct',
      topic: entry.topic,
      error: '',
      createdTs: t,
      removedTs: null,
      fixedStatus: null,
      broker: entry,
      webPassword: null,
      hubResult: null,
      byName: account.name,
    });
  }
  for (const r of area.requests) {
    if (r.webPassword === null || r.hubResult !== null || t - r.createdTs < HUB_ACTIVE_AFTER) continue;
    const seen = await hubReaches(state, r.ip, r.webPassword, r.mac);
    if (seen === null) continue;
    r.hubResult = seen;
    if (seen === 'failed') r.error = '안전장치(허브)가 기기에 연결하지 못했습니다.';
  }
}

export function register(router, state) {
  router.get('/api/app/devices/:id/history', ({ account, params }) => {
    const device = account.devices.find((d) => d.id === params.id);
    if (!device) throw apiError(404, '기기를 찾을 수 없습니다.');
    const failure = devicesArea(state, account).historyFailures.get(device.id)?.shift();
    if (failure?.raw !== undefined) return rawReply(failure.status, failure.raw, 'text/html; charset=utf-8');
    if (failure) throw apiError(failure.status, failure.msg);
    return { items: [...historyOf(state, account, device)] };
  });

  router.get('/api/app/device-requests', async ({ account, now }) => {
    const area = devicesArea(state, account);
    const t = now();
    await settleSetUps(state, account, area, t);
    return {
      server_time: t,
      options: optionsJson(area, t),
      items: area.requests.map((r) => requestJson(r, t)),
    };
  });

  router.post('/api/app/device-requests/provision', ({ account, body, now, req }) => {
    const kind = text(body.kind);
    if (!KIND_LABELS[kind]) throw apiError(400, '기기 종류가 올바르지 않습니다.');
    const mode = body.mode === undefined ? '' : text(body.mode);
    if (mode !== '' && mode !== 'direct') throw apiError(400, '연결 방식이 올바르지 않습니다.');
    if (mode === 'direct' && kind === 'heater') {
      throw apiError(409, '이 기기는 직접 연결을 지원하지 않습니다.', { code: 'direct_unsupported' });
    }
    const area = devicesArea(state, account);
    if (mode === 'direct' && area.directOff) {
      throw apiError(503, '지금은 직접 연결을 쓸 수 없습니다.', { code: area.directOff });
    }
    const token = secret(24);
    const grant = { kind, mode, webPassword: secret(9), expires: now() + GRANT_TTL_S, mqtt: null };
    if (mode === 'direct') grant.mqtt = issueBrokerAccount(state, account, kind, req);
    area.grants.set(token, grant);
    const reply = { token, web_password: grant.webPassword, ttl_s: GRANT_TTL_S };
    if (grant.mqtt) reply.mqtt = grant.mqtt;
    return reply;
  });

  router.post('/api/app/device-requests', ({ account, body, now, req }) => {
    const area = devicesArea(state, account);
    const t = now();
    const kind = text(body.kind);
    if (!KIND_LABELS[kind]) throw apiError(400, '기기 종류가 올바르지 않습니다.');
    const name = text(body.name).trim();
    if (name === '' || [...name].length > 20) throw apiError(400, '이름을 1~20자로 넣어 주십시오.');
    const options = optionsJson(area, t);
    if (options.available !== true) throw apiError(409, options.reason || '지금은 기기를 넣을 수 없습니다.');
    if ((options.kinds.find((k) => k.kind === kind)?.left ?? 0) < 1) {
      throw apiError(409, '이 종류는 더 넣을 수 없습니다.');
    }

    let mode = '';
    let topic = '';
    let grant = null;
    const token = body.provision_token;
    if (token !== undefined) {
      grant = typeof token === 'string' ? area.grants.get(token) : undefined;
      if (!grant || grant.kind !== kind) {
        // Used once already, or never issued.
        throw apiError(403, '설정 허가가 올바르지 않습니다. 처음부터 다시 해 주십시오.', {
          code: 'provision_invalid',
        });
      }
      if (grant.expires < t) {
        area.grants.delete(token);
        throw apiError(403, '설정 허가가 만료되었습니다. 처음부터 다시 해 주십시오.', {
          code: 'provision_expired',
        });
      }
      area.grants.delete(token);
      mode = text(body.mode) === 'direct' && grant.mqtt ? 'direct' : '';
      topic = mode === 'direct' ? grant.mqtt.topic : '';
    } else if (kind !== 'light' && text(body.pass) === '') {
      throw apiError(400, '처음 넣는 기기라 비밀번호가 필요합니다.');
    }

    const ip = text(body.ip);
    if (mode !== 'direct' && !isPrivateIpv4(ip)) {
      throw apiError(400, 'IP 주소를 집 안 망의 주소(예: 192.168.0.31)로 넣어 주십시오.');
    }
    let ch = 0;
    if (kind === 'light') {
      ch = typeof body.ch === 'number' ? Math.trunc(body.ch) : 0;
      if (ch < 1 || ch > CH_MAX) throw apiError(400, `채널을 1~${CH_MAX} 가운데에서 골라 주십시오.`);
      const taken = area.requests.some(
        (r) => r.kind === 'light' && r.ip === ip && r.ch === ch && !FINISHED.has(statusOf(r, t)),
      );
      if (taken) throw apiError(409, '이미 등록된 채널입니다.');
    }

    // A direct device that has already reported to the broker is listed under its topic: name it.
    const reported = mode === 'direct' ? area.requests.find((r) => r.topic === topic && r.name === '') : null;
    const request = reported ?? {
      id: area.nextId++,
      kind,
      ip: mode === 'direct' ? '' : ip,
      ch,
      mode,
      topic,
      error: '',
      createdTs: t,
      removedTs: null,
      fixedStatus: null,
      broker: mode === 'direct' ? brokerEntryOfTopic(state, topic) : null,
      // Hub mode over the access point: the hub later signs in to the device with this.
      webPassword: grant !== null && mode === '' ? grant.webPassword : null,
      hubResult: null,
    };
    Object.assign(request, { name, mac: text(body.mac), byName: account.name });
    if (!reported) area.requests.push(request);
    if (account.loseAddAnswers > 0) {
      account.loseAddAnswers -= 1;
      req.socket.destroy();
    }
    return { item: requestJson(request, t) };
  });

  router.post('/api/app/device-requests/:id/remove', ({ account, params, now }) => {
    const area = devicesArea(state, account);
    const t = now();
    const request = area.requests.find((r) => String(r.id) === params.id);
    if (!request) throw apiError(404, '요청을 찾을 수 없습니다.');
    if (!requestJson(request, t).can_remove) throw apiError(409, '지금은 지울 수 없습니다.');
    request.fixedStatus = null;
    request.removedTs = t;
    return {};
  });

  // Development door: replace a device's history, or make its next `count` history requests fail
  // with { status, msg } (with "raw", a body that is no JSON: a 404 web page reads as no history).
  router.door('post', '/__door/device-history', ({ body }) => {
    const a = doorAccount(state, body.username);
    const device = a.devices.find((d) => d.id === body.id);
    if (!device) throw apiError(404, `no such device: ${String(body.id)}`);
    const area = devicesArea(state, a);
    if (body.items !== undefined) {
      if (!Array.isArray(body.items)) throw apiError(400, 'items: array');
      area.history.set(device.id, [...body.items]);
    }
    const queue = area.historyFailures.get(device.id) ?? [];
    if (body.fail === null) queue.length = 0;
    else if (typeof body.fail === 'object') {
      const f = body.fail;
      const status = Number.isInteger(f.status) && f.status >= 400 ? f.status : 500;
      const failure = { status, msg: text(f.msg) || '이력을 불러오지 못했습니다.' };
      if (typeof f.raw === 'string') failure.raw = f.raw;
      const count = Number.isInteger(body.count) && body.count > 0 ? body.count : 1;
      for (let i = 0; i < count; i++) queue.push(failure);
    }
    area.historyFailures.set(device.id, queue);
    return { items: historyOf(state, a, device), failures: queue.length };
  });

  // Development door: fix a request's status (and error), change the add options, or switch
  // direct mode off ("direct_off": "direct_off" or "broker_admin_off"; null switches it on).
  router.door('post', '/__door/device-requests', ({ body }) => {
    const a = doorAccount(state, body.username);
    const area = devicesArea(state, a);
    if (body.direct_off !== undefined)
      area.directOff = typeof body.direct_off === 'string' ? body.direct_off : null;
    if (typeof body.options === 'object' && body.options !== null) area.optionsPatch = { ...body.options };
    if (body.id !== undefined) {
      const request = area.requests.find((r) => r.id === body.id);
      if (!request) throw apiError(404, `no such device request: ${String(body.id)}`);
      if (typeof body.status === 'string') request.fixedStatus = body.status;
      if (typeof body.error === 'string') request.error = body.error;
    }
    const t = state.now(a);
    return { options: optionsJson(area, t), items: area.requests.map((r) => requestJson(r, t)) };
  });
}
