/*
 * Checks the alert controller from the poll to the screen, the siren and the stored inbox. A rig
 * joins the controller to a scripted server, a recording alert host, a sign-in state and
 * preferences in memory; a test queues replies, starts the controller and moves the faked clock 3
 * s for each further poll. Results are read from the controller's state, the host's calls, the
 * server's record of polls and answers, and the inbox text in the preferences. The rig is made
 * anew before each test, and the later groups build on the same few helpers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { T0, alertJson } from '../../test/alert_kit';
import { AlertInbox, alertInboxPrefKey } from '../domain/alert_inbox';
import { AppAlert } from '../domain/records';
import { SessionPhase } from '../domain/session_phase';
import { makeRig, type Rig } from './__fixtures__/alert_harness';
import { AlertController } from './alert_controller';

/**
 * Lets the promise chains of a poll or an answer finish. setImmediate stays real under the fake
 * timers, so this wait moves no faked time and sets off no tick.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function tick(ms: number): Promise<void> {
  // The timers due in this span fire in order, with promise work in between. The settle after it
  // lets the poll begun by the last tick be answered before the test looks.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A batch reply at the server time `at` (T0 unless given). */
function batch(items: object[], at = T0) {
  return { server_time: at, items };
}

/**
 * Null means that no inbox text is in the preferences, which differs from a stored inbox with
 * nothing in it. Several tests rely on this to show that no write took place.
 */
function stored(rig: Rig): Record<string, unknown> | null {
  const text = rig.prefs.getString(alertInboxPrefKey);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

let rig: Rig;
let notified: number;

async function started(...replies: Parameters<Rig['server']['push']>): Promise<AlertController> {
  // The replies are queued before start() because the first poll goes out at once. With none
  // queued, the server answers with an empty batch at its last server time.
  rig.server.push(...replies);
  // The counter hangs on this controller alone: one made later by restart() does not add to it.
  rig.controller.addListener(() => notified++);
  rig.controller.start();
  await settle();
  return rig.controller;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The tablet's clock and the server start at the same second, so ages and arrival times in the
  // tests carry no clock difference.
  vi.setSystemTime(T0 * 1000);
  clearDebugLog();
  rig = makeRig(T0);
  notified = 0;
});

afterEach(() => {
  rig.controller.dispose();
  vi.useRealTimers();
});

describe('the poll', () => {
  test('polls at once, then every 3 s while in front, asking for messages since the latest one', async () => {
    await started(batch([alertJson({ key: 'a', ts: T0 })]));
    expect(rig.server.polls).toEqual([null]);
    await tick(3000);
    // The second poll sends the time of the newest message, T0, written with a decimal part. The
    // first had no message to go by and sent no "since".
    expect(rig.server.polls).toEqual([null, '1700000000.0']);
    rig.lifecycle.setState('paused');
    // Three ticks would fit into these 9 s. The count stays at 2 until the app is in front again,
    // when a poll goes out without waiting for a tick.
    await tick(9000);
    expect(rig.server.polls).toHaveLength(2);
    rig.lifecycle.setState('resumed');
    await settle();
    expect(rig.server.polls).toHaveLength(3);
    await tick(3000);
    expect(rig.server.polls).toHaveLength(4);
  });

  test('does not start while the app is in the background', async () => {
    rig.lifecycle.setState('paused');
    await started();
    await tick(6000);
    expect(rig.server.polls).toEqual([]);
  });

  test('a reply without items asks the watch service nothing, stores nothing and notifies nothing', async () => {
    await started(batch([]));
    expect(rig.host.count('claimKeys')).toBe(0);
    expect(stored(rig)).toBeNull();
    expect(notified).toBe(0);
    // The poll still counts as a good one: its time is kept although nothing was stored and no
    // listener was called.
    expect(rig.controller.lastPollOk?.getTime()).toBe(T0 * 1000);
  });

  test('a server that repeats its newest message on every poll: an hour of polls writes the inbox once and claims once', async () => {
    const polls = 1200;
    const newest = alertJson({ key: 'a', ts: T0 });
    const writes = vi.spyOn(rig.prefs, 'setString');
    // Reply i carries server time T0 + 3i but the same message from T0. The server's time moves on
    // while its newest message does not, so neither the cursor nor the inbox has a reason to
    // change.
    await started(...Array.from({ length: polls }, (_, i) => batch([newest], T0 + 3 * i)));
    // The first poll went out at start, so 1199 ticks, 3597 s, bring the number to 1200.
    await tick(3000 * (polls - 1));
    expect(rig.server.polls).toHaveLength(polls);
    expect(rig.server.polls.at(-1)).toBe('1700000000.0');
    expect(rig.host.count('claimKeys')).toBe(1);
    expect(writes.mock.calls.filter(([key]) => key === alertInboxPrefKey)).toHaveLength(1);
    expect(stored(rig)).toMatchObject({ active_key: 'a', seen: ['a'] });
  });

  test('a tick while a poll is under way starts no second poll', async () => {
    const held = rig.server.hold();
    await started();
    // The poll has reached the server here and its reply is held back, so the three ticks that
    // follow meet a poll still under way.
    await held.waiting;
    await tick(9000);
    expect(rig.server.polls).toHaveLength(1);
    await held.release();
    await settle();
    await tick(3000);
    expect(rig.server.polls).toHaveLength(2);
  });

  test.each([
    ['no connection', 'down', '경보 조회 실패(1): 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.'],
    ['a refusal', { status: 500, body: { ok: false, msg: '점검 중' } }, '경보 조회 실패(1): 점검 중'],
    ['a reply without server time', { items: [] }, '경보 응답 형식 오류(1): server_time 없음'],
  ] as const)('%s counts as a failed poll', async (_, reply, line) => {
    await started(reply);
    expect(rig.controller.failureCount).toBe(1);
    expect(rig.controller.lastPollOk).toBeNull();
    expect(debugLogLines()).toContain(line);
  });

  test('the third failure in a row notifies once; the next good poll notifies and resets the count', async () => {
    // The polls at 0, 3, 6 and 9 s fail and the one at 12 s succeeds. The failure count runs 1, 2,
    // 3, 4, 0 while the notifications stand at 0, 0, 1, 1, 2, so listeners hear of the outage at
    // its third failure and again when it ends.
    await started('down', 'down', 'down', 'down', batch([]));
    await tick(3000);
    expect(notified).toBe(0);
    await tick(3000);
    expect(rig.controller.failureCount).toBe(3);
    expect(notified).toBe(1);
    await tick(3000);
    expect(rig.controller.failureCount).toBe(4);
    expect(notified).toBe(1);
    await tick(3000);
    expect(rig.controller.failureCount).toBe(0);
    expect(notified).toBe(2);
  });

  test('an unreadable entry of a reply is skipped and the poll counts as good', async () => {
    // The unreadable entry stands first, so the alert behind it is reached only if reading goes on
    // past the bad one.
    await started(batch([{ key: 'broken' }, alertJson({ key: 'a' })]));
    expect(rig.controller.failureCount).toBe(0);
    expect(rig.controller.active?.key).toBe('a');
  });
});

