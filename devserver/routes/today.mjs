// Today and safety information: the official earthquake videos, the family
// emergency card and the shelters near the household.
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

/** The demo video list: today's forecaster report, yesterday's, and an older special broadcast. */
function demoVideos(now) {
  const video = (n, kind, title, ageS, content) => ({
    id: n,
    kind,
    title,
    published_ts: now - ageS,
    video_id: `demoVideo0${n}`,
    content,
    thumb: `/api/app/thumbs/diruz-${n}.svg`,
  });
  return [
    video(
      1,
      'forecast',
      '[예보관 리포트] 오늘의 지진·날씨',
      2 * 3600,
      '오늘 국내 지진 발생 현황과 날씨를 알려 드립니다.',
    ),
    video(2, 'forecast', '[예보관 리포트] 어제의 지진·날씨', 26 * 3600, '어제 국내 지진 발생 현황입니다.'),
    video(
      3,
      'special',
      '[특별 방송] 지진이 나면 이렇게 대피하세요',
      5 * 86400,
      '실내·실외에서 지켜야 할 행동 요령.',
    ),
  ];
}

function thumbSvg(name) {
  const hue = [...name].reduce((s, c) => s + c.charCodeAt(0), 0) % 360;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">`;
  if (name.startsWith('news-')) {
    // A news photo stand-in: a sky, a sun and two hills in the picture's own hue.
    return (
      open +
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue} 55% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 60% 82%)"/>` +
      `</linearGradient></defs><rect width="320" height="180" fill="url(#s)"/>` +
      `<circle cx="238" cy="58" r="24" fill="hsl(${(hue + 180) % 360} 80% 88%)"/>` +
      `<path d="M0 130 Q80 80 170 124 T320 110 V180 H0Z" fill="hsl(${hue} 35% 40%)"/>` +
      `<path d="M0 156 Q110 118 200 150 T320 146 V180 H0Z" fill="hsl(${hue} 40% 28%)"/></svg>`
    );
  }
  return (
    open +
    `<rect width="320" height="180" fill="hsl(${hue} 45% 38%)"/>` +
    `<circle cx="160" cy="90" r="34" fill="rgba(255,255,255,0.85)"/>` +
    `<path d="M150 72 L178 90 L150 108 Z" fill="hsl(${hue} 45% 38%)"/></svg>`
  );
}

const textOf = (v) => (typeof v === 'string' ? v.trim() : '');
const tooLong = (t, max) => [...t].length > max;

/** The card as the server keeps it, or an ApiError for a body it refuses. */
function cardOf(body) {
  const card = body.card;
  if (typeof card !== 'object' || card === null || Array.isArray(card)) {
    throw apiError(400, '비상 카드 형식이 올바르지 않습니다.', { code: 'bad_card' });
  }
  const contacts = (Array.isArray(card.contacts) ? card.contacts : [])
    .filter((c) => typeof c === 'object' && c !== null && !Array.isArray(c))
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

export function register(router, state) {
  // Emergency cards by household id: every tablet of a household shares one.
  const cards = state.area('emergencyCards', () => new Map());

  router.get('/api/app/diruz', ({ account, now }) => {
    const t = now();
    const o = overridesOf(account).diruz;
    return {
      status: o.status ?? 'ok',
      stale: o.stale ?? false,
      fetched_ts: t - (o.fetchedAgoS ?? 600),
      source: 'stand-in',
      items: o.empty ? [] : demoVideos(t),
    };
  });

  // Demo thumbnails on the server's own host: they need the bearer token like every "/api/" path.
  router.get('/api/app/thumbs/:name', ({ params }) => {
    if (!/^[a-z0-9-]{1,40}\.svg$/.test(params.name)) throw apiError(404, '없는 그림입니다.');
    return rawReply(200, thumbSvg(params.name), 'image/svg+xml', { 'cache-control': 'private, max-age=300' });
  });

  router.get('/api/app/emergency-card', ({ account }) => {
    const kept = cards.get(account.household.id);
    return { card: kept?.card ?? null, updated_ts: kept?.updatedTs ?? null, office_phone: OFFICE_PHONE };
  });

  router.put('/api/app/emergency-card', ({ account, body, now }) => {
    const card = cardOf(body);
    const updatedTs = now();
    cards.set(account.household.id, { card, updatedTs });
    return { updated_ts: updatedTs };
  });

  router.get('/api/app/shelters-near', ({ account }) => {
    const o = overridesOf(account).shelters;
    const shelters = o.empty
      ? []
      : SHELTERS.map((s) => ({ ...s, distance_m: Math.round(metresBetween(HOME, s)) }))
          .map((s) =>
            s.address === null ? { name: s.name, lat: s.lat, lon: s.lon, distance_m: s.distance_m } : s,
          )
          .sort((a, b) => a.distance_m - b.distance_m);
    const reply = {
      status: o.status ?? 'ok',
      site_place: SITE_PLACE,
      map_client_id: MAP_CLIENT_ID,
      shelters,
    };
    return o.noHome ? reply : { ...reply, home: HOME };
  });

  // Development door: what the video list and the shelters answer for one household.
  // Video list: "status", "stale", "fetched_ago_s", "empty"; shelters: "status", "no_home", "empty".
  router.door('post', '/__door/diruz', ({ body }) => {
    const o = overridesOf(doorAccount(state, body.username));
    o.diruz = {
      status: typeof body.status === 'string' ? body.status : undefined,
      stale: body.stale === true,
      fetchedAgoS: typeof body.fetched_ago_s === 'number' ? body.fetched_ago_s : undefined,
      empty: body.empty === true,
    };
    return {};
  });

  router.door('post', '/__door/shelters', ({ body }) => {
    const o = overridesOf(doorAccount(state, body.username));
    o.shelters = {
      status: typeof body.status === 'string' ? body.status : undefined,
      noHome: body.no_home === true,
      empty: body.empty === true,
    };
    return {};
  });
}

function overridesOf(account) {
  account.todayDoor ??= { diruz: {}, shelters: {} };
  return account.todayDoor;
}
