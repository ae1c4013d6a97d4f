/*
 * Renders DiruzPage in a test DOM against fakes and checks when a video may play and when the list
 * is read. setUp builds the page with a scripted api, a fake alert source, a real TabletActivity
 * and AppLifecycle, and a stub player whose callbacks the tests fire by hand. Tests drive the page
 * by clicks, changed props, notifier values and player reports, then read the DOM, the pause spy,
 * the debug log and mediaPlaying. Time comes from one module variable that tests move forward
 * themselves. After a step that loads or publishes something, settle must run before mediaPlaying
 * or the list is checked.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { AppNetworkError, AppUnauthorized } from '../data/app_api_errors';
import { DiruzFeed } from '../domain/diruz';
import type { AppAlert } from '../domain/records';
import {
  DiruzPage,
  type DiruzAlerts,
  type DiruzApi,
  type DiruzPageProps,
  type DiruzPlayback,
  type DiruzPlayerRequest,
} from './diruz_page';
import { TabletActivity } from './tablet_activity';

// Local times are Korean (vite.config.ts). "Now" is 10:00 on 9 June 2026.
const NOW = new Date(2026, 5, 9, 10, 0).getTime();
/**
 * Turns an age in milliseconds into epoch seconds, the unit of the feed's time fields: ts(60_000)
 * is one minute before NOW. It counts from the fixed NOW, so published times stay put when a test
 * advances the clock.
 */
const ts = (msAgo: number) => (NOW - msAgo) / 1000;
const HOUR = 3_600_000;

/**
 * The overrides are spread last, so a test can replace a default such as content or add a field
 * such as kind.
 */
const video = (id: string, agoMs: number, over: Record<string, unknown> = {}) => ({
  title: '영상 ' + id,
  published_ts: ts(agoMs),
  video_id: id,
  content: id + ' 해설',
  ...over,
});
const A = 'videoAAAAAA';
const B = 'videoBBBBBB';
const C = 'videoCCCCCC';
/**
 * Goes through DiruzFeed.fromJson, so the page gets a parsed feed and not a hand-made object. By
 * default the list was fetched one minute before NOW.
 */
const feedOf = (items: object[], over: Record<string, unknown> = {}) =>
  DiruzFeed.fromJson({ status: 'ok', fetched_ts: ts(60_000), items, ...over });
/**
 * With NOW at 10:00, A is from 08:00 today, B from 08:00 yesterday and C from five days ago, so A
 * is the newest and the one selected at first.
 */
const DEMO = feedOf([video(A, 2 * HOUR), video(B, 26 * HOUR), video(C, 5 * 24 * HOUR, { kind: 'special' })]);

