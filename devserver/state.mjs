// The in-memory demo complex of the stand-in server: household accounts with
// their sign-ins, safety hub, devices and alert queue, and the server clock.
// Nothing here survives a restart.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEYLEN = 32;

function scryptAsync(password, salt) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** A salted scrypt hash of a password; the password itself is never kept. */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  return { salt, key: await scryptAsync(password, salt) };
}

export async function passwordMatches(hash, password) {
  const key = await scryptAsync(password, hash.salt);
  return timingSafeEqual(key, hash.key);
}

/**
 * The server clock in epoch seconds. Tests can set it (it runs on from there)
 * or freeze it; `reset` goes back to the machine's clock.
 */
export class Clock {
  constructor() {
    this.offsetMs = 0;
    this.frozenMs = null;
  }

  now() {
    return (this.frozenMs ?? Date.now() + this.offsetMs) / 1000;
  }

  set(epochSeconds, { frozen = false } = {}) {
    const ms = epochSeconds * 1000;
    this.frozenMs = frozen ? ms : null;
    this.offsetMs = frozen ? 0 : ms - Date.now();
  }

  reset() {
    this.offsetMs = 0;
    this.frozenMs = null;
  }
}

function control(action, label, extra = {}) {
  return { action, label, allowed: true, ...extra };
}

function lastAction(action, ts, state, ok = true) {
  return state === undefined ? { action, ok, ts } : { action, ok, ts, state };
}

/** A heater (a plug when `plug`) switched by the hub; switching it on asks for the password. */
function heater(id, label, last, { plug = false } = {}) {
  return {
    id,
    kind: 'heater',
    ...(plug ? { role: 'plug' } : {}),
    label,
    last_action: last,
    controls: [
      control('heater.off', '전원 끊기'),
      control('heater.on', '전원 켜기', { confirm_password: true }),
    ],
    pending: null,
  };
}

function light(id, label, last) {
  return {
    id,
    kind: 'light',
    label,
    last_action: last,
    controls: [control('light.on', '조명 켜기'), control('light.off', '조명 끄기')],
    pending: null,
  };
}

/** A device the tablet shows but does not switch. */
function shown(id, kind, label, extra = {}) {
  return { id, kind, label, last_action: null, controls: [], pending: null, ...extra };
}

/**
 * The demo devices of a fresh household, as "/api/app/home" lists them: every
 * kind and group the home tab knows, enough to fill its grid.
 */
export function demoDevices(now) {
  return [
    heater('heater-1', '거실 전기난로', lastAction('heater.on', now - 1800, 'on')),
    heater('plug-1', '안방 전기장판', lastAction('heater.off', now - 600, 'off'), { plug: true }),
    shown('plug-2', 'plug', '주방 플러그', { role: 'plug' }),
    light('light-1', '거실 조명', lastAction('light.on', now - 300, 'on')),
    heater('heater-2', '작은방 전기히터', lastAction('heater.off', now - 2400, 'off')),
    shown('plug-3', 'plug', '거실 TV 플러그', { role: 'plug' }),
    light('light-2', '주방 조명', lastAction('light.off', now - 900, 'off')),
    // Its last report is over an hour old: the tile reads "상태 모름".
    light('light-3', '안방 조명', lastAction('light.on', now - 7200, 'on')),
    light('light-4', '현관 조명', lastAction('light.on', now - 120, 'on')),
    shown('door-1', 'doorlock', '현관문 도어록', {
      last_action: lastAction('doorlock.unlock', now - 3 * 3600),
      controls: [control('doorlock.unlock', '문 열기', { confirm_password: true })],
    }),
    shown('breaker-1', 'breaker', '분전반'),
    shown('wallpad-1', 'wallpad', '월패드'),
    shown('gas-1', 'gas', '가스 밸브', {
      last_action: lastAction('gas.close', now - 86400),
      controls: [
        control('gas.close', '가스 잠그기'),
        control('gas.open', '가스 열기', { confirm_password: true, confirm_leak_check: true }),
      ],
    }),
  ];
}

const ROOMS = ['거실', '안방', '작은방', '주방', '서재', '아이방', '베란다', '욕실', '드레스룸', '다용도실'];

/**
 * A household of `count` devices: the demo devices, then lights, heaters and
 * plugs of further rooms, a third of them on (fewer than the demo devices cuts
 * the demo list).
 */
