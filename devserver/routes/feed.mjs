// The today feed: weather, air, warnings, recent quakes and news, made up
// around the server clock in Korea Standard Time.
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
      pop: rainy ? 70 : 10,
      text: rainy ? '비' : i > 4 ? '구름많음' : '맑음',
    });
  }
  const days = ['오늘', '내일', '모레'].map((label, i) => {
    const day = {
      label,
      date: kst(now + i * 86400).date,
      tmx: 14 + i,
      pop: i === 0 ? 70 : 20,
      sky: 3,
      pty: 0,
    };
    // The weather service stops sending today's minimum later in the day.
    if (i > 0) day.tmn = 3 + i;
    day.text = i === 0 ? '오후 한때 비' : '구름많음';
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
    pm25_grade: 2,
  });
}

function news(now) {
  const item = (title, source, ago) => ({ title, source, ts: now - ago });
  const general = [
    item('기상청, 지진 조기경보 발표 시간 단축 추진', '연합뉴스', 1200),
    item('겨울철 전열기구 화재 주의보…사용 후 플러그 뽑아야', '뉴스1', 3600),
    item('아파트 단지 지진 대피 훈련 이번 주 실시', 'KBS', 7200),
    item('미세먼지 보통…낮 기온 평년보다 높아', 'YTN', 10800),
  ];
  const categories = {
    politics: block(now, { items: [item('국회, 재난안전법 개정안 논의', '연합뉴스', 5400)] }),
    economy: block(now, { items: [item('지진보험 가입 문의 늘어', '한국경제', 6000)] }),
    society: block(now, { items: [item('학교 내진 보강 공사 마무리', '뉴시스', 4000)] }),
    culture: block(now, { items: [item('재난 대비 생활 안전 전시 개막', '문화일보', 9000)] }),
    it: block(now, { items: [item('스마트 플러그 안전 인증 기준 강화', '전자신문', 2000)] }),
    world: block(now, { items: [item('일본 규슈 해역 규모 4.8 지진', 'KBS', 8000)] }),
  };
  return { general: block(now, { items: general }), categories };
}

/** The feed of one household at server time `now`, with the door's patches applied. */
export function feedJson(account, now) {
  const feed = {
    server_time: now,
    household: { region: { sido: '서울특별시', sigungu: '송파구' } },
    weather: weather(now),
    air: air(now),
    warnings: block(now, { scope: 'local', items: [{ kind: '건조주의보', areas: '서울특별시' }] }),
    quakes48h: block(now, {
      items: [
        { ts: now - 3 * 3600, loc: '경북 경주시 남남서쪽 9km 지역', mag: 2.3, max_intensity: 'Ⅱ' },
        { ts: now - 30 * 3600, loc: '전남 해남군 서남서쪽 21km 해역', mag: 3.1, max_intensity: 'Ⅲ' },
      ],
    }),
    news: news(now),
  };
  for (const [key, patch] of Object.entries(account.feedPatch)) {
    if (patch === null) delete feed[key];
    else if (typeof patch === 'object' && !Array.isArray(patch) && typeof feed[key] === 'object') {
      feed[key] = { ...feed[key], ...patch };
    } else feed[key] = patch;
  }
  return feed;
}

export function register(router) {
  router.get('/api/app/feed', ({ account, now }) => feedJson(account, now()));
}
