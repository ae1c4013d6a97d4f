/*
 * Mounts the home tab in a navigator with the overlay and toast hosts beside it, and drives it by
 * what a resident sees and taps. The household comes from FakeHomeApi, whose snapshot a test
 * replaces before the step that makes the tab load again; alerts come from FakeAlerts, which
 * notifies its listeners on each change. After mount, flush lets the first load and the readiness
 * reading settle, while a test of a waiting state asserts before it. The state clock stands at NOW
 * during each test, and open overlays are closed after it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { closeAllOverlays, OverlayHost } from '../../foundation/overlays';
import { ToastHost } from '../../foundation/toast';
import { alert } from '../../test/alert_kit';
import { FakeHomeApi, FakeLifecycle } from '../../test/fake_home_api';
import { AppNetworkError } from '../data/app_api_errors';
import { AlertReadiness } from '../data/native_alert';
import { setStateClock } from '../domain/device_view';
import { HomeSnapshot, type AppAlert, type HomeDevice } from '../domain/records';
import { control, device, gasValve, heater, lightOn, NOW, snapshot } from './__fixtures__/devices';
import { HomeTabExtrasProvider } from './home_extras';
import { alertRowLineOf, HomeTab, type HomeTabAlerts } from './home_tab';

/** The alert controller as the tab reads it: the alert up, the stored inbox, the review. */
class FakeAlerts extends ChangeNotifier implements HomeTabAlerts {
  active: AppAlert | null = null;
  readonly reviewed: AppAlert[] = [];
  private alerts: AppAlert[] = [];
  /**
   * Holds identifiers, while ackOf goes by key: two messages that share an identifier count as
   * cancelled together.
   */
  private readonly cancelled = new Set<string>();
  private rev = 0;
  /**
   * One object for the life of the fake. receive changes its fields in place, so a listener can
   * tell a change by the revision and not by the identity of the inbox.
   */
  readonly inbox = {
    history: [] as readonly AppAlert[],
    isCancelled: (a: AppAlert) => this.cancelled.has(a.identifier),
    ackOf: (key: string) => (key === 'answered' ? 'ok' : null),
    revision: 0,
  };
  /**
   * The cancelled mark, the history and the revision are all in place before the listeners hear of
   * it. The first alert takes the revision from 0 to 1; without that step useAlertsValue would set
   * an equal value and the tab would not redraw.
   */
  receive(a: AppAlert, { cancelled = false } = {}) {
    this.alerts = [...this.alerts, a];
    if (cancelled) this.cancelled.add(a.identifier);
    Object.assign(this.inbox, { history: this.alerts, revision: ++this.rev });
    this.notifyListeners();
  }
  setActive(a: AppAlert | null) {
    this.active = a;
    this.notifyListeners();
  }
  /**
   * Records the alert and then puts it up, so a test can check which row was opened while the tab
   * sees an active alert, as it does when the alert screen opens.
   */
  review(a: AppAlert) {
    this.reviewed.push(a);
    this.setActive(a);
  }
}

/**
 * With these answers, and null for the watch, the strip reads "경보 수신 준비 완료". The object is shared
 * by the whole module because the readiness effect depends on its identity; a new one at each draw
 * would start a new reading each time.
 */
const ready = {
  permissionStatus: () => Promise.resolve(new AlertReadiness(true, true, true, 'exempt')),
  watchStatus: () => Promise.resolve(null),
  openSettings: () => Promise.resolve(),
  restartWatch: () => Promise.resolve(true),
};

/**
 * Awaits a resolved promise inside act, so that loads which have already answered, and the state
 * they set, are drawn before the next assertion. It is no help with something that waits for a
 * timer or for a paint; those tests use waitFor or fake timers.
 */
const flush = () => act(() => Promise.resolve());

/** A household that keeps the self-inspection rule, without a valid record. */
function withControl(
  devices: readonly HomeDevice[],
  control: object | null,
  hub: string | null = 'connected',
) {
  // Copies the fields of an ordinary snapshot and swaps in a control block that went through
  // HomeSnapshot.fromJson. Tests can therefore write the wire names, such as self_inspection, and
  // a null block takes the same path.
  const base = snapshot(devices, hub);
  return new HomeSnapshot({ ...base, control: HomeSnapshot.fromJson({ control }).control });
}

