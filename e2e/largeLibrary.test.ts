// The library grid of a library too long for one page, in the test Chromium against the real core:
// the rows are written straight into the library file (as the grid bench does), so no clip is made.
// The counts, both list orders, scrolling to the last video, and in a collection of three pages a
// Shift range across pages and select-all over the whole list.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Collection } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { saveEnvironment } from './testEnvironment';
import { endAppSession } from './appSession';

/** More than a dozen pages of the grid. */
const BIG = 1_250;
/** Three pages, for selections (each selected video's shots are fetched). */
const MID = 230;
const SHOTS = 2;

let configHome: string;
let uiDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
const restoreEnvironment = saveEnvironment();
const name = (prefix: string, i: number) => `${prefix}_${String(i).padStart(4, '0')}.mp4`;

/** Inserts the videos in a shuffled name order, each one newer than the one before, each with its shots. */
function fillLibrary(file: string, big: Collection, mid: Collection): { newest: string; oldest: string } {
  const db = new Database(file);
  const insertVideo = db.prepare(
    `INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, status, duration_ms, width, height, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1000, 'ready', 4000, 320, 180, ?, ?)`,
  );
  const insertShot = db.prepare('INSERT INTO shots (id, video_id, shot_index, start_ms, end_ms, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const order = [...Array.from({ length: BIG }, (_, i) => name('big', i)), ...Array.from({ length: MID }, (_, i) => name('mid', i))];
  // A fixed shuffle: every 7th name from a rotating start, so insertion order is not name order.
  const shuffled = order.map((_, i) => order[(i * 7 + 3) % order.length]!);
  expect(new Set(shuffled).size).toBe(order.length);
  const base = Date.now() - order.length * 10;
  db.transaction(() => {
    shuffled.forEach((fileName, i) => {
      const id = randomUUID();
      const at = base + i * 10;
      insertVideo.run(id, fileName.startsWith('big') ? big.id : mid.id, `/footage/${fileName}`, fileName, `hash-${id}`, at, at);
      for (let s = 0; s < SHOTS; s++) insertShot.run(randomUUID(), id, s, s * 2000, (s + 1) * 2000, at, at);
    });
  })();
  db.close();
  return { newest: shuffled[shuffled.length - 1]!, oldest: shuffled[0]! };
}

let ends: { newest: string; oldest: string };

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-large-library-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-large-library-ui-'));
  await buildUi(uiDir);
  process.env.REELVO_UI_DIR = uiDir;
  const first = startCore(configHome);
  const setup = await connectBridge(await first.address);
  const big = await invokeData<Collection>(setup, 'collection:create', { name: 'Big' });
  const mid = await invokeData<Collection>(setup, 'collection:create', { name: 'Mid' });
  await setup.close();
  await stopCore(first);
  ends = fillLibrary(path.join(appDataOf(configHome), 'database', 'media.db'), big, mid);
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  browser = await launchTestBrowser();
}, 180_000);

afterAll(() => endAppSession({ browser, client, core, restoreEnvironment, dirs: [configHome, uiDir] }));

const card = (page: Page, fileName: string) => page.locator('.video-card', { has: page.locator(`.video-card-title[title="${fileName}"]`) });
const toolbarSummary = (page: Page) => page.locator('.grid-toolbar-summary-button');
const selectAll = (page: Page) => page.getByRole('checkbox', { name: 'Select all videos in this list' });
const gridScroll = (page: Page) => page.locator('[data-testid=grid-scroll]');

const SHOTS_DIR = process.env.REELVO_SHOTS_DIR ?? '';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

async function openLibrary(language = 'en'): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 1280, height: 800 } });
  await client!.invoke('uiPreferences:set', 'i18nextLng', language);
  await page.addInitScript(`localStorage.setItem('i18nextLng', ${JSON.stringify(language)})`);
  await page.goto(await core!.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  return page;
}

async function choose(page: Page, listName: string, firstVideo: string): Promise<void> {
  await page.locator('.collection-name', { hasText: listName }).click();
  await card(page, firstVideo).waitFor();
  // The first card is the first of the list, nothing drawn before it.
  expect(await page.locator('.virtual-row .video-card-title').first().getAttribute('title')).toBe(firstVideo);
}

async function scrollToEnd(page: Page): Promise<void> {
  await gridScroll(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('a library longer than a page', () => {
  it('counts every video, orders each list and scrolls to its last video', async () => {
    const page = await openLibrary();
    try {
      await expect.poll(() => page.locator('.collection-name', { hasText: 'All Videos' }).getAttribute('aria-label')).toMatch(/^All Videos, 1,?480 videos$/);
      await expect.poll(() => page.locator('.collection-row', { hasText: 'Big' }).locator('.collection-count').textContent()).toMatch(/1,?250/);

      // All videos, newest first: the last inserted first, the first inserted last.
      await choose(page, 'All Videos', ends.newest);
      await scrollToEnd(page);
      await card(page, ends.oldest).waitFor();

      // A collection by file name, whatever the order the rows were written in.
      await choose(page, 'Big', name('big', 0));
      await scrollToEnd(page);
      await card(page, name('big', BIG - 1)).waitFor();
      // Halfway down, the cards there are the videos at those places of the list.
      await gridScroll(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
      await expect.poll(async () => (await page.locator('.virtual-row .video-card-title').first().getAttribute('title')) ?? '').toMatch(/^big_0[5-7]\d\d\.mp4$/);
      await expect.poll(() => page.locator('[data-testid=video-card-slot]').count()).toBe(0);
      await shot(page, 'large-library-middle-en');
    } finally {
      await page.close();
    }
  }, 90_000);

  it('selects a Shift range from the first video to the last across pages, and all videos of the list by select-all', async () => {
    const page = await openLibrary();
    try {
      await choose(page, 'Mid', name('mid', 0));
      await card(page, name('mid', 0)).locator('.video-card-picture').click({ position: { x: 30, y: 30 } });
      await expect.poll(() => toolbarSummary(page).textContent()).toMatch(/^2 shots · 1 video/);
      await scrollToEnd(page);
      await card(page, name('mid', MID - 1)).locator('.video-card-picture').click({ position: { x: 30, y: 30 }, modifiers: ['Shift'] });
      await expect.poll(() => toolbarSummary(page).textContent(), { timeout: 60_000 }).toMatch(new RegExp(`^${MID * SHOTS} shots · ${MID} videos`));
      await expect.poll(() => selectAll(page).getAttribute('aria-checked')).toBe('true');

      // Select-all clears a full list, then selects every video of it again, not only the loaded ones.
      await selectAll(page).click();
      await expect.poll(() => toolbarSummary(page).count()).toBe(0);
      await gridScroll(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await selectAll(page).click();
      await expect.poll(() => toolbarSummary(page).textContent(), { timeout: 60_000 }).toMatch(new RegExp(`^${MID * SHOTS} shots · ${MID} videos`));
      await expect.poll(() => selectAll(page).getAttribute('aria-checked')).toBe('true');
    } finally {
      await page.close();
    }
  }, 120_000);

  it('shows the long list in zh-HK the same way', async () => {
    const page = await openLibrary('zh-HK');
    try {
      await page.locator('.collection-name', { hasText: 'Big' }).click();
      await card(page, name('big', 0)).waitFor();
      await scrollToEnd(page);
      await card(page, name('big', BIG - 1)).waitFor();
      await shot(page, 'large-library-end-zh-HK');
    } finally {
      await page.close();
    }
  });
});
