// The today feed: weather, air, warnings, recent quakes and news, made up
// around the server clock in Korea Standard Time. Every section has demo
// content; the development door makes any of them empty, stale or failing,
// or the whole feed refuse to answer.
import { apiError } from '../server.mjs';
import { doorAccount } from './door.mjs';

const KST_MS = 9 * 3600 * 1000;
const pad = (n, w = 2) => String(n).padStart(w, '0');

function kst(epochSeconds) {
  const d = new Date(epochSeconds * 1000 + KST_MS);
  return {
    date: `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

function block(now, extra) {
  return { status: 'ok', fetched_ts: now - 240, stale: false, ...extra };
}

function weather(now) {
  const hourly = [];
  const startHour = Math.floor(now / 3600) * 3600;
  for (let i = 1; i <= 12; i++) {
    const at = kst(startHour + i * 3600);
    const rainy = i >= 7 && i <= 9;
    hourly.push({
      t: `${at.date}${pad(at.hour)}`,
      temp: 12 - Math.abs(6 - i) * 0.8,
      sky: rainy ? 4 : i > 4 ? 3 : 1,
      pty: rainy ? 1 : 0,
      pop: rainy ? 70 : i === 6 ? 40 : 10,
      text: rainy ? '비' : i > 4 ? '구름많음' : '맑음',
    });
  }
  const days = ['오늘', '내일', '모레'].map((label, i) => {
    const day = {
      label,
      date: kst(now + i * 86400).date,
      tmx: 14 + i,
      pop: i === 0 ? 70 : 20,
      sky: i === 2 ? 1 : 3,
      pty: 0,
    };
    // The weather service stops sending today's minimum later in the day.
    if (i > 0) day.tmn = 3 + i;
    day.text = i === 0 ? '오후 한때 비' : i === 2 ? '맑음' : '구름많음';
    return day;
  });
  return block(now, {
    now: {
      temp: 9.5,
      feels: 7.8,
      humidity: 45,
      wind_speed: 2.4,
      wind_dir: '북서',
      sky: 1,
      pty: 0,
      text: '맑음',
    },
    hourly,
    days,
  });
}

function air(now) {
  const at = kst(now - 1800);
  const date = at.date;
  return block(now, {
    station: '송파구',
    time: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)} ${pad(at.hour)}:00`,
    pm10: 42,
    pm25: 19,
    pm10_grade: 2,
    pm25_grade: 1,
  });
}

/** News items; those with a picture name get a thumbnail on this server. */
function items(now, list) {
  return list.map(([title, source, ago, picture]) => {
    const item = { title, source, ts: now - ago };
    if (picture) item.thumb = `/api/app/thumbs/news-${picture}.svg`;
    return item;
  });
}

function news(now) {
  const general = items(now, [
    ['기상청, 지진 조기경보 발표 시간 단축 추진…"5초 안에 알린다"', '연합뉴스', 1200, 'quake'],
    ['겨울철 전열기구 화재 주의보…사용 후 플러그 뽑아야', '뉴스1', 3600, null],
    ['아파트 단지 지진 대피 훈련 이번 주 실시', 'KBS', 7200, 'drill'],
    ['미세먼지 보통…낮 기온 평년보다 높아', 'YTN', 10800, null],
    ['소방청 "지진 나면 계단으로 대피하세요"', '뉴시스', 14400, 'stairs'],
    ['건조한 날씨 이어져…산불 조심', 'SBS', 18000, null],
  ]);
  const categories = {
    politics: block(now, {
      items: items(now, [
        ['국회, 재난안전법 개정안 논의', '연합뉴스', 5400, 'assembly'],
        ['지자체 재난 예산 늘린다', '한겨레', 9000, null],
        ['내진 설계 지원 확대 합의', '중앙일보', 12000, null],
      ]),
    }),
    economy: block(now, {
      items: items(now, [
        ['지진보험 가입 문의 늘어', '한국경제', 6000, 'insurance'],
        ['전기요금 동결…겨울철 난방비 부담 덜어', '매일경제', 8000, null],
        ['건설업계, 내진 보강 수요 증가', '서울경제', 11000, null],
      ]),
    }),
    society: block(now, {
      items: items(now, [
        ['학교 내진 보강 공사 마무리', '뉴시스', 4000, 'school'],
        ['노후 아파트 안전 점검 시작', '동아일보', 7000, null],
      ]),
    }),
    culture: block(now, {
      items: items(now, [
        ['재난 대비 생활 안전 전시 개막', '문화일보', 9000, null],
        ['비상 배낭 꾸리기, 이것만은 챙기세요', '경향신문', 15000, 'bag'],
      ]),
    }),
    it: block(now, {
      items: items(now, [
        ['스마트 플러그 안전 인증 기준 강화', '전자신문', 2000, 'plug'],
        ['지진 감지 앱, 스마트폰 센서로 진동 포착', 'ZDNet Korea', 6500, null],
        ['www.bloter.net 기사: 가정용 IoT 보안 점검법', 'www.bloter.net', 9500, null],
      ]),
    }),
    world: block(now, {
      items: items(now, [
        ['일본 규슈 해역 규모 4.8 지진', 'KBS', 8000, 'sea'],
        ['대만, 지진 대비 훈련 전국 실시', 'MBC', 20000, null],
      ]),
    }),
  };
  return { general: block(now, { items: general }), categories };
}