/**
 * inFrame decides the layout, because the tab chooses it by whether a provider of the extras
 * stands above it. The fakes are returned so that a test can change them after the first draw.
 */
function mount({ inFrame = true, api = new FakeHomeApi(), alerts = new FakeAlerts() } = {}) {
  const lifecycle = new FakeLifecycle();
  const nav = new Navigator({
    name: 'home',
    // Each build makes a new onUnauthorized closure. HomeTab leaves that prop out of its
    // comparison, so this alone does not redraw it.
    build: () => {
      const tab = (
        <HomeTab
          api={api}
          alerts={alerts}
          onUnauthorized={() => Promise.resolve()}
          nativeAlert={ready}
          lifecycle={lifecycle}
        />
      );
      return inFrame ? (
        <HomeTabExtrasProvider sceneRowExtra={null} powerSave={false}>
          {tab}
        </HomeTabExtrasProvider>
      ) : (
        tab
      );
    },
  });
  // Dialogs and toasts are drawn by these hosts and not inside the tab, so without them the
  // queries for a dialog or for the toast would find nothing.
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost navigator={nav} />
      <ToastHost />
    </>,
  );
  return { api, alerts, nav, lifecycle };
}

// Fixture times are written relative to NOW, for instance NOW - 60 for a last action, so a
// device's state comes out the same on every run.
beforeEach(() => setStateClock(() => NOW));
afterEach(() => {
  // Closing redraws the overlay host, hence the act. A dialog left open would otherwise be found
  // by the queries of the next test.
  act(() => closeAllOverlays());
  setStateClock(null);
});

