/*
 * Runs the Capacitor file store over an in-memory plugin that keeps each file as base64 text.
 * `fakeFiles` returns two stores sharing that plugin, one rooted in the cache directory and one at
 * the file system's root. The fake ignores the `directory` argument, so the roots show up only as
 * a leading slash in the map's keys. Its error texts matter, because the store works out the kind
 * of failure from the message.
 */
import { describe, expect, it } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { base64Of, bytesOfBase64, CapacitorFileStore, type CapacitorFiles } from './file_store_capacitor';
import { FileStoreError } from './file_store';

/** The plugin's native side as far as the store uses it: base64 files in one cache folder. */
function fakeFiles() {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const missing = (p: string) => new Error(`File does not exist: ${p}`);
  const plugin = {
    mkdir: async ({ path }: { path: string }) => {
      // The words "already exists" make the store treat this as success in `makeDir`; other
      // wording would let the error through.
      if (dirs.has(path)) throw new Error('Directory exists: already exists');
      dirs.add(path);
    },
    readdir: async ({ path }: { path: string }) => ({
      files: [...files.keys()]
        .filter((f) => f.startsWith(path + '/'))
        .map((f) => ({ name: f.slice(path.length + 1), type: 'file' })),
    }),
    // The size counts decoded bytes, not base64 characters: bytes 1, 2, 3 are stored as "AQID" but
    // measure 3.
    stat: async ({ path }: { path: string }) => {
      const f = files.get(path);
      if (f === undefined) throw missing(path);
      return { type: 'file', size: bytesOfBase64(f).length };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // Both sides are decoded before joining, since base64 padding such as "AQ==" may not stand
      // in the middle of a text.
      const old = bytesOfBase64(files.get(path) ?? '');
      const add = bytesOfBase64(data);
      const both = new Uint8Array(old.length + add.length);
      both.set(old);
      both.set(add, old.length);
      files.set(path, base64Of(both));
    },
    // `offset` and `length` count decoded bytes, so the slice is taken before encoding again.
    readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
      const f = files.get(path);
      if (f === undefined) throw missing(path);
      return { data: base64Of(bytesOfBase64(f).slice(offset, offset + length)) };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const f = files.get(from);
      if (f === undefined) throw missing(from);
      files.delete(from);
      files.set(to, f);
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    getUri: async ({ path }: { path: string }) => ({
      uri: 'file:///data/user/0/kr.kelmora.tervala/cache/' + path,
    }),
  };
  // Injecting the loader keeps the real plugin from being imported; the casts are needed because
  // only the methods used here exist.
  const load = async (): Promise<CapacitorFiles> => ({
    Filesystem: plugin as unknown as FilesystemPlugin,
    Directory: { Cache: 'CACHE' } as unknown as CapacitorFiles['Directory'],
  });
  return { files, store: new CapacitorFileStore(load), absolute: new CapacitorFileStore(load, 'absolute') };
}

describe('CapacitorFileStore', () => {
  it('streams chunks into a native file, reads them back, renames and deletes', async () => {
    const { store } = fakeFiles();
    await store.makeDir('updates');
    // The repeated call meets the fake's "already exists" error and must still resolve.
    await store.makeDir('updates');
    const w = await store.openWrite('updates/a.part');
    // The two writes carry 33,333 and 36,667 bytes, both above the encoder's step of 32,768, so
    // each is converted in two passes.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i & 0xff);
    await w.write(bytes.subarray(0, 33_333));
    await w.write(bytes.subarray(33_333));
    await w.close();
    await store.rename('updates/a.part', 'updates/a.apk');
    expect(await store.size('updates/a.apk')).toBe(70_000);
    expect(await store.size('updates/a.part')).toBeNull();
    const back: number[] = [];
    // Reading yields 65,536 bytes and then the remaining 4,464, which must join up without a gap.
    for await (const c of store.read('updates/a.apk', 65_536)) back.push(...c);
    expect(Uint8Array.from(back)).toEqual(bytes);
    expect(await store.list('updates')).toEqual([{ name: 'a.apk', kind: 'file' }]);
    expect(await store.nativePath('updates/a.apk')).toBe(
      '/data/user/0/kr.kelmora.tervala/cache/updates/a.apk',
    );
    await store.remove('updates/a.apk');
    // The second removal finds no size and returns before reaching the plugin.
    await store.remove('updates/a.apk');
    expect(await store.size('updates/a.apk')).toBeNull();
  });

  it('from the root, names files by their absolute paths', async () => {
    const { files, absolute } = fakeFiles();
    const w = await absolute.openWrite('data/model/a.part');
    await w.write(Uint8Array.of(1, 2, 3));
    await absolute.rename('data/model/a.part', 'data/model/a');
    expect([...files.keys()]).toEqual(['/data/model/a']);
    expect(await absolute.size('data/model/a')).toBe(3);
    // Without a directory the store returns its own path and does not ask the plugin for a URI.
    expect(await absolute.nativePath('data/model/a')).toBe('/data/model/a');
  });

  it('refuses a path that climbs out of the cache folder', async () => {
    const { store } = fakeFiles();
    // The path check throws inside the store's step wrapper, which passes a FileStoreError on
    // unchanged, and the plugin is not called.
    await expect(store.openWrite('../files/x')).rejects.toBeInstanceOf(FileStoreError);
    await expect(store.rename('updates/a', 'updates/../../b')).rejects.toBeInstanceOf(FileStoreError);
  });
});
