// Sets one factory-reset Tasmota device up for the household over the
// device's own open access point: checks the tablet's network, takes the home
// Wi-Fi, obtains a provisioning grant, joins the device, reads its MAC, pushes
// the settings, lets the tablet return home and finds the device again (hub
// mode: by its MAC on the home network; direct mode: the server lists it as
// active under the grant's topic), then registers it.
//
// Secrets (the home Wi-Fi password, the grant's token, web password and
// broker credentials) go only to the device and the server: they are never
// logged or put into `diag`, and the flow lets go of them once it has ended.

import { ChangeNotifier } from '../../foundation/change_notifier';
import { pause } from '../../foundation/pause';
import type { AppApi } from '../data/app_api';
import { AppApiException, AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { LanScanUnprotected, type LanScanner } from '../data/lan_scanner';
import { PlugAp, type PlugApResult, type WifiLinkInfo } from '../data/plug_ap';
import type { DeviceRequest } from '../domain/device_requests';
import { isFormatError } from '../domain/json_read';
import { ownRegistrationOf } from '../domain/plug_registration';
import type { ProvisionGrant } from '../domain/provision_grant';
import {
  apCommandPath,
  buildBacklog,
  buildDirectBacklogs,
  homeWifiError,
  hostnameFor,
  isAuthWarning,
  lanHosts,
  macFromStatus5,
  TASMOTA_WEB_USER,
} from '../domain/tasmota';

export const PlugFlowStep = {
  guide: 'guide',
  /** Never entered; as a retry step: start over from the add page. */
  pickKind: 'pickKind',
  ready: 'ready',
  homeWifi: 'homeWifi',
  provisioning: 'provisioning',
  joinAp: 'joinAp',
  readMac: 'readMac',
  injecting: 'injecting',
  rejoinHome: 'rejoinHome',
  scanning: 'scanning',
  naming: 'naming',
  submitting: 'submitting',
  done: 'done',
  failed: 'failed',
} as const;
export type PlugFlowStep = (typeof PlugFlowStep)[keyof typeof PlugFlowStep];

export class PlugFlowError {
  constructor(
    readonly code: string,
    /** The sentence shown to the resident. */
    readonly msg: string,
    /** Where `retry` resumes; none offers no retry. */
    readonly retryStep: PlugFlowStep | null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PlugFlowError(${this.code})`;
  }
}

/** Limits of the flow's own waits (the home-network search has its own in ScanLimits). */
export const PlugFlowLimits = Object.freeze({
  homeWifiMs: 20_000,
  homeWifiPollMs: 1000,
  activePolls: 30,
  activePollGapMs: 3000,
  readMacMs: 5000,
  pushMs: 12_000,
});

/** Below this Android level the resident joins the access point in the system settings. */
const SELF_JOIN_SDK = 29;
/** A tablet on this network is on a device's access point, not at home. */
const DEVICE_AP_NET = '192.168.4.';

export const PLUG_FLOW_MSG = {
  notAvailable: '이 휴대폰에서는 기기로 바로 설정을 쓸 수 없습니다. [직접 입력]을 써 주십시오.',
  noHomeWifi: '집 Wi-Fi에 연결한 뒤 다시 시도해 주십시오.',
  onAp: "휴대폰이 기기 설정 망('tasmota-')에 붙어 있습니다. 집 Wi-Fi에 연결한 뒤 다시 시도해 주십시오.",
  notPrivate: '집 Wi-Fi(사설 주소)에 연결한 뒤 다시 시도해 주십시오.',
  unreadable: '서버 응답을 읽을 수 없습니다.',
  apName: '기기 Wi-Fi 이름을 1~32자로 넣어 주십시오.',
  notOnAp: "휴대폰이 기기 설정 망('tasmota-')에 붙어 있지 않습니다. 설정에서 연결한 뒤 다시 눌러 주십시오.",
  notFactory: '공장 초기화가 안 된 기기입니다. 기기를 초기화하거나 [직접 입력]을 써 주십시오.',
  apAuth: '기기가 비밀번호를 받지 않습니다. 기기를 다시 공장 초기화해 처음부터 해 주십시오.',
  noResponse: '기기가 응답하지 않습니다. 기기가 설정 모드인지 확인한 뒤 다시 연결해 주십시오.',
  otherDevice: '처음에 설정한 기기와 다른 기기입니다. 같은 기기의 설정 망에 연결해 주십시오.',
  injectFailed: '기기에 설정을 넣지 못했습니다. 기기가 설정 모드인지 확인한 뒤 다시 연결해 주십시오.',
  homeWifiLost: '휴대폰이 집 Wi-Fi로 돌아오지 않았습니다. 집 Wi-Fi에 연결한 뒤 [다시 찾기]를 눌러 주십시오.',
  scanUnavailable: '이 집 Wi-Fi에서는 기기를 찾을 수 없습니다. [직접 입력]을 써 주십시오.',
  injectNotApplied:
    '기기에 비밀번호 설정이 들어가지 않았습니다. 기기를 다시 공장 초기화해 처음부터 해 주십시오.',
  notFound:
    '기기를 찾지 못했습니다. 집 Wi-Fi 비밀번호가 맞는지 확인해 주십시오. 기기 설정 모드가 다시 보이면 [기기에 다시 넣기]를 눌러 주십시오.',
  notActive:
    '기기가 서버에 연결되지 않았습니다. 집 Wi-Fi 비밀번호와 집 인터넷 연결을 확인해 주십시오. 기기 설정 모드가 다시 보이면 [기기에 다시 넣기]를 눌러 주십시오.',
  uncertainPrefix: '기기에 설정을 넣지 못했을 수 있습니다. ',
  aborted: '지진 경보가 와서 기기 설정을 멈췄습니다.',
  name: '이름을 1~20자로 넣어 주십시오.',
  expired: '등록 시간이 지났습니다. 기기를 다시 공장 초기화해 처음부터 해 주십시오.',
} as const;

const JOIN_MSG: Readonly<Record<string, string>> = {
  cancelled: '기기에 연결하지 못했습니다(연결 창을 닫았거나 기기를 고르지 않았습니다).',
  timeout: '40초 안에 기기를 찾지 못했습니다. 기기가 설정 모드인지 확인해 주십시오.',
  not_available: PLUG_FLOW_MSG.notAvailable,
  permission:
    "이 휴대폰에서는 기기에 자동으로 연결할 권한이 없습니다. 설정 → Wi-Fi에서 'tasmota-'로 시작하는 망에 직접 연결한 뒤 다시 누르거나 [직접 입력]을 써 주십시오.",
};
const JOIN_MSG_OTHER = '기기에 연결하지 못했습니다. 다시 시도해 주십시오.';

/** Kinds that ask the server for direct mode first. */
const DIRECT_FIRST = new Set(['plug', 'light', 'zbbridge']);
/** Refusals of direct mode after which a device other than a Zigbee bridge asks for hub mode. */
const DIRECT_UNAVAILABLE = new Set(['direct_off', 'broker_admin_off']);

const channelMsg = (chMax: number) => `채널을 1~${chMax} 가운데에서 골라 주십시오.`;
const accepted = (r: PlugApResult) => r.ok && r.status === 200;
const diagOf = (r: PlugApResult) => (accepted(r) ? 'ok' : (r.code ?? `http_${r.status}`));

/** Both addresses equal up to their last "." (both having one after the first character). */
function sameNetwork(a: string, b: string): boolean {
  const ia = a.lastIndexOf('.');
  const ib = b.lastIndexOf('.');
  return ia > 0 && ib > 0 && a.slice(0, ia) === b.slice(0, ib);
}

export interface PlugFlowOptions {
  readonly api: AppApi;
  /** Highest channel a light may use. */
  readonly chMax: number;
  /** "plug", "heater", "light" or "zbbridge". */
  readonly kind: string;
  /** The sign-in state's handler of a refused token, given the server's message. */
  readonly onUnauthorized: (message: string) => Promise<void>;
  /** The home-network search of this set-up; the flow owns and closes it. */
  readonly scanner: LanScanner;
}

export class PlugFlow extends ChangeNotifier {
  readonly api: AppApi;
  readonly chMax: number;
  readonly kind: string;
  private readonly _onUnauthorized: (message: string) => Promise<void>;
  private readonly _scanner: LanScanner;
  private readonly _ap = PlugAp.instance;

  step: PlugFlowStep = PlugFlowStep.guide;
  error: PlugFlowError | null = null;
  formError: string | null = null;
  /** The settings are being pushed again to a device that already holds the web password. */
  reinjecting = false;
  sdk: number | null = null;
  homeLink: WifiLinkInfo | null = null;
  ssid = '';
  private _wifiPassword = '';
  private _grant: ProvisionGrant | null = null;
  private _direct = false;
  mac: string | null = null;
  foundIp: string | null = null;
  result: DeviceRequest | null = null;
  submitted = false;
  joinDiag = '-';
  injectDiag = '-';
  scanDiag = '-';
  apHeld = false;
  aborted = false;
  private readonly _stop = new AbortController();

  constructor(options: PlugFlowOptions) {
    super();
    this.api = options.api;
    this.chMax = options.chMax;
    this.kind = options.kind;
    this._onUnauthorized = options.onUnauthorized;
    this._scanner = options.scanner;
  }

  /** The home Wi-Fi password as accepted; empty once the flow has ended. */
  get wifiPassword(): string {
    return this._wifiPassword;
  }

  /** The provisioning grant; none before provisioning and once the flow has ended. */
  get grant(): ProvisionGrant | null {
    return this._grant;
  }

  /** The grant carried broker settings: the device connects to the server by itself. */
  get direct(): boolean {
    return this._direct;
  }

  /** The last settings push was not confirmed. */
  get injectUncertain(): boolean {
    return this.injectDiag !== 'ok';
  }

  /** One line for a failure's diagnosis: no address, password or MAC. */
  get diag(): string {
    return (
      `sdk=${this.sdk ?? '-'} join=${this.joinDiag} mac=${this.mac === null ? '-' : 'ok'}` +
      ` inject=${this.injectDiag} scan=${this.scanDiag}`
    );
  }

  private get _ended(): boolean {
    return this.disposed || this.aborted;
  }

  override toString(): string {
    return `PlugFlow(${this.kind}, PlugFlowStep.${this.step}, ${this.diag})`;
  }

  // -------------------------------------------------------------------------
  // Guards of every change

  private _go(step: PlugFlowStep): void {
    if (this._ended) return;
    this.step = step;
    this.notifyListeners();
  }

  private async _fail(
    code: string,
    msg: string,
    retryStep: PlugFlowStep | null,
    release = false,
  ): Promise<void> {
    if (release) await this._releaseAp();
    if (this._ended) return;
    this.error = new PlugFlowError(code, msg, retryStep);
    // Without a retry nothing of this set-up is used again.
    if (retryStep === null) this._forgetSecrets();
    this._go(PlugFlowStep.failed);
  }

  private _setFormError(msg: string): void {
    if (this._ended) return;
    this.formError = msg;
    this.notifyListeners();
  }

  private async _releaseAp(): Promise<void> {
    if (!this.apHeld) return;
    this.apHeld = false;
    await this._ap.release();
  }

  private _forgetSecrets(): void {
    this._wifiPassword = '';
    this._grant = null;
  }

  /** Every wait of the flow: cut short by abort or dispose. */
  private _delay(ms: number): Promise<void> {
    return pause(ms, this._stop.signal);
  }

  /** Credentials for the access point: only a reinjection meets a device that holds the web password. */
  private _apPath(command: string): string {
    const grant = this._grant;
    return this.reinjecting && grant !== null
      ? apCommandPath(command, TASMOTA_WEB_USER, grant.webPassword)
      : apCommandPath(command);
  }

  /** Hands a refused sign-in on, then fails without retry. */
  private async _unauthorized(e: AppUnauthorized): Promise<void> {
    await this._onUnauthorized(e.msg);
    await this._fail('unauthorized', e.msg, null);
  }

  // -------------------------------------------------------------------------
  // Start

  /** Checks the tablet and goes on to the home Wi-Fi form. */
  async begin(): Promise<void> {
    if (this.step !== PlugFlowStep.guide) return;
    await this._begin();
  }

  private async _begin(): Promise<void> {
    if (this._ended) return;
    this.error = null;
    this._go(PlugFlowStep.ready);
    const sdk = await this._ap.sdkInt();
    if (this._ended) return;
    this.sdk = sdk;
    if (sdk === null) return this._fail('not_available', PLUG_FLOW_MSG.notAvailable, null);
    const link = await this._ap.wifiLinkInfo();
    if (this._ended) return;
    if (link === null) return this._fail('no_home_wifi', PLUG_FLOW_MSG.noHomeWifi, PlugFlowStep.ready);
    if (link.ip.startsWith(DEVICE_AP_NET)) return this._fail('on_ap', PLUG_FLOW_MSG.onAp, PlugFlowStep.ready);
    if (lanHosts(link.ip, link.gateway).length === 0) {
      return this._fail('no_home_wifi', PLUG_FLOW_MSG.notPrivate, PlugFlowStep.ready);
    }
    this.homeLink = link;
    this._go(PlugFlowStep.homeWifi);
  }

  // -------------------------------------------------------------------------
  // Home Wi-Fi and the grant

  /** Checks and keeps the home Wi-Fi, obtains the grant once, and goes on to joining the device. */
  async submitHomeWifi(ssid: string, password: string): Promise<void> {
    if (this._ended || this.step !== PlugFlowStep.homeWifi) return;
    const problem = homeWifiError(ssid, password);
    if (problem !== null) return this._setFormError(problem);
    this.formError = null;
    this.ssid = ssid;
    this._wifiPassword = password;
    if (this._grant !== null) return this._go(PlugFlowStep.joinAp);

    this._go(PlugFlowStep.provisioning);
    let grant: ProvisionGrant | null;
    try {
      grant = await this._provision();
    } catch (e) {
      if (this._ended) return;
      if (e instanceof AppUnauthorized) return this._unauthorized(e);
      if (e instanceof AppNetworkError) return this._fail('network', e.msg, PlugFlowStep.homeWifi);
      if (e instanceof AppApiException) {
        return this._fail(e.code ?? 'provision_failed', e.msg, PlugFlowStep.pickKind);
      }
      if (isFormatError(e))
        return this._fail('provision_failed', PLUG_FLOW_MSG.unreadable, PlugFlowStep.pickKind);
      throw e;
    }
    if (this._ended || grant === null) return;
    this._grant = grant;
    this._direct = grant.mqtt !== null;
    this._go(PlugFlowStep.joinAp);
  }

  /** Direct mode first where the kind allows it; hub mode when the server has direct mode off. */
  private async _provision(): Promise<ProvisionGrant | null> {
    if (!DIRECT_FIRST.has(this.kind)) return this.api.provisionDevice(this.kind);
    try {
      return await this.api.provisionDevice(this.kind, 'direct');
    } catch (e) {
      const fallBack =
        e instanceof AppApiException &&
        e.status === 503 &&
        e.code !== null &&
        DIRECT_UNAVAILABLE.has(e.code) &&
        this.kind !== 'zbbridge';
      if (!fallBack) throw e;
    }
    if (this._ended) return null;
    return this.api.provisionDevice(this.kind);
  }

  // -------------------------------------------------------------------------
  // The device's access point

  /** Joins the device's access point (optionally by name), reads its MAC, pushes the settings and finds it. */
  async connectAp(ssid?: string | null): Promise<void> {
    if (this._ended || this.step !== PlugFlowStep.joinAp) return;
    if (ssid != null) {
      const length = [...ssid].length;
      if (length < 1 || length > 32) return this._setFormError(PLUG_FLOW_MSG.apName);
    }
    this.formError = null;
    this.error = null;
    this._go(PlugFlowStep.readMac);
    this.apHeld = true;

    const bound = await this._ap.bindCurrent();
    if (this._ended) return;
    if (bound.ok) {
      this.joinDiag = 'bound';
    } else if (this.sdk !== null && this.sdk < SELF_JOIN_SDK) {
      this.joinDiag = 'not_on_ap';
      return this._fail('not_on_ap', PLUG_FLOW_MSG.notOnAp, PlugFlowStep.joinAp);
    } else {
      const joined = await this._ap.joinAp(ssid);
      if (this._ended) return;
      if (!joined.ok) {
        const word = joined.code ?? 'fail';
        this.joinDiag = word;
        return this._fail(`join_${word}`, JOIN_MSG[word] ?? JOIN_MSG_OTHER, PlugFlowStep.joinAp);
      }
      this.joinDiag = 'ok';
    }
    await this._readMac();
  }

  private async _readMac(): Promise<void> {
    const reply = await this._ap.apGet(this._apPath('Status 5'), PlugFlowLimits.readMacMs);
    if (this._ended) return;
    const mac = reply.ok ? macFromStatus5(reply.body) : null;
    if (mac === null) {
      if (reply.ok && isAuthWarning(reply.body)) {
        return this.reinjecting
          ? this._fail('ap_auth', PLUG_FLOW_MSG.apAuth, null, true)
          : this._fail('not_factory', PLUG_FLOW_MSG.notFactory, null, true);
      }
      return this._fail('no_response', PLUG_FLOW_MSG.noResponse, PlugFlowStep.joinAp);
    }
    if (this.mac !== null && this.mac !== mac) {
      return this._fail('other_device', PLUG_FLOW_MSG.otherDevice, PlugFlowStep.joinAp);
    }
    this.mac = mac;
    await this._injectAndFind(mac);
  }

  private async _injectAndFind(mac: string): Promise<void> {
    const grant = this._grant;
    if (grant === null) return;
    this._go(PlugFlowStep.injecting);
    const settings = {
      hostname: hostnameFor(this.kind, mac),
      kind: this.kind,
      ssid: this.ssid,
      webPassword: grant.webPassword,
      wifiPassword: this._wifiPassword,
    };
    if (grant.mqtt !== null) {
      const [first, second] = buildDirectBacklogs({ ...settings, mqtt: grant.mqtt });
      const one = await this._ap.apGet(this._apPath(first), PlugFlowLimits.pushMs);
      if (this._ended) return;
      if (!accepted(one)) {
        this.injectDiag = diagOf(one);
        // The access point stays held: the resident may connect again.
        return this._fail('inject_failed', PLUG_FLOW_MSG.injectFailed, PlugFlowStep.joinAp);
      }
      const two = await this._ap.apGet(this._apPath(second), PlugFlowLimits.pushMs);
      if (this._ended) return;
      this.injectDiag = diagOf(two);
      this._go(PlugFlowStep.rejoinHome);
      await this._releaseAp();
      if (this._ended) return;
      return this._waitActive();
    }
    const reply = await this._ap.apGet(this._apPath(buildBacklog(settings)), PlugFlowLimits.pushMs);
    if (this._ended) return;
    // An unconfirmed push does not stop hub mode: the device may have taken it and restarted.
    this.injectDiag = diagOf(reply);
    this._go(PlugFlowStep.rejoinHome);
    await this._releaseAp();
    if (this._ended) return;
    await this._scan();
  }

  // -------------------------------------------------------------------------
  // Finding the device again

  private async _scan(): Promise<void> {
    if (this._direct) return this._waitActive();
    const grant = this._grant;
    const mac = this.mac;
    if (grant === null || mac === null) return;
    this.error = null;
    this._go(PlugFlowStep.rejoinHome);
    const link = await this._waitHome();
    if (this._ended) return;
    if (link === null) {
      this.scanDiag = 'no_home';
      return this._fail('home_wifi_lost', PLUG_FLOW_MSG.homeWifiLost, PlugFlowStep.scanning);
    }
    const hosts = lanHosts(link.ip, link.gateway);
    if (hosts.length === 0) {
      this.scanDiag = 'unavailable';
      return this._fail('scan_unavailable', PLUG_FLOW_MSG.scanUnavailable, PlugFlowStep.scanning);
    }
    this._go(PlugFlowStep.scanning);
    let host: string | null;
    try {
      host = await this._scanner.findByMac(this._stop.signal, hosts, mac, grant.webPassword);
    } catch (e) {
      if (this._ended) return;
      if (e instanceof LanScanUnprotected) {
        this.scanDiag = 'unprotected';
        return this._fail('inject_not_applied', PLUG_FLOW_MSG.injectNotApplied, null);
      }
      throw e;
    }
    if (this._ended) return;
    if (host === null) {
      this.scanDiag = 'not_found';
      return this._fail('not_found', this._uncertain(PLUG_FLOW_MSG.notFound), PlugFlowStep.scanning);
    }
    this.scanDiag = 'ok';
    this.foundIp = host;
    this._go(PlugFlowStep.naming);
  }

  private _uncertain(msg: string): string {
    return this.injectUncertain ? PLUG_FLOW_MSG.uncertainPrefix + msg : msg;
  }

  /** The tablet's link once it is back on the home network, or none after 20 s. */
  private async _waitHome(): Promise<WifiLinkInfo | null> {
    const started = Date.now();
    for (;;) {
      const link = await this._ap.wifiLinkInfo();
      if (this._ended) return null;
      if (link !== null && this.homeLink !== null && sameNetwork(link.ip, this.homeLink.ip)) return link;
      if (Date.now() - started >= PlugFlowLimits.homeWifiMs) return null;
      await this._delay(PlugFlowLimits.homeWifiPollMs);
      if (this._ended) return null;
    }
  }

  /** Direct mode: polls the server until it lists the grant's topic as active. */
  private async _waitActive(): Promise<void> {
    const topic = this._grant?.mqtt?.topic;
    if (topic === undefined) return;
    this.error = null;
    this._go(PlugFlowStep.scanning);
    for (let attempt = 0; attempt < PlugFlowLimits.activePolls; attempt++) {
      if (attempt > 0) {
        await this._delay(PlugFlowLimits.activePollGapMs);
        if (this._ended) return;
      }
      try {
        const snapshot = await this.api.deviceRequests();
        if (this._ended) return;
        if (snapshot.items.some((r) => r.topic === topic && r.status === 'active')) {
          this.scanDiag = 'ok';
          return this._go(PlugFlowStep.naming);
        }
      } catch (e) {
        if (this._ended) return;
        if (e instanceof AppUnauthorized) return this._unauthorized(e);
        // A failed look costs only this attempt.
        if (!(e instanceof AppApiException) && !isFormatError(e)) throw e;
      }
    }
    this.scanDiag = 'not_active';
    await this._fail('not_found', this._uncertain(PLUG_FLOW_MSG.notActive), PlugFlowStep.scanning);
  }

  // -------------------------------------------------------------------------
  // Registration

  /** Registers the found device under its name (and a light's channel) with the grant's token. */
  async submitName(name: string, channel: number): Promise<void> {
    if (this._ended || this.step !== PlugFlowStep.naming) return;
    const grant = this._grant;
    if (grant === null) return;
    const trimmed = name.trim();
    const length = [...trimmed].length;
    if (length < 1 || length > 20) return this._setFormError(PLUG_FLOW_MSG.name);
    const light = this.kind === 'light';
    if (light && !(Number.isInteger(channel) && channel >= 1 && channel <= this.chMax)) {
      return this._setFormError(channelMsg(this.chMax));
    }
    this.formError = null;
    this.error = null;
    this._go(PlugFlowStep.submitting);
    const repeated = this.submitted;
    this.submitted = true;

    try {
      const request = await this.api.addDevice(this.kind, trimmed, {
        ip: this._direct ? null : this.foundIp,
        ch: light ? channel : null,
        mac: this.mac,
        provisionToken: grant.token,
        mode: this._direct ? 'direct' : null,
      });
      if (this._ended) return;
      this._finish(request);
    } catch (e) {
      if (this._ended) return;
      if (e instanceof AppUnauthorized) return this._unauthorized(e);
      if (!(e instanceof AppApiException)) {
        if (isFormatError(e))
          return this._fail('submit_failed', PLUG_FLOW_MSG.unreadable, PlugFlowStep.naming);
        throw e;
      }
      // A lost answer is never a failure before the server's list has been looked at.
      const mayBeStored =
        e instanceof AppNetworkError ||
        (repeated && (e.code === 'provision_invalid' || e.code === 'conflict'));
      if (mayBeStored && (await this._recoverSubmitted(trimmed, channel))) return;
      if (this._ended) return;
      if (e.code === 'provision_expired' || e.code === 'provision_invalid') {
        return this._fail(e.code, PLUG_FLOW_MSG.expired, PlugFlowStep.pickKind);
      }
      await this._fail(e.code ?? 'submit_failed', e.msg, PlugFlowStep.naming);
    }
  }

  /** Finds this set-up's request in the server's list and finishes with it. */
  private async _recoverSubmitted(name: string, channel: number): Promise<boolean> {
    let items: readonly DeviceRequest[];
    try {
      items = (await this.api.deviceRequests()).items;
    } catch (e) {
      if (e instanceof AppApiException || isFormatError(e)) return false;
      throw e;
    }
    if (this._ended) return false;
    const own = ownRegistrationOf(items, {
      kind: this.kind,
      direct: this._direct,
      foundIp: this.foundIp,
      mac: this.mac,
      topic: this._grant?.mqtt?.topic ?? null,
      name,
      channel,
    });
    if (own === null) return false;
    this._finish(own);
    return true;
  }

  private _finish(request: DeviceRequest): void {
    this.result = request;
    this._forgetSecrets();
    this._go(PlugFlowStep.done);
  }

  // -------------------------------------------------------------------------
  // The page's other buttons

  /** Resumes at the retry step of the failure. */
  async retry(): Promise<void> {
    if (this._ended || this.step !== PlugFlowStep.failed) return;
    const to = this.error?.retryStep ?? null;
    switch (to) {
      case PlugFlowStep.ready:
        return this._begin();
      case PlugFlowStep.scanning:
        return this._scan();
      case PlugFlowStep.joinAp:
      case PlugFlowStep.homeWifi:
      case PlugFlowStep.naming:
        this.error = null;
        return this._go(to);
      default:
        return;
    }
  }

  /** A second push from the home Wi-Fi form with the same grant, to the same device, with credentials. */
  reinject(): void {
    if (this._ended || this._grant === null || this.mac === null) return;
    this.reinjecting = true;
    this.error = null;
    this.formError = null;
    this._go(PlugFlowStep.homeWifi);
  }

  /** Stops the flow because an earthquake alert is shown. */
  async abort(): Promise<void> {
    if (this._ended || this.step === PlugFlowStep.done) return;
    this.error = new PlugFlowError('aborted', PLUG_FLOW_MSG.aborted, null);
    this.step = PlugFlowStep.failed;
    this.aborted = true;
    this._forgetSecrets();
    this._stop.abort();
    this.notifyListeners();
    await this._releaseAp();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._forgetSecrets();
    this._stop.abort();
    void this._releaseAp();
    this._scanner.close();
  }
}
