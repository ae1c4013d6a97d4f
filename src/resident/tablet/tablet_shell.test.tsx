/*
 * Mounts the whole tablet shell over small fakes and checks what a resident would see: the rail
 * and its badges, pages that stay mounted, the connection banner, the return to tab 1 and the
 * evacuation poster. Shell tests go through `setup`, which hands back the notifiers the shell
 * listens to; a test changes one inside `act` and then reads the DOM or `navigation.value`. Time
 * is faked throughout, so idle delays and after-paint work move on only when a test advances the
 * clock. The `dropStrayCaret` cases call that function directly on a hand-written document
 * instead.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS } from '../../foundation/after_paint';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { MemoryPreferenceStore, type SeedValue } from '../../platform/prefs';
import { alert } from '../../test/alert_kit';
import type { AlertController } from '../app/alert_controller';
import { CommunityNoticesController } from '../app/community_notices_controller';
import type { DisasterMessagesController } from '../app/disaster_messages_controller';
import { EvacPlaceStore } from '../app/evac_place_store';
import type { ResidentSession } from '../app/resident_session';
import { CommunityNotice } from '../domain/community';
import { EvacPlace, evacPlaceResultOf } from '../domain/evac_place';
import type { AppAlert } from '../domain/records';
import { SessionPhase } from '../domain/session_phase';
import { CONNECTION_TROUBLE_TEXT } from '../ui/connection_trouble_banner';
import { TabletDisplaySettings } from './display_settings';
import { EVAC_POSTER_LABEL } from './evac_poster';
import { TabletActivity } from './tablet_activity';
import { tabletTabLabels, TabletNavigation } from './tablet_navigation';
import { dropStrayCaret, TabletShell, type ShellPages, type TabletShellProps } from './tablet_shell';

const MINUTE = 60_000;

/**
 * Stands in for the alert controller with plain fields. `set` writes the fields first and notifies
 * after, so a listener that reads them during the notification sees the new values.
 */
