// The household snapshot: household, safety hub, devices and their settings,
// and the self-inspection record. A household that keeps the self-inspection
// rule may switch heaters on and open gas valves only while a valid record
// exists: until then those controls are listed as not allowed, with a reason,
// and the control route refuses them.
import { apiError } from '../server.mjs';
import { manyDevices } from '../state.mjs';
import { doorAccount } from './door.mjs';

const NEEDS_INSPECTION = new Map([
  ['heater.on', '자체 점검 기록이 있어야 켤 수 있습니다.'],
  ['gas.open', '자체 점검 기록이 있어야 열 수 있습니다.'],
]);
const CHECKS = ['gas_smell', 'heater_area', 'wiring'];

function inspectionMissing(account) {
  const c = account.control;
  return c?.self_inspection === true && c.inspection?.valid !== true;
}

/** A device's controls as the household may use them now. */
export function controlsOf(account, device) {
  const controls = device.controls ?? [];
  if (!inspectionMissing(account)) return controls;
  return controls.map((c) => {
    const reason = NEEDS_INSPECTION.get(c.action);
    return reason === undefined || c.allowed === false ? c : { ...c, allowed: false, reason };
  });
}

export function homeJson(account) {
  const shown = [];
  const hidden = [];
  for (const d of account.devices) {
    const listed = { ...d, controls: controlsOf(account, d) };
    (account.hiddenDeviceIds.has(d.id) ? hidden : shown).push(listed);
  }
  return {
    household: account.household,
    hub: account.hub,
    devices: shown,
    hidden_devices: hidden,
    control: account.control,
    quake_control: account.quakeControl,
  };
}

export function register(router, state) {
  router.get('/api/app/home', ({ account }) => homeJson(account));

  // The resident walked the home: all three checks, or nothing is recorded.
  router.post('/api/app/inspection', ({ account, body, now }) => {
    const checks = body.checks;
    if (typeof checks !== 'object' || checks === null || !CHECKS.every((k) => checks[k] === true)) {
      throw apiError(400, '점검 항목을 모두 확인해 주십시오.');
    }
    account.control = { ...account.control, inspection: { valid: true, ts: now() } };
    return {};
  });

  // Development door: whether the household keeps the self-inspection rule ("required") and
  // whether its record is valid ("valid": false is what a quake of intensity III or more does).
  router.door('post', '/__door/inspection', ({ body }) => {
    const a = doorAccount(state, body.username);
    const control = { ...a.control };
    if (typeof body.required === 'boolean') control.self_inspection = body.required;
    if (typeof body.valid === 'boolean') control.inspection = { ...control.inspection, valid: body.valid };
    a.control = control;
    return { control };
  });

  // Development door: replaces the household's devices with `count` of them (the demo devices
  // first), for a screen as full as a large household's.
  router.door('post', '/__door/devices', ({ body }) => {
    const a = doorAccount(state, body.username);
    const count = body.count;
    if (!Number.isInteger(count) || count < 0 || count > 200) throw apiError(400, 'count: 0 to 200');
    a.devices = manyDevices(state.now(a), count);
    a.hiddenDeviceIds.clear();
    return { devices: a.devices.map((d) => d.id) };
  });
}
