// The on-device speech model: its five files are fetched from the service's
// server into the folder the host's voice side names, each checked by byte
// count and SHA-256 on its way in, and a complete, checked set is marked with
// a ".verified" file, so that later starts only compare file sizes. A file
// under its own name has always passed both checks; a failed, cancelled or
// mismatched transfer leaves the old file of that name as it was. The
// expected digests are a build setting: a build without them never counts a
// model as verified.

import { debugLog } from '../../../foundation/debug_log';
import {
  hostFileStore,
  hostStorePathOf,
  isFileStoreError,
  joinPath,
  type FileStore,
  type FileWriter,
} from '../../../platform/file_store';
import { fetchStreamingClient, type StreamingClientFactory } from '../../../platform/http_stream';
import {
  checkStoredFile,
  DownloadCancelled,
  DownloadConnectionError,
  DownloadDigestError,
  DownloadSizeError,
  DownloadStatusError,
  VerifiedDownload,
} from '../../data/verified_download';

export const VOICE_MODEL_NAME = 'asr-ko-zipformer-20240616';
export const VERIFIED_MARKER = '.verified';

/** One file of the model, as the build expects it. */
export interface VoiceModelFile {
  readonly name: string;
  readonly size: number;
  /** 64 lower-case hexadecimal digits; empty when the build carries no digest. */
  readonly sha256: string;
}

/** The model's files in download order, with the byte counts of the published model. */
export const VOICE_MODEL_FILE_SIZES: readonly (readonly [string, number])[] = Object.freeze([
  ['encoder-epoch-99-avg-1.int8.onnx', 126_968_852],
  ['decoder-epoch-99-avg-1.int8.onnx', 2_844_692],
  ['joiner-epoch-99-avg-1.int8.onnx', 2_581_421],
  ['tokens.txt', 60_246],
  ['bpe.vocab', 132_232],
]);

const DIGEST = /^[0-9a-f]{64}$/;

/** The entries of a list setting: separated by commas or white space. */
function entriesOf(setting: string | undefined): string[] {
  const text = (setting ?? '').trim();
  return text === '' ? [] : text.split(/[\s,]+/);
}

/**
 * The model's files as a build describes them: `sha256` holds the five
 * digests in file order (anything else gives none, and the model never
 * verifies); `sizes` may hold five byte counts for a build whose server
 * publishes another set (the stand-in server's small one), else the
 * published model's counts hold.
 */
export function voiceModelFilesOf(settings: { sha256?: string; sizes?: string }): VoiceModelFile[] {
  const n = VOICE_MODEL_FILE_SIZES.length;
  const digests = entriesOf(settings.sha256).map((d) => d.toLowerCase());
  const digestsOk = digests.length === n && digests.every((d) => DIGEST.test(d));
  const sizes = entriesOf(settings.sizes).map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
  const sizesOk = sizes.length === n && sizes.every((s) => Number.isSafeInteger(s) && s > 0);
  return VOICE_MODEL_FILE_SIZES.map(([name, size], i) =>
    Object.freeze({
      name,
      size: sizesOk ? sizes[i]! : size,
      sha256: digestsOk ? digests[i]! : '',
    }),
  );
}

/** The files this build expects (VITE_VOICE_MODEL_SHA256, VITE_VOICE_MODEL_SIZES). */
export function buildVoiceModelFiles(): VoiceModelFile[] {
  return voiceModelFilesOf({
    sha256: import.meta.env.VITE_VOICE_MODEL_SHA256 as string | undefined,
    sizes: import.meta.env.VITE_VOICE_MODEL_SIZES as string | undefined,
  });
}

/** The model's folder on the server: the server base URL + "/web/models/" + the model name + "/". */
export function voiceModelBaseUrl(serverBaseUrl: string): string {
  return serverBaseUrl.replace(/\/+$/, '') + '/web/models/' + VOICE_MODEL_NAME + '/';
}