class FakeAlerts extends ChangeNotifier {
  active: AppAlert | null = null;
  failureCount = 0;
  bannerAlert: AppAlert | null = null;
  set(fields: Partial<Pick<FakeAlerts, 'active' | 'failureCount'>>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeBadge extends ChangeNotifier {
  unseen = 0;
  set(n: number) {
    this.unseen = n;
    this.notifyListeners();
  }
}

/**
 * The fields are laid over a real `ChangeNotifier`, so the object can be listened to like a
 * session. The shell only passes `api` on to page builders, so an empty object is enough here.
 */
function fakeSession(): ResidentSession {
  return Object.assign(new ChangeNotifier(), {
    api: {},
    phase: SessionPhase.signedIn,
    onUnauthorized: async () => {},
  }) as unknown as ResidentSession;
}

function setup(options: { prefs?: Record<string, SeedValue>; props?: Partial<TabletShellProps> } = {}) {
  const prefs = new MemoryPreferenceStore(options.prefs);
  const alerts = new FakeAlerts();
  // Starts on tab 3 rather than 0, so that a value of 0 after rendering can only come from the
  // shell's own mount effect.
  const navigation = new TabletNavigation(3);
  const props: TabletShellProps = {
    session: fakeSession(),
    alertController: alerts as unknown as AlertController,
    themeMode: new ValueNotifier('system'),
    updateController: null,
    displaySettings: new TabletDisplaySettings(prefs),
    activity: new TabletActivity(),
    navigation,
    ...options.props,
  };
  const view = render(<TabletShell {...props} />);
  // `alerts` is the same object as `alertController`, returned under its fake type so that tests
  // can call `set` on it.
  return { ...props, alerts, view, prefs };
}

// Must run before the shell mounts: its idle delay starts in a mount effect and has to be
// scheduled on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Timers that fire here set notifiers the shell renders from; `act` flushes those renders before
 * the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('TabletShell rail and pages', () => {
  it('opens on "우리 집" with the ten labels in order, and a tap shows that page', async () => {
    // user-event waits on timers between its steps. Under fake timers a click would hang unless it
    // is given the means to advance them.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const s = setup();
    expect(s.navigation.value).toBe(0);
    const rail = screen.getByRole('navigation', { name: '탭' });
    // Compares each button's whole text, which works because this setup passes no badge
    // controllers whose counts would be added to a label.
    expect(
      within(rail)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...tabletTabLabels]);
    await user.click(screen.getByRole('button', { name: '대피' }));
    expect(s.navigation.value).toBe(6);
    expect(screen.getByRole('button', { name: '대피' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('tab-page-6')).toBeVisible();
    expect(screen.getByTestId('tab-page-0')).not.toBeVisible();
  });

  it('keeps every page alive while another shows, and tells each page whether it is visible', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Collects one entry per mount, so a page that was torn down and built again would show up as
    // a repeated index.
    const mounts: number[] = [];
    function Counter({ index, visible }: { index: number; visible: boolean }) {
      const [n, setN] = useState(0);
      // The initialiser of `useState` runs on a component's first render only, which makes it a
      // mount counter.
      useState(() => mounts.push(index));
      return (
        <button type="button" onClick={() => setN(n + 1)} data-visible={visible}>
          {`page ${index}: ${n}`}
        </button>
      );
    }
    // Made once, outside rendering, so the builders keep their identity and the shell's memoised
    // pages are not rebuilt because of them.
    const pages: ShellPages = {
      3: (c) => <Counter index={c.index} visible={c.visible} />,
      4: (c) => <Counter index={c.index} visible={c.visible} />,
    };
    const s = setup({ props: { pages } });
    act(() => (s.navigation.value = 3));
    await user.click(screen.getByText('page 3: 0'));
    await user.click(screen.getByRole('button', { name: '재난문자' }));
    expect(screen.getByText('page 4: 0')).toHaveAttribute('data-visible', 'true');
    // The page that went out of sight hears it once the new tab's frame is drawn, not in that frame.
    const page3 = screen.getByText('page 3: 1', { ignore: false });
    // `visible` holds for the selected tab and for the settled one. Right after the tap selected
    // is 4 and settled still 3, so both pages are told they are visible.
    expect(page3).toHaveAttribute('data-visible', 'true');
    // Lets the after-paint step run: settled becomes 4, and page 3 now matches neither index.
    act(() => vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS));
    expect(page3).toHaveAttribute('data-visible', 'false');
    await user.click(screen.getByRole('button', { name: '경보 기록' }));
    expect(screen.getByText('page 3: 1')).toBeVisible();
    expect(mounts).toEqual([3, 4]);
  });

  // A count of 0 is paired with null, meaning no badge element at all rather than an empty one.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unseen disaster messages as %s', (count, text) => {
    const badge = new FakeBadge();
    setup({ props: { disasterMessages: badge as unknown as DisasterMessagesController } });
    // The count changes after mounting, so the badge appears only if the rail icon listens to the
    // controller.
    act(() => badge.set(count));
    if (text === null) expect(screen.queryByTestId('cbs-rail-badge')).toBeNull();
    else expect(screen.getByTestId('cbs-rail-badge')).toHaveTextContent(text);
  });

  it('shows the unread community notices on the community badge', async () => {
    const session = new ChangeNotifier();
    const items = [1, 2, 3].map(
      (id) => new CommunityNotice({ id, title: 't', body: 'b', createdTs: id, expiresTs: 10 }),
    );
    // Notice 2 is stored as read, under its id as a string. Of ids 1, 2 and 3 that leaves two
    // unread, and marking 1 as read leaves one.
    const community = new CommunityNoticesController(
      { communityNotices: async () => ({ enabled: true, items }) },
      new MemoryPreferenceStore({ 'tablet.community_read': ['2'] }),
      session,
      () => true,
    );
    setup({ props: { community } });
    expect(screen.queryByTestId('community-rail-badge')).toBeNull();
    await act(() => community.refresh());
    expect(screen.getByTestId('community-rail-badge')).toHaveTextContent('2');
    await act(() => community.markRead(1));
    expect(screen.getByTestId('community-rail-badge')).toHaveTextContent('1');
  });
});

