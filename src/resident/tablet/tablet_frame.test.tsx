/*
 * Renders the whole `TabletFrame` with faked edges (device channel, night controller, alert
 * controller, voice assistant) and real settings, activity, navigation and lifecycle, then checks
 * what reaches those edges and what is drawn. A test gets its frame from `setup`, moves the fake
 * clock or notifies a fake, and reads the recorded calls or the page. Status reads stay open until
 * the test answers them, which lets it play out slow, lost and late answers. Changes that should
 * redraw the frame are wrapped in `act`, so that React has applied them before the next check.
 * Several tests check the opposite, that a tick or a touch redraws nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { Navigator } from '../../foundation/navigator';
import { documentPointerActivity } from '../../platform/pointer_activity';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { alert } from '../../test/alert_kit';
import type { AlertController } from '../app/alert_controller';
import type { CommunityNoticesController } from '../app/community_notices_controller';
import type { ResidentSession } from '../app/resident_session';
import { DeviceStatus } from '../data/native_device';
import { CommunityNotice } from '../domain/community';
import type { AppAlert } from '../domain/records';
import { SessionPhase } from '../domain/session_phase';
import { useHomeTabExtras } from '../ui/home_extras';
import { TabletDisplaySettings } from './display_settings';
import { TabletActivity } from './tablet_activity';
import { tabletClockText } from './status_strip';
import {
  nightEligible,
  openCommunityTab,
  TabletFrame,
  type FrameDevice,
  type FrameNightController,
  type TabletFrameProps,
} from './tablet_frame';
import { TabletNavigation } from './tablet_navigation';

/**
 * Both statuses have the same 30 percent charge and differ in the plug, so a change in power
 * saving between them comes from the power source and not from the level.
 */
const onBattery = DeviceStatus.fromMap({ batteryPercent: 30, plugged: 'none', wifiConnected: true });
const onMains = DeviceStatus.fromMap({ batteryPercent: 30, plugged: 'ac' });

/** A device channel whose status reads answer only when the test says so. */
class FakeDevice implements FrameDevice {
  /**
   * The resolvers of the reads in the order they were started. The length tells how many reads
   * began, answered or not, and the index lets a test answer them out of order.
   */
  reads: ((s: DeviceStatus | null) => void)[] = [];
  sounds: boolean[] = [];
  brightness: number[] = [];
  async setBrightness(value: number): Promise<void> {
    this.brightness.push(value);
  }
  deviceStatus(): Promise<DeviceStatus | null> {
    return new Promise((resolve) => this.reads.push(resolve));
  }
  async setSoundEffects(on: boolean): Promise<void> {
    this.sounds.push(on);
  }
}

/**
 * Records what the frame tells it and decides nothing: `showing` changes only when a test sets it
 * and notifies. A touch is merely counted here, so a test that wants a press to hide the night
 * screen has to replace `touched`.
 */
class FakeNight extends ChangeNotifier implements FrameNightController {
  showing = false;
  weather = null;
  clock = () => new Date();
  eligible: boolean[] = [];
  touches = 0;
  setEligible(e: boolean) {
    this.eligible.push(e);
  }
  touched() {
    this.touches++;
  }
}

class FakeAlerts extends ChangeNotifier {
  active: AppAlert | null = null;
  bannerAlert: AppAlert | null = null;
  /**
   * Clears the banner and notifies, as the frame learns of the dismissal through the controller
   * and not from its own click handler.
   */
  dismissBanner = vi.fn(() => {
    this.bannerAlert = null;
    this.notifyListeners();
  });
}

/**
 * Shows as text what the home tab's hook returns: `outside` when there are no extras around it,
 * else `true` or `false` for power saving.
 */
function PowerSaveProbe() {
  const extras = useHomeTabExtras();
  return <span data-testid="probe">{extras === null ? 'outside' : String(extras.powerSave)}</span>;
}

