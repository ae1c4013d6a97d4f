/*
 * Checks how the notice list and its stored read marks change through refreshes, sign-in and
 * sign-out, app resumes, server failures and disposal. `setup` wires one controller to a scripted
 * server, a seeded preference store, a sign-in flag and a lifecycle, and counts the controller's
 * notifications. Tests steer the server through `next` or, with `next` set to null, settle
 * requests by hand, then read the controller, the store and the debug log. The debug log is shared
 * between tests, so it is cleared after each one, and real timers are put back there too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryPreferenceStore, type SeedValue } from '../../platform/prefs';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { CommunityNotice, communityNoticesOf, type CommunityNoticesReply } from '../domain/community';
import { FormatError } from '../domain/json_read';
import { CommunityNoticesController, COMMUNITY_READ_PREF } from './community_notices_controller';

const notice = (id: number, title = '공지 ' + id) =>
  CommunityNotice.fromJson({ id, title, body: '본문', created_ts: 1000 + id, expires_ts: 9000 });

const reply = (ids: number[], enabled = true): CommunityNoticesReply => ({
  enabled,
  items: ids.map((id) => notice(id)),
});

/** A server whose answers the test hands out one by one. */
class FakeApi {
  calls = 0;
  private pending: { resolve: (r: CommunityNoticesReply) => void; reject: (e: unknown) => void }[] = [];
  /**
   * Read at the moment of the call, so a later change affects the next request, not one under way.
   * Null leaves requests open until `answer` settles the oldest.
   */
  next: (() => CommunityNoticesReply) | null = () => reply([]);