describe('a refused token', () => {
  test('stops the poll and hands the message to the sign-in re-check', async () => {
    rig.signIn.refuse = true;
    await started({ status: 401, body: { ok: false, msg: '만료' } });
    expect(rig.signIn.messages).toEqual(['만료']);
    await tick(9000);
    expect(rig.server.polls).toHaveLength(1);
    // A refused token is a question for the sign-in, not a connection failure, and leaves the
    // failure count alone.
    expect(rig.controller.failureCount).toBe(0);
  });

  test('polls again at once when the re-check keeps the household signed in', async () => {
    await started({ status: 401 }, batch([alertJson({ key: 'a' })]));
    // The second poll has gone out with no faked time passed: the re-check ended signed in and its
    // notification restarted the poll.
    expect(rig.server.polls).toHaveLength(2);
    expect(rig.controller.active?.key).toBe('a');
    await tick(3000);
    expect(rig.server.polls).toHaveLength(3);
  });

  test('refused again right after the restart, it goes on at the normal pace', async () => {
    // The re-check keeps the sign-in after both refusals. If the second one also restarted the
    // poll at once, a server that goes on refusing would be asked again without pause; instead the
    // third poll waits the full 3 s.
    await started({ status: 401 }, { status: 401 }, batch([]));
    expect(rig.server.polls).toHaveLength(2);
    await tick(2999);
    expect(rig.server.polls).toHaveLength(2);
    await tick(1);
    expect(rig.server.polls).toHaveLength(3);
  });

  test('a later sign-in notification restarts a poll that a refused re-check had stopped', async () => {
    rig.signIn.refuse = true;
    await started({ status: 401 });
    await tick(6000);
    expect(rig.server.polls).toHaveLength(1);
    // The harness had set the phase to signed out. Setting it back and notifying, as a later
    // sign-in would, restarts the poll before any time passes.
    rig.signIn.phase = SessionPhase.signedIn;
    rig.signIn.notifyListeners();
    await settle();
    expect(rig.server.polls).toHaveLength(2);
  });

  test('without a sign-in link the poll waits for the next resume', async () => {
    // This controller is given no sign-in state to listen to. The re-check still runs through the
    // callback and succeeds, but its notification does not reach the controller, so the next
    // resume has to restart the poll.
    rig.controller = new AlertController(rig.api, rig.signIn.onUnauthorized, rig.prefs, rig.policy.value, {
      native: rig.host,
      lifecycle: rig.lifecycle,
    });
    await started({ status: 401 });
    await tick(6000);
    expect(rig.server.polls).toHaveLength(1);
    rig.lifecycle.setState('paused');
    rig.lifecycle.setState('resumed');
    await settle();
    expect(rig.server.polls).toHaveLength(2);
  });
});

