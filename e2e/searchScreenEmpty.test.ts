// The search screen on an empty library, in the test Chromium against the real core: a search says
// there is nothing to search yet, and its action leads to the library's file picker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCore, type CoreProcess } from './coreProcess';
import { startStandIn, type StandIn } from '../tools/standIn';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { saveScreenshot } from './screenshots';
import { saveEnvironment } from './testEnvironment';
import { endAppSession } from './appSession';

let configHome: string;
let uiDir: string;
let standIn: StandIn | undefined;
let core: CoreProcess | undefined;
let browser: Browser | undefined;
const restoreEnvironment = saveEnvironment();

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-empty-e2e-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-empty-ui-'));
  await buildUi(uiDir);
  standIn = await startStandIn();
  // The variables are in process.env before startCore is called on the next line, and uiDir
  // already holds the finished UI build.
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir });
  core = startCore(configHome);
  await core.address;
  browser = await launchTestBrowser();
}, 180_000);

afterAll(() => endAppSession({ browser, core, standIn, restoreEnvironment, dirs: [configHome, uiDir] }));

describe('search screen on an empty library', () => {
  it('shows "No videos to search yet", and its action opens the library\'s file picker', async () => {
    const context = await browser!.newContext({ viewport: { width: 1100, height: 760 } });
    try {
      // An init script runs before the page's own scripts, so i18next finds English at its first
      // start. The texts matched below depend on it.
      await context.addInitScript(`localStorage.setItem('i18nextLng', 'en')`);
      const page = await context.newPage();
      await page.goto(await core!.pageAddress());
      await page.locator('[data-testid=library-page]').waitFor();
      // Changing just the hash moves the running app to the search route without loading the page
      // again.
      await page.evaluate(() => {
        (globalThis as unknown as { location: { hash: string } }).location.hash = '#/search?q=beach';
      });
      await page.getByText('No videos to search yet').waitFor();
      // This read does not retry, so it has to follow the wait for the empty message.
      expect(await page.locator('.search-count').textContent()).toBe('0 shots found (0 videos)');
      await saveScreenshot(page, 'empty-library');
      await page.getByRole('button', { name: 'Import videos' }).click();
      // The library page must come back before its picker is looked for: the button leaves the
      // search screen first.
      await page.locator('[data-testid=library-page]').waitFor();
      await page.locator('[data-reelvo-open-dialog]').waitFor();
      await saveScreenshot(page, 'empty-library-picker');
    } finally {
      await context.close();
    }
  });
});
