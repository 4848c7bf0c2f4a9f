// What /proc says of a process, and signals for processes a test saw earlier, sent only while the
// pid still names that process.
// Linux hands out pids again once they wrap (32768 by default, and every thread takes one), so a
// pid kept from a process that has ended may by now belong to another test's ffmpeg or browser.
// A process is known by its pid and the clock tick it started at, which a later holder of the
// same pid does not share.
import fs from 'node:fs';

export interface ProcessIdentity {
  readonly pid: number;
  /** Field 22 of /proc/<pid>/stat: when the process started, in clock ticks since boot. */
  readonly startTicks: string;
}

/** What /proc/<pid>/stat says of a process. */
export interface ProcessStat extends ProcessIdentity {
  /** The program's name, as the kernel keeps it (at most 15 characters). */
  comm: string;
  /** R, S, D, T, Z, …: Z is a zombie, a process that has ended. */
  state: string;
  ppid: number;
  /** Its process group. */
  pgrp: number;
}

/** The process's line of /proc, or null when the pid names none. */
export function readProcessStat(pid: number): ProcessStat | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // pid (comm) state ppid pgrp …: the name may hold blanks and parentheses, so count from the last ')'.
  const close = stat.lastIndexOf(')');
  const fields = stat.slice(close + 2).split(' ');
  // The state is field 3 of the line and the start time field 22, so 0 and 19 here.
  return { pid, comm: stat.slice(stat.indexOf('(') + 1, close), state: fields[0]!, ppid: Number(fields[1]), pgrp: Number(fields[2]), startTicks: fields[19]! };
}

/** The identity of a live process, or null when the pid names none (or only a zombie). */
export function identifyProcess(pid: number): ProcessIdentity | null {
  const stat = readProcessStat(pid);
  return stat && stat.state !== 'Z' ? { pid, startTicks: stat.startTicks } : null;
}

/** Whether the process is still running (a zombie has ended): the pid names it, not a successor. */
export function isRunning(identity: ProcessIdentity): boolean {
  return identifyProcess(identity.pid)?.startTicks === identity.startTicks;
}

/** Sends the signal when the process still runs; whether it was sent. */
export function signalProcess(identity: ProcessIdentity, signal: NodeJS.Signals): boolean {
  if (!isRunning(identity)) return false;
  try {
    process.kill(identity.pid, signal);
    return true;
  } catch {
    return false;
  }
}
