// Safety information of the household: the family emergency card (one per
// household, shared by its tablets) and the public outdoor shelters near it,
// with door routes that put either into every state the tablet must handle.
import { apiError, rawReply } from '../server.mjs';
import { doorAccount } from './door.mjs';

const OFFICE_PHONE = '02-1234-5678';
// The demo complex lies near Seoul City Hall.
const HOME = { lat: 37.5663, lon: 126.9779 };
const SITE_PLACE = { name: '101동 앞 어린이놀이터', address: '서울특별시 중구 세종대로 110 단지 안' };
const SHELTERS = [
  { name: '서울광장', address: '서울특별시 중구 세종대로 110', lat: 37.5657, lon: 126.9782 },
  { name: '덕수초등학교 운동장', address: '서울특별시 중구 덕수궁길 140', lat: 37.5668, lon: 126.9741 },
  { name: '청계광장', address: '서울특별시 중구 태평로1가 1', lat: 37.5693, lon: 126.9784 },
  { name: '남대문시장 앞 공터', address: null, lat: 37.5594, lon: 126.9772 },
];
const MAP_CLIENT_ID = process.env.DEVSERVER_MAP_CLIENT_ID ?? 'stand-in-map';

// Card limits the server enforces itself, whatever a client sends.
const MAX_TEXT = 60;
const MAX_NOTE = 300;
const MAX_CONTACTS = 8;

