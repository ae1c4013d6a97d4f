/*
 * Checks `AppLifecycle` on a bare `EventTarget` with a writable visibility, so that a page change
 * is a property set and a dispatched event.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app_lifecycle';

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
    // The first 'paused' comes from attaching, which reads the hidden page at once; the repeated
    // event finds 'resumed' already set, and the event after the detach reaches nobody.
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });
});
