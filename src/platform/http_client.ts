// The HTTP port of the server client: one request, one whole reply body.
// Code above the platform layer reaches the network only through it, so a
// test can hand the client a fake or point it at a local server.

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The request body as text (sent as UTF-8); none for GET. */
  readonly body?: string;
  /** Aborts the request and the reading of its body. */
  readonly signal: AbortSignal;
  /**
   * "error" refuses any redirect (the request fails); "manual" answers a
   * redirect as a reply marked `redirected`, without following it; the
   * default follows them.
   */
  readonly redirect?: 'follow' | 'error' | 'manual';
}

export interface HttpReply {
  /** The HTTP status; 0 for a redirect whose status the platform hides (a browser's fetch). */
  readonly status: number;
  /** The server answered with a redirect that was not followed ("manual" only). */
  readonly redirected?: boolean;
  /** The whole body as bytes; rejects when the exchange breaks or is aborted. */
  bytes(): Promise<Uint8Array>;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The platform's fetch. Replies are never taken from the browser's cache. */
export const fetchHttpClient: HttpClient = async (request) => {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    signal: request.signal,
    cache: 'no-store',
  };
  if (request.body !== undefined) init.body = request.body;
  if (request.redirect !== undefined) init.redirect = request.redirect;
  const response = await globalThis.fetch(request.url, init);
  // A browser hides a redirect it did not follow behind an opaque reply
  // (status 0); Node's fetch hands over the 3xx reply itself.
  const redirected =
    request.redirect === 'manual' &&
    (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status));
  return {
    status: response.status,
    ...(redirected ? { redirected } : {}),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
