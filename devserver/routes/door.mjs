// The development door: lets a person and the end-to-end tests set up what a
// road needs. Present only while the door is open (DEVSERVER_DOOR=1 or npm start).
import { apiError } from '../server.mjs';
import { Clock } from '../state.mjs';

/** The account a door request names by "username"; 404 when there is none. */
export function doorAccount(state, username) {
  const account = state.account(username);
  if (account === null) throw apiError(404, `no such household account: ${String(username)}`);
  return account;
}

function finiteOr(value, fallback) {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function register(router, state) {
  // A fresh household of its own for one test: parallel tests never share one.
  router.door('post', '/__door/household', async ({ body }) => {
    const { account, password } = await state.createHousehold({
      mustChangePassword: body.must_change_password !== false,
    });
    return { username: account.username, password, household_id: account.household.id };
  });

  // What the server holds for a household, for tests to check.
  router.door('get', '/__door/household', ({ query }) => {
    const a = doorAccount(state, query.get('username'));
    return {
      username: a.username,
      must_change_password: a.mustChangePassword,
      household: a.household,
      hub: a.hub,
      devices: a.devices,
      hidden: [...a.hiddenDeviceIds],
      alerts: a.alerts,
      sessions: [...state.sessions.values()].filter((u) => u === a.username).length,
    };
  });

  // The next `count` requests carrying this household's token answer 401 (msg "" sends none).
  router.door('post', '/__door/unauthorized', ({ body }) => {
    const a = doorAccount(state, body.username);
    a.refuse401 = Math.max(0, Math.trunc(finiteOr(body.count, 1)));
    a.refuseMsg = typeof body.msg === 'string' ? body.msg : null;
    return { count: a.refuse401 };
  });

  // Delay the replies of one household, or of every API request without a username.
  router.door('post', '/__door/slow', ({ body }) => {
    const ms = Math.max(0, finiteOr(body.ms, 0));
    if (body.username === undefined) state.delayMs = ms;
    else doorAccount(state, body.username).delayMs = ms;
    return { ms };
  });

  // Set the server clock ("ts" in epoch seconds, optionally "frozen"), or "reset" it;
  // with a username only that household's clock.
  router.door('post', '/__door/clock', ({ body }) => {
    const a = body.username === undefined ? null : doorAccount(state, body.username);
    if (body.reset === true) {
      if (a) a.clock = null;
      else state.clock.reset();
    } else {
      if (typeof body.ts !== 'number' || !Number.isFinite(body.ts)) throw apiError(400, 'ts: epoch seconds');
      let clock = state.clock;
      if (a) clock = a.clock ??= new Clock();
      clock.set(body.ts, { frozen: body.frozen === true });
    }
    return { server_time: state.now(a) };
  });

  // Change a device: "state" ("on"/"off") reports a fresh successful switch, "ok" false
  // a failed one; "age_s" moves its last report that far into the past (over an hour is
  // stale); "patch" merges raw fields; "hidden" hides it from the home screen.
  router.door('post', '/__door/device', ({ body }) => {
    const a = doorAccount(state, body.username);
    const device = a.devices.find((d) => d.id === body.id);
    if (!device) throw apiError(404, `no such device: ${String(body.id)}`);
    if (body.state !== undefined || body.ok !== undefined) {
      const on = body.state === 'on';
      const kind = device.kind === 'light' ? 'light' : 'heater';
      const last = { action: `${kind}.${on ? 'on' : 'off'}`, ok: body.ok ?? true, ts: state.now(a) };
      if (typeof body.state === 'string') last.state = body.state;
      device.last_action = last;
    }
    if (typeof body.age_s === 'number' && device.last_action) {
      device.last_action = { ...device.last_action, ts: state.now(a) - body.age_s };
    }
    if (typeof body.patch === 'object' && body.patch !== null) Object.assign(device, body.patch);
    if (typeof body.hidden === 'boolean') {
      if (body.hidden) a.hiddenDeviceIds.add(device.id);
      else a.hiddenDeviceIds.delete(device.id);
    }
    return { device };
  });

  // Change the safety hub: "status" and optionally "last_hb_ts"; "hub": null removes it.
  router.door('post', '/__door/hub', ({ body }) => {
    const a = doorAccount(state, body.username);
    if (body.hub === null) a.hub = null;
    else {
      a.hub = { ...(a.hub ?? {}), last_hb_ts: state.now(a) };
      if (typeof body.status === 'string') a.hub.status = body.status;
      if (body.last_hb_ts !== undefined) a.hub.last_hb_ts = body.last_hb_ts;
    }
    return { hub: a.hub };
  });

  // Patch the today feed's blocks: each key merges into its block; null removes it.
  router.door('post', '/__door/feed', ({ body }) => {
    const a = doorAccount(state, body.username);
    if (typeof body.patch !== 'object' || body.patch === null) throw apiError(400, 'patch: object');
    a.feedPatch = body.reset === true ? { ...body.patch } : { ...a.feedPatch, ...body.patch };
    return { patch: a.feedPatch };
  });
}
