/*
 * Runs the resident app's root view against a fake platform and a fake HTTP server, and checks
 * what it draws and which controllers it keeps as the session, update level and alerts change. A
 * test calls startApp, which seeds server replies and storage, bootstraps, renders, and hands back
 * accessors. The frame builder passed to bootstrap records its arguments on each call, and most of
 * those accessors read that record, so tests see the navigator and alert controller that the pages
 * were given. State is changed inside act; effects that land in a later draw are awaited with
 * waitFor or findBy queries.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../foundation/change_notifier';
import { showBottomSheet, showDialog } from '../foundation/overlays';
import { showToast } from '../foundation/toast';
import { createFakePlatform } from '../platform/testing';
import type { AlertController } from './app/alert_controller';
import { UpdateController, type UpdateLevel } from './app/update_controller';
import { ALERT_CHANNEL, NativeAlert } from './data/native_alert';
import { TOKEN_KEY } from './data/session_store';
import { AlertTierPolicy } from './domain/alert_rules';
import { SessionPhase } from './domain/session_phase';
import { AppRelease } from './domain/app_release';
import { useListenable } from '../foundation/use_listenable';
import { ResidentApp, type FrameArgs, type ShellArgs } from './resident_app';
import { AlertBackGuard } from './ui/alert_screen';
import { HomeTabExtrasProvider } from './ui/home_extras';
import type { Brightness } from './ui/theme';
import { FAKE_BASE_URL, FakeHttpServer, meOk, ok, refused, userJson } from '../test/fake_http_server';

/**
 * An update controller whose level and prompt are set by hand, so a test can raise an update
 * without any server reply about one. It inherits the rest, including the listener and disposal
 * behaviour that the tests rely on.
 */
class TestUpdates extends UpdateController {
  levelNow: UpdateLevel = 'none';
  prompt = false;
  override get level(): UpdateLevel {
    return this.levelNow;
  }
  override get release(): AppRelease | null {
    // Build 8 is one above the installed build 7 given to the constructor in startApp, so the
    // release counts as newer. The digest is "ab" 32 times, 64 hex digits, the length of a
    // SHA-256.
    return new AppRelease({
      version: '1.3.0',
      build: 8,
      packageName: 'kr.kelmora.tervala',
      size: 0,
      sha256: 'ab'.repeat(32),
      minBuild: 0,
      mandatory: false,
      changelog: [],
    });
  }
  /**
   * Reading uses the prompt up: the first call returns true and the next returns false. A prompt
   * that is still true therefore shows that nothing has asked for it.
   */
  override takeAutoPrompt(): boolean {
    const p = this.prompt;
    this.prompt = false;
    return p;
  }
  /**
   * The level is stored before listeners are told, because a listener that reads it during the
   * call must find the new value.
   */
  setLevel(level: UpdateLevel): void {
    this.levelNow = level;
    this.notifyListeners();
  }
}

/**
 * Without a token the app starts signed out. The other defaults are empty preferences, a light
 * system theme, power saving off, no update prompt and a plain shell that shows the household
 * label.
 */
interface Options {
  token?: string;
  powerSave?: boolean;
  prefs?: Record<string, string>;
  system?: Brightness;
  prompt?: boolean;
  shell?: (args: ShellArgs) => ReactNode;
  /** Starts the root view's state before the first render. */
  early?: boolean;
}

/**
 * The order matters: server replies and the stored token come first, then bootstrap, then the
 * optional early start, then render. A test may replace a reply later by registering the same
 * route again.
 */
