/*
 * Exercises the browser's back source, system UI and wake lock against small fakes built on
 * EventTarget, so that popstate, fullscreenchange and visibilitychange can be dispatched by hand.
 * Each test then looks at what the code asked of the fake, or at what it reported to its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserBackSource } from './back_button';
import { ShellEvents } from './bridge';
import { createSystemUi } from './system_ui';
import { BrowserWakeLock } from './wake_lock';

describe('browser back button', () => {
  it('turns each back into a back action and keeps the page from being left', () => {
    const win = new EventTarget() as EventTarget & {
      history: { state: unknown; pushState: (s: unknown) => void };
    };
    const pushes: unknown[] = [];
    win.history = {
      state: null,
      // The state has to follow each push, since browserBackSource reads it on attaching to see
      // whether its extra entry is already there.
      pushState: (s) => {
        pushes.push(s);
        win.history.state = s;
      },
    };
    const onBack = vi.fn();
    // Attaching finds a null state and pushes at once, which is the first push; the popstate below
    // brings the second, made before onBack is called.
    const detach = browserBackSource(win as never)(onBack);
    expect(pushes).toHaveLength(1);
    win.history.state = null; // the browser went back past the extra entry
    win.dispatchEvent(new Event('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushes).toHaveLength(2);
    detach();
    win.dispatchEvent(new Event('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('system UI', () => {
  it('never fails when orientation lock and full screen are refused', async () => {
    // Both requests reject, as a browser does for full screen without a user gesture. The calls
    // must resolve all the same, so that a caller can await them without a catch.
    const doc = Object.assign(new EventTarget(), {
      fullscreenElement: null,
      documentElement: { requestFullscreen: () => Promise.reject(new Error('needs a gesture')) },
    });
    const ui = createSystemUi({
      document: doc,
      orientation: { lock: () => Promise.reject(new Error('not allowed')) },
      useFullscreen: true,
    });
    await expect(ui.lockLandscape()).resolves.toBeUndefined();
    await expect(ui.setImmersiveSticky()).resolves.toBeUndefined();
  });

  it('reports the bars from leaving full screen and from the shell, until unsubscribed', () => {
    const doc = Object.assign(new EventTarget(), {
      fullscreenElement: null as Element | null,
      documentElement: {},
    });
    const shell = new ShellEvents();
    const ui = createSystemUi({ document: doc, onShellEvent: (l) => shell.listen(l), useFullscreen: true });
    const seen: boolean[] = [];
    const off = ui.onSystemUiChange((v) => seen.push(v));
    // fullscreenElement is null when this fires, which means full screen was left, so the bars are
    // reported visible: the first true in seen.
    doc.dispatchEvent(new Event('fullscreenchange'));
    shell.emit({ type: 'systemUi', barsVisible: false });
    // A back event travels through the same fan-out and must add nothing to seen.
    shell.emit({ type: 'back' });
    off();
    shell.emit({ type: 'systemUi', barsVisible: true });
    expect(seen).toEqual([true, false]);
  });
});

describe('wake lock', () => {
  it('rejects where the API is missing', async () => {
    await expect(new BrowserWakeLock({}).enable()).rejects.toThrow(/unavailable/);
  });

  it('asks again when the page shows after the browser released the lock', async () => {
    const sentinels: EventTarget[] = [];
    const request = vi.fn(() => {
      const s = Object.assign(new EventTarget(), { released: false });
      sentinels.push(s);
      return Promise.resolve(s);
    });
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const lock = new BrowserWakeLock({ wakeLock: { request }, document: doc });
    await lock.enable();
    expect(lock.held).toBe(true);
    // The flag is set before the event goes out, the order in which a browser releases a lock.
    Object.assign(sentinels[0]!, { released: true });
    sentinels[0]!.dispatchEvent(new Event('release'));
    expect(lock.held).toBe(false);
    doc.dispatchEvent(new Event('visibilitychange'));
    // The new lock arrives through a promise, so held is polled. The two requests are the one from
    // enable and the one from the visibility change.
    await vi.waitFor(() => expect(lock.held).toBe(true));
    expect(request).toHaveBeenCalledTimes(2);
  });
});
