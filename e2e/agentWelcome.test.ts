// The agent's welcome page in the test Chromium against the real core, signed in at the vendor
// stand-in, on a library written beforehand: 5 videos with 14 shots in three collections, 10 of
// them understood (one collection fully, a fresh one-video import not at all). Whatever the library
// showed last, a whole collection, all videos or the fresh import, the page counts the whole
// library, and the shots understood so far are searchable: the agent may be asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../core/database/database';
import { collectionRepository } from '../core/database/repositories/collectionRepository';
import { shotRepository } from '../core/database/repositories/shotRepository';
import { videoRepository } from '../core/database/repositories/videoRepository';
import { startStandIn, type StandIn } from '../tools/standIn';
import { localeText } from './localeText';
import { saveScreenshot } from './screenshots';
import { startSeededCore, type SeededCore } from './seededCore';
import { signInAtStandIn } from './standInSignIn';
import { launchTestBrowser } from './testBrowser';
import { saveEnvironment } from './testEnvironment';
import { buildUi } from './uiBuild';

let uiDir: string;
let standIn: StandIn | undefined;
let seeded: SeededCore | undefined;
let browser: Browser | undefined;
const restoreEnvironment = saveEnvironment();

/** Collections with their videos' shot counts, and whether those shots are understood. */
const LIBRARY = [
  { name: 'Harbour', understood: true, videos: [4, 6] },
  { name: 'Market', understood: false, videos: [1, 1] },
  { name: 'Fresh import', understood: false, videos: [2] },
];

function seed(): void {
  for (const collection of LIBRARY) {
    const { id } = collectionRepository.create({ name: collection.name });
    collection.videos.forEach((shots, i) => {
      const fileName = `${collection.name} ${i + 1}.mp4`;
      const video = videoRepository.create({ collectionId: id, filePath: `/footage/${fileName}`, fileName, fileHash: `hash-${fileName}`, fileSize: 1e6 });
      const rows = shotRepository.createBatch(video.id, Array.from({ length: shots }, (_, n) => ({ shotIndex: n, startMs: n * 2000, endMs: n * 2000 + 1800 })));
      videoRepository.updateStatus(video.id, 'ready');
      if (!collection.understood) return;
      const understand = getDatabase().prepare("UPDATE shots SET embedding_status = 'ready', tagging_status = 'ready' WHERE id = ?");
      for (const row of rows) understand.run(row.id);
    });
  }
}

beforeAll(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-welcome-ui-'));
  await buildUi(uiDir);
  standIn = await startStandIn();
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir });
  seeded = await startSeededCore('reelvo-welcome-e2e', seed);
  await signInAtStandIn(seeded.client, standIn.url);
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await seeded?.stop();
  await standIn?.close();
  restoreEnvironment();
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

async function openLibrary(language: string): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(`localStorage.setItem('i18nextLng', '${language}')`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await seeded!.client.invoke('uiPreferences:set', 'i18nextLng', language);
  const page = await context.newPage();
  await page.goto(await seeded!.core.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  return page;
}

/** What the welcome page says about the library, and whether its prompt takes a question. */
async function welcomeReading(page: Page) {
  const welcome = page.locator('.agent-welcome');
  return {
    steps: await welcome.locator('.welcome-step-text').allTextContents(),
    done: await welcome.locator('.welcome-step.is-done').count(),
    library: await welcome.locator('.welcome-card').first().locator('.welcome-card-value, .welcome-card-detail').allTextContents(),
    prompt: await welcome.locator('.welcome-prompt textarea').isEnabled(),
  };
}

describe('the agent welcome page', () => {
  it.each(['en', 'zh-HK'])('counts the whole library after a whole collection, all videos and a fresh import were shown (%s)', async (language) => {
    const text = (key: string, values?: Record<string, string | number>) => localeText(language, key, values);
    const wanted = {
      steps: [text('agent.readiness.import.done', { count: 5 }), text('agent.readiness.understand.todo', { remaining: 4 }), text('agent.readiness.ask.done')],
      done: 2,
      library: [text('agent.status.videoCount', { count: 5 }), text('agent.status.indexedShots', { indexed: 10, total: 14 })],
      prompt: true,
    };
    const page = await openLibrary(language);
    try {
      const allVideos = text('library.sidebar.allVideos');
      const shown: Array<[string, Awaited<ReturnType<typeof welcomeReading>>]> = [];
      for (const [view, open] of [
        ['Harbour', () => page.locator('.collection-name', { hasText: 'Harbour' }).click()],
        [allVideos, () => page.locator('.collection-name', { hasText: allVideos }).click()],
        ['Fresh import', () => page.locator('.collection-name', { hasText: 'Fresh import' }).click()],
      ] as const) {
        await open();
        await page.locator('.video-card').first().waitFor();
        await page.locator('.sidebar-nav-button').first().click();
        await page.locator('.agent-welcome').waitFor();
        // The counts arrive with the library's reading; what the page then shows is compared below.
        await expect.poll(() => welcomeReading(page), { timeout: 10_000 }).toEqual(wanted).catch(() => undefined);
        shown.push([view, await welcomeReading(page)]);
        if (view === 'Fresh import') await saveScreenshot(page, `agent-welcome-library-counts-${language}`);
        await page.locator('.sidebar-nav-button').nth(1).click();
      }
      expect(shown).toEqual(shown.map(([view]) => [view, wanted]));
    } finally {
      await page.context().close();
    }
  }, 60_000);
});
