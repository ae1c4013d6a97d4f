// The application's root view. It owns the page stack, the theme mode, the
// update controller and, for each sign-in, one alert controller; it shows the
// first page that belongs to the sign-in phase, wraps every page in the tablet
// frame, lays the forced-update cover over the page area while an update is
// required, and the full-screen alert screen over everything while an alert
// is presented (the alert layer, which follows the alert controller itself).

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { AppLifecycle } from '../foundation/app_lifecycle';
import { afterNextPaint } from '../foundation/after_paint';
import { ChangeNotifier, ValueNotifier } from '../foundation/change_notifier';
import { debugLog } from '../foundation/debug_log';
import { Navigator, NavigatorView } from '../foundation/navigator';
import { OverlayHost } from '../foundation/overlays';
import { ToastHost } from '../foundation/toast';
import { useListenable, useValueNotifier } from '../foundation/use_listenable';
import type { BackSource } from '../platform/back_button';
import type { HttpClient } from '../platform/http_client';
import type { PreferenceStore } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import { AlertController, type AlertHost } from './app/alert_controller';
import { AlertWatchLink, type WatchHost } from './app/alert_watch_link';
import { AlertLayerHost } from './alert_layer';
import { ResidentSession, type DeviceInfoSource } from './app/resident_session';
import { UpdateController, UpdateLevel } from './app/update_controller';
import { AppApi } from './data/app_api';
import { RELEASE_PATH } from './data/server_config';
import { SessionStore } from './data/session_store';
import type { AlertTierPolicy } from './domain/alert_rules';
import { SessionPhase } from './domain/session_phase';
import { AlertBackGuard } from './ui/alert_screen';
import { AnimationsScope } from './ui/animations';
import { ChangePasswordPage } from './ui/change_password_page';
import { useHomeTabExtras } from './ui/home_extras';
import { LoginPage } from './ui/login_page';
import { buildResidentTheme, themeModeOf, type Brightness, type ThemeMode } from './ui/theme';
import { ResidentThemeScope } from './ui/theme_scope';
import { openUpdateSheet, UpdateCoverOnDemand, UpdatePill } from './ui/update_pill';
import { THEME_PREF_KEY } from './tablet/first_screen';
import './resident_app.css';

// The first screen's script reads the stored theme under the same key.
export const THEME_PREF = THEME_PREF_KEY;

