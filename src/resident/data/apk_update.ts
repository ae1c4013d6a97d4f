// The update package on the tablet: `ApkDownloader` fetches a release's
// package into the "updates" folder of the cache directory through the
// verified download (nothing under the final name unless its size and SHA-256
// matched the manifest), and `NativeUpdate` hands a package to the system
// installer over the update channel.

import { debugLog, errorText } from '../../foundation/debug_log';
import { MethodChannel } from '../../platform';
import { cacheFileStore, isFileStoreError, joinPath, type FileStore } from '../../platform/file_store';
import { fetchStreamingClient, type StreamingClientFactory } from '../../platform/http_stream';
import type { AppRelease } from '../domain/app_release';
import { NativeChannelWrapper } from './native_channel';
import {
  checkStoredFile,
  DownloadCancelled,
  DownloadConnectionError,
  DownloadDigestError,
  DownloadSizeError,
  DownloadStatusError,
  VerifiedDownload,
  type StoredFileCheck,
} from './verified_download';

export const UPDATE_CHANNEL = 'kr.kelmora.tervala/update';
export const UPDATE_DIR = 'updates';
/** No tablet package comes near this; a manifest that announces more is not believed. */
export const MAX_APK_BYTES = 1 << 30;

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

export interface ApkDownloaderOptions {
  /** The package address (`AppApi.apkUrl`). */
  readonly url: string;
  readonly clientFactory?: StreamingClientFactory;
  /** The store of the cache directory. */
  readonly store?: FileStore;
  /** The packages' folder in the store. */
  readonly updateDir?: string;
}

export class ApkDownloader {
  readonly url: string;
  readonly store: FileStore;
  readonly updateDir: string;
  private readonly _download: VerifiedDownload;
  private _clearing: Promise<void> = Promise.resolve();

  constructor(options: ApkDownloaderOptions) {
    this.url = options.url;
    this.store = options.store ?? cacheFileStore();
    this.updateDir = options.updateDir ?? UPDATE_DIR;
    this._download = new VerifiedDownload(options.clientFactory ?? fetchStreamingClient);
  }

  /** The final path of a release's package in the store. */
  fileOf(build: number): string {
    return joinPath(this.updateDir, 'tervala-' + build + '.apk');
  }

  /** Fetches and checks the release's package; completes with its path in the store. */
  async download(
    release: AppRelease,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    // A clear still under way must not delete this download's file.
    await this._clearing;
    try {
      await this.store.makeDir(this.updateDir);
      await this._emptyDir();
      return await this._download.run({
        url: this.url,
        store: this.store,
        target: this.fileOf(release.build),
        size: release.size,
        sha256: release.sha256,
        maxBytes: MAX_APK_BYTES,
        onProgress,
        onCloseError: (e) => debugLog('업데이트 조각 파일 닫기 실패: ' + errorText(e)),
      });
    } catch (e) {
      throw this._failureOf(e);
    }
  }

  private _failureOf(e: unknown): unknown {
    if (e instanceof UpdateFailure || e === UpdateCancelled) return e;
    if (e instanceof DownloadCancelled) return UpdateCancelled;
    if (e instanceof DownloadStatusError) return new UpdateFailure(statusMessage(e.status));
    if (e instanceof DownloadSizeError) return new UpdateFailure(UPDATE_MESSAGES.size);
    if (e instanceof DownloadDigestError) return new UpdateFailure(UPDATE_MESSAGES.digest);
    if (isFileStoreError(e)) {
      debugLog('업데이트 파일 저장 실패: ' + errorText(e));
      return new UpdateFailure(UPDATE_MESSAGES.storage);
    }
    if (e instanceof DownloadConnectionError) {
      if (this._download.cancelled) return UpdateCancelled;
      const cause = e.cause !== undefined ? ' (' + errorText(e.cause) + ')' : '';
      debugLog('업데이트 받기 실패: ' + errorText(e) + cause);
      return new UpdateFailure(UPDATE_MESSAGES.connection);
    }
    // A programming error passes unchanged.
    return e;
  }

  /** Stops the running download at once; harmless while idle. */
  cancel(): void {
    this._download.cancel();
  }

  /** Deletes every plain file of the update folder; sub-folders stay. */
  clear(): Promise<void> {
    const run = this._emptyDir().catch((e: unknown) => {
      if (isFileStoreError(e) && e.kind === 'notFound') return;
      debugLog('업데이트 폴더 정리 실패: ' + errorText(e));
    });
    this._clearing = run;
    return run;
  }

  private async _emptyDir(): Promise<void> {
    for (const entry of await this.store.list(this.updateDir)) {
      if (entry.kind === 'file') await this.store.remove(joinPath(this.updateDir, entry.name));
    }
  }

  /** Whether a stored package still is the release's (byte count and SHA-256). */
  check(path: string, release: AppRelease): Promise<StoredFileCheck> {
    return checkStoredFile(this.store, path, release.size, release.sha256);
  }

  exists(path: string): Promise<boolean> {
    return this.store.size(path).then((s) => s !== null);
  }

  remove(path: string): Promise<void> {
    return this.store.remove(path);
  }

  nativePath(path: string): Promise<string> {
    return this.store.nativePath(path);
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