async function startApp(options: Options = {}) {
  const platform = createFakePlatform({ prefs: options.prefs ?? {} });
  const server = new FakeHttpServer();
  server.on('GET /api/app/alerts', () => ok({ server_time: 1_700_000_000, items: [] }));
  server.on('GET /api/app/me', () => meOk());
  // Written before bootstrap so that the session finds it when it starts. An empty string counts
  // as no token here.
  if (options.token) await platform.secure.write(TOKEN_KEY, options.token);
  const frames: FrameArgs[] = [];
  let updates: TestUpdates | null = null;
  const app = await ResidentApp.bootstrap(
    (c) => c.active && <div data-testid="alert-screen">{c.active.headline}</div>,
    new AlertTierPolicy({ isQuietTime: () => false, soundEnabled: () => true }),
    (args) => {
      // Pushed while rendering, so the length counts calls of the frame builder, not changes in
      // the DOM.
      frames.push(args);
      return (
        <HomeTabExtrasProvider sceneRowExtra={null} powerSave={options.powerSave ?? false}>
          <div data-testid="frame">{args.child}</div>
        </HomeTabExtrasProvider>
      );
    },
    options.shell ?? ((args) => <div data-testid="shell">{args.session.household?.label}</div>),
    {
      openPrefs: async () => platform.prefs,
      secureStore: platform.secure,
      readPackageInfo: async () => ({
        version: '1.2.0',
        buildNumber: '7',
        packageName: 'kr.kelmora.tervala',
      }),
      serverBaseUrl: FAKE_BASE_URL,
      httpClient: server.client,
      nativeAlert: new NativeAlert(),
      lifecycle: platform.lifecycle,
      onBack: platform.onBack,
      systemBrightness: new ValueNotifier<Brightness>(options.system ?? 'light'),
      // Keeps the controller for the updates accessor, which has nothing to return until this
      // factory has run. The prompt is set before the controller is handed over, so the app cannot
      // ask for it too soon.
      updateControllerFactory: (api, alertActive) => {
        updates = new TestUpdates(alertActive, api, 7, 'kr.kelmora.tervala', '1.2.0');
        updates.prompt = options.prompt ?? false;
        return updates;
      },
    },
  );
  // Awaited before render, so the first frame can already be drawn from the session that was
  // found.
  if (options.early) await app.startEarly();
  const view = render(app.element());
  // Looks the frame up at the time of the call, so a value taken from it earlier can be out of
  // date after a redraw.
  const last = () => frames[frames.length - 1]!;
  return {
    app,
    platform,
    server,
    view,
    frame: last,
    firstFrame: () => frames[0]!,
    frameDraws: () => frames.length,
    // The controller as the latest frame received it, or null when that frame had none.
    alerts: (): AlertController | null => last().alertController,
    updates: () => updates!,
    watchCalls: (method: string) => platform.bridge.callsOf(ALERT_CHANNEL, method),
  };
}

/**
 * The wrapper around all that lies under the alert layer: the pages and the forced-update cover.
 */
const beneath = (container: HTMLElement) => container.querySelector('.resident-beneath-alert')!;

