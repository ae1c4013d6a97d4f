// `npm start` as a person stops it: every way of stopping it stops the stand-in server too.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// The tests run from the repository's root.
const supervise = resolve('scripts/supervise.mjs');
const serverMain = resolve('devserver/main.mjs');

// What start.mjs runs, with a build that takes no time and a server on a free port.
const supervisorCode = `
import { runSupervised } from ${JSON.stringify(supervise)};
process.exitCode = await runSupervised([
  { cmd: process.execPath, args: ['-e', 'setTimeout(() => {}, 50)'] },
  { cmd: process.execPath, args: [${JSON.stringify(serverMain)}],
    env: { ...process.env, PORT: '0', DEVSERVER_QUIET: '1' } },
]);
`;

let dir;
let supervisor;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tervala-start-'));
  supervisor = join(dir, 'start.mjs');
  writeFileSync(supervisor, supervisorCode);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const started = [];

function launch(args) {
  const p = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  started.push(p.pid);
  return p;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    // A child that has ended but is not yet reaped is gone for every purpose here.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].startsWith('Z');
  } catch {
    return false;
  }
};

const childrenOf = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};

async function until(what, check, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The stand-in server's process once it listens (it answers /healthz). */
async function serverOf(supervisorPid) {
  const pid = await until('the server process', () => {
    const [child] = childrenOf(supervisorPid);
    if (child === undefined) return null;
    let cmd;
    try {
      cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
    } catch {
      return null; // gone between the listing and the read (a short-lived helper process): look again
    }
    return cmd.includes('devserver/main.mjs') ? child : null;
  });
  started.push(pid);
  return pid;
}

afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

describe('npm start stops its server however it is stopped', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'])('on %s', async (signal) => {
    const sup = launch([supervisor]);
    const server = await serverOf(sup.pid);
    const exited = new Promise((resolve) => sup.on('exit', (code) => resolve(code)));
    process.kill(sup.pid, signal);
    expect(await exited).toBe({ SIGINT: 130, SIGTERM: 143, SIGHUP: 129 }[signal]);
    await until('the server to end', () => !alive(server));
  });

  it.each([
    ['the process that started it', ''],
    // npm runs the script through a shell, which lives on when npm is killed.
    ['npm, whose shell lives on', 'sh'],
  ])('when %s dies without a word', async (_, shell) => {
    const run = shell
      ? `['sh', ['-c', '"$0" "$1"; :', process.execPath, ${JSON.stringify(supervisor)}]]`
      : `[process.execPath, [${JSON.stringify(supervisor)}]]`;
    const npm = launch([
      '-e',
      `const [cmd, args] = ${run};
       const c = require('node:child_process').spawn(cmd, args, { stdio: 'inherit' });
       console.log(c.pid); setInterval(() => {}, 1000);`,
    ]);
    const first = await new Promise((resolve) => npm.stdout.once('data', (d) => resolve(Number(String(d)))));
    started.push(first);
    const supPid = shell ? await until('the shell to start it', () => childrenOf(first)[0]) : first;
    started.push(supPid);
    const server = await serverOf(supPid);
    process.kill(npm.pid, 'SIGKILL');
    await until('the supervisor to end', () => !alive(supPid));
    await until('the server to end', () => !alive(server));
  });

  it('when it is itself killed outright, the server ends with it', async () => {
    const sup = launch([supervisor]);
    const server = await serverOf(sup.pid);
    process.kill(sup.pid, 'SIGKILL');
    await until('the server to end', () => !alive(server));
  });
});
