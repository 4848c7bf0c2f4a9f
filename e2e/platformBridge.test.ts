// The Linux shell's page side in a real Chromium: the bridge objects, requests, pushes and local files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppDataDir } from '../core/platform/paths';
import { createLinuxShell, type LinuxShell } from '../core/platform/linux/linuxShell';
import type { AppWindow } from '../core/platform/types';

const CHROMIUM = '/usr/bin/chromium';
const TEST_PAGE = `<!doctype html>
<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><title>Bridge test</title></head>
<body><img id="poster" alt=""><script type="module" src="/test.js"></script></body></html>`;
const TEST_SCRIPT = `
const results = { globals: ['api','windowControls','platform','versions','localModel','agent','conversation','fileUtils'].filter((n) => typeof window[n] === 'object') };
results.platform = window.platform;
results.health = await window.api.invoke('app:health');
try { await window.api.invoke('tag:list'); results.tagList = 'resolved'; } catch (error) { results.tagList = error.message; }
results.state = await window.windowControls.getState();
const poster = document.getElementById('poster');
await new Promise((resolve) => { poster.onload = resolve; poster.onerror = resolve; poster.src = window.__posterUrl; });
results.posterWidth = poster.naturalWidth;
window.__pushes = [];
window.api.on('task:completed', (task) => window.__pushes.push(task));
results.ready = true;
window.__results = results;
await window.api.invoke('test:report', results);
`;

let tmp: string;
let appData: string;
let posterPath: string;

function writeUi(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), TEST_PAGE);
  const posterUrl = pathToFileURL(posterPath).href.replace(/^file:/, 'local-file:');
  fs.writeFileSync(path.join(dir, 'test.js'), `window.__posterUrl = ${JSON.stringify(posterUrl)};\n${TEST_SCRIPT}`);
}

function registerTestHandlers(shell: LinuxShell, reports: unknown[]): void {
  shell.ipc.handle('app:health', () => ({ success: true, data: { status: 'ok', timestamp: Date.now() } }));
  shell.ipc.handle('window:getState', (context) => ({ success: true, data: { isMaximized: context.window?.isMaximized() ?? false } }));
  shell.ipc.handle('test:report', (_context, report) => {
    reports.push(report);
    return null;
  });
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bridge-e2e-'));
  appData = path.join(tmp, 'app');
  setAppDataDir(appData);
  // A 1x1 PNG in the thumbnails cache, under a name that needs percent-encoding.
  posterPath = path.join(appData, 'cache', 'thumbnails', 'poster #1.png');
  fs.mkdirSync(path.dirname(posterPath), { recursive: true });
  fs.writeFileSync(posterPath, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
  writeUi(path.join(tmp, 'ui'));
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('bridge in a browser page (headless shell, playwright)', () => {
  let shell: LinuxShell;
  let browser: Browser;
  let window: AppWindow;
  const printed: string[] = [];
  const reports: unknown[] = [];

  beforeAll(async () => {
    shell = createLinuxShell({ headless: true, port: 0, uiDir: path.join(tmp, 'ui'), argv: [], print: (line) => printed.push(line) });
    await shell.app.whenReady();
    registerTestHandlers(shell, reports);
    window = shell.windows.create({ width: 1440, height: 900 });
    await window.loadUrl('/');
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.dispose();
  });

  it('puts the bridge objects on the page before its scripts, answers requests and rejects unknown channels', async () => {
    const page = await browser.newPage();
    const address = /http:\/\/\S+/.exec(printed[0])![0];
    await page.goto(address);
    expect(new URL(page.url()).search).toBe('');
    await page.waitForFunction(() => (window as unknown as { __results?: { ready?: boolean } }).__results?.ready === true);
    const results = await page.evaluate(() => (window as unknown as { __results: Record<string, unknown> }).__results);
    expect(results.globals).toEqual(['api', 'windowControls', 'platform', 'versions', 'localModel', 'agent', 'conversation', 'fileUtils']);
    expect(results.platform).toEqual({ isMac: false, isWindows: false, isLinux: true, platform: 'linux' });
    expect(results.health).toMatchObject({ success: true, data: { status: 'ok' } });
    expect(results.tagList).toBe("No handler registered for 'tag:list'");
    expect(results.state).toEqual({ success: true, data: { isMaximized: false } });
    expect(results.posterWidth).toBe(1);

    window.send('task:completed', { id: 't9' });
    await page.waitForFunction(() => (window as unknown as { __pushes: unknown[] }).__pushes.length === 1);
    expect(await page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes)).toEqual([{ id: 't9' }]);
    await page.close();
  });
});

function commandLinesCarrying(text: string): string[] {
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes(text)) found.push(pid);
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

describe('main window as a Chromium app window over the DevTools pipe', () => {
  it('starts the browser with its own profile, the page connects, and closing the window ends it', async () => {
    const reports: unknown[] = [];
    const shell = createLinuxShell({ port: 0, uiDir: path.join(tmp, 'ui'), argv: [], browser: CHROMIUM, browserArgs: ['--headless=new'] });
    try {
      await shell.app.whenReady();
      registerTestHandlers(shell, reports);
      let allClosed = 0;
      shell.app.onWindowAllClosed(() => allClosed++);
      const window = shell.windows.create({ width: 1440, height: 900 });
      await window.loadUrl('/');
      await window.whenLoaded();
      await expect.poll(() => reports.length, { timeout: 20_000 }).toBe(1);
      expect(reports[0]).toMatchObject({ health: { success: true }, posterWidth: 1 });
      expect(shell.info.browserEngineVersion).toMatch(/^\d+\./);
      expect(fs.existsSync(path.join(appData, 'browser-profile'))).toBe(true);
      // Every local user can read a command line: the launch secret travels over the pipe only.
      expect(commandLinesCarrying(shell.server.secret)).toEqual([]);
      window.close();
      await expect.poll(() => allClosed, { timeout: 10_000 }).toBe(1);
    } finally {
      await shell.dispose();
    }
  });
});
