import { createStore, get, getMany, set, del, update, type UseStore } from 'idb-keyval';

/** Texts kept sealed on the device. Every operation rejects when the store cannot be used. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = 'k:master';
const valueEntry = (key: string) => 'v:' + key;

/**
 * Values sealed with AES-GCM (256-bit, a fresh 96-bit IV per write, the entry
 * name bound as associated data) under a key that is generated on first use,
 * is not extractable and lives only in IndexedDB, beside the sealed values.
 * Nothing in storage reads as plain text, and the key cannot be exported.
 * This is the browser's store; the key sits beside the values, where the
 * platform does not guard it. The Android shell uses KeystoreSecureStore.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly _db: UseStore;
  private readonly _subtleApi: SubtleCrypto | undefined;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: { dbName?: string; storeName?: string; subtle?: SubtleCrypto } = {}) {
    this._db = createStore(options.dbName ?? 'tervala-secure', options.storeName ?? 'sealed');
    // WebCrypto exists only in secure contexts; without it every operation rejects.
    this._subtleApi = options.subtle ?? globalThis.crypto?.subtle;
  }

  private get _subtle(): SubtleCrypto {
    if (!this._subtleApi) throw new Error('WebCrypto is not available (not a secure context)');
    return this._subtleApi;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadKey().catch((e: unknown) => {
        this._key = null;
        throw e;
      });
    }
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this._db);
    if (stored) return stored;
    const fresh = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page may have made a key meanwhile: keep whichever was stored first.
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, this._db);
    const kept = await get<CryptoKey>(KEY_ENTRY, this._db);
    if (!kept) throw new Error('secure store key was not kept');
    return kept;
  }

  async read(key: string): Promise<string | null> {
    // The value and the key in one transaction: the start-up's read of the stored sign-in waits for one
    // round to the database, not two.
    const entries = this._key
      ? [await get<unknown>(valueEntry(key), this._db)]
      : await getMany<unknown>([valueEntry(key), KEY_ENTRY], this._db);
    const sealed = entries[0] as Sealed | undefined;
    const storedKey = entries[1] as CryptoKey | undefined;
    if (sealed === undefined) return null;
    if (storedKey && !this._key) this._key = Promise.resolve(storedKey);
    // Realm-safe type checks: values come back from IndexedDB's structured clone.
    const tag = (v: unknown) => Object.prototype.toString.call(v);
    if (tag(sealed?.iv) !== '[object Uint8Array]' || tag(sealed?.data) !== '[object ArrayBuffer]') {
      throw new Error('secure store entry is damaged');
    }
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(key) },
      await this._masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const subtle = this._subtle;
    const masterKey = await this._masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      masterKey,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await set(valueEntry(key), sealed, this._db);
  }

  async delete(key: string): Promise<void> {
    await del(valueEntry(key), this._db);
  }
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(valueEntry(key));
}

/** A secure store in memory, for tests; `fail` makes the named operations reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fail: { read?: boolean; write?: boolean; delete?: boolean } = {};

  private _check(op: 'read' | 'write' | 'delete'): void {
    if (this.fail[op]) throw new Error(`secure store ${op} failed`);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve().then(() => {
      this._check('read');
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      this._check('write');
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      this._check('delete');
      this.values.delete(key);
    });
  }
}
