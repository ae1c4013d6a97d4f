/*
 * Drives the preparation page through its rendered DOM, then checks its text cutting and layout
 * rules as plain functions. The fake client, the preference store and the sign-in handler are
 * shared variables, made anew before each test and read when the page is built, so a test that
 * needs other stored data replaces the store before rendering. Server calls stay pending until the
 * test answers them, which lets it look at the page both before and after an answer. Visits to the
 * tab are played by rendering the page again with `active` switched off and on.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { EmergencyCard, EmergencyCardResult, EmergencyContact, prepChecklistKey } from '../domain/prep';
import { FormatError } from '../domain/json_read';
import { PrepPage, clipCodePoints, prepLayoutOf, type PrepApi } from './prep_page';

/**
 * Month 4 is May, and the hour is local. Expected texts such as "5월 31일 12:00" come from this
 * moment and also from the server time 1_717_124_400; the two agree only when the tests run in a
 * UTC+9 zone.
 */
const now = new Date(2024, 4, 31, 12, 0);
/**
 * In seconds, the unit of `last_checked_ts`.
 */
const DAY_S = 86_400;

/** A server client whose every call waits until the test answers it. */
class FakeApi implements PrepApi {
  /**
   * Counts the calls made, answered or not.
   */
  loads = 0;
  saved: EmergencyCard[] = [];
  /**
   * A queue: each answer settles the oldest call still waiting, and does nothing when none waits.
   */
  private loadsWaiting: { resolve: (r: EmergencyCardResult) => void; reject: (e: unknown) => void }[] = [];
  private savesWaiting: { resolve: (ts: number | null) => void; reject: (e: unknown) => void }[] = [];
  emergencyCard = () => {
    this.loads++;
    return new Promise<EmergencyCardResult>((resolve, reject) => this.loadsWaiting.push({ resolve, reject }));
  };
  saveEmergencyCard = (card: EmergencyCard) => {
    this.saved.push(card);
    return new Promise<number | null>((resolve, reject) => this.savesWaiting.push({ resolve, reject }));
  };
  /**
   * The async `act` lets the page's code after its `await` run and its state updates reach the
   * DOM, so a test can check the page on the next line. The other three answers work the same way.
   */
  answerLoad = (r: EmergencyCardResult) => act(async () => this.loadsWaiting.shift()?.resolve(r));
  failLoad = (e: unknown) => act(async () => this.loadsWaiting.shift()?.reject(e));
  answerSave = (ts: number | null) => act(async () => this.savesWaiting.shift()?.resolve(ts));
  failSave = (e: unknown) => act(async () => this.savesWaiting.shift()?.reject(e));
}

let api: FakeApi;
let prefs: MemoryPreferenceStore;
let onUnauthorized: ReturnType<typeof vi.fn<(message: string) => Promise<void>>>;

/**
 * The default `open` reads `prefs` when it is called, so it finds the store of the running test.
 */
function page(active = true, open: () => Promise<MemoryPreferenceStore> = () => Promise.resolve(prefs)) {
  return (
    <PrepPage api={api} onUnauthorized={onUnauthorized} active={active} now={() => now} openPrefs={open} />
  );
}

async function shown(active = true) {
  const view = render(page(active));
  // Lets the opened preferences arrive, so the check boxes are enabled on return. A card load
  // started by an active page is still pending then.
  await act(async () => {});
  return view;
}

/**
 * Null when nothing has been stored yet.
 */
const storedChecklist = () => JSON.parse(prefs.getString(prepChecklistKey) ?? 'null') as unknown;
/**
 * Only near and far places are filled in by default, enough for the card not to count as empty.
 */
const card = (
  over: Partial<{ near: string; far: string; contacts: EmergencyContact[]; note: string }> = {},
) => new EmergencyCard(over.near ?? '놀이터', over.far ?? '학교', over.contacts ?? [], over.note ?? '');

beforeEach(() => {
  api = new FakeApi();
  prefs = new MemoryPreferenceStore();
  onUnauthorized = vi.fn((_message: string) => Promise.resolve());
});

