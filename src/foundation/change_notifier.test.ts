/*
 * Checks how notifications behave when listeners interfere with them: by removing one another,
 * disposing the notifier or throwing. It also pins down what counts as a change of value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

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
    // The loop walks a copy but looks each listener up in the live list before calling it, so this
    // removal takes effect at once.
    n.addListener(() => n.removeListener(second));
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('stops mid-notification when a listener disposes the notifier', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    // `dispose` puts a new empty list in place while the loop still holds the old one, so only the
    // disposed check stops the second call.
    n.addListener(() => n.dispose());
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps calling the other listeners when one throws, and rethrows the error on its own', () => {
    const deferred: (() => void)[] = [];
    // Holds the rethrow back, as an error thrown from a real microtask would surface outside this
    // test.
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
    // Two changes count, 0 to 1 and 1 to NaN; by `Object.is` NaN equals itself, so setting it
    // again is silent.
    expect(l).toHaveBeenCalledTimes(2);
  });
});
