import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, WebCryptoSecureStore } from './secure_store';

let dbSeq = 0;
const freshDb = () => ({ dbName: 'secure-test-' + ++dbSeq, storeName: 'sealed' });

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, also from a new instance, and forgets deleted keys', async () => {
    const opts = freshDb();
    const a = new WebCryptoSecureStore(opts);
    expect(await a.read('token')).toBeNull();
    await a.write('token', '토큰-abc');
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
    const key = all.find(([k]) => k === 'k:master')![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = all.find(([k]) => k === 'v:token')![1] as { data: ArrayBuffer };
    const bytes = Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    expect(bytes).not.toContain(secret);
    expect(JSON.stringify(all)).not.toContain(secret);
  });

  it('refuses a sealed value moved to another key', async () => {
    const opts = freshDb();
    const s = new WebCryptoSecureStore(opts);
    await s.write('a', 'value of a');
    const db = createStore(opts.dbName, opts.storeName);
    const all = new Map(await entries(db));
    const { set } = await import('idb-keyval');
    await set('v:b', all.get('v:a'), db);
    await expect(s.read('b')).rejects.toThrow();
  });

  it('makes one key when two first writes race', async () => {
    const opts = freshDb();
    const [x, y] = [new WebCryptoSecureStore(opts), new WebCryptoSecureStore(opts)];
    await Promise.all([x.write('one', '1'), y.write('two', '2')]);
    const z = new WebCryptoSecureStore(opts);
    expect([await z.read('one'), await z.read('two')]).toEqual(['1', '2']);
  });

  it('rejects its operations, instead of failing the start-up, where WebCrypto is missing', async () => {
    vi.stubGlobal('crypto', {});
    try {
      const s = new WebCryptoSecureStore(freshDb());
      await expect(s.write('token', 'x')).rejects.toThrow(/WebCrypto/);
    } finally {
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