function quakes(now) {
  return block(now, {
    items: [
      { ts: now - 3 * 3600, loc: '경북 경주시 남남서쪽 9km 지역', mag: 2.3, max_intensity: 'Ⅱ' },
      { ts: now - 30 * 3600, loc: '전남 해남군 서남서쪽 21km 해역', mag: 3.1, max_intensity: 'Ⅲ' },
      { ts: now - 41 * 3600, loc: '충북 괴산군 북동쪽 11km 지역', mag: 2.1, max_intensity: 'Ⅰ' },
    ],
  });
}

// ---------------------------------------------------------------------------
// Section states the door can set

const SECTIONS = ['weather', 'air', 'warnings', 'quakes', 'news'];
const CATEGORY_KEYS = ['breaking', 'politics', 'economy', 'society', 'culture', 'it', 'world'];
const STATES = ['ok', 'empty', 'stale', 'failing', 'pending', 'not_configured', 'no_location'];
const STATUS_OF = {
  failing: 'error',
  pending: 'pending',
  not_configured: 'not_configured',
  no_location: 'no_location',
};

/** A block's data fields with nothing in them, as the server sends a delivered but empty block. */
function emptied(name, b) {
  switch (name) {
    case 'weather':
      return { ...b, now: null, hourly: [], days: [] };
    case 'air':
      return { ...b, station: null, time: null, pm10: null, pm25: null, pm10_grade: null, pm25_grade: null };
    default:
      return { ...b, items: [] };
  }
}

/** The block as the door's state for it says. */
function inState(name, b, state, now) {
  switch (state) {
    case 'empty':
      return emptied(name, b);
    case 'stale':
      // The server's copy is 45 minutes old.
      return { ...b, stale: true, fetched_ts: now - 45 * 60 };
    case 'failing':
    case 'pending':
    case 'not_configured':
    case 'no_location': {
      // Never delivered: no fetch time and no data.
      const { fetched_ts: _gone, ...rest } = emptied(name, b);
      void _gone;
      return { ...rest, status: STATUS_OF[state], stale: false };
    }
    default:
      return b;
  }
}

function applySections(feed, sections, now) {
  for (const [section, state] of Object.entries(sections)) {
    if (section === 'news') {
      feed.news.general = inState('news', feed.news.general, state, now);
      for (const key of Object.keys(feed.news.categories)) {
        feed.news.categories[key] = inState('news', feed.news.categories[key], state, now);
      }
    } else if (section.startsWith('news.')) {
      const key = section.slice(5);
      // Breaking news is the general news unless the server sends its own.
      const from = feed.news.categories[key] ?? feed.news.general;
      feed.news.categories[key] = inState('news', from, state, now);
    } else {
      const key = section === 'quakes' ? 'quakes48h' : section;
      feed[key] = inState(section, feed[key], state, now);
    }
  }
}

function todayDoor(account) {
  account.todayFeedDoor ??= { sections: {}, down: false };
  return account.todayFeedDoor;
}

/** The feed of one household at server time `now`, with the door's states and patches applied. */
export function feedJson(account, now) {
  const feed = {
    server_time: now,
    household: { region: { sido: '서울특별시', sigungu: '송파구' } },
    weather: weather(now),
    air: air(now),
    warnings: block(now, {
      scope: 'local',
      items: [
        { kind: '건조주의보', areas: '서울특별시' },
        { kind: '강풍주의보', areas: '인천광역시 옹진군' },
      ],
    }),
    quakes48h: quakes(now),
    news: news(now),
  };
  applySections(feed, todayDoor(account).sections, now);
  for (const [key, patch] of Object.entries(account.feedPatch)) {
    if (patch === null) delete feed[key];
    else if (typeof patch === 'object' && !Array.isArray(patch) && typeof feed[key] === 'object') {
      feed[key] = { ...feed[key], ...patch };
    } else feed[key] = patch;
  }
  return feed;
}

export function register(router, state) {
  router.get('/api/app/feed', ({ account, now }) => {
    if (todayDoor(account).down) throw apiError(503, '오늘 정보를 준비하지 못했습니다.');
    return feedJson(account, now());
  });

  // Development door: a section's state ("ok" again, "empty", "stale", "failing", "pending",
  // "not_configured", "no_location"), the whole feed answering 503 ("down"), or "reset".
  // Sections: weather, air, warnings, quakes, news (every category), news.<category>.
  router.door('post', '/__door/today', ({ body }) => {
    const door = todayDoor(doorAccount(state, body.username));
    if (body.reset === true) {
      door.sections = {};
      door.down = false;
    }
    if (body.section !== undefined) {
      const section = String(body.section);
      const known =
        SECTIONS.includes(section) ||
        (section.startsWith('news.') && CATEGORY_KEYS.includes(section.slice(5)));
      if (!known) throw apiError(400, `section: one of ${SECTIONS.join(', ')} or news.<category>`);
      if (!STATES.includes(body.state)) throw apiError(400, `state: one of ${STATES.join(', ')}`);
      if (body.state === 'ok') delete door.sections[section];
      else door.sections[section] = body.state;
    }
    if (typeof body.down === 'boolean') door.down = body.down;
    return { sections: door.sections, down: door.down };
  });
}
