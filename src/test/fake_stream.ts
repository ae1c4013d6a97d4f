// A scripted download server for the streaming HTTP port: each reply says its
// status, declared length and chunks, and where it stalls or breaks. Closing
// the client rejects whatever waits, as an aborted fetch does.

import type { StreamReply, StreamRequest, StreamingClientFactory } from '../platform/http_stream';

export interface ScriptedReply {
  status?: number;
  /** The declared length; undefined: the chunks' total; null: none declared. */
  contentLength?: number | null;
  chunks?: readonly Uint8Array[];
  /** The head never comes. */
  stallHead?: boolean;
  /** No chunk comes after this many chunks. */
  stallAfter?: number;
  /** The transfer breaks after this many chunks. */
  breakAfter?: number;
  /** The address the reply came from, when a redirect led elsewhere. */
  finalUrl?: string;
}

export function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

export class FakeStreamServer {
  readonly requests: StreamRequest[] = [];
  closed = 0;
  reply: ScriptedReply = {};
  /** A reply per request; `reply` answers where it gives none. */
  replyFor: (request: StreamRequest) => ScriptedReply | null = () => null;
  /** Runs when a chunk is handed out (index of the chunk). */
  onChunk: (index: number) => void = () => {};

  readonly factory: StreamingClientFactory = () => {
    let closed = false;
    const waiters = new Set<(e: Error) => void>();
    const wait = <T>(): Promise<T> =>
      new Promise<T>((_resolve, reject) => {
        if (closed) reject(abortError());
        else waiters.add(reject);
      });
    return {
      send: async (request: StreamRequest): Promise<StreamReply> => {
        this.requests.push(request);
        const r = this.replyFor(request) ?? this.reply;
        await Promise.resolve();
        if (closed) throw abortError();
        if (r.stallHead) return wait<StreamReply>();
        const chunks = r.chunks ?? [];
        const total = chunks.reduce((n, c) => n + c.length, 0);
        let i = 0;
        return {
          status: r.status ?? 200,
          contentLength: r.contentLength === undefined ? total : r.contentLength,
          url: r.finalUrl ?? request.url,
          next: async () => {
            await Promise.resolve();
            if (closed) throw abortError();
            if (r.stallAfter !== undefined && i >= r.stallAfter) return wait<Uint8Array | null>();
            if (r.breakAfter !== undefined && i >= r.breakAfter) throw new TypeError('network error');
            if (i >= chunks.length) return null;
            this.onChunk(i);
            return chunks[i++]!;
          },
        };
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.closed++;
        for (const reject of waiters) reject(abortError());
        waiters.clear();
      },
    };
  };
}

/** Bytes 0, 1, 2, ... of a length, cut into chunks of a size. */
export function bytesOf(length: number, chunk = 4096): { bytes: Uint8Array; chunks: Uint8Array[] } {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < length; at += chunk) chunks.push(bytes.slice(at, at + chunk));
  return { bytes, chunks };
}
