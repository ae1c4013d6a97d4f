// The tablet's start-up: the kiosk system UI, the preference store, and every
// long-lived service of the application, each created exactly once and in a
// fixed order, wired to each other, and handed to the root view through the
// builders of the frame, the shell and the alert screen. Nothing created here
// is ever disposed: the services live as long as the process.

import { createElement } from 'react';
import type { AppLifecycle } from '../../foundation/app_lifecycle';
import type { ValueNotifier } from '../../foundation/change_notifier';
import { debugLog } from '../../foundation/debug_log';
import type { BackSource } from '../../platform/back_button';
import type { DeviceHttp } from '../../platform/device_http';
import type { HttpClient } from '../../platform/http_client';
import type { PointerActivity } from '../../platform/pointer_activity';
import type { PreferenceStore } from '../../platform/prefs';
import type { SecureStore } from '../../platform/secure_store';
import type { SystemUi } from '../../platform/system_ui';
import type { WakeLock } from '../../platform/wake_lock';
import type { NativeDevice } from '../data/native_device';
import { USER_PREF } from '../data/session_store';
import { CommunityNoticesController } from '../app/community_notices_controller';
import { DisasterMessagesController } from '../app/disaster_messages_controller';
import { EvacPlaceStore } from '../app/evac_place_store';
import { NewsCategorySettings } from '../app/news_category_settings';
import type { ResidentSession } from '../app/resident_session';
import { SelfTestController } from '../app/self_test_controller';
import { AlertTierPolicy } from '../domain/alert_rules';
import { SessionPhase } from '../domain/session_phase';
import {
  ResidentApp,
  type AlertScreenBuilder,
  type FrameBuilder,
  type PackageInfo,
  type ResidentNativeAlert,
  type ShellArgs,
  type ShellBuilder,
  type UpdateControllerFactory,
} from '../resident_app';
import { ModuleLoader, OnDemand } from '../ui/common/on_demand';
import type { Brightness } from '../ui/theme';
import { openTabletAdminSheet } from './admin_entry';
import { DeviceReporter } from './device_reporter';
import { NightController } from './night_screen';
import { TabletDisplaySettings } from './display_settings';
import { ReceptionMonitor, type ReceptionWatch } from './reception_monitor';
import { TabletActivity } from './tablet_activity';
import { TabletAlertScreen } from './tablet_alert_screen';
import { TabletFrame } from './tablet_frame';
import { tabletTabLabels, TabletNavigation } from './tablet_navigation';
import { QuakeBanner } from './quake_banner';
import type { ShellPageContext, ShellPages } from './tablet_shell';
import type { AssistantVoice, ModelStoreFactory } from './voice/voice_assistant';
import type { VoiceData } from './voice/voice_data';
import { VoiceAssistantSlot } from './voice/voice_slot';

/** A failure's kind for a log line. */
function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** What the tablet start-up needs of the platform. */
export interface TabletEnv {
  readonly prefs: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
  readonly onBack?: BackSource;
  /** The device channel: immersive mode, the status reads, the touch sounds and the brightness; no call fails. */
  readonly nativeDevice: Pick<
    NativeDevice,
    'setImmersive' | 'deviceStatus' | 'setSoundEffects' | 'setBrightness'
  >;
  /** Every pointer event on the page: the idle dim, the night screen and the return to "오늘" wait for the last. */
  readonly pointerActivity?: PointerActivity;
  /** The alert channel; the reception monitor reads the watch service the sign-in starts through it. */
  readonly nativeAlert: ResidentNativeAlert & ReceptionWatch;
  readonly packageInfo: PackageInfo;
  readonly serverBaseUrl: string;
  readonly httpClient?: HttpClient;
  /** A new client for plain HTTP to devices on the home network, one per device set-up. */
  readonly deviceHttp?: () => DeviceHttp;
  readonly systemBrightness?: ValueNotifier<Brightness>;
  readonly updateControllerFactory?: UpdateControllerFactory;
  /** The voice channel; the platform's by default. */
  readonly nativeVoice?: AssistantVoice;
  /** Makes the speech-model store for a folder; by default the build's model from the server. */
  readonly voiceModelStoreFor?: ModelStoreFactory;
  /** Hears each step's name as it begins. */
  readonly onStep?: (name: string) => void;
}

// ---------------------------------------------------------------------------
// Speech model

/**
 * The voice assistant's store for the model folder the host names. The store,
 * its file list and the build's digests load only when the model is first
 * looked at; a folder that is empty or not absolute gets no store.
 */
