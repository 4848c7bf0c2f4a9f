// A folder of five good clips and one truncated MP4 imported by a drop on a collection row, in a real
// Chromium against the real core: the completion toast and the Imports view count each file once,
// and the damaged video's card says "Failed" with its reason, during the import and after a reload.
// A ready video whose file is then overwritten by another clip fails Regenerate Thumbnails with the
// change named, in English and zh-HK, and its card says so.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatFileSize } from '../core/pipeline/import/sourceIdentity';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { startCore, stopCore, type CoreProcess } from './coreProcess';
import { dispatchPageDrag } from './pageDrag';
import { saveScreenshot } from './screenshots';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';

/**
 * Each entry is an ffmpeg test source with a different picture, so the five clips differ in
 * content. The last one already carries an option, which makeClip has to allow for.
 */
const GOOD = ['testsrc', 'smptebars', 'rgbtestsrc', 'testsrc2', 'color=c=orange'];
const DAMAGED = 'damaged.mp4';
const REASON = 'Not a video file or the file is damaged';

let tmp: string;
let footage: string;
let core: CoreProcess | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Encodes a one-second clip from a lavfi source. The first option follows "=" and later ones
 * follow ":", so "testsrc" becomes "testsrc=size=..." while "color=c=orange" becomes
 * "color=c=orange:size=...". A failing ffmpeg makes execFileSync throw, which stops the test
 * there.
 */
