/*
 * Checks what NativeAlert sends over the alert channel and how it reads what comes back, with a
 * fake bridge in place of the host. A test first sets the bridge's answer or failure for a method,
 * then calls NativeAlert and compares the recorded arguments, the result or the debug log. Replies
 * of a wrong type, missing methods and host errors must all end in a default value, never in an
 * exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { FakeBridge, createFakePlatform } from '../../platform/testing';
import { SoundCheck } from '../domain/self_test';
import {
  ALERT_CHANNEL,
  AlertReadiness,
  AlertSettingsKind,
  NativeAlert,
  VoiceStatus,
  WatchStatus,
} from './native_alert';

let bridge: FakeBridge;
/**
 * One instance serves all tests while each test gets a new bridge, so a call has to reach the
 * platform that is current when it is made. Listeners added to it also outlive a test unless they
 * are removed.
 */
const alert = new NativeAlert();
const argsOf = (method: string) => bridge.callsOf(ALERT_CHANNEL, method).map((c) => c.args);

beforeEach(() => {
  bridge = createFakePlatform().bridge;
  // The last test of the replies compares the whole log, so lines from earlier tests must be gone.
  clearDebugLog();
});

describe('NativeAlert arguments', () => {
  it('sends arrival and spoken situation only with the siren', async () => {
    bridge.answer(ALERT_CHANNEL, 'showAlarm', true);
    // A Date holds whole milliseconds, so the .9 is dropped and 1_700_000_000_123 is sent.
    const arrivalAt = new Date(1_700_000_000_123.9);
    const common = { title: 'T', body: 'B', arrivalAt, voiceSituation: '지진' };
    // Arrival and situation are given here too, but without the siren neither key may appear in
    // the arguments.
    expect(await alert.showAlarm({ ...common, siren: false, identifier: 'id-1' })).toBe(true);
    await alert.showAlarm({ ...common, siren: true });
    await alert.showAlarm({ title: 'T', body: 'B', siren: true });
    expect(argsOf('showAlarm')).toEqual([
      { title: 'T', body: 'B', siren: false, identifier: 'id-1' },
      { title: 'T', body: 'B', siren: true, arrivalAtMs: 1_700_000_000_123, voiceSituation: '지진' },
      { title: 'T', body: 'B', siren: true },
    ]);
  });

  it('sends an empty map to updateAlarmVoice when neither value is given, and since only when known', async () => {
    bridge.answer(ALERT_CHANNEL, 'updateAlarmVoice', null).answer(ALERT_CHANNEL, 'startWatch', true);
    await alert.updateAlarmVoice(null, null);
    await alert.startWatch(null, 'tok', 'https://s');
    // Epoch seconds go out with their fraction, unlike the arrival time, which is sent in whole
    // milliseconds.
    await alert.startWatch(1700000000.5, 'tok', 'https://s');
    await alert.openSettings(AlertSettingsKind.batteryOptimization);
    expect(argsOf('updateAlarmVoice')).toEqual([{}]);
    expect(argsOf('startWatch')).toEqual([
      { token: 'tok', baseUrl: 'https://s' },
      { token: 'tok', baseUrl: 'https://s', since: 1700000000.5 },
    ]);
    expect(argsOf('openSettings')).toEqual([{ kind: 'batteryOptimization' }]);
  });
});

