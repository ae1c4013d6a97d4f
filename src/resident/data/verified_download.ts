// Verified downloads: a file is streamed into "<target>.part" while its
// SHA-256 is computed chunk by chunk, its byte count and digest are compared
// with what the publisher announced, and only a file that passed both checks
// is renamed to its final name. A failure of any kind leaves no ".part" file
// behind, so a file under its final name has always been checked. The file is
// never held in memory. Used for the update package and the speech models.

import type { IHasher } from 'hash-wasm';
import { FileStoreError, type FileStore, type FileWriter } from '../../platform/file_store';
import {
  fetchStreamingClient,
  type StreamingClientFactory,
  type StreamingHttpClient,
} from '../../platform/http_stream';
import { isLoopbackHost } from './server_config';

export const HEAD_TIMEOUT_MS = 30_000;
export const CHUNK_TIMEOUT_MS = 30_000;
/** The largest write into the file while downloading. */
const WRITE_BATCH_BYTES = 1 << 20;
/** Chunk size for reading a stored file back. */
export const VERIFY_CHUNK_BYTES = 1 << 20;

/** The reply's status was not 200. */
export class DownloadStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
    this.status = status;
  }
}

/** The body held more or fewer bytes than announced, or more than the download may take. */
export class DownloadSizeError extends Error {
  /** The bytes received when the body was stopped or ended; null when the check came before the body. */
  readonly received: number | null;
  constructor(message: string, received: number | null = null) {
    super(message);
    this.name = 'DownloadSizeError';
    this.received = received;
  }
}

/** The body's SHA-256 differs from the announced one. */
export class DownloadDigestError extends Error {
  constructor() {
    super('SHA-256 differs');
    this.name = 'DownloadDigestError';
  }
}

/** The transfer broke, timed out, or the address may not be used; `cause` holds the detail. */
export class DownloadConnectionError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'DownloadConnectionError';
  }
}

/** The download was stopped on request. */
export class DownloadCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'DownloadCancelled';
  }
}

/** https, or plain http to this machine (development): a download never travels in the clear. */
export function isSafeDownloadUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

export interface DownloadSpec {
  readonly url: string;
  readonly store: FileStore;
  /** The final path in the store; the transfer goes to this path + ".part". */
  readonly target: string;
  /** The announced byte count; 0 when none was announced (then only the digest is checked). */
  readonly size: number;
  /** The announced SHA-256, 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** The most bytes the download may take, announced or not. */
  readonly maxBytes: number;
  /** After every chunk: bytes so far, and the announced size, else the declared length, else 0. */
  readonly onProgress?: (received: number, total: number) => void;
  /** A failure to close the ".part" file during the clean-up (it is swallowed). */
  readonly onCloseError?: (e: unknown) => void;
  readonly headTimeoutMs?: number;
  readonly chunkTimeoutMs?: number;
}

const TIMED_OUT = Symbol('timed out');

/** Waits for the step at most `ms`; on time-out, closes the client (ending the step) and fails. */
async function within<T>(
  ms: number,
  client: StreamingHttpClient,
  what: string,
  step: Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    const first = await Promise.race([step, deadline]);
    if (first === TIMED_OUT) {
      step.catch(() => {});
      client.close();
      throw new DownloadConnectionError(`${what}: no data for ${ms / 1000} s`);
    }
    return first;
  } catch (e) {
    if (e instanceof DownloadConnectionError) throw e;
    throw new DownloadConnectionError(what, e);
  } finally {
    clearTimeout(timer);
  }
}

/** The SHA-256 of bytes handed over in chunks, as lower-case hexadecimal. */
export async function sha256Hasher(): Promise<IHasher> {
  // The hasher (WebAssembly) is needed only by a download: it is not part of the first load.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  return hasher;
}

/**
 * One download at a time, cancellable from anywhere. `run` completes with the
 * final path, or fails with DownloadStatusError, DownloadSizeError,
 * DownloadDigestError, DownloadConnectionError, DownloadCancelled or
 * FileStoreError; a programming error passes unchanged after the clean-up.
 */
export class VerifiedDownload {
  private readonly _clientFactory: StreamingClientFactory;
  private _client: StreamingHttpClient | null = null;
  private _cancelled = false;

  constructor(clientFactory: StreamingClientFactory = fetchStreamingClient) {
    this._clientFactory = clientFactory;
  }

