/*
 * Runs the model store against an in-memory disk and a scripted stream server, with a small
 * five-file model in place of the large one. Each test starts from setup(), which ties the store,
 * disk and server together and records progress and requested names. A test then damages the disk,
 * scripts a bad reply or cancels midway, and looks at three things: the result, what was
 * requested, and what the disk holds. The last group checks how build settings become the expected
 * file list and the server folder.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/file_store';
import { FakeStreamServer, type ScriptedReply } from '../../../test/fake_stream';
import {
  VERIFIED_MARKER,
  VOICE_MODEL_FILE_SIZES,
  VOICE_MODEL_NAME,
  voiceModelBaseUrl,
  voiceModelFilesOf,
  VoiceModelStore,
  voiceModelStoreFor,
  type VoiceModelFile,
} from './voice_model';

const DIR = '/data/user/0/kr.kelmora.tervala/files/asr';
/**
 * The same folder as the store keys it, without the leading slash; the tests look into the disk's
 * map with this form.
 */
const AT = 'data/user/0/kr.kelmora.tervala/files/asr';
const BASE = 'https://srv.example/web/models/' + VOICE_MODEL_NAME + '/';
/**
 * Sizes in download order, 4200 bytes in all. The third file has 400, which the mismatch details
 * below depend on.
 */
const SIZES = [3000, 500, 400, 100, 200];

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A small model: five files of distinct bytes, with their digests. */
function smallModel() {
  const bodies = new Map<string, Uint8Array>();
  const files: VoiceModelFile[] = VOICE_MODEL_FILE_SIZES.map(([name], i) => {
    // The offset i * 13 gives each file a different first byte (0, 13, 26, 39, 52), so one file's
    // content can't pass for another's.
    const body = Uint8Array.from({ length: SIZES[i]! }, (_, k) => (k * 7 + i * 13) & 0xff);
    bodies.set(name, body);
    return { name, size: body.length, sha256: sha(body) };
  });
  return { files, bodies, total: SIZES.reduce((a, b) => a + b, 0) };
}

/**
 * Cuts a body as a stream would deliver it; the last piece may be short. 400 bytes become 256 and
 * 144.
 */
function chunksOf(body: Uint8Array, size = 256): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += size) out.push(body.slice(at, at + size));
  return out;
}

/**
 * The override may script the reply for a file by name; null lets the server send the right body.
 */
function setup(override: (name: string) => ScriptedReply | null = () => null) {
  const model = smallModel();
  const disk = new MemoryFileStore();
  const server = new FakeStreamServer();
  server.replyFor = (req) => {
    const name = req.url.slice(BASE.length);
    return override(name) ?? { chunks: chunksOf(model.bodies.get(name)!) };
  };
  const store = new VoiceModelStore(DIR, BASE, model.files, { store: disk, clientFactory: server.factory });
  const progress: number[] = [];
  const download = () =>
    store.download((done, total) => {
      // Checked on each progress call: the total is that of the whole set, not of the file under
      // way.
      expect(total).toBe(model.total);
      progress.push(done);
    });
  const fetched = () => server.requests.map((r) => r.url.slice(BASE.length));
  const path = (name: string) => AT + '/' + name;
  return { model, disk, server, store, progress, download, fetched, path };
}

const names = VOICE_MODEL_FILE_SIZES.map(([n]) => n);