describe('stopAndClear', () => {
  test('drops a late reply: nothing is presented, sounded or stored, and the stored inbox is gone', async () => {
    // An inbox is put into the preferences first, so that finding none at the end shows it was
    // removed and not merely left unwritten.
    rig.prefs.setString(alertInboxPrefKey, new AlertInbox().toJsonText());
    const held = rig.server.hold();
    await started(batch([alertJson({ key: 'a' })]));
    await held.waiting;
    // The order is the point: the poll is already waiting at the server when the controller is
    // cleared, and its reply, with an alert in it, is let go afterwards. The 9 s that follow show
    // that the poll has stopped too.
    await rig.controller.stopAndClear();
    await held.release();
    await settle();
    await tick(9000);
    expect(rig.controller.active).toBeNull();
    expect(rig.host.alarms).toEqual([]);
    expect(rig.prefs.getString(alertInboxPrefKey)).toBeNull();
    expect(rig.server.polls).toHaveLength(1);
  });
});

describe('presenting a batch', () => {
  test('a full-screen alert becomes active, sounds the siren with its voice and is stored as unanswered', async () => {
    const c = await started(
      batch([
        alertJson({ key: 'a', mmi: 5, region: '경주', magnitude: '5.1', arrival_at_ms: T0 * 1000 + 20_000 }),
      ]),
    );
    expect(c.active?.key).toBe('a');
    expect(c.sirenOn).toBe(true);
    // Each part comes from the message: mmi 5 gives the "Ⅴ" of the title, the arrival time is 20 s
    // after T0, and the voice text joins region, magnitude and the intensity at home.
    expect(rig.host.alarms).toEqual([
      {
        title: '지진 경보 · 진도 Ⅴ',
        body: '탁자 아래로 들어가 머리를 보호하고, 흔들림이 멈추면 밖으로 대피하세요.',
        siren: true,
        identifier: 'ID-a',
        arrivalAt: new Date(T0 * 1000 + 20_000),
        voiceSituation: '경주, 규모 5.1, 우리 집 예상진도 5.',
      },
    ]);
    // An active key in the stored inbox marks an alert that still waits for an answer; after a
    // restart it is presented again.
    expect(stored(rig)).toMatchObject({ active_key: 'a', seen: ['a'] });
  });

  test.each([
    [null, '즉시 탁자 아래로 들어가 머리를 보호하고, 흔들림이 멈추면 계단으로 대피하세요.'],
    [6, '즉시 탁자 아래로 들어가 머리를 보호하고, 흔들림이 멈추면 계단으로 대피하세요.'],
    [4, '탁자 아래로 들어가 머리를 보호하세요.'],
    [3, '흔들림에 대비해 머리를 보호하고 침착하게 기다리세요.'],
  ])('the alarm body for mmi %j', async (mmi, body) => {
    // The magnitude of 6.5 brings even the mmi 3 row to the full-screen alarm; the weak alert
    // below has mmi 3 too, but with 3.2 it goes to the banner. An unknown intensity gets the same
    // advice as mmi 6.
    await started(batch([alertJson({ key: 'a', mmi, magnitude: '6.5' })]));
    expect(rig.host.alarms[0]?.body).toBe(body);
  });

  test('an alert the watch service presented is shown without a second alarm', async () => {
    // The key is marked before the first poll because the controller asks the host about claimed
    // keys while it handles the batch.
    rig.host.presented.add('a');
    const c = await started(batch([alertJson({ key: 'a' })]));
    expect(c.active?.key).toBe('a');
    // The siren counts as on although the controller asked for no alarm: it is the watch service's
    // own that sounds.
    expect(c.sirenOn).toBe(true);
    expect(rig.host.alarms).toEqual([]);
  });

  test('a weak alert goes to the banner with a notification and a chime, and leaves after 30 s', async () => {
    const c = await started(batch([alertJson({ key: 'w', mmi: 3, magnitude: '3.2', region: '포항' })]));
    expect(c.active).toBeNull();
    expect(c.bannerAlert?.key).toBe('w');
    expect(rig.host.notices).toEqual(['지진 정보 | 포항 · 규모 3.2']);
    expect(rig.host.count('playChime')).toBe(1);
    // The banner is still there at 29 s and gone at 30 s. The polls in between bring empty
    // batches, so it is the time alone that removes it.
    await tick(29_000);
    expect(c.bannerAlert?.key).toBe('w');
    await tick(1000);
    expect(c.bannerAlert).toBeNull();
  });

  test.each([
    ['claimed by the watch service', true, false, 1],
    ['in quiet time', false, true, 0],
  ])('a weak alert %s', async (_, claimed, quiet, chimes) => {
    // The two rows differ in what falls away. A claimed alert already has its notification but
    // still gets the chime; quiet time takes away the chime and leaves the notification.
    if (claimed) rig.host.presented.add('w');
    rig.policy.quiet = quiet;
    const c = await started(batch([alertJson({ key: 'w', mmi: 2, magnitude: '' })]));
    expect(c.bannerAlert?.key).toBe('w');
    expect(rig.host.notices).toHaveLength(claimed ? 0 : 1);
    expect(rig.host.count('playChime')).toBe(chimes);
  });

  test('a quiet message of the command path shows in the banner; claimed, without chime or notification', async () => {
    // The intensity is the one that filled the screen in the first test of this group. Without
    // siren, a message of the command path goes to the banner all the same.
    const cmd = (key: string) => alertJson({ key, siren: false, source: 'cmd', mmi: 5 });
    const c = await started(batch([cmd('q1')]));
    expect(c.bannerAlert?.key).toBe('q1');
    expect(rig.host.count('playChime')).toBe(1);
    expect(rig.host.notices).toHaveLength(1);

    rig.host.presented.add('q2');
    rig.server.push(batch([cmd('q2')]));
    // The banner is emptied first, so q2 appears in a free one. The chime and notification counts
    // stay at 1, both from q1; unlike a claimed weak alert, a claimed quiet message brings no
    // chime.
    c.dismissBanner();
    await tick(3000);
    expect(c.bannerAlert?.key).toBe('q2');
    expect(rig.host.count('playChime')).toBe(1);
    expect(rig.host.notices).toHaveLength(1);
  });

  test('drills without siren use the banner only when they are control drills', async () => {
    const c = await started(
      batch([
        alertJson({ key: 'd1', siren: false, source: 'cmd', drill: true, identifier: 'DRILL-7' }),
        alertJson({ key: 'd2', siren: false, source: 'cmd', drill: true, identifier: 'DRILL' }),
      ]),
    );
    // Both messages come in one batch, d2 last, and differ in the identifier: "DRILL-7" passes for
    // a control drill, plain "DRILL" does not. Had d2 used the banner too, it would have come
    // after d1.
    expect(c.bannerAlert?.key).toBe('d1');
  });

  test('a full-screen alert removes the banner first', async () => {
    const c = await started(batch([alertJson({ key: 'w', mmi: 2, magnitude: '' })]));
    // The alert is one second newer than the banner's and comes with the second poll, so the
    // banner is well within its 30 s and leaves because of the alert.
    rig.server.push(batch([alertJson({ key: 'a', ts: T0 + 1 })], T0 + 1));
    await tick(3000);
    expect(c.bannerAlert).toBeNull();
    expect(c.active?.key).toBe('a');
  });

  test('a cancel that refers to the banner alert removes it, even when stale and claimed', async () => {
    const c = await started(batch([alertJson({ key: 'w', mmi: 2, magnitude: '' })]));
    rig.host.presented.add('c');
    rig.server.push(
      batch([alertJson({ key: 'c', msg_type: 'Cancel', ts: T0 - 900, references: 'ID-w' })], T0 + 3),
    );
    await tick(3000);
    expect(c.bannerAlert).toBeNull();
    // The watch service posted the cancel itself: only the banner alert's own notification was posted.
    expect(rig.host.notices).toEqual(['지진 정보 | 경주']);
  });

  test('a new real alert replaces the one on screen, even with a weak intensity', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    // With mmi 2 and no magnitude this alert would go to the banner on an empty screen. While a
    // live alert is shown it takes the screen and sounds its own siren.
    rig.server.push(batch([alertJson({ key: 'b', ts: T0 + 1, mmi: 2, magnitude: '' })], T0 + 1));
    await tick(3000);
    expect(c.active?.key).toBe('b');
    expect(rig.host.alarms.map((a) => a.identifier)).toEqual(['ID-a', 'ID-b']);
  });

  test.each([
    ['nothing else is on screen', [], 1],
    ["the application's own alarm sounds for another alert", [alertJson({ key: 'o', ts: T0 - 5 })], 0],
  ])(
    'a claimed alert cancelled in its own batch stops the watch service alarm when %s',
    async (_, before, stops) => {
      // The watch service has sounded w by itself, and the batch brings w together with its
      // cancel. With nothing on screen that alarm has to be stopped. When the alert o is sounding
      // the host must not be told to stop, since that would silence o as well.
      rig.host.presented.add('w');
      await started(batch(before));
      rig.server.push(
        batch(
          [
            alertJson({ key: 'w', ts: T0 + 1 }),
            alertJson({ key: 'wc', ts: T0 + 2, msg_type: 'Cancel', siren: false, references: ['ID-w'] }),
          ],
          T0 + 2,
        ),
      );
      await tick(3000);
      expect(rig.host.count('stopAlarm')).toBe(stops);
    },
  );

  test('a claimed stale siren stops the watch service alarm when nothing is on screen', async () => {
    rig.host.presented.add('old');
    // The alert is 700 s old, too old to be shown. Its key is claimed, so the watch service may
    // still be sounding it with no alert on screen from which it could be silenced.
    await started(batch([alertJson({ key: 'old', ts: T0 - 700 })]));
    expect(rig.controller.active).toBeNull();
    expect(rig.host.count('stopAlarm')).toBe(1);
  });
});