export function voiceModelStoreFactory(serverBaseUrl: () => string): ModelStoreFactory {
  return async (modelDir) => {
    const model = await import('./voice/voice_model');
    return model.voiceModelStoreFor(
      modelDir,
      model.voiceModelBaseUrl(serverBaseUrl()),
      model.buildVoiceModelFiles(),
    );
  };
}

// ---------------------------------------------------------------------------
// System UI

const BARS_REHIDE_MS = 3000;

let systemUiEnv: Pick<TabletEnv, 'systemUi' | 'nativeDevice'> | null = null;
let uninstallSystemUiCallback: (() => void) | null = null;

/**
 * The kiosk system UI: landscape only, bars hidden (immersive sticky), and
 * hidden again 3 s after each time the user brings them back. Called at
 * start-up and by the frame on every return to the front; the bars' callback
 * is installed once, each call replacing the previous one.
 */
export async function applyTabletSystemUi(): Promise<void> {
  const env = systemUiEnv;
  if (!env) return;
  await env.systemUi.lockLandscape();
  await env.systemUi.setImmersiveSticky();
  await env.nativeDevice.setImmersive();
  uninstallSystemUiCallback?.();
  uninstallSystemUiCallback = env.systemUi.onSystemUiChange((barsVisible) => {
    if (!barsVisible) return;
    // Each appearance waits on its own; waits are neither merged nor cancelled.
    setTimeout(() => void env.nativeDevice.setImmersive(), BARS_REHIDE_MS);
  });
}

// ---------------------------------------------------------------------------
// Sign-in predicate

/** True exactly while the server client holds a token and the household is signed in or must change its password. */
export function signedInOf(session: Pick<ResidentSession, 'api' | 'phase'>): () => boolean {
  return () =>
    session.api.token !== null &&
    (session.phase === SessionPhase.signedIn || session.phase === SessionPhase.mustChangePassword);
}

let currentSignedIn: (() => boolean) | null = null;

/** The shared predicate of the running tablet; false before the start-up has created the sign-in state. */
export function signedIn(): boolean {
  return currentSignedIn?.() ?? false;
}

// ---------------------------------------------------------------------------
// Start-up

/** Everything the start-up creates, filled in step by step. */
export interface TabletServices {
  prefs: PreferenceStore | null;
  displaySettings: TabletDisplaySettings | null;
  activity: TabletActivity | null;
  navigation: TabletNavigation | null;
  newsCategories: NewsCategorySettings | null;
  tierPolicy: AlertTierPolicy | null;
  app: ResidentApp | null;
  signedIn: (() => boolean) | null;
  receptionMonitor: ReceptionMonitor | null;
  nightController: NightController | null;
  selfTest: SelfTestController | null;
  deviceReporter: DeviceReporter | null;
  evacPlaceStore: EvacPlaceStore | null;
  community: CommunityNoticesController | null;
  disasterMessages: DisasterMessagesController | null;
  /** Makes what the voice assistant answers from; its code loads with the assistant's. */
  voiceData: (() => Promise<VoiceData>) | null;
  /** The voice assistant; its own code loads once the first screen is drawn (`TabletApp.afterFirstFrame`). */
  voiceAssistant: VoiceAssistantSlot | null;
}

interface BootstrapStep {
  readonly name: string;
  /** Waited for before the next step begins; any other step is started and left running. */
  readonly waits: boolean;
  run(env: TabletEnv, s: TabletServices): void | Promise<void>;
}

function need<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`bootstrap: ${what} is not there yet`);
  return value;
}

/**
 * The start-up, in its one order. A service that comes later takes its place
 * in this list; the order is what later code relies on (the self-test
 * controller exists before the device reporter reads its last result, and the
 * device reporter before the self-test controller's first report).
 */
