// The voice assistant's data hooks: everything it speaks about and the one
// thing it does (a scene), bound once to the server client, the preference
// store and the controllers the start-up has already made, so that the
// assistant itself depends on no server client. The server hooks throw what
// the client throws; the assistant catches every failure and says so. Only
// the scene's own control controller hands a refused sign-in to the session.

import { ControlController } from '../../app/control_controller';
import type { ResidentSession } from '../../app/resident_session';
import type { PreferenceStore } from '../../../platform/prefs';
import { ControlPhase } from '../../domain/controls';
import { deviceBusy, type DeviceTarget } from '../../domain/device_view';
import type { DiruzFeed } from '../../domain/diruz';
import type { DisasterMessagesFeed } from '../../domain/disaster_messages';
import type { CommunityNotice } from '../../domain/community';
import type { EvacPlace } from '../../domain/evac_place';
import type { TodayFeed } from '../../domain/feed';
import { prepChecklistKey, PrepChecklistState } from '../../domain/prep';
import type { AlertHistoryItem } from '../../domain/alert_history';
import type { HomeSnapshot } from '../../domain/records';
import type { SheltersNear } from '../../domain/shelters';
import type { SceneIntent } from '../../domain/voice_replies';

/** Who is signed in, as the "me" reply tells it; each part is none when unknown. */
export interface VoiceMe {
  readonly household: string | null;
  readonly name: string | null;
  readonly version: string | null;
}

/** How a scene went: of `sent` controls, `failed` did not end done. */
export interface SceneOutcome {
  readonly failed: number;
  readonly sent: number;
}

/** The disaster-message controller, as the assistant reads it. */
export interface VoiceDisasterMessages {
  readonly feed: DisasterMessagesFeed | null;
  refresh(): Promise<void>;
}

/** The community-notice controller, as the assistant reads it. */
export interface VoiceCommunityNotices {
  readonly enabled: boolean;
  readonly notices: readonly CommunityNotice[];
}

export interface VoiceData {
  readonly home: () => Promise<HomeSnapshot>;
  readonly feed: () => Promise<TodayFeed>;
  readonly alertHistory: () => Promise<AlertHistoryItem[]>;
  readonly sheltersNear: () => Promise<SheltersNear>;
  readonly diruz: () => Promise<DiruzFeed>;
  /** The stored checklist; none when what is stored cannot be read. */
  readonly readPrep: () => Promise<PrepChecklistState | null>;
  readonly me: () => VoiceMe;
  /** Switches the chosen devices off; the intent itself is not used. */
  readonly sendScene: (intent: SceneIntent, targets: readonly DeviceTarget[]) => Promise<SceneOutcome>;
  readonly disasterMessages: VoiceDisasterMessages;
  readonly communityNotices: VoiceCommunityNotices;
  readonly evacPlace: { readonly value: EvacPlace | null };
}

/** The stored checklist: empty when none is stored, none when it is not JSON. */
export function readPrepChecklist(prefs: Pick<PreferenceStore, 'getString'>): PrepChecklistState | null {
  const text = prefs.getString(prepChecklistKey);
  if (text === null) return PrepChecklistState.empty;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return null;
    throw e;
  }
  return PrepChecklistState.fromJson(value);
}

/**
 * Sends every target's control at once, skipping a device whose control still
 * runs (its own or one the server lists as pending), and waits for all to end.
 */
export async function runScene(
  controls: ControlController,
  targets: readonly DeviceTarget[],
): Promise<SceneOutcome> {
  const kept = targets.filter((t) => !deviceBusy(t.device, controls.trackOf(t.device.id)));
  await Promise.allSettled(kept.map((t) => controls.send(t.device, t.control)));
  // A control that ended without a track (a refused sign-in) counts as failed.
  const failed = kept.filter((t) => controls.trackOf(t.device.id)?.phase !== ControlPhase.done).length;
  return Object.freeze({ failed, sent: kept.length });
}

export const VoiceData = {
  /** The hooks the application uses; nothing is asked of the server until a hook runs. */
  live(
    communityNotices: VoiceCommunityNotices,
    disasterMessages: VoiceDisasterMessages,
    evacPlace: { readonly value: EvacPlace | null },
    prefs: Pick<PreferenceStore, 'getString'>,
    session: Pick<ResidentSession, 'api' | 'user' | 'appVersion' | 'onUnauthorized'>,
  ): VoiceData {
    const api = session.api;
    // Lives as long as the application; its refusals go to the session.
    const controls = new ControlController(api, (message) => session.onUnauthorized(message));
    return Object.freeze({
      home: () => api.home(),
      feed: () => api.feed(),
      alertHistory: () => api.alertHistory(),
      sheltersNear: () => api.sheltersNear(),
      diruz: () => api.diruz(),
      readPrep: () => Promise.resolve().then(() => readPrepChecklist(prefs)),
      me: () => {
        const user = session.user;
        return Object.freeze({
          household: user?.household?.label ?? null,
          name: user?.name ?? null,
          version: session.appVersion,
        });
      },
      sendScene: (_intent: SceneIntent, targets: readonly DeviceTarget[]) => runScene(controls, targets),
      disasterMessages,
      communityNotices,
      evacPlace,
    });
  },
};