describe('revisions and releases', () => {
  // Updates and cancels here name ID-a, the event's first message, in two forms: a comma-separated
  // text for updates and a list for cancels. The identifier of an update is its own, so a later
  // cancel does not name it.
  const update = (key: string, ts: number, extra: object = {}) =>
    alertJson({ key, ts, msg_type: 'Update', identifier: 'ID-' + key, references: 'KMA,ID-a,x', ...extra });
  const cancelOf = (key: string, ts: number) =>
    alertJson({ key, ts, msg_type: 'Cancel', siren: false, references: ['ID-a'], headline: '' });

  test('an update of the sounding alert revises it and updates the voice only', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    // The empty magnitude drops out of the voice text, which then goes from the region straight to
    // the intensity.
    rig.server.push(batch([update('u', T0 + 1, { region: '울산', magnitude: '' })], T0 + 1));
    await tick(3000);
    expect(c.active?.key).toBe('u');
    // The count is still the one alarm of the first message: a revision does not start the siren
    // over, it changes what the voice says.
    expect(rig.host.alarms).toHaveLength(1);
    expect(rig.host.calls.find((x) => x.method === 'updateAlarmVoice')?.args).toEqual({
      arrivalAt: null,
      voiceSituation: '울산, 우리 집 예상진도 6.',
    });
    expect(stored(rig)).toMatchObject({ active_key: 'u' });
  });

  test('a cancel releases the alert on screen and stops the siren', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    rig.server.push(batch([cancelOf('c', T0 + 1)], T0 + 1));
    await tick(3000);
    // The cancelled alert stays on screen, now with the cancel that released it, so the resident
    // sees the release instead of a screen that vanishes.
    expect(c.active?.key).toBe('a');
    expect(c.releaseCancel?.key).toBe('c');
    expect(c.activeCancelled).toBe(true);
    expect(c.sirenOn).toBe(false);
    expect(rig.host.sounding).toBeNull();
    expect(rig.host.notices).toEqual(['경보 취소 | 앞서 보낸 지진 통보가 취소되었습니다.']);
  });

  test('a newer update in the same batch as the cancel revives the alert and sounds it again', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    // The cancel is from T0 + 1 and the update from T0 + 2. The later message decides, so the
    // release is taken back and the siren asked for again under the update's identifier.
    rig.server.push(batch([cancelOf('c', T0 + 1), update('u', T0 + 2)], T0 + 2));
    await tick(3000);
    expect(c.active?.key).toBe('u');
    expect(c.releaseCancel).toBeNull();
    expect(c.activeCancelled).toBe(false);
    expect(rig.host.sounding).toBe('ID-u');
  });

  test('an update older than the releasing cancel leaves the alert released and silent', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    // The same two messages with their times exchanged: the update still becomes the alert on
    // screen, but the cancel is the newer one, so it stays released and no second alarm is asked
    // for.
    rig.server.push(batch([update('u', T0 + 1), cancelOf('c', T0 + 2)], T0 + 2));
    await tick(3000);
    expect(c.active?.key).toBe('u');
    expect(c.releaseCancel?.key).toBe('c');
    expect(c.activeCancelled).toBe(true);
    expect(rig.host.sounding).toBeNull();
    expect(rig.host.alarms).toHaveLength(1);
  });

  // After an outage one batch may carry an event's first message, its update and its cancel.
  test.each([
    ['nothing is on screen', false],
    ['another live alert is on screen', true],
  ])('an update of an event cancelled in the same batch is not sounded when %s', async (_, other) => {
    const c = await started(batch(other ? [alertJson({ key: 'o' })] : []));
    // All three messages of the event are new to the tablet, and the newest is the cancel.
    // Sounding the first or the update would raise an alarm for an event already called off; one
    // notice of the cancel is what remains.
    rig.server.push(batch([alertJson({ key: 'a' }), update('u', T0 + 1), cancelOf('c', T0 + 2)], T0 + 2));
    await tick(3000);
    expect(c.active?.key ?? null).toBe(other ? 'o' : null);
    expect(rig.host.alarms.map((x) => x.identifier)).toEqual(other ? ['ID-o'] : []);
    expect(rig.host.notices).toEqual(['경보 취소 | 앞서 보낸 지진 통보가 취소되었습니다.']);
  });

  // A cancel names the event's first message; the alert on screen may have begun with an update.
  const roads: [string, () => Promise<AlertController>][] = [
    [
      'the first message and its update came in one batch',
      () => started(batch([alertJson({ key: 'a' }), update('u', T0 + 1)], T0 + 1)),
    ],
    [
      'the tablet restarted after an update revised the alert',
      async () => {
        // The first reply is taken at start and the update at the next tick, so the stored inbox
        // holds u as unanswered. The restarted controller gets an empty batch and has to present u
        // from that inbox.
        await started(batch([alertJson({ key: 'a' })]), batch([update('u', T0 + 1)], T0 + 1));
        await tick(3000);
        const c = rig.restart();
        await settle();
        return c;
      },
    ],
    [
      'the resident closed the first alert before its update came',
      async () => {
        const c = await started(batch([alertJson({ key: 'a' })]));
        // Closing forgets a as the unanswered alert. The update that follows is presented anew,
        // and its tie to ID-a must outlive the closing.
        await c.closeActive();
        rig.server.push(batch([update('u', T0 + 1)], T0 + 1));
        await tick(3000);
        return c;
      },
    ],
    [
      'an update revived the alert after an earlier cancel',
      async () => {
        const c = await started(
          batch([alertJson({ key: 'a' })]),
          batch([cancelOf('c1', T0 + 1), update('u', T0 + 2)], T0 + 2),
        );
        await tick(3000);
        return c;
      },
    ],
  ];

  test.each(roads)('a cancel of the first message releases the alert when %s', async (_, road) => {
    // Each row is a function, so its steps run here, on the rig made for this test.
    const c = await road();
    expect(c.active?.key).toBe('u');
    expect(rig.host.sounding).toBe('ID-u');
    // The cancel names ID-a while ID-u is sounding, and at T0 + 5 it is newer than the update. It
    // can release u only if the controller still knows that u belongs to the event that ID-a
    // began.
    rig.server.push(batch([cancelOf('c2', T0 + 5)], T0 + 5));
    await tick(3000);
    expect(c.active?.key).toBe('u');
    expect(c.releaseCancel?.key).toBe('c2');
    expect(c.activeCancelled).toBe(true);
    expect(c.sirenOn).toBe(false);
    expect(rig.host.sounding).toBeNull();
  });

  test('a cancel of another event releases nothing', async () => {
    const c = await started(batch([alertJson({ key: 'a' }), update('u', T0 + 1)], T0 + 1));
    rig.server.push(
      batch(
        [alertJson({ key: 'z', ts: T0 + 2, msg_type: 'Cancel', siren: false, references: ['ID-b'] })],
        T0 + 2,
      ),
    );
    await tick(3000);
    // The cancel names ID-b, which neither the alert on screen nor its first message carries, so
    // the siren goes on.
    expect(c.releaseCancel).toBeNull();
    expect(c.activeCancelled).toBe(false);
    expect(rig.host.sounding).toBe('ID-u');
  });

  test('a downgrading update in the batch of its first report revises the alert, which keeps sounding', async () => {
    // Taken alone, this update is far weaker than the first report. Because it revises an alert of
    // mmi 7, it stays on the full screen and does not move to the banner.
    const weak = update('u', T0 + 1, { mmi: 3, magnitude: '4.0', region: '울산' });
    const c = await started(batch([alertJson({ key: 'a', mmi: 7, magnitude: '6.1' }), weak], T0 + 1));
    expect(c.active?.key).toBe('u');
    expect(c.bannerAlert).toBeNull();
    // The siren is asked for once, under the first message, and the voice is then changed to the
    // update's text.
    expect(rig.host.alarms.map((x) => x.identifier)).toEqual(['ID-a']);
    expect(rig.host.calls.filter((x) => x.method === 'updateAlarmVoice').map((x) => x.args)).toEqual([
      { arrivalAt: null, voiceSituation: '울산, 규모 4.0, 우리 집 예상진도 3.' },
    ]);
    expect(rig.host.notices).toEqual([]);
    expect(stored(rig)).toMatchObject({ active_key: 'u' });
  });

  test('an update newer than the cancel of its event is presented and sounded', async () => {
    const c = await started(batch([]));
    // The cancel lies between the two reports in time. It ends the first one, but the update is a
    // second newer and is presented as a live alert.
    rig.server.push(batch([alertJson({ key: 'a' }), cancelOf('c', T0 + 1), update('u', T0 + 2)], T0 + 2));
    await tick(3000);
    expect(c.active?.key).toBe('u');
    expect(rig.host.sounding).toBe('ID-u');
  });
});

