/*
 * Checks how FeedController loads the feed and the household status, keeps old data through
 * failures, dates blocks by the server clock and times its refreshes. The fake server counts
 * requests and gives scripted answers, throwing those that are an Error. setup() joins it to a
 * real AppLifecycle and a callback that records the messages of refused tokens. Device time starts
 * at T0, so the fake time passed since a good answer gives the expected ages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { FeedBlock, TodayFeed } from '../domain/feed';
import { HomeSnapshot } from '../domain/records';
import { SafetyStatus } from '../domain/safety_status';
import { FeedController, type FeedApi } from './feed_controller';

/**
 * Months count from zero, so 2 is March; UTC makes it the same instant in any time zone.
 */
const T0 = Date.UTC(2025, 2, 1, 3, 0, 0);

type Step<T> = T | Error;

/** A server whose feed and household answers a test scripts; each answer may be held back. */
class FakeFeedApi implements FeedApi {
  feeds = 0;
  homes = 0;
  /**
   * Server time is in seconds while T0 is in milliseconds. Loaded at T0, this answer makes T0
   * correspond to 1,000,000 on the server clock.
   */
  feedReply: () => Step<TodayFeed> = () => TodayFeed.fromJson({ server_time: 1_000_000 });
  homeReply: () => Step<HomeSnapshot> = () =>
    HomeSnapshot.fromJson({ household: { id: 1 }, hub: { status: 'connected' } });
  hold: Promise<void> | null = null;

  async feed() {
    this.feeds++;
    // The request is counted before the wait and feedReply runs after it, so a held request
    // already shows in feeds while its answer is chosen on release.
    if (this.hold) await this.hold;
    const r = this.feedReply();
    if (r instanceof Error) throw r;
    return r;
  }

  async home() {
    this.homes++;
    const r = this.homeReply();
    if (r instanceof Error) throw r;
    return r;
  }
}

function setup() {
  const api = new FakeFeedApi();
  const lifecycle = new AppLifecycle();
  const unauthorized: string[] = [];
  const controller = new FeedController(
    api,
    (m) => {
      unauthorized.push(m);
      return Promise.resolve();
    },
    { lifecycle },
  );
  return { api, lifecycle, controller, unauthorized };
}

