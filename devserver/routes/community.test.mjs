/*
 * Checks the demo notices and evacuation place through the app's own parsers, first as served by
 * default, then after door calls have overridden them for one household.
 */
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { communityNoticesOf } from '../../src/resident/domain/community.ts';
import { evacPlaceResultOf } from '../../src/resident/domain/evac_place.ts';

const { call, household } = useDemoServer();

describe('stand-in community notices and evacuation place', () => {
  test('serve demo data that the app reads in full, behind the bearer token', async () => {
    const { token } = await household();
    const notices = await call('GET', '/api/app/community-notices', { token });
    const parsed = communityNoticesOf(notices.json);
    expect(parsed.enabled).toBe(true);
    // Equal lengths show that the parser dropped no notice.
    expect(parsed.items).toHaveLength(notices.json.items.length);
    expect(parsed.items.length).toBeGreaterThan(0);
    const evac = evacPlaceResultOf((await call('GET', '/api/app/evac-place', { token })).json);
    expect(evac.place?.name).toBe('101동 앞 어린이놀이터');
    // Without a token there is no household to answer for, so the call gets 401.
    expect((await call('GET', '/api/app/evac-place')).status).toBe(401);
  });

  test('the door changes what one household is told', async () => {
    const { username, token } = await household();
    await call('POST', '/__door/community', { body: { username, enabled: false } });
    // `null` is an answer of its own here, "no place"; leaving `place` out would bring the demo
    // place back.
    await call('POST', '/__door/evac-place', { body: { username, place: null, public_status: 'pending' } });
    expect(
      communityNoticesOf((await call('GET', '/api/app/community-notices', { token })).json).enabled,
    ).toBe(false);
    expect(evacPlaceResultOf((await call('GET', '/api/app/evac-place', { token })).json)).toEqual({
      place: null,
      publicStatus: 'pending',
    });
  });
});
