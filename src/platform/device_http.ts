// Plain HTTP to devices on the home network (a Tasmota plug's command
// interface). A web page cannot make these requests itself: the devices send
// no CORS headers, an https page may not call plain http, private-network
// checks stand in the way and the "Referer" header is the browser's to set.
// In the Android shell the native HTTP of @capacitor/core makes them; in a
// plain browser fetch does, against the development fake plug on loopback.
import { CapacitorHttp } from '@capacitor/core';

export interface DeviceHttpRequest {
  /** A plain-HTTP address ("http://192.168.0.57/cm?cmnd=Status%205"). */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborting it ends the request at once: the promise rejects. */
  readonly signal: AbortSignal;
  /** The longest the whole exchange may take. */
  readonly timeoutMs: number;
}

export interface DeviceHttpReply {
  readonly status: number;
  /** The body decoded as UTF-8, malformed sequences replaced. */
  readonly body: string;
}

/** One client; `close` aborts what is in flight and refuses further requests. */
export interface DeviceHttp {
  get(request: DeviceHttpRequest): Promise<DeviceHttpReply>;
  close(): void;
}

function abortError(): Error {
  return new DOMException('aborted', 'AbortError');
}

/**
 * Settles with the work, or rejects as soon as the signal fires: a request
 * that cannot itself be aborted (the native one) is then left to run out
 * unheard, so that no caller waits for it.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Tracks the requests in flight of one client, so that `close` can end them. */
class InFlight {
  private readonly _all = new Set<AbortController>();
  closed = false;

  /** A signal that fires when the caller's does, when time runs out, or on close. */
  open(signal: AbortSignal, timeoutMs: number): { signal: AbortSignal; done: () => void } {
    const ctl = new AbortController();
    const abort = () => ctl.abort();
    const timer = setTimeout(abort, timeoutMs);
    signal.addEventListener('abort', abort, { once: true });
    if (signal.aborted || this.closed) ctl.abort();
    this._all.add(ctl);
    return {
      signal: ctl.signal,
      done: () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', abort);
        this._all.delete(ctl);
      },
    };
  }

  close(): void {
    this.closed = true;
    for (const ctl of [...this._all]) ctl.abort();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

export interface FetchDeviceHttpOptions {
  /**
   * Where a device address really goes; null refuses it without a request.
   * The simulated host maps the home network onto the fake plug on loopback.
   */
  readonly mapUrl?: (url: string) => string | null;
  readonly fetch?: typeof globalThis.fetch;
}

/** The browser's client: fetch without cookies, cache, referrer or redirects. */
export function fetchDeviceHttp(options: FetchDeviceHttpOptions = {}): DeviceHttp {
  const flight = new InFlight();
  const mapUrl = options.mapUrl ?? ((url: string) => url);
  return {
    async get(request) {
      const { signal, done } = flight.open(request.signal, request.timeoutMs);
      try {
        const target = mapUrl(request.url);
        if (target === null) throw new TypeError('device address not reachable from here');
        // "Referer" is a header the browser keeps for itself; the others go as given.
        const headers = Object.fromEntries(
          Object.entries(request.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'referer'),
        );
        const doFetch = options.fetch ?? globalThis.fetch;
        const response = await untilAborted(
          doFetch(target, {
            method: 'GET',
            headers,
            signal,
            cache: 'no-store',
            credentials: 'omit',
            redirect: 'error',
            referrerPolicy: 'no-referrer',
          }),
          signal,
        );
        const body = utf8.decode(await untilAborted(response.arrayBuffer(), signal));
        return { status: response.status, body };
      } finally {
        done();
      }
    },
    close: () => flight.close(),
  };
}

/** The shell's client: the native HTTP of @capacitor/core, which a page's rules do not bind. */
export function capacitorDeviceHttp(http: Pick<typeof CapacitorHttp, 'get'> = CapacitorHttp): DeviceHttp {
  const flight = new InFlight();
  return {
    async get(request) {
      const { signal, done } = flight.open(request.signal, request.timeoutMs);
      try {
        const reply = await untilAborted(
          http.get({
            url: request.url,
            headers: { ...(request.headers ?? {}) },
            connectTimeout: request.timeoutMs,
            readTimeout: request.timeoutMs,
            responseType: 'text',
            disableRedirects: true,
          }),
          signal,
        );
        // A JSON reply comes back parsed whatever was asked: give the text again.
        const data: unknown = reply.data;
        const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
        return { status: reply.status, body };
      } finally {
        done();
      }
    },
    close: () => flight.close(),
  };
}
