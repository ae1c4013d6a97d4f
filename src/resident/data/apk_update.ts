// The update package on the tablet: `ApkDownloader` fetches a release's
// package into the "updates" folder of the cache directory through the
// verified download (nothing under the final name unless its size and SHA-256
// matched the manifest). What the update controller needs before any download
// (the installer's channel, the failures) is in apk_install.ts, and this
// module loads with the first download (`DownloaderOnDemand`).

import { debugLog, errorText } from '../../foundation/debug_log';
import { cacheFileStore, isFileStoreError, joinPath, type FileStore } from '../../platform/file_store';
import { fetchStreamingClient, type StreamingClientFactory } from '../../platform/http_stream';
import type { AppRelease } from '../domain/app_release';
import { statusMessage, UPDATE_MESSAGES, UpdateCancelled, UpdateFailure } from './apk_install';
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

export {
  InstallStart,
  NativeUpdate,
  statusMessage,
  storedCheckMessage,
  UPDATE_CHANNEL,
  UPDATE_MESSAGES,
  UpdateCancelled,
  UpdateFailure,
} from './apk_install';

export const UPDATE_DIR = 'updates';
/** No tablet package comes near this; a manifest that announces more is not believed. */
export const MAX_APK_BYTES = 1 << 30;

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