/** Version, build number and package name, as the build carries them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** The build number as a whole number; 0 when its text is not one. */
export function buildNumberOf(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** The shared alert channel as the root view uses it. */
export type ResidentNativeAlert = AlertHost & WatchHost & DeviceInfoSource;

/** What the root view needs of the platform. */
export interface ResidentAppEnv {
  openPrefs(): Promise<PreferenceStore>;
  readonly secureStore: SecureStore;
  readPackageInfo(): Promise<PackageInfo>;
  /** The server base URL build setting, already resolved. */
  readonly serverBaseUrl: string;
  readonly httpClient?: HttpClient;
  readonly nativeAlert: ResidentNativeAlert;
  readonly lifecycle: AppLifecycle;
  /** The user's back action (browser or shell). */
  readonly onBack?: BackSource;
  /** The system's light or dark preference, for the theme mode that follows it. */
  readonly systemBrightness?: ValueNotifier<Brightness>;
  /** Replaces the update controller (tests). */
  readonly updateControllerFactory?: UpdateControllerFactory;
}

export interface FrameArgs {
  readonly session: ResidentSession;
  readonly navigator: Navigator;
  readonly updateController: UpdateController | null;
  readonly alertController: AlertController | null;
  /** A full-screen alert is on screen. */
  readonly alertActive: boolean;
  readonly themeMode: ValueNotifier<ThemeMode>;
  /** The page area to wrap. */
  readonly child: ReactNode;
}

export interface ShellArgs {
  readonly session: ResidentSession;
  readonly alertController: AlertController | null;
  readonly themeMode: ValueNotifier<ThemeMode>;
  readonly updateController: UpdateController | null;
}

export type FrameBuilder = (args: FrameArgs) => ReactNode;
export type ShellBuilder = (args: ShellArgs) => ReactNode;
export type AlertScreenBuilder = (controller: AlertController) => ReactNode;
export type UpdateControllerFactory = (api: AppApi, alertActive: () => boolean) => UpdateController;

export class ResidentApp {
  readonly prefs: PreferenceStore;
  readonly session: ResidentSession;
  readonly updateControllerFactory: UpdateControllerFactory;
  readonly nativeAlert: ResidentNativeAlert;
  readonly shellBuilder: ShellBuilder;
  readonly frameBuilder: FrameBuilder;
  readonly alertScreenBuilder: AlertScreenBuilder;
  readonly tierPolicy: AlertTierPolicy;
  readonly lifecycle: AppLifecycle;
  readonly onBack: BackSource | null;
  readonly systemBrightness: ValueNotifier<Brightness>;

  private constructor(f: {
    prefs: PreferenceStore;
    session: ResidentSession;
    updateControllerFactory: UpdateControllerFactory;
    nativeAlert: ResidentNativeAlert;
    shellBuilder: ShellBuilder;
    frameBuilder: FrameBuilder;
    alertScreenBuilder: AlertScreenBuilder;
    tierPolicy: AlertTierPolicy;
    lifecycle: AppLifecycle;
    onBack: BackSource | null;
    systemBrightness: ValueNotifier<Brightness>;
  }) {
    this.prefs = f.prefs;
    this.session = f.session;
    this.updateControllerFactory = f.updateControllerFactory;
    this.nativeAlert = f.nativeAlert;
    this.shellBuilder = f.shellBuilder;
    this.frameBuilder = f.frameBuilder;
    this.alertScreenBuilder = f.alertScreenBuilder;
    this.tierPolicy = f.tierPolicy;
    this.lifecycle = f.lifecycle;
    this.onBack = f.onBack;
    this.systemBrightness = f.systemBrightness;
  }

  get api(): AppApi {
    return this.session.api;
  }

  /** Creates the server client, the session store and the sign-in state; reads nothing of the sign-in yet. */
  static async bootstrap(
    alertScreenBuilder: AlertScreenBuilder,
    tierPolicy: AlertTierPolicy,
    frameBuilder: FrameBuilder,
    shellBuilder: ShellBuilder,
    env: ResidentAppEnv,
  ): Promise<ResidentApp> {
    const prefs = await env.openPrefs();
    const pkg = await env.readPackageInfo();
    const api = new AppApi({
      baseUrl: env.serverBaseUrl,
      releasePath: RELEASE_PATH,
      ...(env.httpClient ? { client: env.httpClient } : {}),
    });
    const store = new SessionStore(prefs, env.secureStore);
    const appVersion = pkg.version + '+' + pkg.buildNumber;
    const session = new ResidentSession(api, appVersion, store, env.nativeAlert);
    const updateControllerFactory: UpdateControllerFactory =
      env.updateControllerFactory ??
      ((client, alertActive) =>
        new UpdateController(
          alertActive,
          client,
          buildNumberOf(pkg.buildNumber),
          pkg.packageName,
          pkg.version,
          { lifecycle: env.lifecycle },
        ));
    return new ResidentApp({
      prefs,
      session,
      updateControllerFactory,
      nativeAlert: env.nativeAlert,
      shellBuilder,
      frameBuilder,
      alertScreenBuilder,
      tierPolicy,
      lifecycle: env.lifecycle,
      onBack: env.onBack ?? null,
      systemBrightness: env.systemBrightness ?? new ValueNotifier<Brightness>('light'),
    });
  }

  /** The alert controller of one sign-in. */
  createAlertController(): AlertController {
    const controller = new AlertController(
      this.api,
      (message) => this.session.onUnauthorized(message),
      this.prefs,
      this.tierPolicy,
      { native: this.nativeAlert, lifecycle: this.lifecycle, signIn: this.session },
    );
    // Only the alert layer is drawn in an alert's first frame: the frame, the pages and every other
    // listener hear of the change once that frame is on screen.
    controller.notifyOthersLater(afterNextPaint);
    return controller;
  }

  private _early: ResidentAppState | null = null;

  /**
   * Starts the root view's state before anything is drawn, so that the stored
   * sign-in is being read while the renderer starts; resolves once the sign-in
   * phase is settled (or its read failed). The view made next takes this state.
   */
  startEarly(): Promise<void> {
    const state = (this._early ??= new ResidentAppState(this));
    state.start();
    return state.settled;
  }

  /** The state that `startEarly` made, handed over once. */
  takeEarlyState(): ResidentAppState | null {
    const state = this._early;
    this._early = null;
    return state;
  }

  /** The root view, to hand to the renderer. */
  element(): ReactElement {
    return <ResidentAppView app={this} />;
  }
}

function holdsSignIn(phase: SessionPhase): boolean {
  return phase === SessionPhase.signedIn || phase === SessionPhase.mustChangePassword;
}

/**
 * What the root view keeps while it lives, and how it follows the sign-in and
 * the update level. It notifies whenever the view must be rebuilt. It does not
 * pass on the alert controller's notifications: the alert layer follows the
 * controller itself, and what lies beneath it hears of an alert only through
 * `alertShown`, once the alert is on screen. So an alert never rebuilds the
 * pages, and nothing beneath holds back its first frame.
 */
export class ResidentAppState extends ChangeNotifier {
  readonly app: ResidentApp;
  readonly navigator: Navigator;
  readonly themeMode: ValueNotifier<ThemeMode>;
  /** The alert screen is on screen: set once the frame that shows it, or removes it, has been drawn. */
  readonly alertShown = new ValueNotifier(false);
  private _alertController: AlertController | null = null;
  private _updateController: UpdateController | null = null;
  private _lastUpdateLevel: UpdateLevel = UpdateLevel.none;
  private _watch: AlertWatchLink | null = null;
  private _navigatorBuilt = false;
  private _offerAfterFrame = false;
  private _started = false;
  private _ended = false;
  private readonly _undo: (() => void)[] = [];
  /** Resolves once the start's read of the stored sign-in has settled the phase (or failed). */
  settled: Promise<void> = Promise.resolve();

  constructor(app: ResidentApp) {
    super();
    this.app = app;
    this.themeMode = new ValueNotifier<ThemeMode>(themeModeOf(app.prefs.getString(THEME_PREF)));
    this.navigator = new Navigator({ name: 'home', build: () => this._firstPage() });
  }

  get alertController(): AlertController | null {
    return this._alertController;
  }

  get updateController(): UpdateController | null {
    return this._updateController;
  }

  get alertActive(): boolean {
    return this._alertController?.active != null;
  }

  readonly setAlertShown = (shown: boolean): void => {
    if (!this._ended) this.alertShown.value = shown;
  };

  /** The forced-update cover lies over the page area. */
  get coverShown(): boolean {
    return (
      this._alertController !== null &&
      this._updateController?.level === UpdateLevel.required &&
      this.app.session.phase === SessionPhase.signedIn
    );
  }

  private get _watchLink(): AlertWatchLink {
    this._watch ??= new AlertWatchLink(this.app.nativeAlert, this.app.api.baseUrl);
    return this._watch;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const app = this.app;
    const writeTheme = () => {
      void app.prefs.setString(THEME_PREF, this.themeMode.value);
    };
    this.themeMode.addListener(writeTheme);
    this._undo.push(() => this.themeMode.removeListener(writeTheme));

    const onSession = () => this._onSession();
    app.session.addListener(onSession);
    this._undo.push(() => app.session.removeListener(onSession));

    if (app.onBack) this._undo.push(this.navigator.attachBack(app.onBack));

    this.settled = app.session
      .bootstrap()
      .catch((e: unknown) => debugLog('로그인 상태 시작 실패: ' + String(e)));

    const updates = app.updateControllerFactory(app.api, () => this.alertActive);
    const onUpdates = () => this._onUpdates();
    updates.addListener(onUpdates);
    updates.start();
    this._updateController = updates;
  }

  /** The view has drawn a frame with the navigator in it. */
  afterFrame(): void {
    if (this._ended) return;
    this._navigatorBuilt = true;
    if (!this._offerAfterFrame) return;
    this._offerAfterFrame = false;
    this._onUpdates();
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const undo of this._undo.splice(0).reverse()) undo();
    this._alertController?.dispose();
    this._alertController = null;
    this._updateController?.dispose();
    this._updateController = null;
    this.themeMode.dispose();
    this.alertShown.dispose();
    this.dispose();
  }

  private _onSession(): void {
    if (this._ended) return;
    const session = this.app.session;
    const phase = session.phase;
    let signedOut = false;
    if (holdsSignIn(phase)) {
      if (this._alertController === null) {
        const controller = this.app.createAlertController();
        controller.start();
        this._alertController = controller;
      }
    } else if (this._alertController !== null) {
      // Forgotten at once: a new sign-in during the clearing gets a controller of its own.
      const old = this._alertController;
      this._alertController = null;
      signedOut = true;
      old
        .stopAndClear()
        .catch((e: unknown) => debugLog('경보 수신함 정리 실패: ' + String(e)))
        .finally(() => old.dispose());
    }
    this._watchLink
      .sync(phase, this._alertController?.inbox.since ?? null, session.api.token)
      .catch((e: unknown) => debugLog('경보 감시 서비스 동기화 실패: ' + String(e)));
    // What the old sign-in had open (a sheet that says alerts arrive, a drill dialog) closes with it.
    if (signedOut) this.navigator.reset();
    else if (phase !== SessionPhase.signedIn) this.navigator.popToFirst();
    if (phase === SessionPhase.signedIn) this._offerAfterFrame = true;
    this.notifyListeners();
  }

  private _onUpdates(): void {
    const updates = this._updateController;
    if (!updates || this._ended) return;
    if (updates.level !== this._lastUpdateLevel) {
      this._lastUpdateLevel = updates.level;
      if (updates.level === UpdateLevel.required) this.navigator.reset();
    }
    this.notifyListeners();
    if (!this._navigatorBuilt) return;
    if (this.app.session.phase !== SessionPhase.signedIn) return;
    if (this._alertController?.active != null) return;
    if (updates.takeAutoPrompt()) void openUpdateSheet(updates);
  }

  private _firstPage(): ReactNode {
    const session = this.app.session;
    let page: ReactNode;
    switch (session.phase) {
      case SessionPhase.starting:
        page = (
          <div className="resident-starting" data-testid="starting" style={startingStyle}>
            <div role="progressbar" aria-label="불러오는 중" className="resident-progress" />
          </div>
        );
        break;
      case SessionPhase.signedOut: {
        const updates = this._updateController;
        page = (
          <LoginPage
            key="login"
            session={session}
            updateController={updates}
            renderUpdatePill={(c) => <UpdatePill updateController={c} />}
          />
        );
        break;
      }
      case SessionPhase.mustChangePassword:
        page = <ChangePasswordPage key="change-password" session={session} forced />;
        break;
      default:
        page = this.app.shellBuilder({
          session,
          alertController: this._alertController,
          themeMode: this.themeMode,
          updateController: this._updateController,
        });
    }
    return (
      <AlertBackGuard controller={this._alertController}>
        <FirstPageAnimations>{page}</FirstPageAnimations>
      </AlertBackGuard>
    );
  }
}

