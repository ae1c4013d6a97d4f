// The page on which the household adds devices and follows its add requests:
// the requests as the server keeps them (reloaded every 3 s while any of them
// is still moving on the server, every 30 s once they have been moving for
// 180 s), their removal, and the new-device card, from which a device is set
// up over its own access point or entered by hand.

import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useOptionalNavigator, type Navigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';
import type { DeviceHttp } from '../../platform/device_http';
import { PlugFlow } from '../app/plug_flow';
import type { AppApi } from '../data/app_api';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { LanScanner } from '../data/lan_scanner';
import {
  DEFAULT_CH_MAX,
  deviceAddFormError,
  deviceRequestBusy,
  deviceRequestStatusLabel,
  type DeviceAddOptions,
  type DeviceRequest,
  type DeviceRequestsSnapshot,
} from '../domain/device_requests';
import { isFormatError } from '../domain/json_read';
import type { AlertPresence } from './alert_screen';
import { askYesNo } from './common/confirm_dialog';
import { showControlToast } from './common/control_toast';
import { ErrorOutlineIcon, HourglassIcon } from './common/icons';
import { InfoCard } from './common/info_card';
import { PageAppBar } from './common/page_app_bar';
import { PullToRefresh } from './common/pull_to_refresh';
import { StatusPill } from './common/status_pill';
import { WordWrapText } from './common/word_wrap_text';
import { CheckCircleOutlineIcon, RemoveCircleOutlineIcon } from './device_icons';
import { NewDeviceCard } from './new_device_card';
import { PlugApPage, type PlugApOutcome } from './plug_setup_page';
import { qorVar, type QorTokenName } from './theme';
import './add_device_page.css';
import './device_pages.css';

export const UNREADABLE_REPLY_TEXT = '서버 응답을 읽을 수 없습니다.';

/** The reload paces while a request is busy. */
export const DeviceAddPolls = Object.freeze({
  busyMs: 3000,
  slowMs: 30_000,
  /** After this long busy, reloads slow down. */
  slowAfterMs: 180_000,
});

/** A "sending" request older than this on the server's clock gets the late-hub sentence. */
const LATE_HUB_S = 180;

export type AddMode = 'ap' | 'manual';

/** The kind to keep chosen: the current one while it can be chosen, else the first that can. */
export function pickKind(options: DeviceAddOptions | null, current: string): string {
  if (options === null) return current;
  if (options.kind(current)?.selectable) return current;
  return options.kinds.find((o) => o.allowed && o.left > 0)?.kind ?? current;
}

/**
 * The result toast of a new request. A request the server answers as already
 * failed is a failure: it is told in the failure's own words, never with the
 * words of success.
 */
export function showRequestToast(request: DeviceRequest, successWords: string): void {
  if (request.status === 'failed') {
    showControlToast(false, '기기를 추가하지 못했습니다', {
      detail: request.error !== '' ? request.error : request.name,
    });
    return;
  }
  const words = request.status === 'pending_review' ? '관리사무소 확인을 기다립니다' : successWords;
  showControlToast(true, words, { detail: request.name });
}

/** Opens the set-up page for a flow and resolves with what it closed with. */
export type OpenSetUp = (flow: PlugFlow) => Promise<PlugApOutcome | undefined>;

export interface DeviceAddStateOptions {
  readonly api: AppApi;
  readonly onUnauthorized: (message: string) => Promise<void>;
  /** A new client for plain HTTP on the home network: one per set-up. */
  readonly deviceHttp: () => DeviceHttp;
}

/**
 * Everything the open page holds: the last good list, the form and the
 * choices of the new-device card, and the reload timer. It lives exactly as
 * long as the page; results and timers that arrive after it was closed change
 * nothing.
 */
export class DeviceAddState extends ChangeNotifier {
  private readonly _api: AppApi;
  private readonly _onUnauthorized: (message: string) => Promise<void>;
  private readonly _deviceHttp: () => DeviceHttp;

  snapshot: DeviceRequestsSnapshot | null = null;
  loadError: string | null = null;
  loading = false;
  submitting = false;
  kind = 'light';
  mode: AddMode = 'ap';
  channel = 1;
  formError: string | null = null;
  highlightId: number | null = null;
  name = '';
  ip = '';
  user = 'admin';
  /** The device's web password, for the one request it is typed for. */
  password = '';

  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _busySince: number | null = null;

  constructor(options: DeviceAddStateOptions) {
    super();
    this._api = options.api;
    this._onUnauthorized = options.onUnauthorized;
    this._deviceHttp = options.deviceHttp;
  }

