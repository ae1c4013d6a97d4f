import { ShellEvents, type PlatformBridge, type ShellEvent } from '../bridge';
import { MissingPluginError, PlatformError } from '../errors';
import { deliverHostCall } from '../method_channel';
import { debugLogLines } from '../../foundation/debug_log';
import { REDACTED, redactValue } from '../../foundation/redact';
import type { SecureStore } from '../secure_store';
import {
  alertChannel,
  initialAlertState,
  watchPresent,
  type SimAlertState,
  type WatchPresented,
} from './sim_alert';
import { SimAudio } from './sim_audio';
import type { SimPlug } from './sim_plug';
import {
  initialPlugState,
  initialVoiceState,
  type SimPlugState,
  type SimVoiceState,
} from './sim_part_states';
import type { SimVoice } from './sim_voice';
import {
  deviceChannel,
  initialDeviceState,
  type SimBattery,
  type SimDeviceState,
  type SimKiosk,
  type SimWifi,
} from './sim_device';
import { initialUpdateState, updateChannel, type SimUpdateState } from './sim_update';

export const CHANNELS = {
  alert: 'kr.kelmora.tervala/alert',
  device: 'kr.kelmora.tervala/device',
  plug: 'kr.kelmora.tervala/plug',
  update: 'kr.kelmora.tervala/update',
  voice: 'kr.kelmora.tervala/voice',
} as const;

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  /** The arguments as received, every secret (by name, or in a path's query) replaced by "<redacted>". */
  readonly args: unknown;
  readonly at: number;
}

type Override =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string | null }
  | { kind: 'missing' };

type Handler = (method: string, args: Record<string, unknown>) => unknown;

/** A deep copy in which every secret reads "<redacted>": by name, and inside texts (command paths). */
export const redactArgs = redactValue;

/**
 * What is recorded of a call's arguments: secrets hidden, and on the voice
 * channel every text that was heard or is to be spoken too, since what
 * residents say and what the tablet says to them is never kept.
 */
export function recordedArgs(channel: string, args: unknown): unknown {
  const copy = redactArgs(args ?? null);
  if (channel !== CHANNELS.voice || typeof copy !== 'object' || copy === null || Array.isArray(copy)) {
    return copy;
  }
  const out = copy as Record<string, unknown>;
  if (typeof out.text === 'string') out.text = REDACTED;
  return out;
}

const key = (channel: string, method: string) => channel + '#' + method;

export interface SimHostOptions {
  document?: Document;
  now?: () => number;
  deviceId?: string;
  /** Finds the development fake plug; by default the page's development door is asked. */
  locateFakePlug?: () => Promise<string | null>;
}

/**
 * How many of the latest calls the record keeps: enough for any test to read
 * back what it caused, while a tablet simulated for days stays flat.
 */
export const MAX_RECORDED_CALLS = 500;

/** The host's voice and plug sides, whose code loads apart from the rest (`SimHostCore.partsFrom`). */
export interface SimHostParts {
  readonly voice: SimVoice;
  readonly plug: SimPlug;
}

/**
 * The Android host played in a plain browser: the five channels answer well
 * enough to run the application, the latest calls are recorded (secrets
 * redacted), and tests steer the states and play the host's own calls and events.
 * The voice and plug sides are attached apart (`attachParts`, or loaded by
 * `partsFrom` when they are first needed): a call on their channels before
 * then waits for them. `SimHost` (sim_host.ts) is the host with them attached.
 */
export class SimHostCore implements PlatformBridge {
  readonly kind = 'simulated' as const;
  readonly calls: HostCall[] = [];
  readonly device: SimDeviceState;
  readonly alert: SimAlertState;
  readonly update: SimUpdateState = initialUpdateState();
  readonly audio = new SimAudio();
  /** The voice side's state, played by the voice side once it is attached. */
  readonly voiceState: SimVoiceState = initialVoiceState();
  /** The plug side's state, likewise. */
  readonly plugState: SimPlugState = initialPlugState();
  /** The platform's secure store, reachable from browser tests. */
  secure: SecureStore | null = null;
  private readonly _now: () => number;
  private readonly _shell = new ShellEvents();
  private readonly _overrides = new Map<string, Override>();
  private readonly _channels: Map<string, Handler>;
  private _parts: SimHostParts | null = null;
  private _partsLoader: (() => Promise<SimHostParts>) | null = null;
  private _partsLoading: Promise<SimHostParts> | null = null;

  constructor(options: SimHostOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    const deviceId = options.deviceId ?? 'sim-tablet';
    this.device = initialDeviceState(deviceId, this._now());
    this.alert = initialAlertState(deviceId);
    this._channels = new Map<string, Handler>([
      [CHANNELS.device, deviceChannel(this.device, this._now, options.document)],
      [CHANNELS.alert, alertChannel(this.alert, this.audio, this._now)],
      [CHANNELS.voice, (method, args) => this._withParts((p) => p.voice.handle(method, args))],
      [CHANNELS.update, updateChannel(this.update, __APP_PACKAGE_NAME__)],
      [CHANNELS.plug, (method, args) => this._withParts((p) => p.plug.handle(method, args))],
    ]);
  }

