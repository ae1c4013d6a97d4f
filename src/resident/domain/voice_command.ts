// What a spoken Korean utterance asks for. The on-device recogniser writes
// what it heard as text; these rules turn it into one command. There is no
// statistics here: every decision is a substring test of a normalised text
// against fixed keyword tables, tried in a fixed order, and the first rule
// that matches decides. Opening the door or the gas is refused before
// anything else is tried, whatever else the utterance says.

/** What an utterance asks for; the declared order carries no meaning. */
export const VoiceIntent = {
  forbidden: 'forbidden',
  stop: 'stop',
  repeat: 'repeat',
  volumeUp: 'volumeUp',
  volumeDown: 'volumeDown',
  help: 'help',
  allOff: 'allOff',
  sceneAway: 'sceneAway',
  sceneSleep: 'sceneSleep',
  evacGuide: 'evacGuide',
  me: 'me',
  alertStatus: 'alertStatus',
  alertHistory: 'alertHistory',
  disasterMessages: 'disasterMessages',
  shelters: 'shelters',
  evacPlace: 'evacPlace',
  community: 'community',
  prep: 'prep',
  air: 'air',
  weather: 'weather',
  quakes: 'quakes',
  diruz: 'diruz',
  news: 'news',
  home: 'home',
  time: 'time',
  goTab: 'goTab',
  unknown: 'unknown',
} as const;
export type VoiceIntent = (typeof VoiceIntent)[keyof typeof VoiceIntent];

/** Every intent but `goTab`, which always comes with its tab. */
type Intent = Exclude<VoiceIntent, 'goTab'>;

export const voiceIntents: readonly VoiceIntent[] = Object.freeze(Object.values(VoiceIntent));

/** "VoiceIntent.weather" */
export function voiceIntentText(intent: VoiceIntent): string {
  return 'VoiceIntent.' + intent;
}

/** One parsed utterance: the intent and, only for a tab change, the tab to show. */
export class VoiceCommand {
  private constructor(
    readonly intent: VoiceIntent,
    /** 0..9, set only for `goTab`. */
    readonly tab: number | null,
  ) {
    Object.freeze(this);
  }

  static of(intent: Intent): VoiceCommand {
    return new VoiceCommand(intent, null);
  }

  static goTab(tab: number): VoiceCommand {
    return new VoiceCommand(VoiceIntent.goTab, tab);
  }

  /** For logs: "VoiceCommand(weather)", "VoiceCommand(goTab, tab 6)". */
  toString(): string {
    return 'VoiceCommand(' + this.intent + (this.tab === null ? '' : ', tab ' + this.tab) + ')';
  }
}

// ---------------------------------------------------------------------------
// Matching

/** The text contains at least one of the fragments. */
const anyOf = (text: string, fragments: readonly string[]): boolean =>
  fragments.some((f) => text.includes(f));

const without = (text: string, fragment: string): string => text.replaceAll(fragment, '');

// ---------------------------------------------------------------------------
// Normalising

// Latin capitals only: toLowerCase would also turn a Turkish "İ" into a Latin "i".
const LATIN_UPPER = /[A-Z]/g;
const NOT_KEPT = /[^가-힣a-z0-9]/g;

// Common misrecognitions, fixed in this order.
const RECOGNITION_FIXES: readonly (readonly [string, string])[] = [
  ['경고', '경보'],
  ['경보기로', '경보기록'],
  ['경보기호', '경보기록'],
  ['려져', '려줘'],
  ['어져', '어줘'],
  ['여져', '여줘'],
  ['해져', '해줘'],
  ['대피도', '대피소'],
  ['비산', '비상'],
  ['반지', '단지'],
  ['재난무자', '재난문자'],
];

function applyRecognitionFixes(text: string): string {
  let t = text;
  for (const [from, to] of RECOGNITION_FIXES) t = t.replaceAll(from, to);
  return t;
}