class FakeAlerts extends ChangeNotifier implements DiruzAlerts {
  active: AppAlert | null = null;
  bannerAlert: AppAlert | null = null;
  /**
   * Changes just the fields that are passed, then notifies, so the page hears an alert and a
   * banner cleared in one call as a single change.
   */
  set(change: Partial<Pick<FakeAlerts, 'active' | 'bannerAlert'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
/**
 * Only the key is filled in; the cast hides the absent fields from the type checker, so page code
 * that starts reading another field gets undefined here.
 */
const anAlert = { key: 'q1' } as unknown as AppAlert;

/** A player that hands over its controller on mount and reports whatever the test says. */
function fakePlayers() {
  // Grows with each builder call, re-renders included, so its length does not count players; the
  // last entry is the request in force.
  const requests: DiruzPlayerRequest[] = [];
  // One spy serves every player of a setUp, so its call count adds up across videos.
  const pause = vi.fn(() => Promise.resolve());
  function Player({ request }: { request: DiruzPlayerRequest }) {
    useEffect(() => {
      request.onReady({ pause });
      // Handed over once, as the real player does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="fake-player">{request.videoId}</div>;
  }
  // The key is the video id: a re-render with the same video keeps the mounted player, while
  // another video mounts a new one, which hands over its controller again.
  const builder = (request: DiruzPlayerRequest) => {
    requests.push(request);
    return <Player key={request.videoId} request={request} />;
  };
  // Speaks for the latest request unless given an older one, which is how a test plays a late
  // callback from a player that has been replaced.
  const report = (state: DiruzPlayback, request = requests[requests.length - 1]!) =>
    act(() => request.onPlayback(state));
  return { builder, requests, pause, report };
}

let clock = NOW;

/**
 * The values in over become the base for later renders too. Feeds are answered in order, one for
 * each read of the list.
 */
function setUp(over: Partial<DiruzPageProps> = {}, feeds: (DiruzFeed | Error)[] = [DEMO]) {
  const answers = [...feeds];
  const api: DiruzApi & { diruz: ReturnType<typeof vi.fn> } = {
    baseUrl: 'https://tervala.example',
    token: 'tok',
    client: vi.fn(),
    diruz: vi.fn(async () => {
      // The last answer is never taken off, so it repeats for all further reads: with [DEMO, DEMO,
      // X], the third read and those after it get X. An Error entry becomes a rejected promise.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const alerts = new FakeAlerts();
  const activity = new TabletActivity();
  const players = fakePlayers();
  const lifecycle = new AppLifecycle();
  const onUnauthorized = vi.fn(async () => {});
  let sound = true;
  // Later spreads win: rerender values beat those given to setUp, which beat the defaults. Values
  // from one rerender are not carried into the next.
  const props = (p: Partial<DiruzPageProps> = {}): DiruzPageProps => ({
    api,
    alerts,
    onUnauthorized,
    active: true,
    activity,
    // Reads the variable at call time, so setSound takes effect without a new render.
    soundEnabled: () => sound,
    playerBuilder: players.builder,
    now: () => new Date(clock),
    lifecycle,
    ...over,
    ...p,
  });
  const r = render(<DiruzPage {...props()} />);
  const rerender = (p: Partial<DiruzPageProps>) => r.rerender(<DiruzPage {...props(p)} />);
  const setSound = (on: boolean) => (sound = on);
  return { api, alerts, activity, players, lifecycle, onUnauthorized, r, rerender, setSound };
}

/** Lets the load finish and the microtask that publishes `mediaPlaying` run. */
const settle = () => act(async () => {});

async function playing(over: Partial<DiruzPageProps> = {}) {
  const t = setUp(over);
  await settle();
  await userEvent.click(screen.getByTestId('diruz-play'));
  t.players.report('playing');
  await settle();
  // Proves the starting point; without it, the later checks that mediaPlaying is false could pass
  // on a video that never played.
  expect(t.activity.mediaPlaying.value).toBe(true);
  return t;
}

beforeEach(() => {
  // Tests advance the clock and search the log, so both must start fresh or one test would leak
  // into the next.
  clock = NOW;
  clearDebugLog();
});
afterEach(() => vi.useRealTimers());

describe('what stops a video', () => {
  test('another tab pauses it and clears mediaPlaying; coming back shows it paused, nothing resumes', async () => {
    const t = await playing();
    t.rerender({ active: false });
    await settle();
    expect(t.players.pause).toHaveBeenCalledTimes(1);
    expect(t.activity.mediaPlaying.value).toBe(false);
    t.rerender({ active: true });
    await settle();
    expect(screen.getByTestId('fake-player')).toBeInTheDocument();
    expect(t.players.pause).toHaveBeenCalledTimes(1);
    expect(t.activity.mediaPlaying.value).toBe(false);
  });

  // The boolean tells whether the power-saving text is expected beside the disabled play button;
  // only mediaBlocked brings it.
  test.each<[string, (t: Awaited<ReturnType<typeof playing>>) => void, boolean]>([
    ['an alert', (t) => t.alerts.set({ active: anAlert }), false],
    ['the quake banner', (t) => t.alerts.set({ bannerAlert: anAlert }), false],
    ['the dimmer', (t) => (t.activity.dimmed.value = true), false],
    ['the night screen or power saving', (t) => (t.activity.mediaBlocked.value = true), true],
  ])('%s pauses it, and its end resumes nothing', async (_what, block, savingText) => {
    const t = await playing();
    act(() => block(t));
    await settle();
    expect(t.players.pause).toHaveBeenCalledTimes(1);
    expect(t.activity.mediaPlaying.value).toBe(false);
    // Lifts all the blocks whichever row set one, so each row can share the same steps. The pause
    // count staying at 1 shows that the end of a block triggers no further call.
    act(() => {
      t.alerts.set({ active: null, bannerAlert: null });
      t.activity.dimmed.value = false;
      t.activity.mediaBlocked.value = false;
    });
    await settle();
    expect(t.players.pause).toHaveBeenCalledTimes(1);
    expect(t.activity.mediaPlaying.value).toBe(false);

    // On the thumbnail of another video, the same block leaves the play button without action.
    await userEvent.click(screen.getByTestId(`diruz-row-${B}`));
    // Here B is selected but not started, so the block has no player to pause and must instead
    // keep one from being created.
    act(() => block(t));
    const play = screen.getByTestId('diruz-play');
    expect(play).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(play);
    expect(screen.queryByTestId('fake-player')).toBeNull();
    expect(screen.queryByTestId('diruz-blocked') !== null).toBe(savingText);
    if (savingText)
      expect(screen.getByTestId('diruz-blocked')).toHaveTextContent('절전 중에는 영상을 재생하지 않습니다');
  });

  test('a past alert opened for review blocks the same way', async () => {
    const t = await playing();
    act(() => t.alerts.set({ active: anAlert }));
    expect(t.players.pause).toHaveBeenCalled();
  });

  test('a play pressed in the player’s own bar while blocked is answered by a pause', async () => {
    const t = await playing();
    act(() => (t.activity.mediaBlocked.value = true));
    // The block has already caused the first pause. The player confirms it, then reports playing
    // again while still blocked, and that report must bring the second pause.
    t.players.report('paused');
    t.players.report('playing');
    await settle();
    expect(t.players.pause).toHaveBeenCalledTimes(2);
    expect(t.activity.mediaPlaying.value).toBe(false);
  });

  test('sending the app to the background pauses it even when nothing blocks', async () => {
    const t = await playing();
    act(() => t.lifecycle.setState('paused'));
    await settle();
    expect(t.players.pause).toHaveBeenCalledTimes(1);
    expect(t.activity.mediaPlaying.value).toBe(false);
  });

  test('a failing pause is only logged', async () => {
    const t = await playing();
    // Rejects the next pause only. mediaPlaying must still end up false, so clearing it may not
    // depend on the player obeying.
    t.players.pause.mockRejectedValueOnce(new Error('gone'));
    t.rerender({ active: false });
    await settle();
    expect(debugLogLines()).toContain('zIR 멈춤 실패: gone');
    expect(t.activity.mediaPlaying.value).toBe(false);
  });

  test('leaving the screen clears mediaPlaying', async () => {
    const t = await playing();
    t.r.unmount();
    await settle();
    expect(t.activity.mediaPlaying.value).toBe(false);
  });
});

describe('playing', () => {
  test('a player that shows up while blocked is paused at once', async () => {
    const t = setUp();
    await settle();
    await userEvent.click(screen.getByTestId('diruz-play'));
    // The request is built, the block comes, then a new player hands over its controller.
    act(() => t.alerts.set({ bannerAlert: anAlert }));
    expect(t.players.pause).toHaveBeenCalled();
  });

  test('reports of an earlier selection or of a page that has gone change nothing', async () => {
    const t = await playing();
    // Keeps A's request before B is selected, so that its callback can be fired once it is out of
    // date.
    const first = t.players.requests[t.players.requests.length - 1]!;
    await userEvent.click(screen.getByTestId(`diruz-row-${B}`));
    await settle();
    expect(t.activity.mediaPlaying.value).toBe(false);
    t.players.report('playing', first);
    await settle();
    expect(t.activity.mediaPlaying.value).toBe(false);
    await userEvent.click(screen.getByTestId('diruz-play'));
    const second = t.players.requests[t.players.requests.length - 1]!;
    // The request outlives the page here: a report arriving after unmount must not set
    // mediaPlaying again, since no page would be left to clear it.
    t.r.unmount();
    t.players.report('playing', second);
    await settle();
    expect(t.activity.mediaPlaying.value).toBe(false);
  });

  test('a video started while the sound switch is off starts muted', async () => {
    const t = setUp();
    await settle();
    // Switched off after the first render and without a new one, so the page has to ask for the
    // sound setting when play is pressed, not remember it from mount.
    t.setSound(false);
    await userEvent.click(screen.getByTestId('diruz-play'));
    expect(t.players.requests.at(-1)!.muted).toBe(true);
  });

  test('a failed player gives way to the failure view, whose retry goes back to the thumbnail', async () => {
    const t = await playing();
    t.players.report('failed');
    await settle();
    expect(t.activity.mediaPlaying.value).toBe(false);
    const failed = screen.getByTestId('diruz-play-failed');
    expect(failed).toHaveTextContent('영상을 재생할 수 없습니다');
    // Retry leads to the thumbnail and its play button, so a second press is needed before a
    // player is built again.
    await userEvent.click(within(failed).getByTestId('diruz-retry-play'));
    expect(screen.getByTestId('diruz-play')).toBeInTheDocument();
  });

  test('an ended video clears mediaPlaying', async () => {
    const t = await playing();
    t.players.report('ended');
    await settle();
    expect(t.activity.mediaPlaying.value).toBe(false);
  });
});

describe('the list', () => {
  test('is read when the tab shows; again after 900 s, not after 10 minutes; always after a failure', async () => {
    // Starts hidden, which must cause no read; the first one comes with the switch to active.
    const t = setUp({ active: false }, [DEMO]);
    await settle();
    expect(t.api.diruz).not.toHaveBeenCalled();
    t.rerender({ active: true });
    await settle();
    expect(t.api.diruz).toHaveBeenCalledTimes(1);

    // Moves the clock while the tab is hidden, so the age of the list is judged on return. After
    // the first read, 600 s gives no new one; a further 300 s makes 900 s, and the list is read
    // again.
    const comeBackAfter = async (ms: number) => {
      t.rerender({ active: false });
      clock += ms;
      t.rerender({ active: true });
      await settle();
    };
    await comeBackAfter(600_000);
    expect(t.api.diruz).toHaveBeenCalledTimes(1);
    await comeBackAfter(300_000);
    expect(t.api.diruz).toHaveBeenCalledTimes(2);

    // Overrides the scripted answer for a single call; the read after it gets DEMO again.
    t.api.diruz.mockRejectedValueOnce(AppNetworkError.instance);
    await comeBackAfter(900_000);
    expect(t.api.diruz).toHaveBeenCalledTimes(3);
    // The older list stays on screen.
    expect(screen.getByTestId(`diruz-row-${A}`)).toBeInTheDocument();
    // One second is far below 900 s, so this read happens only because the previous one failed.
    await comeBackAfter(1000);
    expect(t.api.diruz).toHaveBeenCalledTimes(4);
    expect(debugLogLines().some((l) => l.startsWith('zIR 목록 조회 실패: '))).toBe(true);
  });

  test('selects the newest video, the earlier one in the list among equal times', async () => {
    // B is listed first but is an hour older, so position alone does not decide. A and C share the
    // same time, and A wins by coming earlier.
    setUp({}, [feedOf([video(B, HOUR), video(A, 0), video(C, 0)])]);
    await settle();
    expect(screen.getByTestId(`diruz-row-${A}`)).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('diruz-title')).toHaveTextContent('영상 ' + A);
  });

  test('a reload that still lists the selected video keeps it and its player; one that drops it starts over', async () => {
    // One answer for the first load and one for each reload. The last lacks B, so the selection
    // falls to C, the newest of that list, and B's player goes away.
    const t = setUp({}, [DEMO, DEMO, feedOf([video(A, HOUR), video(C, 0)])]);
    await settle();
    await userEvent.click(screen.getByTestId(`diruz-row-${B}`));
    await userEvent.click(screen.getByTestId('diruz-play'));
    const reload = async () => {
      t.rerender({ active: false });
      clock += 900_000;
      t.rerender({ active: true });
      await settle();
    };
    await reload();
    expect(screen.getByTestId('fake-player')).toHaveTextContent(B);
    await reload();
    expect(screen.queryByTestId('fake-player')).toBeNull();
    expect(screen.getByTestId(`diruz-row-${C}`)).toHaveAttribute('aria-current', 'true');
  });

  test.each([
    [{ status: 'pending' }, 'zIR 목록을 준비하고 있습니다'],
    [
      { status: 'error', fetched_ts: ts(150 * 60_000) },
      '기상청 zIR 목록을 아직 받지 못했습니다.기상청 zIR 목록을 2시간 전에 받았습니다',
    ],
  ])('an empty list %j says so', async (over, text) => {
    // The second case was fetched 150 minutes ago, which is 2.5 hours and is shown as 2, so the
    // age is rounded down.
    setUp({}, [feedOf([], over)]);
    await settle();
    expect(screen.getByTestId('diruz-empty')).toHaveTextContent(text);
    expect(screen.queryByTestId('diruz-play')).toBeNull();
  });

  test('without any list a failure shows the offline notice, whose retry reads again', async () => {
    const t = setUp({}, [AppNetworkError.instance, DEMO]);
    await settle();
    expect(screen.getByTestId('diruz-offline')).toHaveTextContent(
      '서버에 연결하지 못했습니다. 잠시 뒤 다시 시도해 주세요.',
    );
    await userEvent.click(screen.getByTestId('diruz-refresh'));
    await settle();
    expect(t.api.diruz).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('diruz-list')).toBeInTheDocument();
  });

  test('a refused token goes to the sign-in check, and the page keeps waiting for a list', async () => {
    // The refusal is the sole answer, so no list ever arrives. The page hands the message to
    // onUnauthorized and keeps its progress indicator.
    const t = setUp({}, [new AppUnauthorized('다시 로그인해 주세요.')]);
    await settle();
    expect(t.onUnauthorized).toHaveBeenCalledWith('다시 로그인해 주세요.');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  test('shows the stale and the no-today banners together, tags and the missing commentary', async () => {
    // C is published at NOW but is a special, and the no-today banner is still expected, so a
    // special does not count as today's video. B, 26 hours old, falls on the day before and gets
    // the yesterday tag.
    setUp({}, [
      feedOf([video(B, 26 * HOUR, { content: '' }), video(C, 0, { kind: 'special' })], {
        stale: true,
        fetched_ts: ts(2 * HOUR),
      }),
    ]);
    await settle();
    const list = screen.getByTestId('diruz-list');
    // querySelectorAll returns matches in document order, so the comparison below also fixes that
    // the stale banner stands above the other.
    const banners = [
      ...list.querySelectorAll('[data-testid^="diruz-stale"], [data-testid^="diruz-no-today"]'),
    ];
    expect(banners.map((b) => b.getAttribute('data-testid'))).toEqual(['diruz-stale', 'diruz-no-today']);
    expect(screen.getByTestId('diruz-stale')).toHaveTextContent('기상청 zIR 목록을 2시간 전에 받았습니다');
    expect(
      within(screen.getByTestId(`diruz-row-${C}`)).getByTestId('diruz-tag-특별 방송'),
    ).toBeInTheDocument();
    expect(within(screen.getByTestId(`diruz-row-${B}`)).getByTestId('diruz-tag-어제')).toBeInTheDocument();
    // C is newer and selected at first, so B has to be picked before its empty commentary can show
    // the replacement text.
    await userEvent.click(screen.getByTestId(`diruz-row-${B}`));
    expect(screen.getByTestId('diruz-content')).toHaveTextContent('해설이 없습니다.');
    expect(screen.getByTestId('diruz-attribution')).toHaveTextContent('출처: 기상청 zIR (공공누리 제1유형)');
  });
});
