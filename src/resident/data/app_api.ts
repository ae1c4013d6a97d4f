// The one client of the service's server. Every call goes through _send, which
// builds the headers, applies the time limit, reads the "ok" envelope and turns
// each kind of failure into AppUnauthorized, AppNetworkError or AppApiException.
// Each operation below is one endpoint: it builds the path and body (encoding
// its own arguments) and hands the reply object to the record's reader.

import { debugLog } from '../../foundation/debug_log';
import { fetchHttpClient, type HttpClient } from '../../platform/http_client';
import { TodayFeed } from '../domain/feed';
import type { DiruzFeed } from '../domain/diruz';
import type { EmergencyCard, EmergencyCardResult } from '../domain/prep';
import type { SheltersNear } from '../domain/shelters';
import { communityNoticesOf, type CommunityNoticesReply } from '../domain/community';
import { evacPlaceResultOf, type EvacPlaceResult } from '../domain/evac_place';
import { FormatError, isFormatError, isJsonObject, type JsonObject } from '../domain/json_read';
import { parseJsonSource, sourceObjectOf } from '../domain/json_source';
import { AppAlert, AppUser, HomeSnapshot, LoginResult } from '../domain/records';
import { AlertActionsSnapshot } from '../domain/alert_actions';
import { alertHistoryItemsOf, type AlertHistoryItem } from '../domain/alert_history';
import { DisasterMessagesFeed } from '../domain/disaster_messages';
import type { DeviceHistoryItem } from '../domain/device_history';
import type { DeviceRequest, DeviceRequestsSnapshot } from '../domain/device_requests';
import type { ProvisionGrant } from '../domain/provision_grant';
import { ControlAccepted, ControlResult } from '../domain/controls';
import { ServerReception } from '../domain/reception_status';
import { SelfTestDue } from '../domain/self_test';
import { wellFormedText } from '../domain/well_formed_text';
import { AppApiException, AppNetworkError, AppUnauthorized, UNAUTHORIZED_MSG } from './app_api_errors';
import { checkedBaseUrl, RELEASE_PATH } from './server_config';

/** The request, the reply headers and the whole body must arrive within this time. */
export const SEND_TIMEOUT_MS = 10_000;

/** A reply object: the decoded JSON object of a reply, "ok" included. */
export type ReplyObject = JsonObject;

export interface AppApiOptions {
  /** Scheme, host and optional port; https unless the host is loopback. */
  readonly baseUrl: string;
  readonly client?: HttpClient;
  readonly releasePath?: string;
  /** Tests shorten the time limit. */
  readonly timeoutMs?: number;
  /** The local clock, read when an alert batch arrives. */
  readonly now?: () => Date;
}

/** GET "/api/app/me": who is signed in, and whether the paper password must still be replaced. */
export interface MeResult {
  readonly user: AppUser;
  readonly mustChangePassword: boolean;
}

/** The optional parts of an add request (POST "/api/app/device-requests"). */
export interface AddDeviceOptions {
  /** The device's address on the home network (hub mode). */
  readonly ip?: string | null;
  /** Channel of a light. */
  readonly ch?: number | null;
  readonly mac?: string | null;
  /** "direct" for a device that connects to the server by itself. */
  readonly mode?: string | null;
  /** The device's web password; "" when none. Not sent with a provisioning token. */
  readonly password?: string;
  /** The token of a provisioning grant. */
  readonly provisionToken?: string | null;
  /** The device's web user; "admin" when none. */
  readonly user?: string;
}

/** GET "/api/app/alerts": the server's clock and the alerts in reply order. */
export interface AlertPoll {
  readonly serverTime: number;
  readonly alerts: readonly AppAlert[];
}

/** A text as a URL query component: a space becomes +, every reserved character is percent-encoded. */
export function queryComponent(text: string): string {
  return pathComponent(text).replace(/%20/g, '+');
}

/** A text as one URL path segment: a space becomes %20; "/" and every reserved character are percent-encoded. */
export function pathComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The shortest decimal text of a real that reads back the same, always with a
 * fraction ("5.0") and never in exponent form: in a query "1e+300" reads "1e 300".
 */
export function realText(value: number): string {
  const text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp === null) return Number.isInteger(value) ? text + '.0' : text;
  const [, sign = '', lead = '', rest = '', power = '0'] = exp;
  const digits = lead + rest;
  const point = Number(power) + 1;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length) + '.0';
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

