// Set-up over a device's own access point, the server's side: the broker
// accounts of direct-mode grants (the fake plug reports to "/__broker/connect"
// with the credentials it was pushed), the safety hub's check of a hub-mode
// device at its address, and the door to the development fake plug. All of
// it stays on loopback: the broker is this server, and the hub reaches the
// home network through the fake plug's home-network face.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { apiError } from '../server.mjs';
import { doorAccount } from './door.mjs';

/** Broker user → { pass, topic, client, username, kind, connected, mac }. */
function brokerAccounts(state) {
  return state.area('broker', () => new Map());
}

function secret(bytes) {
  return randomBytes(bytes).toString('base64url');
}

function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

function normalMac(text) {
  const hex = typeof text === 'string' ? text.replace(/[:-]/g, '').toUpperCase() : '';
  return /^[0-9A-F]{12}$/.test(hex) ? hex : '';
}

/**
 * The broker settings of a direct-mode grant: this server on the address the
 * tablet reached it at (a loopback address), plain, with credentials of its
 * own for the one device.
 */
export function issueBrokerAccount(state, account, kind, req) {
  const n = secret(4)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, 'x');
  const user = `dev-${n}`;
  const entry = {
    pass: secret(12),
    topic: `trv/${account.household.id}/${n}`,
    client: `trv-${n}`,
    username: account.username,
    kind,
    connected: false,
    mac: '',
  };
  brokerAccounts(state).set(user, entry);
  const host = req.socket.localAddress?.replace(/^::ffff:/, '') || '127.0.0.1';
  return {
    host: host.includes(':') ? '127.0.0.1' : host,
    port: req.socket.localPort,
    tls: false,
    user,
    pass: entry.pass,
    client: entry.client,
    topic: entry.topic,
    group_topic: '',
    fingerprint: '',
  };
}

/** The broker entry of a topic, or null. */
export function brokerEntryOfTopic(state, topic) {
  if (!topic) return null;
  for (const e of brokerAccounts(state).values()) if (e.topic === topic) return e;
  return null;
}

/** The household's devices that have connected to the broker. */
export function connectedBrokerEntries(state, account) {
  return [...brokerAccounts(state).values()].filter((e) => e.username === account.username && e.connected);
}

/**
 * The safety hub's look at a hub-mode device: "Status 5" with the web password
 * at its address. Gives "active" when the device answers with its MAC,
 * "failed" otherwise, and null when no fake plug runs (then the request
 * settles by time alone).
 */
export async function hubReaches(state, ip, webPassword, mac) {
  const base = state.fakePlug?.base;
  if (!base) return null;
  const query = `user=admin&password=${encodeURIComponent(webPassword)}&cmnd=${encodeURIComponent('Status 5')}`;
  try {
    const res = await fetch(`${base}/lan/${ip}/cm?${query}`, { signal: AbortSignal.timeout(3000) });
    const body = await res.json();
    const seen = normalMac(body?.StatusNET?.Mac);
    return res.status === 200 && seen !== '' && seen === normalMac(mac) ? 'active' : 'failed';
  } catch {
    return 'failed';
  }
}

export function register(router, state) {
  // The broker of direct mode, as far as the stand-in needs one: a device
  // reports once it is on the home network, with the credentials of its grant.
  router.post(
    '/__broker/connect',
    ({ body }) => {
      const entry = brokerAccounts(state).get(typeof body.user === 'string' ? body.user : '');
      if (!entry || !sameText(body.pass ?? '', entry.pass) || body.topic !== entry.topic) {
        throw apiError(403, 'broker: not authorised');
      }
      entry.connected = true;
      entry.mac = normalMac(body.mac);
      return {};
    },
    { auth: false },
  );

  // Where the fake plug listens and what it is doing; the simulated host asks this.
  router.door('get', '/__door/fake-plug', () => {
    const plug = state.fakePlug;
    if (!plug) throw apiError(404, 'no fake plug runs with this server');
    return { base: plug.base, state: plug.state() };
  });

  // Scripts the fake plug: { reset?: {...} | true, script?: {...} } (see devserver/fake_plug.mjs).
  router.door('post', '/__door/fake-plug', ({ body }) => {
    const plug = state.fakePlug;
    if (!plug) throw apiError(404, 'no fake plug runs with this server');
    if (body.reset !== undefined && body.reset !== false) plug.reset(body.reset === true ? {} : body.reset);
    if (typeof body.script === 'object' && body.script !== null) plug.setScript(body.script);
    return { base: plug.base, state: plug.state() };
  });

  // The household's next add request is stored but its answer is lost (the connection drops).
  router.door('post', '/__door/lose-add-answer', ({ body }) => {
    const a = doorAccount(state, body.username);
    a.loseAddAnswers = Math.max(0, Math.trunc(Number(body.count ?? 1)) || 0);
    return { count: a.loseAddAnswers };
  });
}
