// Child processes that a stop takes down whole, and the one way `npm start` and the demo stop.
// npm runs a script under `sh -c`, which a signal to npm kills without passing it on: the scripts
// are started with `exec` (package.json), and a parent that is gone counts as a stop too.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';

const GRACE_MS = 12_000;

/** Starts a command as the leader of a new process group, output on this terminal. */
export function spawnGroup(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  return spawn(command, args, { stdio: 'inherit', ...options, detached: true });
}

const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

const signalGroup = (pid: number, signal: NodeJS.Signals) => {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
};

/** SIGTERM to the whole group, SIGKILL to what is left of it after the grace period. */
export async function stopGroup(child: ChildProcess, graceMs = GRACE_MS): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 100));
  if (groupAlive(pid)) signalGroup(pid, 'SIGKILL');
}

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs `stop` once on SIGINT, SIGTERM or SIGHUP (a closed terminal), or when the parent process is
 * gone, then exits: 0 after a clean stop, 1 when it failed.
 */
export function onStop(stop: (reason: string) => Promise<void>): void {
  let stopping = false;
  const run = (reason: string) => {
    if (stopping) return;
    stopping = true;
    stop(reason).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => run(signal));
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && run('parent process gone'), 1000).unref();
}
