import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDevServer } from '../server.mjs';
import { DemoState } from '../state.mjs';
import { communityNoticesOf } from '../../src/resident/domain/community.ts';
import { evacPlaceResultOf } from '../../src/resident/domain/evac_place.ts';

let server;
let base;

beforeAll(async () => {
  const state = await new DemoState({ demoUsername: 'demo', demoPassword: 'demo-password' }).init();
  server = await createDevServer({ state, door: true, staticRoot: '/nonexistent' });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

async function call(method, path, { token, body } = {}) {
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function household() {
  const { json: h } = await call('POST', '/__door/household', { body: { must_change_password: false } });
  const { json } = await call('POST', '/api/app/login', {
    body: { username: h.username, password: h.password, device: {} },
  });
  return { username: h.username, token: json.token };
}

describe('stand-in community notices and evacuation place', () => {
  test('serve demo data that the app reads in full, behind the bearer token', async () => {
    const { token } = await household();
    const notices = await call('GET', '/api/app/community-notices', { token });
    const parsed = communityNoticesOf(notices.json);
    expect(parsed.enabled).toBe(true);
    expect(parsed.items).toHaveLength(notices.json.items.length);
    expect(parsed.items.length).toBeGreaterThan(0);
    const evac = evacPlaceResultOf((await call('GET', '/api/app/evac-place', { token })).json);
    expect(evac.place?.name).toBe('101동 앞 어린이놀이터');
    expect((await call('GET', '/api/app/evac-place')).status).toBe(401);
  });

  test('the door changes what one household is told', async () => {
    const { username, token } = await household();
    await call('POST', '/__door/community', { body: { username, enabled: false } });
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