describe('layouts', () => {
  test('inside the frame: one screen with the tile area, the add button below the tiles and the strip, no cards', async () => {
    mount();
    await flush();
    expect(screen.getByTestId('home-tiles')).toContainElement(screen.getByTestId('tile-heater-1'));
    expect(screen.getByTestId('home-strip')).toBeInTheDocument();
    expect(screen.getByTestId('scene-away')).toBeInTheDocument();
    expect(screen.getByTestId('home-tiles')).toContainElement(screen.getByTestId('device-add'));
    // Inside the frame the readiness card exists only in the dialog behind the strip item, so it
    // must be absent until that item is tapped.
    expect(screen.queryByTestId('readiness-card')).toBeNull();
  });

  test('outside the frame: one list with the cards and the add button, no strip and no scene row', async () => {
    mount({ inFrame: false });
    await flush();
    expect(screen.getByTestId('device-add')).toBeInTheDocument();
    expect(screen.getByTestId('home-safety-card')).toHaveTextContent('안전장치 정상 연결');
    expect(screen.getByTestId('readiness-card')).toBeInTheDocument();
    expect(screen.getByTestId('home-recent-alerts')).toHaveTextContent('받은 통보가 없습니다.');
    expect(screen.queryByTestId('home-strip')).toBeNull();
    expect(screen.queryByTestId('scene-away')).toBeNull();
  });

  test('a household without devices: the list says how to add one; the screen keeps its frame', async () => {
    const api = new FakeHomeApi();
    api.snapshot = snapshot([]);
    mount({ inFrame: false, api });
    await flush();
    expect(screen.getByText(/표시할 기기가 없습니다/)).toBeInTheDocument();
    expect(screen.getByTestId('device-add')).toBeInTheDocument();
  });

  test('before the first load: "우리 집", no badge, a progress ring and "안전장치 확인 중"', () => {
    const api = new FakeHomeApi();
    api.held = true;
    mount({ api });
    // There is no flush before these checks: they read the first draw, where both the snapshot and
    // the error are still null.
    expect(screen.getByRole('heading', { name: '우리 집' })).toBeInTheDocument();
    expect(screen.queryByTestId('home-safety-badge')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
    expect(screen.getByTestId('home-strip-safety')).toHaveTextContent('안전장치 확인 중');
  });

  test('a failed first load shows the error card and "안전장치 상태 확인 불가"; retry brings the household', async () => {
    const user = userEvent.setup();
    const api = new FakeHomeApi();
    // Rejects one call only and is set before mount, since the first load starts with the mount.
    // The retry below then gets the fake's usual household.
    api.home.mockRejectedValueOnce(AppNetworkError.instance);
    mount({ api });
    await flush();
    expect(screen.getByTestId('home-error')).toHaveTextContent('서버에 연결할 수 없습니다.');
    expect(screen.getByTestId('home-strip-safety')).toHaveTextContent('안전장치 상태 확인 불가');
    await user.click(screen.getByRole('button', { name: '다시 불러오기' }));
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(screen.getByRole('heading', { name: '101동 1001호' })).toBeInTheDocument();
  });

  test('a hub that is down shows the banner with its last heartbeat, and the tiles say so', async () => {
    const api = new FakeHomeApi();
    api.snapshot = snapshot([heater()], 'offline');
    mount({ api });
    await flush();
    const banner = screen.getByTestId('home-hub-down');
    expect(banner).toHaveTextContent('안전장치 연결 끊김');
    // Only the shape of the time is matched, so the test does not depend on the fixture's
    // heartbeat value.
    expect(banner).toHaveTextContent(/마지막 연결 \d+월 \d+일 \d\d:\d\d/);
    expect(screen.getByTestId('tile-status-heater-1')).toHaveTextContent('안전장치 끊김');
  });
});

describe('filters', () => {
  test('a chosen group that loses its devices falls back to all', async () => {
    const user = userEvent.setup();
    const api = new FakeHomeApi();
    api.snapshot = snapshot([heater(), lightOn(), gasValve()]);
    const { lifecycle } = mount({ api });
    await flush();
    await user.click(screen.getByTestId('home-filter-heater'));
    // One heater among the three devices, hence "전열 1"; the count comes from the whole household
    // and not from the tiles on show.
    expect(screen.getByTestId('home-filter-heater')).toHaveTextContent('전열 1');
    expect(screen.getByTestId('home-filter-heater')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('tile-light-1')).toBeNull();

    // The heater goes while its filter is still the chosen one. The new snapshot is set first
    // because the return to the front is what makes the tab load again.
    api.snapshot = snapshot([lightOn(), gasValve()]);
    act(() => lifecycle.set('resumed'));
    await flush();
    expect(screen.queryByTestId('home-filter-heater')).toBeNull();
    expect(screen.getByTestId('home-filter-all')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('tile-light-1')).toBeInTheDocument();
    expect(screen.getByTestId('tile-gas-1')).toBeInTheDocument();
  });

  test('switch-everything-off stays while only door locks show, disabled without an allowed off control', async () => {
    const user = userEvent.setup();
    const api = new FakeHomeApi();
    api.snapshot = snapshot([
      heater({ controls: [control('heater.off', '끄기', { allowed: false })] }),
      device({ id: 'door-1', kind: 'doorlock' }),
    ]);
    mount({ api });
    await flush();
    await user.click(screen.getByTestId('home-filter-safety'));
    expect(screen.getByTestId('home-all-off')).toBeDisabled();
    expect(screen.getByTestId('scene-away')).toBeDisabled();
    expect(screen.queryByTestId('scene-sleep')).toBeNull();
  });
});

describe('self-inspection hint', () => {
  // Each row gives a name, the devices, the control block and whether the hint shows. The last two
  // rows mark the border: controls that only switch a heater off or a light on need no inspection,
  // while an opening gas control counts even when it is not allowed at the moment.
  test.each([
    ['no valid record, a heater that can go on', [heater()], { self_inspection: true }, true],
    ['a valid record', [heater()], { self_inspection: true, inspection: { valid: true } }, false],
    ['the household keeps no such rule', [heater()], { self_inspection: false }, false],
    ['no control block', [heater()], null, false],
    [
      'only heater.off and light.on',
      [heater({ controls: [control('heater.off', '끄기')] }), lightOn()],
      { self_inspection: true },
      false,
    ],
    [
      'a gas valve that can open, not allowed now',
      [gasValve({ controls: [control('gas.open', '열기', { allowed: false })] })],
      { self_inspection: true },
      true,
    ],
  ])('%s', async (_, devices, controlBlock, shown) => {
    const api = new FakeHomeApi();
    api.snapshot = withControl(devices, controlBlock);
    mount({ api });
    await flush();
    expect(screen.queryByTestId('self-inspection') !== null).toBe(shown);
  });

  test('the dialog saves only with all three ticked; a saved record reloads and the hint goes', async () => {
    const user = userEvent.setup();
    const api = new FakeHomeApi();
    api.snapshot = withControl([heater()], { self_inspection: true });
    mount({ api });
    await flush();
    await user.click(screen.getByTestId('self-inspection'));
    const save = screen.getByTestId('self-insp-save');
    // Ticks 0 and 1 leave the button disabled and tick 2 enables it. Taking 0 away disables it
    // again, so the check is on the present state of all three and not on whether each was once
    // ticked.
    for (const i of [0, 1]) await user.click(screen.getByTestId('self-insp-' + i));
    expect(save).toBeDisabled();
    await user.click(screen.getByTestId('self-insp-2'));
    expect(save).toBeEnabled();
    await user.click(screen.getByTestId('self-insp-0'));
    expect(save).toBeDisabled();
    await user.click(screen.getByTestId('self-insp-0'));
    // Set before the save, because saving loads the household again. Set afterwards, that load
    // could still bring the old record and the hint would stay.
    api.snapshot = withControl([heater()], { self_inspection: true, inspection: { valid: true } });
    await user.click(save);
    await flush();
    expect(api.selfInspection).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('자체 점검 기록을 남겼습니다.');
    expect(screen.queryByTestId('self-inspection')).toBeNull();
  });
});

describe('while an alert is up', () => {
  test('scenes, switch-everything-off and the hint give way to the lock line; tiles refuse', async () => {
    const user = userEvent.setup();
    const api = new FakeHomeApi();
    api.snapshot = withControl([heater(), lightOn()], { self_inspection: true });
    const { alerts } = mount({ api });
    await flush();
    expect(screen.getByTestId('scene-away')).toBeEnabled();
    act(() => alerts.setActive(alert({ key: 'up' })));
    // The tab follows the alert once the alert screen's frame is drawn.
    await waitFor(() => expect(screen.getByTestId('scene-away')).toBeDisabled());
    // One flag drives all of these, so once the first button is seen disabled the others need no
    // further waiting.
    expect(screen.getByTestId('scene-sleep')).toBeDisabled();
    expect(screen.getByTestId('home-all-off')).toBeDisabled();
    expect(screen.getByTestId('home-alert-lock')).toHaveTextContent(
      '지진 경보 화면이 떠 있는 동안에는 조작할 수 없습니다.',
    );
    // The control block still asks for an inspection here; it is the alert alone that hides the
    // hint.
    expect(screen.queryByTestId('self-inspection')).toBeNull();
    // The tile's quick button still takes the tap and answers with a toast. The empty list of
    // posts proves that nothing was sent.
    await user.click(screen.getByTestId('quick-light-1'));
    expect(api.posts).toEqual([]);
    expect(screen.getByTestId('toast')).toHaveTextContent('지진 경보 화면이 떠 있는 동안에는');
    // Beneath the alert screen the tab is not drawn; it is back as soon as the alert goes.
    expect(screen.getByTestId('home-tab')).toHaveAttribute('data-covered');
    // There is no waitFor on this side: useAlertUp follows the end of an alert at once, so the
    // attribute must be gone right after act.
    act(() => alerts.setActive(null));
    expect(screen.getByTestId('home-tab')).not.toHaveAttribute('data-covered');
    expect(screen.getByTestId('scene-away')).toBeEnabled();
  });
});

describe('status strip', () => {
  test('the latest alert: its line with the reality tag, and its dialog opening a review', async () => {
    const user = userEvent.setup();
    // Month index 4 is May, and 05:05 UTC is 14:05 at UTC+9, the time expected in the strip. The
    // division turns milliseconds into the seconds that alerts carry.
    const ts = Date.UTC(2024, 4, 3, 5, 5) / 1000;
    const { alerts } = mount();
    await flush();
    expect(screen.getByTestId('home-strip-recent')).toHaveTextContent('최근 통보 없음');
    act(() => alerts.receive(alert({ key: 'old', ts: ts - 3600, real: true })));
    act(() =>
      alerts.receive(alert({ key: 'd1', ts, drill: true, real: false, mmi: 4 }), { cancelled: true }),
    );
    const item = screen.getByTestId('home-strip-recent');
    // The strip follows the inbox only after the next paint, so the text does not change within
    // the act above.
    await waitFor(() => expect(item).not.toHaveTextContent('최근 통보 없음'));
    // mmi 4 gives "Ⅳ". The visible line leaves out real or virtual because the tag shows it; the
    // tag is hidden from assistive technology, so the accessible name on the last line has "가상" in
    // its place.
    expect(item).toHaveTextContent('최근 통보 5/3 14:05 진도 Ⅳ · 훈련 · 취소됨');
    expect(within(item).getByTestId('home-strip-recent-reality')).toHaveTextContent('가상');
    expect(item).toHaveAccessibleName('최근 통보 5/3 14:05 진도 Ⅳ · 가상 · 훈련 · 취소됨');

    await user.click(item);
    const dialog = screen.getByTestId('home-dialog-recent');
    // The name pattern keeps the dialog's own "닫기" button out of the list. The rows run from
    // newest to oldest, so d1 comes before old although it was received second.
    const rows = within(dialog).getAllByRole('button', { name: /규모/ });
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['home-alert-d1', 'home-alert-old']);
    await user.click(rows[1]!);
    expect(screen.queryByTestId('home-dialog-recent')).toBeNull();
    expect(alerts.reviewed.map((a) => a.key)).toEqual(['old']);
  });

  test('the readiness item reads the channel', async () => {
    mount();
    // Read before flush, while neither promise of the channel has answered; the same item is read
    // again afterwards.
    expect(screen.getByTestId('home-strip-readiness')).toHaveTextContent('경보 수신 준비 확인 중');
    await flush();
    expect(screen.getByTestId('home-strip-readiness')).toHaveTextContent('경보 수신 준비 완료');
  });

  test('a row of the recent alerts lists its tags in order', () => {
    // Carries each tag that can occur together, so the pattern fixes their order. An alert has one
    // message type, which is why the cancelling message needs the second alert below.
    const a = alert({ key: 'answered', ts: NOW, real: true, drill: true, msg_type: 'Update' });
    expect(alertRowLineOf(a, true, 'ok')).toMatch(
      /^\d+월 \d+일 \d\d:\d\d · 실제 · 훈련 · 정정 · 취소됨 · 이상 없음 보냄$/,
    );
    const cancel = alert({ key: 'c', ts: NOW, real: false, msg_type: 'Cancel' });
    expect(alertRowLineOf(cancel, false, 'help')).toMatch(/ · 가상 · 취소 통보 · 도움 요청 보냄$/);
  });
});

