// Today's information: the official earthquake videos and their thumbnails.
import { apiError, rawReply } from '../server.mjs';
import { doorAccount } from './door.mjs';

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

export function register(router, state) {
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

  // Development door: what the video list answers for one household:
  // "status", "stale", "fetched_ago_s", "empty".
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
}

function overridesOf(account) {
  account.todayDoor ??= { diruz: {} };
  return account.todayDoor;
}