function firstText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function errorText(e: unknown): string {
  const text = String(e);
  const cause = e instanceof Error ? e.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

/**
 * A reader module that loads with the first request that needs it, fetched
 * while the request is under way. A module that cannot be fetched fails the
 * request as a network failure would (and is fetched again next time).
 */
function readerModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      debugLog('앱 API 응답 읽기 모듈 불러오기 실패: ' + errorText(e));
      throw AppNetworkError.instance;
    });
    const reader = pending;
    // A request that fails first leaves this failure unheard.
    void reader.catch(() => undefined);
    return reader;
  };
}

// The readers of the areas that the first screens and the alert road do not
// use (videos, the emergency card, shelters, device history and set-up) load
// with their first request, so that the first load does not carry them.
const readers = {
  diruz: readerModule(() => import('../domain/diruz')),
  prep: readerModule(() => import('../domain/prep')),
  shelters: readerModule(() => import('../domain/shelters')),
  deviceHistory: readerModule(() => import('../domain/device_history')),
  deviceRequests: readerModule(() => import('../domain/device_requests')),
  provisionGrant: readerModule(() => import('../domain/provision_grant')),
};

const TIMED_OUT = Symbol('timed out');
const EMPTY = new Uint8Array(0);
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class AppApi {
  readonly client: HttpClient;
  readonly baseUrl: string;
  readonly releasePath: string;
  private readonly timeoutMs: number;
  private readonly now: () => Date;
  // A private field: the token never shows in JSON.stringify, a spread copy or a log of this object.
  #token: string | null = null;

  constructor(options: AppApiOptions) {
    this.baseUrl = checkedBaseUrl(options.baseUrl);
    this.client = options.client ?? fetchHttpClient;
    this.releasePath = options.releasePath ?? RELEASE_PATH;
    this.timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
    this.now = options.now ?? (() => new Date());
  }

  /** The bearer token; none while no household is signed in. Only the sign-in session sets it. */
  get token(): string | null {
    return this.#token;
  }

  set token(value: string | null) {
    this.#token = value === '' ? null : value;
  }

  setToken(value: string | null): void {
    this.token = value;
  }

  clearToken(): void {
    this.#token = null;
  }

  get hasToken(): boolean {
    return this.#token !== null;
  }

  toString(): string {
    return `AppApi(${this.baseUrl})`;
  }

  /**
   * One exchange with the server. `path` is already encoded by the caller. The
   * result is the whole reply object; every failure is one of the three
   * exception types. A body that cannot be encoded (a programming error)
   * throws as it is.
   */
  private async _send(
    method: string,
    path: string,
    body?: JsonObject,
    decode: (text: string) => unknown = JSON.parse,
  ): Promise<ReplyObject> {
    const verb = method === 'GET' || method === 'PUT' ? method : 'POST';
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: string | undefined;
    if (verb !== 'GET' && body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    // Read now: a request under way keeps the token it started with.
    const token = this.#token;
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.timeoutMs);
    });
    const exchange = (async () => {
      const reply = await this.client({
        method: verb,
        url: this.baseUrl + path,
        headers,
        ...(payload === undefined ? {} : { body: payload }),
        signal: controller.signal,
        // A redirect would carry the body (passwords included) and the bearer
        // token to wherever it points, and its answer would pass for ours.
        redirect: 'manual',
      });
      if (reply.redirected === true) return { status: reply.status, redirected: true, bytes: EMPTY };
      return { status: reply.status, redirected: false, bytes: await reply.bytes() };
    })();

    let reply: { status: number; redirected: boolean; bytes: Uint8Array };
    try {
      const first = await Promise.race([exchange, deadline]);
      if (first === TIMED_OUT) {
        // The late reply, or the abort's own failure, is ignored.
        exchange.catch(() => {});
        controller.abort();
        throw AppNetworkError.instance;
      }
      reply = first;
    } catch (e) {
      if (e === AppNetworkError.instance) throw e;
      let detail = errorText(e);
      if (token !== null) detail = detail.split(token).join('<token>');
      debugLog('앱 API 전송 오류: ' + detail);
      throw AppNetworkError.instance;
    } finally {
      clearTimeout(timer);
    }

    const { status } = reply;
    if (reply.redirected) {
      // A browser hides the status of a redirect it was told not to follow.
      const shown = status === 0 ? '3xx' : String(status);
      debugLog(`앱 API 리디렉션 거부: ${verb} ${path.split('?')[0] ?? ''} (HTTP ${shown})`);
      throw new AppApiException(`요청을 처리하지 못했습니다(HTTP ${shown}).`, {
        status: status === 0 ? null : status,
      });
    }
    let object: JsonObject | null;
    try {
      // UTF-8 whatever character set the reply declares.
      object = sourceObjectOf(decode(utf8.decode(reply.bytes)));
    } catch {
      object = null;
    }
    const msg = object === null ? null : firstText(object['msg']);

    // Before the readability test: a 401 with any body is a refused token.
    if (status === 401) throw new AppUnauthorized(msg ?? UNAUTHORIZED_MSG);
    if (object === null) {
      throw new AppApiException(`서버 응답을 읽을 수 없습니다(HTTP ${status}).`, {
        status,
        unreadable: true,
      });
    }
    if (status < 400 && object['ok'] === true) return object;
    const wait = object['wait_s'];
    throw new AppApiException(msg ?? `요청을 처리하지 못했습니다(HTTP ${status}).`, {
      status,
      code: firstText(object['code']),
      waitSeconds: typeof wait === 'number' && Number.isFinite(wait) ? Math.ceil(wait) + 0 : null,
    });
  }

  // ---------------------------------------------------------------------------
  // Sign-in and account

  /** POST "/api/app/login"; `device` describes this tablet (text values). */
  async login(
    username: string,
    password: string,
    device: Readonly<Record<string, string>>,
  ): Promise<LoginResult> {
    const reply = await this._send('POST', '/api/app/login', { username, password, device: { ...device } });
    return LoginResult.fromJson(reply);
  }

  /** GET "/api/app/me". Raises the format error "user 없음" when the reply has no user object. */
  async me(): Promise<MeResult> {
    const reply = await this._send('GET', '/api/app/me');
    const user = reply['user'];
    if (!isJsonObject(user)) throw new FormatError('user 없음');
    return { user: AppUser.fromJson(user), mustChangePassword: reply['must_change_password'] === true };
  }

  /** POST "/api/app/logout". */
  async logout(): Promise<ReplyObject> {
    return this._send('POST', '/api/app/logout', {});
  }

  /** POST "/api/app/password". */
  async changePassword(current: string, next: string): Promise<ReplyObject> {
    return this._send('POST', '/api/app/password', { old_password: current, new_password: next });
  }

  // ---------------------------------------------------------------------------
  // Household and today

  /** GET "/api/app/home". */
  async home(): Promise<HomeSnapshot> {
    return HomeSnapshot.fromJson(await this._send('GET', '/api/app/home'));
  }

  /** GET "/api/app/feed". */
  async feed(): Promise<TodayFeed> {
    return TodayFeed.fromJson(await this._send('GET', '/api/app/feed'));
  }

  // ---------------------------------------------------------------------------
  // Videos, emergency card and shelters

  /** GET "/api/app/diruz": the official earthquake videos. */
  async diruz(): Promise<DiruzFeed> {
    const reader = readers.diruz();
    const reply = await this._send('GET', '/api/app/diruz');
    return (await reader).DiruzFeed.fromJson(reply);
  }

  /** GET "/api/app/emergency-card": the household's card, kept on the server only. */
  async emergencyCard(): Promise<EmergencyCardResult> {
    const reader = readers.prep();
    const reply = await this._send('GET', '/api/app/emergency-card');
    return (await reader).EmergencyCardResult.fromJson(reply);
  }

  /** PUT "/api/app/emergency-card"; answers the saved time ("updated_ts"), or null when the reply has none. */
  async saveEmergencyCard(card: EmergencyCard): Promise<number | null> {
    const reply = await this._send('PUT', '/api/app/emergency-card', { card: card.toJson() });
    const updated = reply['updated_ts'];
    return typeof updated === 'number' && Number.isFinite(updated) ? updated : null;
  }

  /** GET "/api/app/shelters-near". */
  async sheltersNear(): Promise<SheltersNear> {
    const reader = readers.shelters();
    const reply = await this._send('GET', '/api/app/shelters-near');
    return (await reader).SheltersNear.fromJson(reply);
  }

  /** GET "/api/app/community-notices": whether the complex uses notices, and the readable ones. */
  async communityNotices(): Promise<CommunityNoticesReply> {
    return communityNoticesOf(await this._send('GET', '/api/app/community-notices'));
  }

  /** GET "/api/app/evac-place": the household's evacuation place and the public shelter search state. */
  async evacPlace(): Promise<EvacPlaceResult> {
    return evacPlaceResultOf(await this._send('GET', '/api/app/evac-place'));
  }

  // ---------------------------------------------------------------------------
  // Alerts

  /**
   * GET "/api/app/alerts", with "?since=" and the epoch seconds when given.
   * Raises the format error "server_time 없음". One unreadable entry is skipped
   * (and logged) rather than losing the other alerts of the batch.
   */
  async alerts(since?: number | null): Promise<AlertPoll> {
    const path =
      since === undefined || since === null ? '/api/app/alerts' : `/api/app/alerts?since=${realText(since)}`;
    const reply = await this._send('GET', path);
    const serverTime = reply['server_time'];
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime))
      throw new FormatError('server_time 없음');
    const receivedAt = this.now();
    const items = reply['items'];
    const alerts: AppAlert[] = [];
    for (const entry of Array.isArray(items) ? items : []) {
      if (!isJsonObject(entry)) continue;
      try {
        alerts.push(AppAlert.fromJson(entry, { serverTime, receivedAt }));
      } catch (e) {
        if (!isFormatError(e)) throw e;
        debugLog('경보 항목 응답 형식 오류(건너뜀): ' + e.message);
      }
    }
    return { serverTime, alerts };
  }

  /** POST "/api/app/alert-ack": the household's answer ("ok" or "help") to one alert. */
  async alertAck(key: string, status: string): Promise<ReplyObject> {
    return this._send('POST', '/api/app/alert-ack', { key, status });
  }

  /**
   * GET "/api/app/alert-history": the household's alerts of the last 30 days,
   * in reply order. An unreadable entry is skipped and the others kept.
   */
  async alertHistory(): Promise<AlertHistoryItem[]> {
    const reply = await this._send('GET', '/api/app/alert-history');
    return alertHistoryItemsOf(reply['items'], (e) =>
      debugLog('경보 기록 항목 형식 오류(건너뜀): ' + e.message),
    );
  }

  /** GET "/api/app/disaster-messages": the region's disaster text messages. */
  async disasterMessages(): Promise<DisasterMessagesFeed> {
    return DisasterMessagesFeed.fromJson(await this._send('GET', '/api/app/disaster-messages'));
  }

  /** GET "/api/app/alert-actions?key=": the automatic household actions of one alert. */
  async alertActions(key: string): Promise<AlertActionsSnapshot> {
    return AlertActionsSnapshot.fromJson(
      await this._send('GET', '/api/app/alert-actions?key=' + queryComponent(wellFormedText(key))),
    );
  }

  // ---------------------------------------------------------------------------
  // Household devices: history and add requests

  /**
   * GET "/api/app/devices/" + id + "/history", newest first. A 404 whose body
   * is not a JSON object is a server without this endpoint: an empty history.
   */
  async deviceHistory(deviceId: string): Promise<DeviceHistoryItem[]> {
    const reader = readers.deviceHistory();
    let reply: ReplyObject;
    try {
      reply = await this._send('GET', `/api/app/devices/${pathComponent(wellFormedText(deviceId))}/history`);
    } catch (e) {
      if (e instanceof AppApiException && e.status === 404 && e.unreadable) return [];
      throw e;
    }
    return (await reader).DeviceHistoryItem.listFromJson(reply['items']);
  }

  /** GET "/api/app/device-requests": the household's add requests and the add options. */
  async deviceRequests(): Promise<DeviceRequestsSnapshot> {
    const reader = readers.deviceRequests();
    const reply = await this._send('GET', '/api/app/device-requests');
    return (await reader).DeviceRequestsSnapshot.fromJson(reply);
  }

  /**
   * POST "/api/app/device-requests". With a provisioning token the device's
   * credentials come from the grant, so no "user" or "pass" is sent. Raises
   * the format error "item 없음" when the reply carries no request.
   */
  async addDevice(kind: string, name: string, options: AddDeviceOptions = {}): Promise<DeviceRequest> {
    const { ip, ch, mac, mode, provisionToken } = options;
    const body: JsonObject = { kind, name };
    if (ip != null) body['ip'] = ip;
    if (provisionToken == null) {
      body['user'] = options.user ?? 'admin';
      body['pass'] = options.password ?? '';
    }
    if (ch != null) body['ch'] = ch;
    if (mac != null) body['mac'] = mac;
    if (provisionToken != null) body['provision_token'] = provisionToken;
    if (mode != null) body['mode'] = mode;
    const reader = readers.deviceRequests();
    const item = (await this._send('POST', '/api/app/device-requests', body))['item'];
    if (!isJsonObject(item)) throw new FormatError('item 없음');
    return (await reader).DeviceRequest.fromJson(item);
  }

  /** POST "/api/app/device-requests/" + id + "/remove". */
  async removeDeviceRequest(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`device request id ${id}`);
    await this._send('POST', `/api/app/device-requests/${id}/remove`, {});
  }

  /**
   * POST "/api/app/device-requests/provision": a grant to set one device up
   * over its access point. Raises the format error "provision 응답 형식 오류".
   */
  async provisionDevice(kind: string, mode?: string | null): Promise<ProvisionGrant> {
    const body: JsonObject = { kind };
    if (mode != null) body['mode'] = mode;
    const reader = readers.provisionGrant();
    const reply = await this._send('POST', '/api/app/device-requests/provision', body);
    return (await reader).ProvisionGrant.fromJson(reply);
  }

  // ---------------------------------------------------------------------------
  // Device controls

  /**
   * POST "/api/app/control". The confirm password travels only in this body:
   * it is never kept, logged or put into an error's text. Raises the format
   * error "request_id 없음" when the answer carries no request id.
   */
  async control(
    deviceId: string,
    action: string,
    leakChecked = false,
    password?: string | null,
  ): Promise<ControlAccepted> {
    const body: JsonObject = { device_id: deviceId, action };
    if (password != null) body['password'] = password;
    if (leakChecked) body['leak_checked'] = true;
    return ControlAccepted.fromJson(await this._send('POST', '/api/app/control', body));
  }

  /** GET "/api/app/control/" + request id: the server's state of one control request. */
  async controlStatus(requestId: string): Promise<ControlResult> {
    return ControlResult.fromJson(
      await this._send('GET', '/api/app/control/' + pathComponent(wellFormedText(requestId))),
    );
  }

  // ---------------------------------------------------------------------------
  // Upkeep: reception, self-test and device reports

  /** GET "/api/app/reception": the server's own reception of the weather service's feeds. */
  async reception(): Promise<ServerReception> {
    return ServerReception.fromJson(await this._send('GET', '/api/app/reception'));
  }

  /** GET "/api/app/self-test?device_id=": whether the server wants this tablet to test itself. */
  async selfTestDue(deviceId: string): Promise<SelfTestDue> {
    return SelfTestDue.fromJson(
      await this._send('GET', '/api/app/self-test?device_id=' + queryComponent(wellFormedText(deviceId))),
    );
  }

  /** POST "/api/app/device-report" with one report body. */
  async deviceReport(body: JsonObject): Promise<ReplyObject> {
    return this._send('POST', '/api/app/device-report', body);
  }

  // ---------------------------------------------------------------------------
  // Administration, self-inspection and releases

  /** POST "/api/app/kiosk-unlock": an administrator's credentials to release the kiosk. */
  async kioskUnlock(username: string, password: string): Promise<ReplyObject> {
    return this._send('POST', '/api/app/kiosk-unlock', { username, password });
  }

  /** PUT "/api/app/device-visibility": the device ids hidden from the household's screens. */
  async setHiddenDevices(ids: readonly string[]): Promise<void> {
    await this._send('PUT', '/api/app/device-visibility', { hidden: [...ids] });
  }

  /** PUT "/api/app/quake-control": the automatic earthquake actions switched off. */
  async setQuakeOff(actions: readonly string[]): Promise<void> {
    await this._send('PUT', '/api/app/quake-control', { off: [...actions] });
  }

  /** POST "/api/app/inspection": the household's after-shaking self-inspection, every check done. */
  async selfInspection(): Promise<void> {
    await this._send('POST', '/api/app/inspection', {
      checks: { gas_smell: true, heater_area: true, wiring: true },
    });
  }

  /**
   * GET the release manifest; none when no release is published (a 404, readable
   * or not). Read from its source text: a number written with a fraction comes
   * back as a JsonReal, never as an integer.
   */
  async latestRelease(): Promise<ReplyObject | null> {
    try {
      return await this._send('GET', this.releasePath + '/latest.json', undefined, parseJsonSource);
    } catch (e) {
      if (e instanceof AppApiException && e.status === 404) return null;
      throw e;
    }
  }

  /** The address of the release package; no request is made here. */
  get apkUrl(): string {
    return new URL(this.baseUrl + this.releasePath + '/tervala.apk').toString();
  }
}