function setup(overrides: Partial<TabletFrameProps> = {}, onRender?: ProfilerOnRenderCallback) {
  const device = new FakeDevice();
  const lifecycle = new AppLifecycle();
  lifecycle.setState('resumed');
  const session = Object.assign(new ChangeNotifier(), {
    phase: SessionPhase.signedIn,
    household: { label: ' 101동 1203호 ' },
  });
  const reporter = { observe: vi.fn() };
  const applySystemUi = vi.fn(async () => {});
  // Built once per test and spread into each later render, so a rerender hands over the same
  // objects and only the props named in `more` change. New objects would make the dimmer's effects
  // run again, for instance moving its listeners to another source.
  const props: TabletFrameProps = {
    session: session as unknown as ResidentSession,
    navigator: new Navigator({ build: () => null }),
    updateController: null,
    nativeDevice: device,
    displaySettings: new TabletDisplaySettings(new MemoryPreferenceStore()),
    activity: new TabletActivity(),
    deviceReporter: reporter,
    alertActive: false,
    alertController: null,
    navigation: new TabletNavigation(0),
    themeMode: new ValueNotifier('system'),
    lifecycle,
    applySystemUi,
    pointerActivity: documentPointerActivity(document),
    children: <PowerSaveProbe />,
    ...overrides,
  };
  // The profiler is added only when a test counts redraws. The choice stays the same for the whole
  // test, so a rerender updates the mounted frame and does not replace it.
  const frame = (more: Partial<TabletFrameProps> = {}) =>
    onRender ? (
      <Profiler id="frame" onRender={onRender}>
        <TabletFrame {...props} {...more} />
      </Profiler>
    ) : (
      <TabletFrame {...props} {...more} />
    );
  const view = render(frame());
  const rerender = (more: Partial<TabletFrameProps>) => view.rerender(frame(more));
  return { ...props, device, reporter, applySystemUi, lifecycle, session, view, rerender };
}

/**
 * An empty async `act` lets pending promises and the effects they cause finish before the next
 * check.
 */
const flush = () => act(async () => {});

// Installed before the frame mounts, so the clock tick, the status poll and the idle delay it
// starts all run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TabletFrame device status', () => {
  it('reads at once and every 10 s, never starting a second read while one runs', async () => {
    const s = setup();
    expect(s.device.reads).toHaveLength(1);
    // Two polling periods pass with the first read still open, and the count stays at one. Only
    // after the answer does the next 10 s step start a second read.
    act(() => vi.advanceTimersByTime(20_000));
    expect(s.device.reads).toHaveLength(1);
    await act(async () => s.device.reads[0]!(onMains));
    expect(s.reporter.observe).toHaveBeenCalledWith(onMains);
    act(() => vi.advanceTimersByTime(10_000));
    expect(s.device.reads).toHaveLength(2);
  });

  // The first read is left open until the frame stops waiting for it and starts another. The
  // answers then come in reverse order, newest first, as they would from a channel that had hung.
  it('gives up a read that never answers, and drops its late answer', async () => {
    const s = setup();
    act(() => vi.advanceTimersByTime(30_000));
    expect(s.device.reads).toHaveLength(2);
    await act(async () => s.device.reads[1]!(onMains));
    await act(async () => s.device.reads[0]!(onBattery)); // the old read, answering at last
    expect(s.reporter.observe.mock.calls).toEqual([[onMains]]);
    // The battery status would have turned this to `true`, so `false` shows that the late answer
    // changed neither the reporter nor the screen.
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
  });

  it('stops reading while hidden; on resume restores the system UI, re-sends the touch sounds and reads at once', async () => {
    const s = setup();
    // The first read is answered, if only with null, so that it is no longer running. Otherwise
    // the count staying at one during the pause could be put down to the open read and not to the
    // hidden app.
    await act(async () => s.device.reads[0]!(null));
    expect(s.device.sounds).toEqual([true]);
    act(() => s.lifecycle.setState('paused'));
    act(() => vi.advanceTimersByTime(60_000));
    expect(s.device.reads).toHaveLength(1);
    act(() => s.lifecycle.setState('resumed'));
    expect(s.device.reads).toHaveLength(2);
    expect(s.applySystemUi).toHaveBeenCalledTimes(1);
    // The second `true` is sent although the setting did not change, as a resume has to restore
    // what the device may have lost.
    expect(s.device.sounds).toEqual([true, true]);
  });
});

