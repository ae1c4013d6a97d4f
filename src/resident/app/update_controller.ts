// Keeps the tablet application up to date. It reads the release manifest at
// start-up, every 30 minutes, on return to the foreground when the last good
// check is 6 h old, and when the resident asks; it downloads and verifies the
// package; and it hands the package to the device owner's silent install or
// to the system installer. A device-owner tablet installs by itself, but
// never while an alert is presented and never after its kiosk was released.
// Everything the update screens show is read from here.
//
// A stored package is read back and checked against the manifest before every
// hand-over, not only after its download: the file sits in the cache folder
// between the two, and only a package that is still the published one is
// ever handed to an installer.

import type { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { StreamingClientFactory } from '../../platform/http_stream';
import type { FileStore } from '../../platform/file_store';
import {
  DownloaderOnDemand,
  InstallStart,
  NativeUpdate,
  storedCheckMessage,
  UpdateCancelled,
  UpdateFailure,
  type PackageDownloader,
} from '../data/apk_install';
import type { AppApi } from '../data/app_api';
import { AppApiException } from '../data/app_api_errors';
import { NativeDevice } from '../data/native_device';
import { AppRelease, decideUpdate, UpdateLevel } from '../domain/app_release';
import { sourceObjectOf } from '../domain/json_source';

export { UpdateLevel } from '../domain/app_release';

export const InstallPhase = {
  idle: 'idle',
  downloading: 'downloading',
  readyToInstall: 'readyToInstall',
  needPermission: 'needPermission',
  installerOpened: 'installerOpened',
  installingSilently: 'installingSilently',
  failed: 'failed',
} as const;
export type InstallPhase = (typeof InstallPhase)[keyof typeof InstallPhase];

export const UpdateCheckOutcome = { upToDate: 'upToDate', available: 'available', failed: 'failed' } as const;
export type UpdateCheckOutcome = (typeof UpdateCheckOutcome)[keyof typeof UpdateCheckOutcome];

export const AUTO_INTERVAL_MS = 1_800_000;
export const RECHECK_AFTER_MS = 21_600_000;
/** Without a known total, one progress notification per this many bytes. */
const PROGRESS_BYTES_STEP = 262_144;

export const UPDATE_TEXTS = {
  wrongPackage: '받은 파일이 이 앱의 설치 파일이 아니어서 설치하지 않았습니다. 관리사무소에 알려 주세요.',
  wrongVersion: '받은 파일의 버전이 배포 정보와 달라 설치하지 않았습니다. 관리사무소에 알려 주세요.',
  installerFailed: '설치 화면을 열지 못했습니다. 다시 시도해 주세요.',
  silentFailed: '새 버전을 설치하지 못했습니다. 다시 시도해 주세요.',
  otherFailure: '업데이트하지 못했습니다. 다시 시도해 주세요.',
} as const;

/** What the controller uses of the device channel. */
export type UpdateDevice = Pick<NativeDevice, 'kioskStatus' | 'silentInstall'>;
/** What the controller uses of the update channel. */
export type UpdateChannel = Pick<NativeUpdate, 'canInstall' | 'install' | 'openInstallSettings'>;

export interface UpdateControllerDeps {
  readonly nativeUpdate?: UpdateChannel;
  readonly device?: UpdateDevice;
  readonly downloader?: PackageDownloader;
  /** For the default downloader. */
  readonly store?: FileStore;
  readonly clientFactory?: StreamingClientFactory;
  /** The local clock in epoch milliseconds. */
  readonly clock?: () => number;
  readonly lifecycle?: AppLifecycle;
  readonly recheckAfterMs?: number;
  readonly autoIntervalMs?: number;
}

export class UpdateController extends ChangeNotifier {
  readonly api: AppApi;
  readonly currentVersion: string;
  readonly currentBuild: number;
  readonly packageName: string;
  readonly alertActive: () => boolean;
  readonly nativeUpdate: UpdateChannel;
  readonly device: UpdateDevice;
  readonly downloader: PackageDownloader;
  private readonly _clock: () => number;
  private readonly _recheckAfterMs: number;
  private readonly _autoIntervalMs: number;
  private readonly _unlisten: (() => void) | null;

  private _autoTimer: ReturnType<typeof setInterval> | null = null;
  private _deviceOwner = false;
  private _release: AppRelease | null = null;
  private _level: UpdateLevel = UpdateLevel.none;
  private _lastGoodCheck: number | null = null;
  private _runningCheck: Promise<boolean> | null = null;
  private _promptedBuild: number | null = null;
  private _ended = false;
  private _abandonRequested = false;
  private _phase: InstallPhase = InstallPhase.idle;
  private _received = 0;
  private _total = 0;
  private _errorText: string | null = null;
  private _apkFile: string | null = null;
  private _apkBuild: number | null = null;
  private _lastStep = -1;
  /** A build whose package an installer refused: the automatic pass does not fetch it again. */
  private _refusedBuild: number | null = null;

  constructor(
    alertActive: () => boolean,
    api: AppApi,
    currentBuild: number,
    packageName: string,
    currentVersion: string,
    deps: UpdateControllerDeps = {},
  ) {
    super();
    this.alertActive = alertActive;
    this.api = api;
    this.currentBuild = currentBuild;
    this.packageName = packageName;
    this.currentVersion = currentVersion;
    this.nativeUpdate = deps.nativeUpdate ?? new NativeUpdate();
    this.device = deps.device ?? new NativeDevice();
    this.downloader =
      deps.downloader ??
      new DownloaderOnDemand(async () => {
        const { ApkDownloader } = await import('../data/apk_update');
        return new ApkDownloader({
          url: api.apkUrl,
          ...(deps.store ? { store: deps.store } : {}),
          ...(deps.clientFactory ? { clientFactory: deps.clientFactory } : {}),
        });
      });
    this._clock = deps.clock ?? (() => Date.now());
    this._recheckAfterMs = deps.recheckAfterMs ?? RECHECK_AFTER_MS;
    this._autoIntervalMs = deps.autoIntervalMs ?? AUTO_INTERVAL_MS;
    this._unlisten =
      deps.lifecycle?.listen((state) => {
        if (state === 'resumed') this.onResume();
      }) ?? null;
  }

  get release(): AppRelease | null {
    return this._release;
  }
  get level(): UpdateLevel {
    return this._level;
  }
  get phase(): InstallPhase {
    return this._phase;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get received(): number {
    return this._received;
  }
  get total(): number {
    return this._total;
  }
  get checking(): boolean {
    return this._runningCheck !== null;
  }
  get deviceOwner(): boolean {
    return this._deviceOwner;
  }
  get lastGoodCheck(): number | null {
    return this._lastGoodCheck;
  }
  /** The path in the cache store of the verified package of the last download. */
  get apkFile(): string | null {
    return this._apkFile;
  }

  /** 0 to 1, or null while no total is known. */
  get progress(): number | null {
    const total = this.total;
    if (total < 1) return null;
    return Math.min(1, Math.max(0, this.received / total));
  }

  private _notify(): void {
    if (!this._ended) this.notifyListeners();
  }

  start(): void {
    if (this._ended || this._autoTimer !== null) return;
    void this.downloader.clear();
    this._autoTimer = setInterval(() => void this.autoUpdate(), this._autoIntervalMs);
    void this.autoUpdate();
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    if (this._autoTimer !== null) clearInterval(this._autoTimer);
    this._autoTimer = null;
    this._unlisten?.();
    if (this._phase === InstallPhase.downloading) this.downloader.cancel();
    super.dispose();
  }

  /** The automatic pass: check, and on a device-owner tablet install unattended. */
  async autoUpdate(): Promise<void> {
    if (this._ended) return;
    const kiosk = await this.device.kioskStatus();
    this._deviceOwner = kiosk.deviceOwner;
    const ok = await this._check();
    if (!ok || this._ended || !this._deviceOwner || this._level === UpdateLevel.none || kiosk.released) {
      return;
    }
    if (this.alertActive()) {
      debugLog('경보 중이라 자동 설치를 미룬다');
      return;
    }
    if (this._phase !== InstallPhase.idle && this._phase !== InstallPhase.failed) {
      if (this._phase === InstallPhase.readyToInstall) await this._handOver(true);
      return;
    }
    if (this._refusedBuild !== null && this._refusedBuild === this._release?.build) {
      debugLog('설치가 거부된 빌드라 자동으로 다시 받지 않는다: ' + this._refusedBuild);
      return;
    }
    await this.install();
  }

  /** Back in the foreground: retry a hand-over waiting for the permission; check when the last good one is old. */
  onResume(): void {
    if (this._ended) return;
    if (this._phase === InstallPhase.needPermission) void this._handOver(true);
    if (this._lastGoodCheck !== null && this._clock() - this._lastGoodCheck < this._recheckAfterMs) return;
    void this._check();
  }

  async checkNow(): Promise<UpdateCheckOutcome> {
    const ok = await this._check();
    if (!ok) return UpdateCheckOutcome.failed;
    return this._level === UpdateLevel.none ? UpdateCheckOutcome.upToDate : UpdateCheckOutcome.available;
  }

  /** One manifest request at a time: every caller during a check shares it. */
  private _check(): Promise<boolean> {
    if (this._runningCheck !== null) return this._runningCheck;
    const run = this._fetch().finally(() => {
      this._runningCheck = null;
      this._notify();
    });
    this._runningCheck = run;
    this._notify();
    return run;
  }

  private async _fetch(): Promise<boolean> {
    let reply;
    try {
      reply = await this.api.latestRelease();
    } catch (e) {
      debugLog('업데이트 확인 실패: ' + (e instanceof AppApiException ? e.msg : errorText(e)));
      return false;
    }
    if (this._ended) return false;
    const object = reply === null ? null : sourceObjectOf(reply);
    const parsed = object === null ? null : AppRelease.fromJson(object);
    this._release = parsed !== null && parsed.packageName === this.packageName ? parsed : null;
    if (this._apkBuild !== null && this._apkBuild !== this._release?.build) {
      void this._discardApk();
      // A held-back or waiting package is gone: a later pass starts afresh instead of waiting for it.
      if (
        this._phase === InstallPhase.readyToInstall ||
        this._phase === InstallPhase.needPermission ||
        this._phase === InstallPhase.installerOpened
      ) {
        this._phase = InstallPhase.idle;
      }
    }
    if (this._release?.build !== this._refusedBuild) this._refusedBuild = null;
    this._level = decideUpdate(this.currentBuild, this.packageName, parsed);
    this._lastGoodCheck = this._clock();
    return true;
  }

  /** Downloads the package (or takes the stored one) and hands it over; failures end in `failed`. */
  async install(): Promise<void> {
    const release = this._release;
    if (release === null || this._level === UpdateLevel.none || this._phase === InstallPhase.downloading)
      return;
    try {
      if (this._apkFile !== null && (await this.downloader.exists(this._apkFile))) {
        await this._launchInstaller(false);
        return;
      }
      this._phase = InstallPhase.downloading;
      this._abandonRequested = false;
      this._received = 0;
      this._total = release.size;
      this._errorText = null;
      this._notify();
      let file: string;
      try {
        file = await this.downloader.download(release, (received, total) =>
          this._onProgress(received, total),
        );
      } catch (e) {
        if (e !== UpdateCancelled) throw e;
        this._abandonRequested = false;
        this._phase = InstallPhase.idle;
        this._notify();
        return;
      }
      this._apkFile = file;
      this._apkBuild = release.build;
      await this._launchInstaller(true);
    } catch (e) {
      this._failWith(e);
    }
  }

  /** A hand-over of the stored package outside `install`, with its failures shown the same way. */
  private async _handOver(respectAlerts: boolean): Promise<void> {
    try {
      await this._launchInstaller(respectAlerts);
    } catch (e) {
      this._failWith(e);
    }
  }

  private _failWith(e: unknown): void {
    if (e instanceof UpdateFailure) {
      this._fail(e.message);
    } else {
      debugLog('업데이트 실패: ' + errorText(e));
      this._fail(UPDATE_TEXTS.otherFailure);
    }
  }

  /** Stops a running download, or drops the package while it is being handed over. */
  cancel(): void {
    if (this._phase !== InstallPhase.downloading) return;
    this._abandonRequested = true;
    this.downloader.cancel();
  }

  async openInstallSettings(): Promise<void> {
    await this.nativeUpdate.openInstallSettings();
  }

  /** True at most once per optional release build, never on a device-owner tablet. */
  takeAutoPrompt(): boolean {
    if (this._deviceOwner || this._level !== UpdateLevel.optional || this._release === null) return false;
    if (this._release.build === this._promptedBuild) return false;
    this._promptedBuild = this._release.build;
    return true;
  }

  private _onProgress(received: number, total: number): void {
    this._received = received;
    this._total = total;
    const step =
      total >= 1 ? Math.floor((received * 100) / total) : Math.floor(received / PROGRESS_BYTES_STEP);
    if (step === this._lastStep) return;
    this._lastStep = step;
    this._notify();
  }

  private async _launchInstaller(respectAlerts: boolean): Promise<void> {
    const file = this._apkFile;
    const build = this._apkBuild;
    if (file === null || build === null) return;
    if (await this._abandoned()) return;
    if (respectAlerts && this.alertActive()) {
      this._phase = InstallPhase.readyToInstall;
      this._notify();
      return;
    }
    if (!(await this._stillPublished(file))) return;
    if (await this._abandoned()) return;
    const path = await this.downloader.nativePath(file);
    if (this._deviceOwner) {
      await this._installSilently(path, build);
      return;
    }
    const may = await this.nativeUpdate.canInstall();
    if (await this._abandoned()) return;
    if (!may) {
      this._phase = InstallPhase.needPermission;
      this._notify();
      return;
    }
    const answer = await this.nativeUpdate.install(path, build);
    if (this._ended) return;
    switch (answer) {
      case InstallStart.started:
        this._phase = InstallPhase.installerOpened;
        this._notify();
        return;
      case InstallStart.noPermission:
        this._phase = InstallPhase.needPermission;
        this._notify();
        return;
      case InstallStart.wrongPackage:
        await this._refused(build, UPDATE_TEXTS.wrongPackage);
        return;
      case InstallStart.wrongVersion:
        await this._refused(build, UPDATE_TEXTS.wrongVersion);
        return;
      default:
        this._fail(UPDATE_TEXTS.installerFailed);
    }
  }

  /**
   * The stored package read back against the manifest: a file changed or cut
   * since its download is deleted, never installed, and the next attempt
   * downloads anew.
   */
  private async _stillPublished(file: string): Promise<boolean> {
    const release = this._release;
    const message =
      release === null || release.build !== this._apkBuild
        ? UPDATE_TEXTS.otherFailure
        : storedCheckMessage(await this.downloader.check(file, release));
    if (message === null) return true;
    if (this._ended) return false;
    debugLog('받아 둔 설치 파일이 배포 정보와 달라 지운다');
    await this._discardApk();
    this._fail(message);
    return false;
  }

  private async _installSilently(path: string, build: number): Promise<void> {
    this._phase = InstallPhase.installingSilently;
    this._notify();
    const result = await this.device.silentInstall(path, build);
    if (this._ended || result.ok) return;
    const message = result.message ?? '';
    debugLog('무인 설치 실패: ' + message);
    if (message === 'not_device_owner') {
      this._deviceOwner = false;
      this._fail(UPDATE_TEXTS.silentFailed);
      return;
    }
    if (message === 'wrong_package') await this._refused(build, UPDATE_TEXTS.wrongPackage);
    else if (message === 'wrong_version') await this._refused(build, UPDATE_TEXTS.wrongVersion);
    else {
      await this._discardApk();
      this._fail(UPDATE_TEXTS.silentFailed);
    }
  }

  private async _refused(build: number, text: string): Promise<void> {
    this._refusedBuild = build;
    await this._discardApk();
    this._fail(text);
  }

  private async _abandoned(): Promise<boolean> {
    if (this._ended) return true;
    if (!this._abandonRequested) return false;
    await this._discardApk();
    this._abandonRequested = false;
    this._phase = InstallPhase.idle;
    this._notify();
    return true;
  }

  private async _discardApk(): Promise<void> {
    const file = this._apkFile;
    this._apkFile = null;
    this._apkBuild = null;
    if (file === null) return;
    try {
      await this.downloader.remove(file);
    } catch (e) {
      debugLog('업데이트 파일 삭제 실패: ' + errorText(e));
    }
  }

  private _fail(text: string): void {
    this._phase = InstallPhase.failed;
    this._errorText = text;
    this._notify();
  }
}
