// Pure rules for talking to a factory-reset Tasmota device over its HTTP
// command interface ("/cm?cmnd=..."): command paths, reading its replies,
// the host name it gets, and the Backlog lists that move it onto the home
// Wi-Fi (hub mode) or onto the server's MQTT broker (direct mode).
// Nothing here touches the network.

import { isJsonObject } from './json_read';
import { wellFormedText } from './well_formed_text';

export { wellFormedText };

// Device kinds that reach these rules: "plug", "heater", "light", "zbbridge".

/** Tasmota's web user; every authenticated device request uses it. */
export const TASMOTA_WEB_USER = 'admin';

// ---------------------------------------------------------------------------
// Text helpers

/** encodeURIComponent that never throws: lone surrogates are sent as U+FFFD. */
export function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}

const utf8 = new TextEncoder();

/** Length in UTF-8 bytes (a Korean syllable is 3); lone surrogates count as U+FFFD. */
export function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

/** A UTF-16 code unit below 32, or DEL. */
export function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

function hasEdgeSpace(text: string): boolean {
  return text !== text.trim();
}

// ---------------------------------------------------------------------------
// Command path and replies

/**
 * The path and query of one command. Credentials go in only when both a user
 * and a password are given.
 */
export function apCommandPath(command: string, user?: string | null, password?: string | null): string {
  const creds =
    user != null && password != null
      ? `user=${encodeUriComponentSafe(user)}&password=${encodeUriComponentSafe(password)}&`
      : '';
  return `/cm?${creds}cmnd=${encodeUriComponentSafe(command)}`;
}

