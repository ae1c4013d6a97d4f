// Fakes of the platform for unit tests.
import { AppLifecycle } from '../foundation/app_lifecycle';
import type { BackSource } from './back_button';
import { ShellEvents, type PlatformBridge, type ShellEvent } from './bridge';
import { MissingPluginError, PlatformError } from './errors';
import { deliverHostCall, setPlatformBridge } from './method_channel';
import { MemoryPreferenceStore, type SeedValue } from './prefs';
import { MemorySecureStore } from './secure_store';
import type { KeystorePlugin } from './keystore_secure_store';
import { FakeSystemUi } from './system_ui';
import { FakeWakeLock } from './wake_lock';

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

type Answer = (args: unknown) => unknown;

/**
 * A bridge whose host answers only what a test tells it; any other method is
 * missing. Answers may be values, functions of the arguments (which may throw
 * or return a promise), or errors set with `fail`.
 */
export class FakeBridge implements PlatformBridge {
  readonly kind = 'fake' as const;
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, Answer>();
  private readonly _shell = new ShellEvents();

  private static _key(channel: string, method: string): string {
    return channel + '#' + method;
  }

  /** Answers the method with a value, or with what a function of the arguments gives. */
  answer(channel: string, method: string, reply: unknown): this {
    this._answers.set(
      FakeBridge._key(channel, method),
      typeof reply === 'function' ? (reply as Answer) : () => reply,
    );
    return this;
  }

  /** Makes the method fail with a platform error. */
  fail(channel: string, method: string, code: string, message: string | null = null): this {
    this._answers.set(FakeBridge._key(channel, method), () => {
      throw new PlatformError(code, message);
    });
    return this;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this._answers.get(FakeBridge._key(channel, method));
    if (!answer) throw new MissingPluginError(`fake host has no ${method} on ${channel}`);
    return await answer(args);
  }

  onShellEvent(listener: (event: ShellEvent) => void): () => void {
    return this._shell.listen(listener);
  }

  shellEvent(event: ShellEvent): void {
    this._shell.emit(event);
  }

  /** Plays a call from the host to the application's handler of the channel. */
  hostCall(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return deliverHostCall(channel, method, args);
  }
}

export interface FakePlatform {
  readonly bridge: FakeBridge;
  readonly prefs: MemoryPreferenceStore;
  readonly secure: MemorySecureStore;
  readonly wakeLock: FakeWakeLock;
  readonly systemUi: FakeSystemUi;
  readonly lifecycle: AppLifecycle;
  readonly onBack: BackSource;
  /** Plays the user's back action. */
  back(): void;
  readonly simHost: null;
}

/** A platform of fakes; its bridge is installed for every channel unless `install` is false. */
export function createFakePlatform(
  options: { prefs?: Record<string, SeedValue>; install?: boolean } = {},
): FakePlatform {
  const bridge = new FakeBridge();
  if (options.install !== false) setPlatformBridge(bridge);
  const lifecycle = new AppLifecycle();
  bridge.onShellEvent((e) => {
    if (e.type === 'lifecycle') lifecycle.setState(e.state);
  });
  const backListeners = new Set<() => void>();
  return {
    bridge,
    prefs: new MemoryPreferenceStore(options.prefs),
    secure: new MemorySecureStore(),
    wakeLock: new FakeWakeLock(),
    systemUi: new FakeSystemUi(),
    lifecycle,
    onBack: (cb) => {
      backListeners.add(cb);
      return () => backListeners.delete(cb);
    },
    back: () => {
      for (const cb of [...backListeners]) cb();
    },
    simHost: null,
  };
}

/** An error as the secure-storage plugin rejects with it: a message and a code. */
export class FakeKeystoreError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The secure-storage plugin as its interface describes it: plain texts by key,
 * null for a missing key, a rejection for an empty key or a failing key store.
 * What it holds stays when a new store is opened over it, as on the device.
 */
export class FakeKeystorePlugin implements KeystorePlugin {
  readonly items = new Map<string, string>();
  fail: { read?: boolean; write?: boolean; delete?: boolean } = {};

  private _check(op: 'read' | 'write' | 'delete', key: string): void {
    if (key === '') throw new FakeKeystoreError('No key provided', 'missingKey');
    if (this.fail[op]) throw new FakeKeystoreError(`key store ${op} failed`, 'osError');
  }

  async getItem(key: string): Promise<string | null> {
    this._check('read', key);
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check('write', key);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._check('delete', key);
    this.items.delete(key);
  }

  /**
   * The plugin as Capacitor hands it over: a proxy that answers every property
   * with a method, "then" included, so it looks like a promise to `await`.
   */
  asCapacitorProxy(): KeystorePlugin {
    return new Proxy({} as KeystorePlugin, {
      get: (_, prop) => {
        const own = (this as unknown as Record<PropertyKey, unknown>)[prop];
        return (...args: unknown[]) =>
          typeof own === 'function'
            ? (own as (...a: unknown[]) => Promise<unknown>).apply(this, args)
            : Promise.reject(
                new FakeKeystoreError(`"${String(prop)}()" is not implemented`, 'UNIMPLEMENTED'),
              );
      },
    });
  }
}
