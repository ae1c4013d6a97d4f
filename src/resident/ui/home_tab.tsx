// The home tab ("우리 집"): the household's safety hub and devices, shown and
// switched. Inside the tablet frame it is one screen: the header with the
// scene row and the filters on top, the device grid in between, and a status
// strip of the hub, the alert readiness and the latest alert along the bottom,
// whose cards open as dialogs. Outside the frame it is one scrolling list with
// those cards in it and the way to add a device.
//
// The shell keeps this tab alive behind the others. It follows the alert
// controller at a lower priority than the alert screen, so that an alert
// coming up never waits for the tiles to be drawn again: what it refuses during
// an alert, it refuses when it acts, not by what it last drew.

import {
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { afterNextPaint } from '../../foundation/after_paint';
import type { Listenable } from '../../foundation/change_notifier';
import { showDialog } from '../../foundation/overlays';
import { useOptionalNavigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';
import {
  HomeController,
  type BatchConfirm,
  type HomeApi,
  type HomeControllerOptions,
  type HomeLifecycle,
} from '../app/home_controller';
import type { UpdateController } from '../app/update_controller';
import {
  nativeAlert as sharedNativeAlert,
  type AlertReadiness,
  type WatchStatus,
} from '../data/native_alert';
import { alertReadyOf } from '../domain/alert_ready';
import { summaryOf } from '../domain/alert_rules';
import type { AlertInbox } from '../domain/alert_inbox';
import type { DeviceControl } from '../domain/controls';
import {
  allOffTargetsOf,
  deviceGroupOf,
  DeviceGroup,
  hasOnOffState,
  homeSummaryPartsOf,
  HomeScene,
  sceneShownFor,
  sceneTargetsOf,
  tileOrdered,
} from '../domain/device_view';
import {
  effectiveFilterOf,
  gridOf,
  groupCountsOf,
  recentAlertLineOf,
  recentAlertTextOf,
  GRID_GAP,
} from '../domain/home_view';
import {
  AlertMsgType,
  type AppAlert,
  type HomeDevice,
  type HomeSnapshot,
  type HubInfo,
} from '../domain/records';
import { isHubDown, SafetyLevel, safetyStatusOf, type SafetyStatus } from '../domain/safety_status';
import { mmiBadgeText } from '../domain/text';
import {
  ReadinessCard,
  ReadinessPill,
  useReadings,
  type ReadinessChannel,
  type ReadinessLifecycle,
} from './alert_ready_card';
import { showControlToast } from './common/control_toast';
import { formatServerTs } from './common/format_server_ts';
import {
  CheckCircleIcon,
  ChevronRightIcon,
  ErrorOutlineIcon,
  HistoryIcon,
  HourglassIcon,
  NotificationsOffIcon,
} from './common/icons';
import { InfoCard } from './common/info_card';
import { ResidentHeader, TextScaleContext } from './common/resident_header';
import { StatusPill } from './common/status_pill';
import { PullToRefresh } from './common/pull_to_refresh';
import { WordWrapText } from './common/word_wrap_text';
import { deviceAddPageOf } from './device_add_entry';
import type { DeviceHistoryApi } from './device_detail_page';
import { ModuleLoader, OnDemand } from './common/on_demand';
import { ALERT_BLOCK_TEXT, confirmControl, Spinner } from './device_controls';
import { LockOutlineIcon, PowerIcon } from './device_icons';
import { DeviceTile } from './device_tile';
import { useHomeTabExtras } from './home_extras';
import {
  AddIcon,
  BedtimeIcon,
  ChecklistIcon,
  DevicesOtherIcon,
  DoorFrontIcon,
  HourglassTopIcon,
  InfoOutlineIcon,
  LinkOffIcon,
  NotificationsNoneIcon,
  VerifiedUserIcon,
} from './home_icons';
import { askSelfInspection, needsInspection, SELF_INSPECTION_HINT } from './self_inspection';
import { qorVar, type QorTokenName } from './theme';
import type { ShellPageContext } from '../tablet/tablet_shell';
import { UpdatePill } from './update_ui';
import './home_tab.css';

/** What the tab needs of the alert controller. */
export interface HomeTabAlerts extends Listenable {
  /**
   * Typed as unknown because the tab only asks whether it is null, never what it holds.
   */
  readonly active: unknown;
  /**
   * The revision is the signal that something changed; the history, the cancelled marks and the
   * answers are read afresh from the inbox at each draw.
   */
  readonly inbox: Pick<AlertInbox, 'history' | 'isCancelled' | 'ackOf' | 'revision'>;
  /** Opens a past alert on the alert screen, without siren. */
  review(alert: AppAlert): void;
}

export type HomeTabApi = HomeApi & DeviceHistoryApi;

/** What the add-device page is given; the tab reloads the household when it closes. */
export interface DeviceAddInputs {
  readonly api: HomeTabApi;
  readonly onUnauthorized: (message: string) => Promise<void>;
  readonly alerts: HomeTabAlerts;
}

export type DeviceAddPageBuilder = (inputs: DeviceAddInputs) => ReactNode;

/**
 * The api, the alerts, the lifecycle and the controller options go into the HomeController at the
 * first draw. A later value for one of them reaches only the parts that read the prop directly, so
 * swapping the api calls for a new mount.
 */
export interface HomeTabProps {
  api: HomeTabApi;
  alerts: HomeTabAlerts;
  onUnauthorized: (message: string) => Promise<void>;
  /** The alert channel, for the readiness pill, card and strip item; the shared one when left out. */
  nativeAlert?: ReadinessChannel;
  /** When given, the header shows the update pill. */
  updates?: UpdateController | null;
  /**
   * One object serves both sides: the controller gets it, and so do the readiness readings, which
   * are taken again when the app returns to the front.
   */
  lifecycle?: (HomeLifecycle & ReadinessLifecycle) | null;
  /** The page that requests and sets up devices ("기기 추가"); without it the button stays disabled. */
  deviceAddPage?: DeviceAddPageBuilder | null;
  /** Timer and poll paces (tests). */
  controllerOptions?: Omit<HomeControllerOptions, 'lifecycle' | 'toast'>;
}

const ALL_OFF_LABEL = '전열·조명 모두 끄기';

/** The device page is no part of the first screen: its code comes when a device is first opened. */
const detailPage = new ModuleLoader(() => import('./device_detail_page'));

/**
 * Leaves the detail key out altogether when there is none. It serves the controller's results as
 * well as the messages a tile raises itself.
 */
function toastOf(ok: boolean, title: string, detail: string | null): void {
  showControlToast(ok, title, detail === null ? {} : { detail });
}

/**
 * One value of the alert controller, followed only once the frame in the
 * making has been drawn and then at a low priority: an alert screen coming up
 * is drawn first, this tab after.
 */
function useAlertsValue<T>(alerts: HomeTabAlerts, read: (a: HomeTabAlerts) => T): T {
  const [value, setValue] = useState(() => read(alerts));
  useEffect(() => {
    let cancel: (() => void) | null = null;
    // Gathers notifications: while a paint is pending, further calls schedule nothing. Three
    // changes before the next paint give one update, which holds the newest value because read
    // runs late.
    const update = () => {
      cancel ??= afterNextPaint(() => {
        // Cleared first, so that a change arriving from here on can schedule the next update.
        cancel = null;
        // The value is passed as an updater because T could itself be a function, which setValue
        // would otherwise call. When the value read equals the old one, nothing is redrawn.
        startTransition(() => setValue(() => read(alerts)));
      });
    };
    // What changed between the draw and this subscription is caught up too.
    update();
    alerts.addListener(update);
    // A callback still waiting for its paint is dropped too, so an old controller cannot write
    // into the state after the hook has moved on to a new one.
    return () => {
      alerts.removeListener(update);
      cancel?.();
    };
  }, [alerts, read]);
  return value;
}

/**
 * Whether an alert is up, as this tab shows it: an alert coming up reaches
 * the tab once the alert screen's first frame has been drawn, its end at once,
 * so that the tab is there when the alert screen goes.
 */
function useAlertUp(alerts: HomeTabAlerts): boolean {
  // The loose comparison takes undefined as no alert as well, since the type of active allows it.
  const [up, setUp] = useState(() => alerts.active != null);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    // The two directions differ on purpose. An alert that comes up waits for a paint; its end is
    // applied at once and takes back a rise still pending. An alert that ends before that paint
    // therefore never shows in the tab.
    const follow = () => {
      if (alerts.active == null) {
        cancel?.();
        // The handle has to be cleared along with the cancel: left set, the ??= below would
        // schedule nothing for the next alert.
        cancel = null;
        setUp(false);
      } else {
        cancel ??= afterNextPaint(() => {
          cancel = null;
          // Asks again instead of assuming true, as the alert may have gone by the time this runs.
          startTransition(() => setUp(alerts.active != null));
        });
      }
    };
    alerts.addListener(follow);
    // What changed between the draw and this subscription is caught up too.
    queueMicrotask(follow);
    return () => {
      alerts.removeListener(follow);
      cancel?.();
    };
  }, [alerts]);
  return up;
}