describe('checklist', () => {
  test('stays disabled until the preferences are open, then ticks at once and stores every tick', async () => {
    const user = userEvent.setup();
    // Assigned inside the promise executor, which runs once the page's effect asks for the store
    // during `render`; hence the `!`.
    let open!: (p: MemoryPreferenceStore) => void;
    render(page(true, () => new Promise((resolve) => (open = resolve))));
    const kit = screen.getByRole('checkbox', { name: /비상용품 가방/ });
    expect(kit).toBeDisabled();
    expect(screen.getByTestId('prep-last-checked')).toHaveTextContent('아직 점검한 적이 없습니다.');

    // Opening the store is the only thing that changes between the disabled and the enabled check.
    await act(async () => open(prefs));
    expect(kit).toBeEnabled();
    await user.click(kit);
    await user.click(screen.getByRole('checkbox', { name: '휴대용 라디오' }));
    expect(kit).toBeChecked();
    // Both ids are there although the clicks follow each other: the second tick builds on the
    // first instead of replacing it.
    expect(storedChecklist()).toEqual({ checked: ['kit', 'radio'], last_checked_ts: now.getTime() / 1000 });
    expect(screen.getByText(/\(2\/12\)/)).toBeInTheDocument();
    expect(screen.getByTestId('prep-last-checked')).toHaveTextContent('마지막 점검: 5월 31일 12:00');

    // Unticking is a change too: the time moves, and an empty list keeps it.
    await user.click(kit);
    await user.click(screen.getByRole('checkbox', { name: '휴대용 라디오' }));
    expect(storedChecklist()).toEqual({ checked: [], last_checked_ts: now.getTime() / 1000 });
  });

  test('comes back from the stored value after a restart; an unreadable one shows empty', async () => {
    // Set before `shown()`, since the page reads the stored text only once, after mounting.
    prefs = new MemoryPreferenceStore({
      [prepChecklistKey]: JSON.stringify({
        checked: ['whistle', 'kit'],
        last_checked_ts: now.getTime() / 1000,
      }),
    });
    const { unmount } = await shown();
    expect(screen.getByRole('checkbox', { name: '호루라기' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /비상용품 가방/ })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '마스크·장갑' })).not.toBeChecked();
    unmount();

    // Text that is not JSON makes the parse throw a `SyntaxError`. The page goes on with an empty
    // list, and the boxes must still become usable.
    prefs = new MemoryPreferenceStore({ [prepChecklistKey]: '{not json' });
    await shown();
    expect(screen.getAllByRole('checkbox').filter((b) => (b as HTMLInputElement).checked)).toHaveLength(0);
    expect(screen.getAllByRole('checkbox')[0]).toBeEnabled();
  });

  // The second value is the age of the last change in seconds. The limit is 30 × 86 400 = 2 592
  // 000 and belongs to the notice: one second less shows none. A negative age puts the change
  // after `now`.
  test.each([
    ['never touched', null, false],
    ['29 days 23:59:59 ago', 30 * DAY_S - 1, false],
    ['exactly 30 days ago', 30 * DAY_S, true],
    ['later than now', -60, false],
  ])('the re-check notice for a last change %s: %s', async (_label, ago, notice) => {
    if (ago !== null) {
      const ts = now.getTime() / 1000 - ago;
      prefs = new MemoryPreferenceStore({
        [prepChecklistKey]: JSON.stringify({ checked: [], last_checked_ts: ts }),
      });
    }
    await shown();
    expect(screen.queryByTestId('prep-recheck') !== null).toBe(notice);
  });

  test('shows no re-check notice before the stored checklist has been read', () => {
    // This promise never settles, which holds the page in the state before the store is open.
    render(page(true, () => new Promise(() => {})));
    expect(screen.queryByTestId('prep-recheck')).toBeNull();
  });

  test('each item has its tinted picture, hidden from screen readers, and the kit title in two lines', async () => {
    await shown();
    const art = screen.getByTestId('prep-art-gas_valve');
    expect(art).toHaveAttribute('aria-hidden', 'true');
    expect(art.style.maskImage).toMatch(/^url\(/);
    // One picture for each of the twelve items, so an item whose file is not found fails here.
    expect(screen.getAllByTestId(/^prep-art-/)).toHaveLength(12);
    const kit = screen.getByTestId('prep-item-kit');
    // The title is split at its bracket, and the space before the bracket is gone from the first
    // line.
    expect([...kit.querySelectorAll('.qor-wwt')].map((e) => e.textContent)).toEqual([
      '비상용품 가방',
      '(물·비상식량 3일분)',
    ]);
  });
});

