/*
 * Checks how the screen's brightness is chosen and when the idle dim, the alert light and the
 * touch shield start and end. The pure `dimmerTarget` is tested as a table; the rest drives a
 * started `ScreenDimmer` through its real settings, activity and lifecycle, with only the device
 * and the alert controller faked. Brightness values land in one `sent` list, so a test can check
 * both what was sent and that nothing was sent twice. Time is faked, and steps of one millisecond
 * either side of a limit pin the exact moment of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { TabletDisplaySettings } from './display_settings';
import { TabletActivity } from './tablet_activity';
import {
  dimmerTarget,
  ScreenDimmer,
  SHIELD_RELEASE_MS,
  type BrightnessState,
  type DimmerInputs,
} from './tablet_display';

const MIN = 60_000;
const awake: DimmerInputs = { alertActive: false, nightShowing: false, powerSave: false };

class FakeAlerts extends ChangeNotifier {
  active: object | null = null;
  bannerAlert: object | null = null;
  /**
   * Changes just the fields given and then notifies, so a test can end an alert without touching
   * the banner, and the dimmer reads the new values when its listener runs.
   */
  set(f: { active?: object | null; bannerAlert?: object | null }) {
    Object.assign(this, f);
    this.notifyListeners();
  }
}

function setup(inputs: Partial<DimmerInputs> = {}) {
  const settings = new TabletDisplaySettings(new MemoryPreferenceStore());
  const activity = new TabletActivity();
  const lifecycle = new AppLifecycle();
  lifecycle.setState('resumed');
  const sent: number[] = [];
  // The push happens synchronously inside the call, so `sent` can be checked right after an event
  // with no promise to wait for.
  const device = { setBrightness: async (v: number) => void sent.push(v) };
  const dimmer = new ScreenDimmer({
    settings,
    device,
    activity,
    lifecycle,
    inputs: { ...awake, ...inputs },
  });
  // Starting already sends the first brightness, which is why the lists below open with 0.8, or
  // with 0.3 under power saving.
  dimmer.start();
  return { settings, activity, lifecycle, sent, dimmer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('dimmerTarget', () => {
  const base: BrightnessState = {
    alertActive: false,
    bannerShown: false,
    dimmed: false,
    nightShowing: false,
    powerSave: false,
    setting: 0.8,
  };
  it.each<[string, Partial<BrightnessState>, number]>([
    ['the setting', {}, 0.8],
    ['dimmed', { dimmed: true }, 0.05],
    ['night screen', { nightShowing: true }, 0.05],
    ['night screen under the banner keeps the setting', { nightShowing: true, bannerShown: true }, 0.8],
    [
      'dimmed under the banner, power saving: the cap',
      { dimmed: true, bannerShown: true, powerSave: true },
      0.3,
    ],
    ['power saving caps 0.8 at 0.3', { powerSave: true }, 0.3],
    ['power saving keeps 0.2', { powerSave: true, setting: 0.2 }, 0.2],
    ['an alert under power saving', { alertActive: true, powerSave: true }, 1],
    ['an alert while dimmed at night', { alertActive: true, dimmed: true, nightShowing: true }, 1],
  ])('%s', (_, change, expected) => {
    expect(dimmerTarget({ ...base, ...change })).toBe(expected);
  });
});

describe('ScreenDimmer idle dim', () => {
  it('dims after the dim minutes, and the next pointer event wakes it with a ping', () => {
    const s = setup();
    expect(s.sent).toEqual([0.8]);
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(s.activity.dimmed.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect([s.activity.dimmed.value, s.sent]).toEqual([true, [0.8, 0.05]]);
    const pings = vi.fn();
    s.activity.addListener(pings);
    s.dimmer.pointer('move');
    expect([s.activity.dimmed.value, s.sent, pings.mock.calls.length]).toEqual([false, [0.8, 0.05, 0.8], 1]);
  });

  // Ten gaps of 4 minutes make 40 minutes awake, as no single gap reaches 5. While awake with the
  // timer running, `pointer` only moves the deadline on and skips `wake`, so no second 0.8 is
  // sent.
  it('restarts the delay on every pointer event and sends nothing while the target stays', () => {
    const s = setup();
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(4 * MIN);
      s.dimmer.pointer(i % 2 ? 'move' : 'scroll');
    }
    expect([s.dimmer.dimmed, s.sent]).toEqual([false, [0.8]]);
  });

  // The settings change runs `wake`, which cancels the running timer and starts no other. The
  // night screen does not depend on that timer: its input alone changes the target from 0.8 to
  // 0.05.
  it('never dims with the delay at 0, but still goes to 0.05 for the night screen', async () => {
    const s = setup();
    await s.settings.setDimAfterMinutes(0);
    vi.advanceTimersByTime(60 * MIN);
    expect([s.dimmer.dimmed, s.dimmer.idleTimerRunning]).toEqual([false, false]);
    s.dimmer.setInputs({ ...awake, nightShowing: true });
    expect(s.sent).toEqual([0.8, 0.05]);
  });

  it.each(['mediaPlaying', 'voiceActive'] as const)(
    'runs no idle timer while %s, and a full delay starts when it stops',
    (flag) => {
      const s = setup();
      // The 4 minutes already spent must not count later: the flag going up cancels the timer, and
      // its going down starts a whole 5 minutes, not the 1 minute that was left.
      vi.advanceTimersByTime(4 * MIN);
      s.activity[flag].value = true;
      vi.advanceTimersByTime(30 * MIN);
      expect([s.dimmer.dimmed, s.dimmer.idleTimerRunning]).toEqual([false, false]);
      s.activity[flag].value = false;
      vi.advanceTimersByTime(5 * MIN - 1);
      expect(s.dimmer.dimmed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(s.dimmer.dimmed).toBe(true);
    },
  );

  // A timer that fires under the banner is used up without dimming, so nothing runs until the
  // banner goes. `_inputsChanged` sees that change and calls `wake`; without it the screen would
  // stay lit until some other event.
  it('does nothing when the timer fires under the banner; the banner going wakes and starts a new delay', () => {
    const s = setup();
    const alerts = new FakeAlerts();
    s.dimmer.setAlerts(alerts);
    alerts.set({ bannerAlert: {} });
    vi.advanceTimersByTime(5 * MIN);
    expect([s.dimmer.dimmed, s.dimmer.idleTimerRunning]).toEqual([false, false]);
    alerts.set({ bannerAlert: null });
    expect(s.dimmer.idleTimerRunning).toBe(true);
    vi.advanceTimersByTime(5 * MIN);
    expect(s.dimmer.dimmed).toBe(true);
  });

  it('a change of any display setting wakes the screen and applies the new brightness', async () => {
    const s = setup();
    vi.advanceTimersByTime(5 * MIN);
    await s.settings.setBrightness(0.5);
    // A single 0.5 follows the 0.05: `wake` clears the dimmed state before it works out the
    // target, and the setting already holds its new value, so 0.8 is not sent in between.
    expect([s.dimmer.dimmed, s.sent]).toEqual([false, [0.8, 0.05, 0.5]]);
  });

  // Despite its name, `requestDim` runs the handler that the dimmer registered, and that handler
  // is `wake`. Disposing takes the handler out and cancels the timer, so the hour that follows
  // adds nothing to `sent`.
  it('requestDim wakes the screen; a disposed dimmer leaves the slot to nobody', () => {
    const s = setup();
    vi.advanceTimersByTime(5 * MIN);
    s.activity.requestDim();
    expect(s.dimmer.dimmed).toBe(false);
    s.dimmer.dispose();
    expect(s.activity.dimHandler).toBeNull();
    vi.advanceTimersByTime(60 * MIN);
    expect(s.sent).toEqual([0.8, 0.05, 0.8]);
  });

  // Resuming forgets the last value sent before it wakes, so the same 0.8 passes the check that
  // normally drops repeats. Pausing sends nothing.
  it('sends the target again after every resume, even when unchanged', () => {
    const s = setup();
    s.lifecycle.setState('paused');
    s.lifecycle.setState('resumed');
    expect(s.sent).toEqual([0.8, 0.8]);
  });
});

describe('ScreenDimmer and alerts', () => {
  it('lights the screen fully the moment the controller publishes an alert, dimmed or not', () => {
    const s = setup({ powerSave: true });
    const alerts = new FakeAlerts();
    s.dimmer.setAlerts(alerts);
    vi.advanceTimersByTime(5 * MIN);
    expect(s.sent).toEqual([0.3, 0.05]);
    alerts.set({ active: {} });
    expect(s.sent).toEqual([0.3, 0.05, 1]);
    // Dimmed stays until the alert ends; the frame catching up changes nothing.
    s.dimmer.setInputs({ ...awake, powerSave: true, alertActive: true });
    expect([s.dimmer.dimmed, s.sent.length]).toEqual([true, 3]);
    // The alert counts as active while either the controller or the frame says so. With the
    // controller cleared first, the frame's input still holds the target at 1; only the next call
    // ends the alert, wakes the screen and sends 0.3.
    alerts.set({ active: null });
    s.dimmer.setInputs({ ...awake, powerSave: true });
    expect([s.dimmer.dimmed, s.sent]).toEqual([false, [0.3, 0.05, 1, 0.3]]);
    expect(s.dimmer.idleTimerRunning).toBe(true);
  });

  // The night screen comes at minute 4 and the dim still falls at minute 5, so the input change
  // left the running timer alone.
  it('an alert starting or the night screen coming only applies the target: no new delay', () => {
    const s = setup();
    vi.advanceTimersByTime(4 * MIN);
    s.dimmer.setInputs({ ...awake, nightShowing: true });
    vi.advanceTimersByTime(1 * MIN);
    expect(s.dimmer.dimmed).toBe(true);
  });
});

describe('ScreenDimmer shield', () => {
  it('a press on a dimmed screen keeps the shield until the click it ends in', () => {
    const s = setup();
    vi.advanceTimersByTime(5 * MIN);
    expect(s.dimmer.shieldWanted).toBe(true);
    // The hold is decided before the wake clears the dimmed state. That is why the screen is awake
    // here while the shield still stands, ready to take the click.
    s.dimmer.pointer('down');
    expect([s.dimmer.dimmed, s.dimmer.shieldWanted]).toEqual([false, true]);
    s.dimmer.pointer('up');
    expect(s.dimmer.shieldWanted).toBe(true);
    s.dimmer.pointer('click');
    expect(s.dimmer.shieldWanted).toBe(false);
    s.dimmer.pointer('down');
    expect(s.dimmer.shieldWanted).toBe(false);
  });

  // The release starts a 500 ms timer: at 499 ms the shield still stands, at 500 ms it goes.
  // Without this way out, a press that turned into a drag would leave the page covered.
  it('a press that ends in no click lets the shield go a moment after its release', () => {
    const s = setup();
    vi.advanceTimersByTime(5 * MIN);
    s.dimmer.pointer('down');
    s.dimmer.pointer('up');
    vi.advanceTimersByTime(SHIELD_RELEASE_MS - 1);
    expect(s.dimmer.shieldWanted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.dimmer.shieldWanted).toBe(false);
  });

  // The night screen holds a press although the idle dim has not set in. Under an alert the hold
  // is refused, so that the press can reach the alert's own buttons.
  it('a press on the night screen is held too, but never one during an alert', () => {
    const s = setup({ nightShowing: true });
    s.dimmer.pointer('down');
    expect(s.dimmer.shieldWanted).toBe(true);
    s.dimmer.pointer('click');
    s.dimmer.setInputs({ ...awake, nightShowing: true, alertActive: true });
    s.dimmer.pointer('down');
    expect(s.dimmer.shieldWanted).toBe(false);
  });
});
