/*
 * Runs the update controller with a real downloader over an in-memory store and a fake package
 * server, while the manifest, the device channel, the installer and the clock are stubs that the
 * tests steer. Publishing sets both the manifest and the package reply, so a test publishes first,
 * then checks, then installs: an install without a checked release returns at once. Results are
 * read from the controller's phase, the files left in the store, and the recorded calls to the
 * silent and system installers. Manifest requests and package requests are counted separately,
 * which lets a test tell a check from a download.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryFileStore } from '../../platform/file_store';
import { bytesOf, FakeStreamServer } from '../../test/fake_stream';
import { ApkDownloader, InstallStart, UPDATE_MESSAGES } from '../data/apk_update';
import type { AppApi } from '../data/app_api';
import { AppNetworkError } from '../data/app_api_errors';
import { DeviceActionResult, KioskStatus } from '../data/native_device';
import { parseJsonSource, sourceObjectOf } from '../domain/json_source';
import {
  InstallPhase,
  UPDATE_TEXTS,
  UpdateCheckOutcome,
  UpdateController,
  UpdateLevel,
} from './update_controller';

const PKG = 'kr.kelmora.tervala';
const HOUR = 3_600_000;

/**
 * `chunk` is the chunk size the server replies with, 4096 when absent. `extra` is raw JSON placed
 * before the closing brace of the manifest, so it has to begin with a comma.
 */
interface Published {
  build: number;
  bytes: Uint8Array;
  chunk?: number;
  extra?: string;
  /** The size announced, when it differs from the package's. */
  size?: number | null;
}

/**
 * The digest is computed from the real bytes, so an untouched download verifies. An undefined
 * `size` announces the true length, while null leaves the field out of the manifest altogether.
 */
function manifestText(p: Published): string {
  const sha = createHash('sha256').update(p.bytes).digest('hex');
  const size = p.size === undefined ? p.bytes.length : p.size;
  return (
    `{"ok": true, "version": "1.${p.build}.0", "build": ${p.build}, "package": "${PKG}", ` +
    `"sha256": "${sha}"${size === null ? '' : `, "size": ${size}`}${p.extra ?? ''}}`
  );
}

