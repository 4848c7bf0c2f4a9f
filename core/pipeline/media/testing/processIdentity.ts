// Signals for processes a test saw earlier, sent only while the pid still names that process.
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

interface StatFields {
  state: string;
  startTicks: string;
}

function readStat(pid: number): StatFields | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // pid (comm) state ppid …: the name may hold blanks and parentheses, so count from the last ')'.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // state is field 3 of the line and start time field 22, so 0 and 19 here.
  return { state: fields[0]!, startTicks: fields[19]! };
}

/** The identity of a live process, or null when the pid names none (or only a zombie). */
export function identifyProcess(pid: number): ProcessIdentity | null {
  const stat = readStat(pid);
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
