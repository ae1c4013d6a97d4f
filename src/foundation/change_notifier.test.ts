import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { AppLifecycle } from './app_lifecycle';
import { clearDebugLog, debugLog, debugLogLines, redactSecrets } from './debug_log';

describe('ChangeNotifier', () => {
  it('notifies while alive and never after dispose', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.addListener(l);
    n.notifyListeners();
    n.dispose();
    n.notifyListeners();
    n.addListener(l);
    n.notifyListeners();
    expect(l).toHaveBeenCalledTimes(1);
    expect(n.disposed).toBe(true);
  });

  it('skips a listener removed by an earlier one during the same notification', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    n.addListener(() => n.removeListener(second));
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('stops mid-notification when a listener disposes the notifier', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    n.addListener(() => n.dispose());
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps calling the other listeners when one throws, and rethrows the error on its own', () => {
    const deferred: (() => void)[] = [];
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => void deferred.push(cb));
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    spy.mockRestore();
    expect(after).toHaveBeenCalledTimes(1);
    expect(deferred).toHaveLength(1);
    expect(() => deferred[0]!()).toThrow('boom');
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const v = new ValueNotifier(0);
    const l = vi.fn();
    v.addListener(l);
    v.value = 0;
    v.value = 1;
    v.value = 1;
    v.value = Number.NaN;
    v.value = Number.NaN;
    expect(l).toHaveBeenCalledTimes(2);
  });
});

describe('AppLifecycle', () => {
  it('counts a state not yet known as in front', () => {
    const lc = new AppLifecycle();
    expect(lc.state).toBeNull();
    expect(lc.inFront).toBe(true);
  });

  it('follows the page visibility and tells listeners only of real changes', () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'hidden';
    const lc = new AppLifecycle();
    const seen: string[] = [];
    lc.listen((s) => seen.push(s));
    const detach = lc.attachVisibility(doc);
    expect(lc.inFront).toBe(false);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('visibilitychange'));
    lc.setState('paused');
    detach();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });
});

describe('debugLog', () => {
  it('masks bearer credentials and JSON secret fields', () => {
    expect(redactSecrets('GET /x Authorization: Bearer abc.DEF-123_x=')).toBe(
      'GET /x Authorization: Bearer <redacted>',
    );
    expect(redactSecrets('body {"token":"t0k\\"en","user":"kim","password": "pw"}')).toBe(
      'body {"token":"<redacted>","user":"kim","password": "<redacted>"}',
    );
  });

  it('keeps only the most recent lines', () => {
    clearDebugLog();
    for (let i = 0; i < 350; i++) debugLog('line ' + i);
    const lines = debugLogLines();
    expect(lines).toHaveLength(300);
    expect(lines[0]).toBe('line 50');
    expect(lines.at(-1)).toBe('line 349');
  });
});