function harness(options: { deviceOwner?: boolean; released?: boolean; current?: number } = {}) {
  const store = new MemoryFileStore();
  const server = new FakeStreamServer();
  let published: Published | null = null;
  let manifestFailure: unknown = null;
  let alert = false;
  // Time moves only through `advance`, so the age of a check is exact to the millisecond.
  let now = 1_700_000_000_000;
  // Read anew at each `kioskStatus` call, so a change through `setKiosk` takes effect with the
  // next automatic pass.
  const kiosk = { deviceOwner: options.deviceOwner ?? false, released: options.released ?? false };
  const manifestRequests = { count: 0 };
  let manifestGate: Promise<void> = Promise.resolve();

  const api = {
    apkUrl: 'https://tervala.example/app/tablet/tervala.apk',
    latestRelease: vi.fn(async () => {
      manifestRequests.count++;
      await manifestGate;
      // A set failure wins over whatever is published and stays in force until it is set back to
      // null.
      if (manifestFailure !== null) throw manifestFailure;
      return published === null ? null : sourceObjectOf(parseJsonSource(manifestText(published)));
    }),
  } as unknown as AppApi;

  const silent: { path: string; build: number }[] = [];
  let silentAnswer = new DeviceActionResult(true, null);
  const device = {
    kioskStatus: vi.fn(async () => new KioskStatus(true, kiosk.deviceOwner, true, kiosk.released, false)),
    silentInstall: vi.fn(async (path: string, build: number) => {
      silent.push({ path, build });
      return silentAnswer;
    }),
  };
  const installs: { path: string; build: number }[] = [];
  let canInstall: () => Promise<boolean> = async () => true;
  let installAnswer: InstallStart = InstallStart.started;
  const nativeUpdate = {
    canInstall: vi.fn(() => canInstall()),
    install: vi.fn(async (path: string, build: number) => {
      installs.push({ path, build });
      return installAnswer;
    }),
    openInstallSettings: vi.fn(async () => {}),
  };
  const lifecycle = new AppLifecycle();
  lifecycle.setState('resumed');
  // The downloader is the real class, so the digest check and the file names under test are its
  // own; only the network and the store behind it are fakes.
  const downloader = new ApkDownloader({ url: api.apkUrl, clientFactory: server.factory, store });
  const controller = new UpdateController(() => alert, api, options.current ?? 50, PKG, '1.50.0', {
    nativeUpdate,
    device,
    downloader,
    clock: () => now,
    lifecycle,
  });
  let notified = 0;
  controller.addListener(() => notified++);

  const t = {
    controller,
    store,
    server,
    device,
    nativeUpdate,
    installs,
    silent,
    lifecycle,
    manifestRequests,
    // Replaces the whole server reply, so a test that alters the reply must do so after
    // publishing. The chunks are generated again from the length alone, so a package meant to be
    // downloaded needs the content `bytesOf` gives for that length, or its digest will not match.
    // Publishing null changes the manifest and leaves the last package reply in place.
    publish(p: Published | null) {
      published = p;
      if (p !== null) server.reply = { chunks: bytesOf(p.bytes.length, p.chunk ?? 4096).chunks };
    },
    failManifest(e: unknown) {
      manifestFailure = e;
    },
    // A request picks up the gate when it is made, so the hold must be set before the check
    // starts. The returned function lets the held request go and leaves the gate open for later
    // ones.
    holdManifest() {
      let release!: () => void;
      manifestGate = new Promise<void>((r) => (release = r));
      return () => {
        manifestGate = Promise.resolve();
        release();
      };
    },
    setAlert(on: boolean) {
      alert = on;
    },
    setKiosk(k: Partial<typeof kiosk>) {
      Object.assign(kiosk, k);
    },
    setSilent(r: DeviceActionResult) {
      silentAnswer = r;
    },
    setCanInstall(f: () => Promise<boolean>) {
      canInstall = f;
    },
    setInstallAnswer(a: InstallStart) {
      installAnswer = a;
    },
    advance(ms: number) {
      now += ms;
    },
    // Passing through paused makes the second call a real change to resumed, the one state the
    // controller's listener acts on.
    resume() {
      lifecycle.setState('paused');
      lifecycle.setState('resumed');
    },
    files: () => [...store.files.keys()].sort(),
    notified: () => notified,
  };
  return t;
}

/**
 * The build is added to the length, so build 57 has 40,057 bytes and build 58 has 40,058. Two
 * builds therefore never share a digest or a size at the same base length.
 */
const pkg = (build: number, length = 40_000) => ({ build, bytes: bytesOf(length + build).bytes });
/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives an unawaited
 * check time to finish against the stubs. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => clearDebugLog());
// Restores the clock even when a test fails while fake timers are on, so the next test's `settle`
// and `waitFor` still work.
afterEach(() => vi.useRealTimers());

