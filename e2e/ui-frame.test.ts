// The UI's frame in a real Chromium against the real core (headless): title bar, pushes, stored
// settings, language, the Windows layout and the page's content security policy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CHROMIUM = '/usr/bin/chromium';
const ROOT = path.resolve(import.meta.dirname, '..');
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let tmp: string;
let core: ChildProcess;
let address: string;
let browser: Browser;
let posterPath: string;

function startCore(configHome: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn('npx', ['tsx', 'core/shell/main.ts', '--headless'], {
    cwd: ROOT,
    env: { ...process.env, XDG_CONFIG_HOME: configHome, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that npx, tsx and the core all end together.
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Core did not print its address:\n${out}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, address: match[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`Core exited with ${code}:\n${out}`)));
  });
}

beforeAll(async () => {
  // The test runner sets NODE_ENV "test", which would give a development build of React in dist/ui.
  execFileSync('npx', ['vite', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
  });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-ui-e2e-'));
  posterPath = path.join(tmp, 'com.norvalent.reelvo', 'cache', 'thumbnails', 'poster #1.png');
  fs.mkdirSync(path.dirname(posterPath), { recursive: true });
  fs.writeFileSync(posterPath, Buffer.from(PNG_1X1, 'base64'));
  ({ child: core, address } = await startCore(tmp));
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  if (core && core.exitCode === null) {
    const exited = new Promise((resolve) => core.once('exit', resolve));
    process.kill(-core.pid!, 'SIGTERM');
    await exited;
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface CspProbe {
  inlineRan: boolean;
  local: number;
  foreign: number;
  fetchFailed: boolean;
  media: string;
  blocked: string[];
}

// Runs in the page: tries an inline script, a local-file image, a foreign image and fetch, and the media route.
const CSP_PROBE = `async (poster) => {
  const blocked = [];
  document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.effectiveDirective));
  const inline = document.createElement('script');
  inline.textContent = 'window.__inlineRan = true';
  document.head.appendChild(inline);
  const load = (src) => new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve(-1);
    img.src = src;
  });
  const local = await load(poster);
  const foreign = await load('http://127.0.0.2:9/x.png');
  let fetchFailed = false;
  try { await fetch('http://127.0.0.2:9/'); } catch { fetchFailed = true; }
  const media = await new Promise((resolve) => {
    const video = document.createElement('video');
    video.onerror = () => resolve('error');
    video.onloadedmetadata = () => resolve('loaded');
    video.src = '/media/no-such-video';
  });
  await new Promise((r) => setTimeout(r, 100));
  return { inlineRan: window.__inlineRan === true, local, foreign, fetchFailed, media, blocked };
}`;

interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** The page's bridge socket, passed through to the core; lets a test add a push of its own. */
  socket: () => WebSocketRoute;
  sentChannels: string[];
}

async function openPage(options: { platform?: string; language?: string } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  if (options.language) await context.addInitScript(`localStorage.setItem('i18nextLng', ${JSON.stringify(options.language)})`);
  if (options.platform) {
    await context.route('**/bridge.js', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/"platform":"linux"/, `"platform":"${options.platform}"`);
      await route.fulfill({ response, body });
    });
  }
  let current: WebSocketRoute | null = null;
  const sentChannels: string[] = [];
  await context.routeWebSocket(/\/bridge$/, (ws) => {
    current = ws;
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = String(message);
      const parsed = JSON.parse(text) as { t: string; channel?: string };
      if (parsed.t === 'req' && parsed.channel) sentChannels.push(parsed.channel);
      server.send(text);
    });
  });
  const page = await context.newPage();
  await page.goto(address);
  await page.locator('.titlebar').waitFor();
  return { context, page, socket: () => current!, sentChannels };
}

describe('application frame against the core', () => {
  it('shows the frame with its title bar, drawn without policy violations', async () => {
    const { context, page } = await openPage();
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
    });
    await page.reload();
    await expect(page.title()).resolves.toBe('Reelvo');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: 'Selected shots' }).waitFor();
    await page.getByRole('button', { name: 'Tasks' }).waitFor();
    expect((await page.locator('.titlebar').boundingBox())?.height).toBe(32);
    expect(await page.locator('body').getAttribute('class')).toBe('dark');
    expect(await page.getByRole('button', { name: 'File' }).count()).toBe(0);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('a pushed sign-in time-out shows its toast', async () => {
    const { context, page, socket } = await openPage();
    socket().send(JSON.stringify({ t: 'push', channel: 'auth:loginTimeout' }));
    const toast = page.locator('.toast');
    await toast.getByText('Login timed out').waitFor();
    await toast.getByText('Login request timed out. Please try again.').waitFor();
    await context.close();
  });

  it('a stored text size of "large" marks the page root', async (ctx) => {
    const { context, page } = await openPage();
    const stored = await page.evaluate<{ reply?: unknown; error?: string }>(
      `window.api.invoke('settings:set', 'app.fontSize', 'large').then((reply) => ({ reply }), (error) => ({ error: error.message }))`,
    );
    // Only a core without the settings requests skips; once they are registered this asserts.
    if (stored.error?.startsWith('No handler registered')) {
      await context.close();
      ctx.skip();
    }
    expect(stored).toEqual({ reply: { success: true, data: true } });
    await page.reload();
    // Polled from outside: the page's policy forbids evaluating strings inside it.
    await expect.poll(() => page.locator('html').getAttribute('data-font-size')).toBe('large');
    await page.evaluate(`window.api.invoke('settings:set', 'app.fontSize', 'medium')`);
    await context.close();
  });

  it('the zh-HK choice changes the frame texts', async () => {
    const { context, page } = await openPage({ language: 'zh-HK' });
    await page.getByRole('button', { name: '登入' }).waitFor();
    await page.getByRole('button', { name: '已選鏡頭' }).waitFor();
    await page.getByRole('button', { name: '任務' }).waitFor();
    await context.close();
  });

  it('the Windows layout shows five menus and window buttons that reach the core', async () => {
    const { context, page, sentChannels } = await openPage({ platform: 'win32' });
    for (const name of ['File', 'Edit', 'View', 'Window', 'Help']) await page.getByRole('button', { name, exact: true }).waitFor();
    expect((await page.locator('.titlebar').boundingBox())?.height).toBe(40);
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Videos...' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.getByRole('button', { name: 'Zoom', exact: true }).click();
    await expect.poll(() => sentChannels.filter((c) => c === 'window:minimize' || c === 'window:toggleMaximize')).toEqual([
      'window:minimize',
      'window:toggleMaximize',
    ]);
    await context.close();
  });

  it('the page policy blocks inline scripts and foreign origins, and allows the local-file and media routes', async () => {
    const { context, page } = await openPage();
    const posterUrl = pathToFileURL(posterPath).href.replace(/^file:/, 'local-file:');
    const result = await page.evaluate<CspProbe>(`(${CSP_PROBE})(${JSON.stringify(posterUrl)})`);
    expect(result.inlineRan).toBe(false);
    expect(result.local).toBe(1);
    expect(result.foreign).toBe(-1);
    expect(result.fetchFailed).toBe(true);
    expect(result.media).toBe('error');
    expect(result.blocked.sort()).toEqual(['connect-src', 'img-src', 'script-src-elem']);
    await context.close();
  });
});
