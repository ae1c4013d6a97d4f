/*
 * Checks the server's test door over plain requests, without a page: households are separate, an
 * issued password signs in but must be changed, and a refusal can be ordered for one user.
 */
import { expect, test } from './test';
import { newHousehold, refuseNext } from './door';

test('the door gives each test a household of its own with a paper password', async ({ request }) => {
  const a = await newHousehold(request);
  const b = await newHousehold(request);
  expect(a.householdId).not.toBe(b.householdId);

  const login = await request.post('/api/app/login', {
    data: { username: a.username, password: a.password, device: {} },
  });
  const body = (await login.json()) as { ok: boolean; token: string; must_change_password: boolean };
  expect(body.ok).toBe(true);
  expect(body.must_change_password).toBe(true);

  // The single refusal is used up by the first call: the same token gets 401, then 200.
  await refuseNext(request, a.username, 1);
  const headers = { authorization: `Bearer ${body.token}` };
  expect((await request.get('/api/app/me', { headers })).status()).toBe(401);
  expect((await request.get('/api/app/me', { headers })).status()).toBe(200);
});