describe('checks', () => {
  it('ten checks during one share its manifest request and its outcome', async () => {
    const t = harness();
    t.publish(pkg(57));
    const open = t.holdManifest();
    const outcomes = Promise.all(Array.from({ length: 10 }, () => t.controller.checkNow()));
    // Already true here because the shared promise is stored before the first call gives up
    // control. That is also why the other nine calls find it and send no request of their own.
    expect(t.controller.checking).toBe(true);
    open();
    expect(new Set(await outcomes)).toEqual(new Set([UpdateCheckOutcome.available]));
    expect(t.manifestRequests.count).toBe(1);
    expect(t.controller.checking).toBe(false);
    expect(t.controller.level).toBe(UpdateLevel.optional);
    expect(t.controller.release?.version).toBe('1.57.0');
  });

  it('a failed check keeps what the last good one found', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    const good = t.controller.lastGoodCheck;
    t.failManifest(AppNetworkError.instance);
    // Moves the clock so that a failed check which wrongly stored its own time would differ from
    // `good`.
    t.advance(1000);
    expect(await t.controller.checkNow()).toBe(UpdateCheckOutcome.failed);
    expect(t.controller.level).toBe(UpdateLevel.optional);
    expect(t.controller.lastGoodCheck).toBe(good);
    expect(debugLogLines().at(-1)).toBe('업데이트 확인 실패: ' + AppNetworkError.instance.msg);
  });

  // Only a request that throws counts as failed. A null manifest clears the release, and build 50
  // equals the harness's current build; both still record the time of a good check.
  it.each([
    ['404', null, UpdateCheckOutcome.upToDate],
    ['same build', { build: 50, bytes: new Uint8Array(5) }, UpdateCheckOutcome.upToDate],
  ])('a manifest read as %s counts as a good check with nothing to do', async (_n, p, outcome) => {
    const t = harness();
    t.publish(p);
    expect(await t.controller.checkNow()).toBe(outcome);
    expect(t.controller.level).toBe(UpdateLevel.none);
    expect(t.controller.lastGoodCheck).not.toBeNull();
  });

  it('checks on return to the foreground only once the last good check is 6 h old', async () => {
    const t = harness();
    t.publish(pkg(57));
    // No good check has been made yet, so the first return checks whatever the clock says.
    t.resume();
    await settle();
    expect(t.manifestRequests.count).toBe(1);
    t.failManifest(AppNetworkError.instance);
    // 5 h 59 min is 21,540,000 ms, still below the limit of 21,600,000.
    t.advance(5 * HOUR + 59 * 60_000);
    t.resume();
    await settle();
    expect(t.manifestRequests.count).toBe(1);
    // Brings the age to exactly 21,600,000 ms. The controller skips only while the age is below
    // the limit, so the boundary itself checks. This request fails and leaves the time of the last
    // good check alone.
    t.advance(60_000);
    t.resume();
    await settle();
    expect(t.manifestRequests.count).toBe(2);
    // Only failed checks since: every return checks.
    t.resume();
    await settle();
    expect(t.manifestRequests.count).toBe(3);
  });
});

