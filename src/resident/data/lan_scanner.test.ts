/*
 * Drives LanScanner.findByMac against a simulated network under fake timers, so searches of up to
 * 90 s finish at once and their timing can be checked to the millisecond. FakeLan stands in for
 * the HTTP client: it records each request, counts those in flight and answers from a table of
 * hosts. The scan helper starts a search without waiting for it; a test then advances the clock,
 * awaits the end and compares the outcome with what FakeLan saw. Fake timers must be on before a
 * search starts, because its waits and deadlines are set from the clock at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceHttp, DeviceHttpRequest } from '../../platform/device_http';
import { lanHosts } from '../domain/tasmota';
import { LanScanner, LanScanUnprotected } from './lan_scanner';

const MAC = 'A4CF123B7E51';
const WEB = 'web-pw';
/**
 * The reply shape from which the scanner reads a MAC. MAC above has no separators, while a device
 * may write colons; both spellings have to match.
 */
const status5 = (mac: string) => JSON.stringify({ StatusNET: { Mac: mac } });
/**
 * The body that marks a host as asking for a password. Only hosts recognised this way in the open
 * round get a second, signed-in request.
 */
const WARNING = '{"WARNING":"Need user=<username>&password=<password>"}';

/** How one host answers: a reply, or silence until the request is aborted. Unlisted hosts refuse at once. */
type Host =
  'silent' | { status: number; body: string } | ((authed: boolean) => { status: number; body: string });

/** A home network in a test: counts requests in flight and sees every abort. */
class FakeLan implements DeviceHttp {
  readonly hosts = new Map<string, Host>();
  readonly seen: DeviceHttpRequest[] = [];
  inFlight = 0;
  maxInFlight = 0;
  aborted = 0;
  closed = false;

  get(request: DeviceHttpRequest) {
    // Recorded before the host is looked up, so refused requests count in seen although they never
    // count as in flight.
    this.seen.push(request);
    const host = new URL(request.url).hostname;
    const answer = this.hosts.get(host);
    if (answer === undefined) return Promise.reject(new TypeError('refused'));
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // A request ends once, by reply or by abort. Without this flag an abort after the reply
      // would lower inFlight a second time.
      let settled = false;
      const end = () => {
        settled = true;
        this.inFlight--;
      };
      request.signal.addEventListener('abort', () => {
        if (settled) return;
        this.aborted++;
        // The slot is given back before the rejection reaches the scanner, so the request a worker
        // starts next cannot push maxInFlight above the real width.
        end();
        reject(new DOMException('aborted', 'AbortError'));
      });
      if (answer === 'silent') return;
      // Replying one microtask later lets the other workers send their first requests meanwhile,
      // yet needs no fake time: a pass over answering hosts takes 0 ms.
      queueMicrotask(() => {
        if (settled) return;
        end();
        resolve(typeof answer === 'function' ? answer(request.url.includes('password=')) : answer);
      });
    });
  }

  close() {
    this.closed = true;
  }

  requestsTo(host: string) {
    return this.seen.filter((r) => new URL(r.url).hostname === host);
  }
}

/** A device that wants its web password: its MAC only with the right one. */
const protectedDevice =
  (password: string) =>
  (authed: boolean): { status: number; body: string } =>
    authed && password === WEB ? { status: 200, body: status5(MAC) } : { status: 401, body: WARNING };

/**
 * The tests rely on 253 entries with the gateway at the end.
 */
const HOSTS = lanHosts('192.168.0.37', '192.168.0.1');