  /** The voice side; it throws while the side is not attached yet. */
  get voice(): SimVoice {
    return this._attached().voice;
  }

  /** The plug side; it throws while the side is not attached yet. */
  get plug(): SimPlug {
    return this._attached().plug;
  }

  private _attached(): SimHostParts {
    if (this._parts === null) throw new Error('the simulated host has no voice and plug sides yet');
    return this._parts;
  }

  /** Attaches the voice and plug sides, made for this host's states. */
  attachParts(parts: SimHostParts): void {
    this._parts = parts;
  }

  /** Where the voice and plug sides come from when they are first needed (or `loadParts` asks). */
  partsFrom(load: () => Promise<SimHostParts>): void {
    this._partsLoader = load;
  }

  /** Loads and attaches the voice and plug sides, once. */
  loadParts(): Promise<SimHostParts> {
    if (this._parts !== null) return Promise.resolve(this._parts);
    const load = this._partsLoader;
    if (load === null)
      return Promise.reject(new MissingPluginError('simulated host has no voice and plug sides'));
    this._partsLoading ??= load().then(
      (parts) => {
        this._parts ??= parts;
        return this._parts;
      },
      (e: unknown) => {
        this._partsLoading = null;
        throw e;
      },
    );
    return this._partsLoading;
  }

  /** Runs at once with the sides attached, or once they have loaded. */
  private _withParts(run: (parts: SimHostParts) => unknown): unknown {
    return this._parts !== null ? run(this._parts) : this.loadParts().then(run);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args: recordedArgs(channel, args), at: this._now() });
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
    // A real host answers asynchronously; so does this one.
    await Promise.resolve();
    const override = this._overrides.get(key(channel, method));
    if (override?.kind === 'value') return structuredClone(override.value);
    if (override?.kind === 'error') throw new PlatformError(override.code, override.message);
    if (override?.kind === 'missing') throw new MissingPluginError(`${method} is switched off on ${channel}`);
    const handler = this._channels.get(channel);
    if (!handler) throw new MissingPluginError(`simulated host has no channel ${channel}`);
    const a =
      typeof args === 'object' && args !== null && !Array.isArray(args)
        ? (args as Record<string, unknown>)
        : {};
    return handler(method, a) ?? null;
  }

  onShellEvent(listener: (event: ShellEvent) => void): () => void {
    return this._shell.listen(listener);
  }

  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Answers a method with this value from now on. */
  setReply(channel: string, method: string, value: unknown): void {
    this._overrides.set(key(channel, method), { kind: 'value', value: structuredClone(value) });
  }

  /** Makes a method fail with a platform error from now on. */
  setError(channel: string, method: string, code: string, message: string | null = null): void {
    this._overrides.set(key(channel, method), { kind: 'error', code, message });
  }

  /** Makes a method unimplemented from now on. */
  setMissing(channel: string, method: string): void {
    this._overrides.set(key(channel, method), { kind: 'missing' });
  }

  clearReply(channel: string, method: string): void {
    this._overrides.delete(key(channel, method));
  }

  /** Calls the application's handler of a channel, as the host would. */
  emit(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return deliverHostCall(channel, method, args);
  }

  shellEvent(event: ShellEvent): void {
    this._shell.emit(event);
  }

  setBattery(b: Partial<SimBattery>): void {
    Object.assign(this.device.battery, b);
  }

  setWifi(w: Partial<SimWifi>): void {
    Object.assign(this.device.wifi, w);
  }

  setKiosk(k: Partial<SimKiosk>): void {
    Object.assign(this.device.kiosk, k);
  }

  setScreen(s: Partial<SimDeviceState['screen']>): void {
    Object.assign(this.device.screen, s);
  }

  setPermissions(p: Partial<SimAlertState['permissions']>): void {
    Object.assign(this.alert.permissions, p);
  }

  /** The voice side's state: no microphone, no model, another folder, ... */
  setVoice(v: Partial<SimVoiceSettable>): void {
    Object.assign(this.voiceState, v);
  }

  setWatch(w: Partial<Pick<SimAlertState['watch'], 'available' | 'running' | 'lastError'>>): void {
    Object.assign(this.alert.watch, w);
  }

  /** Keys the watch service has presented by itself, as claimKeys will answer them. */
  setPresentedKeys(keys: readonly string[]): void {
    this.alert.presentedKeys = new Set(keys);
  }

  /** The watch service presents an alert by itself and sounds its alarm. */
  watchPresents(alert: WatchPresented): void {
    watchPresent(this.alert, this.audio, alert);
  }

  /** The face shown to browser tests as window.__tervalaHost. */
  api(): TervalaHostApi {
    return new SimHostApi(this);
  }
}