describe('TabletFrame clock', () => {
  // The page counts its own renders and the banner's render function counts those of the frame's
  // layers. Both counts are taken after mounting, so the checks below see only redraws caused by
  // ticks and by the status read.
  it('ticks every second and on each status read, redrawing neither its layers nor the page area', async () => {
    let pageDraws = 0;
    function Page() {
      pageDraws++;
      return null;
    }
    const alerts = new FakeAlerts();
    alerts.bannerAlert = alert({ key: 'b1' });
    const banner = vi.fn(() => null);
    const s = setup({
      alertController: alerts as unknown as AlertController,
      renderQuakeBanner: banner,
      children: <Page />,
    });
    const frame = screen.getByTestId('tablet-frame');
    const clockNow = () => Number(frame.getAttribute('data-clock'));
    const [draws, bannerDraws, start] = [pageDraws, banner.mock.calls.length, clockNow()];

    act(() => vi.advanceTimersByTime(3_000));
    expect(clockNow()).toBe(start + 3_000);
    expect(screen.getByTestId('tablet-clock')).toHaveAccessibleName(
      '현재 시각 ' + tabletClockText(new Date(start + 3_000)),
    );
    // These 400 ms fall between two ticks, so the clock can only reach 3,400 through the status
    // read. The banner count is up by exactly one over both steps, which also proves that the
    // three ticks before added none.
    act(() => vi.advanceTimersByTime(400));
    await act(async () => s.device.reads[0]!(onMains));
    expect(clockNow()).toBe(start + 3_400);
    expect(banner.mock.calls.length).toBe(bannerDraws + 1); // the status read's own redraw
    expect(pageDraws).toBe(draws);
  });
});