describe('drills', () => {
  // The "DRILL-" identifier with the siren left on makes a drill that would normally fill the
  // screen, so the tests below differ in what it meets there.
  const drill = (key: string, ts = T0 + 1) => alertJson({ key, ts, drill: true, identifier: 'DRILL-' + key });

  test('a drill siren while a live real alert is on screen is only posted', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    rig.server.push(batch([drill('d')], T0 + 1));
    await tick(3000);
    expect(c.active?.key).toBe('a');
    // The real alert keeps the screen, and the drill leaves just a notification with the drill
    // mark before its title.
    expect(rig.host.notices).toEqual(['[훈련] 지진 정보 | 경주 · 규모 5.8']);
  });

  test('a drill replaces a real alert that was cancelled', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    rig.server.push(
      batch([alertJson({ key: 'c', ts: T0 + 1, msg_type: 'Cancel', references: 'ID-a' })], T0 + 1),
    );
    // The cancel is handled in a poll of its own, so the real alert is already released when the
    // drill arrives at T0 + 2. A released alert no longer holds the screen against a drill.
    await tick(3000);
    rig.server.push(batch([drill('d', T0 + 2)], T0 + 2));
    await tick(3000);
    expect(c.active?.key).toBe('d');
    expect(rig.host.sounding).toBe('DRILL-d');
  });

  test('a drill replaces a past real alert opened for review, and ends the review', async () => {
    const c = await started();
    // A review puts the past alert on screen as well. It is real and not cancelled, yet it must
    // not hold off a drill as a live alert does.
    c.review(AppAlert.fromJson(alertJson({ key: 'past', ts: T0 - 5000 })));
    rig.server.push(batch([drill('d')], T0 + 1));
    await tick(3000);
    expect(c.active?.key).toBe('d');
    expect(c.reviewMode).toBe(false);
    expect(rig.host.sounding).toBe('DRILL-d');
  });

  test('runDrill and runTest present local alarms that never enter the inbox', async () => {
    const c = await started();
    await c.runTest();
    expect(c.active).toMatchObject({
      key: 'test-' + String(T0 * 1000),
      source: 'test',
      identifier: 'TEST',
      region: '시험',
      local: true,
      drill: false,
      arrivalAt: new Date(T0 * 1000 + 15_000),
    });
    expect(rig.host.alarms.at(-1)?.title).toBe('[시험] 지진 경보 · 진도 Ⅴ');
    // The drill takes the screen from the test alarm, which is still unanswered: local alarms
    // replace one another.
    await c.runDrill();
    expect(c.active).toMatchObject({
      identifier: 'DRILL',
      drill: true,
      headline: '가족 지진 대피 훈련입니다. 실제 지진이 아닙니다.',
    });
    expect(rig.host.alarms.at(-1)?.voiceSituation).toBe('훈련입니다. 우리 집 예상진도 5.');
    // An alarm kept in the inbox would come back as unanswered after a restart, so neither of the
    // two may leave a trace there.
    expect(c.inbox.history).toEqual([]);
    expect(c.inbox.activeKey).toBeNull();
  });
});