/** The voice states a test may set. */
export type SimVoiceSettable = Pick<
  SimVoiceState,
  'available' | 'mic' | 'permission' | 'modelDir' | 'modelLoaded' | 'allowMic' | 'canGrantMic'
>;

export interface TervalaHostApi {
  readonly calls: HostCall[];
  callsOf(channel: string, method?: string): HostCall[];
  clearCalls(): void;
  readonly channels: typeof CHANNELS;
  state(): {
    device: SimDeviceState;
    alert: Omit<SimAlertState, 'presentedKeys'> & { presentedKeys: string[] };
    sirenSounding: boolean;
    plug: SimPlugState;
  };
  setBattery(b: Partial<SimBattery>): void;
  setWifi(w: Partial<SimWifi>): void;
  setKiosk(k: Partial<SimKiosk>): void;
  setScreen(s: Partial<SimDeviceState['screen']>): void;
  setPermissions(p: Partial<SimAlertState['permissions']>): void;
  setVoice(v: Partial<SimVoiceSettable>): void;
  setWatch(w: Partial<Pick<SimAlertState['watch'], 'available' | 'running' | 'lastError'>>): void;
  setPresentedKeys(keys: readonly string[]): void;
  watchPresents(alert: WatchPresented): void;
  /** The plug channel's state: API level, on a device's access point, way back home. */
  setPlug(p: Partial<SimPlugState>): void;
  setReply(channel: string, method: string, value: unknown): void;
  setError(channel: string, method: string, code: string, message?: string | null): void;
  setMissing(channel: string, method: string): void;
  clearReply(channel: string, method: string): void;
  emit(channel: string, method: string, args?: unknown): Promise<unknown>;
  lifecycle(state: 'resumed' | 'paused'): void;
  back(): void;
  systemUi(barsVisible: boolean): void;
  readonly secure: SecureStore | null;
  /** The application's debug log lines so far. */
  debugLines(): readonly string[];
}

class SimHostApi implements TervalaHostApi {
  readonly channels = CHANNELS;

  constructor(private readonly host: SimHostCore) {}

  get calls(): HostCall[] {
    return this.host.calls.slice();
  }
  get secure(): SecureStore | null {
    return this.host.secure;
  }
  callsOf(channel: string, method?: string): HostCall[] {
    return this.host.callsOf(channel, method);
  }
  clearCalls(): void {
    this.host.clearCalls();
  }
  state() {
    const { presentedKeys, ...alert } = this.host.alert;
    return {
      device: structuredClone(this.host.device),
      alert: { ...structuredClone(alert), presentedKeys: [...presentedKeys] },
      sirenSounding: this.host.audio.sirenSounding,
      plug: { ...this.host.plugState },
    };
  }
  setBattery(b: Partial<SimBattery>): void {
    this.host.setBattery(b);
  }
  setWifi(w: Partial<SimWifi>): void {
    this.host.setWifi(w);
  }
  setKiosk(k: Partial<SimKiosk>): void {
    this.host.setKiosk(k);
  }
  setScreen(s: Partial<SimDeviceState['screen']>): void {
    this.host.setScreen(s);
  }
  setPermissions(p: Partial<SimAlertState['permissions']>): void {
    this.host.setPermissions(p);
  }
  setVoice(v: Partial<SimVoiceSettable>): void {
    this.host.setVoice(v);
  }
  setWatch(w: Partial<Pick<SimAlertState['watch'], 'available' | 'running' | 'lastError'>>): void {
    this.host.setWatch(w);
  }
  setPresentedKeys(keys: readonly string[]): void {
    this.host.setPresentedKeys(keys);
  }
  watchPresents(alert: WatchPresented): void {
    this.host.watchPresents(alert);
  }
  setPlug(p: Partial<SimPlugState>): void {
    Object.assign(this.host.plugState, p);
  }
  setReply(channel: string, method: string, value: unknown): void {
    this.host.setReply(channel, method, value);
  }
  setError(channel: string, method: string, code: string, message: string | null = null): void {
    this.host.setError(channel, method, code, message);
  }
  setMissing(channel: string, method: string): void {
    this.host.setMissing(channel, method);
  }
  clearReply(channel: string, method: string): void {
    this.host.clearReply(channel, method);
  }
  emit(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return this.host.emit(channel, method, args);
  }
  lifecycle(state: 'resumed' | 'paused'): void {
    this.host.shellEvent({ type: 'lifecycle', state });
  }
  back(): void {
    this.host.shellEvent({ type: 'back' });
  }
  systemUi(barsVisible: boolean): void {
    this.host.shellEvent({ type: 'systemUi', barsVisible });
  }
  debugLines(): readonly string[] {
    return debugLogLines();
  }
}