// "정보" said alone is most often a misheard "경보"; after these words it is
// what it says ("내 정보", "날씨 정보").
const LONE_JEONGBO = /(?<!내|세대|나의|개인|지진|날씨|재난|기상|뉴스|앱|제)정보/g;

/** The normal form every rule works on: lower-case, Hangul syllables, a-z and 0-9 only, misrecognitions fixed. */
export function normalizeHeard(text: string): string {
  let t = text.replace(LATIN_UPPER, (c) => c.toLowerCase()).replace(NOT_KEPT, '');
  if (t.includes('정보')) {
    // When the rest of the utterance names a topic, "정보" belongs to it.
    const rest = applyRecognitionFixes(without(t, '정보'));
    if (topicOf(rest) === null) t = t.replace(LONE_JEONGBO, '경보');
  }
  return applyRecognitionFixes(t);
}

// ---------------------------------------------------------------------------
// Keyword tables

const OPEN_VERBS = [
  '열어',
  '열기',
  '열래',
  '열자',
  '열게',
  '열라',
  '열고',
  '열려줘',
  '개방',
  '해제',
  '풀어',
  '오픈',
];
const DOOR_GAS_NOUNS = ['현관', '도어', '문', '가스', '밸브', '잠금', '출입'];

const STOP_WORDS = ['그만', '멈춰', '멈춤', '중지', '조용히', '닥쳐', '스톱', 'stop'];
const STOP_WHOLE = /^(이제)?(됐어|됐어요|됐다|됐습니다|정지|정지해|정지해줘)$/;
/** Words that describe something already off: a question, not a command. */
const OFF_STATE_WORDS = ['꺼졌', '꺼져', '꺼진', '꺼있'];

const REPEAT_WORDS = ['다시말', '다시한번', '한번더', '뭐라고', '반복'];

const SOUND_NOUNS = ['소리', '볼륨', '음량', '목소리'];
const LOUDER = ['키워', '높여', '올려', '커'];
const SOFTER = ['줄여', '낮춰', '내려', '작아'];

const HELP_WORDS = ['도와줘', '도와주세요', '도움', '사용법', '명령어'];
const HELP_SECOND = ['뭐해줄', '뭘해줄', '뭐할수', '뭘할수', '무엇을할수', '할수있는', '어떻게써'];

const ALL_OFF_WORDS = ['다꺼', '모두꺼', '전부꺼', '전체꺼', '모두끄', '다끄', '전부끄', '전체끄', '일괄'];
/** Things other than the household's devices that one may ask to switch off. */
const NOT_DEVICES = ['경보', '문자', '알림', '알람', '소리', '티비', 'tv', '방송', '화면', '영상'];
const SCENE_UNDO = ['꺼', '끄', '해제', '풀어', '취소'];
const MODE_WORDS = ['모드', '할게', '켜', '실행', '시작', '설정', '부탁', '준비해'];

const GUIDE_DIRECT = ['행동요령', '대피요령', '대피방법', '대처법', '대처방법', '포스터'];
const PAST_WORDS = ['기록', '내역', '이력', '최근'];
const GUIDE_EVENTS = ['지진', '흔들', '경보', '사이렌'];
const GUIDE_WHEN = [
  '나면',
  '났을때',
  '날때',
  '발생하면',
  '발생시',
  '일어나면',
  '울리면',
  '어떻게',
  '대처',
  '요령',
];

