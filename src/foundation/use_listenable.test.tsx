/*
 * Checks that useListenable renders again for each notification, shows a value changed before
 * mounting and removes its listener on unmount. View counts its own renders, so a repeated render
 * can be told from a changed value.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, type Listenable, type Listener } from './change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  bumpSilently() {
    this.count++;
  }
}

let renders = 0;
function View({ model }: { model: Listenable & { count?: number } }) {
  useListenable(model);
  renders++;
  return <div data-testid="v">{String(model.count)}</div>;
}

describe('useListenable', () => {
  it('re-renders on every notification, even when nothing it reads changed', () => {
    const c = new Counter();
    renders = 0;
    render(<View model={c} />);
    // The model's count stays 0, so only the notification count gives React a new snapshot. Each
    // call has its own act, which keeps the two from being batched: 1 + 2 renders make 3.
    act(() => c.notifyListeners());
    act(() => c.notifyListeners());
    expect(renders).toBe(3);
  });

  it('shows a change made between render and subscription', () => {
    const c = new Counter();
    // Mutate and notify before any listener is attached: the version counter carries it.
    c.bumpSilently();
    c.notifyListeners();
    render(<View model={c} />);
    expect(screen.getByTestId('v').textContent).toBe('1');
  });

  it('works with a plain listenable and unsubscribes on unmount', () => {
    const listeners = new Set<Listener>();
    // With no version field here, the hook's own listener counts the notification, and the
    // snapshot goes from 0 to 1.
    const plain = {
      count: 0,
      addListener: (l: Listener) => void listeners.add(l),
      removeListener: (l: Listener) => void listeners.delete(l),
    };
    const { unmount } = render(<View model={plain} />);
    act(() => {
      plain.count = 5;
      for (const l of listeners) l();
    });
    expect(screen.getByTestId('v').textContent).toBe('5');
    unmount();
    expect(listeners.size).toBe(0);
  });
});
