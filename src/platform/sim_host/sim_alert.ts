/*
 * Plays the host's side of the alert channel over a plain state object. The function from
 * alertChannel takes a method name with its arguments, changes the shared SimAlertState in place
 * and returns the reply. watchPresent changes the same state from outside any call, and claimKeys
 * later reports the keys it recorded. Sounding and stopping an alarm also drive SimAudio, so the
 * alarm field and the siren change together.
 */
import { MissingPluginError } from '../errors';
import type { SimAudio } from './sim_audio';

export interface SimAlarm {
  title: string;
  body: string;
  identifier: string | null;
  arrivalAtMs: number | null;
  voiceSituation: string | null;
}

export interface SimAlertState {
  /** The alarm that sounds, or null. */
  alarm: SimAlarm | null;
  /**
   * Alerts shown without a siren are appended here and leave the sounding alarm alone.
   */
  notifications: { title: string; body: string; identifier: string | null }[];
  chimes: number;
  watch: {
    available: boolean;
    running: boolean;
    /** Whether the last start was handed a token; the token itself is never kept. */
    hadToken: boolean;
    baseUrl: string | null;
    /**
     * The number passed to startWatch, or null when none was given; stopping the watch does not
     * clear it.
     */
    since: number | null;
    lastError: string | null;
  };
  /** Keys the simulated watch service has presented by itself (answers of claimKeys). */
  presentedKeys: Set<string>;
  permissions: {
    notifications: boolean;
    fullScreenIntent: boolean;
    batteryOptimizationIgnored: boolean;
    unusedAppRestrictions: string;
  };
  settingsOpened: string[];
  deviceInfo: Record<string, string>;
}

/**
 * Builds new arrays and a new set on each call, so two simulators never share state. It starts
 * with every permission granted and the watch available but not running.
 */
export function initialAlertState(deviceId: string): SimAlertState {
  return {
    alarm: null,
    notifications: [],
    chimes: 0,
    watch: { available: true, running: false, hadToken: false, baseUrl: null, since: null, lastError: null },
    presentedKeys: new Set(),
    permissions: {
      notifications: true,
      fullScreenIntent: true,
      batteryOptimizationIgnored: true,
      unusedAppRestrictions: 'exempt',
    },
    settingsOpened: [],
    deviceInfo: { model: 'TERVALA 브라우저 시뮬레이터', os: 'browser', device_id: deviceId },
  };
}

/**
 * Values that are not strings are not converted: 5 gives null, and the caller picks the default.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** An alert that the simulated watch service presents by itself, as it does while the app is away. */
export interface WatchPresented {
  readonly key: string;
  readonly identifier: string;
  readonly title?: string;
  readonly body?: string;
}

/**
 * The watch service presents an alert on its own: it sounds its alarm and
 * answers the key in claimKeys from then on. Like the real service it leaves
 * that alarm sounding until the application asks the host to stop it.
 */
export function watchPresent(state: SimAlertState, audio: SimAudio, alert: WatchPresented): void {
  // The keys form a set, so presenting one twice records it once. The alarm set next replaces one
  // that is already sounding.
  state.presentedKeys.add(alert.key);
  state.alarm = {
    title: alert.title ?? '지진 경보',
    body: alert.body ?? '',
    identifier: alert.identifier,
    arrivalAtMs: null,
    voiceSituation: null,
  };
  audio.startSiren();
}

export function alertChannel(state: SimAlertState, audio: SimAudio, now: () => number) {
  return (method: string, args: Record<string, unknown>): unknown => {
    switch (method) {
      case 'showAlarm': {
        const title = text(args.title) ?? '';
        const body = text(args.body) ?? '';
        const identifier = text(args.identifier);
        // Only the boolean true sounds the siren; a missing value or 1 makes a plain notification.
        if (args.siren !== true) {
          state.notifications.push({ title, body, identifier });
          return true;
        }
        state.alarm = {
          title,
          body,
          identifier,
          arrivalAtMs: typeof args.arrivalAtMs === 'number' ? args.arrivalAtMs : null,
          voiceSituation: text(args.voiceSituation),
        };
        audio.startSiren();
        return true;
      }
      case 'stopAlarm':
        // Also works when nothing sounds. The presented keys stay, so claimKeys still answers them
        // after the alarm is stopped.
        state.alarm = null;
        audio.stopSiren();
        return null;
      case 'updateAlarmVoice':
        if (state.alarm) {
          // The two fields differ: a missing or null arrival time keeps the old one, while a
          // voiceSituation that is present but null clears it.
          if (typeof args.arrivalAtMs === 'number') state.alarm.arrivalAtMs = args.arrivalAtMs;
          if ('voiceSituation' in args) state.alarm.voiceSituation = text(args.voiceSituation);
        }
        return null;
      case 'playChime':
        state.chimes++;
        audio.chime();
        return null;
      case 'claimKeys': {
        const keys = Array.isArray(args.keys) ? args.keys : [];
        // Claiming does not use a key up, and the reply follows the order asked: with "a"
        // presented, ["b", "a"] gives ["a"] every time.
        return keys.filter((k): k is string => typeof k === 'string' && state.presentedKeys.has(k));
      }
      case 'startWatch':
        if (!state.watch.available) return false;
        // Only whether a token came is kept, and an empty one counts as none. A start also clears
        // the last error.
        Object.assign(state.watch, {
          running: true,
          hadToken: typeof args.token === 'string' && args.token !== '',
          baseUrl: text(args.baseUrl),
          since: typeof args.since === 'number' ? args.since : null,
          lastError: null,
        });
        return true;
      case 'stopWatch':
        state.watch.running = false;
        // Forgetting the token makes restartWatch answer false until startWatch brings a new one.
        state.watch.hadToken = false;
        return null;
      case 'restartWatch':
        if (!state.watch.available || !state.watch.hadToken) return false;
        state.watch.running = true;
        return true;
      case 'watchStatus':
        return {
          available: state.watch.available,
          running: state.watch.running,
          // A running simulated service has always just checked in.
          lastOkMs: state.watch.running ? now() : 0,
          lastError: state.watch.lastError,
        };
      case 'permissionStatus':
        // A copy, so that changing the reply does not change the simulated permissions.
        return { ...state.permissions };
      case 'openSettings':
        state.settingsOpened.push(text(args.kind) ?? '');
        return null;
      case 'deviceInfo':
        return { ...state.deviceInfo };
      case 'voiceStatus':
        return { clips: 0, tts: 'not_supported' };
      case 'selfTestSound':
        // The siren reports "busy" while an alarm is set; this test makes no sound and changes no
        // state.
        return {
          siren: state.alarm ? 'busy' : 'ok',
          alarmMax: 7,
          alarmVolume: 7,
          clips: 0,
          tts: 'not_supported',
        };
      default:
        throw new MissingPluginError(`simulated alert channel has no ${method}`);
    }
  };
}
