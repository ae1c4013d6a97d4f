/*
 * Checks how the controller fetches messages, reacts to sign-in changes and keeps the seen mark,
 * without a server or real time. Each test builds its controller with make() from the fakes that
 * beforeEach renews, calls refresh() or start(), and settles the waiting request through answer()
 * or fail(). Those two also let the controller's follow-up work finish, so the expectations after
 * them see the final state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { DisasterMessagesFeed } from '../domain/disaster_messages';
import { FormatError } from '../domain/json_read';
import { CBS_SEEN_PREF, DisasterMessagesController } from './disaster_messages_controller';

/**
 * Goes through the real JSON reader, one item per time: feedOf(100, 200) holds sn-100 and sn-200,
 * while feedOf() is a good answer with no messages.
 */
const feedOf = (...sentTs: number[]) =>
  DisasterMessagesFeed.fromJson({
    status: 'ok',
    items: sentTs.map((ts) => ({ sn: 'sn-' + ts, sent_ts: ts, body: '문자 ' + ts })),
  });

/** A server whose answers the test hands out one by one. */
class FakeApi {
  calls = 0;
  private pending: { resolve: (f: DisasterMessagesFeed) => void; reject: (e: unknown) => void }[] = [];
  disasterMessages(): Promise<DisasterMessagesFeed> {
    this.calls++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * Settles the oldest request; with none waiting it changes nothing. Advancing by 0 ms runs the
   * pending promise callbacks, including refresh()'s finally block, without moving the clock
   * towards the next timed refresh.
   */
  async answer(feed: DisasterMessagesFeed): Promise<void> {
    this.pending.shift()?.resolve(feed);
    await vi.advanceTimersByTimeAsync(0);
  }
  async fail(e: unknown): Promise<void> {
    this.pending.shift()?.reject(e);
    await vi.advanceTimersByTimeAsync(0);
  }
}

class FakeSession extends ChangeNotifier {
  signedIn = true;
  set(signedIn: boolean) {
    this.signedIn = signedIn;
    this.notifyListeners();
  }
}

let api: FakeApi;
let session: FakeSession;
let prefs: MemoryPreferenceStore;
let lifecycle: AppLifecycle;
let controller: DisasterMessagesController;

function make(seed: Record<string, number> = {}) {
  // Numbers are seeded as doubles, the type getDouble() reads. The store must be filled before the
  // controller is built, since the constructor reads the mark once.
  prefs = new MemoryPreferenceStore(
    Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, { double: v }])),
  );
  controller = new DisasterMessagesController(api, prefs, session, () => session.signedIn, lifecycle);
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeApi();
  session = new FakeSession();
  lifecycle = new AppLifecycle();
});
afterEach(() => {
  // Dispose comes first, while the fake clock that created the interval is still installed to
  // clear it.
  controller.dispose();
  vi.useRealTimers();
});

