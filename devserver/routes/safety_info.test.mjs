/*
 * Checks the emergency card and nearby shelter endpoints by reading most answers through the app's
 * own domain parsers. Tests create their own households, so door overrides and saved cards, which
 * the server keeps per household, do not leak between them. A door call first puts a household
 * into a state, then requests with its token show what a tablet would receive.
 */
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { SheltersNear } from '../../src/resident/domain/shelters.ts';
import { EmergencyCardResult } from '../../src/resident/domain/prep.ts';

const demo = useDemoServer();
const { call, door, household } = demo;

const shelters = async (token) =>
  SheltersNear.fromJson((await call('GET', '/api/app/shelters-near', { token })).json);

describe('stand-in emergency card', () => {
  // Written in the form the server keeps: the contact has no nick, since an empty one is dropped
  // on saving, and the empty note stays. That lets the tests compare the loaded card with this
  // object directly.
  const card = {
    meet_near: '놀이터',
    meet_far: '학교',
    contacts: [{ name: '김', phone: '010-1234-5678' }],
    note: '',
  };

  test('is kept once per household, and an invalid one is refused', async () => {
    const a = await household();
    const b = await household();
    const first = EmergencyCardResult.fromJson(
      (await call('GET', '/api/app/emergency-card', { token: a.token })).json,
    );
    expect([first.card, first.officePhone]).toEqual([null, '02-1234-5678']);

    const saved = await call('PUT', '/api/app/emergency-card', { token: a.token, body: { card } });
    expect(saved.status).toBe(200);
    expect(typeof saved.json.updated_ts).toBe('number');
    expect((await call('GET', '/api/app/emergency-card', { token: a.token })).json.card).toEqual(card);
    expect((await call('GET', '/api/app/emergency-card', { token: b.token })).json.card).toBeNull();

    // The dot is outside the digits, plus, hyphen and space that a phone may contain.
    const bad = { ...card, contacts: [{ name: '김', phone: '010.1234' }] };
    expect(
      (await call('PUT', '/api/app/emergency-card', { token: a.token, body: { card: bad } })).status,
    ).toBe(400);
    // Validation runs before the card is stored, so the refused save leaves the earlier card in
    // place.
    expect((await call('GET', '/api/app/emergency-card', { token: a.token })).json.card).toEqual(card);
    expect((await call('GET', '/api/app/emergency-card')).status).toBe(401);
  });

  test('the door fails the next loads or saves, and sets the card the server holds', async () => {
    const { username, token } = await household();
    await door('/__door/emergency-card', {
      username,
      save_fail: { status: 404, msg: '세대 없음' },
      count: 2,
    });
    // Each save takes one queued failure, so both are used up here and the third save succeeds.
    for (let i = 0; i < 2; i++) {
      const r = await call('PUT', '/api/app/emergency-card', { token, body: { card } });
      expect([r.status, r.json.msg]).toEqual([404, '세대 없음']);
    }
    expect((await call('PUT', '/api/app/emergency-card', { token, body: { card } })).status).toBe(200);

    // One call sets the card and queues one failed load. The empty load_fail object falls back to
    // status 500 and a count of 1. The door stores the card without validation, so it comes back
    // without meet_far and note.
    await door('/__door/emergency-card', { username, card: { meet_near: '', contacts: [] }, load_fail: {} });
    expect((await call('GET', '/api/app/emergency-card', { token })).status).toBe(500);
    expect((await call('GET', '/api/app/emergency-card', { token })).json.card).toEqual({
      meet_near: '',
      contacts: [],
    });
  });
});

describe('stand-in shelters near the household', () => {
  test('answer the demo shelters nearest first, with home, the site place and a map client id', async () => {
    const { token } = await household();
    const near = await shelters(token);
    expect(near.status).toBe('ok');
    // This order differs from the server's own list: the second and third shelters lie about 336 m
    // and 340 m from home, so a small change to a coordinate can swap them.
    expect(near.shelters.map((s) => s.name)).toEqual([
      '서울광장',
      '청계광장',
      '덕수초등학교 운동장',
      '남대문시장 앞 공터',
    ]);
    // The server leaves the address out for this shelter, and the parser turns the missing key
    // into null.
    expect(near.shelters[3]?.address).toBeNull();
    expect(near.home).not.toBeNull();
    expect(near.sitePlace?.name).toBe('101동 앞 어린이놀이터');
    // Holds while DEVSERVER_MAP_CLIENT_ID is unset in the server's environment.
    expect(near.mapClientId).toBe('stand-in-map');
  });

  test.each([
    [{ status: 'no_location', no_home: true }, 'noLocation'],
    [{ status: 'ok', no_home: true }, 'noLocation'],
    [{ status: 'not_configured', empty: true }, 'notConfigured'],
    [{ status: 'pending', empty: true }, 'pending'],
    [{ status: 'broken' }, 'error'],
  ])('the door puts them in a state: %j', async (order, status) => {
    const { username, token } = await household();
    await door('/__door/shelters', { username, ...order });
    const near = await shelters(token);
    // The parsed status is not a plain copy: "ok" without a home reads as noLocation, and an
    // unknown word such as "broken" reads as error.
    expect(near.status).toBe(status);
    expect(near.home === null).toBe(order.no_home === true);
    expect(near.shelters.length === 0).toBe(order.empty === true);
  });

  test('the door replaces the list, drops the client id, fails requests and resets', async () => {
    const { username, token } = await household();
    const items = [{ name: '<b>광장</b>', lat: 37.5, lon: 127, distance_m: 300 }];
    // An explicit null removes the map client id from the answer, while leaving the field out
    // would keep the default.
    await door('/__door/shelters', { username, items, map_client_id: null });
    const near = await shelters(token);
    expect([near.shelters[0]?.name, near.mapClientId]).toEqual(['<b>광장</b>', null]);

    await door('/__door/shelters', { username, fail: { status: 503, msg: '점검 중' } });
    const failed = await call('GET', '/api/app/shelters-near', { token });
    expect([failed.status, failed.json.msg]).toEqual([503, '점검 중']);
    // With raw given and no status, the answer is a 500 with an HTML body, so it is fetched
    // directly and read as text.
    await door('/__door/shelters', { username, fail: { raw: '<html>' } });
    const raw = await fetch(demo.base + '/api/app/shelters-near', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([raw.status, await raw.text()]).toEqual([500, '<html>']);

    // The reset also discards the one-item list set above, which brings the four demo shelters
    // back.
    await door('/__door/shelters', { username, reset: true });
    expect((await shelters(token)).shelters).toHaveLength(4);
  });
});
