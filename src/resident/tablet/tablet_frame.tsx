// The frame around every page, signed in or not: it is built around the
// navigator, so it stays while pages are pushed and popped. It reads the
// device status now and every 10 s, ticks a clock every second, decides when
// the night screen may show, publishes `mediaBlocked`, keeps the touch sounds
// in step with the sound switch, restores the kiosk system UI on every return
// to the front, hooks the voice assistant to the navigator and the alerts, and
// hands the home tab its extras. It lays the status strip above the page area
// and the night screen, the voice pill and the quake banner over it, all
// inside the dimmer, and the voice assistant's long-press layer around it all.
// The pieces still to come (the administrator sheet) each bring their input
// when they exist; until then the frame goes without them.

import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppLifecycle } from '../../foundation/app_lifecycle';
import { ValueNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import type { Navigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';
import type { AlertController } from '../app/alert_controller';
import type { CommunityNoticesController } from '../app/community_notices_controller';
import type { ResidentSession } from '../app/resident_session';
import type { UpdateController } from '../app/update_controller';
import type { PointerActivity } from '../../platform/pointer_activity';
import type { DeviceStatus } from '../data/native_device';
import { powerSaveOf } from '../domain/power_save';
import type { AppAlert } from '../domain/records';
import { SessionPhase } from '../domain/session_phase';
import { useAlertPresentation } from '../alert_layer';
import { AnimationsScope } from '../ui/animations';
import { HomeTabExtrasProvider } from '../ui/home_extras';
import { ModuleLoader, OnDemand } from '../ui/common/on_demand';
import type { ThemeMode } from '../ui/theme';
import type { TabletDisplaySettings } from './display_settings';
import { NightScreen, type NightWeather } from './night_screen';
import type { ReceptionMonitor } from './reception_monitor';
import { TabletStatusStrip, tabletStripTitle } from './status_strip';
import type { TabletActivity } from './tablet_activity';
import { TabletDimmer } from './tablet_dimmer';
import type { TabletNavigation } from './tablet_navigation';
import { VoiceGestureLayer, VoicePill, type VoiceLayerAssistant } from './voice/voice_layer';
import './tablet_frame.css';

export const STATUS_READ_MS = 10_000;
export const CLOCK_TICK_MS = 1_000;
/**
 * A status read that has not answered after this long is given up, so that
 * one call the host never answers cannot stop the readings for good; its
 * answer, should it still come, is dropped.
 */
export const STATUS_READ_GIVE_UP_MS = 30_000;

/** The community tab's index. */
export const COMMUNITY_TAB = 5;

/** What the frame asks of the device channel. */
export interface FrameDevice {
  deviceStatus(): Promise<DeviceStatus | null>;
  setSoundEffects(on: boolean): Promise<void>;
  setBrightness(value: number): Promise<void>;
}

/** The device reporter turns a change of the power state into a report. */
export interface FrameDeviceReporter {
  observe(status: DeviceStatus | null): void;
}

/** The night screen's controller, as far as the frame drives it. */
export interface FrameNightController extends Listenable {
  /** The night screen shows (before the frame's own conditions). */
  readonly showing: boolean;
  readonly weather: NightWeather | null;
  /** The time the night screen shows. */
  readonly clock: () => Date;
  /** Whether the night screen may show at all; the controller acts only on a change. */
  setEligible(eligible: boolean): void;
  touched(): void;
}

/** The voice assistant's hooks into the frame, and what its pill and long-press layer read. */
export interface FrameVoiceAssistant extends VoiceLayerAssistant {
  /** Run before a spoken command switches the tab. */
  beforeGoTab: (() => void) | null;
  attachAlerts(alerts: AlertController | null): void;
}

export interface TabletFrameProps {
  session: ResidentSession;
  navigator: Navigator;
  updateController: UpdateController | null;
  nativeDevice: FrameDevice;
  displaySettings: TabletDisplaySettings;
  activity: TabletActivity;
  deviceReporter?: FrameDeviceReporter | null;
  /** A full-screen alert is on screen. */
  alertActive: boolean;
  alertController: AlertController | null;
  receptionMonitor?: ReceptionMonitor | null;
  nightController?: FrameNightController | null;
  community?: CommunityNoticesController | null;
  navigation: TabletNavigation;
  themeMode: ValueNotifier<ThemeMode>;
  voiceAssistant?: FrameVoiceAssistant | null;
  /** Hide and resume of the application; without it the frame polls all the time. */
  lifecycle?: AppLifecycle | null;
  /** Puts the kiosk system UI back; called (not awaited) on every return to the front. */
  applySystemUi?: () => Promise<void>;
  /** The on-screen keyboard's height; the night screen never shows while it is up. */
  keyboardInset?: ValueNotifier<number> | null;
  /** Every pointer event anywhere on screen, sheets and dialogs included: the resident is there. */
  pointerActivity?: PointerActivity | null;
  /**
   * Opens the administrator sheet from the strip's gear button, given the
   * navigator the sheet opens over. Without it the button does nothing yet.
   */
  openAdminSheet?: ((navigator: Navigator) => void) | null;
  /** The quake banner, laid across the top edge while the alert controller has a banner alert. */
  renderQuakeBanner?: (alert: AppAlert, onClose: () => void) => ReactNode;
  /** The page area: the navigator with what the root view lays over it. */
  children: ReactNode;
}

/** Back to the shell, then the community tab: the strip's bell and the home tab's notice line. */
export function openCommunityTab(navigator: Navigator | null, navigation: TabletNavigation): void {
  navigator?.popToFirst();
  navigation.value = COMMUNITY_TAB;
}

/** Whether the night screen may show: no alert, no keyboard, no video, no spoken exchange, signed in. */
export function nightEligible(f: {
  alertActive: boolean;
  keyboardInset: number;
  mediaPlaying: boolean;
  voiceActive: boolean;
  phase: SessionPhase;
}): boolean {
  return (
    !f.alertActive &&
    f.keyboardInset === 0 &&
    !f.mediaPlaying &&
    !f.voiceActive &&
    f.phase === SessionPhase.signedIn
  );
}

/** Sets the shared flag only on a change (its listeners hear only real changes anyway). */
function publishMediaBlocked(activity: TabletActivity, blocked: boolean): void {
  if (activity.mediaBlocked.value !== blocked) activity.mediaBlocked.value = blocked;
}

function setBeforeGoTab(voice: FrameVoiceAssistant, action: () => void): void {
  voice.beforeGoTab = action;
}

/** Clears the slot only while it still holds this frame's action. */
function clearBeforeGoTab(voice: FrameVoiceAssistant, action: () => void): void {
  if (voice.beforeGoTab === action) voice.beforeGoTab = null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The quake banner's place over the top edge. It alone follows the alert
 * controller, as part of the alert's own layer: a banner alert comes up
 * without the frame or the pages being drawn again.
 */
function QuakeBannerSlot({
  alerts,
  render,
  onClose,
}: {
  alerts: AlertController | null;
  render: (alert: AppAlert, onClose: () => void) => ReactNode;
  onClose: () => void;
}) {
  useAlertPresentation(alerts);
  const bannerAlert = alerts?.bannerAlert ?? null;
  if (bannerAlert === null) return null;
  return (
    <div className="tablet-quake-banner" data-testid="tablet-quake-banner">
      {render(bannerAlert, onClose)}
    </div>
  );
}

export function TabletFrame(props: TabletFrameProps) {
  const {
    session,
    navigator,
    displaySettings,
    activity,
    alertActive,
    alertController,
    receptionMonitor = null,
    nightController = null,
    community = null,
    voiceAssistant = null,
    lifecycle = null,
    keyboardInset = null,
    pointerActivity = null,
    renderQuakeBanner,
    children,
  } = props;

  // The newest inputs, for timers and listeners made once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [status, setStatus] = useState<DeviceStatus | null>(null);
  // The clock value lives outside the frame's state: each tick reaches only
  // what shows the time, never the frame's other layers or the page area.
  // Anything of the frame that depends on the time reads it through `clock`.
  const [clock] = useState(() => new ValueNotifier(new Date()));

  useListenable(session);
  useListenable(nightController);
  useListenable(community);
  useListenable(displaySettings);
  useListenable(activity.mediaPlaying);
  useListenable(activity.voiceActive);
  useListenable(keyboardInset);

  // ---------------------------------------------------------------------------
  // Device status, clock, touch sounds and the return to the front

  const mounted = useRef(false);
  const statusTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const clockTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const readSeq = useRef(0);
  const running = useRef<{ seq: number; since: number } | null>(null);
  const lastSound = useRef<boolean | null>(null);

  const readStatus = useCallback(() => {
    const now = Date.now();
    // One read at a time, unless the running one is past hope.
    if (running.current !== null && now - running.current.since < STATUS_READ_GIVE_UP_MS) return;
    const seq = ++readSeq.current;
    running.current = { seq, since: now };
    const settle = () => {
      if (running.current?.seq === seq) running.current = null;
    };
    latest.current.nativeDevice.deviceStatus().then(
      (answer) => {
        settle();
        // A read started after this one owns the status now.
        if (!mounted.current || seq !== readSeq.current) return;
        latest.current.deviceReporter?.observe(answer);
        setStatus(answer);
        clock.value = new Date();
      },
      (e: unknown) => {
        settle();
        debugLog('기기 상태 읽기 실패: ' + errorText(e));
      },
    );
  }, [clock]);

  const applyTouchSounds = useCallback(() => {
    const on = latest.current.displaySettings.soundEnabled;
    if (on === lastSound.current) return;
    lastSound.current = on;
    latest.current.nativeDevice
      .setSoundEffects(on)
      .catch((e: unknown) => debugLog('터치음 설정 실패: ' + errorText(e)));
  }, []);

  const stopPolling = useCallback(() => {
    if (statusTimer.current !== null) clearInterval(statusTimer.current);
    if (clockTimer.current !== null) clearInterval(clockTimer.current);
    statusTimer.current = null;
    clockTimer.current = null;
  }, []);

  const startPolling = useCallback(() => {
    stopPolling();
    readStatus();
    statusTimer.current = setInterval(readStatus, STATUS_READ_MS);
    clockTimer.current = setInterval(() => {
      if (mounted.current) clock.value = new Date();
    }, CLOCK_TICK_MS);
  }, [readStatus, stopPolling, clock]);

  useEffect(() => {
    mounted.current = true;
    applyTouchSounds();
    startPolling();
    const unlisten = lifecycle?.listen((state) => {
      if (state === 'paused') {
        stopPolling();
        return;
      }
      latest.current
        .applySystemUi?.()
        .catch((e: unknown) => debugLog('시스템 화면 설정 실패: ' + errorText(e)));
      // Sent again after every return, even when unchanged.
      lastSound.current = null;
      applyTouchSounds();
      startPolling();
    });
    return () => {
      mounted.current = false;
      stopPolling();
      unlisten?.();
    };
  }, [lifecycle, applyTouchSounds, startPolling, stopPolling]);

  useEffect(() => {
    displaySettings.addListener(applyTouchSounds);
    applyTouchSounds();
    return () => displaySettings.removeListener(applyTouchSounds);
  }, [displaySettings, applyTouchSounds]);

  // ---------------------------------------------------------------------------
  // Night eligibility and what follows from it

  const phase = session.phase;
  const eligible = nightEligible({
    alertActive,
    keyboardInset: keyboardInset?.value ?? 0,
    mediaPlaying: activity.mediaPlaying.value,
    voiceActive: activity.voiceActive.value,
    phase,
  });
  useEffect(() => {
    nightController?.setEligible(eligible);
  });
  useEffect(() => {
    if (!nightController) return;
    return () => nightController.setEligible(false);
  }, [nightController]);

  const nightShowing = (nightController?.showing ?? false) && !alertActive && phase === SessionPhase.signedIn;
  const powerSave = displaySettings.powerSaveEnabled && powerSaveOf(status);
  const mediaBlocked = nightShowing || powerSave;

  // Never set during a build: after the frame is drawn, and only while mounted.
  useEffect(() => {
    if (mounted.current) publishMediaBlocked(activity, mediaBlocked);
  }, [activity, mediaBlocked]);

  // ---------------------------------------------------------------------------
  // Voice assistant hooks

  useEffect(() => {
    if (!voiceAssistant) return;
    const goBack = () => navigator.popToFirst();
    setBeforeGoTab(voiceAssistant, goBack);
    if (mounted.current) voiceAssistant.attachAlerts(alertController);
    return () => clearBeforeGoTab(voiceAssistant, goBack);
  }, [voiceAssistant, alertController, navigator]);

  // ---------------------------------------------------------------------------
  // Layers

  // Every press and scroll anywhere on screen tells the night controller;
  // the dimmer hears the same events for its ping and its wake.
  useEffect(
    () =>
      pointerActivity?.listen((kind) => {
        if (kind === 'down' || kind === 'scroll') latest.current.nightController?.touched();
      }),
    [pointerActivity],
  );

  const dismissBanner = useCallback(() => alertController?.dismissBanner(), [alertController]);

  // The frame's element carries the clock value, written as it ticks, without a redraw.
  const frameRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const write = () => frameRef.current?.setAttribute('data-clock', String(clock.value.getTime()));
    write();
    clock.addListener(write);
    return () => clock.removeListener(write);
  }, [clock]);

  const openAdmin = useCallback(() => latest.current.openAdminSheet?.(navigator), [navigator]);
  const openReception = useCallback(() => {
    const { alertController: alerts, receptionMonitor: monitor } = latest.current;
    if (!alerts || !monitor) return;
    // The sheet's code comes with its first opening: no first screen shows it.
    void import('./reception_sheet').then(
      ({ showReceptionSheet }) => showReceptionSheet(alerts, monitor),
      (e: unknown) => debugLog('수신 상태 화면 불러오기 실패: ' + String(e)),
    );
  }, []);
  const openCommunity = useCallback(
    () => openCommunityTab(navigator, latest.current.navigation),
    [navigator],
  );
  // The home tab's notice line; the same builder from build to build, so that the home tab is not redrawn by the clock.
  const sceneRowExtra = useMemo(
    () =>
      community === null
        ? null
        : () => (
            <OnDemand
              loader={noticeLine}
              shown
              render={({ CommunityNoticeLine }) => (
                <CommunityNoticeLine controller={community} onTap={openCommunity} />
              )}
            />
          ),
    [community, openCommunity],
  );

  return (
    // A long press anywhere starts a spoken exchange, only while signed in.
    <VoiceGestureLayer assistant={voiceAssistant} enabled={phase === SessionPhase.signedIn}>
      <div ref={frameRef} className="tablet-frame" data-testid="tablet-frame">
        <TabletDimmer
          settings={displaySettings}
          device={props.nativeDevice}
          activity={activity}
          alertActive={alertActive}
          nightShowing={nightShowing}
          powerSave={powerSave}
          alerts={alertController}
          pointerActivity={pointerActivity}
          lifecycle={lifecycle}
        >
          <div className="tablet-frame-column">
            <FrameStrip
              clock={clock}
              title={tabletStripTitle(session.household?.label)}
              status={status}
              onAdmin={openAdmin}
              alerts={alertController}
              monitor={receptionMonitor}
              onReception={openReception}
              unreadCommunity={community?.unread ?? 0}
              onCommunity={openCommunity}
              powerSave={powerSave}
            />
            {/* The page area is the page's main landmark, so a screen reader can jump straight to it. */}
            <main className="tablet-page-area" data-testid="tablet-page-area">
              <HomeTabExtrasProvider sceneRowExtra={sceneRowExtra} powerSave={powerSave}>
                <AnimationsScope enabled={!nightShowing}>{children}</AnimationsScope>
              </HomeTabExtrasProvider>
            </main>
          </div>
          {nightShowing && nightController && (
            <FrameNightScreen
              clock={clock}
              night={nightController}
              alerts={alertController}
              monitor={receptionMonitor}
            />
          )}
          {voiceAssistant && <VoicePill assistant={voiceAssistant} />}
          {renderQuakeBanner && (
            <QuakeBannerSlot alerts={alertController} render={renderQuakeBanner} onClose={dismissBanner} />
          )}
        </TabletDimmer>
      </div>
    </VoiceGestureLayer>
  );
}

/** The home tab's notice line: its code comes with the home tab's first drawing, after the first frame. */
const noticeLine = new ModuleLoader(() => import('./community_notice_line'));

interface FrameTimedProps {
  clock: ValueNotifier<Date>;
  alerts: AlertController | null;
  monitor: ReceptionMonitor | null;
}

/**
 * The reception summary at a time: none while nobody is signed in. Read on
 * every tick of the clock, as the level turns with time alone (a poll that
 * stops coming); the monitor's own news is followed at once.
 */
function useReception({ clock, alerts, monitor }: FrameTimedProps, at: () => Date) {
  useListenable(clock);
  useListenable(monitor);
  if (!alerts || !monitor) return { now: at(), view: null };
  const now = at();
  return { now, view: monitor.viewFor(alerts, now) };
}

/**
 * The status strip, drawn again on every tick of the frame's clock (and
 * nothing else of the frame is); a redraw of the frame for anything else,
 * an alert above all, passes it by unless its own inputs changed.
 */
const FrameStrip = memo(function FrameStrip(
  p: FrameTimedProps & {
    title: string;
    status: DeviceStatus | null;
    onAdmin: () => void;
    onReception: () => void;
    unreadCommunity: number;
    onCommunity: () => void;
    powerSave: boolean;
  },
) {
  const { now, view } = useReception(p, () => p.clock.value);
  return (
    <TabletStatusStrip
      title={p.title}
      now={now}
      status={p.status}
      onAdmin={p.onAdmin}
      reception={view}
      onReception={view ? p.onReception : null}
      unreadCommunity={p.unreadCommunity}
      onCommunity={p.onCommunity}
      powerSave={p.powerSave}
    />
  );
});

/** The night screen with the night controller's time and weather, moved on by every tick. */
const FrameNightScreen = memo(function FrameNightScreen(
  p: FrameTimedProps & { night: FrameNightController },
) {
  useListenable(p.night);
  const { now, view } = useReception(p, p.night.clock);
  return (
    <div className="tablet-night-layer">
      <NightScreen now={now} weather={p.night.weather} reception={view} />
    </div>
  );
});