const bootstrapSteps: readonly BootstrapStep[] = [
  { name: 'applyTabletSystemUi', waits: true, run: () => applyTabletSystemUi() },
  {
    name: 'openPreferences',
    waits: true,
    run: (env, s) => {
      s.prefs = env.prefs;
    },
  },
  {
    name: 'createDisplaySettings',
    waits: false,
    run: (_, s) => {
      s.displaySettings = new TabletDisplaySettings(need(s.prefs, 'prefs'));
    },
  },
  {
    name: 'createTabletActivity',
    waits: false,
    run: (_, s) => {
      s.activity = new TabletActivity();
    },
  },
  {
    name: 'createTabletNavigation',
    waits: false,
    run: (_, s) => {
      s.navigation = new TabletNavigation(0);
    },
  },
  {
    name: 'createNewsCategorySettings',
    waits: false,
    run: (_, s) => {
      s.newsCategories = new NewsCategorySettings(need(s.prefs, 'prefs'));
    },
  },
  {
    name: 'enableWakeLock',
    waits: false,
    run: (env) => {
      env.wakeLock.enable().catch((e: unknown) => debugLog('화면 꺼짐 방지 실패: ' + String(e)));
    },
  },
  {
    name: 'createAlertTierPolicy',
    waits: false,
    run: (_, s) => {
      const display = need(s.displaySettings, 'display settings');
      s.tierPolicy = new AlertTierPolicy({
        isQuietTime: (time) => display.isQuietTime(time),
        // Read at every call: the resident may switch the sound at any time.
        soundEnabled: () => display.soundEnabled,
      });
    },
  },
  {
    name: 'bootstrapResidentApp',
    waits: true,
    run: async (env, s) => {
      const app = await ResidentApp.bootstrap(
        alertScreenBuilder(s),
        need(s.tierPolicy, 'tier policy'),
        frameBuilder(env, s),
        shellBuilder(env, s),
        {
          openPrefs: () => Promise.resolve(need(s.prefs, 'prefs')),
          secureStore: env.secureStore,
          readPackageInfo: () => Promise.resolve(env.packageInfo),
          serverBaseUrl: env.serverBaseUrl,
          nativeAlert: env.nativeAlert,
          lifecycle: env.lifecycle,
          ...(env.httpClient ? { httpClient: env.httpClient } : {}),
          ...(env.onBack ? { onBack: env.onBack } : {}),
          ...(env.systemBrightness ? { systemBrightness: env.systemBrightness } : {}),
          ...(env.updateControllerFactory ? { updateControllerFactory: env.updateControllerFactory } : {}),
        },
      );
      s.app = app;
      s.signedIn = signedInOf(app.session);
      currentSignedIn = s.signedIn;
    },
  },
  {
    name: 'startReceptionMonitor',
    waits: false,
    run: (env, s) => {
      const app = need(s.app, 'root view');
      const monitor = new ReceptionMonitor(app.api, app.session, {
        lifecycle: env.lifecycle,
        native: env.nativeAlert,
      });
      monitor.start();
      s.receptionMonitor = monitor;
    },
  },
  {
    name: 'createNightController',
    waits: false,
    run: (_, s) => {
      const app = need(s.app, 'root view');
      // The frame starts it, by telling it when the night screen may show.
      s.nightController = new NightController(
        () => app.api.feed(),
        need(s.displaySettings, 'display settings'),
      );
    },
  },
  {
    name: 'createSelfTestController',
    waits: false,
    run: (env, s) => {
      const app = need(s.app, 'root view');
      s.selfTest = new SelfTestController(
        app.api,
        // The report action: the one device reporter's report, whose body carries the new result.
        () => need(s.deviceReporter, 'device reporter').report(),
        need(s.prefs, 'prefs'),
        app.session,
        need(s.signedIn, 'signedIn'),
        { lifecycle: env.lifecycle },
      );
    },
  },
  {
    name: 'startDeviceReporter',
    waits: false,
    run: (_, s) => {
      const app = need(s.app, 'root view');
      const reporter = new DeviceReporter(
        app.api,
        app.session.appVersion,
        need(s.prefs, 'prefs'),
        // The last self-test result as it travels in every report, or none before the first test.
        () => need(s.selfTest, 'self-test controller').last?.toJson() ?? null,
        app.session,
        need(s.signedIn, 'signedIn'),
      );
      reporter.start();
      s.deviceReporter = reporter;
    },
  },
  {
    name: 'startSelfTestController',
    waits: false,
    run: (_, s) => need(s.selfTest, 'self-test controller').start(),
  },
  {
    name: 'startEvacPlaceStore',
    waits: false,
    run: (_, s) => {
      const app = need(s.app, 'root view');
      const store = new EvacPlaceStore(
        app.api,
        need(s.prefs, 'prefs'),
        app.session,
        need(s.signedIn, 'signedIn'),
      );
      store.start();
      s.evacPlaceStore = store;
    },
  },
  {
    name: 'startCommunityNotices',
    waits: false,
    run: (env, s) => {
      const app = need(s.app, 'root view');
      const community = new CommunityNoticesController(
        app.api,
        need(s.prefs, 'prefs'),
        app.session,
        need(s.signedIn, 'signedIn'),
        { lifecycle: env.lifecycle },
      );
      community.start();
      s.community = community;
    },
  },
  {
    name: 'startDisasterMessages',
    waits: false,
    run: (env, s) => {
      const app = need(s.app, 'root view');
      const messages = new DisasterMessagesController(
        app.api,
        need(s.prefs, 'prefs'),
        app.session,
        need(s.signedIn, 'signedIn'),
        env.lifecycle,
      );
      messages.start();
      s.disasterMessages = messages;
    },
  },
  {
    name: 'buildVoiceData',
    waits: false,
    run: (_, s) => {
      const community = need(s.community, 'community notices');
      const messages = need(s.disasterMessages, 'disaster messages');
      const evacPlaces = need(s.evacPlaceStore, 'evacuation place store');
      const prefs = need(s.prefs, 'prefs');
      const session = need(s.app, 'root view').session;
      s.voiceData = async () => {
        const { VoiceData } = await import('./voice/voice_data');
        return VoiceData.live(community, messages, evacPlaces, prefs, session);
      };
    },
  },
  {
    name: 'startVoiceAssistant',
    waits: false,
    run: (env, s) => {
      const api = need(s.app, 'root view').api;
      const activity = need(s.activity, 'activity');
      const data = need(s.voiceData, 'voice data');
      const navigation = need(s.navigation, 'navigation');
      const settings = need(s.displaySettings, 'display settings');
      const storeFor = env.voiceModelStoreFor ?? voiceModelStoreFactory(() => api.baseUrl);
      const make = async () => {
        const [{ VoiceAssistant }, voiceData] = await Promise.all([
          import('./voice/voice_assistant'),
          data(),
        ]);
        const assistant = new VoiceAssistant(
          activity,
          voiceData,
          navigation,
          settings,
          storeFor,
          env.nativeVoice ? { voice: env.nativeVoice } : {},
        );
        assistant.start().catch((e: unknown) => debugLog('음성 도우미 시작 실패: ' + errorKind(e)));
        return assistant;
      };
      s.voiceAssistant = new VoiceAssistantSlot(make, settings, navigation);
    },
  },
];

