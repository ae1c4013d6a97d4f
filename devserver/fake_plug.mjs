// A fake factory-reset Tasmota plug for development and tests: plain HTTP on
// 127.0.0.1 on a port of its own. It plays both faces of the device:
//
//   /ap/cm?...            the device as reached over its own open access point
//                         (answers only while its access point is up)
//   /lan/<address>/cm?... the device on the home network at <address>
//                         (answers only once it has joined, at its own address)
//
// The simulated host forwards the set-up's access-point requests to the first
// and maps every home-network address onto the second, so nothing leaves
// loopback. Requests to a face that is not up are dropped like an unreachable
// host. After the settings push ("Backlog ... Restart 1") the plug restarts,
// joins the home Wi-Fi when the name and password match the home network it
// knows (otherwise it opens its access point again after a while, keeping its
// settings), and in direct mode reports to the broker it was given, which must
// be on loopback.
//
// Scripting (tests and the development door): POST /__fake/script with any of
//   refuse: "connect" (drop every request) | "command" (answer every command HTTP 500) |
//           "backlog" (answer the settings push HTTP 500) | false
//   hang: true (accept and never answer), garbage: true (answer text that is not JSON),
//   neverJoin: true (never join the home Wi-Fi), mac: "..." (report another MAC; null: its own),
//   keepsNoPassword: true (the web password does not take);
// POST /__fake/reset { mac?, homeIp?, home?: { ssid, password }, webPassword?, restartMs?, joinMs?,
//   apFallbackMs? } brings it back to factory state (with webPassword: a device that is not
//   factory-reset); GET /__fake/state tells where it is, with every secret left out.
import { createServer } from 'node:http';
import { isIP } from 'node:net';

export const FAKE_PLUG_DEFAULTS = Object.freeze({
  mac: 'A4:CF:12:3B:7E:51',
  homeIp: '192.168.0.57',
  home: Object.freeze({ ssid: 'TERVALA-HOME', password: 'tervala-wifi' }),
  /** A Backlog runs one command after another, this far apart, after its answer has gone. */
  backlogStepMs: 50,
  restartMs: 300,
  joinMs: 1500,
  apFallbackMs: 8000,
});

const SECRET_COMMANDS = /^(webpassword|password\d*|mqttpassword|mqttuser)$/i;
const NO_SCRIPT = Object.freeze({
  refuse: false,
  hang: false,
  garbage: false,
  neverJoin: false,
  mac: null,
  keepsNoPassword: false,
});

/** A Backlog or command text with the values of its secret commands replaced. */
export function redactCommand(text) {
  return text
    .split(';')
    .map((part) => {
      const m = /^(\s*(?:Backlog\s+)?)(\S+)(\s+)(.*)$/i.exec(part);
      if (!m) return part;
      const [, lead, name, gap, value] = m;
      return SECRET_COMMANDS.test(name) && value.trim() !== '' ? `${lead}${name}${gap}<redacted>` : part;
    })
    .join(';');
}

