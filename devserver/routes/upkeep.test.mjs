// The upkeep endpoints as the app's server client meets them.
import { describe, expect, it } from 'vitest';
import { AppApi } from '../../src/resident/data/app_api';
import { useDemoServer } from '../test_server.mjs';

const demo = useDemoServer();

const door = (path, body) => demo.door(path, body);

/**
 * Creates a household of its own for each caller, so queued refusals, reports and self-test
 * requests start out empty. The login token must be set on the client before it calls the upkeep
 * endpoints.
 */
async function signedIn() {
  const household = await door('/__door/household', { must_change_password: false });
  const api = new AppApi({ baseUrl: demo.base });
  api.token = (await api.login(household.username, household.password, {})).token;
  return { username: household.username, api };
}

describe('upkeep endpoints', () => {
  it('refuses the next report through the door with its seconds to wait, then takes reports again', async () => {
    const { username, api } = await signedIn();
    await door('/__door/device-report', { username, status: 429, wait_s: 5 });
    await expect(api.deviceReport({ device_id: 'tab-1' })).rejects.toMatchObject({
      status: 429,
      waitSeconds: 5,
    });
    // The single queued refusal was used up by the call before, so this report is stored.
    await api.deviceReport({ device_id: 'tab-1', ts: 1 });
    await expect(api.deviceReport({ ts: 2 })).rejects.toMatchObject({ status: 400, unreadable: false });
    const listed = await (await fetch(`${demo.base}/__door/device-reports?username=${username}`)).json();
    // Neither the refused report nor the one without a device id is listed, because both are
    // rejected before storing.
    expect(listed.reports.map((r) => r.body)).toEqual([{ device_id: 'tab-1', ts: 1 }]);
  });

  it('asks for a self-test until a report carries its result', async () => {
    const { username, api } = await signedIn();
    expect(await api.selfTestDue('tab 1')).toMatchObject({ due: false, testId: null });
    await door('/__door/self-test', { username, due: true, test_id: 'st-9' });
    expect(await api.selfTestDue('tab 1')).toMatchObject({ due: true, testId: 'st-9' });
    // The id must match the requested test_id; a report with another id would leave the request
    // due.
    await api.deviceReport({ device_id: 'tab 1', self_test: { id: 'st-9' } });
    expect((await api.selfTestDue('tab 1')).due).toBe(false);
  });

  it('answers the reception status, which the door can make late', async () => {
    const { username, api } = await signedIn();
    expect((await api.reception()).delayed).toBe(false);
    // The door merges the given fields into the reception status, so changing eaws leaves kma at
    // "ok", yet the client already counts reception as delayed.
    await door('/__door/reception', { username, eaws: { state: 'down' } });
    const r = await api.reception();
    expect([r.eawsState, r.delayed, r.kmaStatus]).toEqual(['down', true, 'ok']);
  });
});