export function manyDevices(now, count) {
  const devices = demoDevices(now).slice(0, count);
  for (let i = devices.length; i < count; i++) {
    const n = i + 1;
    const room = ROOMS[i % ROOMS.length];
    const on = i % 3 === 0;
    const state = on ? 'on' : 'off';
    const kind = ['light', 'heater', 'light', 'plug'][i % 4];
    if (kind === 'light') {
      devices.push(
        light(`light-x${n}`, `${room} 조명 ${n}`, lastAction('light.' + state, now - 60 * n, state)),
      );
    } else {
      const plug = kind === 'plug';
      const id = `${plug ? 'plug' : 'heater'}-x${n}`;
      const label = `${room} ${plug ? '전기장판' : '전기난로'} ${n}`;
      devices.push(heater(id, label, lastAction('heater.' + state, now - 60 * n, state), { plug }));
    }
  }
  return devices;
}

/**
 * The optional automatic earthquake actions the server offers the household
 * (the safety-critical cut-offs always run and are not offered).
 */
function demoQuakeControl() {
  return {
    options: [
      { action: 'doorlock.unlock', label: '현관문 열기', on: true },
      { action: 'light.on', label: '조명 켜기', on: true },
    ],
    locked: false,
  };
}

export class DemoState {
  /**
   * @param {{ demoUsername: string, demoPassword: string }} options
   */
  constructor({ demoUsername, demoPassword }) {
    this.clock = new Clock();
    this.accounts = new Map();
    this.sessions = new Map();
    this.demoUsername = demoUsername;
    this.demoPassword = demoPassword;
    this.serial = 0;
    this.households = 0;
    // Development door: a delay for every API reply (a household's own delay wins).
    this.delayMs = 0;
    // Extra per-area state that route modules keep: name → value.
    this.extra = new Map();
    // The development fake plug (fake_plug.mjs) when one runs beside the server.
    this.fakePlug = null;
  }

  /** Creates the demo household; call once before serving. */
  async init() {
    await this.createHousehold({ username: this.demoUsername, password: this.demoPassword, unit: 1001 });
    return this;
  }

  nextId(prefix) {
    this.serial += 1;
    return `${prefix}-${this.serial}`;
  }

  /**
   * A new household with its own account, hub and devices. Without a username
   * and password, fresh ones are made (a test's own household).
   */
  async createHousehold({ username, password, mustChangePassword = true, unit } = {}) {
    this.households += 1;
    const id = this.households;
    const name = username ?? `t${id}-${randomBytes(3).toString('hex')}`;
    if (this.accounts.has(name)) throw new Error(`account exists: ${name}`);
    const pw = password ?? `tmp-${randomBytes(6).toString('hex')}`;
    const ho = unit ?? 1000 + id;
    const now = this.clock.now();
    const account = {
      username: name,
      name: `${ho}호 세대`,
      role: 'resident',
      passwordHash: await hashPassword(pw),
      mustChangePassword,
      household: { id, site: '테르발라 아파트', zone: '101동', label: `101동 ${ho}호` },
      hub: { status: 'connected', last_hb_ts: now - 20 },
      devices: demoDevices(now),
      hiddenDeviceIds: new Set(),
      control: { self_inspection: true, inspection: { valid: false } },
      quakeControl: demoQuakeControl(),
      feedPatch: {},
      alerts: [],
      // Development door: refuse the next N requests with 401; delay replies; own clock.
      refuse401: 0,
      refuseMsg: null,
      delayMs: 0,
      clock: null,
    };
    this.accounts.set(name, account);
    return { account, password: pw };
  }

  account(username) {
    return typeof username === 'string' ? (this.accounts.get(username) ?? null) : null;
  }

  /** The account when the password matches, else null. */
  async signIn(username, password) {
    const account = this.account(username);
    if (account === null || typeof password !== 'string') return null;
    return (await passwordMatches(account.passwordHash, password)) ? account : null;
  }

  issueToken(account) {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, account.username);
    return token;
  }

  accountOfToken(token) {
    const username = this.sessions.get(token);
    return username === undefined ? null : this.account(username);
  }

  revokeToken(token) {
    this.sessions.delete(token);
  }

  async setPassword(account, password) {
    account.passwordHash = await hashPassword(password);
    account.mustChangePassword = false;
  }

  /** The server time for this household (its own clock when a test set one). */
  now(account) {
    return (account?.clock ?? this.clock).now();
  }

  /** A per-area value of this state, made on first use. */
  area(name, make) {
    if (!this.extra.has(name)) this.extra.set(name, make());
    return this.extra.get(name);
  }
}

export function userJson(account) {
  return {
    username: account.username,
    name: account.name,
    role: account.role,
    household: account.household,
  };
}
