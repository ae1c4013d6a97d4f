// Today's information: the official earthquake videos and their thumbnails.
import { apiError, rawReply } from '../server.mjs';
import { doorAccount } from './door.mjs';

// A video that the stand-in player refuses to play (as the platform does a video it may not embed).
const BROKEN_VIDEO = 'brokenVideo';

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
      '실내·실외에서 지켜야 할 행동 요령을 알려 드립니다. 흔들리는 동안에는 탁자 아래로 들어가 몸을 보호하고, ' +
        '흔들림이 멈추면 전기와 가스를 차단한 뒤 계단으로 밖에 나가 넓은 곳으로 대피하세요. ' +
        '엘리베이터는 타지 말고, 건물 밖에서는 유리창과 간판이 떨어질 수 있으니 건물에서 떨어져 머리를 보호하세요. ' +
        '대피한 뒤에는 라디오와 재난 문자로 정확한 정보를 확인하세요.',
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
  // A video still stand-in: a seismograph trace across a studio backdrop, with a caption bar.
  return (
    open +
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 50% 32%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 14%)"/>` +
    `</linearGradient></defs><rect width="320" height="180" fill="url(#d)"/>` +
    `<path d="M0 78 H70 L80 60 L90 102 L100 40 L112 118 L124 52 L134 96 L144 70 L154 84 L164 76 H320" ` +
    `fill="none" stroke="hsl(${(hue + 180) % 360} 75% 72%)" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect y="134" width="320" height="46" fill="rgba(0,0,0,0.45)"/>` +
    `<rect x="16" y="146" width="132" height="9" rx="4.5" fill="rgba(255,255,255,0.88)"/>` +
    `<rect x="16" y="161" width="88" height="7" rx="3.5" fill="rgba(255,255,255,0.5)"/></svg>`
  );
}

export function register(router, state) {
  router.get('/api/app/diruz', ({ account, now }) => {
    const t = now();
    const o = overridesOf(account).diruz;
    return {
      status: o.status ?? 'ok',
      stale: o.stale ?? false,
      fetched_ts: t - (o.fetchedAgoS ?? 600),
      source: 'stand-in',
      items: o.empty
        ? []
        : demoVideos(t).map((v) => (o.broken && v.id === 3 ? { ...v, video_id: BROKEN_VIDEO } : v)),
    };
  });

  // Demo thumbnails on the server's own host: they need the bearer token like every "/api/" path.
  router.get('/api/app/thumbs/:name', ({ params }) => {
    if (!/^[a-z0-9-]{1,40}\.svg$/.test(params.name)) throw apiError(404, '없는 그림입니다.');
    return rawReply(200, thumbSvg(params.name), 'image/svg+xml', { 'cache-control': 'private, max-age=300' });
  });

  // Development door: what the video list answers for one household:
  // "status", "stale", "fetched_ago_s", "empty", "broken" (the third video cannot be played).
  router.door('post', '/__door/diruz', ({ body }) => {
    const o = overridesOf(doorAccount(state, body.username));
    o.diruz = {
      status: typeof body.status === 'string' ? body.status : undefined,
      stale: body.stale === true,
      fetchedAgoS: typeof body.fetched_ago_s === 'number' ? body.fetched_ago_s : undefined,
      empty: body.empty === true,
      broken: body.broken === true,
    };
    return {};
  });
}

function overridesOf(account) {
  account.todayDoor ??= { diruz: {} };
  return account.todayDoor;
}
