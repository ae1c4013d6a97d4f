/*
 * Checks the watch link in two layers: first the pure table from phase and watching state to an
 * action, then sync, which applies that action to a host and remembers the outcome. The sync tests
 * run several calls on one link, because the state left by one call decides what the next one
 * does.
 */
import { describe, expect, it } from 'vitest';
import { SessionPhase } from '../domain/session_phase';
import { AlertWatchLink, WatchAction, watchActionOf, type WatchHost } from './alert_watch_link';

function recordingHost() {
  const calls: unknown[][] = [];
  const host: WatchHost = {
    // Resolves to false to play a failed start; sync awaits the result but does not read it, so
    // watching stays true.
    startWatch: (...a) => (calls.push(['start', ...a]), Promise.resolve(false)),
    stopWatch: () => (calls.push(['stop']), Promise.resolve()),
  };
  return { host, calls };
}

describe('watchActionOf', () => {
  // Null counts as neither running nor stopped, so it leads to a start when signed in and a stop
  // when signed out.
  it.each([
    [SessionPhase.signedIn, null, WatchAction.start],
    [SessionPhase.signedIn, false, WatchAction.start],
    [SessionPhase.signedIn, true, WatchAction.none],
    [SessionPhase.mustChangePassword, null, WatchAction.none],
    [SessionPhase.mustChangePassword, false, WatchAction.none],
    [SessionPhase.signedOut, null, WatchAction.stop],
    [SessionPhase.signedOut, true, WatchAction.stop],
    [SessionPhase.signedOut, false, WatchAction.none],
    [SessionPhase.starting, true, WatchAction.none],
  ])('phase %j with watching %j gives %j', (phase, watching, action) => {
    expect(watchActionOf(phase, watching)).toBe(action);
  });
});

describe('AlertWatchLink.sync', () => {
  it('starts once for repeated sign-in notifications, even when the start fails', async () => {
    const { host, calls } = recordingHost();
    const link = new AlertWatchLink(host, 'https://srv');
    await link.sync(SessionPhase.signedIn, 1700.5, 'tok');
    await link.sync(SessionPhase.signedIn, 1800, 'tok');
    expect(calls).toEqual([['start', 1700.5, 'tok', 'https://srv']]);
  });

  it('does nothing without a token, and a later sign-out still stops the service', async () => {
    const { host, calls } = recordingHost();
    const link = new AlertWatchLink(host, 'https://srv');
    await link.sync(SessionPhase.signedIn, null, null);
    expect(link.watching).toBeNull();
    await link.sync(SessionPhase.signedOut, null, null);
    // The first sign-out set watching from null to false, so this one yields none and a single
    // stop is recorded.
    await link.sync(SessionPhase.signedOut, null, null);
    expect(calls).toEqual([['stop']]);
  });

  it('marks the service as watching before the slow start returns', async () => {
    let finish = () => {};
    const starts: unknown[] = [];
    const host: WatchHost = {
      startWatch: (...a) => {
        starts.push(a);
        return new Promise<void>((r) => (finish = r));
      },
      stopWatch: () => Promise.resolve(),
    };
    const link = new AlertWatchLink(host, 'u');
    const first = link.sync(SessionPhase.signedIn, null, 't');
    // Must return while the first start is still pending; a second startWatch call would leave
    // this await hanging, since finish runs only afterwards.
    await link.sync(SessionPhase.signedIn, null, 't');
    finish();
    await first;
    expect(starts).toHaveLength(1);
  });
});
