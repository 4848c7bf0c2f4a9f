/*
 * Checks how a browser is chosen and which arguments start its window, without launching one. The
 * lookup cases build small program files in a temporary folder made anew for each test and pass
 * their own PATH, so browsers installed on the machine play no part. The argument cases work on
 * strings alone: a launch address becomes the start page, which then goes into the command line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStartPage, browserArgs, chooseBrowser, findBrowser, missingBrowserWarning } from './browser';

let tmp: string;

/**
 * Creates missing parent folders and returns the path it was given, so a test can place a program
 * and keep its expected result in one step.
 */
function executable(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
  return file;
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-browser-'));
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('findBrowser', () => {
  // "chromium" is tried first but exists only as a folder in the first PATH entry, so the search
  // moves on to the next known name, found in the second.
  it('passes over a folder that carries a browser name and takes the next program on PATH', () => {
    const first = path.join(tmp, 'a');
    const second = path.join(tmp, 'b');
    fs.mkdirSync(path.join(first, 'chromium'), { recursive: true });
    const program = executable(path.join(second, 'chromium-browser'));
    expect(findBrowser({ PATH: [first, second].join(path.delimiter) })).toBe(program);
  });

  it('takes the named browser (setting before REELVO_BROWSER), and the next one on PATH when it is missing, naming it', () => {
    const bin = path.join(tmp, 'bin');
    const brave = executable(path.join(bin, 'brave-browser'));
    const chromium = executable(path.join(bin, 'chromium'));
    const env = { PATH: bin, REELVO_BROWSER: 'vivaldi' };
    expect(chooseBrowser(env, 'brave-browser')).toEqual({ path: brave, missing: null });
    expect(chooseBrowser({ PATH: bin }, brave)).toEqual({ path: brave, missing: null });
    // Without a setting the variable counts. Vivaldi is absent from the folder, and chromium wins
    // over brave-browser because it stands earlier in the list of known names.
    expect(chooseBrowser(env)).toEqual({ path: chromium, missing: 'vivaldi', namedBy: 'REELVO_BROWSER' });
    // An absolute path that leads to a folder counts as missing too.
    expect(chooseBrowser({ PATH: bin }, path.join(tmp, 'bin'))).toEqual({ path: chromium, missing: path.join(tmp, 'bin'), namedBy: 'the browser setting' });
    expect(missingBrowserWarning(chooseBrowser(env))).toBe(
      `[Shell] The browser vivaldi named by REELVO_BROWSER was not found; using ${chromium} instead`,
    );
    const none = chooseBrowser({ PATH: path.join(tmp, 'empty'), REELVO_BROWSER: '/opt/gone/chrome' });
    expect(none).toEqual({ path: null, missing: '/opt/gone/chrome', namedBy: 'REELVO_BROWSER' });
    expect(missingBrowserWarning(none)).toBe(
      '[Shell] The browser /opt/gone/chrome named by REELVO_BROWSER was not found; no other Chromium-family browser is on PATH',
    );
    expect(missingBrowserWarning(chooseBrowser({ PATH: bin }))).toBeNull();
  });
});

describe('the window arguments', () => {
  it.each([
    ['http://127.0.0.1:38427/?session=abc', 'http://127.0.0.1:38427/start-page'],
    ['http://127.0.0.1:40001/library?session=abc#x', 'http://127.0.0.1:40001/start-page'],
  ])('the app window for %s opens first on %s, never on a secret', (launch, start) => {
    expect(appStartPage(launch)).toBe(start);
    const args = browserArgs({ url: appStartPage(launch), profileDir: '/p', width: 800, height: 600, runningAsRoot: true, extraArgs: ['--headless=new'] });
    expect(args[0]).toBe(`--app=${start}`);
    // Extra arguments come after the built-in ones, including the sandbox switch added for root.
    expect(args.slice(-2)).toEqual(['--no-sandbox', '--headless=new']);
    expect(args.some((arg) => arg.includes('abc') || arg.includes('about:blank'))).toBe(false);
  });
});
