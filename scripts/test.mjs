// The one test command: installs what is missing, then runs every check and
// prints a closing line "tests: N passed, N failed" counted from both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureNodeModules, ensureChromium } from './setup.mjs';
import { standInBuildEnv } from './stand_in_build.mjs';

ensureNodeModules();
const chromium = ensureChromium();

let passed = 0;
let failed = 0;
let broken = false;

// Written to a file (CI, a log) rather than a terminal, the runners' output carries no colour codes.
const toTerminal = Boolean(process.stdout.isTTY);

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const childEnv = { ...process.env, ...env };
  if (!toTerminal) {
    childEnv.NO_COLOR = '1';
    // Beside NO_COLOR it would turn colours back on in some runners, and make Node warn.
    delete childEnv.FORCE_COLOR;
  }
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: childEnv });
  if (r.status !== 0) {
    console.log(`--- ${name} failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

const bin = (n) => `node_modules/.bin/${n}`;

step('format check', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
step('lint', bin('eslint'), ['.']);
step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);

const vitestOut = '.vitest-results.json';
rmSync(vitestOut, { force: true });
step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const r = JSON.parse(readFileSync(vitestOut, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A file that fails to load has no tests of its own: count it as one failure.
  const unloadable = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
  failed += (r.numFailedTests ?? 0) + unloadable;
} else {
  broken = true;
}

const built = step('build', bin('vite'), ['build', '--logLevel', 'warn'], standInBuildEnv);

if (built && chromium) {
  const pwOut = '.playwright-results.json';
  rmSync(pwOut, { force: true });
  step('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  if (existsSync(pwOut)) {
    const r = JSON.parse(readFileSync(pwOut, 'utf8'));
    passed += r.stats?.expected ?? 0;
    failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
    if ((r.errors ?? []).length > 0) broken = true;
  } else {
    broken = true;
  }
} else if (!chromium) {
  broken = true;
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 || passed === 0 ? 1 : 0);