function metresBetween(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const textOf = (v) => (typeof v === 'string' ? v.trim() : '');
const tooLong = (t, max) => [...t].length > max;
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The card as the server keeps it, or an ApiError for a body it refuses. */
function cardOf(body) {
  const card = body.card;
  if (!isObject(card)) throw apiError(400, '비상 카드 형식이 올바르지 않습니다.', { code: 'bad_card' });
  const contacts = (Array.isArray(card.contacts) ? card.contacts : [])
    .filter(isObject)
    .map((c) => ({ name: textOf(c.name), phone: textOf(c.phone), nick: textOf(c.nick) }))
    .filter((c) => c.name !== '' || c.phone !== '' || c.nick !== '');
  const out = {
    meet_near: textOf(card.meet_near),
    meet_far: textOf(card.meet_far),
    contacts,
    note: textOf(card.note),
  };
  const fieldsOk =
    !tooLong(out.meet_near, MAX_TEXT) &&
    !tooLong(out.meet_far, MAX_TEXT) &&
    !tooLong(out.note, MAX_NOTE) &&
    contacts.length <= MAX_CONTACTS &&
    contacts.every(
      (c) =>
        !tooLong(c.name, MAX_TEXT) &&
        !tooLong(c.nick, MAX_TEXT) &&
        !tooLong(c.phone, MAX_TEXT) &&
        /^[0-9+\- ]*$/.test(c.phone) &&
        /[0-9]/.test(c.phone),
    );
  if (!fieldsOk) throw apiError(400, '비상 카드 내용을 확인해 주세요.', { code: 'bad_card' });
  return {
    ...out,
    contacts: contacts.map((c) => (c.nick === '' ? { name: c.name, phone: c.phone } : c)),
  };
}

/** A failure the door queued, as the server would answer it: a refusal, or a body that is no JSON. */
function failureOf(f, defaultMsg) {
  const status = Number.isInteger(f.status) && f.status >= 400 && f.status <= 599 ? f.status : 500;
  const failure = { status, msg: textOf(f.msg) || defaultMsg };
  if (typeof f.raw === 'string') failure.raw = f.raw;
  return failure;
}

function answerFailure(failure) {
  if (failure.raw !== undefined) return rawReply(failure.status, failure.raw, 'text/html; charset=utf-8');
  throw apiError(failure.status, failure.msg);
}

function countOf(v) {
  return Number.isInteger(v) && v > 0 ? v : 1;
}

/** The demo shelters with their distances from home, nearest first. */
function demoShelters() {
  return SHELTERS.map((s) => {
    const item = { name: s.name, lat: s.lat, lon: s.lon, distance_m: Math.round(metresBetween(HOME, s)) };
    return s.address === null ? item : { ...item, address: s.address };
  }).sort((a, b) => a.distance_m - b.distance_m);
}

function doorOf(account) {
  account.safetyInfoDoor ??= {
    shelters: {},
    shelterFailures: [],
    cardLoadFailures: [],
    cardSaveFailures: [],
  };
  return account.safetyInfoDoor;
}

export function register(router, state) {
  // Emergency cards by household id: every tablet of a household shares one.
  const cards = state.area('emergencyCards', () => new Map());

  router.get('/api/app/emergency-card', ({ account }) => {
    const failure = doorOf(account).cardLoadFailures.shift();
    if (failure) return answerFailure(failure);
    const kept = cards.get(account.household.id);
    return { card: kept?.card ?? null, updated_ts: kept?.updatedTs ?? null, office_phone: OFFICE_PHONE };
  });

  router.put('/api/app/emergency-card', ({ account, body, now }) => {
    const failure = doorOf(account).cardSaveFailures.shift();
    if (failure) return answerFailure(failure);
    const card = cardOf(body);
    const updatedTs = now();
    cards.set(account.household.id, { card, updatedTs });
    return { updated_ts: updatedTs };
  });

  router.get('/api/app/shelters-near', ({ account }) => {
    const door = doorOf(account);
    const failure = door.shelterFailures.shift();
    if (failure) return answerFailure(failure);
    const o = door.shelters;
    const reply = {
      status: o.status ?? 'ok',
      site_place: SITE_PLACE,
      shelters: o.empty ? [] : (o.items ?? demoShelters()),
    };
    if (o.mapClientId !== null) reply.map_client_id = o.mapClientId ?? MAP_CLIENT_ID;
    return o.noHome ? reply : { ...reply, home: HOME };
  });

  // What the shelters answer for one household: "status" as the server words it ("ok",
  // "no_location", "not_configured", "pending" or anything else for an error), "no_home",
  // "empty", "items" in place of the demo list, "map_client_id" (null: none); "fail" makes the
  // next "count" requests fail (null clears them); "reset" brings back the demo answer.
  router.door('post', '/__door/shelters', ({ body }) => {
    const door = doorOf(doorAccount(state, body.username));
    if (body.reset === true) {
      door.shelters = {};
      door.shelterFailures.length = 0;
    }
    if (body.fail === null) door.shelterFailures.length = 0;
    else if (isObject(body.fail)) {
      const failure = failureOf(body.fail, '대피소 정보를 불러오지 못했습니다.');
      for (let i = countOf(body.count); i > 0; i--) door.shelterFailures.push(failure);
    }
    const o = door.shelters;
    if (typeof body.status === 'string') o.status = body.status;
    if (typeof body.no_home === 'boolean') o.noHome = body.no_home;
    if (typeof body.empty === 'boolean') o.empty = body.empty;
    if (Array.isArray(body.items)) o.items = body.items;
    if (body.map_client_id === null || typeof body.map_client_id === 'string') {
      o.mapClientId = body.map_client_id;
    }
    return { failures: door.shelterFailures.length };
  });

  // The household's card as the server holds it ("card": an object, or null for none), and
  // failures of its next "count" loads ("load_fail") or saves ("save_fail"); null clears them.
  router.door('post', '/__door/emergency-card', ({ body }) => {
    const account = doorAccount(state, body.username);
    const door = doorOf(account);
    if (body.card === null) cards.delete(account.household.id);
    else if (isObject(body.card))
      cards.set(account.household.id, { card: body.card, updatedTs: state.now(account) });
    for (const [key, queue] of [
      ['load_fail', door.cardLoadFailures],
      ['save_fail', door.cardSaveFailures],
    ]) {
      if (body[key] === null) queue.length = 0;
      else if (isObject(body[key])) {
        const failure = failureOf(body[key], '요청을 처리하지 못했습니다.');
        for (let i = countOf(body.count); i > 0; i--) queue.push(failure);
      }
    }
    return {
      card: cards.get(account.household.id)?.card ?? null,
      load_failures: door.cardLoadFailures.length,
      save_failures: door.cardSaveFailures.length,
    };
  });
}