describe('emergency card', () => {
  test('is not asked for while another tab shows, then at every switch to the tab', async () => {
    // Mounted inactive: the effect runs but must not call the server.
    const { rerender } = await shown(false);
    expect(api.loads).toBe(0);
    rerender(page(true));
    expect(api.loads).toBe(1);
    // The bar shows because a load is running and there is neither a card nor an error yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await api.answerLoad(new EmergencyCardResult(card(), 1_717_120_800, '02-1234-5678'));
    expect(screen.getByTestId('card-view')).toHaveTextContent('놀이터');
    expect(screen.getByTestId('card-office-phone')).toHaveTextContent('관리사무소 02-1234-5678');
    rerender(page(false));
    rerender(page(true));
    // The count alone matters here; the second load is left unanswered.
    expect(api.loads).toBe(2);
  });

  // Status 404 has its own text, while a lost connection and a malformed answer share the general
  // one.
  test.each([
    [
      new AppApiException('없음', { status: 404 }),
      '세대가 연결되지 않은 계정이라 비상 카드를 쓸 수 없습니다.',
    ],
    [AppNetworkError.instance, '비상 카드를 불러오지 못했습니다. 잠시 뒤 다시 시도해 주세요.'],
    [new FormatError('card'), '비상 카드를 불러오지 못했습니다. 잠시 뒤 다시 시도해 주세요.'],
  ])('a failed first load says why and offers no edit: %s', async (error, text) => {
    await shown();
    await api.failLoad(error);
    expect(screen.getByTestId('card-error')).toHaveTextContent(text);
    // Editing needs a loaded result, so a card that could not be read cannot be overwritten with a
    // blank one.
    expect(screen.queryByTestId('card-edit')).toBeNull();
    expect(screen.getByTestId('card-office-phone')).toHaveTextContent('번호 미등록');
  });

  test('a failed reload leaves the shown card without a message; a 401 goes to the sign-in handler', async () => {
    const { rerender } = await shown();
    await api.answerLoad(new EmergencyCardResult(card(), null, null));
    // Hiding and showing the tab is what starts another load.
    rerender(page(false));
    rerender(page(true));
    await api.failLoad(AppNetworkError.instance);
    expect(screen.getByTestId('card-view')).toBeInTheDocument();
    expect(screen.queryByTestId('card-error')).toBeNull();
    rerender(page(false));
    rerender(page(true));
    await api.failLoad(new AppUnauthorized('다시 로그인'));
    expect(onUnauthorized).toHaveBeenCalledWith('다시 로그인');
    // The refused reload, too, leaves the card loaded first on the screen.
    expect(screen.getByTestId('card-view')).toBeInTheDocument();
  });

  test('an empty card invites editing, which starts with one empty contact row', async () => {
    const user = userEvent.setup();
    await shown();
    await api.answerLoad(new EmergencyCardResult(EmergencyCard.empty, null, null));
    expect(screen.getByTestId('card-empty')).toBeInTheDocument();
    await user.click(screen.getByTestId('card-edit'));
    // The single row is supplied by the editor; the card itself has no contacts.
    expect(screen.getByTestId('card-contact-0')).toBeInTheDocument();
    expect(screen.queryByTestId('card-contact-1')).toBeNull();
    expect(screen.queryByTestId('card-edit')).toBeNull();
  });

  test('saves what was typed, cleaned, and shows the saved card with its time', async () => {
    const user = userEvent.setup();
    const { rerender } = await shown();
    // A null card inside a result is a successful load, so the edit button is there, unlike after
    // a failure.
    await api.answerLoad(new EmergencyCardResult(null, null, '02-1234-5678'));
    await user.click(screen.getByTestId('card-edit'));
    // Surrounding spaces go and inner runs shrink to one, so '101동 앞' is sent.
    await user.type(screen.getByTestId('card-meet-near'), '  101동   앞 ');
    await user.type(screen.getByTestId('card-contact-name-0'), '김영희');
    await user.type(screen.getByTestId('card-contact-phone-0'), '010-1234-5678');
    await user.click(screen.getByTestId('card-contact-add'));
    await user.type(screen.getByTestId('card-contact-name-1'), '김철수');
    await user.type(screen.getByTestId('card-contact-phone-1'), '+82 10 9876 5432');
    await user.type(screen.getByTestId('card-contact-nick-1'), '아빠');
    await user.click(screen.getByTestId('card-contact-add'));
    // The note keeps its line breaks, the blank line included, and loses only the spaces around
    // '서랍'.
    await user.type(screen.getByTestId('card-note'), '약은{Enter}{Enter}  서랍  ');
    await user.click(screen.getByTestId('card-save'));

    // The save is still pending here. Both buttons are locked, so it can be neither repeated nor
    // cancelled.
    expect(screen.getByTestId('card-save')).toBeDisabled();
    expect(screen.getByTestId('card-cancel')).toBeDisabled();
    expect(api.saved).toHaveLength(1);
    // The blank third row is dropped, the nick is sent only where there is one.
    expect(api.saved[0]?.toJson()).toEqual({
      meet_near: '101동 앞',
      meet_far: '',
      contacts: [
        { name: '김영희', phone: '010-1234-5678' },
        { name: '김철수', phone: '+82 10 9876 5432', nick: '아빠' },
      ],
      note: '약은\n\n서랍',
    });
    await api.answerSave(1_717_124_400);
    const view = screen.getByTestId('card-view');
    // Compares `textContent` directly because `toHaveTextContent` folds runs of spaces, and the
    // two spaces before the number would go unchecked.
    expect(within(view).getByTestId('card-view-contact-1').textContent).toBe(
      '아빠 · 김철수  +82 10 9876 5432',
    );
    expect(within(view).getByTestId('card-updated')).toHaveTextContent('마지막 수정: 5월 31일 12:00');
    // The answer to a save carries only a time, so the phone number must have been kept from the
    // load.
    expect(screen.getByTestId('card-office-phone')).toHaveTextContent('02-1234-5678');
    // The card is not read back: only the next visit asks for it again.
    expect(api.loads).toBe(1);
    rerender(page(false));
    rerender(page(true));
    expect(api.loads).toBe(2);
  });

  test('a save answered without a time shows the card without the time line', async () => {
    const user = userEvent.setup();
    await shown();
    // Loaded with a time on purpose: after a save answered with null, the old time must not stay
    // on the card.
    await api.answerLoad(new EmergencyCardResult(card(), 1_717_000_000, null));
    await user.click(screen.getByTestId('card-edit'));
    await user.click(screen.getByTestId('card-save'));
    await api.answerSave(null);
    expect(screen.getByTestId('card-view')).toBeInTheDocument();
    expect(screen.queryByTestId('card-updated')).toBeNull();
  });

  test('an invalid card shows the first broken rule and sends nothing', async () => {
    const user = userEvent.setup();
    await shown();
    await api.answerLoad(new EmergencyCardResult(null, null, null));
    await user.click(screen.getByTestId('card-edit'));
    // A name without a number breaks a rule, whereas a wholly blank row would just be dropped. The
    // message counts contacts from 1.
    await user.type(screen.getByTestId('card-contact-name-0'), '김영희');
    await user.click(screen.getByTestId('card-save'));
    expect(screen.getByTestId('card-save-error')).toHaveTextContent('연락처 1의 전화번호를 넣어 주세요.');
    expect(api.saved).toHaveLength(0);
  });

  // The server's own message follows a fixed opening, except for status 404, which replaces the
  // whole text.
  test.each([
    [
      AppNetworkError.instance,
      '저장하지 못했습니다. 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    ],
    [
      new AppApiException('내용을 확인해 주세요.', { status: 400 }),
      '저장하지 못했습니다. 내용을 확인해 주세요.',
    ],
    [
      new AppApiException('없음', { status: 404 }),
      '세대가 연결되지 않은 계정이라 비상 카드를 쓸 수 없습니다.',
    ],
  ])('a failed save keeps everything typed and says why: %s', async (error, text) => {
    const user = userEvent.setup();
    await shown();
    await api.answerLoad(new EmergencyCardResult(card(), null, null));
    await user.click(screen.getByTestId('card-edit'));
    // Typing appends to what a field holds, so the loaded '학교' is cleared first.
    await user.clear(screen.getByTestId('card-meet-far'));
    await user.type(screen.getByTestId('card-meet-far'), '시청 앞');
    await user.click(screen.getByTestId('card-save'));
    await api.failSave(error);
    expect(screen.getByTestId('card-save-error')).toHaveTextContent(text);
    expect(screen.getByTestId('card-meet-far')).toHaveValue('시청 앞');
    // Enabled again, so the same text can be sent once more.
    expect(screen.getByTestId('card-save')).toBeEnabled();
  });

  test('a refused sign-in during a save runs the handler and keeps the editor open', async () => {
    const user = userEvent.setup();
    await shown();
    await api.answerLoad(new EmergencyCardResult(card(), null, null));
    await user.click(screen.getByTestId('card-edit'));
    await user.click(screen.getByTestId('card-save'));
    await api.failSave(new AppUnauthorized('만료'));
    expect(onUnauthorized).toHaveBeenCalledWith('만료');
    expect(screen.getByTestId('card-editor')).toBeInTheDocument();
    // A refused sign-in is left to the handler and puts no message in the editor.
    expect(screen.queryByTestId('card-save-error')).toBeNull();
  });

  test('holds at most 8 contact rows; removing one renumbers the rows behind it', async () => {
    const user = userEvent.setup();
    const contacts = Array.from(
      { length: 8 },
      (_, i) => new EmergencyContact('사람' + i, '010-0000-000' + i, ''),
    );
    await shown();
    await api.answerLoad(new EmergencyCardResult(card({ contacts }), null, null));
    await user.click(screen.getByTestId('card-edit'));
    // The add button is absent at the limit and comes back once a row is removed.
    expect(screen.queryByTestId('card-contact-add')).toBeNull();
    await user.click(screen.getByTestId('card-contact-remove-2'));
    expect(screen.getByTestId('card-contact-add')).toBeInTheDocument();
    // With row 2 gone, the former row 3 moves to index 2 and index 7 is no longer used.
    expect(screen.getByTestId('card-contact-name-2')).toHaveValue('사람3');
    expect(screen.queryByTestId('card-contact-7')).toBeNull();
  });

  test('cancel drops the changes; the next edit starts from the shown card', async () => {
    const user = userEvent.setup();
    await shown();
    await api.answerLoad(new EmergencyCardResult(card(), null, null));
    await user.click(screen.getByTestId('card-edit'));
    // Makes the field '놀이터 옆', a change that must not survive the cancel.
    await user.type(screen.getByTestId('card-meet-near'), ' 옆');
    await user.click(screen.getByTestId('card-cancel'));
    expect(api.saved).toHaveLength(0);
    await user.click(screen.getByTestId('card-edit'));
    expect(screen.getByTestId('card-meet-near')).toHaveValue('놀이터');
  });

  test('no load runs while the editor is open', async () => {
    const user = userEvent.setup();
    const { rerender } = await shown();
    await api.answerLoad(new EmergencyCardResult(card(), null, null));
    await user.click(screen.getByTestId('card-edit'));
    // With the editor open this switch counts as a visit but loads nothing, so the count stays at
    // the first load.
    rerender(page(false));
    rerender(page(true));
    expect(api.loads).toBe(1);
  });

  test('fields stop at their length in code points: 60 emoji fit a name', async () => {
    const user = userEvent.setup();
    await shown();
    await api.answerLoad(new EmergencyCardResult(null, null, null));
    await user.click(screen.getByTestId('card-edit'));
    const field = screen.getByTestId('card-contact-name-0');
    await user.click(field);
    // Pasting delivers all 61 emoji in one change. They take 122 UTF-16 units, so a limit counted
    // in units would cut after 30.
    await user.paste('😀'.repeat(61));
    expect(field).toHaveValue('😀'.repeat(60));
    // Typed one by one, so the 61st and 62nd characters are each cut as they arrive.
    await user.type(screen.getByTestId('card-meet-near'), '가'.repeat(62));
    expect(screen.getByTestId('card-meet-near')).toHaveValue('가'.repeat(60));
    expect(screen.getByText('60/60')).toBeInTheDocument();
  });
});

test('clipCodePoints cuts after whole characters', () => {
  // The emoji takes two UTF-16 units, so two characters end at index 3, not 2.
  expect(clipCodePoints('a😀b', 2)).toBe('a😀');
  expect(clipCodePoints('abc', 3)).toBe('abc');
  expect(clipCodePoints('', 0)).toBe('');
});

// Each limit is tried on both sides: 600 for two items in a row, 760 for two panes, 680 for the
// height. The last row shows the scale at work: 680 × 1.2 = 816, more than the 744 available, so
// the list scrolls.
test.each([
  [599, 800, 1, { twoPanes: false, itemsPerRow: 1, fillHeight: false }],
  [600, 800, 1, { twoPanes: false, itemsPerRow: 2, fillHeight: false }],
  [759, 800, 1, { twoPanes: false, itemsPerRow: 2, fillHeight: false }],
  [760, 680, 1, { twoPanes: true, itemsPerRow: 2, fillHeight: true }],
  [760, 679, 1, { twoPanes: true, itemsPerRow: 2, fillHeight: false }],
  [1183, 744, 1.2, { twoPanes: true, itemsPerRow: 2, fillHeight: false }],
])('the layout at %d × %d, text scale %d', (w, h, scale, layout) => {
  expect(prepLayoutOf(w, h, scale)).toEqual(layout);
});
