// Starts the stand-in server on 127.0.0.1 (PORT, default 8080).
import { createDevServer } from './server.mjs';
import { DemoState } from './state.mjs';
import { startFakePlug } from './fake_plug.mjs';
import { adminAccountLine } from './routes/admin.mjs';

// The demo household's paper account. The password is a setting: a person can
// pick another one; the default is the one the README hands out.
const DEFAULT_DEMO_PASSWORD = 'tervala-demo';
const demoUsername = process.env.DEVSERVER_DEMO_USER || '101-1001';
const demoPassword = process.env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const port = Number(process.env.PORT ?? 8080);
const quiet = process.env.DEVSERVER_QUIET === '1';
// The door is for development and tests only: opened explicitly, or by `npm start`.
const door = process.env.DEVSERVER_DOOR === '1' || process.env.npm_lifecycle_event === 'start';

// However it is stopped, the server stops: on a signal, and when `npm start`, which started it with a
// channel of its own, is gone (even one killed without a word closes the channel). Watched from the
// first moment, before the server exists.
let server = null;
function shutdown() {
  if (server === null) process.exit(0);
  server.closeAllConnections();
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, shutdown);
if (process.send) {
  process.on('disconnect', shutdown);
  if (!process.connected) shutdown();
}

// The request log: "0" none, "all" every request; otherwise errors, what is no poll, and a poll summary.
const logSetting = process.env.DEVSERVER_LOG;
const log = quiet || logSetting === '0' ? () => {} : (line) => console.log(line);
const state = await new DemoState({ demoUsername, demoPassword }).init();
// With the door open a fake factory-reset plug runs beside the server, so that a
// set-up over the plug's access point can be walked (FAKE_PLUG_PORT; any free port by default).
if (door) state.fakePlug = await startFakePlug({ port: Number(process.env.FAKE_PLUG_PORT ?? 0) });
// Another built page in place of dist/ (the benchmarks' bare pages).
const staticRoot = process.env.DEVSERVER_STATIC_ROOT || undefined;
server = await createDevServer({ state, door, log, fullLog: logSetting === 'all', staticRoot });

server.listen(port, '127.0.0.1', () => {
  if (quiet) return;
  console.log('TERVALA stand-in server — a development and test tool, NOT the service server.');
  console.log(`  app:  http://127.0.0.1:${port}/`);
  const shownPassword =
    demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : '(the value of DEVSERVER_DEMO_PASSWORD)';
  console.log(`  demo household: id ${demoUsername}, temporary password ${shownPassword}`);
  console.log('  (the first sign-in asks for a new password)');
  console.log(adminAccountLine());
  if (door)
    console.log(`  development door open: http://127.0.0.1:${port}/__door/ (see devserver/README.md)`);
  if (state.fakePlug) console.log(`  fake plug (factory-reset, access point up): ${state.fakePlug.base}`);
});
