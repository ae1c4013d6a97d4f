/*
 * Drives the device detail page from outside through fakes: a home snapshot, the alert state, the
 * command tracks and a history endpoint. A helper pushes the page above a home page on a real
 * navigator, with the overlay and toast hosts beside it; the tests then change a fake, which
 * notifies its listeners, and read what the page shows or sends. The first group covers the hero
 * circle, the status lines and the command card. The second covers history loading, above all when
 * it reloads and which of several overlapping replies counts.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { OverlayHost } from '../../foundation/overlays';
import { ToastHost } from '../../foundation/toast';
import { answeringApi } from '../../test/answering_api';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { ControlPhase, type ControlTrack } from '../domain/controls';
import { DeviceHistoryItem } from '../domain/device_history';
import { setStateClock } from '../domain/device_view';
import { FormatError } from '../domain/json_read';
import type { HomeDevice, HomeSnapshot } from '../domain/records';
import { control, device, heater, lightOn, NOW, snapshot, track } from './__fixtures__/devices';
import { DeviceDetailPage, type DeviceHistoryApi } from './device_detail_page';

/**
 * Written out here, so a change to ALERT_BLOCK_TEXT makes these tests fail until both agree.
 */
const ALERT = '지진 경보 화면이 떠 있는 동안에는 조작할 수 없습니다.';

/**
 * Holds the id of the active alert, or null for none. Every set notifies, which is how an open
 * page learns of the change.
 */
class FakeAlerts extends ChangeNotifier {
  active: string | null = null;
  set(active: string | null) {
    this.active = active;
    this.notifyListeners();
  }
}

/**
 * Listeners are told about a change to any device, not just the one on the page, so the page has
 * to pick out its own id. A device without a track reads as null and not busy.
 */
class FakeTracks extends ChangeNotifier {
  private readonly tracks = new Map<string, ControlTrack>();
  trackOf(id: string) {
    return this.tracks.get(id) ?? null;
  }
  isBusy(id: string) {
    return this.tracks.get(id)?.busy ?? false;
  }
  set(id: string, t: ControlTrack) {
    this.tracks.set(id, t);
    this.notifyListeners();
  }
}

/** A history endpoint whose replies the test hands out one by one, in any order. */
class FakeHistory implements DeviceHistoryApi {
  /**
   * Calls stay in the list after they are answered, so an index is the number of the load: 0 is
   * the one made on opening, 1 the first reload.
   */
  readonly pending: { resolve: (items: DeviceHistoryItem[]) => void; reject: (e: unknown) => void }[] = [];
  deviceHistory = vi.fn(
    () => new Promise<DeviceHistoryItem[]>((resolve, reject) => this.pending.push({ resolve, reject })),
  );
  /**
   * The async act lets the page handle the reply and draw again before the test goes on. The load
   * must already have been made, or there is nothing at index i.
   */
  answer = (i: number, items: DeviceHistoryItem[]) => act(async () => this.pending[i]!.resolve(items));
  fail = (i: number, e: unknown) => act(async () => this.pending[i]!.reject(e));
}

/**
 * `extra` is spread last, so it replaces the defaults.
 */
const entry = (ts: number, extra: Record<string, unknown> = {}) =>
  DeviceHistoryItem.fromJsonOrNull({ ts, action: 'heater.off', result: 'done', actor: '엄마', ...extra })!;
/**
 * Newest first, each entry 3600 earlier than the one before: entries(3) gives NOW, NOW - 3600 and
 * NOW - 7200.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(NOW - i * 3600));

beforeEach(() => setStateClock(() => NOW));
afterEach(() => setStateClock(null));

/**
 * Takes one device, or a whole snapshot when the test needs to set the hub's state. From a
 * snapshot the page opens the first device, so it must hold at least one.
 */