function isLoopbackHost(host) {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function loopbackOrigin(origin) {
  return typeof origin === 'string' && /^http:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?$/.test(origin);
}

function factorySettings() {
  return {
    webPassword: null,
    hostname: null,
    ssid: null,
    wifiPassword: null,
    mqtt: { host: null, port: null, user: null, pass: null, client: null, topic: null },
    mqttOn: false,
    other: {},
  };
}

function hexTail(mac) {
  return mac
    .replace(/[^0-9A-Fa-f]/g, '')
    .slice(-6)
    .toUpperCase();
}

export class FakePlug {
  constructor(options = {}) {
    this.server = null;
    this.base = '';
    this._hanging = new Set();
    this._timers = new Set();
    this.reset(options);
  }

  /** Back to factory state: access point up, no settings, no script. */
  reset(options = {}) {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._endHanging();
    this.config = {
      mac: typeof options.mac === 'string' ? options.mac : FAKE_PLUG_DEFAULTS.mac,
      homeIp: typeof options.homeIp === 'string' ? options.homeIp : FAKE_PLUG_DEFAULTS.homeIp,
      home: {
        ssid: options.home?.ssid ?? FAKE_PLUG_DEFAULTS.home.ssid,
        password: options.home?.password ?? FAKE_PLUG_DEFAULTS.home.password,
      },
      backlogStepMs: numberOr(options.backlogStepMs, FAKE_PLUG_DEFAULTS.backlogStepMs),
      restartMs: numberOr(options.restartMs, FAKE_PLUG_DEFAULTS.restartMs),
      joinMs: numberOr(options.joinMs, FAKE_PLUG_DEFAULTS.joinMs),
      apFallbackMs: numberOr(options.apFallbackMs, FAKE_PLUG_DEFAULTS.apFallbackMs),
    };
    this.mode = 'ap';
    this._queue = [];
    this._draining = false;
    this.settings = factorySettings();
    if (typeof options.webPassword === 'string' && options.webPassword !== '') {
      this.settings.webPassword = options.webPassword;
    }
    this.script = { ...NO_SCRIPT };
    this.broker = { connected: false, error: null };
    this.commands = [];
    this.restarts = 0;
    return this.state();
  }

  /** Changes how the plug misbehaves from now on; unknown keys are ignored. */
  setScript(patch = {}) {
    for (const k of Object.keys(NO_SCRIPT)) if (k in patch) this.script[k] = patch[k];
    if (!['connect', 'command', 'backlog', false].includes(this.script.refuse)) this.script.refuse = false;
    if (!this.script.hang) this._endHanging();
    return this.state();
  }

  /** Where the plug is; no password, no broker credentials. */
  state() {
    const s = this.settings;
    return {
      mode: this.mode,
      apSsid: this.apSsid(),
      mac: this.reportedMac(),
      homeIp: this.config.homeIp,
      homeSsid: this.config.home.ssid,
      hostname: s.hostname,
      ssid: s.ssid,
      hasWebPassword: s.webPassword !== null,
      mqtt: s.mqttOn ? { host: s.mqtt.host, port: s.mqtt.port, topic: s.mqtt.topic } : null,
      broker: { ...this.broker },
      restarts: this.restarts,
      script: { ...this.script },
      commands: this.commands.slice(),
    };
  }

  /** The open access point's name while it is up, as a factory-reset device names it. */
  apSsid() {
    if (this.mode !== 'ap') return null;
    const hex = this.config.mac.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
    const n = String(parseInt(hex.slice(-4) || '0', 16) % 10000).padStart(4, '0');
    return `tasmota-${hex.slice(-6)}-${n}`;
  }

  reportedMac() {
    return typeof this.script.mac === 'string' ? this.script.mac : this.config.mac;
  }

  /** Listens on 127.0.0.1; resolves with the base address "http://127.0.0.1:" + port. */
  async listen(port = 0) {
    this.server = createServer((req, res) => this._handle(req, res));
    await new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', resolve);
    });
    this.base = `http://127.0.0.1:${this.server.address().port}`;
    return this.base;
  }

  async close() {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._endHanging();
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
    this.server = null;
  }

  _endHanging() {
    for (const res of this._hanging) res.destroy();
    this._hanging.clear();
  }

  _later(ms, fn) {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  async _handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://fake-plug');
    const cors = loopbackOrigin(req.headers.origin)
      ? {
          'access-control-allow-origin': req.headers.origin,
          'access-control-allow-headers': 'content-type',
          'access-control-allow-methods': 'GET, POST',
          vary: 'origin',
        }
      : {};
    const send = (status, body, type = 'application/json') => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...cors });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    if (req.method === 'OPTIONS') return send(204, '');
    const path = url.pathname;

    if (path === '/healthz') return send(200, 'ok', 'text/plain');
    if (path === '/__fake/state' && req.method === 'GET') return send(200, this.state());
    if (path === '/__fake/beacon' && req.method === 'GET') return send(200, { ssid: this.apSsid() });
    if ((path === '/__fake/script' || path === '/__fake/reset') && req.method === 'POST') {
      // Orders only from the tools on this machine: its own Host, a loopback Origin or none, JSON.
      const host = String(req.headers.host ?? '');
      const origin = req.headers.origin;
      if (!/^(127\.0\.0\.1|localhost):\d+$/.test(host) || (origin !== undefined && !loopbackOrigin(origin))) {
        return send(403, { error: 'not from this machine' });
      }
      if (!/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
        return send(415, { error: 'application/json only' });
      }
      let body;
      try {
        body = await readJson(req);
      } catch {
        return send(400, { error: 'body must be a JSON object' });
      }
      return send(200, path === '/__fake/script' ? this.setScript(body) : this.reset(body));
    }

    if (req.method !== 'GET') return res.destroy();
    if (path === '/ap/cm') {
      if (this.mode !== 'ap') return res.destroy();
      return this._command('ap', url.searchParams, res, send);
    }
    const lan = /^\/lan\/([0-9.]+)(\/.*)$/.exec(path);
    if (lan) {
      const [, address, rest] = lan;
      if (this.mode === 'home' && address === this.config.homeIp) {
        if (rest !== '/cm') return send(404, 'Not found', 'text/plain');
        return this._command('lan', url.searchParams, res, send);
      }
      // The router's own web page answers at .1; every other address has nobody.
      if (address.endsWith('.1')) return send(404, '<html>router</html>', 'text/html');
      return res.destroy();
    }
    return send(404, { error: 'not a fake plug path' });
  }

  _command(face, query, res, send) {
    const command = query.get('cmnd') ?? '';
    const entry = { face, command: redactCommand(command), status: 0 };
    this.commands.push(entry);
    if (this.script.refuse === 'connect') {
      entry.status = 'dropped';
      return res.destroy();
    }
    if (this.script.hang) {
      entry.status = 'hung';
      this._hanging.add(res);
      res.on('close', () => this._hanging.delete(res));
      return;
    }
    const reply = (status, body, type) => {
      entry.status = status;
      send(status, body, type);
    };
    const name = command.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
    const refused =
      this.script.refuse === 'command' || (this.script.refuse === 'backlog' && name === 'backlog');
    if (refused) return reply(500, { Error: 'Refused' });
    if (this.script.garbage) return reply(200, '<html>\u0000garbage\uFFFD', 'text/html');

    const web = this.settings.webPassword;
    if (web !== null && !(query.get('user') === 'admin' && query.get('password') === web)) {
      return reply(401, { WARNING: 'Need user=<username>&password=<password>' });
    }
    if (/^status\s+5$/i.test(command.trim())) return reply(200, this._status5(face));
    if (name === 'backlog') {
      this._backlog(command.trim().slice('backlog'.length));
      return reply(200, { Backlog: 'Done' });
    }
    return reply(200, { Command: 'Unknown' });
  }

  _status5(face) {
    const s = this.settings;
    const home = face === 'lan';
    const base = this.config.homeIp.split('.').slice(0, 3).join('.');
    return {
      StatusNET: {
        Hostname: s.hostname ?? `tasmota-${hexTail(this.config.mac)}`,
        IPAddress: home ? this.config.homeIp : '192.168.4.1',
        Gateway: home ? `${base}.1` : '192.168.4.1',
        Subnetmask: '255.255.255.0',
        DNSServer1: home ? `${base}.1` : '192.168.4.1',
        Mac: this.reportedMac(),
        Webserver: 2,
        WifiConfig: 2,
      },
    };
  }

  /** Queues the commands; a Backlog that comes while one runs is appended to it. */
  _backlog(list) {
    for (const raw of list.split(';')) if (raw.trim() !== '') this._queue.push(raw.trim());
    if (this._draining) return;
    this._draining = true;
    const step = () => {
      const next = this._queue.shift();
      if (next === undefined || this.mode !== 'ap') {
        this._draining = false;
        return;
      }
      this._apply(next);
      this._later(this.config.backlogStepMs, step);
    };
    this._later(this.config.backlogStepMs, step);
  }

  _apply(part) {
    const cut = part.search(/\s/);
    const name = (cut < 0 ? part : part.slice(0, cut)).toLowerCase();
    const value = cut < 0 ? '' : part.slice(cut + 1).trim();
    const s = this.settings;
    switch (name) {
      case 'webpassword':
        if (!this.script.keepsNoPassword) s.webPassword = value === '' ? null : value;
        break;
      case 'hostname':
        s.hostname = value;
        break;
      case 'ssid1':
        s.ssid = value;
        break;
      case 'password1':
        s.wifiPassword = value;
        break;
      case 'mqtthost':
        s.mqtt.host = value;
        break;
      case 'mqttport':
        s.mqtt.port = Number(value);
        break;
      case 'mqttuser':
        s.mqtt.user = value;
        break;
      case 'mqttpassword':
        s.mqtt.pass = value;
        break;
      case 'mqttclient':
        s.mqtt.client = value;
        break;
      case 'topic':
        s.mqtt.topic = value;
        break;
      case 'setoption3':
        s.mqttOn = value === '1';
        break;
      case 'restart':
        if (value === '1') this._restart();
        break;
      default:
        s.other[name] = value;
    }
  }

  _restart() {
    this._queue = [];
    this.restarts += 1;
    this.mode = 'restarting';
    this.broker = { connected: false, error: null };
    this._later(this.config.restartMs, () => {
      const s = this.settings;
      const home = this.config.home;
      const matches = s.ssid === home.ssid && (s.wifiPassword ?? '') === home.password;
      if (this.script.neverJoin || !matches) {
        this.mode = 'lost';
        this._later(this.config.apFallbackMs, () => {
          if (this.mode === 'lost') this.mode = 'ap';
        });
        return;
      }
      this._later(this.config.joinMs, () => {
        this.mode = 'home';
        if (s.mqttOn) void this._connectBroker();
      });
    });
  }

  /** Direct mode: reports to the broker it was given; only a broker on loopback is ever called. */
  async _connectBroker() {
    const m = this.settings.mqtt;
    if (!m.host || !m.port) {
      this.broker = { connected: false, error: 'no_broker' };
      return;
    }
    if (!isLoopbackHost(m.host)) {
      this.broker = { connected: false, error: 'not_loopback' };
      return;
    }
    const host = m.host.includes(':') ? `[${m.host}]` : m.host;
    try {
      const res = await fetch(`http://${host}:${m.port}/__broker/connect`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          client: m.client,
          user: m.user,
          pass: m.pass,
          topic: m.topic,
          mac: this.reportedMac(),
        }),
      });
      this.broker = res.ok
        ? { connected: true, error: null }
        : { connected: false, error: `http_${res.status}` };
    } catch {
      this.broker = { connected: false, error: 'unreachable' };
    }
  }
}

function numberOr(v, fallback) {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
}

async function readJson(req) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  const text = Buffer.concat(chunks).toString('utf8');
  const v = text === '' ? {} : JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
  return v;
}

/** Starts a fake plug on 127.0.0.1 (port 0: any free port). */
export async function startFakePlug({ port = 0, ...options } = {}) {
  const plug = new FakePlug(options);
  await plug.listen(port);
  return plug;
}

// Run on its own: node devserver/fake_plug.mjs (FAKE_PLUG_PORT, default 8090).
if (import.meta.url === `file://${process.argv[1]}`) {
  const plug = await startFakePlug({ port: Number(process.env.FAKE_PLUG_PORT ?? 8090) });
  console.log(`fake Tasmota plug (development tool): ${plug.base}/ap/cm?cmnd=Status%205`);
}
