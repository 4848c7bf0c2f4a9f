// The loopback door of the real core in a real browser: the launch address opens one page, and
// nothing of this launch's credentials reaches another local server that the same browser visits.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCore, stopCore, type CoreProcess } from './coreProcess';
import { launchTestBrowser } from './testBrowser';

/**
 * The callbacks given to evaluate and waitForFunction run inside the browser, so this type only
 * describes the page's global object for the casts below; nothing of it exists at run time.
 */
type PageApi = { api: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };

let tmp: string;
let core: CoreProcess | undefined;
let browser: Browser;
let other: http.Server;
/**
 * Filled by the other server's handler and never emptied, so the first test checks the headers of
 * every request received up to that point.
 */
const seenByOther: Array<{ url: string; headers: http.IncomingHttpHeaders }> = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-door-'));
  const uiDir = path.join(tmp, 'ui');
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><html><head><title>Reelvo</title></head><body></body></html>');
  // The page written above holds no script of its own, so the api that the tests wait for has to
  // come from what the core adds when it serves the page.
  core = startCore(tmp, [], { env: { REELVO_UI_DIR: uiDir } });
  // Another web server on the loopback, as any local program may run one.
  other = http.createServer((req, res) => {
    seenByOther.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // req.url is only a path with its query, so URL needs some base to parse it; the host is
    // thrown away.
    const framed = new URL(req.url ?? '/', 'http://x').searchParams.get('frame');
    res.end(`<!doctype html><title>other</title><img src="/pixel.png">${framed ? `<iframe src="${framed}"></iframe>` : ''}`);
  });
  // Port 0 lets the system pick a free port; the tests read the real one back through
  // other.address().
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  // The browser goes first, because the server's close calls back only once its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => other?.close(resolve));
  await stopCore(core);
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the loopback door in a browser', () => {
  it('opens the page once per launch address and never hands its credentials to another local port', async () => {
    const address = await core!.address;
    // Taken from the address before the browser uses it, since the page drops its query once it
    // has loaded.
    const secret = new URL(address).searchParams.get('session')!;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => typeof (globalThis as unknown as Partial<PageApi>).api?.invoke === 'function');
    expect(await page.evaluate(() => (globalThis as unknown as PageApi).api.invoke('app:health'))).toMatchObject({ success: true });
    expect(new URL(page.url()).search).toBe('');
    const pageToken = await page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('reelvo.pageToken'));
    expect(pageToken).toMatch(/^[\w-]{43}$/);

    // A reload keeps the page working; the launch address itself is used up.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as unknown as Partial<PageApi>).api?.invoke === 'function');
    expect(await page.evaluate(() => (globalThis as unknown as PageApi).api.invoke('app:health'))).toMatchObject({ success: true });
    // A second tab of the same context shares its cookies and storage, so the 403 shows that even
    // the browser that opened the page cannot use the address again.
    const again = await context.newPage();
    expect((await again.goto(address))?.status()).toBe(403);

    const otherPort = (other.address() as { port: number }).port;
    await again.goto(`http://127.0.0.1:${otherPort}/`);
    await again.waitForLoadState('load');
    expect(seenByOther.length).toBeGreaterThan(0);
    for (const { headers } of seenByOther) {
      expect(headers.cookie).toBeUndefined();
      const text = JSON.stringify(headers);
      expect(text).not.toContain(secret);
      expect(text).not.toContain(pageToken);
    }
    expect(JSON.stringify(await context.cookies())).not.toContain(secret);
    await context.close();
  });

  it('cannot be framed by a page of another local port, even where the profile holds its page token', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(await core!.pageAddress());
    await page.waitForFunction(() => typeof (globalThis as unknown as Partial<PageApi>).api?.invoke === 'function');
    const appOrigin = new URL(page.url()).origin;
    const otherPort = (other.address() as { port: number }).port;
    const framing = await context.newPage();
    await framing.goto(`http://127.0.0.1:${otherPort}/?frame=${encodeURIComponent(`${appOrigin}/`)}`);
    await framing.waitForLoadState('load');
    const child = framing.frames().find((frame) => frame !== framing.mainFrame());
    expect(child).toBeDefined();
    // A new frame starts at about:blank, which does not begin with the app's origin either.
    // Without this wait the next check could pass before the frame had tried to load anything.
    await expect.poll(() => child!.url()).not.toBe('about:blank');
    expect(child!.url().startsWith(appOrigin)).toBe(false);
    expect(await child!.evaluate(() => typeof (globalThis as unknown as Partial<PageApi>).api)).toBe('undefined');
    await context.close();
  });
});
