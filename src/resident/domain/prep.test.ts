/*
 * Tests the checklist state and the emergency card through their JSON forms, and then the path of
 * editor texts through emergencyCardFromInput to emergencyCardErrorOf. The readers are fed values
 * of wrong types, which have to end as empty values and not as exceptions. The input tests depend
 * on order: texts are tidied first, and the check then reports only the first broken rule.
 */
import { describe, expect, test } from 'vitest';
import {
  EmergencyCard,
  EmergencyCardResult,
  EmergencyContact,
  PrepChecklistState,
  emergencyCardErrorOf,
  emergencyCardFromInput,
  prepChecklistItems,
} from './prep';

const DAY_MS = 86_400_000;

describe('checklist state', () => {
  test('reads stored ids once each, in first-seen order, dropping unknown ones', () => {
    // A Set keeps the place of the first insertion, so the second "radio" neither moves nor
    // counts. "garage" is no item id, and 7 and null are not strings.
    const s = PrepChecklistState.fromJson({
      checked: ['radio', 'kit', 'radio', 'garage', 7, null],
      last_checked_ts: 1_780_000_000.125,
    });
    // Spreading into an array makes the order part of the comparison.
    expect([...s.checked]).toEqual(['radio', 'kit']);
    expect(s.doneCount).toBe(2);
    expect(s.lastCheckedTs).toBe(1_780_000_000.125);
  });

  test.each<[string, unknown]>([
    ['a list', ['kit']],
    ['a number', 3],
    ['null', null],
    ['an object without checked', { last_checked_ts: 'yesterday' }],
    ['checked that is not a list', { checked: 'kit' }],
  ])('stored JSON that is %s gives the empty state', (_name, json) => {
    // toBe asks for the shared instance itself, not an equal one. The text "yesterday" is not a
    // number, so that row too has neither ids nor a time left.
    expect(PrepChecklistState.fromJson(json)).toBe(PrepChecklistState.empty);
  });

  test('writes the stored form and reads it back', () => {
    // The second toggle replaces the first stamp with 0. That is a real time and must not be taken
    // for "never touched", so the reader has to keep it apart from null.
    const s = PrepChecklistState.empty.toggle('mask', new Date(1_780_000_000_250)).toggle('kit', new Date(0));
    expect(JSON.stringify(s.toJson())).toBe('{"checked":["mask","kit"],"last_checked_ts":0}');
    expect(PrepChecklistState.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });

  test('toggling appends, then removes, stamping the time each way and leaving the receiver alone', () => {
    const first = PrepChecklistState.fromJson({ checked: ['light'] });
    const ticked = first.toggle('kit', new Date(1_780_000_000_500));
    expect([...ticked.checked]).toEqual(['light', 'kit']);
    // Milliseconds become seconds with the fraction kept: 1,780,000,000,500 / 1000 is
    // 1,780,000,000.5.
    expect(ticked.lastCheckedTs).toBe(1_780_000_000.5);
    const unticked = ticked
      .toggle('light', new Date(1_780_000_100_000))
      .toggle('kit', new Date(1_780_000_200_000));
    expect([...unticked.checked]).toEqual([]);
    expect(unticked.lastCheckedTs).toBe(1_780_000_200);
    // toggle works on a copy of the set, so a state already handed out does not change.
    expect([...first.checked]).toEqual(['light']);
    expect(first.lastCheckedTs).toBeNull();
  });

  // The limit is 30 * 86,400,000 = 2,592,000,000 ms and counts as reached when equal. A stored
  // time in the future gives a negative age, which stays below it.
  test.each<[string, number, boolean]>([
    ['29 days 23:59:59 later', 30 * DAY_MS - 1000, false],
    ['exactly 30 days later', 30 * DAY_MS, true],
    ['long after', 400 * DAY_MS, true],
    ['with the stored time after now', -DAY_MS, false],
  ])('needs a re-check %s: %s', (_name, ageMs, want) => {
    // A time without ticked ids is still a touched checklist, so this does not fall back to the
    // empty state. The stored seconds times 1000 equal the base of the date below, which leaves
    // exactly ageMs as the age.
    const s = PrepChecklistState.fromJson({ checked: [], last_checked_ts: 1_780_000_000 });
    expect(s.needsRecheck(new Date(1_780_000_000_000 + ageMs))).toBe(want);
  });

  test('a never-touched checklist needs a re-check', () => {
    // The missing stamp decides before the date is used, so the real clock cannot change the
    // result.
    expect(PrepChecklistState.empty.needsRecheck(new Date())).toBe(true);
  });

  test('holds the twelve items with lower-case ASCII ids', () => {
    expect(prepChecklistItems).toHaveLength(12);
    expect(prepChecklistItems.every((i) => /^[a-z_]+$/.test(i.id))).toBe(true);
    // Ticks are stored by id, so two items sharing one would be ticked together.
    expect(new Set(prepChecklistItems.map((i) => i.id)).size).toBe(12);
  });
});

describe('emergency card reading and writing', () => {
  test('reads a card reply with trimmed texts and drops empty contacts', () => {
    const r = EmergencyCardResult.fromJson({
      card: {
        meet_near: ' 놀이터 ',
        meet_far: 5,
        note: ' 메모 ',
        contacts: [
          { name: ' 김철수 ', phone: ' 010-1234-5678 ', nick: ' 배우자 ' },
          { name: ' ', phone: '', nick: null },
          'x',
          { name: 3, phone: '112' },
        ],
      },
      updated_ts: 1_780_000_000.5,
      office_phone: ' 02-123-4567 ',
    });
    // The number 5 reads as an empty text, and "x" is skipped as no object. The last contact loses
    // its numeric name but stays, because one filled field is enough.
    expect(r.card).toEqual(
      new EmergencyCard(
        '놀이터',
        '',
        [new EmergencyContact('김철수', '010-1234-5678', '배우자'), new EmergencyContact('', '112', '')],
        '메모',
      ),
    );
    expect(r.updatedTs).toBe(1_780_000_000.5);
    expect(r.officePhone).toBe('02-123-4567');
  });

  test.each<[string, Record<string, unknown>]>([
    ['no card', {}],
    [
      'a null card, a blank office phone and a text time',
      { card: null, office_phone: '   ', updated_ts: '1' },
    ],
    ['a card that is a list', { card: [], office_phone: 112 }],
  ])('a reply with %s reads as nothing known', (_name, json) => {
    expect(EmergencyCardResult.fromJson(json)).toEqual(new EmergencyCardResult(null, null, null));
  });

  test('contacts that are not a list read as none', () => {
    expect(EmergencyCard.fromJson({ contacts: { name: 'a' } }).contacts).toEqual([]);
  });

  test('writes the wire form in order, with nick only when not empty', () => {
    const card = new EmergencyCard(
      '앞',
      '학교',
      [new EmergencyContact('김', '010', ''), new EmergencyContact('이', '011', '엄마')],
      'a\nb',
    );
    // Comparing the serialised text fixes the key order and shows that an empty nick leaves no key
    // at all, which toEqual on objects would not.
    expect(JSON.stringify(card.toJson())).toBe(
      '{"meet_near":"앞","meet_far":"학교","contacts":[{"name":"김","phone":"010"},' +
        '{"name":"이","phone":"011","nick":"엄마"}],"note":"a\\nb"}',
    );
    // The first contact was written without a nick, and the reader turns the absent key back into
    // an empty text.
    expect(EmergencyCard.fromJson(card.toJson())).toEqual(card);
  });

  test.each<[string, string, string]>([
    ['', '', '이름 없음'],
    ['김철수', '', '김철수'],
    ['', '배우자', '배우자'],
    ['김철수', '배우자', '배우자 · 김철수'],
  ])('contact %j with nick %j is labelled %j', (name, nick, want) => {
    expect(new EmergencyContact(name, '010', nick).label).toBe(want);
  });

  test('the empty card is empty and a card with only a note is not', () => {
    expect(EmergencyCard.empty.isEmpty).toBe(true);
    expect(new EmergencyCard('', '', [], 'x').isEmpty).toBe(false);
  });
});

describe('emergency card input', () => {
  test('collapses white space and drops blank contact rows', () => {
    const card = emergencyCardFromInput({
      meetNear: '  101동\t앞   놀이터 \n',
      meetFar: '',
      contacts: [
        [' ', '\n', '  '],
        ['  김  철수 ', ' 010 1234 ', ''],
      ],
      note: '  첫 줄   끝  \r\n\n   둘째   줄  ',
    });
    expect(card.meetNear).toBe('101동 앞 놀이터');
    expect(card.contacts).toEqual([new EmergencyContact('김 철수', '010 1234', '')]);
    // Only "\n" separates lines. The "\r" before it is trimmed as white space, and the blank line
    // between the two survives as an empty one.
    expect(card.note).toBe('첫 줄 끝\n\n둘째 줄');
  });

  // Calls the constructor directly, without the tidying of emergencyCardFromInput, so the check
  // sees each text exactly as the row gives it.
  const cardWith = (
    over: Partial<{ meetNear: string; meetFar: string; note: string }>,
    contacts: string[][] = [],
  ) =>
    new EmergencyCard(
      over.meetNear ?? '',
      over.meetFar ?? '',
      contacts.map(([name = '', phone = '', nick = '']) => new EmergencyContact(name, phone, nick)),
      over.note ?? '',
    );
  const syllables = (n: number) => '가'.repeat(n);
  // Each emoji is one code point but two UTF-16 units: 60 of them have a length of 120 and must
  // still fit the limit of 60.
  const emoji = (n: number) => '😀'.repeat(n);

  // Rows with two faults fix the order: places, number of contacts, each contact in full before
  // the next, then the note. "---" has only allowed characters but no digit, so it gets the same
  // message as an empty phone.
  test.each<[string, EmergencyCard, string | null]>([
    ['an empty card', EmergencyCard.empty, null],
    ['a place of 60 syllables', cardWith({ meetNear: syllables(60), meetFar: syllables(60) }), null],
    [
      'a near place of 61',
      cardWith({ meetNear: syllables(61) }),
      '집 근처 만날 장소는 60자까지 쓸 수 있습니다.',
    ],
    [
      'a far place of 61',
      cardWith({ meetFar: syllables(61) }),
      '동네 밖 만날 장소는 60자까지 쓸 수 있습니다.',
    ],
    ['a name of 60 emoji', cardWith({}, [[emoji(60), '010']]), null],
    ['a name of 61 emoji', cardWith({}, [[emoji(61), '010']]), '연락처 1의 이름은 60자까지 쓸 수 있습니다.'],
    [
      'nine contacts',
      cardWith(
        {},
        Array.from({ length: 9 }, () => ['a', '1']),
      ),
      '연락처는 8개까지 넣을 수 있습니다.',
    ],
    [
      'eight contacts',
      cardWith(
        {},
        Array.from({ length: 8 }, () => ['a', '1']),
      ),
      null,
    ],
    [
      'a phone of 61',
      cardWith({}, [['a', '1'.repeat(61)]]),
      '연락처 1의 전화번호는 60자까지 쓸 수 있습니다.',
    ],
    ['a nick of 61', cardWith({}, [['a', '1', syllables(61)]]), '연락처 1의 별명은 60자까지 쓸 수 있습니다.'],
    ['hyphenated digit groups', cardWith({}, [['a', '010-1234-5678']]), null],
    ['a plus and spaces', cardWith({}, [['a', '+82 10 1234 5678']]), null],
    [
      'dotted digit groups',
      cardWith({}, [['a', '010.1234.5678']]),
      '연락처 1의 전화번호에는 숫자와 -, +, 띄어쓰기만 쓸 수 있습니다.',
    ],
    [
      'full-width digits',
      cardWith({}, [['a', '０１０']]),
      '연락처 1의 전화번호에는 숫자와 -, +, 띄어쓰기만 쓸 수 있습니다.',
    ],
    ['hyphens only', cardWith({}, [['a', '---']]), '연락처 1의 전화번호를 넣어 주세요.'],
    ['an empty phone', cardWith({}, [['a', '']]), '연락처 1의 전화번호를 넣어 주세요.'],
    ['a note of 300', cardWith({ note: syllables(300) }), null],
    ['a note of 301', cardWith({ note: syllables(301) }), '메모는 300자까지 쓸 수 있습니다.'],
    [
      'the second contact failing after the first passed',
      cardWith({}, [
        ['a', '010'],
        ['b', ''],
      ]),
      '연락처 2의 전화번호를 넣어 주세요.',
    ],
    [
      'contact 1 failing late before contact 2 failing early',
      cardWith({}, [
        ['a', ''],
        [syllables(61), '010'],
      ]),
      '연락처 1의 전화번호를 넣어 주세요.',
    ],
    [
      'a long note and a bad phone',
      cardWith({ note: syllables(301) }, [['a', 'x']]),
      '연락처 1의 전화번호에는 숫자와 -, +, 띄어쓰기만 쓸 수 있습니다.',
    ],
  ])('checks %s', (_name, card, want) => expect(emergencyCardErrorOf(card)).toBe(want));

  test('a row with only a name survives the input and fails for want of a phone', () => {
    const card = emergencyCardFromInput({
      meetNear: '',
      meetFar: '',
      contacts: [
        ['', '', ''],
        ['할머니', '', ''],
      ],
      note: '',
    });
    expect(card.contacts).toHaveLength(1);
    // The blank row is dropped before contacts are numbered, so the editor's second row is
    // reported as contact 1.
    expect(emergencyCardErrorOf(card)).toBe('연락처 1의 전화번호를 넣어 주세요.');
  });
});