describe('the answer', () => {
  test('is sent, recorded, ends the unanswered mark and is stored', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    await c.acknowledge('help');
    expect(rig.server.acks).toEqual([{ key: 'a', status: 'help' }]);
    expect(c.activeAck).toBe('help');
    expect(c.sirenOn).toBe(false);
    expect(rig.host.sounding).toBeNull();
    // The answer clears the unanswered mark, so a restart does not sound this alert again, and is
    // kept under the alert's key. The alert itself is still on screen with its answer.
    expect(stored(rig)).toMatchObject({ active_key: null, acks: { a: 'help' } });
  });

  test('for a local drill stays on the tablet', async () => {
    const c = await started();
    await c.runDrill();
    await c.acknowledge('ok');
    expect(c.activeAck).toBe('ok');
    expect(rig.server.acks).toEqual([]);
    // No inbox was written at all: neither the drill nor its answer belongs to the server's
    // alerts.
    expect(stored(rig)).toBeNull();
  });

  test('a second answer while the first is sending is ignored', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    // The first answer is left unawaited, so the second call meets it while it is still on its
    // way. The guard has to be set before the first call gives up control, or both answers would
    // reach the server.
    const first = c.acknowledge('ok');
    await c.acknowledge('help');
    await first;
    expect(rig.server.acks).toEqual([{ key: 'a', status: 'ok' }]);
  });

  test('an answer whose alert was replaced meanwhile is recorded but not shown for the new alert', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    const sending = c.acknowledge('ok');
    // The test alarm takes the screen before the reply to the answer is handled. The answer
    // belongs to the key it was sent for, so it goes to a in the inbox and not to whatever is
    // shown when the reply comes.
    await c.runTest();
    await sending;
    expect(c.active?.identifier).toBe('TEST');
    expect(c.activeAck).toBeNull();
    expect(c.inbox.ackOf('a')).toBe('ok');
  });

  test.each([
    [
      'a failure shows its message',
      { status: 500, body: { ok: false, msg: '잠시 후 다시' } },
      '잠시 후 다시',
      [],
    ],
    [
      'a refused token goes to the re-check',
      { status: 401 },
      null,
      ['로그인이 해제되었습니다. 다시 로그인해 주세요.'],
    ],
  ] as const)('%s and leaves the alert unanswered', async (_, reply, error, rechecks) => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    // Answers have a script of their own, so the polls do not use up this reply.
    rig.server.ackScript.push(reply);
    await c.acknowledge('ok');
    // A refused token shows no error beside the alert; it goes to the sign-in re-check with a
    // default message, since the scripted reply has none.
    expect(c.ackError).toBe(error);
    expect(c.activeAck).toBeNull();
    expect(rig.signIn.messages).toEqual(rechecks);
    // The alert keeps its unanswered mark, so an answer that did not get through is not taken for
    // one that did.
    expect(c.inbox.activeKey).toBe('a');
  });
});

