// The secure store of the Android shell: each value sealed with AES-GCM by the
// secure-storage plugin, under a key that is made inside the Android key store
// and never leaves it. A copy of the app's data files (a backup, a seized
// tablet) holds only sealed bytes, which no other device can open.

import type { SecureStore } from './secure_store';

/**
 * What this store uses of the plugin (@aparajita/capacitor-secure-storage):
 * its plain-text calls, which store a text exactly as given (its `get` and
 * `set` would turn the text into JSON and a date-like text into a date).
 * Every call rejects with the plugin's error when the key store fails.
 */
export interface KeystorePlugin {
  /** The text under the key, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Resolves also when there was nothing under the key. */
  removeItem(key: string): Promise<void>;
}

/**
 * Loads the plugin. It comes wrapped in an object: a Capacitor plugin proxy
 * answers every property, "then" too, so a promise resolved with the proxy
 * itself would take it for a promise and call the native side for "then".
 */
export type KeystorePluginLoader = () => Promise<{ readonly plugin: KeystorePlugin }>;

// Loaded only inside the shell: a plain browser never downloads the plugin,
// whose own web fallback would keep values readable in localStorage.
const loadPlugin: KeystorePluginLoader = async () => {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return { plugin: SecureStorage };
};

export class KeystoreSecureStore implements SecureStore {
  private readonly _load: KeystorePluginLoader;
  // Kept in its wrapper: see KeystorePluginLoader.
  private _loaded: Promise<{ readonly plugin: KeystorePlugin }> | null = null;

  constructor(load: KeystorePluginLoader = loadPlugin) {
    this._load = load;
  }

  private _ready(): Promise<{ readonly plugin: KeystorePlugin }> {
    if (!this._loaded) {
      this._loaded = this._load().catch((e: unknown) => {
        // A failed load is tried again by the next operation.
        this._loaded = null;
        throw e;
      });
    }
    return this._loaded;
  }

  async read(key: string): Promise<string | null> {
    const { plugin } = await this._ready();
    const value: unknown = await plugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    const { plugin } = await this._ready();
    await plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const { plugin } = await this._ready();
    await plugin.removeItem(key);
  }
}
