// The control road end to end: the app's control controller and server client
// against the stand-in server, following each request to its final track.
import { describe, expect, it } from 'vitest';
import { ControlController } from '../../src/resident/app/control_controller';
import { AppApi } from '../../src/resident/data/app_api';
import { useDemoServer } from '../test_server.mjs';

const demo = useDemoServer();

const door = (path, body) => demo.door(path, body);

/** A fresh household signed in, and a controller that polls fast enough for a test. */
async function signedIn({ resultTimeoutMs = 3000 } = {}) {
  const household = await door('/__door/household', { must_change_password: false });
  const api = new AppApi({ baseUrl: demo.base });
  api.token = (await api.login(household.username, household.password, {})).token;
  // Switching a heater on needs the household's self-inspection record.
  await api.selfInspection();
  // The callbacks fill these two as the controller runs. The array can be returned as it is, but
  // the count has to go out as a function, since a returned number would stay at 0.
  const finished = [];
  let settled = 0;
  const controller = new ControlController(api, async () => {}, {
    onFinished: (id, track) => finished.push([id, track.phase]),
    onSettled: () => {
      settled++;
    },
    pollIntervalMs: 100,
    resultTimeoutMs,
  });
  // One snapshot serves both helpers below, so they keep giving the devices as they were at
  // sign-in; a test that checks a later state calls `api.home()` again.
  const home = await api.home();
  const device = (id) => home.devices.find((d) => d.id === id);
  const control = (id, action) => device(id).controls.find((c) => c.action === action);
  return { household, api, controller, device, control, finished, settled: () => settled };
}

describe('control road', () => {
  it('sends a password-confirmed control and follows it to done, the snapshot following', async () => {
    const s = await signedIn();
    await door('/__door/control', { username: s.household.username, outcome: 'done', after_s: 0.3 });

    // The server checks the password before it takes the next scripted outcome, so this refused
    // attempt leaves the "done" script in place for the second send.
    await s.controller.send(s.device('heater-1'), s.control('heater-1', 'heater.on'), 'wrong-password');
    expect(s.controller.trackOf('heater-1').headline).toBe('실패: 비밀번호가 맞지 않습니다.');

    // Not awaited yet, because the test has to look at the snapshot while the request is still
    // running.
    const sending = s.controller.send(
      s.device('heater-1'),
      s.control('heater-1', 'heater.on'),
      s.household.password,
    );
    // The request id is known once the track is "waiting". The device stays pending until a status
    // query finds the request settled, 0.3 s after it was made, which leaves time to read the
    // snapshot.
    while (s.controller.trackOf('heater-1').phase !== 'waiting') await new Promise((r) => setTimeout(r, 10));
    const during = await s.api.home();
    expect(during.devices.find((d) => d.id === 'heater-1').pending?.requestId).toBe(
      s.controller.trackOf('heater-1').requestId,
    );
    await sending;
    // The "on" comes from the server, which derives it from the action's ending ".on".
    expect(s.controller.trackOf('heater-1')).toMatchObject({ phase: 'done', hasResult: true, state: 'on' });
    expect(s.finished).toEqual([
      ['heater-1', 'failed'],
      ['heater-1', 'done'],
    ]);
    // The refused attempt counts as settled too, hence 2.
    expect(s.settled()).toBe(2);
    const after = (await s.api.home()).devices.find((d) => d.id === 'heater-1');
    expect([after.pending, after.lastAction?.state]).toEqual([null, 'on']);
  });

  // "timeout" and "never" look the same to the user but end differently: the first is a final
  // status from the server, while the second stays "sent" until the controller's own time limit
  // gives up.
  it.each([
    ['failed', 'failed', '실패: 허브가 명령을 실행하지 못했습니다.'],
    ['denied', 'failed', '실패: 관리사무소 설정으로 막힌 동작입니다.'],
    ['timeout', 'noResponse', '응답 없음'],
    ['never', 'noResponse', '응답 없음'],
  ])('a control whose server outcome is "%s" ends %s', async (outcome, phase, headline) => {
    // 800 ms keeps the "never" case short, yet leaves several polls of 100 ms after the other
    // outcomes settle at 0.2 s.
    const s = await signedIn({ resultTimeoutMs: 800 });
    await door('/__door/control', { username: s.household.username, outcome, after_s: 0.2 });
    await s.controller.send(s.device('light-1'), s.control('light-1', 'light.off'));
    const track = s.controller.trackOf('light-1');
    expect([track.phase, track.headline]).toEqual([phase, headline]);
  });

  it('shows a 429 with its retry hint', async () => {
    const s = await signedIn();
    await door('/__door/control', {
      username: s.household.username,
      refuse: { status: 429, msg: '요청이 많습니다.', wait_s: 30 },
    });
    // The refusal comes before any check of the request, and its `wait_s` of 30 becomes the hint
    // in the message.
    await s.controller.send(s.device('light-1'), s.control('light-1', 'light.on'));
    expect(s.controller.trackOf('light-1').message).toBe(
      '요청이 많습니다. (30초 뒤 다시 시도할 수 있습니다.)',
    );
  });

  it('follows a request that a fresh snapshot lists as pending', async () => {
    const s = await signedIn();
    await door('/__door/control', { username: s.household.username, outcome: 'done', after_s: 0.2 });
    // Another tablet of the household sent it.
    const accepted = await s.api.control('gas-1', 'gas.close');
    const snapshot = await s.api.home();
    // The controller did not send this request; it learns the id from the device's `pending`
    // entry. The track must be there as soon as `resume` returns, since the next line reads it
    // without waiting.
    s.controller.resume(snapshot.devices);
    expect(s.controller.trackOf('gas-1')).toMatchObject({ phase: 'waiting', requestId: accepted.requestId });
    // `resume` is not awaited, so the test watches the busy flag to learn when following has
    // ended.
    while (s.controller.isBusy('gas-1')) await new Promise((r) => setTimeout(r, 20));
    expect(s.controller.trackOf('gas-1').phase).toBe('done');
  });
});