describe('closing and reviewing', () => {
  test('closing the stored unanswered alert forgets it and stores the inbox', async () => {
    const c = await started(batch([alertJson({ key: 'a' })]));
    await c.closeActive();
    expect(c.active).toBeNull();
    expect(rig.host.sounding).toBeNull();
    expect(stored(rig)).toMatchObject({ active_key: null });
  });

  test('a review shows a past alert without siren; closing it stores nothing', async () => {
    const c = await started();
    const past = AppAlert.fromJson(alertJson({ key: 'p' }));
    // The second and third values are the past answer and whether the alert was cancelled; both
    // come back in the state below.
    c.review(past, 'ok', true);
    expect(c).toMatchObject({ reviewMode: true, sirenOn: false, activeCancelled: true, activeAck: 'ok' });
    // Asking for claimed keys is the one host call let pass. A review must not sound, chime, post
    // a notification or stop an alarm.
    expect(rig.host.calls.filter((x) => x.method !== 'claimKeys')).toEqual([]);
    await c.closeActive();
    expect(stored(rig)).toBeNull();
  });
});

describe('after a restart', () => {
  test('the first good poll presents the stored unanswered alert with siren, once', async () => {
    await started(batch([alertJson({ key: 'a' })]));
    // The new controller shares the host and the preferences with the old one. The server has no
    // scripted reply left and sends an empty batch, so the alert can come from the stored inbox
    // alone.
    const c = rig.restart();
    await settle();
    expect(c.active?.key).toBe('a');
    // One alarm is from before the restart and one from after it. Closing the alert then ends the
    // matter, and the next poll does not bring it back.
    expect(rig.host.alarms.map((x) => x.identifier)).toEqual(['ID-a', 'ID-a']);
    await c.closeActive();
    await tick(3000);
    expect(c.active).toBeNull();
  });

  test('an unreadable stored inbox starts empty with a debug line', () => {
    const prefs = new MemoryPreferenceStore({ [alertInboxPrefKey]: '{"seen": 5}' });
    // The rig is built again because the stored inbox is read when the controller is made; the
    // test never starts it. The text is valid JSON but its "seen" is a number, which must not keep
    // the controller from coming up.
    rig = makeRig(T0, { prefs });
    expect(rig.controller.inbox.seen.size).toBe(0);
    expect(debugLogLines()).toContain('저장된 경보 수신함을 읽지 못해 새로 시작합니다: seen 형식 오류');
  });
});

