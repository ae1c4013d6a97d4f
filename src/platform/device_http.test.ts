/*
 * Drives both device HTTP clients with injected transports, so no network is touched. `req` builds
 * a complete request from which a test overrides single fields. Transports that answer check how a
 * body becomes text and which options are passed on; transports that stay silent check that the
 * client itself ends the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorDeviceHttp, fetchDeviceHttp, type DeviceHttpRequest } from './device_http';

const req = (over: Partial<DeviceHttpRequest> = {}): DeviceHttpRequest => ({
  url: 'http://192.168.0.57/cm?cmnd=Status%205',
  headers: { Referer: 'http://192.168.0.57/' },
  signal: new AbortController().signal,
  timeoutMs: 3000,
  ...over,
});

/** A fetch that never answers until its signal fires. */
const silentFetch = vi.fn(
  (_url: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    ),
);

afterEach(() => {
  // The abort test switches to fake timers and relies on this hook to restore them, even when it
  // fails midway.
  vi.useRealTimers();
  silentFetch.mockClear();
});

describe('fetchDeviceHttp', () => {
  it('maps the address, leaves the Referer to the browser and decodes malformed UTF-8 with replacements', async () => {
    // 0x7b and 0x7d are braces, while 0xff can never occur in UTF-8 and decodes to U+FFFD. The 401
    // must come back as a reply, not a rejection.
    const fetch = vi.fn(async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 401 }));
    const http = fetchDeviceHttp({
      fetch,
      mapUrl: (u) => u.replace('http://192.168.0.57', 'http://127.0.0.1:9/lan/192.168.0.57'),
    });
    const reply = await http.get(
      req({ headers: { Referer: 'http://192.168.0.57/', Accept: 'application/json' } }),
    );
    expect(reply).toEqual({ status: 401, body: '{\uFFFD}' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9/lan/192.168.0.57/cm?cmnd=Status%205');
    expect(init).toMatchObject({
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      redirect: 'error',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
  });

  it('refuses an address the mapping does not take, without a request', async () => {
    const fetch = vi.fn();
    await expect(fetchDeviceHttp({ fetch, mapUrl: () => null }).get(req())).rejects.toThrow(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('aborts at the time limit, on the caller signal and on close, and refuses after close', async () => {
    vi.useFakeTimers();
    const http = fetchDeviceHttp({ fetch: silentFetch });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const timedOut = expect(http.get(req({ timeoutMs: 1000 }))).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    await timedOut;

    const stop = new AbortController();
    // With the fake clock standing still, a 60-second limit cannot be what ends this request; only
    // the caller's signal can.
    const stopped = expect(http.get(req({ signal: stop.signal, timeoutMs: 60_000 }))).rejects.toThrow();
    stop.abort();
    await stopped;

    const closing = expect(http.get(req({ timeoutMs: 60_000 }))).rejects.toThrow();
    http.close();
    await closing;
    // `close` leaves its flag set, so a later request gets a signal that is already aborted and
    // rejects at once.
    await expect(http.get(req())).rejects.toThrow();
  });
});

describe('capacitorDeviceHttp', () => {
  it('hands the request to the native client and gives a parsed JSON reply back as text', async () => {
    // An object as `data` takes the JSON.stringify branch, which yields compact text without
    // spaces.
    const get = vi.fn(async () => ({
      status: 200,
      data: { StatusNET: { Mac: 'A4:CF' } },
      headers: {},
      url: '',
    }));
    const reply = await capacitorDeviceHttp({ get }).get(req());
    expect(reply).toEqual({ status: 200, body: '{"StatusNET":{"Mac":"A4:CF"}}' });
    expect(get).toHaveBeenCalledWith({
      url: 'http://192.168.0.57/cm?cmnd=Status%205',
      headers: { Referer: 'http://192.168.0.57/' },
      connectTimeout: 3000,
      readTimeout: 3000,
      responseType: 'text',
      disableRedirects: true,
    });
  });

  it('ends a request the native side never answers once it is aborted', async () => {
    // This promise never settles, so only the race against the signal can end the request.
    const get = vi.fn(() => new Promise<never>(() => {}));
    const stop = new AbortController();
    const pending = capacitorDeviceHttp({ get }).get(req({ signal: stop.signal }));
    stop.abort();
    await expect(pending).rejects.toThrow('aborted');
  });
});