describe('dropStrayCaret', () => {
  // The last column is the `Selection.type` expected afterwards. A range is left by the type
  // check, a caret with an input focused by the active-element check, and only the first case
  // reaches `removeAllRanges`.
  it.each([
    ['a caret in plain text, the focus on a button', 'caret', 'button', 'None'],
    ['a selection the resident made', 'range', 'button', 'Range'],
    ['a caret while a field has the focus', 'caret', 'field', 'Caret'],
  ] as const)('%s', (_, kind, focus, left) => {
    document.body.innerHTML =
      '<p>최근 통보 없음</p><button type="button">확인</button><input value="가나다">';
    const text = document.querySelector('p')!.firstChild!;
    // The focus is placed before the selection, so that the selection under test is the last thing
    // set.
    document.querySelector<HTMLElement>(focus === 'field' ? 'input' : 'button')!.focus();
    const selection = document.getSelection()!;
    // Collapsing to one offset gives type `Caret`, while a span from 0 to 4 gives `Range`. The
    // paragraph's text has eight characters, so both offsets exist.
    if (kind === 'caret') selection.collapse(text, 2);
    else selection.setBaseAndExtent(text, 0, text, 4);
    dropStrayCaret(document);
    expect(selection.type).toBe(left);
    // This markup was not put in by `render`, so Testing Library's cleanup would not remove it
    // before the next test.
    document.body.innerHTML = '';
  });
});

describe('ConnectionTroubleBanner in the shell', () => {
  it('shows from the third failed poll and goes after a good one', () => {
    const s = setup();
    act(() => s.alerts.set({ failureCount: 2 }));
    expect(screen.queryByText(CONNECTION_TROUBLE_TEXT)).toBeNull();
    act(() => s.alerts.set({ failureCount: 3 }));
    expect(screen.getByText(CONNECTION_TROUBLE_TEXT)).toBeVisible();
    // The live region is the banner's parent, so the banner's text is announced as a change within
    // it.
    expect(screen.getByTestId('connection-trouble-banner').parentElement).toHaveAttribute(
      'aria-live',
      'polite',
    );
    act(() => s.alerts.set({ failureCount: 0 }));
    expect(screen.queryByText(CONNECTION_TROUBLE_TEXT)).toBeNull();
  });
});

describe('idle return to "오늘"', () => {
  it('goes to tab 1 after 3 minutes without a touch, counted from the last touch', () => {
    const s = setup();
    // The touch comes at 2 minutes, so the move is due at 5. One millisecond earlier the shell is
    // still on tab 0, although more than 3 minutes have passed since it opened.
    advance(2 * MINUTE);
    act(() => s.activity.ping());
    advance(3 * MINUTE - 1);
    expect(s.navigation.value).toBe(0);
    advance(1);
    expect(s.navigation.value).toBe(1);
  });

  it('does nothing on tab 1 and runs no timer until the next touch', () => {
    const s = setup();
    act(() => (s.navigation.value = 1));
    // The delay runs out on tab 1, where `_fire` returns without starting another. That leaves
    // nothing pending for the 30 minutes that follow.
    advance(3 * MINUTE);
    act(() => (s.navigation.value = 0)); // a tab change alone does not restart the timer
    advance(30 * MINUTE);
    expect(s.navigation.value).toBe(0);
    // With no delay pending, a touch goes through `restart` and begins a full one.
    act(() => s.activity.ping());
    advance(3 * MINUTE);
    expect(s.navigation.value).toBe(1);
  });

  it('waits a full delay again while a full-screen alert is active', () => {
    const s = setup();
    act(() => s.alerts.set({ active: alert({ key: 'a1' }) }));
    advance(3 * MINUTE);
    expect(s.navigation.value).toBe(0);
    // `IdleReturn` does not listen to alerts, so clearing one starts nothing. The delay that ran
    // out at minute 3 found the alert active and restarted itself, so the move comes at minute 6.
    act(() => s.alerts.set({ active: null }));
    advance(3 * MINUTE - 1);
    expect(s.navigation.value).toBe(0);
    advance(1);
    expect(s.navigation.value).toBe(1);
  });

  // Each entry changes one of the inputs that `restart` reads before it starts a delay.
  it.each([
    ['a video plays', (s: ReturnType<typeof setup>) => (s.activity.mediaPlaying.value = true)],
    ['a spoken exchange runs', (s: ReturnType<typeof setup>) => (s.activity.voiceActive.value = true)],
    [
      'the voice switch is on',
      (s: ReturnType<typeof setup>) => void s.displaySettings.setVoiceAssistEnabled(true),
    ],
    [
      'the delay is 0 minutes',
      (s: ReturnType<typeof setup>) => void s.displaySettings.setTodayAfterMinutes(0),
    ],
  ])('never changes the tab by itself while %s', (_, holdOff) => {
    const s = setup();
    // Applied after mounting, when a delay is already running, so the change itself has to cancel
    // it.
    act(() => holdOff(s));
    advance(60 * MINUTE);
    // A touch with nothing pending decides afresh; the condition still holds, so no delay may
    // start.
    act(() => s.activity.ping());
    advance(60 * MINUTE);
    expect(s.navigation.value).toBe(0);
  });

  it('starts counting again when the video stops', () => {
    const s = setup({ prefs: { 'tablet.today_after_min': 1 } });
    act(() => (s.activity.mediaPlaying.value = true));
    advance(10 * MINUTE);
    // The stop alone restarts the delay through the `mediaPlaying` listener; no touch is needed,
    // and the one-minute setting counts from here.
    act(() => (s.activity.mediaPlaying.value = false));
    advance(MINUTE);
    expect(s.navigation.value).toBe(1);
  });

  it('asks the voice assistant whether it is on, and opens through it quietly', () => {
    // The stub records the call without setting the tab, so `navigation` keeps the 3 from `setup`.
    // Were the shell to write 0 itself, or the idle return to run, the last expectation would
    // fail. `enabled` takes precedence over the display setting, which this test leaves alone.
    const voice = { enabled: true, moveTabQuietly: vi.fn() };
    const s = setup({ props: { voiceAssistant: voice } });
    expect(voice.moveTabQuietly).toHaveBeenCalledWith(0);
    advance(60 * MINUTE);
    expect(s.navigation.value).toBe(3);
  });

  it('stops when the shell goes', () => {
    const s = setup();
    // Unmounting runs the effect's cleanup, which cancels the pending delay and removes the
    // listeners.
    s.view.unmount();
    advance(60 * MINUTE);
    expect(s.navigation.value).toBe(0);
  });
});