  get running(): boolean {
    return this._client !== null;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Stops the running download: the request or the body ends at once. Harmless while idle. */
  cancel(): void {
    this._cancelled = true;
    this._client?.close();
  }

  async run(spec: DownloadSpec): Promise<string> {
    this._cancelled = false;
    const client = this._clientFactory();
    this._client = client;
    const part = spec.target + '.part';
    let writer: FileWriter | null = null;
    let partMade = false;
    try {
      if (!isSafeDownloadUrl(spec.url)) {
        throw new DownloadConnectionError('refused: not https and not this machine');
      }
      if (spec.size > spec.maxBytes) {
        throw new DownloadSizeError(`announced ${spec.size} bytes, more than ${spec.maxBytes}`);
      }
      const reply = await within(
        spec.headTimeoutMs ?? HEAD_TIMEOUT_MS,
        client,
        'request',
        client.send({ url: spec.url }),
      );
      if (this._cancelled) throw new DownloadCancelled();
      if (reply.status !== 200) throw new DownloadStatusError(reply.status);
      if (!isSafeDownloadUrl(reply.url)) {
        throw new DownloadConnectionError('refused: redirected off https');
      }
      const declared = reply.contentLength;
      const limit = spec.size > 0 ? spec.size : spec.maxBytes;
      if (spec.size <= 0 && declared !== null && declared > limit) {
        throw new DownloadSizeError(`declared ${declared} bytes, more than ${limit}`);
      }
      const total = spec.size > 0 ? spec.size : (declared ?? 0);

      const hasher = await sha256Hasher();
      partMade = true;
      writer = await spec.store.openWrite(part);
      const out = writer;
      // Network chunks are small; the file and the digest take them gathered
      // into one reused buffer, which saves most of the per-write cost.
      const batch = new Uint8Array(Math.min(WRITE_BATCH_BYTES, Math.max(1, limit)));
      let batched = 0;
      const flush = async () => {
        if (batched === 0) return;
        const view = batch.subarray(0, batched);
        batched = 0;
        await out.write(view);
        hasher.update(view);
      };
      let received = 0;
      const chunkMs = spec.chunkTimeoutMs ?? CHUNK_TIMEOUT_MS;
      for (;;) {
        const chunk = await within(chunkMs, client, 'body', reply.next());
        if (chunk === null) break;
        if (this._cancelled) throw new DownloadCancelled();
        received += chunk.length;
        // An over-long body stops here: it never fills the storage.
        if (received > limit) throw new DownloadSizeError(`more than ${limit} bytes`, received);
        for (let at = 0; at < chunk.length;) {
          const n = Math.min(batch.length - batched, chunk.length - at);
          batch.set(chunk.subarray(at, at + n), batched);
          batched += n;
          at += n;
          if (batched === batch.length) await flush();
        }
        spec.onProgress?.(received, total);
      }
      await flush();
      writer = null;
      await out.close();

      if (spec.size > 0 && received !== spec.size) {
        throw new DownloadSizeError(`received ${received} of ${spec.size} bytes`, received);
      }
      if (hasher.digest('hex') !== spec.sha256) throw new DownloadDigestError();
      await spec.store.rename(part, spec.target);
      partMade = false;
      return spec.target;
    } catch (e) {
      if (this._cancelled && (e instanceof DownloadConnectionError || e instanceof DownloadCancelled)) {
        throw new DownloadCancelled();
      }
      throw e;
    } finally {
      if (writer !== null) {
        try {
          await writer.abort();
        } catch (e) {
          spec.onCloseError?.(e);
        }
      }
      client.close();
      if (this._client === client) this._client = null;
      if (partMade) await spec.store.remove(part).catch(() => {});
    }
  }
}

/** What a stored file is, measured against what was announced for it. */
export type StoredFileCheck = 'ok' | 'missing' | 'size' | 'digest';

/**
 * Reads a stored file back and checks its byte count and SHA-256, holding one
 * chunk at a time. A size of 0 checks the digest only.
 */
export async function checkStoredFile(
  store: FileStore,
  path: string,
  size: number,
  sha256: string,
  chunkBytes: number = VERIFY_CHUNK_BYTES,
): Promise<StoredFileCheck> {
  const actual = await store.size(path);
  if (actual === null) return 'missing';
  if (size > 0 && actual !== size) return 'size';
  const hasher = await sha256Hasher();
  let read = 0;
  try {
    for await (const chunk of store.read(path, chunkBytes)) {
      hasher.update(chunk);
      read += chunk.length;
    }
  } catch (e) {
    if (e instanceof FileStoreError && e.kind === 'notFound') return 'missing';
    throw e;
  }
  if (read !== actual) return 'size';
  return hasher.digest('hex') === sha256 ? 'ok' : 'digest';
}
