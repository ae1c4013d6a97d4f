/*
 * Follows the household snapshot from the server through the application's AppApi client, with the
 * door standing for events the application cannot cause. The second test is one sequence on one
 * household: each step starts from the record the previous step left, so its order matters. Raw
 * calls are used where the test needs the status of a refusal.
 */
import { describe, expect, test } from 'vitest';
import { AppApi } from '../../src/resident/data/app_api.ts';
import { deviceGroupOf } from '../../src/resident/domain/device_view.ts';
import { useDemoServer } from '../test_server.mjs';

const demo = useDemoServer();
const { call, household } = demo;

/**
 * Throws when the device is not listed, but gives undefined when the device lacks the action.
 */
const controlOf = (home, id, action) =>
  home.devices.find((d) => d.id === id).controls.find((c) => c.action === action);

describe('stand-in household snapshot', () => {
  test('the demo household has devices of every group', async () => {
    const { token } = await household();
    const api = new AppApi({ baseUrl: demo.base });
    api.token = token;
    const home = await api.home();
    const groups = new Set(home.devices.map((d) => deviceGroupOf(d).name));
    expect([...groups].sort()).toEqual(['heater', 'light', 'other', 'plug', 'safety']);
    expect(home.devices.length).toBeGreaterThanOrEqual(12);
  });

  test('heating on and gas open wait for the self-inspection record, which only all three checks make', async () => {
    const { username, token } = await household();
    const api = new AppApi({ baseUrl: demo.base });
    api.token = token;
    const before = await api.home();
    expect(controlOf(before, 'heater-1', 'heater.on')).toMatchObject({
      allowed: false,
      reason: '자체 점검 기록이 있어야 켤 수 있습니다.',
    });
    expect(controlOf(before, 'gas-1', 'gas.open').allowed).toBe(false);
    expect(controlOf(before, 'heater-1', 'heater.off').allowed).toBe(true);
    // The control route must refuse on its own, with 409 and the same reason as the listing, and
    // not rely on the client to hide the control.
    const refused = await call('POST', '/api/app/control', {
      token,
      body: { device_id: 'heater-1', action: 'heater.on', password: 'x' },
    });
    expect([refused.status, refused.json.msg]).toEqual([409, '자체 점검 기록이 있어야 켤 수 있습니다.']);

    // Two checks out of three are refused as a whole, and the read that follows shows that no
    // record was stored.
    const partial = await call('POST', '/api/app/inspection', {
      token,
      body: { checks: { gas_smell: true, heater_area: true, wiring: false } },
    });
    expect(partial.status).toBe(400);
    expect((await api.home()).control.inspectionValid).toBe(false);

    await api.selfInspection();
    const after = await api.home();
    expect(after.control).toMatchObject({ selfInspection: true, inspectionValid: true });
    expect(controlOf(after, 'heater-1', 'heater.on').allowed).toBe(true);

    // A quake of intensity III or more makes the record invalid again.
    await demo.door('/__door/inspection', { username, valid: false });
    expect(controlOf(await api.home(), 'gas-1', 'gas.open').allowed).toBe(false);
    // The record is still invalid here. The control opens because a household without the rule
    // needs no record.
    await demo.door('/__door/inspection', { username, required: false });
    expect(controlOf(await api.home(), 'gas-1', 'gas.open').allowed).toBe(true);
  });

  test('the door makes a household of 40 devices, the demo ones first', async () => {
    const { username, token } = await household();
    const { devices } = await demo.door('/__door/devices', { username, count: 40 });
    expect(devices).toHaveLength(40);
    // Repeated ids would make lookups by id, and the hiding of devices, hit more than one device.
    expect(new Set(devices).size).toBe(40);
    const api = new AppApi({ baseUrl: demo.base });
    api.token = token;
    const home = await api.home();
    // The door also clears the hidden devices, so all 40 come back in the listed group and in the
    // order made.
    expect(home.devices.map((d) => d.id)).toEqual(devices);
    expect(home.devices[0].id).toBe('heater-1');
    // A fraction is refused with 400 because the count must be a whole number from 0 to 200.
    expect((await call('POST', '/__door/devices', { body: { username, count: 1.5 } })).status).toBe(400);
  });
});
