/*
 * Runs one shared contract against three SecureStore implementations, then checks what is
 * particular to each. The fake-indexeddb import supplies the global IndexedDB that idb-keyval
 * works on. Every contract case gets a store and a way to reopen it, which shows whether a value
 * outlives the instance that wrote it. The later groups look beneath the interface, at the
 * plugin's items and at the raw database entries.
 */
import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { SECURE_STORE_CONTRACT, type SecureStoreTwin } from '../test/secure_store_contract';
import { SecureStoreUnavailable, SessionStore } from '../resident/data/session_store';
import { KeystoreSecureStore } from './keystore_secure_store';
import { MemoryPreferenceStore } from './prefs';
import { MemorySecureStore, WebCryptoSecureStore } from './secure_store';
import { FakeKeystorePlugin } from './testing';

let dbSeq = 0;
/**
 * Each call names a new database, so no test finds a key or value that another one left.
 */
const freshDb = () => ({ dbName: 'secure-test-' + ++dbSeq, storeName: 'sealed' });

/** The shell's store over the plugin as Capacitor hands it over (a proxy that looks like a promise). */
function keystoreTwin(plugin = new FakeKeystorePlugin()): SecureStoreTwin {
  // The plugin is wrapped in an object because an async function that returns something with a
  // then method would wait for it as a promise.
  const open = () => new KeystoreSecureStore(async () => ({ plugin: plugin.asCapacitorProxy() }));
  // Reopening makes a new adapter over the same plugin, so a value can only be found again if the
  // plugin holds it.
  return { store: open(), reopen: async () => open() };
}

const twins: [string, () => SecureStoreTwin][] = [
  ["the Android shell's key store adapter", () => keystoreTwin()],
  [
    'the WebCrypto store (over an IndexedDB stand-in)',
    () => {
      // Both instances get the same options and so the same database; calling freshDb again on
      // reopening would give an empty one.
      const opts = freshDb();
      return { store: new WebCryptoSecureStore(opts), reopen: async () => new WebCryptoSecureStore(opts) };
    },
  ],
  [
    "the unit tests' memory store",
    () => {
      // Reopening hands back the same object, as its map is the only place the values are kept.
      const store = new MemorySecureStore();
      return { store, reopen: async () => store };
    },
  ],
];

describe.each(twins)('the SecureStore contract: %s', (_, twin) => {
  // The factory runs inside each case, so the cases share no stored values.
  it.each(SECURE_STORE_CONTRACT.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(twin()));
});

describe('KeystoreSecureStore', () => {
  it('keeps the texts in the plugin only, and its failures reach the session store as unavailable', async () => {
    const plugin = new FakeKeystorePlugin();
    const { store } = keystoreTwin(plugin);
    await store.write('resident.token', 'tok-1');
    expect([...plugin.items]).toEqual([['resident.token', 'tok-1']]);

    plugin.fail = { read: true };
    await expect(store.read('resident.token')).rejects.toMatchObject({ code: 'osError' });
    const session = new SessionStore(new MemoryPreferenceStore(), store);
    await expect(session.readToken()).rejects.toBeInstanceOf(SecureStoreUnavailable);
  });

  it('loads the plugin once, and again after a load that failed', async () => {
    const plugin = new FakeKeystorePlugin();
    let loads = 0;
    const store = new KeystoreSecureStore(async () => {
      loads += 1;
      // Only the first load fails. The read rejects, the write loads again and the last read
      // reuses that plugin, which makes two loads. If the failed load were remembered, the write
      // would reject as well.
      if (loads === 1) throw new Error('plugin not loaded');
      return { plugin: plugin.asCapacitorProxy() };
    });
    await expect(store.read('k')).rejects.toThrow('plugin not loaded');
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    expect(loads).toBe(2);
  });
});

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, also from a new instance, and forgets deleted keys', async () => {
    const opts = freshDb();
    const a = new WebCryptoSecureStore(opts);
    expect(await a.read('token')).toBeNull();
    await a.write('token', '토큰-abc');
    // A new instance has no key in memory, so this read also shows that the key was stored in the
    // database.
    expect(await new WebCryptoSecureStore(opts).read('token')).toBe('토큰-abc');
    await a.delete('token');
    expect(await a.read('token')).toBeNull();
  });

  it('keeps nothing readable in storage and a key that cannot be exported', async () => {
    const opts = freshDb();
    const s = new WebCryptoSecureStore(opts);
    const secret = 'bearer-secret-0123456789';
    await s.write('token', secret);
    const all = await entries(createStore(opts.dbName, opts.storeName));
    // The raw entries are found by the store's own naming: "k:master" for the key and "v:" plus
    // the name for a value. A change to that naming must be made here too.
    const key = all.find(([k]) => k === 'k:master')![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = all.find(([k]) => k === 'v:token')![1] as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so an ASCII secret left among the sealed bytes
    // would be found as it stands.
    const bytes = Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    expect(bytes).not.toContain(secret);
    // JSON shows an ArrayBuffer as {}, so this covers the entry names and other fields, while the
    // sealed bytes needed the check above.
    expect(JSON.stringify(all)).not.toContain(secret);
  });

  it('refuses a sealed value moved to another key', async () => {
    const opts = freshDb();
    const s = new WebCryptoSecureStore(opts);
    await s.write('a', 'value of a');
    const db = createStore(opts.dbName, opts.storeName);
    const all = new Map(await entries(db));
    const { set } = await import('idb-keyval');
    // The value was sealed with "v:a" as associated data, but reading b supplies "v:b", so AES-GCM
    // fails to authenticate it and the read rejects.
    await set('v:b', all.get('v:a'), db);
    await expect(s.read('b')).rejects.toThrow();
  });

  it('makes one key when two first writes race', async () => {
    const opts = freshDb();
    const [x, y] = [new WebCryptoSecureStore(opts), new WebCryptoSecureStore(opts)];
    // Both instances may find no key and generate one. Each must go on with the key that was
    // stored first; otherwise z, which loads the stored key, could open only one of the two
    // values.
    await Promise.all([x.write('one', '1'), y.write('two', '2')]);
    const z = new WebCryptoSecureStore(opts);
    expect([await z.read('one'), await z.read('two')]).toEqual(['1', '2']);
  });

  it('rejects its operations, instead of failing the start-up, where WebCrypto is missing', async () => {
    // The stub has to be in place before the store is built, because the constructor picks up
    // crypto.subtle. Building it must not throw; only the operation rejects.
    vi.stubGlobal('crypto', {});
    try {
      const s = new WebCryptoSecureStore(freshDb());
      await expect(s.write('token', 'x')).rejects.toThrow(/WebCrypto/);
    } finally {
      // Restored in finally, so that a failed assertion does not leave the empty crypto behind.
      vi.unstubAllGlobals();
    }
  });
});

describe('MemorySecureStore', () => {
  it('fails only the operations it is told to', async () => {
    const s = new MemorySecureStore();
    await s.write('k', 'v');
    s.fail = { read: true };
    await expect(s.read('k')).rejects.toThrow();
    await expect(s.delete('k')).resolves.toBeUndefined();
  });
});
