/*
 * Checks the tablet's display settings against an in-memory preference store, along with the
 * night-window arithmetic, the power-save decision and the activity signals. Most settings tests
 * go through one helper that returns the store, the settings built on it and a spy listening to
 * them. A test can thus compare three things after a call: the value in memory, the value stored
 * and the number of notifications. Seeds must be in the store before the settings are built, since
 * the constructor is what reads them. Times are made as local dates, because the window code reads
 * local hours and minutes.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type SeedValue } from '../../platform/prefs';
import {
  inNightWindow,
  InvalidArgumentError,
  powerSaveOf,
  PreferenceWriteError,
  TabletDisplaySettings,
} from './display_settings';
import { TabletActivity } from './tablet_activity';

/**
 * The spy is added after construction, so it counts only what the setters cause. Each call makes a
 * fresh store, which keeps tests independent of one another.
 */
function settingsWith(seed: Record<string, SeedValue> = {}) {
  const prefs = new MemoryPreferenceStore(seed);
  const settings = new TabletDisplaySettings(prefs);
  const heard = vi.fn();
  settings.addListener(heard);
  return { prefs, settings, heard };
}

/**
 * Month 5 is June, as Date counts months from 0. The day is arbitrary: only hours and minutes
 * reach the window check.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 5, 1, h, m, s);

describe('TabletDisplaySettings reading the store', () => {
  // The window defaults are minutes of the day: 22 * 60 = 1320 and 6 * 60 + 30 = 390.
  it('gives the defaults for an empty store', () => {
    const { settings: s } = settingsWith();
    expect({
      brightness: s.brightness,
      dim: s.dimAfterMinutes,
      today: s.todayAfterMinutes,
      night: s.nightEnabled,
      start: s.nightStartMinute,
      end: s.nightEndMinute,
      sound: s.soundEnabled,
      powerSave: s.powerSaveEnabled,
      voice: s.voiceAssistEnabled,
    }).toEqual({
      brightness: 0.8,
      dim: 5,
      today: 3,
      night: true,
      start: 1320,
      end: 390,
      sound: true,
      powerSave: true,
      voice: false,
    });
    expect(s.dimAfter).toBe(5 * 60_000);
    expect(s.todayAfter).toBe(3 * 60_000);
  });

  // A value counts only if it is in its own list of choices. So 30 is kept for dimming but becomes
  // 3 for the return delay, 2 falls back to 5, and the text '10' is not read as a number.
  it.each([
    [{ 'tablet.dim_after_min': 2 }, 5, 3],
    [{ 'tablet.dim_after_min': 30, 'tablet.today_after_min': 30 }, 30, 3],
    [{ 'tablet.dim_after_min': 0, 'tablet.today_after_min': 0 }, 0, 0],
    [{ 'tablet.dim_after_min': '10', 'tablet.today_after_min': 10 }, 5, 10],
  ])('reads idle delays %j as dim %i and today %i', (seed, dim, today) => {
    const { settings } = settingsWith(seed);
    expect([settings.dimAfterMinutes, settings.todayAfterMinutes]).toEqual([dim, today]);
  });

  // Null rather than 0 ms, so that "never" cannot be taken for "at once".
  it('reports no delay for 0 minutes', () => {
    const { settings } = settingsWith({ 'tablet.dim_after_min': 0, 'tablet.today_after_min': 0 });
    expect([settings.dimAfter, settings.todayAfter]).toEqual([null, null]);
  });

  // Both ends stand or fall together: 1440 is one past the last minute, so the valid end 300 is
  // dropped with it. A lone start of 390 also fails, as it equals the default end that fills the
  // gap.
  it.each([
    [{ 'tablet.night_start_min': 1440, 'tablet.night_end_min': 300 }, 1320, 390],
    [{ 'tablet.night_start_min': -1 }, 1320, 390],
    [{ 'tablet.night_start_min': 600, 'tablet.night_end_min': 600 }, 1320, 390],
    [{ 'tablet.night_start_min': 390 }, 1320, 390],
    [{ 'tablet.night_start_min': 1380, 'tablet.night_end_min': 1500 }, 1320, 390],
    [{ 'tablet.night_start_min': 1380 }, 1380, 390],
    [{ 'tablet.night_start_min': 540, 'tablet.night_end_min': 1020 }, 540, 1020],
  ])('reads the night window %j as %i..%i', (seed, start, end) => {
    const { settings } = settingsWith(seed);
    expect([settings.nightStartMinute, settings.nightEndMinute]).toEqual([start, end]);
  });

  // An out-of-range brightness is moved to the nearest limit instead of being replaced by the
  // default 0.8.
  it.each([
    [{ double: 1.5 }, 1.0],
    [{ double: 0 }, 0.05],
    [0.42, 0.42],
  ])('clamps a stored brightness of %j to %d', (stored, expected) => {
    expect(settingsWith({ 'tablet.brightness': stored }).settings.brightness).toBe(expected);
  });
});

describe('TabletDisplaySettings setters', () => {
  // Three steps from the default 0.8: 2.0 becomes 1.0 and is stored; 0.5 without `persist` changes
  // memory only; 0.5 again is no change, so nobody is notified, yet it is now written. The last
  // step is how a value previewed during a drag gets saved.
  it('writes a clamped brightness, and notifies only on a change', async () => {
    const { settings, prefs, heard } = settingsWith();
    await settings.setBrightness(2.0);
    expect(prefs.getDouble('tablet.brightness')).toBe(1.0);
    expect(heard).toHaveBeenCalledTimes(1);

    await settings.setBrightness(0.5, { persist: false });
    expect(settings.brightness).toBe(0.5);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(prefs.getDouble('tablet.brightness')).toBe(1.0);

    await settings.setBrightness(0.5);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(prefs.getDouble('tablet.brightness')).toBe(0.5);
  });

  it.each([
    ['setDimAfterMinutes', 2],
    ['setTodayAfterMinutes', 30],
    ['setTodayAfterMinutes', 1.5],
  ] as const)('%s(%d) fails with "선택지 밖" and changes nothing', async (setter, minutes) => {
    const { settings, prefs, heard } = settingsWith();
    // Turns the rejection into a plain value so that its fields can be examined. Had the setter
    // succeeded, `failure` would be undefined and the next check would fail.
    const failure = await settings[setter](minutes).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect(failure).toMatchObject({ argName: 'minutes', message: '선택지 밖', value: minutes });
    expect(heard).not.toHaveBeenCalled();
    expect(prefs.data.size).toBe(0);
  });

  // The second call repeats the default 3, so only the first notifies, but both keys end up in the
  // store.
  it('accepts 30 for the dim delay and always writes an accepted delay', async () => {
    const { settings, prefs, heard } = settingsWith();
    await settings.setDimAfterMinutes(30);
    await settings.setTodayAfterMinutes(3);
    expect(settings.dimAfterMinutes).toBe(30);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(prefs.getInt('tablet.dim_after_min')).toBe(30);
    expect(prefs.getInt('tablet.today_after_min')).toBe(3);
  });

  it('shows listeners the new value before the store holds it', async () => {
    const { settings, prefs } = settingsWith();
    const seen: (boolean | null)[] = [];
    // Records memory and store side by side at the moment of notification; the null shows that the
    // key was not stored yet.
    settings.addListener(() => seen.push(settings.soundEnabled, prefs.getBool('tablet.sound_enabled')));
    await settings.setSoundEnabled(false);
    expect(seen).toEqual([false, null]);
    expect(prefs.getBool('tablet.sound_enabled')).toBe(false);
  });

  // Night mode is already on by default, so the first call writes silently; the other two flip
  // their defaults and account for the two notifications.
  it('writes a switch every time, notifying only on a change', async () => {
    const { settings, prefs, heard } = settingsWith();
    await settings.setNightEnabled(true);
    await settings.setPowerSaveEnabled(false);
    await settings.setVoiceAssistEnabled(true);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(prefs.getBool('tablet.night_enabled')).toBe(true);
    expect(prefs.getBool('tablet.power_save_enabled')).toBe(false);
    expect(prefs.getBool('tablet.voice_assist_enabled')).toBe(true);
  });

  // The second entry of each row only fills the test title. The first row fails because the
  // omitted end keeps its current 390, equal to the new start.
  it.each([
    [{ start: 390 }, 'a start equal to the current end'],
    [{ start: 1440 }, 'a start past the last minute'],
    [{ end: -1 }, 'a negative end'],
  ])('setNightWindow(%j) answers false for %s', async (args, _why) => {
    const { settings, prefs, heard } = settingsWith();
    expect(await settings.setNightWindow(args)).toBe(false);
    expect([settings.nightStartMinute, settings.nightEndMinute]).toEqual([1320, 390]);
    expect(heard).not.toHaveBeenCalled();
    expect(prefs.data.size).toBe(0);
  });

  it('setNightWindow keeps the missing end, notifies once and writes both', async () => {
    const { settings, prefs, heard } = settingsWith();
    expect(await settings.setNightWindow({ start: 1380 })).toBe(true);
    expect([settings.nightStartMinute, settings.nightEndMinute]).toEqual([1380, 390]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([prefs.getInt('tablet.night_start_min'), prefs.getInt('tablet.night_end_min')]).toEqual([
      1380, 390,
    ]);
  });

  // Memory is changed before writing, so a failed write still notifies and keeps the new value:
  // three setters, three notifications. The window error names the start key although only the end
  // was given, since both are written and the start's result is checked first.
  it('fails the setter when the store keeps nothing, leaving the new value in memory', async () => {
    const { settings, prefs, heard } = settingsWith();
    prefs.failWrites = true;
    await expect(settings.setSoundEnabled(false)).rejects.toBeInstanceOf(PreferenceWriteError);
    await expect(settings.setBrightness(0.3)).rejects.toMatchObject({ key: 'tablet.brightness' });
    await expect(settings.setNightWindow({ end: 420 })).rejects.toMatchObject({
      key: 'tablet.night_start_min',
    });
    expect([settings.soundEnabled, settings.brightness, settings.nightEndMinute]).toEqual([false, 0.3, 420]);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('night window', () => {
  // Covers both shapes of window. In 1320..390, which wraps over midnight, 21:59:59 counts as
  // minute 1319 and is outside, 06:29:59 is 389 and inside, and 06:30 is 390, the excluded end.
  // Equal ends hold no time at all.
  it.each([
    [1320, 390, at(21, 59, 59), false],
    [1320, 390, at(22, 0), true],
    [1320, 390, at(0, 0), true],
    [1320, 390, at(6, 29, 59), true],
    [1320, 390, at(6, 30), false],
    [540, 1020, at(9, 0), true],
    [540, 1020, at(16, 59), true],
    [540, 1020, at(17, 0), false],
    [540, 1020, at(8, 59), false],
    [600, 600, at(10, 0), false],
  ])('window %i..%i at %s: %s', (start, end, time, inside) => {
    expect(inNightWindow(time, start, end)).toBe(inside);
  });

  // The switch governs only the night screen; quiet time depends on the window alone.
  it('is quiet time at 23:00 even with the night switch off, but the night screen is not active', async () => {
    const { settings } = settingsWith();
    await settings.setNightEnabled(false);
    expect(settings.isQuietTime(at(23, 0))).toBe(true);
    expect(settings.nightActiveAt(at(23, 0))).toBe(false);
    await settings.setNightEnabled(true);
    expect(settings.nightActiveAt(at(23, 0))).toBe(true);
    expect(settings.nightActiveAt(at(12, 0))).toBe(false);
  });
});

describe('powerSaveOf', () => {
  // Expects true only for a known charge with `plugged` exactly 'none': -1 percent and the
  // capitalised 'None' give false, while 0 percent is a real reading and gives true.
  it.each([
    [null, false],
    [{ batteryPercent: -1, plugged: 'none' }, false],
    [{ batteryPercent: 40, plugged: 'ac' }, false],
    [{ batteryPercent: 40, plugged: 'None' }, false],
    [{ batteryPercent: 40, plugged: 'none' }, true],
    [{ batteryPercent: 0, plugged: 'none' }, true],
  ])('%j gives %s', (status, expected) => expect(powerSaveOf(status)).toBe(expected));
});

describe('TabletActivity', () => {
  it('notifies a flag only on a change, and pings its own listeners apart from the flags', () => {
    const activity = new TabletActivity();
    const pinged = vi.fn();
    const playing = vi.fn();
    activity.addListener(pinged);
    activity.mediaPlaying.addListener(playing);
    // The flag starts out false, so this assignment is no change and must stay silent, as must the
    // second `true` below.
    activity.mediaPlaying.value = false;
    activity.mediaPlaying.value = true;
    activity.mediaPlaying.value = true;
    activity.ping();
    expect(playing).toHaveBeenCalledTimes(1);
    expect(pinged).toHaveBeenCalledTimes(1);
  });

  it('wakes through the installed dim handler; an older dimmer cannot clear a newer one', () => {
    const activity = new TabletActivity();
    activity.requestDim(); // nothing installed: nothing happens
    const older = vi.fn();
    const newer = vi.fn();
    activity.setDimHandler(older);
    activity.setDimHandler(newer);
    // Clearing takes the handler to be removed and does nothing unless that one is installed, so a
    // dimmer that goes away late leaves its successor working.
    activity.clearDimHandler(older);
    activity.requestDim();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    activity.clearDimHandler(newer);
    activity.requestDim();
    expect(newer).toHaveBeenCalledTimes(1);
  });
});