describe('ResidentApp', () => {
  it('walks a first sign-in: forced password change, then the shell, with one alert controller', async () => {
    const t = await startApp();
    await screen.findByTestId('login');
    expect(t.alerts()).toBeNull();
    // Starting signed out tells the native side to stop watching, once, even though no watch was
    // begun in this run.
    expect(t.watchCalls('stopWatch')).toHaveLength(1);

    t.server.on('POST /api/app/login', () =>
      ok({ token: 'tok-new', must_change_password: true, user: userJson('새 주민') }),
    );
    t.server.on('POST /api/app/password', () => ok());
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('아이디'), 'u101');
    await user.type(screen.getByLabelText('비밀번호'), 'paper');
    await user.click(screen.getByRole('button', { name: '로그인' }));

    await screen.findByTestId('change-password');
    const controller = t.alerts();
    expect(controller).not.toBeNull();
    // Alerts are already polled while the password change is pending, but the native watch waits
    // until the shell is reached.
    await waitFor(() => expect(t.server.count('GET /api/app/alerts')).toBeGreaterThan(0));
    expect(t.watchCalls('startWatch')).toHaveLength(0);

    await user.type(screen.getByLabelText('임시 비밀번호'), 'paper');
    await user.type(screen.getByLabelText('새 비밀번호(8자 이상)'), 'new-password');
    await user.type(screen.getByLabelText('새 비밀번호 확인'), 'new-password');
    await user.click(screen.getByRole('button', { name: '비밀번호 바꾸기' }));

    expect(await screen.findByTestId('shell')).toHaveTextContent('101동 1001호');
    // Compares identity: moving from the password page to the shell must keep the same controller,
    // not build an equal one.
    expect(t.alerts()).toBe(controller);
    await waitFor(() => expect(t.watchCalls('startWatch')).toHaveLength(1));
    expect(t.watchCalls('startWatch')[0]?.args).toMatchObject({ token: 'tok-new', baseUrl: FAKE_BASE_URL });
  });

  it.each([
    ['the sign-in page', undefined, 'login'],
    ['the shell, with its alert controller', 'tok', 'shell'],
  ])('started early, draws %s in its first frame, never the spinner', async (_, token, first) => {
    const t = await startApp({ early: true, ...(token ? { token } : {}) });
    // A synchronous query, so a page that needed one more tick to appear would fail here.
    expect(screen.getByTestId(first)).toBeInTheDocument();
    expect(screen.queryByTestId('starting')).toBeNull();
    // Looks at the first frame, not the latest, so a controller that arrived one draw late would
    // not pass.
    expect(t.firstFrame().alertController !== null).toBe(token !== undefined);
    await waitFor(() => expect(t.watchCalls(token ? 'startWatch' : 'stopWatch')).toHaveLength(1));
    t.view.unmount();
  });

  it('signing out from a pushed page returns to the first route with the sentence, closes what was open, and clears the alert controller', async () => {
    // The inbox is seeded so that its removal at sign-out can be observed.
    const t = await startApp({ token: 'tok', prefs: { 'resident.alert_inbox': '{}' } });
    await screen.findByTestId('shell');
    const controller = t.alerts()!;
    // void makes the callback return undefined, so act stays synchronous whatever push returns.
    act(() => void t.frame().navigator.push({ name: 'detail', build: () => <div data-testid="detail" /> }));
    expect(await screen.findByTestId('detail')).toBeVisible();
    act(() => {
      void showBottomSheet(() => <p>수신 정상</p>);
      showToast('보냈습니다');
    });

    // Registered only once the shell is up, so the start succeeds. The sentence on the sign-in
    // page comes from this reply, not from the '401' passed below.
    t.server.on('GET /api/app/me', () => refused('다른 곳에서 로그아웃되었습니다.'));
    await act(() => t.app.session.onUnauthorized('401'));

    expect(await screen.findByTestId('login-error')).toHaveTextContent('다른 곳에서 로그아웃되었습니다.');
    expect(t.frame().navigator.depth).toBe(1);
    expect(screen.queryByTestId('detail')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(t.alerts()).toBeNull();
    await waitFor(() => expect(controller.disposed).toBe(true));
    expect(t.platform.prefs.containsKey('resident.alert_inbox')).toBe(false);
    // Exactly one stop, the one from signing out; starting with a token sends none.
    expect(t.watchCalls('stopWatch')).toHaveLength(1);
  });

  it('lays the alert screen over the frame and the forced-update cover, hiding them from assistive technology', async () => {
    const t = await startApp({ token: 'tok' });
    await screen.findByTestId('shell');
    act(() => void t.frame().navigator.push({ name: 'detail', build: () => <div data-testid="detail" /> }));
    act(() => void showDialog(() => <p>훈련을 시작할까요?</p>, { dismissible: false }));

    // A required update returns to the first route and closes even a dialog that the user cannot
    // dismiss, so nothing is left open over the cover.
    act(() => t.updates().setLevel('required'));
    expect(t.frame().navigator.depth).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    const cover = await screen.findByTestId('forced-update-cover');
    expect(cover.parentElement?.previousElementSibling).toHaveAttribute('aria-hidden', 'true');

    await act(() => t.alerts()!.runTest());
    const alertScreen = await screen.findByTestId('alert-screen');
    expect(alertScreen).toHaveTextContent('경보 시험입니다.');
    const layer = alertScreen.closest<HTMLElement>('.resident-alert-layer')!;
    // Waited for because the pages beneath are hidden in a draw after the one that first shows the
    // alert.
    await waitFor(() => expect(beneath(t.view.container)).toHaveAttribute('aria-hidden', 'true'));
    expect(beneath(t.view.container)).toHaveAttribute('inert');
    // The layer takes the touches, fully opaque, from the moment the pages beneath stop taking them.
    expect(layer.style).toMatchObject({ opacity: '1', pointerEvents: 'auto' });
    // The cover is inside the hidden wrapper and the alert screen outside it; otherwise
    // aria-hidden and inert would silence the alert as well.
    expect(beneath(t.view.container)).toContainElement(cover);
    expect(beneath(t.view.container)).not.toContainElement(alertScreen);
  });

  it('leaves the pages alone when an alert comes and goes; a page that follows the alert controller still follows it', async () => {
    let shellDraws = 0;
    function AlertLine({ alerts }: { alerts: AlertController | null }) {
      // Only this line subscribes to the controller. Shell merely passes it down, so an alert
      // redraws the line without raising shellDraws.
      useListenable(alerts);
      return <p data-testid="alert-line">{alerts?.active?.headline ?? '없음'}</p>;
    }
    function Shell({ alerts }: { alerts: AlertController | null }) {
      shellDraws++;
      return (
        <div data-testid="shell">
          <AlertLine alerts={alerts} />
        </div>
      );
    }
    const t = await startApp({ token: 'tok', shell: (args) => <Shell alerts={args.alertController} /> });
    await screen.findByTestId('shell');
    const alerts = t.alerts()!;
    act(
      () =>
        void t.frame().navigator.push({
          name: 'detail',
          // The guard swallows a back press while an alert is active: depth stays 2 during the
          // alert, and the same press brings it to 1 afterwards.
          build: () => (
            <AlertBackGuard controller={alerts}>
              <div data-testid="detail" />
            </AlertBackGuard>
          ),
        }),
    );
    await screen.findByTestId('detail');
    // Taken after the push has settled, so the draws it caused are not blamed on the alert.
    const draws = shellDraws;

    const frameDraws = () => t.frameDraws();
    const framesBefore = frameDraws();
    await act(() => alerts.runTest());
    expect(screen.getByTestId('alert-screen')).toHaveTextContent('경보 시험입니다.');
    // The alert's first frame holds the alert layer alone; the frame, and a page that follows the
    // alert controller, hear of it once that is drawn.
    expect(frameDraws()).toBe(framesBefore);
    expect(t.frame().alertActive).toBe(false);
    expect(screen.getByTestId('alert-line')).toHaveTextContent('없음');
    const layer = screen.getByTestId('alert-screen').closest<HTMLElement>('.resident-alert-layer')!;
    expect(layer.style.pointerEvents).toBe('none');
    // Assistive technology meets the layer with the pages beneath, not a frame before them.
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    // The second step of opening: the frame, the following line and the layer's touch handling all
    // change after the alert has been drawn.
    await waitFor(() => expect(t.frame().alertActive).toBe(true));
    expect(screen.getByTestId('alert-line')).toHaveTextContent('경보 시험입니다.');
    expect(layer.style.pointerEvents).toBe('auto');
    expect(layer).not.toHaveAttribute('aria-hidden');
    act(() => t.platform.back());
    expect(t.frame().navigator.depth).toBe(2);

    await act(() => alerts.closeActive());
    expect(screen.queryByTestId('alert-screen')).toBeNull();
    // The layer element outlives the alert; it stays in place, transparent and untouchable.
    expect(layer.style).toMatchObject({ opacity: '0', pointerEvents: 'none' });
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    await waitFor(() => expect(t.frame().alertActive).toBe(false));
    await waitFor(() => expect(screen.getByTestId('alert-line')).toHaveTextContent('없음'));
    // Covers the whole cycle, both opening and closing, with no redraw of the shell.
    expect(shellDraws).toBe(draws);
    act(() => t.platform.back());
    expect(t.frame().navigator.depth).toBe(1);
  });

  it('neither covers the sign-in page nor offers the sheet while signed out', async () => {
    const t = await startApp({ prompt: true });
    await screen.findByTestId('login');
    act(() => t.updates().setLevel('required'));
    expect(screen.queryByTestId('forced-update-cover')).toBeNull();
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    // The prompt is still unspent, so signing in later can still offer the sheet.
    expect(t.updates().prompt).toBe(true);
  });

  // The level stays 'none' here, so the prompt alone is enough to bring up the sheet.
  it('offers the update sheet after the shell is on screen', async () => {
    await startApp({ token: 'tok', prompt: true });
    await screen.findByTestId('shell');
    expect(await screen.findByTestId('update-sheet')).toBeInTheDocument();
  });

  // Columns are the stored mode, the system brightness and the theme shown. A stored light or dark
  // wins over the system; an unknown value such as "sepia", or no value, follows it, so "sepia" on
  // a dark system shows dark.
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['sepia', 'dark', 'dark'],
    [undefined, 'light', 'light'],
  ] as const)(
    'with "resident.theme" %s and the system %s shows the %s theme',
    async (stored, system, shown) => {
      const t = await startApp(
        stored === undefined ? { system } : { prefs: { 'resident.theme': stored }, system },
      );
      await screen.findByTestId('login');
      expect(t.view.container.querySelector('.qor-theme')).toHaveAttribute('data-brightness', shown);
    },
  );

  it('writes the chosen theme mode and switches at once', async () => {
    // The system is dark so that choosing light makes a visible change.
    const t = await startApp({ system: 'dark' });
    await screen.findByTestId('login');
    act(() => (t.frame().themeMode.value = 'light'));
    expect(t.platform.prefs.getString('resident.theme')).toBe('light');
    expect(t.view.container.querySelector('.qor-theme')).toHaveAttribute('data-brightness', 'light');
  });

  it('disposes the alert controller without clearing its inbox when the view ends', async () => {
    const t = await startApp({ token: 'tok', prefs: { 'resident.alert_inbox': '{}' } });
    await screen.findByTestId('shell');
    const controller = t.alerts()!;
    // Unlike signing out, ending the view leaves the session signed in and the inbox stored.
    // Disposal is checked without waiting, so it must happen during the unmount itself.
    t.view.unmount();
    expect(controller.disposed).toBe(true);
    expect(t.updates().disposed).toBe(true);
    expect(t.platform.prefs.containsKey('resident.alert_inbox')).toBe(true);
    expect(t.app.session.phase).toBe(SessionPhase.signedIn);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with power saving %s the first page has its animations off: %s; a pushed page keeps them',
    async (powerSave, off) => {
      const t = await startApp({ token: 'tok', powerSave });
      const shell = await screen.findByTestId('shell');
      // Without such an ancestor the expression is undefined, which equals neither true nor false,
      // so the false row also proves that the wrapper is there.
      expect(shell.closest('.qor-animations')?.classList.contains('qor-animations-off')).toBe(off);
      act(() => void t.frame().navigator.push({ name: 'detail', build: () => <div data-testid="detail" /> }));
      const detail = await screen.findByTestId('detail');
      // A pushed page sits outside the wrapper, so the power-saving class cannot reach it.
      expect(detail.closest('.qor-animations')).toBeNull();
    },
  );
});
