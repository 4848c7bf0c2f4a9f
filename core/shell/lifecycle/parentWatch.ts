// The core ends with whatever started it: a launcher that died (or was killed) leaves the core
// re-parented, and the core then quits in order instead of holding its port and library.
import type { Disposer } from '../../platform/types';

export const PARENT_POLL_MS = 1000;

export interface ParentWatchOptions {
  /** The current parent process id (process.ppid reads it afresh each time). */
  parentPid: () => number;
  onParentGone: () => void;
  intervalMs?: number;
  setInterval?: (callback: () => void, ms: number) => { unref?: () => unknown };
  clearInterval?: (timer: unknown) => void;
}

/** Calls `onParentGone` once when the parent process changes; a core started by init (pid 1) is not watched. */
export function watchParent(options: ParentWatchOptions): Disposer {
  const first = options.parentPid();
  if (first <= 1) return () => {};
  const schedule = options.setInterval ?? setInterval;
  const cancel = options.clearInterval ?? ((timer: unknown) => clearInterval(timer as NodeJS.Timeout));
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) cancel(timer);
    timer = null;
  };
  const handle = schedule(() => {
    if (options.parentPid() === first) return;
    stop();
    options.onParentGone();
  }, options.intervalMs ?? PARENT_POLL_MS);
  timer = handle;
  // The watch alone never keeps the process alive.
  handle.unref?.();
  return stop;
}