export const VoiceModelOutcome = {
  ok: 'ok',
  cancelled: 'cancelled',
  httpError: 'httpError',
  sizeMismatch: 'sizeMismatch',
  hashMismatch: 'hashMismatch',
  ioError: 'ioError',
} as const;
export type VoiceModelOutcome = (typeof VoiceModelOutcome)[keyof typeof VoiceModelOutcome];

/** How a download ended; `file` and `detail` are for diagnosis only. */
export interface VoiceModelResult {
  readonly outcome: VoiceModelOutcome;
  readonly file: string | null;
  readonly detail: string | null;
}

function resultOf(
  outcome: VoiceModelOutcome,
  file: string | null = null,
  detail: string | null = null,
): VoiceModelResult {
  return Object.freeze({ outcome, file, detail });
}

export interface VoiceModelStoreOptions {
  /** The host's file system from its root; the platform's by default. */
  readonly store?: FileStore;
  readonly clientFactory?: StreamingClientFactory;
}

const MARKER_MAX_BYTES = 1024;
const encoder = new TextEncoder();

export class VoiceModelStore {
  /** The folder as the host names it. */
  readonly modelDir: string;
  readonly baseUrl: string;
  readonly files: readonly VoiceModelFile[];
  readonly totalBytes: number;
  private readonly _store: FileStore;
  /** The folder in the store. */
  private readonly _dir: string;
  private readonly _download: VerifiedDownload;
  private _cancelled = false;
  private _running: Promise<VoiceModelResult> | null = null;