describe('tiles', () => {
  test('the detail page opens from a tile and goes back', async () => {
    const user = userEvent.setup();
    const { nav } = mount();
    await flush();
    await user.click(screen.getByTestId('tile-heater-1').querySelector<HTMLElement>('.device-tile-open')!);
    // The depth is 2 as soon as the page is pushed, before its module has loaded; only the heading
    // has to be waited for.
    expect(nav.depth).toBe(2);
    // The device page's code comes on demand.
    expect(await screen.findByRole('heading', { name: '거실 전기난로' })).toBeInTheDocument();
    await user.click(screen.getByTestId('device-back'));
    expect(nav.depth).toBe(1);
  });

  test('a tap on a heater sends its off control, and the toast and the new state follow', async () => {
    // Fake timers come before the mount so that the timers of the controller are fake as well.
    // user-event has waits of its own and would hang unless it is told how to advance them.
    vi.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const api = new FakeHomeApi();
    api.snapshot = snapshot([
      heater({ last_action: { action: 'heater.on', ok: true, ts: NOW - 60, state: 'on' } }),
    ]);
    mount({ api });
    // Advancing by 0 lets the first load answer without moving the clock, so nothing that is due
    // later runs yet.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Replaced before the tap, so that the load after the command finds the heater without that
    // last action and the tile can turn to "꺼짐".
    api.snapshot = snapshot([heater()]);
    await user.click(screen.getByTestId('quick-heater-1'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(api.posts.map((p) => p.action)).toEqual(['heater.off']);
    expect(screen.getByTestId('toast')).toHaveTextContent('거실 전기난로 실행됨');
    expect(screen.getByTestId('tile-status-heater-1')).toHaveTextContent('꺼짐');
    vi.useRealTimers();
  });
});