function jsonMap(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The device's MAC from its reply to "Status 5", in the form of normalizeMac. */
export function macFromStatus5(body: string): string | null {
  const net = jsonMap(body)?.['StatusNET'];
  if (!isJsonObject(net)) return null;
  const mac = net['Mac'];
  return typeof mac === 'string' ? normalizeMac(mac) : null;
}

const MAC_SEPARATED = /^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$/;
const MAC_BARE = /^[0-9A-Fa-f]{12}$/;

/** Twelve upper-case hex digits, or none; mixed separators and the all-0/all-F addresses are refused. */
export function normalizeMac(text: string): string | null {
  let t = text.trim();
  if (MAC_SEPARATED.test(t)) {
    if (t.split(':').length !== 6 && t.split('-').length !== 6) return null;
    t = t.replace(/[:-]/g, '');
  } else if (!MAC_BARE.test(t)) {
    return null;
  }
  const mac = t.toUpperCase();
  return mac === '000000000000' || mac === 'FFFFFFFFFFFF' ? null : mac;
}

/** The reply says the device wants a password (it already has a web password). */
export function isAuthWarning(body: string): boolean {
  const w = jsonMap(body)?.['WARNING'];
  return typeof w === 'string' && w.toLowerCase().includes('password');
}

// ---------------------------------------------------------------------------
// Host name and Backlogs

function kindWord(kind: string): string {
  switch (kind) {
    case 'heater':
      return 'heat';
    case 'plug':
      return 'plug';
    case 'zbbridge':
      return 'zbgw';
    default:
      return 'light';
  }
}

/** "trv-" + kind word + "-" + the last six MAC characters in lower case (trv-plug-a1b2c3). */
export function hostnameFor(kind: string, mac: string): string {
  const tail = mac.length >= 6 ? mac.slice(-6) : mac;
  return `trv-${kindWord(kind)}-${tail.toLowerCase()}`;
}

function switchesPower(kind: string): boolean {
  return kind === 'heater' || kind === 'plug';
}

function backlog(commands: readonly string[]): string {
  return `Backlog ${commands.join('; ')}`;
}

export interface BacklogInput {
  hostname: string;
  kind: string;
  ssid: string;
  webPassword: string;
  /** Empty for an open network: no Password1 is sent. */
  wifiPassword: string;
}

/** The device settings that both modes send first; hub mode also turns MQTT off ("SetOption3 0"). */
function deviceSettings(input: BacklogInput, mqttOff: boolean): string[] {
  const cmds = ['SetOption128 1', 'SetOption65 1', 'SetOption0 1'];
  if (mqttOff) cmds.push('SetOption3 0');
  if (switchesPower(input.kind)) cmds.push('SetOption73 1');
  cmds.push(
    'SetOption127 1',
    'Sleep 0',
    'PulseTime1 0',
    'Timers 0',
    'PowerOnState 3',
    `WebPassword ${input.webPassword}`,
    `Hostname ${input.hostname}`,
  );
  return cmds;
}

/** The move onto the home Wi-Fi, which ends every set-up because the device restarts after it. */
function homeWifiAndRestart(input: BacklogInput): string[] {
  const cmds: string[] = [];
  if (input.wifiPassword !== '') cmds.push(`Password1 ${input.wifiPassword}`);
  cmds.push(`SSId1 ${input.ssid}`, 'Restart 1');
  return cmds;
}

/** The one Backlog of hub mode: device settings, then the home Wi-Fi and a restart. */
export function buildBacklog(input: BacklogInput): string {
  return backlog([...deviceSettings(input, true), ...homeWifiAndRestart(input)]);
}

export interface DirectBacklogInput extends BacklogInput {
  mqtt: TasmotaMqtt;
}

/**
 * The two Backlogs of direct mode: the first sets the device and its broker,
 * the second turns MQTT on (with TLS when asked) and moves it onto the home
 * Wi-Fi, which must come last because the device restarts after it.
 */
export function buildDirectBacklogs(input: DirectBacklogInput): [string, string] {
  const { kind, mqtt } = input;
  const first = deviceSettings(input, false);
  first.push(
    `MqttHost ${mqtt.host}`,
    `MqttPort ${mqtt.port}`,
    `MqttUser ${mqtt.user}`,
    `MqttPassword ${mqtt.pass}`,
    `MqttClient ${mqtt.client}`,
    `Topic ${mqtt.topic}`,
  );
  if (mqtt.groupTopic !== '') first.push(`GroupTopic ${mqtt.groupTopic}`);

  const second: string[] = [];
  // A TasmotaMqtt with TLS always carries a checked fingerprint (see fromJsonOrNull).
  if (mqtt.tls) second.push('SetOption103 1', 'SetOption132 1', `MqttFingerprint1 ${mqtt.fingerprint}`);
  if (kind === 'zbbridge') second.push('SetOption89 1', 'SetOption112 1');
  second.push('SetOption3 1', ...homeWifiAndRestart(input));
  return [backlog(first), backlog(second)];
}

// ---------------------------------------------------------------------------
// MQTT settings of a provisioning grant

const FINGERPRINT = /^[0-9A-Fa-f]{2}( [0-9A-Fa-f]{2}){19}$/;
// All zeros makes Tasmota learn whatever key it meets first, all FF skips the
// check: neither names a certificate.
const PLACEHOLDER_FINGERPRINT = /^(?:00( 00){19}|[Ff]{2}( [Ff]{2}){19})$/;

function textOnly(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A value that would split a Backlog (";") or end a Tasmota argument (" "). */
function breaksCommand(text: string): boolean {
  return text.includes(';') || text.includes(' ');
}

/**
 * Broker settings for a device that connects to the server by itself. The
 * broker user and password are kept out of every text and JSON form.
 */
export class TasmotaMqtt {
  readonly #user: string;
  readonly #pass: string;

  private constructor(
    readonly host: string,
    readonly port: number,
    readonly tls: boolean,
    user: string,
    pass: string,
    readonly client: string,
    readonly topic: string,
    readonly groupTopic: string,
    readonly fingerprint: string,
  ) {
    this.#user = user;
    this.#pass = pass;
    Object.freeze(this);
  }

  get user(): string {
    return this.#user;
  }

  /** The broker password the server issued for this device. */
  get pass(): string {
    return this.#pass;
  }

  /**
   * The record, or none when the value is not usable: a required text empty,
   * a port outside 1..65535, a field that would break the command, or TLS
   * without a certificate fingerprint (missing, malformed, or the all-zero or
   * all-FF placeholder: the device would then trust whatever broker key it
   * meets first). A grant without a usable record sets the device up in hub
   * mode.
   */
  static fromJsonOrNull(value: unknown): TasmotaMqtt | null {
    if (!isJsonObject(value)) return null;
    const host = textOnly(value['host']);
    const user = textOnly(value['user']);
    const pass = textOnly(value['pass']);
    const client = textOnly(value['client']);
    const topic = textOnly(value['topic']);
    const groupTopic = textOnly(value['group_topic']);
    const rawPort = value['port'];
    const port = typeof rawPort === 'number' && Number.isFinite(rawPort) ? Math.trunc(rawPort) : 0;
    const tls = value['tls'] === true || value['tls'] === 1;
    const rawFp = textOnly(value['fingerprint']);
    const fingerprint = FINGERPRINT.test(rawFp) && !PLACEHOLDER_FINGERPRINT.test(rawFp) ? rawFp : '';

    const required = [host, user, pass, client, topic];
    if (required.some((t) => t === '')) return null;
    if (port < 1 || port > 65535) return null;
    if ([...required, groupTopic].some(breaksCommand)) return null;
    if (tls && fingerprint === '') return null;
    return new TasmotaMqtt(host, port, tls, user, pass, client, topic, groupTopic, fingerprint);
  }

  toString(): string {
    return `TasmotaMqtt(${this.host}:${this.port} tls=${this.tls})`;
  }
}

// ---------------------------------------------------------------------------
// Home Wi-Fi name and password as the resident types them

function textError(text: string, part: '이름' | '비밀번호'): string | null {
  if (text === '') return part === '이름' ? 'Wi-Fi 이름을 넣어 주십시오.' : null;
  if (text.includes(';')) return 'Wi-Fi 이름·비밀번호에 세미콜론(;)은 쓸 수 없습니다.';
  if (hasEdgeSpace(text)) return `Wi-Fi ${part}의 앞뒤 공백은 쓸 수 없습니다.`;
  if (hasControlChar(text)) return `Wi-Fi ${part}에 제어 문자는 쓸 수 없습니다.`;
  // Tasmota reads a lone "1" as "back to the default" and a lone '"' as "clear".
  if (text === '1' || text === '"') {
    return `Wi-Fi ${part === '이름' ? '이름을' : '비밀번호를'} '1'이나 '"' 한 글자로는 쓸 수 없습니다.`;
  }
  return null;
}

/** The first thing wrong with the home Wi-Fi name and password, or none. An empty password is an open network. */
export function homeWifiError(ssid: string, password: string): string | null {
  const nameError = textError(ssid, '이름');
  if (nameError !== null) return nameError;
  const nameBytes = utf8Length(ssid);
  if (nameBytes < 1 || nameBytes > 32)
    return 'Wi-Fi 이름은 1~32바이트(한글은 1자에 3바이트)로 넣어 주십시오.';
  if (password !== '') {
    const passError = textError(password, '비밀번호');
    if (passError !== null) return passError;
    const passBytes = utf8Length(password);
    if (passBytes < 8 || passBytes > 64) {
      return 'Wi-Fi 비밀번호는 8~64바이트로 넣어 주십시오(비밀번호가 없는 망이면 비워 두십시오).';
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Candidate hosts of the home network

const IPV4_GROUPS = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Every other address of the tablet's /24 home network, in rising order, with
 * the gateway (when it lies in that /24) asked last. Empty unless the
 * tablet's address is a private IPv4 address.
 */
export function lanHosts(ip: string, gateway: string | null | undefined): string[] {
  const m = IPV4_GROUPS.exec(ip);
  if (m === null) return [];
  const [a, b, c, own] = m.slice(1).map(Number) as [number, number, number, number];
  if ([a, b, c, own].some((n) => n > 255)) return [];
  const isPrivate = a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  if (!isPrivate) return [];

  const base = `${a}.${b}.${c}`;
  const gw = gateway ?? '';
  const hosts: string[] = [];
  for (let n = 1; n <= 254; n++) {
    const host = `${base}.${n}`;
    if (n !== own && host !== gw) hosts.push(host);
  }
  if (gw.startsWith(`${base}.`)) {
    const rest = gw.slice(base.length + 1);
    const last = /^\d+$/.test(rest) ? Number(rest) : -1;
    if (last >= 1 && last <= 254 && last !== own) hosts.push(gw);
  }
  return hosts;
}
