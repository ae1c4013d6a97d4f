/*
 * Pins how heard Korean speech becomes a command, a yes/no answer or a tab number. Many table rows
 * hold words of two topics and so fix which rule wins, while a property test checks that arbitrary
 * strings still give well-formed results. Commands are compared through their string form, so a
 * change to that form breaks the parsing table as well as the log test at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  commandAfterWake,
  normalizeHeard,
  parseVoiceCommand,
  parseYesNo,
  VoiceCommand,
  VoiceIntent,
  voiceIntents,
  voiceIntentText,
  voiceTargetTabOf,
} from './voice_command';

const shown = (text: string) => String(parseVoiceCommand(text));

// Several rows come in pairs that guard against matching too eagerly: 그만 stops but 그만큼 추워 asks for
// the weather, 소리 꺼 stops but 소리 꺼졌어 is about the home, and 외출 모드 starts the scene while 외출 모드 꺼
// must not. When editing a keyword, check both rows of its pair.
describe('parseVoiceCommand', () => {
  // [heard, command]; a command is "VoiceCommand(intent)" or "VoiceCommand(goTab, tab n)".
  const cases: readonly (readonly [string, string])[] = [
    // Opening the door or the gas is refused before anything else.
    ['현관문 열어줘', 'forbidden'],
    ['가스 밸브 열어', 'forbidden'],
    ['도어락 잠금 해제해 줘', 'forbidden'],
    ['그만하고 현관문 열어', 'forbidden'],
    ['날씨 알려주고 가스 열어', 'forbidden'],
    ['재난문자 열어 봐', 'disasterMessages'],
    ['가스 상태 어때', 'home'],
    // Stop
    ['그만', 'stop'],
    ['이제 그만해', 'stop'],
    ['그만큼 추워?', 'weather'],
    ['STOP', 'stop'],
    ['됐어', 'stop'],
    ['이제 됐어요', 'stop'],
    ['다 됐어 날씨는', 'weather'],
    ['소리 꺼', 'stop'],
    ['소리 꺼졌어', 'home'],
    // Repeat, volume, help
    ['다시 말해줘', 'repeat'],
    ['뭐라고?', 'repeat'],
    ['소리 크게', 'volumeUp'],
    ['볼륨 올려', 'volumeUp'],
    ['크게', 'volumeUp'],
    ['목소리 좀 줄여', 'volumeDown'],
    ['작게', 'volumeDown'],
    ['도와줘', 'help'],
    ['뭘 할 수 있어', 'help'],
    // Scenes
    ['모두 꺼줘', 'allOff'],
    ['불 다 꺼', 'allOff'],
    ['다 꺼졌어', 'home'],
    ['알람 다 꺼', 'unknown'],
    ['외출 모드', 'sceneAway'],
    ['나갈게', 'sceneAway'],
    ['외출 모드 꺼', 'unknown'],
    ['외출할 때 날씨', 'weather'],
    ['취침 모드 시작', 'sceneSleep'],
    ['잘게', 'sceneSleep'],
    // The lone "정보" repair
    ['정보 있어', 'alertStatus'],
    ['날씨 정보', 'weather'],
    ['내 정보', 'me'],
    ['앱 정보', 'me'],
    // Topics in their order
    ['지진 나면 어떻게 해', 'evacGuide'],
    ['행동 요령', 'evacGuide'],
    ['최근 지진', 'quakes'],
    ['지진 기록', 'alertHistory'],
    ['경보 있어', 'alertStatus'],
    ['경고 기로 보여줘', 'alertHistory'],
    ['어제 사이렌 울렸어', 'alertHistory'],
    ['재난 무자', 'disasterMessages'],
    ['대피소 어디야', 'evacPlace'],
    ['대피도 어디야', 'evacPlace'],
    ['옥외 대피소', 'shelters'],
    ['근처 대피소 지도', 'shelters'],
    ['반지 소식', 'community'],
    ['비산 준비', 'prep'],
    ['미세먼지', 'air'],
    ['우산 챙겨야 해', 'weather'],
    ['옙TV', 'diruz'],
    ['뉴스', 'news'],
    ['우리 집 상태', 'home'],
    ['지금 몇 시야', 'time'],
    ['오늘 무슨 요일', 'time'],
    ['몇 시간 걸려', 'unknown'],
    // Tabs by name
    ['대피 화면', 'goTab, tab 6'],
    ['오늘', 'goTab, tab 1'],
    ['오늘 날씨', 'weather'],
    ['홈으로', 'goTab, tab 0'],
    ['처음 화면', 'goTab, tab 0'],
    // The video tab's own name holds none of the video keywords.
    ['zIR', 'unknown'],
    // Nothing to go on
    ['', 'unknown'],
    ['?!… ', 'unknown'],
    ['ㄴㅔ ㅇㅇ', 'unknown'],
    ['🙂🙂', 'unknown'],
  ];

  it.each(cases)('「%s」 is %s', (heard, command) => {
    // The table holds only the part inside the parentheses; for goTab that includes the tab
    // number, so intent and tab are checked at once.
    expect(shown(heard)).toBe(`VoiceCommand(${command})`);
  });

  it('reads a very long utterance', () => {
    // The keyword follows 200,000 other syllables, so cutting the input short would lose it, and a
    // pattern that backtracks heavily would run into the test timeout.
    expect(parseVoiceCommand('아'.repeat(200_000) + ' 날씨').intent).toBe(VoiceIntent.weather);
  });
});

describe('normalizeHeard', () => {
  // Characters outside the kept set are dropped, not converted: full-width ＴＶ and ① leave an empty
  // text. A plain toLowerCase would turn İ into "i" plus a combining dot and yield "istanbul". The
  // 정보 rows show that the repair to 경보 depends on context: it applies in 정보 있어 but not after 재난.
  it.each([
    ['지금 몇 시야?', '지금몇시야'],
    ['PM10 수치', 'pm10수치'],
    // Only Latin capitals are lowered: a Turkish capital does not become "i".
    ['İstanbul', 'stanbul'],
    ['경고 기호 알려져', '경보기록알려줘'],
    ['정보 있어', '경보있어'],
    ['재난 정보', '재난정보'],
    ['ＴＶ ①', ''],
  ])('「%s」 becomes 「%s」', (heard, normal) => {
    expect(normalizeHeard(heard)).toBe(normal);
  });
});

describe('reading any string', () => {
  // Keyword fragments mixed with arbitrary text reach the deeper rules.
  const fragments = fc.constantFrom(
    '열어',
    '문자',
    '현관',
    '그만큼',
    '소리',
    '꺼졌',
    '다꺼',
    '외출',
    '모드',
    '정보',
    '경고',
    '대피',
    '몇시',
    '네',
    '요',
    '야',
    ' ',
    '?',
  );
  // Random characters alone would hardly ever spell a keyword, so half of the inputs are pieces
  // joined without a separator, which also lets fragments run together into longer words.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc
      .array(fc.oneof(fragments, fc.string({ unit: 'grapheme', maxLength: 3 })), { maxLength: 12 })
      .map((p) => p.join('')),
  );

  it('never throws and always gives a well-formed result', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Only whole Hangul syllables, a-z and digits may remain, so lone letters such as ㅇ must
        // vanish; an empty result is allowed.
        expect(normalizeHeard(text)).toMatch(/^[가-힣a-z0-9]*$/);
        const command = parseVoiceCommand(text);
        expect(voiceIntents).toContain(command.intent);
        // The tab number belongs to goTab alone; for other intents the command carries null, even
        // where voiceTargetTabOf later gives a tab.
        if (command.intent === VoiceIntent.goTab) expect(command.tab).toBeGreaterThanOrEqual(0);
        else expect(command.tab).toBeNull();
        expect([true, false, null]).toContain(parseYesNo(text));
        expect(typeof commandAfterWake(text)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('commandAfterWake', () => {
  // The wake syllable is removed only when it stands by itself, before a blank, punctuation or the
  // end: 야옹 and 아니 stay whole, and 야 alone leaves an empty command.
  it.each([
    ['야, 오늘 날씨', '오늘 날씨'],
    [' 아 날씨', '날씨'],
    ['...야! 그만', '그만'],
    ['야옹', '야옹'],
    ['아니 괜찮아', '아니 괜찮아'],
    ['야', ''],
    ['오늘 날씨 ', '오늘 날씨'],
  ])('「%s」 gives 「%s」', (heard, command) => {
    expect(commandAfterWake(heard)).toBe(command);
  });
});

describe('parseYesNo', () => {
  // A refusal outweighs a yes in the same utterance (네 아니 그만 is false). Null means no clear
  // answer: a question mark turns 네 into null, and so does a further request after 응. The mark
  // must therefore be looked at before normalizing, which drops it.
  it.each([
    ['네', true],
    ['네네', true],
    ['그래요', true],
    ['좋아요', true],
    ['OK', true],
    ['알겠습니다.', true],
    ['노', false],
    ['아니요', false],
    ['잠깐만', false],
    ['네 아니 그만', false],
    ['요', null],
    ['응 꺼줘', null],
    ['네?', null],
    ['뭐라고', null],
    ['', null],
    ['!!', null],
  ] as const)('「%s」 is %s', (heard, answer) => {
    expect(parseYesNo(heard)).toBe(answer);
  });
});

describe('voiceTargetTabOf', () => {
  // Typing this as a Record over VoiceIntent makes the type checker demand an entry for each
  // intent, so a new one cannot be added without deciding its tab. The 4 for goTab is no fixed
  // target; it echoes the tab passed in below.
  const tabs: Record<VoiceIntent, number | null> = {
    forbidden: null,
    stop: null,
    repeat: null,
    volumeUp: null,
    volumeDown: null,
    help: null,
    allOff: 0,
    sceneAway: 0,
    sceneSleep: 0,
    evacGuide: 6,
    me: 9,
    alertStatus: null,
    alertHistory: 3,
    disasterMessages: 4,
    shelters: 7,
    evacPlace: 6,
    community: 5,
    prep: 8,
    air: 1,
    weather: 1,
    quakes: 1,
    diruz: 2,
    news: 1,
    home: 0,
    time: null,
    goTab: 4,
    unknown: null,
  };

  it.each(voiceIntents)('%s', (intent) => {
    const command = intent === VoiceIntent.goTab ? VoiceCommand.goTab(4) : VoiceCommand.of(intent);
    expect(voiceTargetTabOf(command)).toBe(tabs[intent]);
  });

  // The intent text carries the "VoiceIntent." prefix, while the command text uses the bare intent
  // name.
  it('names intents and commands for logs', () => {
    expect(voiceIntentText(VoiceIntent.alertHistory)).toBe('VoiceIntent.alertHistory');
    expect(String(VoiceCommand.goTab(6))).toBe('VoiceCommand(goTab, tab 6)');
    expect(String(VoiceCommand.of(VoiceIntent.time))).toBe('VoiceCommand(time)');
  });
});
