// The Chromium that browser tests drive: REELVO_BROWSER, else a Chromium-family browser on PATH,
// else the headless Chromium packed inside the @sparticuz/chromium dev dependency (unpacked on
// first use). Never a downloaded browser.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const PATH_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isRunnable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size > 0 && (stat.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}

function onPath(names: readonly string[], searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (isRunnable(file)) return file;
    }
  }
  return null;
}

let packed: Promise<string> | null = null;

/** The path of the browser to test with, unpacking the packaged one when nothing else is there. */
export async function findTestBrowser(): Promise<string> {
  const fromEnv = process.env.REELVO_BROWSER;
  if (fromEnv && isRunnable(fromEnv)) return fromEnv;
  const found = onPath(PATH_CANDIDATES);
  if (found) return found;
  packed ??= import('@sparticuz/chromium').then((m) => m.default.executablePath());
  return packed;
}

/** Launches the test browser under playwright-core. */
export async function launchTestBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...options, executablePath: await findTestBrowser(), args: ['--no-sandbox', ...(options.args ?? [])] });
}