test('dispose stops the poll, the banner timer and every notification', async () => {
  const c = await started(batch([alertJson({ key: 'w', mmi: 2, magnitude: '' })]));
  const before = notified;
  c.dispose();
  // The 60 s cover 20 poll ticks and the 30 s end of the banner; none of them may poll or notify.
  // afterEach disposes of the same controller once more, so dispose has to bear being repeated.
  await tick(60_000);
  expect(rig.server.polls).toHaveLength(1);
  expect(notified).toBe(before);
});

describe('telling the screens', () => {
  const cancelOf = (key: string, ts: number) =>
    alertJson({ key, ts, msg_type: 'Cancel', siren: false, references: ['ID-a'], headline: '' });

  test.each([
    ['a presented alert', [batch([alertJson({ key: 'a' })])]],
    ['a release', [batch([alertJson({ key: 'a' })]), batch([cancelOf('c', T0 + 1)], T0 + 1)]],
    [
      'a banner that a full-screen alert replaces',
      [
        batch([alertJson({ key: 'w', mmi: 2, magnitude: '' })]),
        batch([alertJson({ key: 'a', ts: T0 + 1 })], T0 + 1),
      ],
    ],
  ])('each batch is one notification: %s', async (_, replies) => {
    await started(...replies);
    // The first batch came with the start, so one tick is needed for each further reply. In the
    // last row, removing the banner and showing the alert are two changes but count as one
    // notification.
    for (let i = 1; i < replies.length; i++) await tick(3000);
    expect(notified).toBe(replies.length);
  });

  test('the alert layer hears at once; the others hear later, once for many changes, and the inbox is written after them', async () => {
    const heard: string[] = [];
    const later: (() => void)[] = [];
    const c = rig.controller;
    // The runs handed over are collected and held, so the test decides when the listeners other
    // than the alert layer get their turn.
    c.notifyOthersLater((run) => later.push(run));
    c.addPresentationListener(() => heard.push('layer'));
    c.addListener(() => heard.push('page'));
    rig.server.push(batch([alertJson({ key: 'a' })]));
    c.start();
    await settle();

    expect(c.active?.key).toBe('a');
    expect(heard).toEqual(['layer']);
    // The siren does not wait for the held run, while the inbox is still unwritten: sound and
    // alert screen come before the slower work.
    expect(rig.host.alarms).toHaveLength(1);
    expect(stored(rig)).toBeNull();

    void c.acknowledge('ok');
    await settle();
    // The answer changes the state twice more and the layer hears each change, while the page has
    // heard nothing yet.
    expect(heard).toEqual(['layer', 'layer', 'layer']);
    // splice empties the list before the runs start, so a run handed over in the meantime stays in
    // it and is not run in this loop.
    for (const run of later.splice(0)) run();
    await settle();
    // Three changes reach the page as one call, and the inbox then holds the alert together with
    // its answer.
    expect(heard).toEqual(['layer', 'layer', 'layer', 'page']);
    expect(stored(rig)).toMatchObject({ active_key: null, acks: { a: 'ok' } });
  });
});
