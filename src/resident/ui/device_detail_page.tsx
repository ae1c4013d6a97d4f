// The full page of one household device: its state as the safety hub last
// reported it, its one-tap action on a large circular button, its other
// commands, and the command history that the server keeps for it, with a page
// of the complete history. Commands go only through the home tab's send, and
// the history reloads each time a command of this device settles.

import { useCallback, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import { ChangeNotifier, type Listenable, type ValueNotifier } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useOptionalNavigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import type { ControlTrack, DeviceControl } from '../domain/controls';
import { HistoryResult, type DeviceHistoryItem } from '../domain/device_history';
import {
  confirmedOnOf,
  deviceBusy,
  hasOnOffState,
  quickActionOf,
  quickControlOf,
} from '../domain/device_view';
import { isFormatError } from '../domain/json_read';
import type { HomeDevice, HomeSnapshot, HubInfo } from '../domain/records';
import { actionLabelOf, deviceLabelOf, isHubDown } from '../domain/safety_status';
import { AlertBackGuard, type AlertPresence } from './alert_screen';
import { showControlToast } from './common/control_toast';
import { formatServerTs } from './common/format_server_ts';
import { CloudOffIcon, ErrorOutlineIcon } from './common/icons';
import { PageAppBar } from './common/page_app_bar';
import { InfoCard } from './common/info_card';
import { TextScaleContext } from './common/resident_header';
import { WordWrapText } from './common/word_wrap_text';
import {
  confirmControl,
  DeviceControls,
  Spinner,
  type RunControl,
  type SendControl,
} from './device_controls';
import {
  CheckCircleOutlineIcon,
  HelpOutlineIcon,
  LockOutlineIcon,
  RemoveCircleOutlineIcon,
  SensorsIcon,
  ToggleOffIcon,
  ToggleOnIcon,
  WifiIcon,
} from './device_icons';
import { DeviceIconView, quickBlockOf } from './device_tile';
import { qorVar, type QorTokenName } from './theme';
import './device_pages.css';

/** What the page reads of the control controller. */
export interface DeviceTracks extends Listenable {
  /**
   * HeroCard and DeviceControls both receive this track; null means the controller holds none for
   * the device, and the page passes that null on.
   */
  trackOf(deviceId: string): ControlTrack | null;
  /**
   * Sampled on every controller notification to find the moment a command settles, so it must
   * already show the new state when the listeners run.
   */
  isBusy(deviceId: string): boolean;
}

/** What the page needs of the server client. */
export interface DeviceHistoryApi {
  /**
   * A rejection reaches HistoryLoader.load, which sorts it into unauthorized, a message to show,
   * or an error to rethrow.
   */
  deviceHistory(deviceId: string): Promise<DeviceHistoryItem[]>;
}

export interface DeviceDetailPageProps {
  deviceId: string;
  /** The home tab's latest snapshot; the page reads the device and the hub from it on every change. */
  home: ValueNotifier<HomeSnapshot | null>;
  controls: DeviceTracks;
  alerts: AlertPresence;
  api: DeviceHistoryApi;
  onSend: SendControl;
  /**
   * Awaited by HistoryLoader when a history load is refused as unauthorized; the history card
   * itself shows nothing for that case.
   */
  onUnauthorized: (message: string) => Promise<unknown>;
}

export const UNREADABLE_REPLY_TEXT = '서버 응답을 읽을 수 없습니다.';

/**
 * The page's history: the last list that arrived, and the failure of the last
 * load (which hides the list on screen without dropping it). Loads overlap
 * (the page's start, each settled command, the retry button); a reply that is
 * older than the one already shown is dropped, so a slow early reply never
 * puts an older list back.
 */
export class HistoryLoader extends ChangeNotifier {
  /**
   * Null until a load has delivered a list, which HistoryCard shows as progress; an empty array
   * means the server answered with no entries.
   */
  items: readonly DeviceHistoryItem[] | null = null;
  /**
   * Belongs to the latest applied load: a failed one sets the text, a successful one puts it back
   * to null.
   */
  error: string | null = null;
  /**
   * Number given to the most recently started load; it grows by one per call, so a larger number
   * means a later start.
   */
  private started = 0;
  /**
   * Number of the newest load whose outcome is on screen, whether that outcome was a list or an
   * error text.
   */
  private applied = 0;

  /**
   * Runs one fetch and publishes its outcome, unless a later-started load has already published.
   * The promise rejects on errors that are neither API nor format errors, and when onUnauthorized
   * rejects, so the caller has to catch.
   */
  async load(
    fetch: () => Promise<DeviceHistoryItem[]>,
    onUnauthorized: (message: string) => Promise<unknown>,
  ): Promise<void> {
    // Taken before the await, so numbers follow the order in which loads start, not the order in
    // which replies arrive.
    const seq = ++this.started;
    let items: DeviceHistoryItem[] | null = null;
    let error: string | null = null;
    try {
      items = await fetch();
    } catch (e) {
      // Leaves before applied moves: items and error stay as they are, no listener is told, and an
      // older load still on its way may yet be shown.
      if (e instanceof AppUnauthorized) {
        await onUnauthorized(e.msg);
        return;
      }
      // API errors bring their own text and unreadable replies get a fixed one. Anything else is
      // rethrown with the loader's state unchanged, and loadInBackground logs it.
      if (e instanceof AppApiException) error = e.msg;
      else if (isFormatError(e)) error = UNREADABLE_REPLY_TEXT;
      else throw e;
    }
    // With loads 1 and 2 running, if 2 answers first then applied is 2, and the reply of 1 is
    // dropped because 1 < 2. If 1 answers first, both are shown in turn. Failures count too: a
    // failed load 2 also outdates a later success of load 1.
    if (seq < this.applied) return;
    this.applied = seq;
    // A failed load leaves items null here, so the earlier list is kept and comes back into view
    // once a later load clears the error.
    if (items !== null) this.items = items;
    // Written on success as well, where it is null; this is what takes the error text and retry
    // button off the card.
    this.error = error;
    this.notifyListeners();
  }
}
/**
 * Longest list the card shows without a button: 6 entries give 6 rows, while 7 give 6 rows and a
 * button reading '더보기 (7개)'.
 */
const HISTORY_ROWS = 6;

/** The status lines under the hero circle, the first the main one. */
export function detailStatusOf(device: HomeDevice, hubDown: boolean): string[] {
  // Null when the hub has reported no action for this device. Both when and lastLine below are
  // null in exactly that case, which is what makes the later non-null assertions hold.
  const last = device.lastAction;
  const lines: string[] = [];
  if (hubDown) lines.push('안전장치 끊김: 아래는 마지막으로 받은 보고입니다');
  // The time is labelled as an unauthenticated hub report, the same wording historyNotesOf uses
  // for entries reported by the hub.
  const when = last === null ? null : '허브 보고(미인증) ' + formatServerTs(last.ts);
  const lastLine =
    last === null
      ? null
      : `마지막 동작 ${actionLabelOf(last.action)} ${last.ok === true ? '성공' : last.ok === false ? '실패' : '결과 모름'}`;
  // An on/off device with no confirmed state and a failed last action gives three lines: '상태 모름',
  // the action line ending in '실패', then the report time. An ok value that is neither true nor
  // false reads '결과 모름'.
  if (hasOnOffState(device)) {
    const on = confirmedOnOf(device);
    if (on === null) {
      lines.push('상태 모름');
      if (last === null) lines.push('아직 안전장치가 보고한 상태가 없습니다');
      else lines.push(lastLine!, when!);
    } else {
      // A confirmed state stands for itself, so the last action is left out and only the time of
      // its report follows, if there is one.
      lines.push(on ? '켜짐' : '꺼짐');
      if (when !== null) lines.push(when);
    }
  } else if (last === null) {
    lines.push('아직 동작한 기록이 없습니다');
  } else {
    // Devices without an on/off state have nothing but their last action to show, so it becomes
    // the main line.
    lines.push(lastLine!, when!);
  }
  return lines;
}

/**
 * Shared by the detail and full history pages. Without a navigator around it the bar still renders
 * and its back button does nothing.
 */
function AppBar({ title }: { title: string }) {
  const navigator = useOptionalNavigator();
  return <PageAppBar title={title} testId="device-back" onPress={() => navigator?.back()} />;
}

/**
 * Joins three live sources, the home snapshot, the control tracks and the alert presence, with a
 * history loader of its own. Rendering reads their current values directly; the effect below
 * decides when the history is fetched.
 */
export function DeviceDetailPage({
  deviceId,
  home,
  controls,
  alerts,
  api,
  onSend,
  onUnauthorized,
}: DeviceDetailPageProps) {
  // These objects change in place, so a subscription to each is what makes the page render again;
  // without one, its part of the screen would go stale.
  useListenable(home);
  useListenable(controls);
  useListenable(alerts);
  // Created through the initializer so one loader lives as long as the mounted page; a new one per
  // render would lose the list and the load numbers.
  const [loader] = useState(() => new HistoryLoader());
  useListenable(loader);
  const history = loader.items;
  const historyError = loader.error;

  // Used for the first load, for settled commands and for the retry button. Its identity is a
  // dependency of the effect below, so a parent passing a new onUnauthorized or api object on each
  // of its renders would start a load each time.
  const loadInBackground = useCallback(() => {
    loader
      .load(() => api.deviceHistory(deviceId), onUnauthorized)
      .catch((e: unknown) => debugLog('기기 이력 불러오기 오류: ' + errorText(e)));
  }, [loader, api, deviceId, onUnauthorized]);

  // Loads at once, then follows the controller. When the controller, device or load callback
  // changes, the old listener is removed and this runs again, with another load.
  useEffect(() => {
    loadInBackground();
    // Reloads once each time a command of this device stops being busy.
    let wasBusy = controls.isBusy(deviceId);
    // The controller may notify for other devices or for progress, so only a change from busy to
    // idle counts: true to false reloads, while false to false and true to true do not. Since
    // wasBusy starts from the current state, a command already running when the page opens also
    // triggers a reload as it settles.
    const onControls = () => {
      const busy = controls.isBusy(deviceId);
      if (wasBusy && !busy) loadInBackground();
      wasBusy = busy;
    };
    controls.addListener(onControls);
    // Without this, a page that has closed would go on loading history each time a command
    // settles.
    return () => controls.removeListener(onControls);
  }, [controls, deviceId, loadInBackground]);

  const snapshot = home.value;
  // Looked up by id on each render and not kept, so the page follows new snapshots; before the
  // first snapshot, or once the device is gone from it, the missing text is shown.
  const device = snapshot?.devices.find((d) => d.id === deviceId) ?? null;
  const label = device === null ? '기기' : deviceLabelOf(device);

  let body: ReactNode;
  if (device === null) {
    body = (
      <div className="device-detail-missing">
        <WordWrapText className="qor-body-large" textAlign="center" text="이 기기 정보를 찾을 수 없습니다." />
      </div>
    );
  } else {
    const hubDown = isHubDown(snapshot?.hub);
    // Loose comparison, so an undefined active alert counts as none, just as null does.
    const alertActive = alerts.active != null;
    const track = controls.trackOf(device.id);
    // Fixes the device of this render as the target. The hero button reaches it through
    // confirmControl and DeviceControls gets it as onRun, so both end in the same onSend.
    const run: RunControl = (control, password, leakChecked) =>
      onSend(device, control, password, leakChecked);
    // The hero circle already offers this action, so it is hidden from the control list below to
    // avoid showing it twice.
    const quickAction = quickActionOf(device);
    body = (
      <div className="device-detail-list">
        <HeroCard
          device={device}
          hub={snapshot?.hub ?? null}
          hubDown={hubDown}
          track={track}
          alertActive={alertActive}
          onControl={(control) => void confirmControl(device, control, run)}
        />
        {device.kind !== 'light' ? (
          <InfoCard title="조작">
            {device.controls.length > 0 ? (
              <DeviceControls
                device={device}
                track={track}
                alertActive={alertActive}
                onRun={run}
                hidden={new Set(quickAction === null ? [] : [quickAction])}
              />
            ) : (
              <WordWrapText
                className="qor-body-medium"
                text="이 기기는 앱에서 조작하지 않습니다. 지진 통보가 오면 안전장치가 자동으로 동작합니다."
              />
            )}
          </InfoCard>
        ) : null}
        <HistoryCard
          items={history}
          error={historyError}
          deviceLabel={label}
          alerts={alerts}
          onRetry={loadInBackground}
        />
      </div>
    );
  }

  // The guard wraps the missing-device text as well, so it is in place whichever body was chosen.
  return (
    <AlertBackGuard controller={alerts}>
      <div className="device-page" data-testid="device-detail">
        <AppBar title={label} />
        <div className="device-page-body">{body}</div>
      </div>
    </AlertBackGuard>
  );
}

// ---------------------------------------------------------------------------
// Hero card

interface HeroCardProps {
  device: HomeDevice;
  /**
   * Null when there is no snapshot hub; the chip then reads '안전장치 없음' instead of '안전장치 연결됨',
   * provided hubDown is false.
   */
  hub: HubInfo | null;
  hubDown: boolean;
  track: ControlTrack | null;
  alertActive: boolean;
  /**
   * Called for a tap that is neither busy nor blocked; the page answers by passing the control to
   * confirmControl, not by sending it directly.
   */
  onControl: (control: DeviceControl) => void;
}

/**
 * Limits growth only: with a cap of 1.6, a scale of 2 gives 1.6, while 1.2 stays 1.2.
 */
function useCappedTextScale(cap: number): number {
  return Math.min(useContext(TextScaleContext), cap);
}

/**
 * Takes theme token names rather than raw colours; icon and text both take on the one foreground
 * colour set on the outer span.
 */
function Chip({
  icon,
  text,
  color,
  background,
}: {
  icon: ReactNode;
  text: string;
  color: QorTokenName;
  background: QorTokenName;
}) {
  // The icon box grows with the resident's text size up to 1.6 times: 20 pixels at scale 1 and 32
  // at scale 1.6 or more.
  const size = 20 * useCappedTextScale(1.6);
  return (
    <span className="device-chip" style={{ color: qorVar(color), background: qorVar(background) }}>
      <span className="device-chip-icon" style={{ width: size, height: size }}>
        {icon}
      </span>
      <span className="qor-body-small device-strong" style={{ color: 'inherit' }}>
        {text}
      </span>
    </span>
  );
}

/**
 * Everything shown is derived from the props on each render. A null control makes the circle a
 * plain picture; otherwise it is a button whose tap is either ignored, explained or passed on.
 */
function HeroCard({ device, hub, hubDown, track, alertActive, onControl }: HeroCardProps) {
  const label = deviceLabelOf(device);
  const known = confirmedOnOf(device);
  // Decides the look, not the words. With the hub down, the last known state may be out of date,
  // so the circle loses its lit look while stateText still gives the last reported state.
  const on = !hubDown && known === true;
  const busy = deviceBusy(device, track);
  const control = quickControlOf(device);
  // Null means the action may be used now. Otherwise it is the reason in words, shown under the
  // circle and repeated as a toast when the circle is tapped.
  const block = control === null ? null : quickBlockOf(control, alertActive);
  // Null, for devices without an on/off state, leaves the state chip out; that differs from '상태
  // 모름', where the device has such a state but it is not confirmed.
  const stateText = hasOnOffState(device)
    ? known === true
      ? '켜짐'
      : known === false
        ? '꺼짐'
        : '상태 모름'
    : null;
  const lines = detailStatusOf(device, hubDown);
  // The lit circle needs the surface colour for contrast; when not lit, an unreachable hub fades
  // the icon further than a device that is off or unknown.
  const iconColor: QorTokenName = on ? 'surface' : hubDown ? 'textFaint' : 'textMuted';
  const hintId = useId();

  // The spinner replaces the device picture while a command is under way, and takes the surface
  // colour on a lit circle for the same reason as the icon.
  const circleInner = busy ? (
    <span style={{ color: qorVar(on ? 'surface' : 'accent'), display: 'flex' }}>
      <Spinner size={44} stroke={4} />
    </span>
  ) : (
    <span style={{ color: qorVar(iconColor), display: 'flex' }}>
      <DeviceIconView device={device} on={on} size={60} />
    </span>
  );

  // The button is marked with aria-disabled, which does not stop clicks as the disabled attribute
  // would. That lets a blocked tap explain itself, but it makes the busy check here necessary to
  // keep a second tap from sending again.
  const onTap = () => {
    if (control === null || busy) return;
    if (block !== null) showControlToast(false, block);
    else onControl(control);
  };

  return (
    <section className="device-hero" data-testid="detail-hero-card" data-on={on || undefined}>
      <div className="device-chips">
        {hubDown ? (
          <Chip icon={<CloudOffIcon />} text="안전장치 끊김" color="textFaint" background="surfaceAlt" />
        ) : (
          <Chip
            icon={<WifiIcon />}
            text={hub === null ? '안전장치 없음' : '안전장치 연결됨'}
            color="accent"
            background="accentSoft"
          />
        )}
        {stateText !== null ? (
          on ? (
            <Chip icon={<ToggleOnIcon />} text={stateText} color="accent" background="accentSoft" />
          ) : (
            <Chip icon={<ToggleOffIcon />} text={stateText} color="textMuted" background="surfaceAlt" />
          )
        ) : null}
      </div>
      {control === null ? (
        <div className="device-hero-circle" role="img" aria-label={label}>
          {circleInner}
        </div>
      ) : (
        <button
          type="button"
          className="device-hero-circle"
          data-testid="detail-hero"
          aria-label={`${label} ${control.label}`}
          aria-disabled={block !== null || busy || undefined}
          aria-describedby={block !== null ? hintId : undefined}
          onClick={onTap}
        >
          {circleInner}
        </button>
      )}
      {control !== null ? (
        block === null || busy ? (
          <p className="qor-body-large device-hero-hint" style={{ fontWeight: 600 }}>
            {busy ? '보내는 중' : '누르면 ' + control.label}
          </p>
        ) : (
          <div className="device-hero-block" style={{ color: qorVar('textMuted') }}>
            <span style={{ display: 'flex', flex: 'none' }}>
              <LockOutlineIcon size={22} />
            </span>
            <WordWrapText id={hintId} className="qor-body-medium" textAlign="center" text={block} />
          </div>
        )
      ) : null}
      <div className="device-hero-status" aria-live="polite" data-testid="detail-status">
        {lines.map((line, i) => (
          <WordWrapText
            key={i}
            textAlign="center"
            className={i === 0 && !hubDown ? 'qor-body-large device-strong' : 'qor-body-medium'}
            style={i === 0 && !hubDown ? undefined : { color: qorVar('textMuted') }}
            text={line}
          />
        ))}
      </div>
    </section>
  );
}

// ---------------------------------------------------------------------------
// History

interface HistoryCardProps {
  items: readonly DeviceHistoryItem[] | null;
  error: string | null;
  deviceLabel: string;
  /**
   * Not drawn by the card; it is handed to the guard around the full history page.
   */
  alerts: AlertPresence;
  onRetry: () => void;
}

/**
 * The order of the cases matters: an error wins even over a list that is still held, then null
 * means loading, then empty, then rows.
 */
function HistoryCard({ items, error, deviceLabel, alerts, onRetry }: HistoryCardProps) {
  const navigator = useOptionalNavigator();
  let content: ReactNode;
  if (error !== null) {
    content = (
      <div className="device-history-error">
        <WordWrapText className="qor-body-medium" style={{ color: qorVar('textMuted') }} text={error} />
        <button type="button" className="qor-btn-outlined" data-testid="history-retry" onClick={onRetry}>
          다시 불러오기
        </button>
      </div>
    );
  } else if (items === null) {
    content = <div className="device-linear-progress" role="progressbar" aria-label="이력 불러오는 중" />;
  } else if (items.length === 0) {
    content = (
      <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
        이력 없음
      </p>
    );
  } else {
    // The build closure below keeps this array. A later load puts a new array in the loader
    // instead of changing this one, so an opened history page is not disturbed.
    const all = items;
    content = (
      <div className="device-history-rows">
        {all.slice(0, HISTORY_ROWS).map((item, i) => (
          <HistoryRow key={i} item={item} />
        ))}
        {all.length > HISTORY_ROWS ? (
          <button
            type="button"
            className="qor-btn-text device-history-more"
            data-testid="history-more"
            onClick={() =>
              void navigator?.push({
                name: 'device-history',
                // The navigator builds this page outside the detail page's tree, so the guard
                // there does not cover it and it needs its own.
                build: () => (
                  <AlertBackGuard controller={alerts}>
                    <DeviceHistoryPage label={deviceLabel} items={all} />
                  </AlertBackGuard>
                ),
              })
            }
          >
            {`더보기 (${all.length}개)`}
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <InfoCard title="이력" data-testid="history-card">
      {content}
    </InfoCard>
  );
}

/** The complete history as it was when the page was opened; it does not reload. */
export function DeviceHistoryPage({ label, items }: { label: string; items: readonly DeviceHistoryItem[] }) {
  // Lists all the entries it was given without a limit, in the order the server sent them, using
  // the same row as the card.
  return (
    <div className="device-page" data-testid="device-history">
      <AppBar title={label + ' 이력'} />
      <div className="device-page-body">
        <div className="device-detail-list">
          <div className="device-history-box device-history-rows">
            {items.map((item, i) => (
              <HistoryRow key={i} item={item} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Automatic entries are settled first, so an automatic action that failed still gets the sensor
 * icon in the warning colour; its result remains readable in the row's text.
 */
function resultLookOf(item: DeviceHistoryItem): { icon: ReactNode; color: QorTokenName } {
  if (item.automatic) return { icon: <SensorsIcon />, color: 'warn' };
  switch (item.result) {
    case HistoryResult.ok:
      return { icon: <CheckCircleOutlineIcon />, color: 'ok' };
    case HistoryResult.failed:
      return { icon: <ErrorOutlineIcon />, color: 'danger' };
    // No reply and still pending share one look, since in both the outcome is not known.
    case HistoryResult.noResponse:
    case HistoryResult.pending:
      return { icon: <HelpOutlineIcon />, color: 'warn' };
    // Results not listed above get a neutral look, so a further HistoryResult value would still
    // render.
    default:
      return { icon: <RemoveCircleOutlineIcon />, color: 'textMuted' };
  }
}

/** The notes of an entry, in their fixed order. */
export function historyNotesOf(item: DeviceHistoryItem): string[] {
  // The two notes are independent: an entry can have none, one or both, and HistoryRow joins them
  // with a comma.
  const notes: string[] = [];
  if (item.hubReported) notes.push('허브 보고(미인증)');
  if (item.late) notes.push('늦게 도착한 결과');
  return notes;
}

export function HistoryRow({ item }: { item: DeviceHistoryItem }) {
  const scale = useContext(TextScaleContext);
  // Grows with the text but stops at 1.6: 40 pixels at scale 1, 64 at scale 2. The icon inside
  // takes 0.55 of it, 22 and 35.2 pixels.
  const side = 40 * Math.min(scale, 1.6);
  const { icon, color } = resultLookOf(item);
  const notes = historyNotesOf(item);
  const badge = (
    <span
      className="device-history-badge"
      data-result={item.automatic ? 'automatic' : item.result.name}
      style={{ width: side, height: side, color: qorVar(color) }}
    >
      <span style={{ width: side * 0.55, height: side * 0.55, display: 'flex' }}>{icon}</span>
    </span>
  );
  const title = <span className="qor-body-large device-history-title">{item.label}</span>;
  // Built once and placed in either layout below, so the stacked and side-by-side rows carry the
  // same details.
  const texts = (
    <>
      <span className="qor-body-small">{formatServerTs(item.ts)}</span>
      <span className="qor-body-small">{`${item.actorText} · ${item.result.label}`}</span>
      {item.reason !== null ? (
        <WordWrapText className="qor-body-small" style={{ color: qorVar('textMuted') }} text={item.reason} />
      ) : null}
      {notes.length > 0 ? (
        <span className="qor-body-small" style={{ color: qorVar('textMuted') }}>
          {notes.join(', ')}
        </span>
      ) : null}
    </>
  );
  // Large text puts the texts under the badge and title, at full width.
  if (scale >= 1.5) {
    // Starts at scale 1.5, where the badge is already 60 pixels wide and would leave too narrow a
    // column beside it.
    return (
      <div className="device-history-row" data-testid="history-row" data-stacked="true">
        <div className="device-history-head">
          {badge}
          {title}
        </div>
        <div className="device-history-texts">{texts}</div>
      </div>
    );
  }
  return (
    <div className="device-history-row" data-testid="history-row">
      {badge}
      <div className="device-history-texts">
        {title}
        {texts}
      </div>
    </div>
  );
}
