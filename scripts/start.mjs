// Installs what is missing, builds the app and serves it from the stand-in
// server. However `npm start` is ended (Ctrl-C, SIGTERM, the terminal or the
// process that started it going away), the build and the server end with it.
import { ensureNodeModules } from './setup.mjs';
import { standInBuildEnv } from './stand_in_build.mjs';
import { runSupervised } from './supervise.mjs';

ensureNodeModules();
process.exitCode = await runSupervised([
  {
    cmd: 'node_modules/.bin/vite',
    args: ['build', '--logLevel', 'warn'],
    env: { ...process.env, ...standInBuildEnv },
  },
  { cmd: process.execPath, args: ['devserver/main.mjs'] },
]);