describe('VoiceModelStore', () => {
  it('fetches every file without a token, marks the set, and afterwards trusts the marker', async () => {
    const s = setup();
    expect(await s.store.isReady()).toBe(false);
    expect(await s.download()).toEqual({ outcome: 'ok', file: null, detail: null });
    expect(s.fetched()).toEqual(names);
    // No request carries headers at all, so no token can have gone along.
    expect(s.server.requests.every((r) => r.headers === undefined)).toBe(true);
    // Progress only grows, ends at the whole, and never goes past it.
    expect(s.progress).toEqual([...s.progress].sort((a, b) => a - b));
    expect(s.progress.at(-1)).toBe(s.model.total);
    for (const n of names) expect(s.disk.files.get(s.path(n))).toEqual(s.model.bodies.get(n));
    expect(new TextDecoder().decode(s.disk.files.get(s.path(VERIFIED_MARKER)))).toBe(VOICE_MODEL_NAME);
    expect([...s.disk.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
    expect(await s.store.isReady()).toBe(true);

    // With the marker in place the second run compares sizes only and reports once per file, as
    // running sums: 3000, then 3000 + 500, and so on. The request list was not cleared, so five
    // still means nothing new was fetched.
    s.progress.length = 0;
    expect((await s.download()).outcome).toBe('ok');
    expect(s.fetched()).toHaveLength(5);
    expect(s.progress).toEqual([3000, 3500, 3900, 4000, 4200]);
  });

  // Each row is a name, the reply made from the right 400-byte body, and the expected result.
  // Flipping a bit in every byte keeps the size, so only the digest can fail; sending the body
  // twice gives 800.
  const broken: [string, (body: Uint8Array) => ScriptedReply, object][] = [
    ['wrong content', (b) => ({ chunks: [b.map((x) => x ^ 1)] }), { outcome: 'hashMismatch' }],
    [
      'a truncated body',
      (b) => ({ chunks: [b.slice(0, 150)] }),
      { outcome: 'sizeMismatch', detail: '받은 크기 150' },
    ],
    [
      'more bytes than the file has',
      (b) => ({ chunks: [b, b] }),
      { outcome: 'sizeMismatch', detail: '받은 크기 800' },
    ],
    ['404', () => ({ status: 404, chunks: [] }), { outcome: 'httpError', detail: 'HTTP 404' }],
  ];
  it.each(broken)(
    'ends with %s for the third file, keeping the old file and the earlier ones',
    async (_, reply, want) => {
      const joiner = names[2]!;
      // The model is built afresh here, but its bytes are computed, so they equal those setup()
      // made.
      const s = setup((name) => (name === joiner ? reply(smallModel().bodies.get(name)!) : null));
      const old = Uint8Array.of(1, 2, 3);
      await s.disk.makeDir(AT);
      s.disk.files.set(s.path(joiner), old);
      // Even with a valid marker the 3-byte old file fails the size check. The first two files are
      // absent, so the marker is removed before the first transfer and must still be gone after
      // the failure.
      s.disk.files.set(s.path(VERIFIED_MARKER), new TextEncoder().encode(VOICE_MODEL_NAME));

      expect(await s.download()).toMatchObject({ ...want, file: joiner });
      expect(s.disk.files.get(s.path(joiner))).toEqual(old);
      expect(s.disk.files.has(s.path(joiner + '.part'))).toBe(false);
      expect(s.disk.files.has(s.path(VERIFIED_MARKER))).toBe(false);
      expect(s.disk.files.get(s.path(names[1]!))).toEqual(s.model.bodies.get(names[1]!));
      expect(await s.store.isReady()).toBe(false);
    },
  );

  it('starts a cancelled file again from its beginning and hashes what it already has', async () => {
    const s = setup();
    const joiner = names[2]!;
    s.server.onChunk = (i) => {
      // Cancels at the third file's second chunk, when the transfer has begun but the file has not
      // taken its final name.
      if (s.fetched().at(-1) === joiner && i === 1) s.store.cancel();
    };
    expect((await s.download()).outcome).toBe('cancelled');
    expect(s.disk.files.has(s.path(joiner + '.part'))).toBe(false);
    expect(s.disk.files.has(s.path(joiner))).toBe(false);

    // The hook has to be cleared, or the second run would cancel itself at the same chunk.
    s.server.onChunk = () => {};
    s.server.requests.length = 0;
    expect((await s.download()).outcome).toBe('ok');
    // The first two were found good by their digests; the third came whole again.
    expect(s.fetched()).toEqual(names.slice(2));
    expect(s.disk.files.get(s.path(joiner))).toEqual(s.model.bodies.get(joiner));
    expect(await s.store.isReady()).toBe(true);
  });

  it('without a valid marker fetches only the files whose size or digest is wrong', async () => {
    const s = setup();
    await s.download();
    const decoder = names[1]!;
    const tokens = names[3]!;
    // A marker with another model's name vouches for nothing, so every file is hashed again.
    s.disk.files.set(s.path(VERIFIED_MARKER), new TextEncoder().encode('another-model'));
    s.disk.files.set(
      s.path(decoder),
      s.model.bodies.get(decoder)!.map((x) => x ^ 0xff),
    );
    // The decoder above kept its size and is caught by its digest; this file is one byte short and
    // is caught by size alone, before any hashing.
    s.disk.files.set(s.path(tokens), s.model.bodies.get(tokens)!.slice(1));
    expect(await s.store.isReady()).toBe(false);
    s.server.requests.length = 0;
    expect((await s.download()).outcome).toBe('ok');
    expect(s.fetched()).toEqual([decoder, tokens]);
    expect(await s.store.isReady()).toBe(true);
  });

  it('gives a running download to a second caller, whose progress goes unheard', async () => {
    const s = setup();
    const heard: number[] = [];
    const [a, b] = await Promise.all([s.download(), s.store.download((d) => heard.push(d))]);
    // Both callers get the very same result object, because the second call returns the promise
    // already running and drops its own callback.
    expect(a).toBe(b);
    expect(heard).toEqual([]);
    expect(s.fetched()).toHaveLength(5);
  });

  it('reports a full disk as an i/o failure of the file being written', async () => {
    const s = setup();
    // Making the folder still succeeds, so the failure comes with the first file's bytes and names
    // that file.
    s.disk.failOn.add('write');
    expect(await s.download()).toMatchObject({
      outcome: 'ioError',
      file: names[0],
      detail: 'write failed (test)',
    });
  });

  it('forgets the marker, so that the set is checked again', async () => {
    const s = setup();
    await s.download();
    await s.store.forgetVerified();
    // The second call finds no marker and must still resolve.
    await s.store.forgetVerified();
    expect(await s.store.isReady()).toBe(false);
  });

  it('never counts a model as verified in a build without its digests', async () => {
    const s = setup();
    await s.download();
    // The disk holds a complete set with its marker, so only the empty digests can make the store
    // refuse; download() ends before it sends any request.
    const unchecked = s.model.files.map((f) => ({ ...f, sha256: '' }));
    const store = new VoiceModelStore(DIR, BASE, unchecked, {
      store: s.disk,
      clientFactory: s.server.factory,
    });
    s.server.requests.length = 0;
    expect(await store.isReady()).toBe(false);
    expect((await store.download(() => {})).outcome).toBe('hashMismatch');
    expect(s.server.requests).toEqual([]);
  });

  // Empty, relative, root-only and dot-segment paths all give null here, where the constructor
  // would throw.
  it.each(['', 'files/asr', '/', '//', '/data/../etc', '/data/./x'])('refuses the model folder %j', (dir) => {
    expect(voiceModelStoreFor(dir, BASE, smallModel().files)).toBeNull();
  });
});

describe('the build settings of the model', () => {
  const d = (c: string) => c.repeat(64);

  it('takes five digests in file order, or none at all', () => {
    // The upper-case digest is taken too and comes out in lower case.
    const five = [d('a'), d('B'), d('c'), d('d'), d('e')].join(',');
    expect(voiceModelFilesOf({ sha256: five }).map((f) => f.sha256)).toEqual([
      d('a'),
      d('b'),
      d('c'),
      d('d'),
      d('e'),
    ]);
    // One fault voids the whole list: no value, too few, too many, or a single digit outside 0-9
    // and a-f.
    for (const bad of [
      undefined,
      '',
      [d('a'), d('b')].join(','),
      five + ',' + d('f'),
      five.replace('a', 'g'),
    ]) {
      expect(voiceModelFilesOf({ sha256: bad }).every((f) => f.sha256 === '')).toBe(true);
    }
  });

  it('keeps the published sizes unless five byte counts are given', () => {
    const published = VOICE_MODEL_FILE_SIZES.map(([, n]) => n);
    expect(voiceModelFilesOf({}).map((f) => f.size)).toEqual(published);
    expect(voiceModelFilesOf({ sizes: '1 2 3 4 5' }).map((f) => f.size)).toEqual([1, 2, 3, 4, 5]);
    // A zero count is not a size, so all five fall back to the published ones, not just the last.
    expect(voiceModelFilesOf({ sizes: '1 2 3 4 0' }).map((f) => f.size)).toEqual(published);
    // Pins the sum of the published sizes, so a slip in one entry of the table shows up.
    expect(published.reduce((a, b) => a + b, 0)).toBe(132_587_443);
  });

  it('forms the model folder on the server from the base URL', () => {
    // Trailing slashes are stripped first, so the joined address has no doubled slash before the
    // path.
    expect(voiceModelBaseUrl('https://srv.example//')).toBe(BASE);
  });
});
