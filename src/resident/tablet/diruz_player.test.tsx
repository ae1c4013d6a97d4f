/*
 * Runs the web-view player in a rendered tree against a fake web view, so that no real page is
 * needed. Each test builds its player through one helper, then plays the page's part by hand: it
 * lets the page load, speaks on the channel, or fails the frame. What the player does is read back
 * from three places: the commands and addresses the fake recorded, the playback reports given to
 * the request, and the shared debug log. Order matters, because the fake refuses commands until
 * its page has loaded, and the controls are drawn only after the page says "ready".
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import type { WebView, WebViewCallbacks, WebViewCommand } from '../../platform/web_view';
import type { DiruzPlayback, DiruzPlayerController, DiruzPlayerRequest } from './diruz_page';
import {
  DiruzArgumentError,
  diruzLoadCommand,
  WebViewDiruzPlayer,
  type WebViewFactory,
} from './diruz_player';

const PAGE = 'https://tablet.example/diruz-player.html';

/**
 * Keeps the callbacks the player passed in, so a test can call them as the page would, even after
 * the player has left the screen.
 */
class FakeWebView implements WebView {
  loaded: string[] = [];
  sent: WebViewCommand[] = [];
  ready = false;
  disposed = false;
  refuseSends = false;
  constructor(readonly callbacks: WebViewCallbacks) {}
  /**
   * Puts the address to the player's own navigation rule first, so `loaded` holds only addresses
   * that rule accepted.
   */
  loadUrl(address: string): boolean {
    if (!this.callbacks.onNavigationRequest(address)) return false;
    this.loaded.push(address);
    return true;
  }
  /**
   * Refuses with a rejected promise, not a throw, because the player handles a failed command in
   * the promise's `catch`.
   */
  send(command: WebViewCommand): Promise<void> {
    if (this.refuseSends || !this.ready) return Promise.reject(new Error('page not loaded'));
    this.sent.push(command);
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The page's script runs. */
  pageLoaded(): void {
    // Set before the callback: the player sends its load command from inside it, and a refused
    // load would turn the player into a failed one.
    this.ready = true;
    act(() => this.callbacks.onPageLoaded?.());
  }
  say(message: string): void {
    act(() => this.callbacks.onChannelMessage(message));
  }
}

/**
 * Hands back the factory as well, because the player's effect depends on it: drawing again with a
 * different factory would tear down the web view and make a second one.
 */
function setUp(over: Partial<DiruzPlayerRequest> = {}) {
  const views: FakeWebView[] = [];
  const factory: WebViewFactory = (_frame, callbacks) => {
    const v = new FakeWebView(callbacks);
    views.push(v);
    return v;
  };
  const reports: DiruzPlayback[] = [];
  const controllers: DiruzPlayerController[] = [];
  const request: DiruzPlayerRequest = {
    videoId: 'demoVideo01',
    muted: false,
    origin: PAGE,
    onReady: (c) => controllers.push(c),
    onPlayback: (s) => reports.push(s),
    ...over,
  };
  const r = render(<WebViewDiruzPlayer request={request} webViewFactory={factory} />);
  const web = views[0]!;
  return { r, web, reports, controllers, request, factory };
}

beforeEach(() => clearDebugLog());

describe('the web-view player', () => {
  test('loads its page, hands over its controller at once and sends the video when the page runs', async () => {
    const { web, controllers } = setUp({ muted: true });
    expect(web.loaded).toEqual([PAGE]);
    expect(controllers).toHaveLength(1);
    // Before the page runs a pause cannot reach it, and says so.
    await expect(controllers[0]!.pause()).rejects.toThrow();
    web.pageLoaded();
    expect(web.sent).toEqual([{ cmd: 'load', videoId: 'demoVideo01', muted: true }]);
    await controllers[0]!.pause();
    expect(web.sent[1]).toEqual({ cmd: 'pause' });
  });

  // The whole message has to match, so "state:1 " with a trailing space reports nothing. State 3
  // counts as playing like 1, so moving between the two never reports a pause.
  test.each([
    ['state:1', 'playing'],
    ['state:3', 'playing'],
    ['state:0', 'ended'],
    ['state:2', 'paused'],
    ['state:-1', 'paused'],
    ['state:5', 'paused'],
    ['state:4', null],
    ['state:', null],
    ['state:1 ', null],
    ['hello', null],
  ])('the page’s %j is reported as %s', (message, expected) => {
    const { web, reports } = setUp();
    web.pageLoaded();
    web.say(message);
    expect(reports).toEqual(expected === null ? [] : [expected]);
  });

  test('before "ready" there is no control bar and no tap layer; after it they drive the page', async () => {
    const user = userEvent.setup();
    const { web } = setUp();
    web.pageLoaded();
    expect(screen.queryByTestId('diruz-ctl-play')).toBeNull();
    expect(screen.queryByTestId('diruz-video-tap')).toBeNull();
    web.say('ready');
    expect(screen.getByTestId('diruz-video-tap')).toHaveAccessibleName('영상 재생');
    await user.click(screen.getByTestId('diruz-ctl-play'));
    // The click only sent a command. The player's `playing` follows the page's report, so without
    // this message the next tap would send a second "play" instead of "pause".
    web.say('state:1');
    expect(screen.getByTestId('diruz-video-tap')).toHaveAccessibleName('영상 일시정지');
    await user.click(screen.getByTestId('diruz-video-tap'));
    await user.click(screen.getByTestId('diruz-ctl-back'));
    await user.click(screen.getByTestId('diruz-ctl-forward'));
    // The sound button turns at once, before the page has obeyed.
    await user.click(screen.getByRole('button', { name: '소리 끄기' }));
    expect(screen.getByTestId('diruz-ctl-unmute')).toBeInTheDocument();
    // The slice drops the load command that was sent when the page loaded.
    expect(web.sent.slice(1)).toEqual([
      { cmd: 'play' },
      { cmd: 'pause' },
      { cmd: 'seek', by: -10 },
      { cmd: 'seek', by: 10 },
      { cmd: 'mute', on: true },
    ]);
  });

  test('a command the page cannot take is logged and otherwise ignored', async () => {
    const user = userEvent.setup();
    const { web } = setUp();
    web.pageLoaded();
    web.say('ready');
    // Refused only from here on: a rejected load fails the whole player, while a rejected control
    // command is just logged.
    web.refuseSends = true;
    await user.click(screen.getByTestId('diruz-ctl-play'));
    expect(debugLogLines().some((l) => l.includes('zIR 조작 실패: '))).toBe(true);
    expect(screen.getByTestId('diruz-ctl-play')).toBeInTheDocument();
  });

  test('every error fails the player and is reported; the view is drawn failed once', () => {
    const { web, reports, r } = setUp();
    web.pageLoaded();
    web.say('error:150');
    expect(r.container.querySelector('iframe')).toBeNull();
    // The failed player has dropped its frame but is still mounted, so it goes on listening, and a
    // second error is logged and reported too.
    web.say('error:api');
    expect(reports).toEqual(['failed', 'failed']);
    expect(debugLogLines().filter((l) => l.startsWith('zIR 재생 오류: '))).toEqual([
      'zIR 재생 오류: error:150',
      'zIR 재생 오류: error:api',
    ]);
  });

  test('a main frame that does not load fails the player', () => {
    const { web, reports } = setUp();
    act(() => web.callbacks.onMainFrameError('no-page'));
    expect(reports).toEqual(['failed']);
    expect(debugLogLines()).toContain('zIR 재생 오류: 주 프레임 no-page');
  });

  test('goes nowhere but its page and about:blank, and says where it was refused', () => {
    const { web } = setUp();
    expect(web.callbacks.onNavigationRequest('https://tablet.example/elsewhere?x=1')).toBe(false);
    // The log line carries host and path only; the query "?x=1" is left out.
    expect(debugLogLines()).toContain('zIR 플레이어 탐색 막음: tablet.example/elsewhere');
    // Has to be accepted, since the player loads this address through the same rule when it leaves
    // the screen.
    expect(web.callbacks.onNavigationRequest('about:blank')).toBe(true);
  });

  test('after it leaves the screen it loads about:blank, hears nothing and sends nothing', async () => {
    const { web, reports, controllers, r } = setUp();
    web.pageLoaded();
    r.unmount();
    expect(web.loaded).toEqual([PAGE, 'about:blank']);
    expect(web.disposed).toBe(true);
    // The fake still delivers these; the player's own disposed flag drops them.
    web.say('state:1');
    web.say('error:5');
    expect(reports).toEqual([]);
    // Resolves, unlike a pause before the page has loaded, so a late pause by the tab logs no
    // failure.
    await expect(controllers[0]!.pause()).resolves.toBeUndefined();
    expect(web.sent).toEqual([{ cmd: 'load', videoId: 'demoVideo01', muted: false }]);
  });

  test('keeps the sound and page it started with; only the callbacks follow a newer request', () => {
    const { web, r, reports, factory, request } = setUp({ muted: false });
    const later: DiruzPlayback[] = [];
    // The same factory keeps the running web view. The new callback is still reached because the
    // player looks up the latest request each time it reports.
    r.rerender(
      <WebViewDiruzPlayer
        request={{ ...request, muted: true, onPlayback: (s) => later.push(s) }}
        webViewFactory={factory}
      />,
    );
    web.pageLoaded();
    web.say('ready');
    web.say('state:1');
    expect(web.sent[0]).toEqual({ cmd: 'load', videoId: 'demoVideo01', muted: false });
    expect(screen.getByTestId('diruz-ctl-mute')).toBeInTheDocument();
    expect([reports, later]).toEqual([[], ['playing']]);
  });

  test('an id that is not a video id never reaches the page', () => {
    // Ten characters, one fewer than the id used in the other tests.
    expect(() => diruzLoadCommand('demoVideo0', false)).toThrow(DiruzArgumentError);
    try {
      diruzLoadCommand('demoVideo01"', false);
    } catch (e) {
      expect(e).toMatchObject({ name: 'ArgumentError', argument: 'videoId', value: 'demoVideo01"' });
    }
    // The id is checked before the web view is made, so the failure is reported and the page is
    // never loaded.
    const { web, reports } = setUp({ videoId: 'not a video' });
    expect(web.loaded).toEqual([]);
    expect(reports).toEqual(['failed']);
  });
});
