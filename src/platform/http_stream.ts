// The streaming HTTP port for downloads: the reply's head first, then its body
// chunk by chunk, so that a large file is never held in memory. Closing the
// client aborts the request or the body at once.

export interface StreamRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface StreamReply {
  readonly status: number;
  /** The declared content length; null when the server sends none. */
  readonly contentLength: number | null;
  /** The address the reply finally came from (after redirects). */
  readonly url: string;
  /** The next chunk of the body, or null at its end; rejects when the transfer breaks or is closed. */
  next(): Promise<Uint8Array | null>;
}

/** One download's client: one request, and a close that ends it from anywhere. */
export interface StreamingHttpClient {
  send(request: StreamRequest): Promise<StreamReply>;
  close(): void;
}

export type StreamingClientFactory = () => StreamingHttpClient;

function contentLengthOf(headers: Headers): number | null {
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A client over the platform's fetch; replies are never taken from the browser's cache. */
export function fetchStreamingClient(): StreamingHttpClient {
  const abort = new AbortController();
  return {
    async send(request) {
      const response = await globalThis.fetch(request.url, {
        method: 'GET',
        headers: request.headers ?? {},
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      const reader = response.body?.getReader() ?? null;
      return {
        status: response.status,
        contentLength: contentLengthOf(response.headers),
        url: response.url || request.url,
        async next() {
          if (reader === null) return null;
          const { done, value } = await reader.read();
          return done ? null : value;
        },
      };
    },
    close() {
      abort.abort();
    },
  };
}
