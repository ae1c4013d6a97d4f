import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDevServer } from '../server.mjs';
import { DemoState } from '../state.mjs';
import { DiruzFeed } from '../../src/resident/domain/diruz.ts';
import { SheltersNear } from '../../src/resident/domain/shelters.ts';
import { EmergencyCardResult } from '../../src/resident/domain/prep.ts';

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

describe('stand-in today endpoints', () => {
  test('serve demo data that the app reads in full', async () => {
    const { token } = await household();
    const diruz = await call('GET', '/api/app/diruz', { token });
    expect(DiruzFeed.fromJson(diruz.json).items).toHaveLength(diruz.json.items.length);
    const shelters = SheltersNear.fromJson((await call('GET', '/api/app/shelters-near', { token })).json);
    expect(shelters.status).toBe('ok');
    expect(shelters.shelters.length).toBeGreaterThan(0);
    expect(shelters.sitePlace).not.toBeNull();
  });

  test('keep one emergency card per household and refuse an invalid one', async () => {
    const a = await household();
    const b = await household();
    const first = EmergencyCardResult.fromJson(
      (await call('GET', '/api/app/emergency-card', { token: a.token })).json,
    );
    expect(first.card).toBeNull();
    expect(first.officePhone).not.toBeNull();

    const card = {
      meet_near: '놀이터',
      meet_far: '학교',
      contacts: [{ name: '김', phone: '010-1234-5678' }],
      note: '',
    };
    const saved = await call('PUT', '/api/app/emergency-card', { token: a.token, body: { card } });
    expect(saved.status).toBe(200);
    expect(typeof saved.json.updated_ts).toBe('number');
    const read = await call('GET', '/api/app/emergency-card', { token: a.token });
    expect(read.json.card).toEqual(card);
    expect((await call('GET', '/api/app/emergency-card', { token: b.token })).json.card).toBeNull();

    const bad = { ...card, contacts: [{ name: '김', phone: '010.1234' }] };
    expect(
      (await call('PUT', '/api/app/emergency-card', { token: a.token, body: { card: bad } })).status,
    ).toBe(400);
    expect((await call('GET', '/api/app/emergency-card', { token: a.token })).json.card).toEqual(card);
  });

  test('need the bearer token, thumbnails included', async () => {
    expect((await call('GET', '/api/app/emergency-card')).status).toBe(401);
    expect((await fetch(base + '/api/app/thumbs/diruz-1.svg')).status).toBe(401);
  });

  test('the door changes what one household is told', async () => {
    const { username, token } = await household();
    await call('POST', '/__door/shelters', { body: { username, status: 'ok', no_home: true } });
    await call('POST', '/__door/diruz', { body: { username, status: 'pending', empty: true } });
    expect(SheltersNear.fromJson((await call('GET', '/api/app/shelters-near', { token })).json).status).toBe(
      'noLocation',
    );
    const diruz = DiruzFeed.fromJson((await call('GET', '/api/app/diruz', { token })).json);
    expect([diruz.status, diruz.items.length]).toEqual(['pending', 0]);
  });
});