describe('evacuation poster', () => {
  // Places the given object in the preferences as JSON, the form a saved place has, so the tests
  // can look for the card right after rendering without awaiting a fetch.
  function storeWith(place: object | null) {
    const store = new EvacPlaceStore(
      { evacPlace: async () => evacPlaceResultOf({}) },
      new MemoryPreferenceStore(place ? { 'tablet.evac_place': JSON.stringify(place) } : {}),
      new ChangeNotifier(),
      () => false,
    );
    return store;
  }

  it('fills the tab with the poster, announced as one image, and no card without a place', () => {
    const s = setup({ props: { evacPlaceStore: storeWith(null) } });
    // No builder is passed for tab 6, so the shell draws its own poster there.
    act(() => (s.navigation.value = 6));
    expect(screen.getByRole('img', { name: EVAC_POSTER_LABEL })).toBeVisible();
    expect(screen.queryByTestId('evac-place-card')).toBeNull();
  });

  it('shows the source line and the name only for a place without address or distance', () => {
    const s = setup({ props: { evacPlaceStore: storeWith({ name: '101동 앞 놀이터' }) } });
    act(() => (s.navigation.value = 6));
    const card = screen.getByTestId('evac-place-card');
    // Anchored at both ends, so any address or distance text after the name would fail. The two
    // lines join without a space because they are read as one text.
    expect(card).toHaveTextContent(/^대피 장소 · 관리사무소 지정101동 앞 놀이터$/);
  });

  it('shows the address and the distance of a public shelter, and follows the store', () => {
    // The saved form spells the distance `distance_m`, while the `EvacPlace` built further down
    // takes `distanceM`.
    const store = storeWith({
      name: '서울광장',
      source: 'public',
      address: '중구 세종대로 110',
      distance_m: 1250,
    });
    const s = setup({ props: { evacPlaceStore: store } });
    act(() => (s.navigation.value = 6));
    const card = screen.getByTestId('evac-place-card');
    expect(card).toHaveTextContent('대피 장소 · 가까운 지진 옥외대피장소');
    expect(card).toHaveTextContent('중구 세종대로 110');
    // 1250 m is 1.25 km, shown to one decimal as 1.3; the 80 m place below stays in metres.
    expect(card).toHaveTextContent('약 1.3km');
    // Assigning `value` on the mounted store must redraw the card by itself, with no new props and
    // no tab change.
    act(
      () => (store.value = new EvacPlace({ name: '새 장소', source: 'site', address: null, distanceM: 80 })),
    );
    expect(screen.getByTestId('evac-place-card')).toHaveTextContent('약 80m');
    act(() => (store.value = null));
    expect(screen.queryByTestId('evac-place-card')).toBeNull();
  });
});
