/*
 * Drives a VoiceAssistant through spoken exchanges, alarms, scene confirmations, model preparation
 * and tab changes, with a fake host and mocked data underneath. The tests play the host by calling
 * callbacks such as onWakeHeard, onWakeCommand, onFinal and onSpeakDone themselves, then read the
 * stage, the ordered host log and the spoken sentences. Order matters: a wake or long press opens
 * the exchange, the words follow, and the matching onSpeakDone ends the reply. Answers pass
 * through promises, so a flush is needed before checking what was spoken, while stage changes
 * checked without one must happen synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../foundation/change_notifier';
import { MemoryPreferenceStore } from '../../../platform/prefs';
import { FakeVoice, MODEL_DIR, statusOf } from '../../../test/fake_voice';
import { AppNetworkError } from '../../data/app_api_errors';
import { TodayFeed } from '../../domain/feed';
import { AppAlert } from '../../domain/records';
import {
  helpReply,
  notHeardReply,
  notUnderstoodReply,
  sampleReply,
  sceneCancelledReply,
  sceneConfirmPrompt,
  sceneResultReply,
  tabNameReply,
  volumeReply,
  weatherReply,
  dataFailedReply,
} from '../../domain/voice_replies';
import { heater, lightOn, snapshot } from '../../ui/__fixtures__/devices';
import { TabletDisplaySettings, VOICE_ASSIST_ENABLED_PREF } from '../display_settings';
import { TabletActivity } from '../tablet_activity';
import { TabletNavigation } from '../tablet_navigation';
import {
  COMMAND_CAPTURE_MS,
  VoiceAssistant,
  VoiceStage,
  WAKE_RETRY_MS,
  type AssistantAlerts,
  type AssistantModelStore,
} from './voice_assistant';
import type { VoiceData } from './voice_data';

/**
 * Months count from zero, so this is 9 June 2026, 15:30 local time. The assistant's clock, the
 * feed's server time and the expected weather sentence share this instant, which keeps the two
 * sentences comparable.
 */
const NOW = new Date(2026, 5, 9, 15, 30);

/**
 * Changes must go through set() to reach the assistant, since assigning a field directly notifies
 * nobody.
 */