describe('install', () => {
  it('downloads, verifies and opens the system installer with the native path and build', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    await t.controller.install();
    expect(t.controller.phase).toBe(InstallPhase.installerOpened);
    // The installer gets the native path, whereas the store and `apkFile` use the relative key
    // `updates/tervala-57.apk`.
    expect(t.installs).toEqual([{ path: '/memory/updates/tervala-57.apk', build: 57 }]);
    expect(t.files()).toEqual(['updates/tervala-57.apk']);
    // "설치 화면 다시 열기" takes the stored package.
    await t.controller.install();
    expect(t.installs).toHaveLength(2);
  });

  it('notifies progress at most once per whole percent, or per 256 KiB without a total', async () => {
    const withTotal = harness();
    // 400,057 bytes in chunks of 1000 make 401 progress calls, far more than may be passed on.
    // Percent steps 0 to 100 give at most 101 notifications, and entering the download and opening
    // the installer add two: 103.
    withTotal.publish({ ...pkg(57, 400_000), chunk: 1000 });
    await withTotal.controller.checkNow();
    const before = withTotal.notified();
    await withTotal.controller.install();
    // 100 steps of progress, and the phase changes.
    expect(withTotal.notified() - before).toBeLessThanOrEqual(103);

    const noTotal = harness();
    // 1,048,633 bytes cross the 262,144 step four times, so the steps run from 0 to 4. Those five
    // notifications and two phase changes make the limit of 7.
    noTotal.publish({ ...pkg(57, 1_048_576), chunk: 4096, size: null });
    // The total must be missing from the response as well as from the manifest, or progress would
    // be known after all.
    noTotal.server.reply = { ...noTotal.server.reply, contentLength: null };
    await noTotal.controller.checkNow();
    const start = noTotal.notified();
    await noTotal.controller.install();
    expect(noTotal.controller.progress).toBeNull();
    expect(noTotal.notified() - start).toBeLessThanOrEqual(4 + 3);
  });

  it('a cancel during the transfer returns to idle with no file', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    // The cancelled download rejects with `UpdateCancelled`, which `install` turns into idle; any
    // other rejection would end in failed.
    t.server.onChunk = (i) => i === 2 && t.controller.cancel();
    await t.controller.install();
    expect(t.controller.phase).toBe(InstallPhase.idle);
    expect(t.files()).toEqual([]);
  });

  it('a cancel while the system is asked whether it may install deletes the package once the answer comes', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    let answer!: (v: boolean) => void;
    // Holds the hand-over after the download has finished. The phase is still downloading at that
    // point, so `cancel` is accepted, but there is no transfer left to stop. Only the flag it
    // sets, read again once the answer arrives, keeps the installer from opening.
    t.setCanInstall(() => new Promise((r) => (answer = r)));
    const run = t.controller.install();
    // `answer` is assigned only when `canInstall` is called, after the stored package has been
    // read back, so the test has to wait for that call.
    await vi.waitFor(() => expect(t.nativeUpdate.canInstall).toHaveBeenCalled());
    expect(t.controller.phase).toBe(InstallPhase.downloading);
    t.controller.cancel();
    answer(true);
    await run;
    expect(t.controller.phase).toBe(InstallPhase.idle);
    expect(t.files()).toEqual([]);
    expect(t.installs).toEqual([]);
  });

  // The last column says whether the package stays. A missing permission or an installer that did
  // not open can be retried with the same file; a wrong package or version would be refused again,
  // so it is deleted.
  it.each([
    [InstallStart.noPermission, InstallPhase.needPermission, null, true],
    [InstallStart.wrongVersion, InstallPhase.failed, UPDATE_TEXTS.wrongVersion, false],
    [InstallStart.wrongPackage, InstallPhase.failed, UPDATE_TEXTS.wrongPackage, false],
    [InstallStart.failed, InstallPhase.failed, UPDATE_TEXTS.installerFailed, true],
  ])('the installer answering %s gives %s', async (answer, phase, text, kept) => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    t.setInstallAnswer(answer);
    await t.controller.install();
    expect([t.controller.phase, t.controller.errorText]).toEqual([phase, text]);
    expect(t.files().length === 1).toBe(kept);
  });

  it('without the update channel waits for the permission, and hands over again on return', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    t.setCanInstall(async () => false);
    await t.controller.install();
    expect(t.controller.phase).toBe(InstallPhase.needPermission);
    await t.controller.openInstallSettings();
    t.setCanInstall(async () => true);
    // The resume handler starts the hand-over without returning its promise, hence the wait below.
    // The clock has not moved since the check, so no new manifest request is made.
    t.resume();
    await vi.waitFor(() => expect(t.controller.phase).toBe(InstallPhase.installerOpened));
  });

  it('a download failure shows its sentence; a retry downloads anew', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    t.server.reply = { status: 503 };
    await t.controller.install();
    expect(t.controller.phase).toBe(InstallPhase.failed);
    expect(t.controller.errorText).toContain('HTTP 503');
    // Only restores the server reply. The controller still holds the release from the first check,
    // and the failed download stored no file, so the retry fetches the package without another
    // check.
    t.publish(pkg(57));
    await t.controller.install();
    expect(t.controller.phase).toBe(InstallPhase.installerOpened);
  });

  it('a stored package changed after its download is deleted before any installer sees it', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    // Refusing the permission is how these tests park a verified package in the store without an
    // installer taking it.
    t.setCanInstall(async () => false);
    await t.controller.install();
    const file = t.controller.apkFile!;
    const bytes = t.store.files.get(file)!.slice();
    // Flipping one byte keeps the length, so only the digest can reveal the change.
    bytes[7] = bytes[7]! ^ 0xff;
    t.store.files.set(file, bytes);
    t.setCanInstall(async () => true);
    await t.controller.install();
    expect(t.installs).toEqual([]);
    expect([t.controller.phase, t.controller.errorText]).toEqual([
      InstallPhase.failed,
      UPDATE_MESSAGES.digest,
    ]);
    expect(t.files()).toEqual([]);
    // The next attempt downloads the package again.
    await t.controller.install();
    expect(t.installs).toHaveLength(1);
  });

  it('the manifest moving on deletes the kept package, and install fetches the new build', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    t.setCanInstall(async () => false);
    await t.controller.install();
    expect(t.files()).toEqual(['updates/tervala-57.apk']);
    t.publish(pkg(58));
    // The check compares the stored build 57 with the published 58, drops the file and resets the
    // waiting phase to idle. Otherwise a return to the foreground would try to hand over a package
    // that is gone.
    await t.controller.checkNow();
    expect(t.files()).toEqual([]);
    expect(t.controller.phase).toBe(InstallPhase.idle);
    t.setCanInstall(async () => true);
    await t.controller.install();
    expect(t.installs).toEqual([{ path: '/memory/updates/tervala-58.apk', build: 58 }]);
  });

  it('a release that disappears leaves level none and no package', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    t.setCanInstall(async () => false);
    await t.controller.install();
    t.publish(null);
    await t.controller.checkNow();
    expect([t.controller.release, t.controller.level]).toEqual([null, UpdateLevel.none]);
    expect(t.files()).toEqual([]);
  });
});

