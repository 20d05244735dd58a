/**
 * Processes that end with the one that started them. The host names itself to every child
 * through the environment (QIV_HOST_PID), so a backend program ends when its host has gone
 * (even a host killed outright), and a sweep can tell another running host's processes from
 * orphans.
 */

export const HOST_PID_ENV = "QIV_HOST_PID";

/** The host a process was started under, from its environment; null when none is named. */
export function hostPidFrom(env: Record<string, string | undefined>): number | null {
  const v = env[HOST_PID_ENV];
  if (!v || !/^\d+$/.test(v)) return null;
  const pid = Number(v);
  return pid > 0 ? pid : null;
}

/** Whether a process of this id exists (one of another user counts as existing). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

export interface WatchOptions {
  intervalMs?: number;
  alive?: (pid: number) => boolean;
  setInterval?: (fn: () => void, ms: number) => { unref?(): void };
  clearInterval?: (timer: unknown) => void;
}

/**
 * Calls onGone once, soon after the process ends. The check never keeps the event loop alive.
 * Answers a function that stops watching.
 */
export function watchProcess(pid: number, onGone: () => void, o: WatchOptions = {}): () => void {
  const alive = o.alive ?? processAlive;
  const set = o.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clear = o.clearInterval ?? ((t) => clearInterval(t as NodeJS.Timeout));
  let done = false;
  const timer = set(() => {
    if (done || alive(pid)) return;
    done = true;
    clear(timer);
    onGone();
  }, o.intervalMs ?? 500);
  timer.unref?.();
  return () => {
    done = true;
    clear(timer);
  };
}

/**
 * For a program the host started: calls onGone when that host has ended. Does nothing when the
 * environment names no host (a program started by hand or by a test), or names this process.
 */
export function endWithHost(onGone: () => void, env: Record<string, string | undefined> = process.env, o?: WatchOptions): () => void {
  const host = hostPidFrom(env);
  if (host === null || host === process.pid) return () => {};
  return watchProcess(host, onGone, o);
}

/** For a child whose life is its parent's: calls onGone when the parent that started it has ended. */
export function endWithParent(onGone: () => void, o?: WatchOptions): () => void {
  const parent = process.ppid;
  // started under init (or a service manager) there is no parent to follow
  if (!parent || parent === 1) return () => {};
  return watchProcess(parent, onGone, o);
}