  communityNotices(): Promise<CommunityNoticesReply> {
    this.calls++;
    // Running `next` inside a promise callback turns a throw into a rejected request, which is how
    // the failure tests script an error.
    if (this.next) return Promise.resolve().then(this.next);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(r: CommunityNoticesReply) {
    this.pending.shift()!.resolve(r);
  }
}

function setup(seed: Record<string, SeedValue> = {}, signedIn = true) {
  const api = new FakeApi();
  const prefs = new MemoryPreferenceStore(seed);
  const session = new ChangeNotifier();
  const sign = { in: signedIn };
  const lifecycle = new AppLifecycle();
  lifecycle.setState('resumed');
  const c = new CommunityNoticesController(api, prefs, session, () => sign.in, { lifecycle });
  const heard = vi.fn();
  c.addListener(heard);
  const setSignedIn = (v: boolean) => {
    // The flag has to change before the notification, because the controller's listener reads it
    // to tell a sign-in from a sign-out.
    sign.in = v;
    session.notifyListeners();
  };
  return { api, prefs, c, heard, setSignedIn, lifecycle };
}

afterEach(() => {
  vi.useRealTimers();
  clearDebugLog();
});

describe('CommunityNoticesController', () => {
  it('forgets read marks of notices no longer listed and stores what is left', async () => {
    const { api, c, prefs } = setup({ [COMMUNITY_READ_PREF]: ['1', '3', 'x', '2.0'] });
    expect([...c.readIds]).toEqual([1, 3]);
    // Mark 3 is not in this reply, so two marks shrink to one and the shorter set is written. Of
    // the listed 1 and 2, just 2 is unopened, hence one unread.
    api.next = () => reply([1, 2]);
    await c.refresh();
    expect([...c.readIds]).toEqual([1]);
    expect(prefs.getStringList(COMMUNITY_READ_PREF)).toEqual(['1']);
    expect(c.unread).toBe(1);
    expect(c.notices.map((n) => n.id)).toEqual([1, 2]);
  });

  it('empties the read marks on an enabled reply without items', async () => {
    const { api, c, prefs } = setup({ [COMMUNITY_READ_PREF]: ['4'] });
    api.next = () => reply([]);
    await c.refresh();
    expect(prefs.getStringList(COMMUNITY_READ_PREF)).toEqual([]);
  });

  it('shows no notices for a disabled complex and keeps the read marks', async () => {
    const { api, c, prefs } = setup({ [COMMUNITY_READ_PREF]: ['9'] });
    // Mark 9 is not listed in this reply; it survives because pruning also requires
    // `reply.enabled`.
    api.next = () =>
      communityNoticesOf({
        enabled: false,
        items: [{ id: 1, title: 't', body: 'b', created_ts: 1, expires_ts: 2 }],
      });
    await c.refresh();
    expect(c.enabled).toBe(false);
    expect(c.notices).toEqual([]);
    expect([...c.readIds]).toEqual([9]);
    expect(prefs.getStringList(COMMUNITY_READ_PREF)).toEqual(['9']);
  });

  it('markRead notifies and writes once per new id only', async () => {
    const { c, prefs, heard } = setup();
    const write = vi.spyOn(prefs, 'setStringList');
    await c.markRead(5);
    // The second call finds 5 in the set and returns before the notification and the write.
    await c.markRead(5);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(prefs.getStringList(COMMUNITY_READ_PREF)).toEqual(['5']);
  });

  it('drops a refresh asked for while one runs, and a reply that arrives after sign-out', async () => {
    const { api, c, setSignedIn, heard } = setup();
    api.next = null;
    const first = c.refresh();
    // Returns at the busy check; had it sent its own request, this await would hang, since nothing
    // answers it.
    await c.refresh();
    expect(api.calls).toBe(1);
    // The list is still empty and the service still enabled, so the sign-out itself has nothing to
    // announce; the late reply is then discarded, which leaves zero notifications.
    setSignedIn(false);
    api.answer(reply([1]));
    await first;
    expect(c.notices).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('empties the list at sign-out, keeps the read marks, and refreshes at once on the next sign-in', async () => {
    const { api, c, setSignedIn, heard } = setup({ [COMMUNITY_READ_PREF]: ['1'] });
    // A disabled reply sets `enabled` to false, so sign-out has something to reset although no
    // notice is shown: one notification comes from the refresh and one from the sign-out.
    api.next = () => reply([1, 2], false);
    await c.refresh();
    setSignedIn(false);
    expect([c.enabled, c.notices.length, [...c.readIds]]).toEqual([true, 0, [1]]);
    expect(heard).toHaveBeenCalledTimes(2);
    api.next = () => reply([1, 2]);
    setSignedIn(true);
    // The listener starts this refresh without handing out its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(c.notices).toHaveLength(2));
    expect(api.calls).toBe(2);
  });

  it.each([
    [new AppUnauthorized('x'), []],
    [
      AppNetworkError.instance,
      ['단지 소식 조회 실패: 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.'],
    ],
    [new FormatError('이상한 답'), ['단지 소식 응답 형식 오류: 이상한 답']],
  ])('keeps the last list on %s and logs %j', async (error, lines) => {
    const { api, c } = setup();
    api.next = () => reply([7]);
    await c.refresh();
    clearDebugLog();
    api.next = () => {
      throw error;
    };
    await c.refresh();
    expect(c.notices.map((n) => n.id)).toEqual([7]);
    expect(debugLogLines()).toEqual(lines);
  });

  it('asks nothing while signed out, then every 600 s and on resume once signed in', async () => {
    vi.useFakeTimers();
    const { api, c, setSignedIn, lifecycle } = setup({}, false);
    c.start();
    // The interval is already running and ticks once here, but `refresh` returns before the server
    // call while signed out.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(api.calls).toBe(0);
    setSignedIn(true);
    // Advancing by zero moves no time but lets the reply settle and the busy flag clear before the
    // next trigger.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(api.calls).toBe(2);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(3);
    c.dispose();
    await vi.advanceTimersByTimeAsync(600_000);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    expect(api.calls).toBe(3);
  });

  it('logs an unexpected failure of a refresh that nobody waits for', async () => {
    vi.useFakeTimers();
    const { api, c, setSignedIn, lifecycle } = setup({}, false);
    api.next = () => {
      throw new TypeError('boom');
    };
    c.start();
    setSignedIn(true);
    await vi.advanceTimersByTimeAsync(600_000);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // One call each from the sign-in, the tick at 600 s and the resume; the one from `start`
    // stopped at the signed-out check. The busy flag is cleared even when `refresh` rethrows, or
    // the later two would be dropped.
    expect(api.calls).toBe(3);
    expect(debugLogLines()).toEqual(Array(3).fill('단지 소식 갱신 오류: boom'));
    c.dispose();
  });
});
