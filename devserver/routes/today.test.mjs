import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { DiruzFeed } from '../../src/resident/domain/diruz.ts';
import { SheltersNear } from '../../src/resident/domain/shelters.ts';
import { EmergencyCardResult } from '../../src/resident/domain/prep.ts';

const demo = useDemoServer();
const { call, household } = demo;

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
    expect((await fetch(demo.base + '/api/app/thumbs/diruz-1.svg')).status).toBe(401);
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