/** The names of the start-up steps, in their order. */
export const tabletBootstrapStepNames: readonly string[] = bootstrapSteps.map((s) => s.name);

function frameBuilder(env: TabletEnv, s: TabletServices): FrameBuilder {
  return (args) =>
    createElement(TabletFrame, {
      session: args.session,
      navigator: args.navigator,
      updateController: args.updateController,
      nativeDevice: env.nativeDevice,
      displaySettings: need(s.displaySettings, 'display settings'),
      activity: need(s.activity, 'activity'),
      deviceReporter: s.deviceReporter,
      alertActive: args.alertActive,
      alertController: args.alertController,
      receptionMonitor: s.receptionMonitor,
      nightController: s.nightController,
      community: s.community,
      navigation: need(s.navigation, 'navigation'),
      themeMode: args.themeMode,
      voiceAssistant: s.voiceAssistant,
      lifecycle: env.lifecycle,
      applySystemUi: applyTabletSystemUi,
      pointerActivity: env.pointerActivity ?? null,
      openAdminSheet: (navigator) =>
        void openTabletAdminSheet(navigator, {
          session: args.session,
          updateController: args.updateController,
          displaySettings: need(s.displaySettings, 'display settings'),
          selfTest: need(s.selfTest, 'self-test controller'),
          themeMode: args.themeMode,
          newsCategories: need(s.newsCategories, 'news categories'),
          voiceAssistant: s.voiceAssistant,
        }),
      renderQuakeBanner: (alert, onClose) => createElement(QuakeBanner, { alert, onClose }),
      children: args.child,
    });
}

/**
 * The shell: not part of the sign-in page's load. A signed-in tablet fetches
 * it while its stored sign-in is read; a signed-out one once its first frame
 * is drawn.
 */
const shellModule = new ModuleLoader(() => import('./tablet_shell'));

/**
 * The tab pages (the home tab and the loaders of the others): fetched once
 * the first frame is drawn, so that a signed-in tablet's first frame is the
 * shell with the home tab's loading look, and the home tab follows it.
 */
const tabPages = new ModuleLoader(() => import('./shell_pages'));

/** The tabs whose pages come from the tab pages' module; the evacuation poster is the shell's own. */
const PAGE_TABS = tabletTabLabels.map((_, i) => i).filter((i) => i !== tabletTabLabels.indexOf('대피'));

/** What the home tab shows while it loads, drawn until its code is there. */
const homeLoading = createElement(
  'div',
  { className: 'tablet-home-loading', style: homeLoadingStyle() },
  createElement('div', { role: 'progressbar', 'aria-label': '불러오는 중', className: 'qor-progress' }),
);

