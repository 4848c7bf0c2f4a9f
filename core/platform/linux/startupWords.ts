// What a launch says in the terminal about itself: its address, an instance already running, and
// a port setting it cannot use.
import type { HandOverAnswer } from './singleInstance';

/** The one line with the address of this launch (scripts and tests read it). */
export function addressLine(url: string): string {
  return `Reelvo is running at ${url}`;
}

/** What a launch says when an instance already runs on its data folder and took its command line. */
export function alreadyRunningLines(answer: HandOverAnswer): string[] {
  const lines = [answer.address ? `Reelvo is already running at ${answer.address}` : 'Reelvo is already running.'];
  if (answer.windowShown) lines.push('Its window was brought to the front.');
  return lines;
}

/** Said once by a launch that waits for an instance that is shutting down on its data folder. */
export const WAITING_FOR_SHUTDOWN_LINE = 'Reelvo is shutting down; this start goes on once it has stopped.';

const PORT_VARIABLE = 'REELVO_PORT';

/**
 * The port asked for by REELVO_PORT: a whole number from 0 to 65535, 0 for any free port; unset or
 * empty leaves the stable default. Anything else stops the start with a message that says so.
 */
export function parsePortVariable(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new Error(`${PORT_VARIABLE} must be a whole number from 0 to 65535 (0 picks any free port), not ${JSON.stringify(value)}`);
  }
  return port;
}