function scan(lan: FakeLan, stop = new AbortController().signal) {
  // Stays null while the search runs, which lets a test assert that it has not ended yet. Both
  // results are stored, so done never rejects and a raised error cannot surface as an unhandled
  // rejection while the clock is being advanced.
  let outcome: { value?: string | null; error?: unknown } | null = null;
  const done = new LanScanner(lan).findByMac(stop, HOSTS, MAC, WEB).then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  return { done, outcome: () => outcome };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LanScanner.findByMac', () => {
  it('waits 8 s, then finds a protected device with the web password, sending the Referer of its host', async () => {
    const lan = new FakeLan();
    lan.hosts.set('192.168.0.57', protectedDevice(WEB));
    lan.hosts.set('192.168.0.1', { status: 404, body: '<html>router</html>' });
    const s = scan(lan);
    // One millisecond short of the first wait: nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(7999);
    expect(lan.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.done;
    expect(s.outcome()).toEqual({ value: '192.168.0.57' });
    // The protected host is asked twice in the one pass, first openly and then with user and
    // password.
    const [open, signedIn] = lan.requestsTo('192.168.0.57');
    expect(open?.url).toBe('http://192.168.0.57/cm?cmnd=Status%205');
    expect(signedIn?.url).toBe('http://192.168.0.57/cm?user=admin&password=web-pw&cmnd=Status%205');
    expect(signedIn?.headers).toEqual({ Referer: 'http://192.168.0.57/' });
    // The signed-in round starts only after the open round has gone through the whole list, so its
    // request is the last one seen.
    expect(lan.seen.at(-1)?.url).toContain('password=');
    // The open probe asked every host once, the gateway last.
    expect(lan.seen.slice(0, HOSTS.length).map((r) => new URL(r.url).hostname)).toEqual(HOSTS);
  });

  it('raises LanScanUnprotected for the MAC answering without a password, even beside a protected one', async () => {
    const lan = new FakeLan();
    lan.hosts.set('192.168.0.20', protectedDevice(WEB));
    lan.hosts.set('192.168.0.90', { status: 200, body: status5('A4:CF:12:3B:7E:51') });
    const s = scan(lan);
    await vi.advanceTimersByTimeAsync(8000);
    await s.done;
    expect(s.outcome()?.error).toBeInstanceOf(LanScanUnprotected);
    expect(String(s.outcome()?.error)).toBe('LanScanUnprotected');
    // The password was sent to no host at all, not even to the one that asked for it.
    expect(lan.seen.filter((r) => r.url.includes('password='))).toHaveLength(0);
  });

  it('ignores other statuses and other MACs, and repeats passes until 5 s or less are left', async () => {
    const lan = new FakeLan();
    // The right MAC under status 500 does not count, since only 200, 401 and 403 replies are read.
    lan.hosts.set('192.168.0.10', { status: 500, body: status5(MAC) });
    lan.hosts.set('192.168.0.11', { status: 200, body: status5('00:11:22:33:44:55') });
    lan.hosts.set('192.168.0.12', { status: 403, body: 'not json' });
    // This device rejects the web password, so it is asked again in each pass and never found.
    lan.hosts.set('192.168.0.57', protectedDevice('wrong'));
    const s = scan(lan);
    // Passes take no fake time here, so they start 5 s apart. After the one at 83 s, 7 s are left,
    // more than the 5 s pause, so another follows at 88 s; then 2 s are left and the search gives
    // up early.
    await vi.advanceTimersByTimeAsync(87_999);
    expect(s.outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await s.done;
    expect(s.outcome()).toEqual({ value: null });
    // Passes at 8 s, 13 s, ... 88 s: after the last, 2 s are left.
    expect(lan.requestsTo('192.168.0.57').filter((r) => !r.url.includes('password='))).toHaveLength(17);
    // A host that reveals a different MAC openly is never sent the password.
    expect(lan.requestsTo('192.168.0.11').every((r) => !r.url.includes('password='))).toBe(true);
  });

  it('keeps 32 requests in flight, each given 3 s, and ends the whole search at 90 s', async () => {
    const lan = new FakeLan();
    for (const h of HOSTS) lan.hosts.set(h, 'silent');
    const s = scan(lan);
    await vi.advanceTimersByTimeAsync(8000);
    expect(lan.inFlight).toBe(32);
    await vi.advanceTimersByTimeAsync(2999);
    expect(lan.aborted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The 32 requests that timed out have already been replaced by the next 32 at the same
    // instant.
    expect([lan.aborted, lan.inFlight]).toEqual([32, 32]);
    // One open probe of 253 silent hosts: eight rounds of 3 s.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(lan.seen).toHaveLength(253);
    // The clock stands at 32 s here: 8 s of waiting and 24 s of probing. Further passes start at
    // 37 s and 66 s, and the last one runs right up to the 90 s limit.
    await vi.advanceTimersByTimeAsync(90_000 - 32_000 - 1);
    expect(s.outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await s.done;
    expect([s.outcome(), lan.maxInFlight, lan.inFlight]).toEqual([{ value: null }, 32, 0]);
  });

  it('gives none at once for an empty list, and when stopped during the first wait', async () => {
    // With an empty list the search returns before its first wait; otherwise this await would
    // hang, as nobody advances the clock.
    const lan = new FakeLan();
    await expect(
      new LanScanner(lan).findByMac(new AbortController().signal, [], MAC, WEB),
    ).resolves.toBeNull();

    const stop = new AbortController();
    const s = scan(lan, stop.signal);
    // Stopped 3 s into the 8 s wait. The clock is not moved again, so the stop itself has to end
    // the pause.
    await vi.advanceTimersByTimeAsync(3000);
    stop.abort();
    await s.done;
    expect([s.outcome(), lan.seen.length]).toEqual([{ value: null }, 0]);
  });

  it('aborts what is in flight when stopped during a pass, and closes its client', async () => {
    const lan = new FakeLan();
    for (const h of HOSTS) lan.hosts.set(h, 'silent');
    const stop = new AbortController();
    const scanner = new LanScanner(lan);
    let result: string | null | undefined;
    const done = scanner.findByMac(stop.signal, HOSTS, MAC, WEB).then((v) => (result = v));
    // One second into the first pass, well before the 3 s request limit, so the 32 aborts counted
    // below come from the stop. The workers see the halt and take no further host, which keeps
    // seen at 32.
    await vi.advanceTimersByTimeAsync(9000);
    stop.abort();
    await done;
    expect([result, lan.inFlight, lan.aborted, lan.seen.length]).toEqual([null, 0, 32, 32]);
    scanner.close();
    expect(lan.closed).toBe(true);
  });
});
