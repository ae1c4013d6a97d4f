/*
 * Checks the evacuation place from restore to sign-out: read from preferences, replaced or kept by
 * a reply, refreshed by timer and cleared. setup() wires one store to a scripted server, in-memory
 * preferences and a sign-in flag; a test typically sets api.next, triggers a refresh and compares
 * store.value with the saved text or the debug log. That log outlives a single test, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryPreferenceStore, type SeedValue } from '../../platform/prefs';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { evacPlaceResultOf, type EvacPlaceResult } from '../domain/evac_place';
import { EVAC_PLACE_PREF, EvacPlaceStore } from './evac_place_store';

const PUBLIC = JSON.stringify({ name: '서울광장', source: 'public', distance_m: 80 });
const SITE = JSON.stringify({ name: '놀이터', source: 'site' });

class FakeApi {
  calls = 0;
  next: () => EvacPlaceResult | Promise<EvacPlaceResult> = () => evacPlaceResultOf({});
  evacPlace(): Promise<EvacPlaceResult> {
    this.calls++;
    // The reply is built one microtask after the request, inside the promise chain, so an error
    // thrown while building it reaches the store as a rejected request.
    return Promise.resolve().then(this.next);
  }
}

function setup(seed: Record<string, SeedValue> = {}, signedIn = true) {
  const api = new FakeApi();
  const prefs = new MemoryPreferenceStore(seed);
  const session = new ChangeNotifier();
  const sign = { in: signedIn };
  const store = new EvacPlaceStore(api, prefs, session, () => sign.in);
  const setSignedIn = (v: boolean) => {
    sign.in = v;
    session.notifyListeners();
  };
  return { api, prefs, store, setSignedIn };
}

afterEach(() => {
  vi.useRealTimers();
  clearDebugLog();
});

describe('EvacPlaceStore', () => {
  it('restores the stored copy before any request', () => {
    const { store, api } = setup({ [EVAC_PLACE_PREF]: PUBLIC });
    expect(store.value).toMatchObject({ name: '서울광장', distanceM: 80 });
    expect(api.calls).toBe(0);
  });

  // A JSON array parses but is no object, so it gives null without a log line. The other two
  // throw, in EvacPlace.fromJson and in JSON.parse; the parser's own wording is left open by
  // matching the prefix.
  it.each([
    ['["a"]', []],
    ['{"source":"public"}', ['저장된 대피 장소를 읽을 수 없음: 대피 장소 이름 없음']],
    ['{not json', [expect.stringMatching(/^저장된 대피 장소를 읽을 수 없음: /)]],
  ])('restores no place from %s and logs %j', (stored, lines) => {
    const { store, prefs } = setup({ [EVAC_PLACE_PREF]: stored });
    expect(store.value).toBeNull();
    expect(debugLogLines()).toEqual(lines);
    expect(prefs.getString(EVAC_PLACE_PREF)).toBe(stored);
  });

  // A reply without a place is ignored when two things hold: the held place is public, and the
  // status is pending or error. The third and fourth rows fail the second condition and the last
  // row fails the first, so there both the value and its saved text go.
  it.each([
    [PUBLIC, 'pending', true],
    [PUBLIC, 'error', true],
    [PUBLIC, 'ok', false],
    [PUBLIC, '', false],
    [SITE, 'pending', false],
  ])('a reply without a place over %s with status %j keeps it: %s', async (stored, status, kept) => {
    const { store, api, prefs } = setup({ [EVAC_PLACE_PREF]: stored });
    api.next = () => evacPlaceResultOf({ public_status: status });
    await store.refresh();
    expect(store.value === null).toBe(!kept);
    expect(prefs.getString(EVAC_PLACE_PREF)).toBe(kept ? stored : null);
  });

  it('stores a new place and notifies', async () => {
    const { store, api, prefs } = setup();
    const heard = vi.fn();
    store.addListener(heard);
    // The empty source is read as site and 1234.6 is rounded to 1235; the saved copy gets the same
    // values. refresh() assigns value once, hence one notification.
    api.next = () => evacPlaceResultOf({ place: { name: '초등학교', distance_m: 1234.6, source: '' } });
    await store.refresh();
    expect(store.value).toMatchObject({ name: '초등학교', source: 'site', distanceM: 1235 });
    expect(JSON.parse(prefs.getString(EVAC_PLACE_PREF)!)).toEqual({
      name: '초등학교',
      source: 'site',
      distance_m: 1235,
    });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new AppUnauthorized('다시 로그인'), '대피 장소 조회 실패: 다시 로그인'],
    [
      AppNetworkError.instance,
      '대피 장소 조회 실패: 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    ],
  ])('logs %s and keeps the place', async (error, line) => {
    const { store, api } = setup({ [EVAC_PLACE_PREF]: SITE });
    api.next = () => Promise.reject(error);
    await store.refresh();
    expect(store.value?.name).toBe('놀이터');
    expect(debugLogLines()).toEqual([line]);
  });

  it('logs a place without a name as a format error and keeps the old place', async () => {
    const { store, api } = setup({ [EVAC_PLACE_PREF]: SITE });
    api.next = () => evacPlaceResultOf({ place: { source: 'public' } });
    await store.refresh();
    expect(store.value?.name).toBe('놀이터');
    expect(debugLogLines()).toEqual(['대피 장소 응답 형식 오류: 대피 장소 이름 없음']);
  });

  it('clears the place and its copy at sign-out and drops a reply that arrives afterwards', async () => {
    const { store, api, prefs, setSignedIn } = setup({ [EVAC_PLACE_PREF]: SITE });
    let answer!: (r: EvacPlaceResult) => void;
    api.next = () => new Promise((resolve) => (answer = resolve));
    const running = store.refresh();
    // Lets the fake run next, which sets answer, so the reply is being held back when the sign-out
    // comes.
    await Promise.resolve();
    setSignedIn(false);
    expect(store.value).toBeNull();
    // The sign-out listener does not wait for its remove(), so the test polls until the copy is
    // gone.
    await vi.waitFor(() => expect(prefs.getString(EVAC_PLACE_PREF)).toBeNull());
    answer(evacPlaceResultOf({ place: { name: '늦은 답' } }));
    await running;
    expect(store.value).toBeNull();
    expect(prefs.getString(EVAC_PLACE_PREF)).toBeNull();
  });

  it('refreshes at sign-in and every 6 hours, never while signed out or twice at once', async () => {
    vi.useFakeTimers();
    const { store, api, setSignedIn } = setup({}, false);
    store.start();
    // The timer runs from start(), but its first tick finds nobody signed in and sends nothing.
    // The sign-in follows at that same moment, so the next tick comes a full 21,600,000 ms later
    // and brings the count to 2.
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(api.calls).toBe(0);
    setSignedIn(true);
    void store.refresh(); // dropped: the sign-in's refresh is running
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(api.calls).toBe(2);
  });

  it('logs an unexpected failure of a refresh that nobody waits for', async () => {
    vi.useFakeTimers();
    const { store, api, setSignedIn } = setup({}, false);
    api.next = () => Promise.reject(new TypeError('boom'));
    store.start();
    setSignedIn(true);
    // One failure comes from the sign-in and one from the tick. The second request is possible
    // because refresh() clears its busy flag even when it rethrows.
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(api.calls).toBe(2);
    expect(debugLogLines()).toEqual(['대피 장소 갱신 오류: boom', '대피 장소 갱신 오류: boom']);
  });
});
