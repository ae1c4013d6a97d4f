// The household's alert history of the last 30 days (with each alert's
// cancellation and answer) and the region's disaster text messages, a demo set
// of every kind. The development door changes the messages' source state and
// adds messages.
import { apiError } from '../server.mjs';
import { doorAccount } from './door.mjs';

const HISTORY_DAYS = 30;
const DAY_S = 86_400;

function isObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The household's queued alerts of the last 30 days, newest first, each with "cancelled" and "ack". */
function historyOf(account, now) {
  const alerts = account.alerts.filter(isObject);
  const cancelled = new Set();
  for (const a of alerts) {
    if (a.msg_type !== 'Cancel') continue;
    for (const ref of Array.isArray(a.references) ? a.references : [a.references]) {
      if (typeof ref === 'string') cancelled.add(ref);
    }
  }
  // The latest answer per alert key.
  const acks = new Map();
  for (const ack of account.alertAcks ?? []) acks.set(ack.key, ack);
  return alerts
    .filter((a) => typeof a.ts !== 'number' || a.ts >= now - HISTORY_DAYS * DAY_S)
    .sort((x, y) => (typeof y.ts === 'number' ? y.ts : 0) - (typeof x.ts === 'number' ? x.ts : 0))
    .map((a) => {
      const item = { ...a, cancelled: cancelled.has(a.identifier) };
      const ack = acks.get(a.key);
      if (ack) item.ack = { status: ack.status, ts: ack.ts };
      return item;
    });
}

/** The demo messages: one of every kind, over the last few days. */
function demoMessages(now, householdId) {
  const sn = (n) => `cbs-${householdId}-${n}`;
  return [
    {
      sn: sn(1),
      sent_ts: now - 20 * 60,
      step: '긴급재난문자',
      kind: 'quake',
      regions: '경상북도 경주시',
      body: '[기상청] 경북 경주시 남남서쪽 9km 지역 규모 4.5 지진 발생. 낙하물로부터 몸을 보호하고 여진에 주의 바랍니다.',
    },
    {
      sn: sn(2),
      sent_ts: now - 3 * 3600,
      step: '안전안내문자',
      kind: 'weather',
      regions: '경상북도 경주시, 포항시',
      body: '[경주시] 오늘 오후 호우경보 발효. 하천변 산책로 이용을 자제하고 안전에 유의 바랍니다.',
    },
    {
      sn: sn(3),
      sent_ts: now - 27 * 3600,
      step: '긴급재난문자',
      kind: 'fire',
      regions: '경상북도 경주시 양남면',
      body: '[산림청] 양남면 일대 산불 발생. 인근 주민은 마을회관으로 대피하시기 바랍니다.',
    },
    {
      sn: sn(4),
      sent_ts: now - 2 * DAY_S - 3600,
      step: '안전안내문자',
      kind: 'missing',
      regions: '경상북도 경주시',
      body: '[경주경찰서] 배회 중인 김OO씨(남, 82세)를 찾습니다. 165cm, 회색 점퍼. 보신 분은 182 신고 바랍니다.',
    },
    {
      sn: sn(5),
      sent_ts: now - 5 * DAY_S,
      step: '',
      kind: 'other',
      regions: '',
      body: '[경주시] 상수도 공사로 내일 09시부터 18시까지 일부 지역 단수 예정입니다.',
    },
  ];
}

/** The household's message source: made on first use, so the demo times stay put. */
function messagesArea(account, now) {
  account.disasterMessages ??= {
    status: 'ok',
    fetched_ts: now - 120,
    stale: false,
    scope: 'region',
    items: demoMessages(now, account.household.id),
  };
  return account.disasterMessages;
}

export function register(router, state) {
  router.get('/api/app/alert-history', ({ account, now }) => ({ items: historyOf(account, now()) }));

  router.get('/api/app/disaster-messages', ({ account, now }) => {
    const area = messagesArea(account, now());
    const reply = { status: area.status, stale: area.stale, scope: area.scope, items: area.items };
    if (area.fetched_ts !== null) reply.fetched_ts = area.fetched_ts;
    return reply;
  });

  // { username, status?, stale?, fetched_ts? (null removes it), scope?, items? (replace), add? (append) };
  // an added message without "sent_ts" is sent now.
  router.door('post', '/__door/disaster-messages', ({ body }) => {
    const account = doorAccount(state, body.username);
    const now = state.now(account);
    const area = messagesArea(account, now);
    if (typeof body.status === 'string') area.status = body.status;
    if (typeof body.stale === 'boolean') area.stale = body.stale;
    if (body.fetched_ts === null || typeof body.fetched_ts === 'number') area.fetched_ts = body.fetched_ts;
    if (typeof body.scope === 'string') area.scope = body.scope;
    if (body.items !== undefined) {
      if (!Array.isArray(body.items)) throw apiError(400, 'items: array');
      area.items = body.items;
    }
    if (body.add !== undefined) {
      if (!isObject(body.add)) throw apiError(400, 'add: object');
      area.items = [{ sn: state.nextId('cbs'), sent_ts: now, kind: 'other', ...body.add }, ...area.items];
    }
    return area;
  });
}