/** The first page's animations stop while power saving applies; pushed pages keep theirs. */
function FirstPageAnimations({ children }: { children: ReactNode }) {
  const extras = useHomeTabExtras();
  return <AnimationsScope enabled={!(extras?.powerSave ?? false)}>{children}</AnimationsScope>;
}

const startingStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function brightnessOf(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

export function ResidentAppView({ app }: { app: ResidentApp }) {
  const [state] = useState(() => app.takeEarlyState() ?? new ResidentAppState(app));
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  useListenable(state);
  useListenable(state.themeMode);
  const mode = state.themeMode.value;
  useListenable(app.systemBrightness);
  useListenable(state.updateController);
  useEffect(() => state.afterFrame());

  const alertController = state.alertController;
  const coverShown = state.coverShown;
  const theme = buildResidentTheme(brightnessOf(mode, app.systemBrightness.value));

  // Made here, not in the alert layers: when an alert comes or goes, these are
  // the very same elements, and React leaves the pages beneath alone.
  const pageArea = (
    <div className="resident-page-area" style={fill}>
      <div style={fill} inert={coverShown} aria-hidden={coverShown || undefined}>
        <NavigatorView navigator={state.navigator} />
      </div>
      {coverShown && state.updateController && (
        <div className="resident-update-cover" style={fill}>
          <UpdateCoverOnDemand updateController={state.updateController} alertController={alertController} />
        </div>
      )}
    </div>
  );
  const overlays = (
    <>
      <OverlayHost navigator={state.navigator} />
      <ToastHost navigator={state.navigator} />
    </>
  );

  return (
    <div data-testid="app-root" style={{ position: 'fixed', inset: 0 }}>
      <ResidentThemeScope theme={theme} className="resident-app" style={fill}>
        <AlertLayers state={state} pageArea={pageArea} overlays={overlays} />
      </ResidentThemeScope>
    </div>
  );
}

/**
 * The frame around the page area, with the alert layer over both. The frame
 * and the pages beneath the alert layer learn that an alert is up (and are
 * hidden from assistive technology) once its first frame has been drawn;
 * until then the opaque alert screen already covers them.
 */
function AlertLayers({
  state,
  pageArea,
  overlays,
}: {
  state: ResidentAppState;
  pageArea: ReactNode;
  overlays: ReactNode;
}) {
  const app = state.app;
  const alertActive = useValueNotifier(state.alertShown);
  return (
    <>
      <div
        className="resident-beneath-alert"
        style={fill}
        inert={alertActive}
        aria-hidden={alertActive || undefined}
      >
        {app.frameBuilder({
          session: app.session,
          navigator: state.navigator,
          updateController: state.updateController,
          alertController: state.alertController,
          alertActive,
          themeMode: state.themeMode,
          child: pageArea,
        })}
        {overlays}
      </div>
      <AlertLayerHost source={state} build={app.alertScreenBuilder} onShown={state.setAlertShown} />
    </>
  );
}

const fill = { position: 'absolute', inset: 0 } as const;