describe('NativeAlert replies', () => {
  it('keeps only the text elements of the claimKeys reply', async () => {
    // The number and the null are dropped rather than spoiling the reply. k3 is absent from it and
    // so counts as not claimed.
    bridge.answer(ALERT_CHANNEL, 'claimKeys', [7, 'k1', null, 'k2']);
    expect([...(await alert.claimKeys(['k1', 'k2', 'k3']))]).toEqual(['k1', 'k2']);
    expect(argsOf('claimKeys')).toEqual([{ keys: ['k1', 'k2', 'k3'] }]);
  });

  it('turns the deviceInfo entries into texts', async () => {
    // A null entry keeps its key and becomes the text "null".
    bridge.answer(ALERT_CHANNEL, 'deviceInfo', { model: 'X', sdk: 34, rooted: false, extra: null });
    expect(await alert.deviceInfo()).toEqual({ model: 'X', sdk: '34', rooted: 'false', extra: 'null' });
  });

  // Only a whole number above zero is a time; 0, fractions and digits sent as text all mean that
  // no good check is known.
  it.each([
    [0, null],
    [-5, null],
    [1.5, null],
    ['1700000000000', null],
    [1_700_000_000_000, new Date(1_700_000_000_000)],
  ])('reads lastOkMs %j as %j', (ms, lastOk) => {
    expect(WatchStatus.fromMap({ available: true, running: true, lastOkMs: ms }).lastOk).toEqual(lastOk);
  });

  // The three permissions are true in each row, so allOk depends on this word alone. Being
  // unavailable or not applicable counts as fine; "error" does not.
  it.each([
    ['error', false],
    ['exempt', true],
    ['unavailable', true],
    ['notApplicable', true],
  ])('counts unusedAppRestrictions %j towards allOk as %j', (u, ok) => {
    const r = AlertReadiness.fromMap({
      notifications: true,
      fullScreenIntent: true,
      batteryOptimizationIgnored: true,
      unusedAppRestrictions: u,
    });
    expect(r.allOk).toBe(ok);
  });

  it('reads permissions leniently', () => {
    // The text "true" is not the boolean true and counts as not granted. The missing word becomes
    // "error", which in turn makes hibernationOk false.
    const r = AlertReadiness.fromMap({ notifications: 'true', fullScreenIntent: true });
    expect(r).toMatchObject({ notifications: false, unusedAppRestrictions: 'error', hibernationOk: false });
    expect(AlertReadiness.fromMap({ unusedAppRestrictions: 'notApplicable' }).hibernationNotApplicable).toBe(
      true,
    );
  });

  it('reads the sound self-test reply as a sound check, and none from a reply that is not a map', async () => {
    // The volume "3" is text and reads as null, and the number 4 is no speech status and reads as
    // "not_supported". The check still counts as ok.
    bridge.answer(ALERT_CHANNEL, 'selfTestSound', { siren: 'ok', alarmMax: 7, alarmVolume: '3', tts: 4 });
    const sound = await alert.selfTestSound();
    expect(sound).toBeInstanceOf(SoundCheck);
    expect(sound).toEqual(new SoundCheck('ok', 7, null, 0, 'not_supported'));
    expect(sound!.ok).toBe(true);
    bridge.answer(ALERT_CHANNEL, 'selfTestSound', 'ok');
    expect(await alert.selfTestSound()).toBeNull();
  });

  it('reads an empty voice status as no clips and no speech synthesis', () => {
    const v = VoiceStatus.fromMap({});
    expect([v.clips, v.tts, v.ttsOk]).toEqual([0, 'not_supported', false]);
    expect(VoiceStatus.fromMap({ clips: 3, tts: 'ok' }).ttsOk).toBe(true);
  });

  it('gives the documented defaults without a host, and logs host errors with code and message', async () => {
    // Only restartWatch has a prepared reply, a failure. The other methods have none, so they log
    // that the platform implementation is missing.
    bridge.fail(ALERT_CHANNEL, 'restartWatch', 'svc', 'not bound');
    expect(await alert.showAlarm({ title: '', body: '', siren: true })).toBe(false);
    expect(await alert.startWatch(null, 't', 'u')).toBe(false);
    expect(await alert.restartWatch()).toBe(false);
    expect((await alert.claimKeys(['a'])).size).toBe(0);
    expect(await alert.deviceInfo()).toEqual({});
    expect(await alert.watchStatus()).toBeNull();
    expect(await alert.permissionStatus()).toBeNull();
    expect(await alert.selfTestSound()).toBeNull();
    // One line for each call above, in the order of the calls. Only the failure carries the host's
    // code and message.
    expect(debugLogLines()).toEqual([
      'NativeAlert.showAlarm: 플랫폼 구현 없음',
      'NativeAlert.startWatch: 플랫폼 구현 없음',
      'NativeAlert.restartWatch 실패: svc not bound',
      'NativeAlert.claimKeys: 플랫폼 구현 없음',
      'NativeAlert.deviceInfo: 플랫폼 구현 없음',
      'NativeAlert.watchStatus: 플랫폼 구현 없음',
      'NativeAlert.permissionStatus: 플랫폼 구현 없음',
      'NativeAlert.selfTestSound: 플랫폼 구현 없음',
    ]);
  });
});

describe('NativeAlert watch starts', () => {
  it('tells its listeners after the host has answered a start or a restart, also a failed one', async () => {
    const heard: string[] = [];
    // Notes how many startWatch calls the bridge had received when the listener ran, which shows
    // that the call came before the notice.
    const stop = alert.onWatchStarted(() => heard.push(String(argsOf('startWatch').length)));
    bridge.answer(ALERT_CHANNEL, 'startWatch', true).fail(ALERT_CHANNEL, 'restartWatch', 'svc');
    await alert.startWatch(null, 't', 'u');
    // The restart fails but is still announced. It adds no startWatch call, so the second entry is
    // "1" again.
    await alert.restartWatch();
    await alert.stopWatch();
    // Removes the listener from the shared instance, so the start that follows leaves heard
    // unchanged.
    stop();
    await alert.startWatch(null, 't', 'u');
    // Heard once the start call was made, never for a stop, and no more once the listener left.
    expect(heard).toEqual(['1', '1']);
  });
});