/**
 * Kept at module level because useAlertsValue has it among its effect's dependencies. An inline
 * function would subscribe anew after every draw.
 */
const inboxRevisionOf = (a: HomeTabAlerts) => a.inbox.revision;

// ---------------------------------------------------------------------------
// Dialogs

function BatchConfirmDialog({
  title,
  text,
  yes,
  onClose,
}: {
  title: string;
  text: string;
  yes: string;
  /**
   * The answer, not to be confused with the yes above, which is the label of the confirming
   * button.
   */
  onClose: (yes: boolean) => void;
}) {
  return (
    <div className="qor-dialog device-dialog" data-testid="batch-confirm-dialog">
      <h2 className="qor-dialog-title">{title}</h2>
      <div className="device-dialog-content">
        <WordWrapText className="qor-body-large" text={text} />
      </div>
      <div className="device-dialog-actions">
        <button type="button" className="qor-btn-text" onClick={() => onClose(false)}>
          취소
        </button>
        <button type="button" className="qor-btn-filled" onClick={() => onClose(true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

/**
 * Hands the controller its question for scenes and for switching everything off. Only an explicit
 * true confirms, so a dialog that closes without an answer switches nothing.
 */
const confirmBatch: BatchConfirm = async (title, text, yes) =>
  (await showDialog<boolean>(
    (close) => <BatchConfirmDialog title={title} text={text} yes={yes} onClose={close} />,
    { label: title },
  )) === true;

/** A card in a dialog at most 640 wide, with "닫기" under it; completes when it closes. */
async function showCardDialog(
  key: string,
  label: string,
  build: (close: () => void) => ReactNode,
): Promise<void> {
  // The await lasts until the dialog is closed, which lets a caller act on what was changed in it;
  // the readiness item reads its channel again then. The key is the dialog's test id, and the
  // label is its name as a dialog.
  await showDialog<void>(
    (close) => (
      <div className="qor-dialog home-card-dialog" data-testid={key}>
        <div className="home-card-dialog-body">{build(() => close())}</div>
        <div className="home-card-dialog-actions">
          <button type="button" className="qor-btn-text" onClick={() => close()}>
            닫기
          </button>
        </div>
      </div>
    ),
    { label },
  );
}

// ---------------------------------------------------------------------------
// The tab

export const HomeTab = memo(HomeTabView, (a, b) => {
  // The unauthorized handler is read when it is called: a new closure of the same handler redraws nothing.
  const { onUnauthorized: _a, ...restA } = a;
  // Both sides drop the handler before the comparison, so the key counts below speak of the same
  // set of props.
  const { onUnauthorized: _b, ...restB } = b;
  void _a;
  void _b;
  const keys = Object.keys(restA) as (keyof typeof restA)[];
  // Each remaining prop is compared by identity. An object or function written inline by the
  // parent, such as controllerOptions or deviceAddPage, would defeat this and redraw the tab with
  // its parent.
  return keys.length === Object.keys(restB).length && keys.every((k) => Object.is(restA[k], restB[k]));
});

/**
 * Owns the HomeController and draws what it holds. Header, filters, tiles and the add button are
 * built once and then placed into one of the two layouts, so a change to any of them shows both
 * inside and outside the frame.
 */
function HomeTabView(props: HomeTabProps) {
  // The default channel is a shared object and keeps its identity between draws, which the
  // readiness effects further down depend on.
  const { api, alerts, nativeAlert = sharedNativeAlert, updates = null, lifecycle = null } = props;
  // The handler is the sign-in's own for as long as this tab lives (a new sign-in makes a new shell).
  const onUnauthorized = props.onUnauthorized;
  // The initializer runs at the mount, so one controller serves the tab as long as it stays
  // mounted. The lifecycle and the toast come after the spread and win over anything in the
  // options.
  const [home] = useState(
    () =>
      new HomeController(api, alerts, onUnauthorized, {
        ...props.controllerOptions,
        lifecycle,
        toast: toastOf,
      }),
  );
  // Loading starts only after the mount, hence the first draw without a snapshot. dispose is its
  // counterpart when the tab goes away.
  useEffect(() => {
    home.start();
    return () => home.dispose();
  }, [home]);
  // The controller is followed for its own flags, such as error and batchRunning, and the snapshot
  // for the household. home.controls is left to TileParts, so that the progress of a command
  // redraws the tiles and not the header.
  useListenable(home);
  useListenable(home.snapshot);
  const alertUp = useAlertUp(alerts);
  // Null here means the page is outside the tablet frame; this one value selects the layout and
  // whether there is a scene row.
  const extras = useHomeTabExtras();
  const navigator = useOptionalNavigator();
  // What the resident chose, kept even when that group has lost its devices. effectiveFilterOf
  // works out at each draw what really applies, so the choice takes effect again if the group
  // returns.
  const [filter, setFilter] = useState<DeviceGroup | null>(null);

  const snapshot = home.snapshot.value;
  const devices = snapshot?.devices ?? [];
  // Null until the first snapshot, which the header and the strip read as not known yet. A loaded
  // household without a hub still gets a status.
  const status = snapshot === null ? null : safetyStatusOf(snapshot.household, snapshot.hub);
  const hubDown = isHubDown(snapshot?.hub ?? null);

  // Keeps its identity so that the memo of TileCell holds. The page is given the device's id
  // together with the live snapshot and controls, not today's values, and so follows loads that
  // come while it is open.
  const open = useCallback(
    (device: HomeDevice) => {
      if (!navigator) return;
      void navigator.push({
        name: 'device',
        build: () => (
          <OnDemand
            loader={detailPage}
            shown
            render={({ DeviceDetailPage }) => (
              <DeviceDetailPage
                deviceId={device.id}
                home={home.snapshot}
                controls={home.controls}
                alerts={alerts}
                api={api}
                onSend={(d, c, password, leakChecked) => home.send(d, c, password, leakChecked)}
                onUnauthorized={onUnauthorized}
              />
            )}
          />
        ),
      });
    },
    [navigator, home, alerts, api, onUnauthorized],
  );

  // confirmControl stands between the tap and the command: it calls back with the password and the
  // leak check, and only that callback sends. Like open, this must keep its identity for the
  // tiles.
  const run = useCallback(
    (device: HomeDevice, control: DeviceControl) =>
      void confirmControl(device, control, (c, password, leakChecked) =>
        home.send(device, c, password, leakChecked),
      ),
    [home],
  );

  const deviceAddPage = props.deviceAddPage ?? null;
  const openDeviceAdd = async () => {
    if (!navigator || !deviceAddPage) return;
    // Resolves when the page is closed, so the reload below runs then and brings in a device that
    // was added there.
    await navigator.push({
      name: 'device-add',
      build: () => deviceAddPage({ api, onUnauthorized, alerts }),
    });
    await home.reload();
  };

  // Hands the reload's promise back to the pull gesture instead of dropping it.
  const refresh = useCallback(() => home.reload(), [home]);

  const head = (
    <HeadParts
      home={home}
      snapshot={snapshot}
      status={status}
      nativeAlert={nativeAlert}
      lifecycle={lifecycle}
      updates={updates}
      sceneRow={
        extras !== null ? (
          <SceneRow
            home={home}
            devices={devices}
            hasSnapshot={snapshot !== null}
            alertUp={alertUp}
            extra={extras.sceneRowExtra}
          />
        ) : null
      }
    />
  );
  // A household without devices has nothing to filter, so the filter block goes together with the
  // tiles; outside the frame a text takes their place.
  const deviceParts =
    snapshot !== null && devices.length > 0 ? (
      <FilterBlock home={home} snapshot={snapshot} filter={filter} onFilter={setFilter} alertUp={alertUp} />
    ) : null;
  const tiles =
    devices.length > 0 ? (
      <TileParts
        home={home}
        devices={devices}
        filter={filter}
        hubDown={hubDown}
        alertUp={alertUp}
        onOpen={open}
        onRun={run}
      />
    ) : null;

  // Needs a household, not merely a snapshot. Without a page to open, or while an alert is up, the
  // button stays visible but disabled.
  const addButton =
    snapshot?.household != null ? (
      <button
        type="button"
        className="qor-btn-outlined home-add-btn"
        data-testid="device-add"
        disabled={alertUp || deviceAddPage === null}
        onClick={() => void openDeviceAdd()}
      >
        <AddIcon size={20} />
        기기 추가
      </button>
    ) : null;

  if (extras !== null) {
    // Only the tile area takes the pull gesture; the top and the strip lie outside it.
    // data-covered is undefined instead of false when no alert is up, because React would write
    // "false" and a selector on the attribute's presence would still match.
    return (
      <div className="home-tab home-one-screen" data-testid="home-tab" data-covered={alertUp || undefined}>
        <div className="home-top">
          {head}
          {deviceParts}
        </div>
        <PullToRefresh className="home-tiles" testId="home-tiles" onRefresh={refresh}>
          {tiles}
          {/* The tablet's one way to add a device: below the tiles, out of the way of the alert road. */}
          {addButton !== null ? <div className="home-add-row">{addButton}</div> : null}
        </PullToRefresh>
        <HomeStatusStrip
          home={home}
          status={status}
          failed={home.error !== null}
          alerts={alerts}
          nativeAlert={nativeAlert}
          lifecycle={lifecycle}
        />
      </div>
    );
  }

  // The safety card is left out when the hub is in trouble, since the banner in the header already
  // carries the same detail and the last heartbeat. Every other level shows the card below the
  // tiles.
  return (
    <PullToRefresh className="home-tab home-list" testId="home-tab" onRefresh={refresh}>
      {head}
      {deviceParts}
      {tiles}
      {snapshot?.household != null && devices.length === 0 ? (
        <WordWrapText
          className="qor-body-medium"
          style={{ color: qorVar('textMuted') }}
          text="표시할 기기가 없습니다. 아래 [기기 추가]로 조명·전열 차단기를 연결할 수 있습니다."
        />
      ) : null}
      {addButton}
      {snapshot !== null && status !== null && status.level !== SafetyLevel.trouble ? (
        <SafetyCard status={status} hub={snapshot.hub} />
      ) : null}
      <ReadinessCard native={nativeAlert} lifecycle={lifecycle} />
      <RecentAlerts alerts={alerts} />
    </PullToRefresh>
  );
}

// ---------------------------------------------------------------------------
// Header

function HeadParts({
  home,
  snapshot,
  status,
  nativeAlert,
  lifecycle,
  updates,
  sceneRow,
}: {
  home: HomeController;
  snapshot: HomeSnapshot | null;
  status: SafetyStatus | null;
  nativeAlert: ReadinessChannel;
  lifecycle: ReadinessLifecycle | null;
  updates: UpdateController | null;
  sceneRow: ReactNode;
}) {
  const label = snapshot?.household?.label ?? '';
  // An empty label is treated like a missing one, so the heading is never blank.
  const title = label !== '' ? label : '우리 집';
  const error = home.error;
  // The error card does not look at the snapshot, so a failed reload can show it above devices
  // loaded earlier. The progress ring needs both to be null: it belongs to the first load and
  // gives way to the error card if that load fails.
  return (
    <>
      <ResidentHeader
        title={title}
        subtitleContent={
          snapshot !== null && status !== null ? (
            <HomeSummary status={status} devices={snapshot.devices} />
          ) : null
        }
        trailing={status !== null ? <SafetyBadge status={status} /> : null}
      />
      {status?.level === SafetyLevel.trouble && snapshot !== null ? (
        <HubDownBanner status={status} hub={snapshot.hub} />
      ) : null}
      <div className="home-pills">
        <ReadinessPill native={nativeAlert} lifecycle={lifecycle} />
        {updates !== null ? <UpdatePill updateController={updates} /> : null}
      </div>
      {sceneRow}
      {error !== null ? (
        <InfoCard title="상태를 불러오지 못했습니다" borderColor={qorVar('warn')} data-testid="home-error">
          <div className="home-error-body">
            <WordWrapText className="qor-body-medium" text={error} />
            <button type="button" className="qor-btn-outlined" onClick={() => void home.reload()}>
              다시 불러오기
            </button>
          </div>
        </InfoCard>
      ) : null}
      {snapshot === null && error === null ? (
        <div className="home-loading">
          <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
        </div>
      ) : null}
    </>
  );
}

interface LevelLook {
  readonly icon: ReactNode;
  /**
   * A token name, not a CSS colour; each use passes it through qorVar.
   */
  readonly color: QorTokenName;
}

/**
 * The icon is built here because the badge and the strip want it at 22 and the card at 26. The
 * default case covers a household without a hub.
 */
function levelLookOf(level: SafetyLevel, size = 22): LevelLook {
  switch (level) {
    case SafetyLevel.ok:
      return { icon: <VerifiedUserIcon size={size} />, color: 'ok' };
    case SafetyLevel.trouble:
      return { icon: <LinkOffIcon size={size} />, color: 'danger' };
    case SafetyLevel.checking:
      return { icon: <HourglassTopIcon size={size} />, color: 'warn' };
    default:
      return { icon: <DevicesOtherIcon size={size} />, color: 'textFaint' };
  }
}

/**
 * Being a Record over the levels, this refuses to compile when a new level has no entry, whereas
 * levelLookOf would quietly give that level its default look.
 */
const BADGE_BACKGROUNDS: Readonly<Record<SafetyLevel, QorTokenName>> = {
  ok: 'okSoft',
  trouble: 'dangerSoft',
  checking: 'warnSoft',
  none: 'surface',
};

function SafetyBadge({ status }: { status: SafetyStatus }) {
  const look = levelLookOf(status.level);
  // The badge of a household without a hub reads quieter than the card's icon.
  const color = status.level === SafetyLevel.none ? 'textMuted' : look.color;
  return (
    <StatusPill
      data-testid="home-safety-badge"
      label={status.title}
      icon={look.icon}
      color={qorVar(color)}
      background={qorVar(BADGE_BACKGROUNDS[status.level])}
      borderColor={`color-mix(in srgb, ${qorVar(color)} 40%, transparent)`}
    />
  );
}

function HomeSummary({ status, devices }: { status: SafetyStatus; devices: readonly HomeDevice[] }) {
  // The hub's own text is the badge's.
  const parts = homeSummaryPartsOf(status, devices).slice(1);
  // With nothing beyond the hub's own text there is no empty row under the title. The texts also
  // serve as React keys below, so two equal parts would clash.
  if (parts.length === 0) return null;
  return (
    <div className="home-summary" data-testid="home-summary">
      {parts.map((p) => (
        <span key={p} className="qor-body-medium">
          {p}
        </span>
      ))}
    </div>
  );
}

function HubDownBanner({ status, hub }: { status: SafetyStatus; hub: HubInfo | null }) {
  // A hub that has never reported, and no hub at all, both end as null and read "마지막 연결 기록 없음".
  const last = hub?.lastHeartbeat ?? null;
  return (
    <div className="home-hub-down" data-testid="home-hub-down" aria-live="polite">
      <span className="home-hub-down-icon">
        <LinkOffIcon size={28} />
      </span>
      <div className="home-hub-down-texts">
        <span className="qor-title-medium home-strong" style={{ color: qorVar('danger') }}>
          안전장치 연결 끊김
        </span>
        <span className="qor-body-medium" style={{ fontWeight: 600 }}>
          {last === null ? '마지막 연결 기록 없음' : '마지막 연결 ' + formatServerTs(last)}
        </span>
        <WordWrapText className="qor-body-medium" text={status.detail} />
      </div>
    </div>
  );
}

/**
 * Serves the list as well as the strip's dialog. The red border shows in the dialog only, because
 * the list leaves the card out in trouble.
 */
function SafetyCard({ status, hub }: { status: SafetyStatus; hub: HubInfo | null }) {
  const look = levelLookOf(status.level, 26);
  const last = hub?.lastHeartbeat ?? null;
  return (
    <InfoCard
      title="안전장치 연결"
      data-testid="home-safety-card"
      {...(status.level === SafetyLevel.trouble ? { borderColor: qorVar('danger') } : {})}
    >
      <div className="home-safety-card">
        <div className="home-safety-title" style={{ color: qorVar(look.color) }}>
          {look.icon}
          <span className="qor-title-medium home-strong">{status.title}</span>
        </div>
        <WordWrapText className="qor-body-medium" text={status.detail} />
        {last !== null ? (
          <span className="qor-body-small">{'마지막 응답 ' + formatServerTs(last)}</span>
        ) : null}
      </div>
    </InfoCard>
  );
}

/** The safety card of the strip's dialog, following each new snapshot. */
function LiveSafetyCard({ home }: { home: HomeController }) {
  // The dialog can stay open across several loads. Subscribing here keeps its text up to date
  // without the tab having to rebuild the dialog.
  useListenable(home.snapshot);
  const snapshot = home.snapshot.value;
  if (snapshot === null) return null;
  return <SafetyCard status={safetyStatusOf(snapshot.household, snapshot.hub)} hub={snapshot.hub} />;
}

// ---------------------------------------------------------------------------
// Scene row, filters and tiles

function SceneRow({
  home,
  devices,
  hasSnapshot,
  alertUp,
  extra,
}: {
  home: HomeController;
  devices: readonly HomeDevice[];
  hasSnapshot: boolean;
  alertUp: boolean;
  extra: (() => ReactNode) | null;
}) {
  // The builder is called as a plain function, not mounted as a component. Hooks used directly in
  // it would count as hooks of SceneRow and break their order when the builder comes or goes; it
  // must return an element that has its own.
  const extraItem = extra?.() ?? null;
  // No scene is offered before the first load, when an empty device list would say nothing about
  // the household.
  const scenes = hasSnapshot ? HomeScene.values.filter((s) => sceneShownFor(s, devices)) : [];
  if (scenes.length === 0 && extraItem === null) return null;
  // Shown and enabled are separate questions. A heater whose off control is not allowed keeps the
  // away scene visible, but gives it no target, so the button is disabled. A batch that is running
  // blocks the scenes too, so two batches cannot be started on top of each other from here.
  return (
    <div className="home-scene-row">
      {scenes.map((scene) => (
        <button
          key={scene.name}
          type="button"
          className="device-btn-tonal home-scene-btn"
          data-testid={'scene-' + scene.name}
          disabled={alertUp || home.batchRunning || sceneTargetsOf(scene, devices).length === 0}
          onClick={() => void home.runScene(scene, devices, confirmBatch)}
        >
          {scene === HomeScene.away ? <DoorFrontIcon size={22} /> : <BedtimeIcon size={22} />}
          {`${scene.label} — ${scene.description}`}
        </button>
      ))}
      {extraItem}
    </div>
  );
}

function FilterBlock({
  home,
  snapshot,
  filter,
  onFilter,
  alertUp,
}: {
  home: HomeController;
  snapshot: HomeSnapshot;
  filter: DeviceGroup | null;
  onFilter: (group: DeviceGroup | null) => void;
  alertUp: boolean;
}) {
  const devices = snapshot.devices;
  const counts = groupCountsOf(devices);
  // Null stands for all devices, both as the choice and as the result. The pills compare with this
  // value and not with the raw choice, so "전체" is marked when the chosen group has gone.
  const shown = effectiveFilterOf(filter, counts);
  const pill = (group: DeviceGroup | null, label: string) => {
    const selected = shown === group;
    return (
      <StatusPill
        key={group?.name ?? 'all'}
        data-testid={'home-filter-' + (group?.name ?? 'all')}
        label={label}
        bold={selected}
        color={qorVar(selected ? 'text' : 'textMuted')}
        background={qorVar(selected ? 'accentSoft' : 'surface')}
        borderColor={selected ? `color-mix(in srgb, ${qorVar('accent')} 50%, transparent)` : qorVar('line')}
        onTap={() => onFilter(group)}
      />
    );
  };
  // Shows only when the household is known to keep the rule; a missing control block counts as no.
  // The alert comes first in the condition, and the lock line takes the hint's place below.
  const showHint =
    !alertUp &&
    snapshot.control?.selfInspection === true &&
    needsInspection(devices, snapshot.control.inspectionValid);
  // The pills follow the order of the counts. With one heater among three devices the first two
  // kinds of label read "전체 3" and "전열 1". The inspection button is disabled while a record is
  // being made, so a second tap cannot save twice.
  return (
    <div className="home-filter-block">
      <div className="home-filter-row" role="group" aria-label="기기 종류">
        {pill(null, `전체 ${devices.length}`)}
        {[...counts].map(([group, n]) => pill(group, `${group.label} ${n}`))}
      </div>
      {alertUp ? (
        <div className="home-lock-line" style={{ color: qorVar('danger') }} data-testid="home-alert-lock">
          <LockOutlineIcon size={20} />
          <span className="qor-body-medium">{ALERT_BLOCK_TEXT}</span>
        </div>
      ) : showHint ? (
        <div className="home-inspection-hint">
          <WordWrapText
            className="qor-body-medium"
            style={{ color: qorVar('textMuted') }}
            text={SELF_INSPECTION_HINT}
          />
          <button
            type="button"
            className="qor-btn-outlined"
            data-testid="self-inspection"
            disabled={home.inspecting}
            onClick={() => void home.selfInspect(askSelfInspection)}
          >
            <ChecklistIcon size={20} />
            자체 점검
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** The grid's width, followed as it changes; a hidden grid (width 0) keeps the last one. */
function useGridWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, so the width is known and the columns are right before the first paint. With
  // a plain effect the grid of width 0 would be seen for a moment.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const first = el.clientWidth;
    if (first > 0) setWidth(first);
    // Where the platform has no ResizeObserver, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      // Only the last entry counts when several arrive together. A width of 0 is skipped, so a tab
      // hidden behind another comes back with its columns unchanged.
      const w = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (w > 0) setWidth(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** A tile's side paddings and borders, which its texts do not have. */
const TILE_TEXT_INSET = 34;

function TileParts({
  home,
  devices,
  filter,
  hubDown,
  alertUp,
  onOpen,
  onRun,
}: {
  home: HomeController;
  devices: readonly HomeDevice[];
  filter: DeviceGroup | null;
  hubDown: boolean;
  alertUp: boolean;
  onOpen: (device: HomeDevice) => void;
  onRun: (device: HomeDevice, control: DeviceControl) => void;
}) {
  // Followed here and not in the tab, so that a command on its way redraws this part alone.
  useListenable(home.controls);
  const textScale = useContext(TextScaleContext);
  const [ref, width] = useGridWidth();
  const grid = gridOf(width, textScale);
  const shownGroup = effectiveFilterOf(filter, groupCountsOf(devices));
  // The filter works on the ordered list, so tiles keep their relative order whichever group is
  // chosen.
  const shown = tileOrdered(devices).filter((d) => shownGroup === null || deviceGroupOf(d) === shownGroup);
  // Looks at all the devices, not at the filtered ones, because the button acts on the whole
  // household: with only door locks on show it still switches the heaters and lights off.
  const offerAllOff = devices.some(hasOnOffState);
  // Needs at least one device whose off control can be used now; the button stays visible without
  // one.
  const canAllOff = !alertUp && !home.batchRunning && allOffTargetsOf(devices).length > 0;
  // Each tile gets the width its texts really have: a cell of 200 less the inset of 34 leaves 166.
  // Before the first measurement that could fall below zero, so both the text width and the
  // minimum height stop at 0.
  return (
    <div className="home-tile-parts">
      <div
        ref={ref}
        className="home-grid"
        style={
          {
            gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
            gap: GRID_GAP,
            '--device-tile-min-height': `${Math.max(0, grid.tileMinHeight)}px`,
          } as CSSProperties
        }
      >
        {shown.map((device) => (
          <TileCell
            key={device.id}
            device={device}
            hubDown={hubDown}
            track={home.controls.trackOf(device.id)}
            alertUp={alertUp}
            textWidth={Math.max(0, grid.cellWidth - TILE_TEXT_INSET)}
            onOpen={onOpen}
            onRun={onRun}
          />
        ))}
      </div>
      {offerAllOff ? (
        <button
          type="button"
          className="qor-btn-text home-all-off"
          data-testid="home-all-off"
          disabled={!canAllOff}
          onClick={() => void home.allOff(devices, confirmBatch)}
        >
          {home.batchRunning ? <Spinner size={18} stroke={2} /> : <PowerIcon size={20} />}
          {home.batchRunning ? '끄는 중' : ALL_OFF_LABEL}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Redraws when one of its props changes identity, so progress on one device can leave the other
 * tiles alone. This works only while onOpen and onRun stay the same functions; the closures that
 * bind the device are made inside for that reason.
 */
const TileCell = memo(function TileCell({
  device,
  hubDown,
  track,
  alertUp,
  textWidth,
  onOpen,
  onRun,
}: {
  device: HomeDevice;
  hubDown: boolean;
  track: ReturnType<HomeController['controls']['trackOf']>;
  alertUp: boolean;
  textWidth: number;
  onOpen: (device: HomeDevice) => void;
  onRun: (device: HomeDevice, control: DeviceControl) => void;
}) {
  return (
    <DeviceTile
      device={device}
      hubDown={hubDown}
      track={track}
      alertActive={alertUp}
      textWidth={textWidth}
      onOpen={() => onOpen(device)}
      onControl={(control) => onRun(device, control)}
      onToast={(message, { success }) => toastOf(success, message, null)}
    />
  );
});

// ---------------------------------------------------------------------------
// Status strip

function StripItem({
  testId,
  icon,
  color,
  text,
  label,
  tag,
  onTap,
}: {
  testId: string;
  icon: ReactNode;
  color: QorTokenName;
  text: string;
  /**
   * The spoken name where it has to say more than the text. An aria-label replaces the content of
   * the button, so anything shown only in the tag must be repeated here.
   */
  label?: string;
  tag?: ReactNode;
  onTap?: (() => void) | null;
}) {
  const content = (
    <>
      <span className="home-strip-icon" style={{ color: qorVar(color) }}>
        {icon}
      </span>
      {tag}
      <span className="home-strip-text qor-body-medium">{text}</span>
    </>
  );
  // Without an action the item is a plain block and not a disabled button, so the keyboard does
  // not stop at it.
  if (!onTap) {
    return (
      <div className="home-strip-item" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="home-strip-item"
      data-testid={testId}
      aria-label={label ?? text}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

function HomeStatusStrip({
  home,
  status,
  failed,
  alerts,
  nativeAlert,
  lifecycle,
}: {
  home: HomeController;
  status: SafetyStatus | null;
  /**
   * Matters only while there is no status: once a household has loaded, a failed reload leaves its
   * last known state in the strip.
   */
  failed: boolean;
  alerts: HomeTabAlerts;
  nativeAlert: ReadinessChannel;
  lifecycle: ReadinessLifecycle | null;
}) {
  return (
    <div className="home-strip" data-testid="home-strip">
      <SafetyStripItem home={home} status={status} failed={failed} />
      <ReadinessStripItem native={nativeAlert} lifecycle={lifecycle} />
      <RecentStripItem alerts={alerts} />
    </div>
  );
}

function SafetyStripItem({
  home,
  status,
  failed,
}: {
  home: HomeController;
  status: SafetyStatus | null;
  failed: boolean;
}) {
  let icon: ReactNode;
  let color: QorTokenName;
  let text: string;
  // Without a status, failed tells a load that went wrong from one still under way.
  if (status === null) {
    icon = failed ? <ErrorOutlineIcon size={22} /> : <HourglassIcon size={22} />;
    color = failed ? 'warn' : 'textMuted';
    text = failed ? '안전장치 상태 확인 불가' : '안전장치 확인 중';
  } else {
    const look = levelLookOf(status.level);
    icon = look.icon;
    color = look.color;
    // The title for checking gets the prefix "안전장치"; the titles of the other levels stand as they
    // are.
    text = status.level === SafetyLevel.checking ? '안전장치 ' + status.title : status.title;
  }
  // No dialog before the first snapshot, because LiveSafetyCard would draw nothing in it.
  const onTap =
    status === null
      ? null
      : () =>
          void showCardDialog('home-dialog-safety', '안전장치 연결', () => <LiveSafetyCard home={home} />);
  return <StripItem testId="home-strip-safety" icon={icon} color={color} text={text} onTap={onTap} />;
}

/** The readiness item: read when it appears, on every return to the front and after its dialog. */
function ReadinessStripItem({
  native,
  lifecycle,
}: {
  native: ReadinessChannel;
  lifecycle: ReadinessLifecycle | null;
}) {
  // Two kinds of null: the outer one means no reading has come back yet, the inner readiness one
  // that the channel answered without a result. They give "확인 중" and "확인 불가".
  const [read, setRead] = useState<{
    readonly readiness: AlertReadiness | null;
    readonly watch: WatchStatus | null;
  } | null>(null);
  // reading changes whenever a new reading is due, which runs the effect below again; readAgain
  // asks for one by hand.
  const [reading, readAgain] = useReadings(lifecycle);
  useEffect(() => {
    // Each run has its own flag. An answer that arrives after the item has gone, or after a newer
    // reading has begun, is dropped and cannot overwrite the newer one.
    let shown = true;
    void (async () => {
      const readiness = await native.permissionStatus();
      const watch = await native.watchStatus();
      // Both answers are set together, so no draw pairs a new permission state with an old watch
      // state. The previous text stays up during a repeated reading.
      if (shown) setRead({ readiness, watch });
    })();
    return () => {
      shown = false;
    };
  }, [native, reading]);

  let icon: ReactNode;
  let color: QorTokenName;
  let text: string;
  if (read === null) {
    [icon, color, text] = [<HourglassIcon key="i" size={22} />, 'textMuted', '경보 수신 준비 확인 중'];
  } else if (read.readiness === null) {
    [icon, color, text] = [<InfoOutlineIcon key="i" size={22} />, 'textMuted', '경보 수신 준비 확인 불가'];
  } else if (alertReadyOf(read.readiness, read.watch)) {
    [icon, color, text] = [<CheckCircleIcon key="i" size={22} />, 'ok', '경보 수신 준비 완료'];
  } else {
    [icon, color, text] = [<NotificationsOffIcon key="i" size={22} />, 'warn', '경보 수신 준비 필요'];
  }
  const onTap = async () => {
    await showCardDialog('home-dialog-readiness', '경보 수신 준비', () => (
      <ReadinessCard native={native} lifecycle={lifecycle} />
    ));
    // Runs after the dialog has closed, since the resident may have changed a setting from the
    // card in it.
    readAgain();
  };
  return (
    <StripItem
      testId="home-strip-readiness"
      icon={icon}
      color={color}
      text={text}
      onTap={() => void onTap()}
    />
  );
}

function RealityTag({ alert }: { alert: AppAlert }) {
  return (
    <span
      className="home-reality-tag"
      data-testid="home-strip-recent-reality"
      aria-hidden="true"
      style={{
        color: qorVar(alert.real ? 'danger' : 'textMuted'),
        background: qorVar(alert.real ? 'dangerSoft' : 'neutralSoft'),
      }}
    >
      {alert.real ? '실제' : '가상'}
    </span>
  );
}

function RecentStripItem({ alerts }: { alerts: HomeTabAlerts }) {
  // The returned value is not used: the call is there to redraw on a new revision, after which the
  // inbox is read directly.
  useAlertsValue(alerts, inboxRevisionOf);
  const history = alerts.inbox.history;
  // The history runs from oldest to newest by arrival, so the last entry is the latest. An empty
  // history reads index -1, which is undefined and becomes null.
  const latest = history[history.length - 1] ?? null;
  const cancelled = latest !== null && alerts.inbox.isCancelled(latest);
  // The text leaves out whether the alert was real because the tag shows it; the label includes it
  // because the tag is hidden from assistive technology. The dialog's close is handed on as
  // beforeReview.
  return (
    <StripItem
      testId="home-strip-recent"
      icon={latest === null ? <NotificationsNoneIcon size={22} /> : <HistoryIcon size={22} />}
      color="textMuted"
      text={recentAlertTextOf(latest, cancelled)}
      label={recentAlertLineOf(latest, cancelled)}
      tag={latest !== null ? <RealityTag alert={latest} /> : undefined}
      onTap={() =>
        void showCardDialog('home-dialog-recent', '최근 통보', (close) => (
          <RecentAlerts alerts={alerts} beforeReview={close} />
        ))
      }
    />
  );
}

// ---------------------------------------------------------------------------
// Recent alerts

const RECENT_ROWS = 10;

/** The newest alerts of the stored inbox; a row opens its alert again for review. */
function RecentAlerts({ alerts, beforeReview }: { alerts: HomeTabAlerts; beforeReview?: () => void }) {
  useAlertsValue(alerts, inboxRevisionOf);
  const inbox = alerts.inbox;
  // With 12 alerts stored this takes the third to the twelfth and turns them round, so the twelfth
  // comes first. With fewer than ten it takes them all. slice makes a copy, so the reverse does
  // not touch the stored history.
  const rows = inbox.history.slice(-RECENT_ROWS).reverse();
  // The row index is part of the React key, so an alert key that occurs twice still gives two
  // separate rows.
  return (
    <InfoCard title="최근 통보" data-testid="home-recent-alerts">
      {rows.length === 0 ? (
        <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
          받은 통보가 없습니다.
        </p>
      ) : (
        <div className="home-alert-rows">
          {rows.map((alert, i) => (
            <AlertRow
              key={alert.key + ':' + i}
              alert={alert}
              cancelled={inbox.isCancelled(alert)}
              answer={inbox.ackOf(alert.key)}
              onTap={() => {
                // The dialog is closed before the review starts, so that it does not stay open
                // along with the alert screen. In the list outside the frame there is no dialog
                // and nothing to call.
                beforeReview?.();
                alerts.review(alert);
              }}
            />
          ))}
        </div>
      )}
    </InfoCard>
  );
}

/** The small line of a recent-alert row: its time and its tags. */
export function alertRowLineOf(alert: AppAlert, cancelled: boolean, answer: string | null): string {
  // The order of the pushes is the order on screen. A cancelling message ("취소 통보") differs from an
  // alert that was itself cancelled ("취소됨"), so both tags can stand together. A real drill of type
  // Update, cancelled and answered "ok", reads: time · 실제 · 훈련 · 정정 · 취소됨 · 이상 없음 보냄. An answer
  // other than "ok" or "help" adds nothing.
  const parts = [formatServerTs(alert.ts), alert.real ? '실제' : '가상'];
  if (alert.drill) parts.push('훈련');
  if (alert.msgType === AlertMsgType.cancel) parts.push('취소 통보');
  if (alert.msgType === AlertMsgType.update) parts.push('정정');
  if (cancelled) parts.push('취소됨');
  if (answer === 'ok') parts.push('이상 없음 보냄');
  if (answer === 'help') parts.push('도움 요청 보냄');
  return parts.join(' · ');
}

function AlertRow({
  alert,
  cancelled,
  answer,
  onTap,
}: {
  alert: AppAlert;
  cancelled: boolean;
  answer: string | null;
  onTap: () => void;
}) {
  // The explicit space between the two texts keeps their words apart in the button's accessible
  // name, which is put together from its content.
  return (
    <button type="button" className="home-alert-row" data-testid={'home-alert-' + alert.key} onClick={onTap}>
      <span className="home-alert-mmi">{mmiBadgeText(alert.mmi)}</span>
      <span className="home-alert-texts">
        <span className="qor-body-large">{summaryOf(alert)}</span>{' '}
        <span className="qor-body-small">{alertRowLineOf(alert, cancelled, answer)}</span>
      </span>
      <span className="home-alert-chevron" style={{ color: qorVar('textMuted') }}>
        <ChevronRightIcon />
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------
// The shell's page

/** Tab 0 of the shell. */
export function homeTabPage(c: ShellPageContext): ReactNode {
  // The tab cannot work without an alert controller, as it refuses commands by it, so the page
  // stays empty until there is one.
  if (c.alertController === null) return null;
  // HomeTab compares these props by identity, apart from the unauthorized handler, so a value made
  // anew on each call would redraw the whole tab with every redraw of the shell.
  return (
    <HomeTab
      api={c.api}
      alerts={c.alertController}
      onUnauthorized={c.onUnauthorized}
      updates={c.updateController}
      lifecycle={c.lifecycle ?? null}
      deviceAddPage={deviceAddPageOf(c.api, c.deviceHttp ?? null)}
    />
  );
}
