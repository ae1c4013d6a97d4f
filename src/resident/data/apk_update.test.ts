/*
 * Runs ApkDownloader against a scripted stream server and a file store in memory, and NativeUpdate
 * against a fake platform bridge. Each download test builds its own server, store and downloader,
 * sets the reply, and then looks at three things: the path or failure that came back, the files
 * left in the store, and the requests or log lines made on the way. The rule checked throughout is
 * that a package lies under its final name only after its size and digest matched, and that a
 * failure or a stop leaves no file behind.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryFileStore } from '../../platform/file_store';
import { createFakePlatform } from '../../platform/testing';
import { bytesOf, FakeStreamServer } from '../../test/fake_stream';
import { AppRelease } from '../domain/app_release';
import {
  ApkDownloader,
  InstallStart,
  NativeUpdate,
  statusMessage,
  UPDATE_CHANNEL,
  UPDATE_MESSAGES,
  UpdateCancelled,
  UpdateFailure,
} from './apk_update';

const URL_ = 'https://tervala.example/app/tablet/tervala.apk';
/**
 * One body in two forms: the whole bytes to compare and hash, and the same bytes cut into the
 * chunks the server sends.
 */
const PACKAGE = bytesOf(40_000);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * The defaults describe PACKAGE exactly, so a test overrides just the field it wants to be wrong.
 * Build 57 is what gives the path updates/tervala-57.apk.
 */
function release(over: Partial<{ build: number; size: number; sha256: string }> = {}): AppRelease {
  return new AppRelease({
    version: '1.4.0',
    build: 57,
    packageName: 'kr.kelmora.tervala',
    size: PACKAGE.bytes.length,
    sha256: sha(PACKAGE.bytes),
    minBuild: 0,
    mandatory: false,
    changelog: [],
    ...over,
  });
}

/**
 * The reply is read from the server object later, so a test may replace server.reply after setup
 * and before download. Progress pairs are collected as [received, total].
 */
function setup(url = URL_) {
  const server = new FakeStreamServer();
  server.reply = { chunks: PACKAGE.chunks };
  const store = new MemoryFileStore();
  const downloader = new ApkDownloader({ url, clientFactory: server.factory, store });
  const progress: [number, number][] = [];
  const download = (r = release()) => downloader.download(r, (a, b) => progress.push([a, b]));
  const files = () => [...store.files.keys()].sort();
  return { server, store, downloader, progress, download, files };
}

