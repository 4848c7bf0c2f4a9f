// The whole application in Debian's Chromium: `npm start -- --headless` serves the built UI, and the
// page reaches the core through the bridge.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCore, stopCore, type CoreProcess } from './coreProcess';
import { launchTestBrowser } from './testBrowser';


/**
 * Starts the application once through its start script, opens its page in a real browser and calls
 * the page's own bridge function from inside it. One call must be answered and one must be
 * rejected.
 */
let configHome: string;
let core: CoreProcess;
let browser: Browser;

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-browser-'));
  // The start script builds the UI first when dist/ui is missing or stale.
  core = startCore(configHome, [], { viaStartScript: true });
  await core.address;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The browser is optional here because a failed start leaves it unset, and the core still has to
  // be stopped.
  await browser?.close();
  await stopCore(core);
  fs.rmSync(configHome, { recursive: true, force: true });
});

/**
 * Describes just the part of the page's global object that the callbacks below use.
 */
type PageApi = { api: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };

describe('the UI page in a browser', () => {
  it('loads, answers app:health through the bridge and rejects a channel without a handler', async () => {
    const page = await browser.newPage();
    await page.goto(await core.address);
    // The bridge function may appear after the page has loaded, so its presence is awaited before
    // the first call.
    await page.waitForFunction(() => typeof (globalThis as unknown as Partial<PageApi>).api?.invoke === 'function');
    const health = await page.evaluate(() => (globalThis as unknown as PageApi).api.invoke('app:health'));
    expect(health).toMatchObject({ success: true, data: { status: 'ok' } });
    // Both outcomes become strings inside the page, so a call that wrongly succeeds fails the
    // pattern below with "resolved".
    const tagList = await page.evaluate(() =>
      (globalThis as unknown as PageApi).api.invoke('tag:list').then(
        () => 'resolved',
        (error: Error) => `rejected: ${error.message}`,
      ),
    );
    expect(tagList).toMatch(/^rejected: /);
    expect(await page.title()).toBe('Reelvo');
    await page.close();
  });
});
