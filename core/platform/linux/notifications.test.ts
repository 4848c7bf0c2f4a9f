/*
 * Checks notification delivery by running a real child process found through PATH. Each test
 * points PATH at its own temporary folder, and the hook afterwards restores the saved value and
 * deletes that folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifySendAvailable, sendNotification } from './osIntegration';

// A stand-in notify-send on PATH writes the arguments it receives, one a line.
let tmp: string;
const savedPath = process.env.PATH;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notify-'));
});
afterEach(() => {
  process.env.PATH = savedPath;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('notifications', () => {
  it('go through notify-send with the texts as literal arguments', async () => {
    const record = path.join(tmp, 'args.txt');
    // The script writes to a .part file and then renames it, so the record exists only once it is
    // complete; the polling below could otherwise read a half-written file.
    fs.writeFileSync(path.join(tmp, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}.part'\nmv '${record}.part' '${record}'\n`, { mode: 0o755 });
    process.env.PATH = `${tmp}${path.delimiter}${savedPath ?? ''}`;
    expect(notifySendAvailable()).toBe(true);
    sendNotification('Done; $(touch x)', '5 "shots" ready');
    await vi.waitFor(() => expect(fs.existsSync(record)).toBe(true), { timeout: 5000 });
    expect(fs.readFileSync(record, 'utf8')).toBe('--app-name=Reelvo\n--\nDone; $(touch x)\n5 "shots" ready\n');
  });

  it('are unsupported without notify-send, and showing one then does nothing', () => {
    // PATH now holds just the empty temporary folder, so a notify-send installed on the machine
    // cannot be found.
    process.env.PATH = tmp;
    expect(notifySendAvailable()).toBe(false);
    expect(() => sendNotification('t', 'b')).not.toThrow();
  });
});
