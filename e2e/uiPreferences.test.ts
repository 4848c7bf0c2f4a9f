// The UI's own choices across ports: a language chosen in the window of one launch is there in the
// window of the next launch of the same profile, which came up on another port (another origin,
// so none of the first page's local storage).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge } from '../core/platform/bridgeClient';
import { invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { saveScreenshot } from './screenshots';

/**
 * Both launches get this one folder, which is how the second can find what the first kept. The UI
 * build lies inside it too, so one removal at the end clears everything.
 */
let tmp: string;
let uiDir: string;
let browser: Browser;
/**
 * Set by launchOn and emptied by quit, so afterAll finds a core here only when a test broke off
 * between the two.
 */
let core: CoreProcess | undefined;

/**
 * Listening on port 0 lets the system pick a free port. It is handed out only once the server has
 * closed, so that the core can bind it; nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Every launch opens a new browser context, which starts with empty local storage, so a choice
 * that is still there came by way of the core. The core is stored before the first await, so that
 * afterAll can stop it even if the page never loads.
 */
async function launchOn(port: number): Promise<Page> {
  core = startCore(tmp, [], { env: { REELVO_PORT: String(port), REELVO_UI_DIR: uiDir } });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(await core.pageAddress());
  await page.locator('.titlebar').waitFor();
  expect(new URL(page.url()).port).toBe(String(port));
  return page;
}

/**
 * The core has to be down before the next launchOn, which starts another on the same folder.
 */
async function quit(page: Page): Promise<void> {
  await page.context().close();
  await stopCore(core);
  core = undefined;
}

// buildUi may pause up to 40 times for 3 seconds, 120 seconds in all, which leaves a minute of
// this limit for the build and the browser.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-ui-preferences-'));
  uiDir = path.join(tmp, 'ui');
  await buildUi(uiDir);
  browser = await launchTestBrowser();
}, 180_000);

afterAll(async () => {
  // The browser is undefined when the UI build failed. The folder goes last, after the core that
  // works in it has stopped.
  await browser?.close();
  await stopCore(core);
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the UI language of a profile', () => {
  it('chosen on one port, is shown on the next launch on another port, with <html lang> to match', async () => {
    const first = await freePort();
    let page = await launchOn(first);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem').filter({ hasText: 'Settings...' }).click();
    const dialog = page.locator('.settings-dialog');
    await dialog.getByRole('navigation').getByRole('button', { name: 'Appearance', exact: true }).click();
    await dialog.getByRole('combobox', { name: 'Language' }).selectOption('zh-HK');
    // The translated heading shows that the open dialog changed language without a reload.
    await dialog.getByRole('heading', { name: '設定' }).waitFor();
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('zh-HK');
    await quit(page);

    let second = await freePort();
    // The system may hand out the same port again, and the same port would be the same origin,
    // which proves nothing here.
    while (second === first) second = await freePort();
    page = await launchOn(second);
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('zh-HK');
    expect(await page.locator('.titlebar-menu-trigger').allTextContents()).toEqual(['檔案', '編輯', '檢視', '視窗', '說明']);
    await page.getByRole('button', { name: '登入' }).waitFor();
    await saveScreenshot(page, 'second-port-zh-HK');
    // The page's token stays with the page; only the choices are kept by the profile.
    const client = await connectBridge(await core!.address);
    const kept = await invokeData<Record<string, string>>(client, 'uiPreferences:getAll');
    await client.close();
    expect(kept).toEqual({ i18nextLng: 'zh-HK' });
    await quit(page);
  });
});