  /** Refuses (with a RangeError) a folder that is empty or not absolute; `voiceModelStoreFor` says no instead. */
  constructor(
    modelDir: string,
    baseUrl: string,
    files: readonly VoiceModelFile[],
    options: VoiceModelStoreOptions = {},
  ) {
    const dir = hostStorePathOf(modelDir);
    if (dir === null) throw new RangeError('음성 모델 폴더가 절대 경로가 아님');
    this.modelDir = modelDir;
    this.baseUrl = baseUrl;
    this.files = files;
    this.totalBytes = files.reduce((n, f) => n + f.size, 0);
    this._store = options.store ?? hostFileStore();
    this._dir = dir;
    this._download = new VerifiedDownload(options.clientFactory ?? fetchStreamingClient);
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  private _pathOf(name: string): string {
    return joinPath(this._dir, name);
  }

  private get _hasDigests(): boolean {
    return this.files.every((f) => DIGEST.test(f.sha256));
  }

  /** The marker exists and holds this model's name. */
  private async _markerOk(): Promise<boolean> {
    const path = this._pathOf(VERIFIED_MARKER);
    const size = await this._store.size(path);
    if (size === null || size > MARKER_MAX_BYTES) return false;
    const parts: Uint8Array[] = [];
    for await (const chunk of this._store.read(path, MARKER_MAX_BYTES)) parts.push(chunk.slice());
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    return new TextDecoder().decode(bytes).trim() === VOICE_MODEL_NAME;
  }

  /** The last complete download verified every file, and none has changed its size since. */
  async isReady(): Promise<boolean> {
    if (!this._hasDigests) return false;
    try {
      if (!(await this._markerOk())) return false;
      for (const f of this.files) {
        if ((await this._store.size(this._pathOf(f.name))) !== f.size) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Fetches what is missing or wrong and marks the set; one download at a
   * time (a call while one runs gets its result, and its progress goes
   * unheard). Progress is bytes done across all files against `totalBytes`.
   */
  download(onProgress: (done: number, total: number) => void): Promise<VoiceModelResult> {
    this._running ??= this._run(onProgress).finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** Stops the running download at once. */
  cancel(): void {
    this._cancelled = true;
    this._download.cancel();
  }

  /** Deletes the marker, so that the next download checks every file again. */
  async forgetVerified(): Promise<void> {
    try {
      await this._store.remove(this._pathOf(VERIFIED_MARKER));
    } catch (e) {
      debugLog('음성 모델 표시 파일 지우기 실패: ' + (isFileStoreError(e) ? e.kind : String(e)));
    }
  }

  private async _run(onProgress: (done: number, total: number) => void): Promise<VoiceModelResult> {
    this._cancelled = false;
    let current: string | null = null;
    try {
      if (!this._hasDigests) {
        const file = this.files.find((f) => !DIGEST.test(f.sha256))?.name ?? null;
        debugLog('음성 모델 확인 값(SHA-256)이 이 빌드에 없어 받지 않음');
        return resultOf(VoiceModelOutcome.hashMismatch, file);
      }
      await this._store.makeDir(this._dir);
      let trusted = await this._markerOk().catch(() => false);
      let done = 0;
      for (const f of this.files) {
        if (this._cancelled) return resultOf(VoiceModelOutcome.cancelled);
        current = f.name;
        const path = this._pathOf(f.name);
        if (await this._good(f, path, trusted)) {
          done += f.size;
          onProgress(done, this.totalBytes);
          continue;
        }
        // A cancel that came while the present file was being checked.
        if (this._cancelled) return resultOf(VoiceModelOutcome.cancelled);
        await this._store.remove(this._pathOf(VERIFIED_MARKER));
        const before = done;
        await this._download.run({
          url: this.baseUrl + f.name,
          store: this._store,
          target: path,
          size: f.size,
          sha256: f.sha256,
          maxBytes: f.size,
          onProgress: (received) => onProgress(before + Math.min(received, f.size), this.totalBytes),
          onCloseError: (e) => debugLog('음성 모델 조각 파일 닫기 실패: ' + String(e)),
        });
        trusted = false;
        done += f.size;
      }
      current = null;
      await this._writeMarker();
      return resultOf(VoiceModelOutcome.ok);
    } catch (e) {
      return this._failureOf(e, current);
    }
  }

  /** Present with its size and, unless the marker vouches for it, its digest. */
  private async _good(f: VoiceModelFile, path: string, trusted: boolean): Promise<boolean> {
    if ((await this._store.size(path)) !== f.size) return false;
    return trusted || (await checkStoredFile(this._store, path, f.size, f.sha256)) === 'ok';
  }

  private async _writeMarker(): Promise<void> {
    let writer: FileWriter | null = null;
    try {
      writer = await this._store.openWrite(this._pathOf(VERIFIED_MARKER));
      await writer.write(encoder.encode(VOICE_MODEL_NAME));
      await writer.close();
      writer = null;
    } finally {
      await writer?.abort().catch(() => {});
    }
  }

  private _failureOf(e: unknown, file: string | null): VoiceModelResult {
    if (e instanceof DownloadCancelled) return resultOf(VoiceModelOutcome.cancelled);
    if (e instanceof DownloadStatusError) {
      return resultOf(VoiceModelOutcome.httpError, file, 'HTTP ' + e.status);
    }
    if (e instanceof DownloadSizeError) {
      return resultOf(VoiceModelOutcome.sizeMismatch, file, '받은 크기 ' + String(e.received ?? 0));
    }
    if (e instanceof DownloadDigestError) return resultOf(VoiceModelOutcome.hashMismatch, file);
    if (isFileStoreError(e)) {
      debugLog('음성 모델 저장 실패: ' + e.kind);
      return resultOf(VoiceModelOutcome.ioError, file, e.message);
    }
    if (e instanceof DownloadConnectionError) {
      if (this._cancelled) return resultOf(VoiceModelOutcome.cancelled);
      debugLog('음성 모델 받기 실패: ' + e.name);
      return resultOf(VoiceModelOutcome.ioError, file, e.name);
    }
    // A programming error passes unchanged.
    throw e;
  }
}

/** A store for the folder the host names, or null (logged) for one that is empty or not absolute. */
export function voiceModelStoreFor(
  modelDir: string,
  baseUrl: string,
  files: readonly VoiceModelFile[],
  options: VoiceModelStoreOptions = {},
): VoiceModelStore | null {
  if (hostStorePathOf(modelDir) === null) {
    debugLog('음성 모델 폴더를 쓸 수 없음: 비었거나 절대 경로가 아님');
    return null;
  }
  return new VoiceModelStore(modelDir, baseUrl, files, options);
}