function open(dev: HomeDevice | HomeSnapshot, api: DeviceHistoryApi = new FakeHistory()) {
  const home = new ValueNotifier<HomeSnapshot | null>('devices' in dev ? dev : snapshot([dev]));
  const id = 'devices' in dev ? dev.devices[0]!.id : dev.id;
  const alerts = new FakeAlerts();
  const tracks = new FakeTracks();
  const onSend = vi.fn();
  const onUnauthorized = vi.fn(() => Promise.resolve());
  // The home page lies under the device page, so the depth is 2 once the page is open and 1 after
  // going back.
  const nav = new Navigator({ name: 'home', build: () => <p>home</p> });
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost navigator={nav} />
      <ToastHost />
    </>,
  );
  act(() => {
    void nav.push({
      name: 'device',
      build: () => (
        <DeviceDetailPage
          deviceId={id}
          home={home}
          controls={tracks}
          alerts={alerts}
          api={api}
          onSend={onSend}
          onUnauthorized={onUnauthorized}
        />
      ),
    });
  });
  return { home, alerts, tracks, onSend, onUnauthorized, nav };
}

const toast = () => screen.queryByTestId('toast');
const hero = () => screen.getByTestId('detail-hero-card');
/**
 * Each line becomes its text and whether it is drawn strong, which lets one comparison cover both
 * wording and weight.
 */
const statusLines = () =>
  [...screen.getByTestId('detail-status').children].map((l) => [
    l.textContent,
    l.className.includes('strong'),
  ]);

