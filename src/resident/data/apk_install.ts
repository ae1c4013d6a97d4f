// What the update controller needs of the update package before any download:
// the failures with the sentences the resident sees, the update channel that
// hands a package to the system installer, and the package downloader whose
// code (the verified download, its hashing and its files) loads with its
// first use rather than with the app.

import { afterFirstScreen } from '../../foundation/first_screen';
import { debugLog, errorText } from '../../foundation/debug_log';
import { MethodChannel } from '../../platform';
import type { AppRelease } from '../domain/app_release';
import type { ApkDownloader } from './apk_update';
import { NativeChannelWrapper } from './native_channel';
import type { StoredFileCheck } from './verified_download';

export const UPDATE_CHANNEL = 'kr.kelmora.tervala/update';
export const UPDATE_MESSAGES = {
  size: '받은 파일의 크기가 배포 정보와 달라 설치하지 않았습니다. 다시 받아 주세요.',
  digest: '받은 파일이 배포 정보의 확인 값(SHA-256)과 달라 설치하지 않았습니다. 다시 받아 주세요.',
  storage: '새 버전을 저장하지 못했습니다. 저장 공간을 확인하고 다시 시도해 주세요.',
  connection: '새 버전을 받는 중 연결이 끊겼습니다. 인터넷 연결을 확인하고 다시 시도해 주세요.',
} as const;

export function statusMessage(status: number): string {
  return `새 버전을 받지 못했습니다(HTTP ${status}). 잠시 뒤 다시 시도해 주세요.`;
}

/** A failed update step, with the one sentence the resident sees. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }

  override toString(): string {
    return 'UpdateFailure(' + this.message + ')';
  }
}

class UpdateCancelledError extends Error {
  constructor() {
    super('UpdateCancelled');
    this.name = 'UpdateCancelled';
    Object.freeze(this);
  }
}

/** The download was stopped on request: a return to idle, not a failure. */
export const UpdateCancelled: Error = new UpdateCancelledError();

/** The message of a stored package that no longer matches its manifest; null when it does. */
export function storedCheckMessage(check: StoredFileCheck): string | null {
  if (check === 'ok') return null;
  return check === 'digest' ? UPDATE_MESSAGES.digest : UPDATE_MESSAGES.size;
}

/** What the update controller uses of the package downloader. */
export type PackageDownloader = Pick<
  ApkDownloader,
  'download' | 'cancel' | 'clear' | 'check' | 'exists' | 'remove' | 'nativePath'
>;

/**
 * The package downloader, made from its module the first time it is used.
 * The clear at start-up waits until the first screen is drawn, so that no
 * first screen loads it; a download waits for that clear. A stop asked for
 * while the code is still loading stops the download before it begins. Code
 * that cannot be fetched fails the step as a lost connection does.
 */
export class DownloaderOnDemand implements PackageDownloader {
  private _loaded: ApkDownloader | null = null;
  private _loading: Promise<ApkDownloader> | null = null;
  private _clearing: Promise<void> = Promise.resolve();
  private _stopAsked = false;

  constructor(private readonly make: () => Promise<ApkDownloader>) {}

  private _get(): Promise<ApkDownloader> {
    if (this._loaded !== null) return Promise.resolve(this._loaded);
    this._loading ??= this.make().then(
      (d) => (this._loaded = d),
      (e: unknown) => {
        this._loading = null;
        debugLog('업데이트 받기 모듈 불러오기 실패: ' + errorText(e));
        throw new UpdateFailure(UPDATE_MESSAGES.connection);
      },
    );
    return this._loading;
  }

  async download(
    release: AppRelease,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    this._stopAsked = false;
    await this._clearing;
    const downloader = await this._get();
    if (this._stopAsked) {
      this._stopAsked = false;
      throw UpdateCancelled;
    }
    return downloader.download(release, onProgress);
  }

  cancel(): void {
    if (this._loaded !== null) this._loaded.cancel();
    else this._stopAsked = true;
  }

  clear(): Promise<void> {
    const run = new Promise<void>((resolve) => afterFirstScreen(resolve))
      .then(() => this._get())
      .then(
        (d) => d.clear(),
        () => undefined,
      );
    this._clearing = run;
    return run;
  }

  async check(path: string, release: AppRelease): Promise<StoredFileCheck> {
    return (await this._get()).check(path, release);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._get()).exists(path);
  }

  async remove(path: string): Promise<void> {
    return (await this._get()).remove(path);
  }

  async nativePath(path: string): Promise<string> {
    return (await this._get()).nativePath(path);
  }
}

export const InstallStart = {
  started: 'started',
  noPermission: 'noPermission',
  wrongPackage: 'wrongPackage',
  wrongVersion: 'wrongVersion',
  failed: 'failed',
} as const;
export type InstallStart = (typeof InstallStart)[keyof typeof InstallStart];

const INSTALL_ANSWERS: Readonly<Record<string, InstallStart>> = {
  started: InstallStart.started,
  no_permission: InstallStart.noPermission,
  wrong_package: InstallStart.wrongPackage,
  wrong_version: InstallStart.wrongVersion,
};

/** The update channel: install permission, the system installer and its settings page. */
export class NativeUpdate extends NativeChannelWrapper {
  constructor(channel: MethodChannel = new MethodChannel(UPDATE_CHANNEL)) {
    super(channel, 'NativeUpdate');
  }

  async canInstall(): Promise<boolean> {
    return (await this._call('canInstall')) === true;
  }

  /** Opens the system installer for the package at the host's path. */
  async install(path: string, build: number): Promise<InstallStart> {
    const answer = await this._call('install', { path, build });
    return typeof answer === 'string' && Object.hasOwn(INSTALL_ANSWERS, answer)
      ? INSTALL_ANSWERS[answer]!
      : InstallStart.failed;
  }

  async openInstallSettings(): Promise<void> {
    await this._call('openInstallSettings');
  }
}