function makeClip(file: string, source: string): void {
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}${source.includes('=') ? ':' : '='}size=160x90:rate=25:duration=1`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
  ]);
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-import-failures-'));
  footage = path.join(tmp, 'Footage');
  fs.mkdirSync(footage);
  GOOD.forEach((source, i) => makeClip(path.join(footage, `good-${i + 1}.mp4`), source));
  // The first third of an MP4 whose index sits at its end: the header is there, the rest is not.
  const whole = path.join(tmp, 'whole.mp4');
  makeClip(whole, 'color=c=purple');
  const bytes = fs.readFileSync(whole);
  // Only the truncated copy goes into the footage folder. The whole clip stays one level up,
  // outside the import, so the folder holds exactly six files.
  fs.writeFileSync(path.join(footage, DAMAGED), bytes.subarray(0, Math.floor(bytes.length / 3)));

  const uiDir = path.join(tmp, 'ui');
  await buildUi(uiDir);
  // The UI folder reaches the core through this process's environment, so it has to be set before
  // startCore is called. The old value is put back even if starting throws.
  const saved = process.env.REELVO_UI_DIR;
  process.env.REELVO_UI_DIR = uiDir;
  try {
    core = startCore(path.join(tmp, 'config'));
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.REELVO_UI_DIR;
    else process.env.REELVO_UI_DIR = saved;
  }
  const address = await core.address;
  browser = await launchTestBrowser();
  context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  // Init scripts run on every page load. Setting the language only when none is stored lets the
  // zh-HK choice of later tests survive their reloads.
  await context.addInitScript(`if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'en')`);
  page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('library-page').waitFor();
  // Developer mode shows the Imports view of the task panel.
  await page.evaluate(`(async () => {
    await window.api.invoke('settings:set', 'app.developerMode', true);
    await window.api.invoke('collection:create', { name: 'Rushes' });
  })()`);
  // Both changes were made over the bridge and not through the page's controls, so the page is
  // loaded again, and the new collection's row shows that it has picked them up.
  await page.reload();
  await page.locator('.collection-row', { hasText: 'Rushes' }).waitFor();
}, 180_000);

// Every step copes with a setup that stopped halfway. A failure to close the context is swallowed
// so that the browser and the core still end, and the core stops before the folder holding its
// data is deleted.
afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await stopCore(core);
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Finds the card by the title attribute, which holds the full file name. The locator is resolved
 * again at each use, so it stays valid after a reload.
 */
const card = (fileName: string): Locator => page.locator('.video-card', { has: page.locator(`.video-card-title[title="${fileName}"]`) });

/**
 * Opens the collection and waits for the damaged file's card, so it works only once the first test
 * has imported the folder. The later tests depend on that as well.
 */
async function openRushes(): Promise<void> {
  await page.locator('.collection-name', { hasText: 'Rushes' }).click();
  await card(DAMAGED).waitFor();
}

/** The damaged card's badge text and tooltip, and the reason its menu shows beside Regenerate Thumbnails. */
async function readFailedCard(fileName = DAMAGED): Promise<{ badge: string | null; tooltip: string | null; menu: string[] }> {
  // The badge is read before the menu is opened. The menu stays open on return, so each caller has
  // to call closeMenu before it goes on with the page.
  const badge = card(fileName).locator('.video-card-badge');
  const seen = { badge: await badge.textContent(), tooltip: await badge.getAttribute('title') };
  await card(fileName).hover();
  await card(fileName).locator('.video-card-more').click();
  const menu = page.getByRole('menu');
  await menu.getByTestId('video-failure-reason').waitFor();
  // One selector matches both the reason and the menu items, so the texts come back in page order.
  // The callers need that order to check that the reason stands directly above the regenerate
  // item.
  const lines = (await menu.locator('[data-testid="video-failure-reason"], [role="menuitem"]').allTextContents()).map((t) => t.trim());
  return { ...seen, menu: lines };
}

/**
 * Waiting until the menu is gone matters because readFailedCard looks up the menu by role alone,
 * and one still open could be mistaken for the next.
 */
async function closeMenu(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describe('an import with a damaged file', () => {
  it('counts five imported and one failed, and shows the failed card with its reason', async () => {
    const data = { 'text/uri-list': pathToFileURL(footage).href };
    // Sends the events in the order a browser gives them during a real drag, ending with the drop
    // on the collection row.
    for (const kind of ['dragenter', 'dragover', 'drop'] as const) await dispatchPageDrag(page, kind, '.collection-row[data-collection-id]', data);
    const done = page.locator('.toast', { hasText: 'Import complete' });
    await done.waitFor({ timeout: 120_000 });
    expect(await done.locator('.toast-description').textContent()).toBe('5 imported, 0 skipped, 1 failed');

    const panel = page.getByTestId('task-side-panel');
    await panel.getByRole('heading', { name: 'Imports' }).waitFor();
    const batch = panel.getByTestId('import-batch-card').first();
    await expect.poll(() => batch.getByTestId('import-batch-summary').textContent()).toBe('5 imported, 0 already in library, 1 failed');
    // Closes the task panel before the cards are used.
    await page.locator('.segment-button[aria-pressed]').click();
    await panel.waitFor({ state: 'detached' });

    // In the import session the badge comes from the batch; after a reload from the video alone.
    await openRushes();
    const during = await readFailedCard();
    expect(during).toMatchObject({ badge: 'Failed', tooltip: REASON });
    // The reason has to be the entry immediately before the regenerate item.
    expect(during.menu.indexOf(REASON)).toBe(during.menu.indexOf('Regenerate Thumbnails') - 1);
    await saveScreenshot(page, 'failed-card-en');
    await closeMenu();

    await page.reload();
    await page.getByTestId('library-page').waitFor();
    await openRushes();
    const after = await readFailedCard();
    // Compares badge, tooltip and the whole menu, so nothing shown during the import session may
    // be lost or reworded once only the stored video is left.
    expect(after).toEqual(during);
    await closeMenu();
  }, 180_000);

  it('says the same in zh-HK', async () => {
    // Takes effect at the reload, when the page reads its language again.
    await page.evaluate(`localStorage.setItem('i18nextLng', 'zh-HK')`);
    try {
      await page.reload();
      await page.getByTestId('library-page').waitFor();
      await openRushes();
      const seen = await readFailedCard();
      expect(seen).toMatchObject({ badge: '失敗', tooltip: '不是影片檔案，或檔案已損壞' });
      expect(seen.menu.indexOf('不是影片檔案，或檔案已損壞')).toBe(seen.menu.indexOf('重新生成縮圖') - 1);
      await saveScreenshot(page, 'failed-card-zh-HK');
      await closeMenu();
    } finally {
      // The page is shared by all tests in the file, so English is restored even after a failed
      // check; the next test looks up its controls by their English names.
      await page.evaluate(`localStorage.setItem('i18nextLng', 'en')`);
    }
  }, 60_000);
});

describe('a ready video whose file is replaced by another clip', () => {
  const REPLACED = 'good-1.mp4';

  it('fails Regenerate Thumbnails naming the change, and its card says so, in English and zh-HK', async () => {
    const file = path.join(footage, REPLACED);
    // The overwrite has to wait until the import is done with the file; replaced earlier, it might
    // be processed as the new clip and no change would be found. A video not listed yet gives
    // undefined and the poll goes on.
    await expect
      .poll(() => page.evaluate(`window.api.invoke('video:list').then((r) => r.data.find((v) => v.fileName === '${REPLACED}')?.status)`), { timeout: 120_000, interval: 250 })
      .toBe('ready');
    // Has to be read before ffmpeg overwrites the file, since the expected message names both
    // sizes.
    const was = fs.statSync(file).size;
    // The mandelbrot source has no end of its own, so "-t 3" stops it. A longer clip with a
    // larger, busier picture gives a file of another size at the same path.
    execFileSync(ensureFfmpegConfigured().ffmpegPath, [
      '-v', 'error', '-y', '-f', 'lavfi', '-t', '3', '-i', 'mandelbrot=size=320x180:rate=25',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
    ]);
    // Uses the core's own formatter, so the expected text rounds the sizes the way the core's
    // message does.
    const [from, to] = [formatFileSize(was), formatFileSize(fs.statSync(file).size)];
    const reason = `The file was replaced by another: its size changed from ${from} to ${to}`;

    await page.reload();
    await page.getByTestId('library-page').waitFor();
    await openRushes();
    await card(REPLACED).hover();
    await card(REPLACED).locator('.video-card-more').click();
    await page.getByRole('menuitem', { name: 'Regenerate Thumbnails' }).click();
    const failed = page.locator('.toast', { hasText: 'Failed to regenerate thumbnails' });
    await failed.waitFor();
    expect(await failed.locator('.toast-description').textContent()).toBe(reason);
    // Polled because the toast and the card are separate parts of the page and need not update at
    // the same moment.
    await expect.poll(() => card(REPLACED).locator('.video-card-badge').getAttribute('title')).toBe(reason);
    const seen = await readFailedCard(REPLACED);
    expect(seen).toMatchObject({ badge: 'Failed', tooltip: reason });
    await saveScreenshot(page, 'replaced-card-en');
    await closeMenu();

    await page.evaluate(`localStorage.setItem('i18nextLng', 'zh-HK')`);
    try {
      await page.reload();
      await page.getByTestId('library-page').waitFor();
      await openRushes();
      // The same two sizes appear in the translated sentence: only the words change with the
      // language, not the measured values. No second regeneration is run, so the text comes from
      // the failure already recorded.
      const inZh = `檔案已被另一個檔案取代：大小由 ${from} 變為 ${to}`;
      const shown = await readFailedCard(REPLACED);
      expect(shown).toMatchObject({ badge: '失敗', tooltip: inZh });
      expect(shown.menu.indexOf(inZh)).toBe(shown.menu.indexOf('重新生成縮圖') - 1);
      await saveScreenshot(page, 'replaced-card-zh-HK');
      await closeMenu();
    } finally {
      await page.evaluate(`localStorage.setItem('i18nextLng', 'en')`);
    }
  }, 180_000);
});
