// Build settings for an app that the stand-in server serves (npm start, npm
// test): the video player page loads the stand-in's player script instead of
// the video platform's, which this machine cannot reach. A setting given in
// the environment wins.
import { STAND_IN_PLAYER_PATH } from '../devserver/routes/diruz_player.mjs';

export const standInBuildEnv = {
  VITE_DIRUZ_PLAYER_API: process.env.VITE_DIRUZ_PLAYER_API ?? STAND_IN_PLAYER_PATH,
};
