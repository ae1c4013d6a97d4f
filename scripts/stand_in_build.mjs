// Build settings for an app that the stand-in server serves (npm start, npm
// test): the video player page loads the stand-in's player script instead of
// the video platform's, which this machine cannot reach, and the speech model
// is the stand-in's small set, whose sizes and digests the build carries. A
// setting given in the environment wins.
import { STAND_IN_PLAYER_PATH } from '../devserver/routes/diruz_player.mjs';
import { standInModelSettings } from '../devserver/routes/voice_model.mjs';

const model = standInModelSettings();

export const standInBuildEnv = {
  VITE_DIRUZ_PLAYER_API: process.env.VITE_DIRUZ_PLAYER_API ?? STAND_IN_PLAYER_PATH,
  VITE_VOICE_MODEL_SHA256: process.env.VITE_VOICE_MODEL_SHA256 ?? model.VITE_VOICE_MODEL_SHA256,
  VITE_VOICE_MODEL_SIZES: process.env.VITE_VOICE_MODEL_SIZES ?? model.VITE_VOICE_MODEL_SIZES,
};
