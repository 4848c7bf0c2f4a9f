/*
 * Runs the real opener code against a fake xdg-open script placed first on PATH, so no browser
 * opens. The script records its arguments in a temporary folder, and the tests read them back or
 * replace the script to act out failures. Folder and PATH are set up anew for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchOpener, xdgOpen } from './osIntegration';

// A stand-in xdg-open on PATH writes each argument it receives on a line of its own.
let dir: string;
let savedPath: string | undefined;
const received = () => path.join(dir, 'args.txt');

async function argumentsSeen(): Promise<string[]> {
  // The opener may still be running when xdgOpen resolves, so this polls up to 200 times, 10 ms
  // apart, about two seconds.
  for (let i = 0; i < 200 && !fs.existsSync(received()); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  // Each argument ends in a newline, so the split leaves an empty last piece, which slice drops.
  return fs.readFileSync(received(), 'utf8').split('\n').slice(0, -1);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-xdg-'));
  const tool = path.join(dir, 'xdg-open');
  // Written under another name and then renamed, so the poll above cannot read a half-written
  // list.
  fs.writeFileSync(tool, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${received()}.part"; done\nmv "${received()}.part" "${received()}"\n`);
  fs.chmodSync(tool, 0o755);
  savedPath = process.env.PATH;
  process.env.PATH = `${dir}${path.delimiter}${savedPath ?? ''}`;
});

afterEach(() => {
  process.env.PATH = savedPath;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('xdgOpen', () => {
  it('hands the target over as one argument, shell characters and all', async () => {
    const target = "https://example.com/a b?q=$(touch x);'\"|&";
    await xdgOpen(target);
    expect(await argumentsSeen()).toEqual([target]);
  });

  it('refuses a target that would read as an option, and fails without the tool', async () => {
    await expect(xdgOpen('--help')).rejects.toThrow('Refused to open --help');
    process.env.PATH = path.join(dir, 'none');
    await expect(xdgOpen('https://example.com')).rejects.toThrow('xdg-open is not available');
  });

  it('fails when the opener exits with an error, and counts one still running as handed over', async () => {
    const tool = path.join(dir, 'xdg-open');
    fs.writeFileSync(tool, '#!/bin/sh\nexit 3\n');
    await expect(xdgOpen('https://example.com')).rejects.toThrow('xdg-open failed (exit code 3)');
    // Still asleep when the short wait of 200 ends, so the call resolves without an exit code.
    fs.writeFileSync(tool, '#!/bin/sh\nsleep 1\n');
    await expect(launchOpener(tool, ['https://example.com'], 200)).resolves.toBeUndefined();
  });
});
