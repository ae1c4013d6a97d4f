/*
 * Checks the live `VoiceData` against a fake home API and an in-memory preference store, without a
 * server. `live` builds a fresh pair for each call, and the tests read the results directly or,
 * for scenes, from the posts the fake recorded. Only the scene test replaces the clock, and the
 * hook after each test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/prefs';
import type { AppApi } from '../../data/app_api';
import { allOffTargetsOf } from '../../domain/device_view';
import { prepChecklistKey, PrepChecklistState } from '../../domain/prep';
import { AppUser } from '../../domain/records';
import { FakeHomeApi } from '../../../test/fake_home_api';
import { lightOn } from '../../ui/__fixtures__/devices';
import { VoiceData } from './voice_data';

/**
 * Passing undefined for `prefs` still gives an empty store, which lets a test set only the user.
 */
function live(prefs = new MemoryPreferenceStore(), user: AppUser | null = null) {
  const api = new FakeHomeApi();
  const onUnauthorized = vi.fn(async () => {});
  const none = { enabled: true, notices: [] };
  const data = VoiceData.live(none, { feed: null, refresh: async () => {} }, { value: null }, prefs, {
    api: api as unknown as AppApi,
    user,
    appVersion: '1.4.2+57',
    onUnauthorized,
  });
  return { data, api };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('VoiceData.live', () => {
  // Nothing stored is a valid empty checklist, while broken JSON gives null, which the assistant
  // speaks as a data failure.
  it.each([
    ['nothing stored', undefined, PrepChecklistState.empty],
    ['broken JSON', '{', null],
  ])('reads the checklist with %s', async (_, stored, want) => {
    const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { [prepChecklistKey]: stored });
    expect(await live(prefs).data.readPrep()).toBe(want);
  });

  it('tells who is signed in, without a household when there is none', () => {
    const user = AppUser.fromJson({ username: 'u1', name: '김하나' });
    expect(live(undefined, user).data.me()).toEqual({ household: null, name: '김하나', version: '1.4.2+57' });
    expect(live().data.me()).toEqual({ household: null, name: null, version: '1.4.2+57' });
  });

  it('runs a scene in parallel, counting what the server refused, and skips a device still busy', async () => {
    // Must precede `sendScene`, so that timers it sets are on the fake clock.
    vi.useFakeTimers();
    const { data, api } = live();
    const refused = lightOn({ id: 'light-2' });
    const busy = lightOn({ id: 'light-3', pending: { request_id: 'r99', action: 'light.off' } });
    api.outcome.set('light-2', { status: 'failed', msg: '기기 응답 없음' });
    const targets = allOffTargetsOf([lightOn(), refused, busy]);
    const run = data.sendScene('allOff', targets);
    // The run is not awaited before the clock has moved, since waits on fake timers would not end
    // by themselves.
    await vi.advanceTimersByTimeAsync(1000);
    // The refused light counts in both numbers: light-1 and light-2 were sent, light-2 failed, and
    // the busy light-3 is in neither.
    expect(await run).toEqual({ failed: 1, sent: 2 });
    expect(api.posts.map((p) => [p.deviceId, p.action, p.password])).toEqual([
      ['light-1', 'light.off', undefined],
      ['light-2', 'light.off', undefined],
    ]);
  });
});
