// The simulated host with its voice and plug sides attached from the start,
// as tests use it. The page makes the core alone (sim_host_core.ts) and loads
// the sides from here after its first frame, or when they are first needed.

import { CHANNELS, SimHostCore, type SimHostOptions, type SimHostParts } from './sim_host_core';
import { SimPlug } from './sim_plug';
import { SimVoice } from './sim_voice';

export * from './sim_host_core';

/** The voice and plug sides for a host, playing its states. */
export function simHostParts(host: SimHostCore, options: SimHostOptions = {}): SimHostParts {
  return {
    voice: new SimVoice({
      document: options.document,
      deliver: (method, args) => host.emit(CHANNELS.voice, method, args),
      beep: (kind) => host.audio.beep(kind),
      state: host.voiceState,
    }),
    plug: new SimPlug({
      wifi: () => host.device.wifi,
      ...(options.locateFakePlug ? { locate: options.locateFakePlug } : {}),
      state: host.plugState,
    }),
  };
}

export class SimHost extends SimHostCore {
  constructor(options: SimHostOptions = {}) {
    super(options);
    this.attachParts(simHostParts(this, options));
  }
}