  get options(): DeviceAddOptions | null {
    return this.snapshot?.options ?? null;
  }

  get chMax(): number {
    return this.options?.chMax ?? DEFAULT_CH_MAX;
  }

  /** A reload is waiting (only while some request is busy). */
  get polling(): boolean {
    return this._pollTimer !== null;
  }

  /** Changes a field or choice of the card and redraws. */
  set<K extends 'name' | 'ip' | 'user' | 'password' | 'channel'>(key: K, value: this[K]): void {
    if (this.disposed) return;
    this[key] = value;
    this.notifyListeners();
  }

  /** Chooses a kind or a way of adding; the form's message goes with the old choice. */
  choose(change: { kind?: string; mode?: AddMode }): void {
    if (this.disposed || this.submitting) return;
    if (change.kind !== undefined) this.kind = change.kind;
    if (change.mode !== undefined) this.mode = change.mode;
    this.formError = null;
    this.notifyListeners();
  }

  /** Reloads the list now; a reload asked for while one runs is dropped. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this._cancelPoll();
    let reply: DeviceRequestsSnapshot;
    try {
      reply = await this._api.deviceRequests();
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        await this._onUnauthorized(e.msg);
        this.loading = false;
        return;
      }
      let message: string;
      if (e instanceof AppApiException) message = e.msg;
      else if (isFormatError(e)) message = UNREADABLE_REPLY_TEXT;
      else {
        this.loading = false;
        throw e;
      }
      this.loading = false;
      if (this.disposed) return;
      // The list shown stays as it was; the reloads go on while it holds busy requests.
      this.loadError = message;
      this._schedulePoll();
      this.notifyListeners();
      return;
    }
    this.loading = false;
    if (this.disposed) return;
    this.snapshot = reply;
    this.loadError = null;
    this.kind = pickKind(reply.options, this.kind);
    if (this.chMax < this.channel) this.channel = 1;
    this._schedulePoll();
    this.notifyListeners();
  }

  /** Sets the next reload, timed from the end of this one, while any request is busy. */
  private _schedulePoll(): void {
    if (this.disposed) return;
    const busy = this.snapshot?.items.some(deviceRequestBusy) ?? false;
    if (!busy) {
      this._busySince = null;
      return;
    }
    const now = Date.now();
    this._busySince ??= now;
    const delay =
      now - this._busySince >= DeviceAddPolls.slowAfterMs ? DeviceAddPolls.slowMs : DeviceAddPolls.busyMs;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      this._loadInBackground();
    }, delay);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _loadInBackground(): void {
    this.load().catch((e: unknown) => debugLog('기기 요청 목록 오류: ' + errorText(e)));
  }

  /** Asks, then removes a request and reloads. */
  async remove(request: DeviceRequest): Promise<void> {
    // The hub holds the configuration of a hub-mode device that got that far: taking it out restarts it.
    const hubRemoval = !request.direct && (request.status === 'configured' || request.status === 'active');
    const title = (request.name !== '' ? request.name : request.kindLabel) + ' 지우기';
    const yes = await askYesNo({
      title,
      text: hubRemoval
        ? '이 기기를 허브 장비에서 뺍니다. 안전장치가 1분쯤 다시 시작합니다.'
        : '목록에서 지웁니다.',
      yes: '지우기',
      yesTestId: 'device-req-remove-yes',
    });
    if (!yes || this.disposed) return;
    try {
      await this._api.removeDeviceRequest(request.id);
    } catch (e) {
      if (e instanceof AppUnauthorized) return this._onUnauthorized(e.msg);
      if (e instanceof AppApiException) {
        if (!this.disposed) showControlToast(false, e.msg);
        return;
      }
      throw e;
    }
    if (this.disposed) return;
    showControlToast(true, hubRemoval ? '허브에서 빼는 중입니다' : '지웠습니다');
    await this.load();
  }

  /** A light request at this address that still counts (another channel of a registered controller). */
  sameIpLight(ip: string): boolean {
    if (this.kind !== 'light') return false;
    return (
      this.snapshot?.items.some(
        (r) => r.kind === 'light' && r.ip === ip && !['failed', 'rejected', 'removed'].includes(r.status),
      ) ?? false
    );
  }

  /** Sends the manual form. */
  async submit(): Promise<void> {
    if (this.submitting || this.disposed) return;
    const light = this.kind === 'light';
    const problem = deviceAddFormError({
      ch: light ? this.channel : null,
      chMax: this.chMax,
      ip: this.ip,
      kind: this.kind,
      name: this.name,
      password: this.password,
      sameIpLight: this.sameIpLight(this.ip),
    });
    if (problem !== null) {
      this.formError = problem;
      this.notifyListeners();
      return;
    }
    this.submitting = true;
    this.formError = null;
    this.notifyListeners();
    try {
      const request = await this._api.addDevice(this.kind, this.name.trim(), {
        ip: this.ip,
        ch: light ? this.channel : null,
        user: this.user.trim() || 'admin',
        password: this.password,
      });
      if (this.disposed) return;
      this.password = '';
      this.name = '';
      this.ip = '';
      showRequestToast(request, '허브에 보냈습니다');
      this.submitting = false;
      this.notifyListeners();
      await this.load();
    } catch (e) {
      if (e instanceof AppUnauthorized) await this._onUnauthorized(e.msg);
      else if (e instanceof AppApiException) this.formError = e.msg;
      else if (isFormatError(e)) this.formError = UNREADABLE_REPLY_TEXT;
      else throw e;
    } finally {
      if (!this.disposed && this.submitting) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  /** Runs a set-up over the device's access point on a page of its own, then reloads. */
  async startAp(open: OpenSetUp): Promise<void> {
    if (this.disposed) return;
    const flow = new PlugFlow({
      api: this._api,
      chMax: this.chMax,
      kind: this.kind,
      onUnauthorized: this._onUnauthorized,
      scanner: new LanScanner(this._deviceHttp()),
    });
    let outcome: PlugApOutcome | undefined;
    try {
      outcome = await open(flow);
    } finally {
      // The set-up page ends the flow when it closes; this covers a page that never showed.
      flow.dispose();
    }
    if (this.disposed) return;
    const request = outcome?.request ?? null;
    if (outcome?.manual === true) this.mode = 'manual';
    if (request !== null) this.highlightId = request.id;
    this.notifyListeners();
    if (request !== null) showRequestToast(request, request.direct ? '등록했습니다' : '허브에 보냈습니다');
    await this.load();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelPoll();
    this.password = '';
    this.name = '';
    this.ip = '';
    super.dispose();
  }
}

/** Pushes the set-up page for a flow. */
export function setUpPageOpener(navigator: Navigator, alerts: AlertPresence): OpenSetUp {
  return (flow) =>
    navigator.push<PlugApOutcome>({
      name: 'plug-setup',
      build: () => <PlugApPage flow={flow} alerts={alerts} />,
    });
}

export interface DeviceAddPageProps extends DeviceAddStateOptions {
  /** Handed to the set-up page, which stops a set-up when a full-screen alert arrives. */
  alerts: AlertPresence;
}

export function DeviceAddPage({ api, onUnauthorized, deviceHttp, alerts }: DeviceAddPageProps) {
  const [state] = useState(() => new DeviceAddState({ api, onUnauthorized, deviceHttp }));
  useListenable(state);
  const navigator = useOptionalNavigator();

  useEffect(() => {
    void state.load().catch((e: unknown) => debugLog('기기 요청 목록 오류: ' + errorText(e)));
    return () => state.dispose();
  }, [state]);

  const background = (work: Promise<void>, what: string) =>
    void work.catch((e: unknown) => debugLog(what + ' 오류: ' + errorText(e)));
  const reload = () => state.load().catch((e: unknown) => debugLog('기기 요청 목록 오류: ' + errorText(e)));

  const snapshot = state.snapshot;
  let body: ReactNode;
  if (snapshot === null) {
    body =
      state.loadError === null ? (
        <div className="add-loading">
          <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
        </div>
      ) : (
        <InfoCard
          title="불러오지 못했습니다"
          borderColor={qorVar('warn')}
          data-testid="device-add-load-failed"
        >
          <WordWrapText className="qor-body-medium" text={state.loadError} />
        </InfoCard>
      );
  } else {
    const options = snapshot.options;
    body = (
      <>
        {state.loadError !== null ? (
          <WordWrapText
            className="qor-body-medium"
            style={{ color: qorVar('danger') }}
            data-testid="device-add-load-error"
            text={state.loadError}
          />
        ) : null}
        {options === null || !options.available ? (
          <InfoCard
            title="지금은 기기를 추가할 수 없습니다"
            borderColor={qorVar('warn')}
            background={qorVar('warnSoft')}
            data-testid="device-add-unavailable"
          >
            <WordWrapText
              className="qor-body-medium"
              text={
                options !== null && options.reason !== ''
                  ? options.reason
                  : '이 서버는 아직 기기 추가를 지원하지 않습니다.'
              }
            />
          </InfoCard>
        ) : (
          <NewDeviceCard
            state={state}
            options={options}
            onSubmit={() => background(state.submit(), '기기 요청 보내기')}
            onStartAp={() => {
              if (navigator) background(state.startAp(setUpPageOpener(navigator, alerts)), '기기 설정');
            }}
          />
        )}
        <RequestsCard
          snapshot={snapshot}
          highlightId={state.highlightId}
          onRemove={(r) => background(state.remove(r), '기기 요청 지우기')}
        />
      </>
    );
  }

  return (
    <div className="device-page" data-testid="device-add-page">
      <PageAppBar title="기기 추가" testId="device-add-back" onPress={() => navigator?.back()} />
      <PullToRefresh className="device-page-body" testId="device-add-list" onRefresh={reload}>
        <div className="device-detail-list">{body}</div>
      </PullToRefresh>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The requests

function RequestsCard({
  snapshot,
  highlightId,
  onRemove,
}: {
  snapshot: DeviceRequestsSnapshot;
  highlightId: number | null;
  onRemove: (request: DeviceRequest) => void;
}) {
  const items = snapshot.items;
  return (
    <InfoCard title="추가한 기기" data-testid="device-add-requests">
      {items.length === 0 ? (
        <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
          아직 추가한 기기가 없습니다.
        </p>
      ) : (
        <div className="add-requests">
          {items.map((r, i) => (
            <div key={r.id}>
              {i > 0 ? <div className="add-divider" role="separator" /> : null}
              <RequestRow
                request={r}
                serverTime={snapshot.serverTime}
                onRemove={r.canRemove ? () => onRemove(r) : null}
                highlighted={r.id === highlightId}
              />
            </div>
          ))}
        </div>
      )}
    </InfoCard>
  );
}

interface RequestLook {
  readonly color: QorTokenName;
  readonly background: QorTokenName;
  readonly icon: ReactNode;
}

function lookOf(status: string): RequestLook {
  switch (status) {
    case 'active':
      return { color: 'ok', background: 'okSoft', icon: <CheckCircleOutlineIcon size={18} /> };
    case 'failed':
    case 'rejected':
      return { color: 'danger', background: 'dangerSoft', icon: <ErrorOutlineIcon size={18} /> };
    case 'removed':
      return { color: 'textMuted', background: 'surface', icon: <RemoveCircleOutlineIcon size={18} /> };
    default:
      return { color: 'warn', background: 'warnSoft', icon: <HourglassIcon size={18} /> };
  }
}

/** Where the device is reached: its home-network address, or the internet; a light's channel after it. */
export function requestWhereOf(request: DeviceRequest): string {
  const where = request.direct ? '인터넷 직접 연결' : request.ip;
  return request.kind === 'light' ? `${where} · 채널 ${request.ch}` : where;
}

/** The hub has not answered a configuration sent more than 180 s ago by the server's clock. */
export function hubLateOf(request: DeviceRequest, serverTime: number): boolean {
  return request.status === 'sending' && request.sentTs !== null && serverTime - request.sentTs > LATE_HUB_S;
}

function RequestRow({
  request,
  serverTime,
  onRemove,
  highlighted,
}: {
  request: DeviceRequest;
  serverTime: number;
  onRemove: (() => void) | null;
  highlighted: boolean;
}) {
  const look = lookOf(request.status);
  const fg = qorVar(look.color);
  const row = (
    <div className="add-row" data-testid={`device-req-${request.id}`} data-status={request.status}>
      <div className="add-row-head">
        <div className="add-row-texts">
          <span className="qor-body-large add-row-title">
            {request.name !== '' ? request.name : request.kindLabel}
          </span>{' '}
          <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
            {`${request.kindLabel} · ${requestWhereOf(request)}`}
          </span>
        </div>
        {onRemove !== null ? (
          <button
            type="button"
            className="qor-btn-text"
            data-testid={`device-req-remove-${request.id}`}
            onClick={onRemove}
          >
            지우기
          </button>
        ) : null}
      </div>
      <StatusPill
        label={deviceRequestStatusLabel(request.status)}
        icon={look.icon}
        color={fg}
        background={qorVar(look.background)}
        borderColor={fg}
      />
      {request.error !== '' ? (
        <WordWrapText className="qor-body-medium" style={{ color: qorVar('danger') }} text={request.error} />
      ) : null}
      {hubLateOf(request, serverTime) ? (
        <WordWrapText
          className="qor-body-medium"
          data-testid={`device-req-late-${request.id}`}
          text="허브 응답이 늦습니다. 계속되면 관리사무소에 문의해 주세요."
        />
      ) : null}
    </div>
  );
  return highlighted ? (
    <div className="add-highlight" data-testid={`device-req-highlight-${request.id}`}>
      {row}
    </div>
  ) : (
    row
  );
}
