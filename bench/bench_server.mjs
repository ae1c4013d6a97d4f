// What every benchmark does before it measures: build the app, start the
// stand-in server with its development door on a port of its own, and talk to
// the door.
import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { standInBuildEnv } from '../scripts/stand_in_build.mjs';

/**
 * Builds the app into dist/ with the stand-in server's settings (its video
 * player and speech model, so that nothing reaches for an outside address),
 * unless the command line says --no-build.
 */
export function buildApp() {
  if (process.argv.includes('--no-build')) return;
  const r = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...standInBuildEnv },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The stand-in server on 127.0.0.1:port, door open, quiet, serving
 * `staticRoot` (the app's dist/ unless told otherwise); resolves once it
 * answers. Refuses a port that another server (another benchmark's, say)
 * already answers on.
 */
export async function startDevServer(port, { staticRoot } = {}) {
  const base = `http://127.0.0.1:${port}`;
  const taken = await fetch(base + '/healthz').then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`${base} is taken by another server (another benchmark?); set BENCH_PORT`);
  const child = spawn('node', ['devserver/main.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      DEVSERVER_DOOR: '1',
      DEVSERVER_QUIET: '1',
      ...(staticRoot ? { DEVSERVER_STATIC_ROOT: staticRoot } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + '/healthz')).ok) return child;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  child.kill();
  throw new Error('the stand-in server did not start on ' + base);
}

/** One POST to the development door; its JSON answer. */
export async function doorPost(base, path, body) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * The whole run of a browser benchmark: build, start the server, launch
 * Debian's Chromium, measure, and close both whatever happens; a failure
 * prints and exits non-zero.
 */
export function runBrowserBench(port, measure) {
  const run = async () => {
    buildApp();
    const server = await startDevServer(port);
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    try {
      await measure(browser);
    } finally {
      await browser.close();
      server.kill();
    }
  };
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