describe('hero card', () => {
  test('a light known on: the filled circle, its state chip and hint, the tap switches it off at once', async () => {
    const user = userEvent.setup();
    const p = open(lightOn());
    expect(hero()).toHaveAttribute('data-on');
    // The selector accepts the word only inside a chip, not elsewhere on the card.
    expect(within(hero()).getByText('켜짐', { selector: '.device-chip *' })).toBeInTheDocument();
    expect(within(hero()).getByText('누르면 조명 끄기')).toBeInTheDocument();
    // The hero circle already switches the light, so there is no separate command card.
    expect(screen.queryByRole('heading', { name: '조작' })).toBeNull();
    await user.click(screen.getByTestId('detail-hero'));
    // Sent straight from the tap, with no password and no leak check, since light.off is harmless.
    // The arguments are compared by content, so a freshly built lightOn() matches.
    expect(p.onSend).toHaveBeenCalledWith(lightOn(), lightOn().controls[1], null, false);
  });

  test('a heater whose off control is refused without a reason: a lock line, and the tap says so', async () => {
    const user = userEvent.setup();
    const p = open(heater({ controls: [control('heater.off', '전원 끊기', { allowed: false })] }));
    expect(within(hero()).getByText('지금은 조작할 수 없습니다.')).toBeInTheDocument();
    await user.click(screen.getByTestId('detail-hero'));
    // The circle still takes the tap when the command is refused: it answers with a toast and
    // sends nothing.
    expect(toast()).toHaveTextContent('지금은 조작할 수 없습니다.');
    expect(p.onSend).not.toHaveBeenCalled();
  });

  test('during an alert the circle only says why, and the back does nothing', async () => {
    const user = userEvent.setup();
    const p = open(heater());
    act(() => p.alerts.set('a1'));
    expect(within(hero()).getByText(ALERT)).toBeInTheDocument();
    await user.click(screen.getByTestId('detail-hero'));
    expect(toast()).toHaveTextContent(ALERT);
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    // Still home plus the device page: back was held by the alert.
    expect(p.nav.depth).toBe(2);
    // The same button works once the alert is gone, which shows that the alert alone was holding
    // it.
    act(() => p.alerts.set(null));
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    expect(p.nav.depth).toBe(1);
  });

  test('with the hub offline, a light last reported on reads as a past report in the off look', () => {
    open(snapshot([lightOn()], 'offline'));
    // The report still says on, but without the hub it is not known to be true now, so the lit
    // look would mislead.
    expect(hero()).not.toHaveAttribute('data-on');
    const chips = [...hero().querySelectorAll('.device-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['안전장치 끊김', '켜짐']);
    // No line is strong, because none of them states the present. The last pattern fixes the date
    // of the report and leaves the hour and minute open.
    expect(statusLines()).toEqual([
      ['안전장치 끊김: 아래는 마지막으로 받은 보고입니다', false],
      ['켜짐', false],
      [expect.stringMatching(/^허브 보고\(미인증\) 5월 2일 \d\d:\d\d$/), false],
    ]);
  });

  test.each([
    [
      'a door lock that was never used, with its commands',
      [control('doorlock.unlock', '문 열기', { confirm_password: true })],
      '문 열기',
    ],
    ['a door lock the app does not control', [], '이 기기는 앱에서 조작하지 않습니다.'],
  ])('%s', (_, controls, shown) => {
    open(device({ id: 'door-1', kind: 'doorlock', controls }));
    // A door lock has no quick action, so its picture is a plain image and not a button; its
    // commands, if any, are in the card below.
    expect(screen.queryByTestId('detail-hero')).toBeNull();
    expect(screen.getByRole('img', { name: '현관문 도어록' })).toBeInTheDocument();
    expect(statusLines()).toEqual([['아직 동작한 기록이 없습니다', true]]);
    const card = screen.getByRole('heading', { name: '조작' }).closest('section')!;
    expect(card).toHaveTextContent(shown);
  });

  test('follows the snapshot: a device that is gone says so under the title "기기"', () => {
    const p = open(heater());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('거실 전기난로');
    // The page keeps the id it was opened with and looks the device up in each new snapshot, so an
    // empty one leaves it with nothing to show.
    act(() => (p.home.value = snapshot([])));
    expect(screen.getByText('이 기기 정보를 찾을 수 없습니다.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('기기');
  });

  test("the controls card leaves out the hero's action and confirms the rest", async () => {
    const user = userEvent.setup();
    const p = open(heater());
    const card = screen.getByRole('heading', { name: '조작' }).closest('section')!;
    // heater.off belongs to the hero circle, which leaves 전원 켜기 as the one command in the card.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['전원 켜기']);
    await user.click(within(card).getByRole('button', { name: '전원 켜기' }));
    // This command asks for the password, so typing it and pressing Enter completes the dialog. It
    // does not ask for the leak check, hence the false below.
    await user.type(screen.getByTestId('control-password'), 'pw{Enter}');
    expect(p.onSend).toHaveBeenCalledWith(heater(), heater().controls[1], 'pw', false);
  });
});

describe('history card', () => {
  test('a device whose history endpoint answers 404 with a web page has no history', async () => {
    const { api } = answeringApi('<html>Not Found</html>', { status: 404, token: 't' });
    open(heater(), api);
    // A 404 reads as an empty history, even though its body is not JSON. It must not end in the
    // message for an unreadable answer, which a FormatError brings up in a later test.
    expect(await screen.findByText('이력 없음')).toBeInTheDocument();
  });

  // Six rows fit on the card. With 7 entries the button appears and names the full count, not the
  // one left over; with exactly 6 there is no button.
  test.each([
    [7, 6, '더보기 (7개)'],
    [6, 6, null],
  ])('%i entries show %i rows', async (n, rows, more) => {
    const api = new FakeHistory();
    open(heater(), api);
    expect(screen.getByRole('progressbar', { name: '이력 불러오는 중' })).toBeInTheDocument();
    await api.answer(0, entries(n));
    expect(screen.getAllByTestId('history-row')).toHaveLength(rows);
    if (more === null) expect(screen.queryByTestId('history-more')).toBeNull();
    else expect(screen.getByTestId('history-more')).toHaveTextContent(more);
  });

  test('the full history opens on its own page, which an alert keeps open', async () => {
    const user = userEvent.setup();
    const api = new FakeHistory();
    const p = open(heater(), api);
    // Six ordinary entries fill the card, so the alert entry is the seventh and shows up on the
    // full page alone.
    await api.answer(0, [...entries(6), entry(NOW - 86400 * 9, { kind: 'alert', actor: '아빠' })]);
    await user.click(screen.getByTestId('history-more'));
    const page = screen.getByTestId('device-history');
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent('거실 전기난로 이력');
    const rows = within(page).getAllByTestId('history-row');
    expect(rows).toHaveLength(7);
    // The hub's own action on a quake notice: the sensors mark in the warning colour.
    expect(rows[6]).toHaveTextContent('지진 자동 동작 · 성공');
    expect(rows[6]!.querySelector('[data-result="automatic"]')).toHaveStyle({ color: 'var(--qor-warn)' });
    act(() => p.alerts.set('a1'));
    act(() => void p.nav.back());
    // Home, device page and history page are all still there: the alert also stops a back that
    // does not come from the page's button.
    expect(p.nav.depth).toBe(3);
  });

  test('reloads once each time a command of the device settles', async () => {
    const api = new FakeHistory();
    const p = open(heater(), api);
    await api.answer(0, entries(1));
    // Sending and waiting are both busy phases, so moving from one to the other settles nothing
    // and starts no load.
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.sending)));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.waiting, { requestId: 'r1' })));
    expect(api.deviceHistory).toHaveBeenCalledTimes(1);
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.done, { requestId: 'r1' })));
    // Another device's track also notifies the page, but must not reload this history.
    act(() => p.tracks.set('other', track('light.on', ControlPhase.done)));
    // One load on opening and one for the settled command.
    expect(api.deviceHistory).toHaveBeenCalledTimes(2);
  });

  test('a failed reload hides the list behind its message; a retry brings the new list', async () => {
    const user = userEvent.setup();
    const api = new FakeHistory();
    const p = open(heater(), api);
    await api.answer(0, entries(2));
    // Going from busy to done is what starts a reload, so this pair of lines makes load 1. The
    // tests below use the same pair.
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.sending)));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.done)));
    await api.fail(1, AppNetworkError.instance);
    expect(screen.getByText(AppNetworkError.instance.msg)).toBeInTheDocument();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
    await user.click(screen.getByTestId('history-retry'));
    // Load 2 is the first retry. An answer that cannot be read gets its own sentence, and the
    // retry button stays for load 3.
    await api.fail(2, new FormatError('items 없음'));
    expect(screen.getByText('서버 응답을 읽을 수 없습니다.')).toBeInTheDocument();
    await user.click(screen.getByTestId('history-retry'));
    await api.answer(3, entries(3));
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    expect(screen.queryByTestId('history-retry')).toBeNull();
  });

  test('a 401 goes to the sign-in check and leaves the card as it was', async () => {
    const api = new FakeHistory();
    const p = open(heater(), api);
    await api.answer(0, entries(2));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.sending)));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.done)));
    await api.fail(1, new AppUnauthorized('다시 로그인해 주세요.'));
    expect(p.onUnauthorized).toHaveBeenCalledWith('다시 로그인해 주세요.');
    // The two rows from load 0 remain: a rejected sign-in is not shown as a history error, and the
    // callback gets the server's message instead.
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
  });

  test('a late reply of an older load never puts an older list back', async () => {
    const api = new FakeHistory();
    const p = open(heater(), api);
    // Load 0 is still open here, so the settled command puts load 1 in flight beside it.
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.sending)));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.done)));
    await api.answer(1, entries(4));
    // The older reply arrives last with 1 entry and is dropped; the 4 from load 1 stay.
    await api.answer(0, entries(1));
    expect(screen.getAllByTestId('history-row')).toHaveLength(4);
    // Nor does a late failure of an older load hide the newer list.
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.sending)));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.done)));
    // A second settled command starts load 3 while load 2 is still unanswered.
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.sending)));
    act(() => p.tracks.set('heater-1', track('heater.off', ControlPhase.done)));
    await api.answer(3, entries(5));
    await api.fail(2, AppNetworkError.instance);
    expect(screen.getAllByTestId('history-row')).toHaveLength(5);
    // The late failure of load 2 leaves no trace at all: neither an error nor a retry button
    // covers the 5 rows of load 3.
    expect(screen.queryByTestId('history-retry')).toBeNull();
  });
});
