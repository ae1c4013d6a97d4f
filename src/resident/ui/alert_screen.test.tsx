/*
 * Checks that a page wrapped in AlertBackGuard holds the user's back while an alert is active and
 * gives it up afterwards. setUp pushes the guarded page over a plain home page, so a depth of 2
 * means the back was refused and 1 means the page was popped. Changing the fake's value notifies
 * its listeners, which is when the guard adds or removes its back handler.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { AlertBackGuard } from './alert_screen';

class FakeAlerts extends ChangeNotifier {
  active: string | null = null;
  set(active: string | null) {
    this.active = active;
    this.notifyListeners();
  }
}

function setUp(controller: FakeAlerts | null) {
  const nav = new Navigator({ name: 'home', build: () => <p>first</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push({
      name: 'detail',
      build: () => (
        <AlertBackGuard controller={controller}>
          <p>detail</p>
        </AlertBackGuard>
      ),
    });
  });
  return nav;
}

describe('AlertBackGuard', () => {
  it('refuses the back while an alert is presented, and lets it through after the alert is closed', () => {
    const alerts = new FakeAlerts();
    const nav = setUp(alerts);
    act(() => alerts.set('a1'));
    act(() => void nav.back());
    expect(nav.depth).toBe(2);
    act(() => alerts.set(null));
    act(() => void nav.back());
    expect(nav.depth).toBe(1);
  });

  it('keeps a dialog opened before the alert from closing itself on the back', () => {
    const alerts = new FakeAlerts();
    const nav = setUp(alerts);
    let dialogClosed = false;
    // Added before the alert begins, like a dialog already open; dialogClosed stays false only if
    // the back never reaches this handler.
    nav.addBackHandler(() => (dialogClosed = true));
    act(() => alerts.set('a1'));
    act(() => void nav.back());
    expect(dialogClosed).toBe(false);
    expect(nav.depth).toBe(2);
  });

  it('lets the back through without an alert controller', () => {
    const nav = setUp(null);
    act(() => void nav.back());
    expect(nav.depth).toBe(1);
  });
});