describe('the automatic pass', () => {
  it('runs at start-up and every 30 minutes; a device owner installs silently when no alert shows', async () => {
    // Must come before `start`, which creates the interval timer.
    vi.useFakeTimers();
    const t = harness({ deviceOwner: true });
    // A leftover from an earlier run, which `start` has to clear away.
    t.store.files.set('updates/old.apk', new Uint8Array(1));
    await t.store.makeDir('updates');
    t.controller.start();
    // Lets the start-up pass finish without reaching the interval. Nothing is published yet, so
    // that pass only checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.manifestRequests.count).toBe(1);
    expect(t.files()).toEqual([]);
    t.publish(pkg(57));
    // Equals the default interval of 1,800,000 ms, so exactly one more pass runs.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(t.manifestRequests.count).toBe(2);
    // The digest's WebAssembly loads outside the fake clock.
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.silent).toHaveLength(1));
    expect(t.silent).toEqual([{ path: '/memory/updates/tervala-57.apk', build: 57 }]);
    expect(t.controller.phase).toBe(InstallPhase.installingSilently);
    t.controller.dispose();
  });

  it('holds back while an alert is presented, and parks a package that arrives during one', async () => {
    const t = harness({ deviceOwner: true });
    t.publish(pkg(57));
    t.setAlert(true);
    await t.controller.autoUpdate();
    // `server.requests` holds package downloads only; the manifest was still read in this pass.
    expect(t.server.requests).toEqual([]);
    expect(debugLogLines()).toContain('경보 중이라 자동 설치를 미룬다');

    t.setAlert(false);
    // The alert begins after the pass has looked for one, so the download runs to its end and the
    // second look, just before the hand-over, parks the package.
    t.server.onChunk = (i) => i === 1 && t.setAlert(true);
    await t.controller.autoUpdate();
    expect(t.controller.phase).toBe(InstallPhase.readyToInstall);
    expect(t.silent).toEqual([]);

    await t.controller.autoUpdate();
    expect(t.silent).toEqual([]);
    t.setAlert(false);
    // The parked phase sends this pass straight to the hand-over of the stored file, so the count
    // of package requests stays at one.
    await t.controller.autoUpdate();
    expect(t.silent).toHaveLength(1);
    expect(t.server.requests).toHaveLength(1);
  });

  it('a package parked by an alert and dropped by a newer manifest does not stop later passes', async () => {
    const t = harness({ deviceOwner: true });
    t.publish(pkg(57));
    t.server.onChunk = (i) => i === 1 && t.setAlert(true);
    await t.controller.autoUpdate();
    expect(t.controller.phase).toBe(InstallPhase.readyToInstall);
    // Without this the download of build 58 would raise the alert again and be parked too.
    t.server.onChunk = () => {};
    t.setAlert(false);
    t.publish(pkg(58));
    // The check inside the pass must reset the parked phase before the pass looks at it. If it
    // stayed, each later pass would try a hand-over with no file and never download.
    await t.controller.autoUpdate();
    expect(t.silent).toEqual([{ path: '/memory/updates/tervala-58.apk', build: 58 }]);
  });

  it.each([
    ['a released kiosk', { deviceOwner: true, released: true }],
    ['a tablet that is not the device owner', { deviceOwner: false }],
  ])('installs nothing by itself on %s, while a manual install still works', async (_n, kiosk) => {
    const t = harness(kiosk);
    t.publish(pkg(57));
    await t.controller.autoUpdate();
    expect(t.server.requests).toEqual([]);
    expect(t.controller.level).toBe(UpdateLevel.optional);
    await t.controller.install();
    // The released kiosk is still device owner, so its manual install goes the silent way, while
    // the other tablet uses the system installer. The sum covers both.
    expect(t.silent.length + t.installs.length).toBe(1);
  });

  it('a silent install refused as not the device owner keeps the package for the system installer', async () => {
    const t = harness({ deviceOwner: true });
    t.publish(pkg(57));
    // Of the silent install's failures, this one alone keeps the file and clears the device-owner
    // flag, so the next manual install offers the same package to the system installer.
    t.setSilent(new DeviceActionResult(false, 'not_device_owner'));
    await t.controller.autoUpdate();
    expect([t.controller.phase, t.controller.deviceOwner]).toEqual([InstallPhase.failed, false]);
    expect(t.files()).toEqual(['updates/tervala-57.apk']);
    await t.controller.install();
    expect(t.installs).toEqual([{ path: '/memory/updates/tervala-57.apk', build: 57 }]);
    expect(t.server.requests).toHaveLength(1);
  });

  it.each([
    ['the silent install', 'silent'],
    ['the system installer', 'system'],
  ])('a build that %s refused as the wrong version is not fetched again by every pass', async (_n, via) => {
    const t = harness({ deviceOwner: via === 'silent' });
    t.publish(pkg(57));
    t.setSilent(new DeviceActionResult(false, 'wrong_version'));
    t.setInstallAnswer(InstallStart.wrongVersion);
    if (via === 'silent') await t.controller.autoUpdate();
    else {
      await t.controller.checkNow();
      await t.controller.install();
      // Makes the later passes get as far as the refused-build test. On a tablet that is not
      // device owner they would stop earlier, and the single request would prove nothing.
      t.setKiosk({ deviceOwner: true });
    }
    expect(t.controller.errorText).toBe(UPDATE_TEXTS.wrongVersion);
    expect(t.files()).toEqual([]);
    // The failed phase does not hold a pass back, and the file is gone, so only the remembered
    // build 57 prevents a new download.
    await t.controller.autoUpdate();
    await t.controller.autoUpdate();
    expect(t.server.requests).toHaveLength(1);
    // A newer build is fetched and installed.
    t.setSilent(new DeviceActionResult(true, null));
    // A manifest with another build clears the remembered refusal, so build 58 goes through.
    t.publish(pkg(58));
    await t.controller.autoUpdate();
    expect(t.server.requests).toHaveLength(2);
    expect(t.silent.at(-1)).toEqual({ path: '/memory/updates/tervala-58.apk', build: 58 });
  });

  it('after dispose it notifies nothing and stops a running download', async () => {
    const t = harness();
    t.publish(pkg(57));
    await t.controller.checkNow();
    // The transfer stalls after its first data, which keeps the phase at downloading until
    // `dispose` cancels it.
    t.server.reply = { ...t.server.reply, stallAfter: 1 };
    const run = t.controller.install();
    await vi.waitFor(() => expect(t.controller.received).toBeGreaterThan(0));
    const seen = t.notified();
    t.controller.dispose();
    // Settles because the cancel ends the stalled download. The change to idle that follows is not
    // announced, since notifications stop once the controller has ended.
    await run;
    expect(t.notified()).toBe(seen);
    expect(t.files()).toEqual([]);
  });
});

describe('takeAutoPrompt', () => {
  it('offers each optional build once, never a required one or on a device owner', async () => {
    const t = harness();
    expect(t.controller.takeAutoPrompt()).toBe(false);
    t.publish(pkg(57));
    await t.controller.checkNow();
    // The first call records build 57 as prompted, so the second finds the same build and
    // declines.
    expect([t.controller.takeAutoPrompt(), t.controller.takeAutoPrompt()]).toEqual([true, false]);
    t.publish(pkg(58));
    await t.controller.checkNow();
    expect(t.controller.takeAutoPrompt()).toBe(true);
    // Build 59 has not been prompted before, so the refusal can come only from its level, which is
    // no longer optional.
    t.publish({ ...pkg(59), extra: ', "mandatory": true' });
    await t.controller.checkNow();
    expect(t.controller.takeAutoPrompt()).toBe(false);

    // Released, so that the automatic pass stops after its check instead of installing. The pass
    // is used rather than `checkNow` because it is what reads the device-owner state.
    const owner = harness({ deviceOwner: true, released: true });
    owner.publish(pkg(57));
    await owner.controller.autoUpdate();
    expect(owner.controller.takeAutoPrompt()).toBe(false);
  });
});
