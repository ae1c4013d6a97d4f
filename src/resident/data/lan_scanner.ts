// Finds a freshly set-up Tasmota device on the home network: after its push
// over the access point it restarts, joins the home Wi-Fi and takes an address
// nobody knows. Every address of the tablet's /24 is asked for "Status 5" and
// the device is recognised by the MAC read earlier over the access point. A
// device that answers with that MAC without asking for a password shows that
// its web password did not take: LanScanUnprotected.

import { pause } from '../../foundation/pause';
import { untilAborted, type DeviceHttp } from '../../platform/device_http';
import { apCommandPath, isAuthWarning, macFromStatus5, TASMOTA_WEB_USER } from '../domain/tasmota';

export interface ScanLimitsShape {
  /** Requests in flight at once. */
  readonly inFlight: number;
  /** Time for one request. */
  readonly requestMs: number;
  /** Wait before the first pass: the device restarts and joins meanwhile. */
  readonly firstWaitMs: number;
  readonly betweenPassesMs: number;
  /** The whole search. */
  readonly totalMs: number;
}

/** One open probe of 253 silent hosts takes about 24 s, so the 90 s hold about three passes. */
export const ScanLimits: ScanLimitsShape = Object.freeze({
  inFlight: 32,
  requestMs: 3000,
  firstWaitMs: 8000,
  betweenPassesMs: 5000,
  totalMs: 90_000,
});

/** A host answered the unauthenticated status request with the wanted MAC. */
export class LanScanUnprotected extends Error {
  constructor() {
    super('LanScanUnprotected');
    this.name = 'LanScanUnprotected';
  }

  override toString(): string {
    return 'LanScanUnprotected';
  }
}

const OPEN_STATUS = apCommandPath('Status 5');
const ANSWERED = new Set([200, 401, 403]);

/** Runs `task` over the hosts with up to `width` workers sharing one position in the list. */
async function pool(
  hosts: readonly string[],
  width: number,
  halt: AbortSignal,
  answered: () => boolean,
  task: (host: string) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (!halt.aborted && !answered() && next < hosts.length) {
      const host = hosts[next++]!;
      await task(host);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, hosts.length) }, worker));
}

export class LanScanner {
  private readonly _http: DeviceHttp;
  private readonly _limits: ScanLimitsShape;

  constructor(http: DeviceHttp, limits: ScanLimitsShape = ScanLimits) {
    this._http = http;
    this._limits = limits;
  }

  /**
   * The host at which the device with this MAC answered, or none once the
   * time is up or the stop signal has fired. Raises LanScanUnprotected.
   */
  async findByMac(
    stop: AbortSignal,
    hosts: readonly string[],
    mac: string,
    webPassword: string,
  ): Promise<string | null> {
    if (hosts.length === 0) return null;
    const { firstWaitMs, betweenPassesMs, totalMs } = this._limits;
    const started = Date.now();
    const left = () => totalMs - (Date.now() - started);

    await pause(Math.min(firstWaitMs, left()), stop);
    while (!stop.aborted && left() > 0) {
      const found = await this._passWithin(left(), stop, hosts, mac, webPassword);
      if (stop.aborted) return null;
      if (found !== null) return found;
      if (left() <= betweenPassesMs) return null;
      await pause(betweenPassesMs, stop);
    }
    return null;
  }

  /** Ends the client: requests still in flight are aborted. */
  close(): void {
    this._http.close();
  }

  /** One pass, halted when the stop signal fires or `budgetMs` runs out (then it found nothing). */
  private async _passWithin(
    budgetMs: number,
    stop: AbortSignal,
    hosts: readonly string[],
    mac: string,
    webPassword: string,
  ): Promise<string | null> {
    const halt = new AbortController();
    let outOfTime = false;
    const onStop = () => halt.abort();
    stop.addEventListener('abort', onStop, { once: true });
    const timer = setTimeout(() => {
      outOfTime = true;
      halt.abort();
    }, budgetMs);
    try {
      const found = await this._pass(hosts, mac, webPassword, halt.signal);
      return outOfTime ? null : found;
    } finally {
      clearTimeout(timer);
      stop.removeEventListener('abort', onStop);
      // Whatever the pass still has in flight is aborted, not left to run.
      halt.abort();
    }
  }

  private async _pass(
    hosts: readonly string[],
    mac: string,
    webPassword: string,
    halt: AbortSignal,
  ): Promise<string | null> {
    const width = this._limits.inFlight;
    let unprotected: string | null = null;
    const asksPassword: string[] = [];
    await pool(
      hosts,
      width,
      halt,
      () => unprotected !== null,
      async (host) => {
        const body = await this._get(host, OPEN_STATUS, halt);
        if (body === null || unprotected !== null) return;
        const seen = macFromStatus5(body);
        if (seen === mac) unprotected = host;
        else if (seen === null && isAuthWarning(body)) asksPassword.push(host);
      },
    );
    if (unprotected !== null) throw new LanScanUnprotected();
    if (halt.aborted || asksPassword.length === 0) return null;

    const signedIn = apCommandPath('Status 5', TASMOTA_WEB_USER, webPassword);
    let found: string | null = null;
    await pool(
      asksPassword,
      width,
      halt,
      () => found !== null,
      async (host) => {
        const body = await this._get(host, signedIn, halt);
        if (found === null && body !== null && macFromStatus5(body) === mac) found = host;
      },
    );
    return found;
  }

  /**
   * The body of a 200, 401 or 403 reply within the request time; none for
   * anything else. The time limit and the halt are kept here as well as in
   * the client, so that no port can hold a pass beyond them.
   */
  private async _get(host: string, path: string, halt: AbortSignal): Promise<string | null> {
    const trigger = new AbortController();
    const fire = () => trigger.abort();
    const timer = setTimeout(fire, this._limits.requestMs);
    halt.addEventListener('abort', fire, { once: true });
    if (halt.aborted) fire();
    try {
      const reply = await untilAborted(
        this._http.get({
          url: `http://${host}${path}`,
          headers: { Referer: `http://${host}/` },
          signal: trigger.signal,
          timeoutMs: this._limits.requestMs,
        }),
        trigger.signal,
      );
      return ANSWERED.has(reply.status) ? reply.body : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      halt.removeEventListener('abort', fire);
    }
  }
}