describe('fetching', () => {
  test('stores the answer; a second refresh while one runs sends nothing', async () => {
    make();
    void controller.refresh();
    void controller.refresh();
    expect(controller.loading).toBe(true);
    expect(api.calls).toBe(1);
    await api.answer(feedOf(100, 200));
    expect(controller.loading).toBe(false);
    expect(controller.feed?.items).toHaveLength(2);
  });

  test('a network error sets failed and keeps the feed; a 401 leaves both as they were', async () => {
    make();
    void controller.refresh();
    await api.answer(feedOf(100));
    void controller.refresh();
    await api.fail(AppNetworkError.instance);
    expect(controller.failed).toBe(true);
    expect(controller.feed?.items).toHaveLength(1);
    // With failed already true, this shows that a 401 does not clear it; the next good answer
    // does.
    void controller.refresh();
    await api.fail(new AppUnauthorized());
    expect(controller.failed).toBe(true);
    expect(controller.feed?.items).toHaveLength(1);
    void controller.refresh();
    await api.answer(feedOf(100));
    expect(controller.failed).toBe(false);
  });

  test('an unreadable answer counts as a failure', async () => {
    make();
    void controller.refresh();
    await api.fail(new FormatError('x'));
    expect(controller.failed).toBe(true);
    expect(controller.feed).toBeNull();
  });

  test('another error clears loading and propagates', async () => {
    make();
    const done = controller.refresh();
    const boom = new TypeError('boom');
    // The rejection handler is attached before the request fails; otherwise the error would go
    // unhandled while fail() runs the promise callbacks.
    const settled = expect(done).rejects.toBe(boom);
    await api.fail(boom);
    await settled;
    expect(controller.loading).toBe(false);
  });

  test('an answer that arrives after sign-out does not bring the feed back', async () => {
    make();
    void controller.refresh();
    // No feed is held yet, so the sign-out itself clears nothing. The late answer is dropped
    // because refresh() asks signedIn() again after its await.
    session.set(false);
    await api.answer(feedOf(100));
    expect(controller.feed).toBeNull();
    expect(controller.loading).toBe(false);
  });

  test('nothing is fetched while signed out', async () => {
    session.signedIn = false;
    make().start();
    await vi.advanceTimersByTimeAsync(600_000);
    lifecycle.setState('resumed');
    expect(api.calls).toBe(0);
  });

  test('start fetches at once, then every 600 s and on every return to the front', async () => {
    make().start();
    expect(api.calls).toBe(1);
    // The request must be settled before the period ends, or the timed refresh would be dropped as
    // a second one. Settling takes no fake time, so the tick is due after exactly 599,999 + 1 ms.
    await api.answer(feedOf(1));
    await vi.advanceTimersByTimeAsync(599_999);
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toBe(2);
    await api.answer(feedOf(1));
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    expect(api.calls).toBe(3);
  });
});

describe('sign-in changes', () => {
  test('sign-out drops the feed and keeps the seen mark; sign-in fetches again', async () => {
    make();
    void controller.refresh();
    await api.answer(feedOf(100));
    await controller.markSeen();
    session.set(false);
    expect(controller.feed).toBeNull();
    expect(controller.seenTs).toBe(100);
    // Call 1 was the manual refresh and call 2 comes from the session listener; without start() no
    // timer takes part.
    session.set(true);
    expect(api.calls).toBe(2);
  });
});

describe('the seen mark', () => {
  test('counts every message before anything was seen, none after markSeen, and a later one again', async () => {
    make();
    void controller.refresh();
    await api.answer(feedOf(100, 200));
    expect(controller.unseen).toBe(2);
    await controller.markSeen();
    expect(controller.unseen).toBe(0);
    expect(prefs.getDouble(CBS_SEEN_PREF)).toBe(200);
    void controller.refresh();
    await api.answer(feedOf(100, 200, 300));
    expect(controller.unseen).toBe(1);
  });

  test('survives a restart and never moves back', async () => {
    make({ [CBS_SEEN_PREF]: 250 });
    void controller.refresh();
    await api.answer(feedOf(100, 200));
    expect(controller.unseen).toBe(0);
    // The newest message, 200, is not above the stored 250, so markSeen() returns before it
    // changes or writes anything.
    await controller.markSeen();
    expect(controller.seenTs).toBe(250);
  });

  test('markSeen without messages leaves the mark unchanged', async () => {
    make();
    void controller.refresh();
    await api.answer(feedOf());
    await controller.markSeen();
    expect(controller.seenTs).toBeNull();
    expect(prefs.containsKey(CBS_SEEN_PREF)).toBe(false);
  });
});

test('notifies nothing after dispose', async () => {
  make();
  const heard = vi.fn();
  controller.addListener(heard);
  void controller.refresh();
  // Forgets the notification sent when loading began, so that one does not count against the
  // expectation below.
  heard.mockClear();
  controller.dispose();
  await api.answer(feedOf(1));
  session.set(false);
  expect(heard).not.toHaveBeenCalled();
});
