// Runs commands one after the other as the children of this process, and makes
// sure none of them outlives it: a signal (Ctrl-C, SIGTERM, a closed terminal)
// is passed on to the running child, and when the process that started this
// one (or the one that started that, as npm starts a shell) dies without a
// word, this one stops its child as if it had been told to.
// The last command is started with a channel of its own, which closes even if
// this process is killed outright: a child that listens for that ends too.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 500;
/** A child that has not ended this long after it was told to is killed. */
const KILL_AFTER_MS = 5000;

const EXIT_OF_SIGNAL = { SIGHUP: 129, SIGINT: 130, SIGKILL: 137, SIGTERM: 143 };

/** The parent of a process, where the system tells it (Linux); null elsewhere or once it is gone. */
function parentOf(pid) {
  try {
    // "pid (name) state ppid …": the name may hold spaces and parentheses, so read after the last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * Whether the processes that started this one are still there. `npm start`
 * runs the script through a shell, which outlives npm when npm is killed: so
 * the one who started the shell counts too.
 */
function ancestryCheck() {
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  return () => process.ppid === parent && (grandparent === null || parentOf(parent) === grandparent);
}

/**
 * @param {{ cmd: string, args?: string[], env?: NodeJS.ProcessEnv }[]} steps run in order; each must end
 *   with 0 before the next starts.
 * @returns {Promise<number>} the exit code to end with: the first failed step's, or the last step's.
 */
export async function runSupervised(steps) {
  let child = null;
  let stopping = null;

  const stop = (signal) => {
    if (stopping !== null) return;
    stopping = signal;
    if (child === null) return;
    child.kill(signal);
    const killer = setTimeout(() => child?.kill('SIGKILL'), KILL_AFTER_MS);
    killer.unref();
  };
  const onSignal = SIGNALS.map((signal) => {
    const handler = () => stop(signal);
    process.on(signal, handler);
    return () => process.off(signal, handler);
  });
  const ancestorsThere = ancestryCheck();
  const watch = setInterval(() => {
    if (!ancestorsThere()) stop('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();

  try {
    for (const [i, step] of steps.entries()) {
      if (stopping !== null) return EXIT_OF_SIGNAL[stopping] ?? 1;
      const last = i === steps.length - 1;
      child = spawn(step.cmd, step.args ?? [], {
        stdio: last ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
        env: step.env ?? process.env,
      });
      const { code, signal } = await new Promise((resolve) => {
        child.on('error', () => resolve({ code: 1, signal: null }));
        child.on('exit', (c, s) => resolve({ code: c, signal: s }));
      });
      child = null;
      if (stopping !== null) return EXIT_OF_SIGNAL[stopping] ?? 1;
      const exit = code ?? EXIT_OF_SIGNAL[signal] ?? 1;
      if (exit !== 0 || last) return exit;
    }
    return 0;
  } finally {
    clearInterval(watch);
    for (const off of onSignal) off();
  }
}
