/*
 * Runs the tablet start-up against fake platform, server and voice objects and checks its order,
 * its side effects and the wiring between the services it leaves behind. Most cases build an
 * environment with `tabletEnv`, await `TabletApp.bootstrap`, then read the result through
 * `TabletApp.services`, the returned app or the shared `signedIn()`. Those last two globals belong
 * to the module and are replaced by each bootstrap, so a case that reads them has to bootstrap its
 * own environment first. The remaining cases call the exported factories and predicates directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { createFakePlatform } from '../../platform/testing';
import { NativeAlert } from '../data/native_alert';
import { TOKEN_KEY } from '../data/session_store';
import { SessionPhase } from '../domain/session_phase';
import { FAKE_BASE_URL, FakeHttpServer, meOk } from '../../test/fake_http_server';
import {
  applyTabletSystemUi,
  signedIn,
  signedInOf,
  TabletApp,
  tabletBootstrapStepNames,
  type TabletEnv,
  voiceModelStoreFactory,
} from './tablet_app';
import { VOICE_ASSIST_ENABLED_PREF } from './display_settings';
import { FakeVoice, MODEL_DIR, statusOf } from '../../test/fake_voice';

/**
 * Step names and platform calls go into the one `log` array, so a test can assert how they
 * interleave and not just that each happened.
 */
function tabletEnv(log: string[] = []) {
  const platform = createFakePlatform();
  const server = new FakeHttpServer();
  const immersive: number[] = [];
  const ui = platform.systemUi;
  // The original methods are bound before being replaced on the same object; the wrappers log
  // first and then call through, so the fake still does its own work.
  const lock = ui.lockLandscape.bind(ui);
  const sticky = ui.setImmersiveSticky.bind(ui);
  ui.lockLandscape = () => (log.push('lockLandscape'), lock());
  ui.setImmersiveSticky = () => (log.push('setImmersiveSticky'), sticky());
  const wake = platform.wakeLock.enable.bind(platform.wakeLock);
  platform.wakeLock.enable = () => (log.push('wakeLock'), wake());
  const env: TabletEnv = {
    prefs: platform.prefs,
    secureStore: platform.secure,
    wakeLock: platform.wakeLock,
    systemUi: ui,
    lifecycle: platform.lifecycle,
    nativeDevice: {
      setImmersive: async () => {
        log.push('setImmersive');
        // One entry per call; the tests look at the number of entries, not at the times.
        immersive.push(Date.now());
      },
      deviceStatus: async () => null,
      setSoundEffects: async () => {},
      setBrightness: async () => {},
    },
    nativeAlert: new NativeAlert(),
    packageInfo: { version: '2.3.0', buildNumber: '41', packageName: 'kr.kelmora.tervala' },
    serverBaseUrl: FAKE_BASE_URL,
    httpClient: server.client,
    onStep: (name) => log.push('step:' + name),
  };
  return { env, platform, server, immersive, log };
}

// Fake timers and the debug log outlast a single test, so both are reset even when a case fails
// midway.
afterEach(() => {
  vi.useRealTimers();
  clearDebugLog();
});