const ME_WORDS = ['내정보', '나의정보', '제정보', '내계정', '내이름', '세대정보', '앱버전', '앱정보'];
const ALERT_WORDS = ['경보', '통보', '사이렌'];
const HISTORY_WORDS = [
  '기록',
  '내역',
  '이력',
  '목록',
  '최근',
  '지난',
  '예전',
  '과거',
  '옛날',
  '있었',
  '왔었',
  '왔어',
  '울렸',
  '히스토리',
  '어제',
  '전에',
];
const MESSAGE_WORDS = ['재난', '안전안내', '긴급문자', '문자'];
const SHELTER_WORDS = [
  '옥외',
  '가까운대피',
  '근처대피',
  '주변대피',
  '대피소지도',
  '대피소목록',
  '대피소찾',
  '대피소몇',
  '지도',
];
const PLACE_WORDS = ['장소', '어디', '어느', '곳', '대피처'];
const COMMUNITY_WORDS = ['단지', '공지', '관리사무소', '관리실', '이웃', '게시판'];
const PREP_WORDS = [
  '비상준비',
  '준비물',
  '점검표',
  '체크리스트',
  '비상용품',
  '비상가방',
  '비상식량',
  '비상카드',
  '재점검',
  '점검',
  '대비',
];
const AIR_WORDS = ['미세먼지', '초미세', '먼지', '공기', '황사', '대기질', 'pm10', 'pm25'];
const WEATHER_WORDS = [
  '날씨',
  '기온',
  '온도',
  '우산',
  '비와',
  '비올',
  '비가',
  '눈와',
  '눈올',
  '눈이와',
  '눈이올',
  '더워',
  '추워',
  '덥',
  '춥',
  '바람',
  '맑',
  '흐림',
  '강수',
  '일기예보',
  '체감',
];
const QUAKE_WORDS = ['지진', '여진'];
const DIRUZ_WORDS = ['옙', '엡', '예보영상', '예보관', '영상', '티비', 'tv', '방송'];
const NEWS_WORDS = ['뉴스', '기사', '속보', '헤드라인', '소식', '주요'];
const HOME_WORDS = [
  '우리집',
  '집상태',
  '집안',
  '안전장치',
  '기기',
  '장치상태',
  '가스상태',
  '도어락상태',
  '도어록상태',
  '현관상태',
  '문상태',
  '잠금상태',
  '잠겼',
  '전열',
  '조명',
  '플러그',
  '콘센트',
  '허브',
  '보일러',
  '꺼졌',
  '꺼져있',
  '꺼진',
  '꺼있',
];
// "몇시간" asks how long, not what time it is.
const WHAT_TIME = /몇시(?!간)/;
const TIME_WORDS = ['지금시간', '현재시간', '시간알려', '시계', '며칠', '몇일', '요일', '날짜'];

/** Tab names, first match wins. */
const TAB_NAMES: readonly (readonly [string, number])[] = [
  ['오늘', 1],
  ['대피', 6],
  ['홈', 0],
  ['메인', 0],
  ['첫화면', 0],
  ['처음화면', 0],
];

// ---------------------------------------------------------------------------
// Rules

function isForbidden(t: string): boolean {
  // "재난문자 열어 줘" opens the messages, not a door: "문자" is no door.
  return anyOf(t, OPEN_VERBS) && anyOf(without(t, '문자'), DOOR_GAS_NOUNS);
}

function isStop(t: string): boolean {
  if (anyOf(without(t, '그만큼'), STOP_WORDS)) return true;
  if (STOP_WHOLE.test(t)) return true;
  return t.includes('소리') && (t.includes('꺼') || t.includes('끄')) && !anyOf(t, OFF_STATE_WORDS);
}

function volumeOf(t: string): Intent | null {
  const sound = anyOf(t, SOUND_NOUNS);
  if (t.includes('크게') || t.includes('볼륨업') || (sound && anyOf(t, LOUDER))) return VoiceIntent.volumeUp;
  if (t.includes('작게') || t.includes('볼륨다운') || (sound && anyOf(t, SOFTER)))
    return VoiceIntent.volumeDown;
  return null;
}