describe('TabletFrame touch sounds and power saving', () => {
  it('sends the touch-sound switch once per change of the sound setting', async () => {
    const s = setup();
    await act(() => s.displaySettings.setSoundEnabled(false));
    // A brightness change notifies the same settings object, yet no sound call may follow from it:
    // the expected list goes from the mount's `true` to `false` and back with nothing in between.
    await act(() => s.displaySettings.setBrightness(0.5));
    await act(() => s.displaySettings.setSoundEnabled(true));
    expect(s.device.sounds).toEqual([true, false, true]);
  });

  it('on battery with power save on: the home tab is told, and media are blocked after the frame', async () => {
    const s = setup();
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    await act(async () => s.device.reads[0]!(onBattery));
    // With the same charge and the default settings, the battery status alone turns power saving
    // on. Switching the setting off below lifts it again, media block included, with no new status
    // read.
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    expect(s.activity.mediaBlocked.value).toBe(true);
    await act(() => s.displaySettings.setPowerSaveEnabled(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    expect(s.activity.mediaBlocked.value).toBe(false);
  });

  it('pings the activity on pointer down, move and scroll anywhere on screen, and tells the night controller of downs and scrolls, drawing nothing', () => {
    const night = new FakeNight();
    const rendered = vi.fn();
    const s = setup({ nightController: night }, rendered);
    // Forgets the renders of mounting, so that a single render from here on fails the last check.
    rendered.mockClear();
    const pinged = vi.fn();
    s.activity.addListener(pinged);
    // A sheet or dialog is drawn beside the frame, not inside it.
    const sheet = document.body.appendChild(document.createElement('div'));
    // Two targets with three events each give 6 pings. The night controller hears of the down and
    // the wheel but not of the move, so it counts 2 for each target, 4 in all. The sheet is
    // reached because the listening is done on the document.
    for (const target of [screen.getByTestId('probe'), sheet]) {
      fireEvent.pointerDown(target);
      fireEvent.pointerMove(target);
      fireEvent.wheel(target);
    }
    expect(pinged).toHaveBeenCalledTimes(6);
    expect(night.touches).toBe(4);
    // A touch is a timestamp for the timers that wait for quiet: not one part of the frame is drawn again.
    act(() => vi.advanceTimersByTime(0));
    expect(rendered).not.toHaveBeenCalled();
    sheet.remove();
  });
});

describe('TabletFrame night screen', () => {
  // Each row changes one field of an eligible base, so a failing row names the single condition
  // that went wrong.
  it.each([
    [{}, true],
    [{ alertActive: true }, false],
    [{ keyboardInset: 280 }, false],
    [{ mediaPlaying: true }, false],
    [{ voiceActive: true }, false],
    [{ phase: SessionPhase.signedOut }, false],
    [{ phase: SessionPhase.mustChangePassword }, false],
  ])('eligibility with %j is %s', (change, expected) => {
    const base = {
      alertActive: false,
      keyboardInset: 0,
      mediaPlaying: false,
      voiceActive: false,
      phase: SessionPhase.signedIn,
    };
    expect(nightEligible({ ...base, ...change })).toBe(expected);
  });

  it('follows a video at once, blocks media while the night screen shows, and ends ineligible', async () => {
    const night = new FakeNight();
    const s = setup({ nightController: night });
    expect(night.eligible.at(-1)).toBe(true);
    // The last recorded value is checked, not the number of calls, so the frame is free to repeat
    // a value it has already told.
    act(() => (s.activity.mediaPlaying.value = true));
    expect(night.eligible.at(-1)).toBe(false);
    act(() => (s.activity.mediaPlaying.value = false));
    act(() => {
      night.showing = true;
      night.notifyListeners();
    });
    expect(s.activity.mediaBlocked.value).toBe(true);
    // The fake still says that it is showing, so the media block can only be lifted because of the
    // alert, not because the controller gave way.
    s.rerender({ alertActive: true }); // an alert removes the night screen at once
    await flush();
    expect(s.activity.mediaBlocked.value).toBe(false);
    // The controller outlives the frame, so the frame must take its eligibility back as it goes;
    // otherwise the night screen could still come up for a frame that is no longer there.
    s.view.unmount();
    expect(night.eligible.at(-1)).toBe(false);
  });
});

describe('TabletFrame dimmer', () => {
  function Page({ onTap }: { onTap: () => void }) {
    return (
      <button type="button" onClick={onTap}>
        페이지
      </button>
    );
  }

  // The press goes through the dimmer in three steps: the down wakes the screen and holds the
  // shield, the up starts the release timer, and the click lets the shield go. The second press
  // finds the screen awake, so no shield is laid and the click reaches the button.
  it('dims after the idle minutes; the first tap only wakes it and the second reaches the page', () => {
    const onTap = vi.fn();
    const s = setup({ children: <Page onTap={onTap} /> });
    expect(s.device.brightness).toEqual([0.8]);
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect([s.device.brightness, s.activity.dimmed.value]).toEqual([[0.8, 0.05], true]);
    const shield = screen.getByTestId('tablet-dim-shield');
    act(() => fireEvent.pointerDown(shield));
    expect(s.device.brightness).toEqual([0.8, 0.05, 0.8]);
    // Still there once the finger lifts, so that the tap's click lands on it.
    act(() => fireEvent.pointerUp(shield));
    // The shield is looked up again, since using the earlier element would hide it if the shield
    // had been taken down on the lift. The fake clock has not moved, so the 500 ms release cannot
    // have run.
    act(() => fireEvent.click(screen.getByTestId('tablet-dim-shield')));
    expect(screen.queryByTestId('tablet-dim-shield')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    const page = screen.getByRole('button', { name: '페이지' });
    act(() => {
      fireEvent.pointerDown(page);
      fireEvent.pointerUp(page);
    });
    fireEvent.click(page);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a finger that keeps moving keeps the screen lit: the idle minutes count from the last touch', () => {
    const s = setup();
    const page = screen.getByTestId('probe');
    // Eight moves a minute apart keep the screen lit well past the 5 minutes counted from
    // mounting. The last move falls on minute 8, so the dim is due at minute 13 exactly, which the
    // two steps below check to the millisecond.
    for (let minute = 1; minute <= 8; minute++) {
      act(() => vi.advanceTimersByTime(60_000));
      fireEvent.pointerMove(page);
    }
    expect(s.activity.dimmed.value).toBe(false);
    act(() => vi.advanceTimersByTime(5 * 60_000 - 1));
    expect(s.activity.dimmed.value).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(s.activity.dimmed.value).toBe(true);
  });

  it('an alert arriving while dimmed lights the screen the moment the controller publishes it', () => {
    const alerts = new FakeAlerts();
    const s = setup({ alertController: alerts as unknown as AlertController });
    act(() => vi.advanceTimersByTime(5 * 60_000));
    // Set and published outside `act` on purpose: the brightness has to come from the dimmer's own
    // listener on the controller, as the `alertActive` prop stays false throughout.
    alerts.active = alert({ key: 'a1' });
    alerts.notifyListeners(); // no redraw of any kind in between
    expect(s.device.brightness.at(-1)).toBe(1);
  });
});

describe('TabletFrame status strip and night screen', () => {
  it('titles the strip with the household and opens the community tab from its bell', () => {
    const community = Object.assign(new ChangeNotifier(), { unread: 2 });
    const s = setup({ community: community as never });
    expect(screen.getByTestId('tablet-strip-title')).toHaveTextContent('TERVALA · 101동 1203호');
    // The button's name includes the unread count, so finding it also checks that the 2 from the
    // controller reached the bell. The tab value then goes from 0 to 5.
    fireEvent.click(screen.getByRole('button', { name: '단지 소식 안 읽은 2건' }));
    expect(s.navigation.value).toBe(5);
  });

  it('lays the night screen over the page while the controller shows it; a press hides it and is absorbed', async () => {
    await import('./night_screen_view'); // fetched here, so that the screen's own load is quick
    const night = new FakeNight();
    // Hides the night screen within the very press that touches it, the hardest order for the
    // shield. The dimmer gets `nightShowing` through an effect after the next render, so during
    // the press it still holds true and the press is held.
    night.touched = () => {
      night.touches++;
      night.showing = false;
      night.notifyListeners();
    };
    setup({ nightController: night });
    act(() => {
      night.showing = true;
      night.notifyListeners();
    });
    const nightScreen = await screen.findByTestId('night-screen'); // its code loads when it first shows
    expect(nightScreen).toHaveTextContent(/\d\d:\d\d/);
    act(() => fireEvent.pointerDown(nightScreen));
    expect(screen.queryByTestId('night-screen')).toBeNull();
    expect(screen.getByTestId('tablet-dim-shield')).toBeInTheDocument();
    // The night screen's element is gone by now, so the finger lifts somewhere else. The dimmer
    // hears of it all the same, since pointer events are followed on the whole document.
    act(() => fireEvent.pointerUp(document.body));
    act(() => fireEvent.click(screen.getByTestId('tablet-dim-shield')));
    expect(screen.queryByTestId('tablet-dim-shield')).toBeNull();
  });
});

describe('TabletFrame hosts', () => {
  it('holds the page in the main landmark, so a screen reader can jump to it', () => {
    setup();
    expect(screen.getByRole('main')).toContainElement(screen.getByTestId('probe'));
  });

  it('lays the quake banner over the top while there is a banner alert, closing through the controller', () => {
    const alerts = new FakeAlerts();
    setup({
      alertController: alerts as unknown as AlertController,
      // The render function is given the alert and a close callback. Clicking the button therefore
      // runs the whole way round: controller dismissed, banner alert cleared, listeners told,
      // banner removed.
      renderQuakeBanner: (a, close) => (
        <button type="button" onClick={close}>
          {a.region}
        </button>
      ),
    });
    expect(screen.queryByTestId('tablet-quake-banner')).toBeNull();
    act(() => {
      alerts.bannerAlert = alert({ key: 'b1', region: '포항' });
      alerts.notifyListeners();
    });
    fireEvent.click(screen.getByRole('button', { name: '포항' }));
    expect(alerts.dismissBanner).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tablet-quake-banner')).toBeNull();
  });

  /** The voice assistant as the frame sees it: its hooks, and what its pill and long-press layer read. */
  const voiceAssistant = () =>
    Object.assign(new ChangeNotifier(), {
      beforeGoTab: null as (() => void) | null,
      attachAlerts: vi.fn(),
      enabled: true,
      stage: 'listening' as const,
      heard: null,
      progress: null,
      startSession: vi.fn(),
    });

  it('hooks the voice assistant to the navigator and re-attaches it to each alert controller', () => {
    const voice = voiceAssistant();
    const alerts = new FakeAlerts() as unknown as AlertController;
    const s = setup({ voiceAssistant: voice, alertController: alerts });
    expect(voice.attachAlerts).toHaveBeenLastCalledWith(alerts);
    void s.navigator.push({ build: () => null });
    // Calls the hook that the frame put on the assistant. It has to bring the navigator back to
    // its root page, depth 1, since a tab changed by voice would otherwise stay hidden under the
    // pushed page.
    voice.beforeGoTab!();
    expect(s.navigator.depth).toBe(1);
    s.rerender({ voiceAssistant: voice, alertController: null });
    expect(voice.attachAlerts).toHaveBeenLastCalledWith(null);
    // The assistant outlives the frame, so the hook must be cleared on unmount; a leftover one
    // would act on the navigator of a frame that is gone.
    s.view.unmount();
    expect(voice.beforeGoTab).toBeNull();
  });

  it('lays the voice pill over the pages, and a long press starts an exchange only while signed in', () => {
    const voice = voiceAssistant();
    const s = setup({ voiceAssistant: voice });
    expect(screen.getByTestId('voice-pill')).toHaveTextContent('듣고 있어요…');
    const page = screen.getByTestId('tablet-page-area');
    // One full press, held still for 700 ms on the fake clock. The same gesture is used before and
    // after the sign-out, so only the session's phase can explain the different outcome.
    const hold = () => {
      fireEvent.pointerDown(page, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
      act(() => vi.advanceTimersByTime(700));
      fireEvent.pointerUp(page, { pointerId: 1, clientX: 5, clientY: 5 });
    };
    hold();
    expect(voice.startSession).toHaveBeenCalledTimes(1);
    (s.session as { phase: SessionPhase }).phase = SessionPhase.signedOut;
    // The phase is changed in place on the same session object, so the frame learns of it only
    // through this notification. The total then stays at one call.
    act(() => s.session.notifyListeners());
    hold();
    expect(voice.startSession).toHaveBeenCalledTimes(1);
  });

  it('opens the community tab over a pushed page', () => {
    const navigator = new Navigator({ build: () => null });
    const navigation = new TabletNavigation(2);
    void navigator.push({ build: () => null });
    openCommunityTab(navigator, navigation);
    expect([navigator.depth, navigation.value]).toEqual([1, 5]);
    // Without a navigator there is no page to pop, and the call must still go through and leave
    // the tab at 5.
    openCommunityTab(null, navigation);
    expect(navigation.value).toBe(5);
  });

  it('hands the home tab the community notice line, the same builder at every tick; its tap opens the community tab', async () => {
    const community = Object.assign(new ChangeNotifier(), {
      notices: [
        CommunityNotice.fromJson({ id: 1, title: '점검', body: '본문', created_ts: 1, expires_ts: 2 }),
      ],
    });
    // A set keeps one entry per distinct function, so a size of 1 after several redraws means the
    // builder kept its identity. A new function at each tick would make the home tab redraw every
    // second.
    const builders = new Set<unknown>();
    function SceneRow() {
      const extras = useHomeTabExtras();
      builders.add(extras?.sceneRowExtra);
      return <div>{extras?.sceneRowExtra?.()}</div>;
    }
    const s = setup({
      community: community as unknown as CommunityNoticesController,
      navigation: new TabletNavigation(2),
      children: <SceneRow />,
    });
    act(() => vi.advanceTimersByTime(3000));
    await act(async () => s.device.reads[0]!(onMains));
    expect(builders.size).toBe(1);
    // A page is pushed first so that the tap has two things to do: the depth must fall back to 1
    // and the tab must move from 2 to 5.
    void s.navigator.push({ build: () => null });
    // The line's code loads on demand, and the query's wait runs on the fake clock: on a busy machine that
    // load outlasts it, so the test has the code loaded first.
    await act(async () => {
      await import('./community_notice_line');
    });
    fireEvent.click(await screen.findByRole('button', { name: '단지 소식: 점검' }));
    expect([s.navigator.depth, s.navigation.value]).toEqual([1, 5]);
  });
});