describe('TabletApp.bootstrap', () => {
  it('runs its steps in order, the system UI first, and asks the server nothing', async () => {
    const { env, log, server } = tabletEnv();
    const app = await TabletApp.bootstrap(env);
    // A step's name is logged before it runs, so its effects follow it. The three system UI calls
    // all come before `openPreferences` because the first step is awaited; `wakeLock` follows its
    // step directly because the call is made synchronously, though its promise is not awaited.
    expect(log).toEqual([
      'step:applyTabletSystemUi',
      'lockLandscape',
      'setImmersiveSticky',
      'setImmersive',
      'step:openPreferences',
      'step:createDisplaySettings',
      'step:createTabletActivity',
      'step:createTabletNavigation',
      'step:createNewsCategorySettings',
      'step:enableWakeLock',
      'wakeLock',
      'step:createAlertTierPolicy',
      'step:bootstrapResidentApp',
      'step:startReceptionMonitor',
      'step:createNightController',
      'step:createSelfTestController',
      'step:startDeviceReporter',
      'step:startSelfTestController',
      'step:startEvacPlaceStore',
      'step:startCommunityNotices',
      'step:startDisasterMessages',
      'step:buildVoiceData',
      'step:startVoiceAssistant',
    ]);
    // `slice(5)` drops the `step:` prefix, leaving names comparable with the exported list.
    expect(log.filter((l) => l.startsWith('step:')).map((l) => l.slice(5))).toEqual(tabletBootstrapStepNames);
    expect(server.requests).toEqual([]);
    // The start-up creates the session but does not read the stored sign-in; that waits for
    // `session.bootstrap()`.
    expect(app.session.phase).toBe(SessionPhase.starting);
    expect(app.session.appVersion).toBe('2.3.0+41');
    expect(TabletApp.services?.navigation?.value).toBe(0);
    expect(signedIn()).toBe(false);
  });

  it('does not wait for the wake lock, and logs its failure', async () => {
    const { env, platform } = tabletEnv();
    // Assigned when the start-up calls `enable()`, which is why `fail` may be used only after the
    // bootstrap.
    let fail!: (e: Error) => void;
    platform.wakeLock.enable = () => new Promise((_, reject) => (fail = reject));
    // The wake lock promise is still pending here, so this line would hang if the step were
    // awaited.
    await TabletApp.bootstrap(env);
    fail(new Error('NotAllowedError'));
    // The rejection reaches the start-up's `catch` in a microtask, so the test has to yield before
    // it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(debugLogLines()).toContain('화면 꺼짐 방지 실패: Error: NotAllowedError');
  });

  it("gives the tier policy the display settings' sound switch as it is at each call", async () => {
    const { env } = tabletEnv();
    await TabletApp.bootstrap(env);
    const policy = TabletApp.services!.tierPolicy!;
    const noon = new Date(2024, 5, 1, 12, 0);
    expect(policy.chimeAllowed(noon)).toBe(true);
    expect(policy.chimeAllowed(new Date(2024, 5, 1, 23, 0))).toBe(false); // the default night window
    await TabletApp.services!.displaySettings!.setSoundEnabled(false);
    // The same policy object and the same hour now give the opposite answer, which holds only if
    // the switch is read at each call and not copied at creation.
    expect(policy.chimeAllowed(noon)).toBe(false);
  });

  it("starts the voice assistant once the first frame is drawn, switched on as stored, with a store for the host's folder", async () => {
    const { env, platform } = tabletEnv();
    // Stored before the bootstrap, because the display settings are built on this store during it.
    await platform.prefs.setBool(VOICE_ASSIST_ENABLED_PREF, true);
    const voice = new FakeVoice();
    voice.host = statusOf({ modelLoaded: false });
    const folders: string[] = [];
    const app = await TabletApp.bootstrap({
      ...env,
      nativeVoice: voice,
      voiceModelStoreFor: (dir) => (folders.push(dir), null),
    });
    const assistant = TabletApp.services!.voiceAssistant!;
    expect(assistant.stage).toBe('off');
    expect(assistant.enabled).toBe(true);
    expect(assistant.assistant).toBeNull(); // its code is not part of the start-up
    TabletApp.afterFirstFrame();
    // `afterFirstFrame` returns without waiting for the dynamic imports it starts, so the stage
    // has to be polled.
    await vi.waitFor(() => expect(assistant.stage).toBe('needsModel'));
    expect(folders).toEqual([MODEL_DIR]);
    expect(voice.log).toEqual([]); // nothing is asked of the resident or downloaded at start-up
    expect(app.session.phase).toBe(SessionPhase.starting);
  });

  it('forms the model store of the build for the server, refusing a folder that is not absolute', async () => {
    const make = voiceModelStoreFactory(() => 'http://127.0.0.1:9/');
    const store = await make('/data/model');
    // The server address given ends in a slash, yet the expected one has a single slash before
    // `web`.
    expect(store).toMatchObject({ baseUrl: 'http://127.0.0.1:9/web/models/asr-ko-zipformer-20240616/' });
    expect(await make('model')).toBeNull();
  });

  it('makes signedIn true once the household is signed in with a token', async () => {
    const { env, server } = tabletEnv();
    await env.secureStore.write(TOKEN_KEY, 'tok');
    server.on('GET /api/app/me', () => meOk('a', true));
    const app = await TabletApp.bootstrap(env);
    expect(signedIn()).toBe(false); // starting, token not read yet
    // This call, not the start-up, reads the token and asks the server; the predicate made earlier
    // then changes its answer because it looks at the live session.
    await app.session.bootstrap();
    expect(app.session.phase).toBe(SessionPhase.mustChangePassword);
    expect(signedIn()).toBe(true);
  });
});

describe('signedInOf', () => {
  it.each([
    [SessionPhase.starting, 'tok', false],
    [SessionPhase.signedOut, 'tok', false],
    [SessionPhase.mustChangePassword, 'tok', true],
    [SessionPhase.signedIn, 'tok', true],
    [SessionPhase.signedIn, null, false],
  ])('phase %i with token %s gives %s', (phase, token, expected) => {
    // The predicate reads only `phase` and `api.token`, so a bare object cast to the parameter
    // type is enough.
    const session = { phase, api: { token } } as unknown as Parameters<typeof signedInOf>[0];
    expect(signedInOf(session)()).toBe(expected);
  });
});

describe('applyTabletSystemUi', () => {
  it('hides the bars again 3 s after each appearance, and only once per appearance after a re-apply', async () => {
    // Switched on before any bar appears, so that the 3 s waits are set on the fake clock.
    vi.useFakeTimers();
    const { env, platform, immersive } = tabletEnv();
    await TabletApp.bootstrap(env);
    await applyTabletSystemUi(); // the frame, on a return to the front
    // Emptied in place, since `setImmersive` keeps pushing to this same array; the calls made by
    // the two applications so far are not counted.
    immersive.length = 0;

    platform.systemUi.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    platform.systemUi.emit(true);
    // Bars going away neither start a wait nor cancel the pending ones.
    platform.systemUi.emit(false);
    // The appearances at 0 and 1000 ms fall due at 3000 and 4000 ms; this stops at 2999 ms, just
    // short of the first.
    await vi.advanceTimersByTimeAsync(1999);
    expect(immersive).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // A callback left over from the first application would make this 2.
    expect(immersive).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(immersive).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // Hiding the bars sets no further wait, so the count stays at one per appearance.
    expect(immersive).toHaveLength(2);
  });
});
