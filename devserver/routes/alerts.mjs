// Earthquake alerts of a household: the poll, the household's answers and the
// automatic actions the service reports for an alert. The development door
// queues alert messages (any JSON a test gives) and reads the answers back.
import { apiError } from '../server.mjs';
import { doorAccount } from './door.mjs';

const BAD_REQUEST = '요청 형식이 올바르지 않습니다.';
const ACK_STATUSES = new Set(['ok', 'help']);

/** The household's answers and the automatic-action replies set by the door. */
function alertArea(account) {
  account.alertAcks ??= [];
  account.alertActions ??= new Map();
  return account;
}

function textOr(value, fallback) {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A message for the queue. `kind` gives the defaults of an alert, an update or
 * a cancel of the identifier `of`, or a drill; `fields` override any of them.
 * With `raw` the given object is queued exactly as it is (malformed ones too).
 */
function messageOf(state, account, body) {
  if (body.raw === true) return body.alert;
  const fields = typeof body.alert === 'object' && body.alert !== null ? body.alert : {};
  const kind = textOr(body.kind, 'alert');
  const ts = state.now(account);
  const key = textOr(fields.key, state.nextId(`door-${kind}`));
  const base = {
    key,
    source: 'relay',
    ts,
    identifier: `EQ-${key}`,
    msg_type: 'Alert',
    mmi: 6,
    severity: 'Severe',
    sent: new Date(ts * 1000).toISOString(),
    headline: '',
    region: '경북 경주시 남남서쪽 9km',
    magnitude: '5.8',
    drill: false,
    siren: true,
    references: [],
    real: false,
  };
  const of = typeof body.of === 'string' ? body.of : null;
  switch (kind) {
    case 'alert':
      break;
    case 'update':
      if (of === null) throw apiError(400, 'update: "of" (the identifier it revises)');
      Object.assign(base, { msg_type: 'Update', references: [of] });
      break;
    case 'cancel':
      if (of === null) throw apiError(400, 'cancel: "of" (the identifier it cancels)');
      Object.assign(base, { msg_type: 'Cancel', references: [of], siren: false, mmi: null, magnitude: '' });
      base.headline = '앞서 보낸 지진 경보를 취소합니다.';
      break;
    case 'drill':
      Object.assign(base, { drill: true, identifier: `DRILL-${key}`, headline: '지진 대피 훈련입니다.' });
      break;
    default:
      throw apiError(400, 'kind: alert, update, cancel or drill');
  }
  return { ...base, ...fields };
}

export function register(router, state) {
  router.get('/api/app/alerts', ({ account, query, now }) => {
    if (account.alertPollRefusals > 0) {
      account.alertPollRefusals -= 1;
      throw apiError(401, '로그인이 만료되었습니다. 다시 로그인해 주세요.');
    }
    const raw = query.get('since');
    let since = null;
    if (raw !== null) {
      since = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(since)) throw apiError(400, BAD_REQUEST);
    }
    const items = account.alerts.filter(
      (a) =>
        since === null || typeof a !== 'object' || a === null || typeof a.ts !== 'number' || a.ts > since,
    );
    return { server_time: now(), items };
  });

  router.post('/api/app/alert-ack', ({ account, body, now }) => {
    const key = body.key;
    const status = body.status;
    if (typeof key !== 'string' || key === '' || !ACK_STATUSES.has(status)) throw apiError(400, BAD_REQUEST);
    alertArea(account).alertAcks.push({ key, status, ts: now() });
    return {};
  });

  router.get('/api/app/alert-actions', ({ account, query, now }) => {
    const key = query.get('key');
    if (key === null || key === '') throw apiError(400, BAD_REQUEST);
    const set = alertArea(account).alertActions.get(key);
    const alert = account.alerts.find((a) => a?.key === key);
    const reply = { server_time: now(), items: set?.items ?? [] };
    const alertTs = set?.alert_ts ?? alert?.ts;
    if (typeof alertTs === 'number') reply.alert_ts = alertTs;
    return reply;
  });

  // Queue one message: { username, kind?: alert|update|cancel|drill, of?, alert?: fields, raw? };
  // or several at once, so that one poll carries them all: { username, messages: [{ kind?, of?, alert?, raw? }] }.
  router.door('post', '/__door/alert', ({ body }) => {
    const account = doorAccount(state, body.username);
    if (Array.isArray(body.messages)) {
      const messages = body.messages.map((m) => messageOf(state, account, m ?? {}));
      account.alerts.push(...messages);
      return { alerts: messages };
    }
    const message = messageOf(state, account, body);
    account.alerts.push(message);
    return { alert: message };
  });

  // The next `count` alert polls of the household answer 401; its other requests are not refused.
  router.door('post', '/__door/alert-poll-refusals', ({ body }) => {
    const account = doorAccount(state, body.username);
    const count = typeof body.count === 'number' && Number.isFinite(body.count) ? Math.trunc(body.count) : 1;
    account.alertPollRefusals = Math.max(0, count);
    return { count: account.alertPollRefusals };
  });

  // The answers the household sent, oldest first.
  router.door('get', '/__door/alert-acks', ({ query }) => {
    const account = alertArea(doorAccount(state, query.get('username')));
    return { acks: account.alertAcks };
  });

  // The automatic actions reported for one alert key: { username, key, items, alert_ts? }.
  router.door('post', '/__door/alert-actions', ({ body }) => {
    const account = alertArea(doorAccount(state, body.username));
    if (typeof body.key !== 'string' || !Array.isArray(body.items)) throw apiError(400, 'key and items');
    const set = { items: body.items };
    if (typeof body.alert_ts === 'number') set.alert_ts = body.alert_ts;
    account.alertActions.set(body.key, set);
    return set;
  });
}