const block = (o: Record<string, unknown>) => FeedBlock.fromJson({ status: 'ok', ...o });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FeedController.load', () => {
  it('runs one refresh at a time: two loads in a row make one feed and one household request', async () => {
    const { api, controller } = setup();
    let release = () => {};
    api.hold = new Promise((r) => (release = r));
    const first = controller.load();
    expect(controller.loading).toBe(true);
    // This call must return while the first is still held; if it waited for the first, release()
    // would never be reached.
    await controller.load();
    release();
    await first;
    expect([api.feeds, api.homes]).toEqual([1, 1]);
    expect(controller.loading).toBe(false);
    expect(controller.safety).toBe(SafetyStatus.connected);
  });

  it('hands a 401 of the feed to the session once and skips the household request', async () => {
    const { api, controller, unauthorized } = setup();
    api.feedReply = () => new AppUnauthorized('다시 로그인');
    await controller.load();
    expect(unauthorized).toEqual(['다시 로그인']);
    expect(api.homes).toBe(0);
    expect(controller.failed).toBe(false);
  });

  it('keeps the old feed and safety status through failed refreshes, and dates blocks by the server clock', async () => {
    const { api, controller, unauthorized } = setup();
    await controller.load();
    const good = controller.feed;

    vi.setSystemTime(T0 + 125_000);
    api.feedReply = () => AppNetworkError.instance;
    // Unlike the feed's, a 401 of the household request is not handed to the callback, and the
    // last safety status stays.
    api.homeReply = () => new AppUnauthorized();
    await controller.load();
    expect(controller.failed).toBe(true);
    expect(controller.feed).toBe(good);
    expect(controller.fetchedAt).toEqual(new Date(T0));
    expect(controller.safety).toBe(SafetyStatus.connected);
    expect(unauthorized).toEqual([]);
    // 125 s after the good load at 1,000,000 the server clock stands at 1,000,125. A block fetched
    // at that very second is 0 s old yet reads one minute; one from 999,700 is 425 s old, which
    // gives 7 whole minutes.
    expect(controller.serverNow).toBe(1_000_125);
    // After a failure every block with a fetch time shows its age, stale or not.
    expect(controller.staleText(block({ fetched_ts: 1_000_125 }))).toBe('1분 전 정보');
    expect(controller.staleText(block({ fetched_ts: 999_700 }))).toBe('7분 전 정보');
    expect(controller.staleText(block({}))).toBeNull();

    api.feedReply = () => new AppApiException('x', { status: 500 });
    api.homeReply = () => HomeSnapshot.fromJson({ household: { id: 1 }, hub: { status: 'offline' } });
    // The feed fails again, but since the error is no 401 the household is still asked, and its
    // status changes to disconnected.
    await controller.load();
    expect(controller.safety).toBe(SafetyStatus.disconnected);
  });

  it('gives no clock and no stale text before the first good feed', async () => {
    const { api, controller } = setup();
    api.feedReply = () => TodayFeed.fromJson({});
    await controller.load();
    expect(controller.failed).toBe(true);
    expect([controller.serverNow, controller.since(5)]).toEqual([null, null]);
    // Without a server time there is nothing to measure from, so even a stale block with a fetch
    // time gets no text.
    expect(controller.staleText(block({ fetched_ts: 1, stale: true }))).toBeNull();
  });

  it('measures since() from the server clock, never below zero', async () => {
    const { controller } = setup();
    await controller.load();
    vi.setSystemTime(T0 + 10_000);
    // since() takes server seconds and returns milliseconds: at 1,000,010 the time 1,000,000 is
    // 10,000 ms ago. The time on the next line lies 40 s ahead and gives 0.
    expect(controller.since(1_000_000)).toBe(10_000);
    expect(controller.since(1_000_050)).toBe(0);
    expect(controller.staleText(block({ fetched_ts: 1_000_000, stale: true }))).toBe('1분 전 정보');
    expect(controller.staleText(block({ fetched_ts: 1_000_000, stale: false }))).toBeNull();
  });

  it('lets an error of another kind through after clearing loading', async () => {
    const { api, controller } = setup();
    api.feedReply = () => new TypeError('bug');
    await expect(controller.load()).rejects.toThrow('bug');
    expect(controller.loading).toBe(false);
  });
});

describe('FeedController timing', () => {
  it('refreshes at once on start and on every show, every 300 s while shown, never while hidden', async () => {
    const { api, lifecycle, controller } = setup();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.feeds).toBe(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(api.feeds).toBe(2);

    lifecycle.setState('paused');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(api.feeds).toBe(2);

    // Moves the show off the old rhythm: it comes 1,300,000 ms after start, where the old period
    // would next end at 1,500,000. The check 299,000 ms after the show would catch such a tick.
    await vi.advanceTimersByTimeAsync(100_000);
    lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.feeds).toBe(3);
    // The period starts again from the show.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(api.feeds).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.feeds).toBe(4);
  });

  it('logs an unexpected failure of a timed refresh instead of leaving it unhandled', async () => {
    clearDebugLog();
    const { api, controller } = setup();
    api.feedReply = () => new TypeError('bug');
    controller.start();
    // Covers the refresh of start() and one timed refresh; both fail, hence two log lines.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(api.feeds).toBe(2);
    expect(controller.loading).toBe(false);
    expect(debugLogLines().filter((l) => l.includes('bug'))).toHaveLength(2);
  });

  it('after dispose neither the timer nor a show refreshes, and a refresh under way notifies nobody', async () => {
    const { api, lifecycle, controller } = setup();
    let notified = 0;
    controller.addListener(() => notified++);
    let release = () => {};
    // Keeps the first refresh unfinished until after dispose(). The counter is not reset, so a
    // notification between start() and dispose() would count too.
    api.hold = new Promise((r) => (release = r));
    controller.start();
    controller.dispose();
    release();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(api.feeds).toBe(1);
    expect(notified).toBe(0);
  });
});
