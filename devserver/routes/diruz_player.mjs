// The video tab's player, as far as the stand-in server plays a part in it:
// a stand-in for the video platform's IFrame Player API script, which the
// player page loads when the app is built for this server (the build setting
// VITE_DIRUZ_PLAYER_API, see README). Served without a token, as the
// platform's own script is.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rawReply } from '../server.mjs';

export const STAND_IN_PLAYER_PATH = '/diruz-stand-in/iframe_api.js';

// Beside this folder; under a test runner that serves modules over http, from the working directory.
function scriptFile() {
  const here = new URL('../diruz_stand_in_player.js', import.meta.url);
  return here.protocol === 'file:' ? fileURLToPath(here) : resolve('devserver/diruz_stand_in_player.js');
}

export function register(router) {
  let script = null;
  router.get(STAND_IN_PLAYER_PATH, () => {
    script ??= readFileSync(scriptFile(), 'utf8');
    return rawReply(200, script, 'text/javascript; charset=utf-8', { 'cache-control': 'no-cache' });
  });
}
