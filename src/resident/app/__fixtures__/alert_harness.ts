// Test stand-ins around AlertController: a scripted server behind the real
// AppApi, a native alert host that records what it was asked, a sign-in
// state, and a builder that wires them to a controller.
import { AppLifecycle } from '../../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../../foundation/change_notifier';
import type { HttpClient, HttpReply } from '../../../platform/http_client';
import { MemoryPreferenceStore } from '../../../platform/prefs';
import { AppApi } from '../../data/app_api';
import { AlertTierPolicy } from '../../domain/alert_rules';
import type { JsonObject } from '../../domain/json_read';
import { SessionPhase } from '../../domain/session_phase';
import { AlertController, type AlarmRequest, type AlertHost, type AlertSignIn } from '../alert_controller';

/** One scripted reply of GET "/api/app/alerts". */
export type PollReply =
  | JsonObject // a 200 reply; "ok": true is added unless the object says otherwise
  | { readonly status: number; readonly body?: unknown } // any other status
  | 'down'; // no connection

function isStatusReply(r: PollReply): r is { status: number; body?: unknown } {
  return typeof r === 'object' && typeof (r as { status?: unknown }).status === 'number';
}

const encoder = new TextEncoder();

function replyOf(status: number, body: unknown): HttpReply {
  const bytes = encoder.encode(typeof body === 'string' ? body : JSON.stringify(body));
  return { status, bytes: () => Promise.resolve(bytes) };
}

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The server's side of the alert calls. Polls take the scripted replies in
 * order; when the script runs out, the poll gets an empty batch at the last
 * server time. `hold()` keeps the next poll's reply back until released.
 */
export class ScriptedAlertServer {
  serverTime: number;
  readonly script: PollReply[] = [];
  /** The "since" query of every poll, or null without one. */
  readonly polls: (string | null)[] = [];
  readonly acks: { key: unknown; status: unknown }[] = [];
  /** Replies to the next answers; an empty list answers ok. */
  readonly ackScript: PollReply[] = [];
  private held: Gate | null = null;
  /** Runs while a held poll waits, before its reply is given. */
  onHeld: (() => void) | null = null;
  /** Runs before each poll is answered, with the poll's number (from 0); the answer waits for it. */
  beforeAnswer: ((poll: number) => Promise<void> | void) | null = null;
  /** Leaves out of each reply the items not newer than the poll's "since", as a real server does. */
  filterSince = false;
  private taken = 0;

  constructor(serverTime: number) {
    this.serverTime = serverTime;
  }

  push(...replies: PollReply[]): void {
    this.script.push(...replies);
  }

  /** Holds back the next poll's reply; resolves once that poll is waiting. */
  hold(): { release: () => Promise<void>; waiting: Promise<void> } {
    const g = gate();
    const waiting = gate();
    this.held = g;
    this.onHeld = () => waiting.open();
    return {
      waiting: waiting.promise,
      release: async () => {
        g.open();
        await Promise.resolve();
      },
    };
  }

  private answer(reply: PollReply | undefined, since: string | null = null): HttpReply {
    if (reply === undefined) return replyOf(200, { ok: true, server_time: this.serverTime, items: [] });
    if (reply === 'down') throw new TypeError('Failed to fetch');
    if (isStatusReply(reply)) return replyOf(reply.status, reply.body ?? { ok: false });
    let body = reply as JsonObject;
    if (typeof body.server_time === 'number') this.serverTime = body.server_time;
    if (this.filterSince && since !== null && Array.isArray(body.items)) {
      // A cursor the server cannot read ("1e 300") matches nothing.
      const after = Number(since);
      body = { ...body, items: body.items.filter((i) => Number((i as { ts?: unknown }).ts) > after) };
    }
    return replyOf(200, { ok: true, ...body });
  }

  readonly client: HttpClient = async (request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/app/alerts') {
      const since = url.searchParams.get('since');
      this.polls.push(since);
      const poll = this.taken++;
      const reply = this.script.shift();
      await this.beforeAnswer?.(poll);
      const held = this.held;
      this.held = null;
      if (held) {
        this.onHeld?.();
        await held.promise;
      }
      return this.answer(reply, since);
    }
    if (url.pathname === '/api/app/alert-ack' && request.method === 'POST') {
      const body = JSON.parse(request.body ?? '{}') as { key?: unknown; status?: unknown };
      const reply = this.ackScript.shift();
      if (reply === undefined || (!isStatusReply(reply) && reply !== 'down')) {
        this.acks.push({ key: body.key, status: body.status });
      }
      return this.answer(reply ?? { ok: true });
    }
    return replyOf(404, { ok: false, msg: '없는 요청입니다.' });
  };
}