function homeLoadingStyle() {
  return { display: 'flex', justifyContent: 'center', padding: 24 } as const;
}

/**
 * The shell's page builders: each draws its tab's page from the tab pages'
 * module once it is there (the home tab's loading look until then). The
 * same builders serve before and after the module loads, so the shell never
 * rebuilds its pages for it.
 */
const deferredPages: ShellPages = Object.fromEntries(
  PAGE_TABS.map((tab) => [
    tab,
    (c: ShellPageContext) =>
      createElement(OnDemand<typeof import('./shell_pages')>, {
        loader: tabPages,
        // Fetched once the first frame is drawn (TabletApp.afterFirstFrame), never before it.
        shown: false,
        fallback: tab === 0 ? homeLoading : null,
        render: ({ tabletShellPages }) => tabletShellPages[tab]?.(c) ?? null,
      }),
  ]),
);

function shellBuilder(env: TabletEnv, s: TabletServices): ShellBuilder {
  // Always through `OnDemand`, which draws at once once the shell is there: the shell is never remounted.
  return (args) =>
    createElement(OnDemand<typeof import('./tablet_shell')>, {
      loader: shellModule,
      shown: true,
      render: ({ TabletShell }) => shellOf(env, s, args, TabletShell),
    });
}

function shellOf(
  env: TabletEnv,
  s: TabletServices,
  args: ShellArgs,
  TabletShell: (typeof import('./tablet_shell'))['TabletShell'],
) {
  return createElement(TabletShell, {
    session: args.session,
    alertController: args.alertController,
    themeMode: args.themeMode,
    updateController: args.updateController,
    displaySettings: need(s.displaySettings, 'display settings'),
    activity: need(s.activity, 'activity'),
    navigation: need(s.navigation, 'navigation'),
    community: s.community,
    evacPlaceStore: s.evacPlaceStore,
    newsCategories: s.newsCategories,
    receptionMonitor: s.receptionMonitor,
    selfTest: s.selfTest,
    disasterMessages: s.disasterMessages,
    voiceAssistant: s.voiceAssistant,
    lifecycle: env.lifecycle,
    prefs: s.prefs,
    deviceHttp: env.deviceHttp ?? null,
    pages: deferredPages,
  });
}

function alertScreenBuilder(s: TabletServices): AlertScreenBuilder {
  return (controller) =>
    createElement(TabletAlertScreen, {
      controller,
      api: need(s.app, 'root view').api,
      // Created right after the root view; read at every build, so the alert screen always has it.
      evacStore: s.evacPlaceStore,
    });
}

export const TabletApp = {
  /** The services of the running tablet, once the start-up has made them. */
  services: null as Readonly<TabletServices> | null,

  /**
   * What waits for the first screen to be drawn: the voice assistant's code
   * (it also loads at once when the resident reaches for it).
   */
  afterFirstFrame(): void {
    void shellModule.get().catch(() => undefined);
    void tabPages.get().catch(() => undefined);
    void TabletApp.services?.voiceAssistant?.load().catch(() => undefined);
  },

  /**
   * Resolves once the root view knows its first page and has what it needs
   * to draw it: the stored sign-in read (`ResidentApp.startEarly`) and, for a
   * signed-in tablet, the tab pages, fetched meanwhile when the preferences
   * hold a signed-in user. Never rejects.
   */
  async firstScreenReady(app: ResidentApp): Promise<void> {
    const ignore = () => undefined;
    if (app.prefs.containsKey(USER_PREF)) void shellModule.get().catch(ignore);
    await app.startEarly();
    if (signedIn()) await shellModule.get().catch(ignore);
  },

  /** Runs the start-up once; returns the root view. */
  async bootstrap(env: TabletEnv): Promise<ResidentApp> {
    systemUiEnv = env;
    const s: TabletServices = {
      prefs: null,
      displaySettings: null,
      activity: null,
      navigation: null,
      newsCategories: null,
      tierPolicy: null,
      app: null,
      signedIn: null,
      receptionMonitor: null,
      nightController: null,
      selfTest: null,
      deviceReporter: null,
      evacPlaceStore: null,
      community: null,
      disasterMessages: null,
      voiceData: null,
      voiceAssistant: null,
    };
    TabletApp.services = s;
    for (const step of bootstrapSteps) {
      env.onStep?.(step.name);
      const done = step.run(env, s);
      if (step.waits) await done;
    }
    return need(s.app, 'root view');
  },
};