class FakeAlerts extends ChangeNotifier implements AssistantAlerts {
  active: AppAlert | null = null;
  reviewMode = false;
  bannerAlert: AppAlert | null = null;
  readonly inbox = { history: [] as AppAlert[], isCancelled: () => false };
  /**
   * Applies the whole change before a single notification. A listener therefore never sees a
   * half-made state, such as an active alert whose reviewMode has not been set yet.
   */
  set(change: Partial<Pick<FakeAlerts, 'active' | 'reviewMode' | 'bannerAlert'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

const alert = AppAlert.fromJson({ key: 'q1', identifier: 'EQ-q1', ts: 1, msg_type: 'Alert', mmi: 5 });

/** A reply that comes only when the test lets it. */
function held<T>() {
  // The promise executor runs synchronously, so release is already assigned when held() returns;
  // the exclamation mark tells the compiler so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/**
 * server_time is in seconds while getTime() gives milliseconds, hence the division.
 */
const FEED = TodayFeed.fromJson({ server_time: NOW.getTime() / 1000 });

/**
 * With enabled false the preference key is left out rather than stored as false, so those tests
 * run on the setting's default.
 */
function setup({ enabled = true, onDisk = true } = {}) {
  const prefs = new MemoryPreferenceStore(enabled ? { [VOICE_ASSIST_ENABLED_PREF]: true } : {});
  const settings = new TabletDisplaySettings(prefs);
  const activity = new TabletActivity();
  const dims = vi.fn();
  activity.setDimHandler(dims);
  const navigation = new TabletNavigation(0);
  const voice = new FakeVoice();
  const alerts = new FakeAlerts();
  // Reports that nothing failed and counts the targets as sent, so one target gives failed 0 and
  // sent 1, the numbers the scene result reply is built from.
  const sendScene = vi.fn(async (_i: unknown, targets: readonly unknown[]) => ({
    failed: 0,
    sent: targets.length,
  }));
  // The cast lets three methods stand for the whole VoiceData; a command that needs another method
  // would fail on undefined.
  const data = {
    home: vi.fn(async () => snapshot([heater(), lightOn()])),
    feed: vi.fn(async () => FEED),
    sendScene,
  } as unknown as VoiceData;
  // isReady reads this holder at call time. The mocked download does not set it, so ready stays
  // false even after an 'ok' outcome.
  const disk = { ready: onDisk };
  const store = {
    disk,
    isReady: vi.fn(async (): Promise<boolean> => disk.ready),
    download: vi.fn(async (onProgress: (d: number, t: number) => void) => {
      // 50 of 100 is what the download test later expects to see as progress 0.5.
      onProgress(50, 100);
      return { outcome: 'ok' };
    }),
    cancel: vi.fn(),
    forgetVerified: vi.fn(async () => {}),
  } satisfies AssistantModelStore & { disk: { ready: boolean } };
  // The factory hands back the same store object, so the spies a test inspects are the ones the
  // assistant calls.
  const assistant = new VoiceAssistant(activity, data, navigation, settings, () => store, {
    voice,
    clock: () => NOW,
  });
  const beforeGoTab = vi.fn();
  // The hook and the alerts are attached before a test calls start(), so an alarm can block the
  // assistant from the outset.
  assistant.beforeGoTab = beforeGoTab;
  assistant.attachAlerts(alerts);
  return { assistant, voice, alerts, data, store, navigation, activity, settings, dims, beforeGoTab };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so the capture
 * and retry timers stay where they are.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Fake timers go in before setup() builds the assistant, so its timeouts land on the clock that
// the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceAssistant: a spoken question', () => {
  it('hears the wake word, goes to the weather tab quietly and speaks the weather', async () => {
    const t = setup();
    await t.assistant.start();
    expect(t.assistant.stage).toBe(VoiceStage.ready);
    expect(t.voice.count('startWake')).toBe(1);

    t.assistant.onWakeHeard();
    expect(t.assistant.stage).toBe(VoiceStage.listening);
    expect(t.activity.voiceActive.value).toBe(true);
    expect(t.dims).toHaveBeenCalledTimes(1);
    // The leading '야' does not hide the question behind it: the rest is still answered as weather.
    t.assistant.onWakeCommand('야, 오늘 날씨');
    await flush();
    expect(t.beforeGoTab).toHaveBeenCalled();
    expect(t.navigation.value).toBe(1);
    // The whole log is compared, so an announcement of the move from tab 0 to tab 1 would show up
    // here as an extra speak entry.
    expect(t.voice.log).toEqual(['startWake', 'beep start', 'beep end', 'speak voice-1']);
    expect(t.voice.spoken).toEqual([weatherReply(FEED, NOW)]);
    expect(t.assistant.stage).toBe(VoiceStage.speaking);

    // An id other than the current utterance's must not end the reply; only 'voice-1' brings the
    // stage back to ready.
    t.assistant.onSpeakDone('voice-0');
    expect(t.assistant.stage).toBe(VoiceStage.speaking);
    t.assistant.onSpeakDone('voice-1');
    expect(t.assistant.stage).toBe(VoiceStage.ready);
    expect(t.activity.voiceActive.value).toBe(false);
  });

  it('ends a wake word followed by silence after 12 s, and then ignores the late words', async () => {
    const t = setup();
    await t.assistant.start();
    t.assistant.onWakeHeard();
    // One millisecond short of the limit the assistant still listens, and the next millisecond
    // ends the session.
    await vi.advanceTimersByTimeAsync(COMMAND_CAPTURE_MS - 1);
    expect(t.assistant.stage).toBe(VoiceStage.listening);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.assistant.stage).toBe(VoiceStage.ready);
    expect(t.activity.voiceActive.value).toBe(false);
    // The timeout closed the session, so words arriving without a new wake find nothing to answer.
    t.assistant.onWakeCommand('오늘 날씨');
    await flush();
    expect(t.voice.spoken).toEqual([]);
  });

  it('says the not-heard sentence for a bare particle, and repeats only what it remembered', async () => {
    const t = setup();
    await t.assistant.start();
    const ask = async (words: string) => {
      t.assistant.onWakeHeard();
      t.assistant.onWakeCommand(words);
      await flush();
      // The fake numbers utterances from 1, so the count of spoken sentences is the id of the
      // latest. Finishing it returns the assistant to ready before the next question.
      t.assistant.onSpeakDone('voice-' + t.voice.spoken.length);
    };
    // The first repeat request finds nothing, because the not-heard reply is not remembered. The
    // last one gives the weather again rather than the volume reply, so a volume change does not
    // replace the remembered sentence.
    await ask('야');
    await ask('다시 말해줘');
    await ask('날씨 알려줘');
    await ask('소리 크게');
    await ask('다시 말해줘');
    expect(t.voice.spoken).toEqual([
      notHeardReply(),
      notUnderstoodReply(),
      weatherReply(FEED, NOW),
      volumeReply(true),
      weatherReply(FEED, NOW),
    ]);
  });

  it('speaks the data-failed reply, by its subject, when the server cannot be reached', async () => {
    const t = setup();
    // The rejection must end in a spoken reply that names what was asked about, not in silence.
    vi.mocked(t.data.feed).mockRejectedValue(AppNetworkError.instance);
    await t.assistant.start();
    t.assistant.onWakeHeard();
    t.assistant.onWakeCommand('미세먼지');
    await flush();
    expect(t.voice.spoken).toEqual([dataFailedReply('미세먼지')]);
  });

  it('listens on a long press, and a new long press drops the reply still being fetched', async () => {
    const t = setup();
    const feed = held<TodayFeed>();
    vi.mocked(t.data.feed).mockReturnValue(feed.promise);
    await t.assistant.start();
    t.assistant.startSession();
    await flush();
    expect(t.voice.log.slice(-2)).toEqual(['beep start', 'startListening']);
    t.assistant.onPartial('오늘 날');
    expect(t.assistant.heard).toBe('오늘 날');
    t.assistant.onFinal('오늘 날씨');
    expect(t.assistant.stage).toBe(VoiceStage.thinking);
    // The second press supersedes the first while its feed request is still pending. When the feed
    // then arrives it belongs to the old exchange, so it must neither speak nor move the stage
    // away from listening.
    t.assistant.startSession();
    feed.release(FEED);
    await flush();
    expect(t.voice.spoken).toEqual([]);
    expect(t.assistant.stage).toBe(VoiceStage.listening);
  });
});

describe('VoiceAssistant: standing aside for an alarm', () => {
  it('stops the host, shows blocked, drops the late answer, and comes back after the alarm', async () => {
    const t = setup();
    const feed = held<TodayFeed>();
    vi.mocked(t.data.feed).mockReturnValue(feed.promise);
    await t.assistant.start();
    t.assistant.onWakeHeard();
    t.assistant.onWakeCommand('오늘 날씨');
    expect(t.assistant.stage).toBe(VoiceStage.thinking);

    // There is no flush before the checks below: blocking, stopping the host and clearing
    // voiceActive must happen inside the alert notification itself.
    t.alerts.set({ active: alert });
    expect(t.assistant.stage).toBe(VoiceStage.blocked);
    expect(t.voice.log).toContain('stopAll');
    expect(t.voice.log.at(-1)).toBe('stopWake');
    expect(t.activity.voiceActive.value).toBe(false);
    // The answer arrives after the alarm cut the exchange off, so it is dropped even though the
    // fetch succeeded.
    feed.release(FEED);
    await flush();
    expect(t.voice.spoken).toEqual([]);

    // Nothing the resident does reaches the assistant while the alarm shows.
    t.assistant.onWakeHeard();
    t.assistant.startSession();
    t.assistant.speakSample();
    t.navigation.value = 3;
    await flush();
    expect(t.assistant.stage).toBe(VoiceStage.blocked);
    expect(t.voice.spoken).toEqual([]);

    // Clearing the alarm alone restarts wake spotting; no new start() is needed.
    t.alerts.set({ active: null });
    expect(t.assistant.stage).toBe(VoiceStage.ready);
    expect(t.voice.log.at(-1)).toBe('startWake');
  });

  it('counts the banner as an alarm, and a past alert opened for review as none', () => {
    const t = setup();
    // start() was never called here, so the alert listener alone is enough to reach blocked.
    t.alerts.set({ bannerAlert: alert });
    expect(t.assistant.stage).toBe(VoiceStage.blocked);
    t.alerts.set({ bannerAlert: null, active: alert, reviewMode: true });
    expect(t.assistant.stage).not.toBe(VoiceStage.blocked);
  });
});

describe('VoiceAssistant: the yes/no step of a scene', () => {
  const pendingHeater = () => heater({ id: 'heater-2', pending: { request_id: 'r9', action: 'heater.off' } });

  // Leaves the assistant in confirming, with the prompt as utterance 1. The prompt counts one
  // device, not two, because heater-2 still has a control pending. Listening for the answer opens
  // once onSpeakDone reports the prompt finished.
  async function askAway(t: ReturnType<typeof setup>) {
    vi.mocked(t.data.home).mockResolvedValue(snapshot([heater(), pendingHeater()]));
    await t.assistant.start();
    t.assistant.onWakeHeard();
    t.assistant.onWakeCommand('외출 모드');
    await flush();
    expect(t.navigation.value).toBe(0);
    expect(t.voice.spoken).toEqual([sceneConfirmPrompt('sceneAway', 1)]);
    t.assistant.onSpeakDone('voice-1');
    await flush();
    expect(t.assistant.stage).toBe(VoiceStage.confirming);
    expect(t.voice.log.at(-1)).toBe('startListening');
  }

  it('on a yes sends only the devices without a control still running', async () => {
    const t = setup();
    await askAway(t);
    t.assistant.onFinal('네');
    await flush();
    // The first argument is skipped; the second holds the chosen targets, from which the pending
    // heater-2 must be missing.
    const [, targets] = vi.mocked(t.data.sendScene).mock.calls[0]!;
    expect(targets.map((x) => x.device.id)).toEqual(['heater-1']);
    expect(t.voice.spoken.at(-1)).toBe(sceneResultReply('sceneAway', 0, 1));
  });

  // A question mark is enough to turn a yes into a cancel: '네' sends the scene, '네?' does not.
  it.each(['잠깐', '', '네?'])('on %j cancels and sends nothing', async (answer) => {
    const t = setup();
    await askAway(t);
    t.assistant.onFinal(answer);
    await flush();
    expect(t.data.sendScene).not.toHaveBeenCalled();
    expect(t.voice.spoken.at(-1)).toBe(sceneCancelledReply());
    // The cancel is not remembered: a repeat says the not-understood reply.
    t.assistant.onSpeakDone('voice-2');
    // Utterance 1 was the prompt, so the cancel reply is 'voice-2' and has to finish before the
    // next wake.
    t.assistant.onWakeHeard();
    t.assistant.onWakeCommand('다시');
    await flush();
    expect(t.voice.spoken.at(-1)).toBe(notUnderstoodReply());
  });

  it('drops the question when an alarm comes before the answer', async () => {
    const t = setup();
    await askAway(t);
    t.alerts.set({ active: alert });
    // The yes arrives while the alarm shows and must not be kept for later: once the alarm clears,
    // nothing is sent and the prompt remains the single spoken sentence.
    t.assistant.onFinal('네');
    t.alerts.set({ active: null });
    await flush();
    expect(t.data.sendScene).not.toHaveBeenCalled();
    expect(t.voice.spoken).toHaveLength(1);
  });
});

describe('VoiceAssistant: switching, preparing and the model', () => {
  it('switching off stops wake spotting on the host, unloads the model and rests off', async () => {
    const t = setup();
    await t.assistant.start();
    await t.assistant.setEnabled(false);
    // The order is part of the check: speech and wake spotting stop before the model is unloaded.
    expect(t.voice.log).toEqual(['startWake', 'stopAll', 'stopWake', 'unloadModel']);
    expect(t.assistant.stage).toBe(VoiceStage.off);
    expect(t.settings.voiceAssistEnabled).toBe(false);
  });

  it('shows the switch in its new place at once, before anything is asked of the host', async () => {
    const t = setup({ enabled: false });
    const seen: boolean[] = [];
    t.assistant.addListener(() => seen.push(t.assistant.enabled));
    const on = t.assistant.setEnabled(true);
    // Checked before awaiting, so the listener must have fired in the synchronous part of
    // setEnabled, exactly once and with the new value.
    expect(seen).toEqual([true]);
    await on;
  });

  it('switching off during a download cancels it and ends off, not needing the model', async () => {
    const t = setup({ enabled: false, onDisk: false });
    t.voice.host = statusOf({ modelLoaded: false });
    const download = held<{ outcome: string }>();
    t.store.download.mockImplementation(() => download.promise);
    // Cancelling settles the held download; otherwise the first setEnabled would never finish and
    // the await on it would hang. A cancelled download by itself rests at needsModel, so this also
    // shows that switching off wins.
    t.store.cancel.mockImplementation(() => download.release({ outcome: 'cancelled' }));
    const on = t.assistant.setEnabled(true);
    await flush();
    expect(t.assistant.stage).toBe(VoiceStage.downloading);
    await t.assistant.setEnabled(false);
    await on;
    expect(t.store.cancel).toHaveBeenCalled();
    expect(t.assistant.stage).toBe(VoiceStage.off);
  });

  it('switched on with a microphone not granted: grant first, then ask, then audible, then download', async () => {
    const t = setup({ enabled: false, onDisk: false });
    t.voice.host = statusOf({ micGranted: false, modelLoaded: false });
    const progress: (number | null)[] = [];
    t.assistant.addListener(() => progress.push(t.assistant.progress));
    await t.assistant.setEnabled(true);
    // The download belongs to the store and leaves no entry here; its place is before loadModel,
    // which needs the files.
    expect(t.voice.log).toEqual([
      'grantMic',
      'requestMic',
      'ensureAudible',
      'loadModel ' + MODEL_DIR,
      'startWake',
    ]);
    expect(progress).toContain(0.5);
    expect(t.assistant.stage).toBe(VoiceStage.ready);
  });

  it('at start-up with no model on disk waits for the resident instead of downloading', async () => {
    const t = setup({ onDisk: false });
    t.voice.host = statusOf({ modelLoaded: false });
    await t.assistant.start();
    expect(t.assistant.stage).toBe(VoiceStage.needsModel);
    // Starting up never fetches the model by itself, whereas switching the assistant on or calling
    // downloadModel does.
    expect(t.store.download).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', VoiceStage.needsModel],
    ['hashMismatch', VoiceStage.error],
  ])('a download that ends %s rests at %s', async (outcome, stage) => {
    const t = setup({ onDisk: false });
    t.voice.host = statusOf({ modelLoaded: false });
    t.store.download.mockResolvedValue({ outcome });
    // start() first settles at needsModel, so the stage checked below comes from the download's
    // outcome. Progress returns to null either way.
    await t.assistant.start();
    await t.assistant.downloadModel();
    expect(t.assistant.stage).toBe(stage);
    expect(t.assistant.progress).toBeNull();
  });

  it('forgets the verified marker when the host cannot load the model', async () => {
    const t = setup();
    // The store says the model is on disk, yet the host refuses to load it. Clearing the marker
    // keeps that earlier verification from standing after the failure.
    t.voice.host = statusOf({ modelLoaded: false });
    t.voice.loadOk = false;
    await t.assistant.start();
    expect(t.store.forgetVerified).toHaveBeenCalled();
    expect(t.assistant.stage).toBe(VoiceStage.error);
  });

  it('with no voice on the host rests unavailable', async () => {
    const t = setup();
    t.voice.host = null;
    await t.assistant.start();
    expect(t.assistant.stage).toBe(VoiceStage.unavailable);
  });

  it('retries a refused wake spotting every 10 s, one timer at a time', async () => {
    const t = setup();
    t.voice.startWakeOk = false;
    await t.assistant.start();
    // The refused start and this error both call for a retry. Two timers would make the count jump
    // from 1 to 3 at the first interval; it must go 1, 2, 3, one step per interval.
    t.assistant.onListenError('wake_failed');
    await vi.advanceTimersByTimeAsync(WAKE_RETRY_MS - 1);
    expect(t.voice.count('startWake')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.voice.count('startWake')).toBe(2);
    await vi.advanceTimersByTimeAsync(WAKE_RETRY_MS);
    expect(t.voice.count('startWake')).toBe(3);
  });
});

describe('VoiceAssistant: tabs', () => {
  it('announces a rail change while idle, but not during an exchange nor its own moves', async () => {
    const t = setup();
    await t.assistant.start();
    t.navigation.value = 3;
    await flush();
    expect(t.voice.spoken).toEqual([tabNameReply(3)]);
    t.assistant.onSpeakDone('voice-1');

    // Moves from tab 3 back to 0 without an announcement, which is why no sentence for tab 0
    // appears in the final list.
    t.assistant.moveTabQuietly(0);
    t.assistant.onWakeHeard();
    t.assistant.onWakeCommand('도와줘');
    await flush();
    // The help reply has not been reported as finished, so the exchange is still open and the move
    // to tab 5 stays silent.
    t.navigation.value = 5;
    await flush();
    expect(t.voice.spoken).toEqual([tabNameReply(3), helpReply()]);
  });

  it('says the sample sentence only while switched on', async () => {
    const t = setup({ enabled: false });
    await t.assistant.start();
    t.assistant.speakSample();
    // This move is made while switched off and must not be announced later either: after switching
    // on, the sample is the one sentence spoken.
    t.navigation.value = 2;
    await flush();
    expect(t.voice.spoken).toEqual([]);
    await t.assistant.setEnabled(true);
    t.assistant.speakSample();
    await flush();
    expect(t.voice.spoken).toEqual([sampleReply()]);
  });
});