function sceneOf(t: string): Intent | null {
  if (anyOf(t, ALL_OFF_WORDS)) {
    // "다 꺼졌어" asks what is off; "알람 다 꺼" is about something else.
    if (anyOf(t, OFF_STATE_WORDS) || anyOf(t, NOT_DEVICES)) return null;
    return VoiceIntent.allOff;
  }
  // "외출 모드 꺼" undoes a scene and "외출할 때 날씨" asks about a topic: neither runs one.
  if (anyOf(t, SCENE_UNDO) || topicOf(t) !== null) return null;
  const mode = anyOf(t, MODE_WORDS);
  if ((t.includes('외출') && mode) || anyOf(t, ['나갈게', '나갑니다', '나가요']))
    return VoiceIntent.sceneAway;
  if ((anyOf(t, ['취침', '수면', '잠자리']) && mode) || anyOf(t, ['잘게', '자러']))
    return VoiceIntent.sceneSleep;
  return null;
}

function isEvacGuide(t: string): boolean {
  if (anyOf(t, GUIDE_DIRECT)) return true;
  if (anyOf(t, PAST_WORDS)) return false;
  return anyOf(t, GUIDE_EVENTS) && anyOf(t, GUIDE_WHEN);
}

function alertTopicOf(t: string): Intent | null {
  if (anyOf(t, ALERT_WORDS))
    return anyOf(t, HISTORY_WORDS) ? VoiceIntent.alertHistory : VoiceIntent.alertStatus;
  return t.includes('기록') ? VoiceIntent.alertHistory : null;
}

function shelterTopicOf(t: string): Intent | null {
  if (anyOf(t, SHELTER_WORDS)) return VoiceIntent.shelters;
  if (!t.includes('대피')) return null;
  if (anyOf(t, PLACE_WORDS)) return VoiceIntent.evacPlace;
  return t.includes('대피소') ? VoiceIntent.shelters : null;
}

const isTime = (t: string): boolean => WHAT_TIME.test(t) || anyOf(t, TIME_WORDS);

/** The topic rules in their order; the first that matches decides. */
const TOPIC_RULES: readonly ((t: string) => Intent | null)[] = [
  (t) => (isEvacGuide(t) ? VoiceIntent.evacGuide : null),
  (t) => (anyOf(t, ME_WORDS) ? VoiceIntent.me : null),
  alertTopicOf,
  (t) => (anyOf(t, MESSAGE_WORDS) ? VoiceIntent.disasterMessages : null),
  shelterTopicOf,
  (t) => (anyOf(t, COMMUNITY_WORDS) ? VoiceIntent.community : null),
  (t) => (anyOf(t, PREP_WORDS) ? VoiceIntent.prep : null),
  (t) => (anyOf(t, AIR_WORDS) ? VoiceIntent.air : null),
  (t) => (anyOf(t, WEATHER_WORDS) ? VoiceIntent.weather : null),
  (t) => (anyOf(t, QUAKE_WORDS) ? VoiceIntent.quakes : null),
  (t) => (anyOf(t, DIRUZ_WORDS) ? VoiceIntent.diruz : null),
  (t) => (anyOf(t, NEWS_WORDS) ? VoiceIntent.news : null),
  (t) => (anyOf(t, HOME_WORDS) ? VoiceIntent.home : null),
  (t) => (isTime(t) ? VoiceIntent.time : null),
];

function topicOf(t: string): Intent | null {
  for (const rule of TOPIC_RULES) {
    const intent = rule(t);
    if (intent !== null) return intent;
  }
  return null;
}

/** The intent of a normalised text by every rule but the tab names, or null. */
function intentOf(t: string): Intent | null {
  if (isForbidden(t)) return VoiceIntent.forbidden;
  if (isStop(t)) return VoiceIntent.stop;
  if (anyOf(t, REPEAT_WORDS)) return VoiceIntent.repeat;
  const volume = volumeOf(t);
  if (volume !== null) return volume;
  if (anyOf(t, HELP_WORDS)) return VoiceIntent.help;
  const intent = sceneOf(t) ?? topicOf(t);
  if (intent !== null) return intent;
  if (anyOf(t, HELP_SECOND)) return VoiceIntent.help;
  if (t.includes('다시')) return VoiceIntent.repeat;
  return null;
}