/** The native alert channel, recording every call. */
export class FakeAlertHost implements AlertHost {
  readonly calls: { method: string; args?: unknown }[] = [];
  /** Keys that the watch service presented by itself. */
  readonly presented = new Set<string>();
  /** The identifier whose siren sounds, or null. */
  sounding: string | null = null;
  /** Called with every siren request, before it sounds. */
  onSiren: ((request: AlarmRequest) => void) | null = null;

  get alarms(): AlarmRequest[] {
    return this.calls.filter((c) => c.method === 'alarm').map((c) => c.args as AlarmRequest);
  }

  get notices(): string[] {
    return this.calls
      .filter((c) => c.method === 'notice')
      .map((c) => {
        const r = c.args as AlarmRequest;
        return r.title + ' | ' + r.body;
      });
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  showAlarm(request: AlarmRequest): Promise<boolean> {
    if (request.siren) {
      this.onSiren?.(request);
      this.sounding = request.identifier ?? '';
    }
    this.calls.push({ method: request.siren ? 'alarm' : 'notice', args: request });
    return Promise.resolve(true);
  }
  stopAlarm(): Promise<void> {
    this.sounding = null;
    this.calls.push({ method: 'stopAlarm' });
    return Promise.resolve();
  }
  playChime(): Promise<void> {
    this.calls.push({ method: 'playChime' });
    return Promise.resolve();
  }
  updateAlarmVoice(arrivalAt: Date | null, voiceSituation: string | null): Promise<void> {
    this.calls.push({ method: 'updateAlarmVoice', args: { arrivalAt, voiceSituation } });
    return Promise.resolve();
  }
  claimKeys(keys: readonly string[]): Promise<ReadonlySet<string>> {
    this.calls.push({ method: 'claimKeys', args: [...keys] });
    return Promise.resolve(new Set(keys.filter((k) => this.presented.has(k))));
  }
}

/**
 * The sign-in state with its 401 re-check: the re-check keeps the sign-in
 * unless `refuse` is set, and notifies like the real one.
 */
export class FakeSignIn extends ChangeNotifier implements AlertSignIn {
  phase: SessionPhase = SessionPhase.signedIn;
  refuse = false;
  readonly messages: string[] = [];

  readonly onUnauthorized = async (message: string): Promise<void> => {
    this.messages.push(message);
    await Promise.resolve();
    this.phase = this.refuse ? SessionPhase.signedOut : SessionPhase.signedIn;
    this.notifyListeners();
  };
}

export interface Rig {
  readonly server: ScriptedAlertServer;
  readonly host: FakeAlertHost;
  readonly prefs: MemoryPreferenceStore;
  readonly lifecycle: AppLifecycle;
  readonly signIn: FakeSignIn;
  readonly api: AppApi;
  readonly policy: { quiet: boolean; sound: boolean; readonly value: AlertTierPolicy };
  controller: AlertController;
  /** A new controller over the same server, host and stored preferences: the app after a restart. */
  restart(): AlertController;
}

export function makeRig(serverTime: number, options: { prefs?: MemoryPreferenceStore } = {}): Rig {
  const server = new ScriptedAlertServer(serverTime);
  const host = new FakeAlertHost();
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const lifecycle = new AppLifecycle();
  const signIn = new FakeSignIn();
  const api = new AppApi({ baseUrl: 'http://127.0.0.1:9', client: server.client });
  api.token = 'test-token';
  const policy = {
    quiet: false,
    sound: true,
    value: null as unknown as AlertTierPolicy,
  };
  policy.value = new AlertTierPolicy({ isQuietTime: () => policy.quiet, soundEnabled: () => policy.sound });
  const build = () =>
    new AlertController(api, signIn.onUnauthorized, prefs, policy.value, { native: host, lifecycle, signIn });
  const rig: Rig = {
    server,
    host,
    prefs,
    lifecycle,
    signIn,
    api,
    policy,
    controller: build(),
    restart() {
      rig.controller.dispose();
      rig.controller = build();
      rig.controller.start();
      return rig.controller;
    },
  };
  return rig;
}
