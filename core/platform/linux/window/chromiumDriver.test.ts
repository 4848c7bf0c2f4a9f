import path from 'node:path';
import os from 'node:os';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createChromiumDriver } from './chromiumDriver';

interface Spawned {
  program: string;
  args: string[];
  calls: Array<{ method: string; params: Record<string, unknown> }>;
}

/** A browser that answers the DevTools calls over its pipe the way Chromium does for one app window. */
function fakeBrowser(): { spawned: Spawned[]; spawnProcess: typeof spawn } {
  const spawned: Spawned[] = [];
  // Each start adds its own record, and the calls in it keep growing while the driver talks.
  const spawnProcess = ((program: string, args: string[]) => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const record: Spawned = { program, args, calls: [] };
    spawned.push(record);
    let buffer = '';
    toBrowser.setEncoding('utf8');
    toBrowser.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      // Messages end with a NUL and may arrive split or joined, so only complete ones are parsed
      // and the remainder stays buffered.
      while ((end = buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffer.slice(0, end)) as { id: number; method: string; params: Record<string, unknown> };
        buffer = buffer.slice(end + 1);
        record.calls.push({ method: message.method, params: message.params });
        // The single page target has no opener, so the driver accepts it as its window on the
        // first look and need not poll. Methods not listed here get an empty result, which is
        // enough for the driver to go on.
        const results: Record<string, unknown> = {
          'Browser.getVersion': { product: 'Chrome/156.0.0.1' },
          'Target.getTargets': { targetInfos: [{ targetId: 'window', type: 'page', url: '' }] },
          'Target.attachToTarget': { sessionId: 'session-1' },
        };
        fromBrowser.write(`${JSON.stringify({ id: message.id, result: results[message.method] ?? {} })}\0`);
      }
    });
    // The positions matter: the driver writes to stdio 3 and reads from stdio 4.
    const child = Object.assign(new EventEmitter(), {
      stdio: [null, null, new PassThrough(), toBrowser, fromBrowser],
      stderr: new PassThrough(),
      kill: () => true,
    });
    return child;
  }) as unknown as typeof spawn;
  return { spawned, spawnProcess };
}

// Nothing is started: the spawn is the fake above, so the path only has to come back unchanged.
const FAKE_BROWSER = path.join(os.tmpdir(), 'reelvo-fake-browser', 'chromium');

describe('the Chromium app window', () => {
  it('starts as an app window on our secret-less start page and gets the launch address over the pipe', async () => {
    const { spawned, spawnProcess } = fakeBrowser();
    const driver = createChromiumDriver({
      browserPath: FAKE_BROWSER,
      profileDir: '/profile',
      width: 1440,
      height: 900,
      runningAsRoot: false,
      spawnProcess,
    });
    const launch = 'http://127.0.0.1:38431/?session=s3cret-launch-value';
    await driver.load(launch);

    // By now load has resolved, which happens only after the navigation was answered, so the
    // record holds the whole start sequence.
    const [{ program, args, calls }] = spawned;
    expect(program).toBe(FAKE_BROWSER);
    expect(args[0]).toBe('--app=http://127.0.0.1:38431/start-page');
    expect(args).toEqual(expect.arrayContaining(['--user-data-dir=/profile', '--window-size=1440,900', '--remote-debugging-pipe', '--class=Reelvo']));
    expect(args).not.toContain('--no-sandbox');
    // Joined into one string so that the secret is noticed inside any argument, not just as a
    // whole one.
    expect(args.join(' ')).not.toContain('s3cret');
    expect(calls.find((c) => c.method === 'Page.navigate')?.params).toEqual({ url: launch });
    // Only the launch's own origin may use the clipboard, and before the page loads.
    const grant = calls.findIndex((c) => c.method === 'Browser.grantPermissions');
    expect(calls[grant]?.params).toEqual({ origin: 'http://127.0.0.1:38431', permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
    // The check above already fails when no grant was recorded, so an index of -1 cannot slip
    // through this comparison.
    expect(grant).toBeLessThan(calls.findIndex((c) => c.method === 'Page.navigate'));
  });
});
