// Community notices of the management office and the household's evacuation
// place. The demo complex posts three notices and designates the playground in
// front of building 101 as its evacuation place.
import { doorAccount } from './door.mjs';

const DAY = 86400;

function demoNotices(now) {
  const notice = (id, title, body, agoDays, forDays) => ({
    id,
    title,
    body,
    created_ts: now - agoDays * DAY,
    expires_ts: now + forDays * DAY,
  });
  return [
    notice(
      3,
      '승강기 정기 점검 안내',
      '이번 주 목요일 오전 10시부터 12시까지 101동 승강기를 점검합니다. 계단을 이용해 주세요.',
      1,
      6,
    ),
    notice(
      2,
      '지진 대피 훈련 실시',
      '다음 달 첫째 주 토요일 오전 11시에 단지 전체 지진 대피 훈련이 있습니다. 안내 방송에 따라 어린이놀이터로 모여 주세요.',
      3,
      20,
    ),
    notice(
      1,
      '관리사무소 운영 시간',
      '평일 오전 9시부터 오후 6시까지, 토요일은 오후 1시까지 운영합니다.',
      10,
      30,
    ),
  ];
}

const DEMO_PLACE = {
  name: '101동 앞 어린이놀이터',
  source: 'site',
  address: '서울특별시 중구 세종대로 110 단지 안',
  distance_m: 60,
};

function overridesOf(account) {
  account.communityDoor ??= {};
  return account.communityDoor;
}

export function register(router, state) {
  router.get('/api/app/community-notices', ({ account, now }) => {
    const o = overridesOf(account).notices ?? {};
    return {
      enabled: o.enabled !== false,
      items: o.items ?? demoNotices(now()),
    };
  });

  router.get('/api/app/evac-place', ({ account }) => {
    const o = overridesOf(account).evac ?? {};
    return {
      place: o.place === undefined ? DEMO_PLACE : o.place,
      public_status: o.publicStatus ?? 'ok',
    };
  });

  // Development door: what the notices and the evacuation place answer for one household.
  // Notices: "enabled", "items" (raw notice objects); evacuation place: "place" (object or null), "public_status".
  router.door('post', '/__door/community', ({ body }) => {
    const o = overridesOf(doorAccount(state, body.username));
    o.notices = {
      enabled: body.enabled !== false,
      items: Array.isArray(body.items) ? body.items : undefined,
    };
    return {};
  });

  router.door('post', '/__door/evac-place', ({ body }) => {
    const o = overridesOf(doorAccount(state, body.username));
    o.evac = {
      place: body.place === null || typeof body.place === 'object' ? body.place : undefined,
      publicStatus: typeof body.public_status === 'string' ? body.public_status : undefined,
    };
    return {};
  });
}