/** The command of an utterance; never throws, and anything without meaning is `unknown`. */
export function parseVoiceCommand(text: string): VoiceCommand {
  const t = normalizeHeard(text);
  if (t === '') return VoiceCommand.of(VoiceIntent.unknown);
  const intent = intentOf(t);
  if (intent !== null) return VoiceCommand.of(intent);
  for (const [name, tab] of TAB_NAMES) if (t.includes(name)) return VoiceCommand.goTab(tab);
  return VoiceCommand.of(VoiceIntent.unknown);
}

// ---------------------------------------------------------------------------
// After the wake word

// The recogniser may hand the name's vocative particle over as a word of its own.
const LEADING_PARTICLE = /^[\s,.!?·]*(?:야|아)?(?=[\s,.!?·]|$)/;
const LEADING_SEPARATORS = /^[\s,.!?·]+/;

/** What was said after the wake word, without a split-off "야"/"아" and leading separators. */
export function commandAfterWake(text: string): string {
  return text.replace(LEADING_PARTICLE, '').replace(LEADING_SEPARATORS, '').trim();
}

// ---------------------------------------------------------------------------
// Yes or no

const NO_WORDS = [
  '아니',
  '아냐',
  '싫',
  '취소',
  '하지마',
  '하지말',
  '안해',
  '안할',
  '말아',
  '그만',
  '안돼',
  '끄지마',
  '끄지말',
  '안꺼',
  '안끄',
  '않',
  '나중',
  '이따',
  '잠깐',
  '내일',
];
const QUESTION_WORDS = ['다시', '뭐', '뭔', '몇', '말해', '무슨', '어떤', '왜'];
/** Longer pieces first where one begins another ("오케이" before "오케"). */
const YES_PIECES = [
  '그렇게해',
  '알겠습니다',
  '부탁합니다',
  '좋습니다',
  '맞습니다',
  '오케이',
  '그럴게',
  '알겠어',
  '알겠다',
  '알았어',
  '알았다',
  '해주세요',
  '부탁해',
  '시작해',
  'okay',
  'yes',
  '좋아',
  '맞아',
  '그래',
  '해줘',
  '할게',
  '오케',
  'ok',
  '네',
  '예',
  '응',
  '요',
];

/** The text is made of yes pieces only ("네네", "그래요"); one that starts with "요" is no yes. */
function isAllYes(t: string): boolean {
  if (t.startsWith('요')) return false;
  let rest = t;
  while (rest !== '') {
    const piece = YES_PIECES.find((p) => rest.startsWith(p));
    if (piece === undefined) return false;
    rest = rest.slice(piece.length);
  }
  return true;
}

/** The answer to a yes/no question: true, false, or null when it was neither. */
export function parseYesNo(text: string): boolean | null {
  const t = normalizeHeard(text);
  if (t === '') return null;
  if (t === '노' || anyOf(t, NO_WORDS)) return false;
  if (anyOf(t, QUESTION_WORDS)) return null;
  if (text.trim().endsWith('?')) return null;
  return isAllYes(t) ? true : null;
}

// ---------------------------------------------------------------------------
// Target tab

const TARGET_TABS: Partial<Readonly<Record<VoiceIntent, number>>> = {
  home: 0,
  sceneAway: 0,
  sceneSleep: 0,
  allOff: 0,
  weather: 1,
  air: 1,
  quakes: 1,
  news: 1,
  diruz: 2,
  alertHistory: 3,
  disasterMessages: 4,
  community: 5,
  evacGuide: 6,
  evacPlace: 6,
  shelters: 7,
  prep: 8,
  me: 9,
};

/** The tab to show before answering, or null for intents that answer wherever the resident is. */
export function voiceTargetTabOf(command: VoiceCommand): number | null {
  if (command.intent === VoiceIntent.goTab) return command.tab;
  return TARGET_TABS[command.intent] ?? null;
}