/**
 * Turns a rejection into a value that can be compared. A download that unexpectedly succeeds gives
 * the text 'no failure', which equals no expected error.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'no failure',
    (e: unknown) => e,
  );
}

// The debug log is shared by the whole module, so lines of an earlier test would otherwise satisfy
// a later search.
beforeEach(() => clearDebugLog());
// Puts the real clock back even when a stall test fails halfway; other tests here wait on real
// timers.
afterEach(() => vi.useRealTimers());

describe('ApkDownloader.download', () => {
  it('stores a checked package under its final name, with progress after every chunk and no token', async () => {
    const t = setup();
    await t.store.makeDir('updates/keep');
    // Leftovers of an older build and of an interrupted download. Both must go before the new
    // package is written, while the sub-folder made above must stay.
    t.store.files.set('updates/tervala-56.apk', new Uint8Array(3));
    t.store.files.set('updates/tervala-57.apk.part', new Uint8Array(3));

    expect(await t.download()).toBe('updates/tervala-57.apk');

    expect(t.files()).toEqual(['updates/tervala-57.apk']);
    expect(t.store.files.get('updates/tervala-57.apk')).toEqual(PACKAGE.bytes);
    expect(t.store.dirs.has('updates/keep')).toBe(true);
    expect(t.progress).toHaveLength(PACKAGE.chunks.length);
    expect(t.progress.at(-1)).toEqual([40_000, 40_000]);
    // The exact match also rules out any further field, such as headers carrying a token.
    expect(t.server.requests).toEqual([{ url: URL_ }]);
    expect(t.server.closed).toBe(1);
  });

  it.each([
    ['the declared length', 40_000, 40_000],
    ['0 without one', null, 0],
  ])(
    'without a size in the manifest reports %s as total and still checks the digest',
    async (_n, len, total) => {
      // A manifest size of 0 means the size is unknown, so the total comes from the declared
      // length: 40,000 when the server gives one, 0 when it gives none.
      const t = setup();
      t.server.reply = { chunks: PACKAGE.chunks, contentLength: len };
      await t.download(release({ size: 0 }));
      expect(t.progress.at(-1)).toEqual([40_000, total]);

      const wrong = setup();
      wrong.server.reply = { chunks: PACKAGE.chunks, contentLength: len };
      // Repeating 'ab' 32 times makes 64 hex digits, a well-formed SHA-256 that is not the
      // package's. With no size to compare, the digest alone has to reject the file.
      const e = await failureOf(wrong.download(release({ size: 0, sha256: 'ab'.repeat(32) })));
      expect(e).toEqual(new UpdateFailure(UPDATE_MESSAGES.digest));
      expect(wrong.files()).toEqual([]);
    },
  );

  // Each row pairs a reply with the sentence it must produce. Status 206 is refused although it is
  // a success code, and a redirect that ends at plain http counts as a lost connection.
  it.each([
    ['status 404', { status: 404 }, statusMessage(404)],
    ['status 206', { status: 206 }, statusMessage(206)],
    ['a truncated body', { chunks: PACKAGE.chunks.slice(0, -2) }, UPDATE_MESSAGES.size],
    ['an over-long body', { chunks: [...PACKAGE.chunks, new Uint8Array(10)] }, UPDATE_MESSAGES.size],
    [
      'an endless body',
      { chunks: Array.from({ length: 1000 }, () => PACKAGE.chunks[0]!) },
      UPDATE_MESSAGES.size,
    ],
    ['a broken transfer', { chunks: PACKAGE.chunks, breakAfter: 3 }, UPDATE_MESSAGES.connection],
    [
      'a redirect to plain http',
      { chunks: PACKAGE.chunks, finalUrl: 'http://cdn.example/x.apk' },
      UPDATE_MESSAGES.connection,
    ],
  ])('%s fails with its sentence and leaves the folder empty', async (_name, reply, message) => {
    const t = setup();
    // A good package of the same build is already stored. The folder must still end up empty,
    // because download empties it before it asks the server for anything.
    t.store.files.set('updates/tervala-57.apk', PACKAGE.bytes);
    await t.store.makeDir('updates');
    t.server.reply = reply;
    const e = await failureOf(t.download());
    expect(e).toEqual(new UpdateFailure(message));
    expect(String(e)).toBe('UpdateFailure(' + message + ')');
    expect(t.files()).toEqual([]);
  });

  it('stops reading an over-long body as soon as it passes the size', async () => {
    const t = setup();
    // The body is 1,000 chunks long and far exceeds the 40,000 bytes of the manifest; no progress
    // report may go past that size.
    t.server.reply = { chunks: Array.from({ length: 1000 }, () => PACKAGE.chunks[0]!) };
    await failureOf(t.download());
    expect(t.progress.at(-1)?.[0]).toBeLessThanOrEqual(40_000);
  });

  it('right size, wrong digest: the digest sentence, no file', async () => {
    const t = setup();
    const e = await failureOf(t.download(release({ sha256: 'cd'.repeat(32) })));
    expect(e).toEqual(new UpdateFailure(UPDATE_MESSAGES.digest));
    expect(t.files()).toEqual([]);
  });

  // 5 * 2 ** 30 bytes is five times MAX_APK_BYTES (1 << 30), so the manifest itself is refused.
  // Both rows must fail before the server sees a request.
  it.each([
    ['an absurd size', URL_, { size: 5 * 2 ** 30 }, UPDATE_MESSAGES.size],
    [
      'an address without https',
      'http://tervala.example/app/tablet/tervala.apk',
      {},
      UPDATE_MESSAGES.connection,
    ],
  ])('refuses %s before any request', async (_n, url, over, message) => {
    const t = setup(url);
    expect(await failureOf(t.download(release(over)))).toEqual(new UpdateFailure(message));
    expect(t.server.requests).toEqual([]);
  });

  it('allows plain http to this machine', async () => {
    const t = setup('http://127.0.0.1:8080/app/tablet/tervala.apk');
    expect(await t.download()).toBe('updates/tervala-57.apk');
  });

  it.each([
    ['waiting for the head', { stallHead: true }],
    ['between two chunks', { chunks: PACKAGE.chunks, stallAfter: 2 }],
  ])('a server that stalls 30 s %s fails with the connection sentence', async (_n, reply) => {
    vi.useFakeTimers();
    const t = setup();
    t.server.reply = reply;
    const p = failureOf(t.download());
    // One millisecond short of the limit the connection is still open; the next single millisecond
    // must end it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.server.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual(new UpdateFailure(UPDATE_MESSAGES.connection));
    expect(t.files()).toEqual([]);
    expect(debugLogLines().some((l) => l.includes('업데이트 받기 실패: '))).toBe(true);
  });

  it.each([
    ['while waiting for the head', { stallHead: true }, 0],
    ['between chunks', { chunks: PACKAGE.chunks }, 3],
  ])('cancel %s ends as UpdateCancelled with no file', async (_n, reply, at) => {
    const t = setup();
    t.server.reply = reply;
    // Stops from inside the transfer, when the server reports chunk index 3, so the moment does
    // not depend on timing.
    if (at > 0) t.server.onChunk = (i) => i === at && t.downloader.cancel();
    const p = failureOf(t.download());
    if (at === 0) {
      // A turn of the timer queue lets download get through its folder steps and reach the stalled
      // request before the stop comes.
      await new Promise((r) => setTimeout(r, 0));
      t.downloader.cancel();
    }
    expect(await p).toBe(UpdateCancelled);
    expect(t.files()).toEqual([]);
  });

  it('a cancel during the final checks lets the download complete', async () => {
    const t = setup();
    // Keeps the real rename, since the replacement calls cancel first and then still has to move
    // the file. By then the bytes are checked, and the stop no longer counts.
    const rename = t.store.rename.bind(t.store);
    t.store.rename = (from, to) => {
      t.downloader.cancel();
      return rename(from, to);
    };
    expect(await t.download()).toBe('updates/tervala-57.apk');
  });

  // Each row makes one store operation fail at a different stage: before the transfer, during it
  // and after the checks. All three must read as a storage failure.
  it.each([
    ['the folder cannot be made', 'makeDir'],
    ['the disk is full', 'write'],
    ['the rename fails', 'rename'],
  ])('%s: the storage sentence, no file', async (_n, op) => {
    const t = setup();
    t.store.failOn.add(op);
    expect(await failureOf(t.download())).toEqual(new UpdateFailure(UPDATE_MESSAGES.storage));
    t.store.failOn.clear();
    expect(t.files()).toEqual([]);
    expect(debugLogLines().some((l) => l.startsWith('업데이트 파일 저장 실패: '))).toBe(true);
  });

  it('a failed second download of the same build leaves no package at all', async () => {
    const t = setup();
    await t.download();
    // Without its first chunk the body is too short. The package of the first download was deleted
    // when the second began, so nothing is left to install.
    t.server.reply = { chunks: PACKAGE.chunks.slice(1) };
    await failureOf(t.download());
    expect(t.files()).toEqual([]);
  });
});

describe('ApkDownloader.clear and check', () => {
  it('clear deletes plain files only and swallows a missing folder', async () => {
    const t = setup();
    // The folder does not exist yet; clear must resolve instead of rejecting with the store's
    // notFound error.
    await t.downloader.clear();
    await t.store.makeDir('updates/sub');
    t.store.files.set('updates/a.apk', new Uint8Array(1));
    t.store.files.set('updates/sub/b', new Uint8Array(1));
    await t.downloader.clear();
    expect(t.files()).toEqual(['updates/sub/b']);
    // A listing that fails for another reason is logged, and clear still resolves.
    t.store.failOn.add('list');
    await t.downloader.clear();
    expect(debugLogLines().some((l) => l.startsWith('업데이트 폴더 정리 실패: '))).toBe(true);
  });

  it('check tells a stored package that was changed, cut or removed', async () => {
    const t = setup();
    const path = await t.download();
    expect(await t.downloader.check(path, release())).toBe('ok');
    const changed = PACKAGE.bytes.slice();
    // Flipping one bit keeps the length at 40,000, so the size matches and only the digest can
    // tell.
    changed[100] = changed[100]! ^ 1;
    t.store.files.set(path, changed);
    expect(await t.downloader.check(path, release())).toBe('digest');
    // One byte less gives 39,999, which is reported as a size mismatch rather than a digest one.
    t.store.files.set(path, PACKAGE.bytes.slice(1));
    expect(await t.downloader.check(path, release())).toBe('size');
    await t.store.remove(path);
    expect(await t.downloader.check(path, release())).toBe('missing');
  });
});

describe('NativeUpdate', () => {
  // Answers outside the table read as failed. The row 'toString' guards the Object.hasOwn test: a
  // plain lookup would find the method every object inherits and return it as an answer.
  it.each([
    ['started', InstallStart.started],
    ['no_permission', InstallStart.noPermission],
    ['wrong_package', InstallStart.wrongPackage],
    ['wrong_version', InstallStart.wrongVersion],
    ['odd', InstallStart.failed],
    ['toString', InstallStart.failed],
    [null, InstallStart.failed],
  ])('reads the install answer %s', async (answer, start) => {
    const p = createFakePlatform();
    p.bridge.answer(UPDATE_CHANNEL, 'install', answer);
    expect(await new NativeUpdate().install('/cache/updates/tervala-57.apk', 57)).toBe(start);
    expect(p.bridge.callsOf(UPDATE_CHANNEL, 'install')[0]?.args).toEqual({
      path: '/cache/updates/tervala-57.apk',
      build: 57,
    });
  });

  it('gives false and failed when the host lacks the channel or fails, and logs it', async () => {
    const p = createFakePlatform();
    p.bridge.fail(UPDATE_CHANNEL, 'install', 'E_IO', 'broken');
    const update = new NativeUpdate();
    // No answer was set for canInstall, so the call finds no platform implementation, and that
    // must read as false rather than throw.
    expect(await update.canInstall()).toBe(false);
    expect(await update.install('/x', 1)).toBe(InstallStart.failed);
    // Has no result to compare; the test would fail here if the call rejected.
    await update.openInstallSettings();
    expect(debugLogLines()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('NativeUpdate.canInstall: 플랫폼 구현 없음'),
        expect.stringContaining('NativeUpdate.install 실패: E_IO broken'),
      ]),
    );
  });
});
