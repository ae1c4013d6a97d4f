// The states of the simulated host's voice and plug sides. The host keeps
// them from the start, so that tests and the page's host API can read and
// steer them before the sides' own code has loaded (after the first frame).

export interface SimVoiceState {
  available: boolean;
  mic: boolean;
  /** "granted" or anything else. */
  permission: string;
  modelDir: string;
  /** Typing needs no model, so the simulated recogniser starts loaded. */
  modelLoaded: boolean;
  /** The person answers the microphone question with yes. */
  allowMic: boolean;
  /** The permission can be granted without asking (a device-owner tablet). */
  canGrantMic: boolean;
  wakeOn: boolean;
  wakeWords: string[];
  listening: boolean;
  /** The wake word was heard and the words after it are awaited. */
  afterWake: boolean;
  /** The id of the utterance being spoken; its text is not kept. */
  speakingId: string | null;
  volume: { level: number; max: number };
  /** The kinds of the beeps played, oldest first (the last 50). */
  beeps: string[];
}

/** The simulated host's model folder. */
export const SIM_MODEL_DIR = '/data/user/0/kr.kelmora.tervala/files/voice-model';

export function initialVoiceState(): SimVoiceState {
  return {
    available: true,
    mic: true,
    permission: 'granted',
    // Where a tablet's host keeps the model: an absolute path, as the model store requires.
    modelDir: SIM_MODEL_DIR,
    modelLoaded: true,
    allowMic: true,
    canGrantMic: false,
    wakeOn: false,
    wakeWords: ['토바야', '토바아'],
    listening: false,
    afterWake: false,
    speakingId: null,
    volume: { level: 7, max: 15 },
    beeps: [],
  };
}

export interface SimPlugState {
  /** The Android API level the host reports; null: none (the host cannot set devices up). */
  sdk: number | null;
  /** The tablet is on a device's access point (joined by the host or by the resident). */
  onAp: boolean;
  /** After `release` the tablet finds its way back to the home Wi-Fi. */
  homeReturns: boolean;
  /** The tablet has lost the home Wi-Fi (a release without a way back). */
  awayFromHome: boolean;
  /** Where the fake plug listens, once found. */
  fakePlug: string | null;
}

export function initialPlugState(): SimPlugState {
  return {
    sdk: 33,
    onAp: false,
    homeReturns: true,
    awayFromHome: false,
    fakePlug: null,
  };
}
