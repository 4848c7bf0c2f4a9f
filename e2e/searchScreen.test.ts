// The search screen in the test Chromium against the real core and the vendor stand-in: a library
// written beforehand on generated clips (shots with stored tags, and vectors from the stand-in's own
// embedding), searched from the route, by meaning once signed in and by exact words; the fallback
// banner signed out, the prompt with the cloud AI service down, server pages with "Load more", the selection, the player,
// the export and the hover preview.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkStatus, SearchQuery, SearchResponse } from '../bridge/models/cloud';
import type { AITags } from '../bridge/models/library';
import { closeDatabase, initDatabase } from '../core/database/database';
import { collectionRepository, settingsRepository, shotRepository, videoRepository } from '../core/database/repositories';
import { createMigratedDatabaseFile } from '../core/database/testing/testDatabase';
import { VectorStore } from '../core/database/vectors';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { embedText, startStandIn, tagsText, takeCloudDown, type StandIn } from '../tools/standIn';
import { appDataOf, invokeData, startCore, type CoreProcess } from './coreProcess';
import { signInAtStandIn } from './standInSignIn';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { saveScreenshot } from './screenshots';
import { saveEnvironment } from './testEnvironment';
import { endAppSession } from './appSession';

const MODEL = 'Kaleidrum-2.0-preview-251027';
/**
 * Five videos of fifty shots give 250 hits, which at 100 a page make two full pages and a third of
 * 50. The paging test states these totals, so the numbers have to change together.
 */
const BULK_VIDEOS = 5;
const BULK_SHOTS = 50;

/**
 * Callbacks that run in the page cast their elements through unknown to this hand-written shape
 * instead of using DOM types.
 */
interface PageVideo {
  currentTime: number;
  readyState: number;
  paused: boolean;
}

let standIn: StandIn;
let configHome: string;
let userDir: string;
let binDir: string;
let uiDir: string;
let videosDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
let coastId: string;
const restoreEnvironment = saveEnvironment();
/** Shot ids by name, and each named shot's start. */
const shots: Record<string, { id: string; startMs: number; videoId: string }> = {};

/** The expected ranking, from the rule itself: the five best scores of a video weighted 1 … 0.2. */
function expectedGroupOrder(reply: SearchResponse): string[] {
  // Hits are gathered by video in reply order, a missing score counting as 0. A video with hits of
  // 0.9 and 0.5 gets 0.9 + 0.5 × 0.8 = 1.3 and comes before one with a single hit of 0.95. The
  // sort is stable, so videos with equal relevance keep the order in which the reply first named
  // them.
  const byVideo = new Map<string, number[]>();
  for (const hit of reply.shots) byVideo.set(hit.video.id, [...(byVideo.get(hit.video.id) ?? []), hit.score ?? 0]);
  const weights = [1, 0.8, 0.6, 0.4, 0.2];
  const relevance = (scores: number[]) => [...scores].sort((a, b) => b - a).slice(0, 5).reduce((sum, s, i) => sum + s * weights[i], 0);
  return [...byVideo.entries()].sort((a, b) => relevance(b[1]) - relevance(a[1])).map(([id]) => id);
}

/** Best at 0.65 or more, or tying a best score of at least 0.5; possible otherwise. */
function expectedStrength(score: number, best: number): 'best' | 'possible' {
  // With a best score of 0.55, the hit at 0.55 is best although it is below 0.65, and one at 0.54
  // is possible. With a best score of 0.45 even the top hit is only possible. The small tolerance
  // keeps the tie from hanging on exact floating-point equality.
  return score >= 0.65 || (best >= 0.5 && Math.abs(best - score) < 0.0001) ? 'best' : 'possible';
}

const tags = (summary: string, keywords: string[]): AITags => ({ core_summary: summary, primary_keywords: keywords, subjects: [], shot_size: 'wide' });

function ffmpeg(args: string[]): void {
  // execFileSync throws when ffmpeg exits with an error, so a clip or keyframe that cannot be made
  // ends the setup at once instead of showing up later as a missing picture.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', ...args]);
}

/** Two visibly different 2 s sources joined, 25 fps, with a tone. */
function makeClip(file: string, first: string, second: string): void {
  // The two sources are passed as unfinished filter strings that end where an option can follow:
  // "testsrc=" becomes "testsrc=size=320x180…" and "color=c=blue:" becomes
  // "color=c=blue:size=320x180…". An argument without its closing "=" or ":" would give ffmpeg a
  // broken filter. The change of picture falls at 2 s of 4.
  ffmpeg([
    '-f', 'lavfi', '-i', `${first}size=320x180:rate=25:duration=2`,
    '-f', 'lavfi', '-i', `${second}size=320x180:rate=25:duration=2`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4',
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0[v]', '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
}

function keyframe(clip: string, atMs: number, out: string): string {
  // With -ss before -i, ffmpeg seeks in the input before decoding. The time is given in seconds,
  // so 3200 ms is passed as 3.2.
  ffmpeg(['-ss', String(atMs / 1000), '-i', clip, '-frames:v', '1', '-q:v', '4', out]);
  return out;
}

/**
 * Coast: beach.mp4 (four shots), harbour.mp4 (two) and dunes.mp4 (one), all understood, with
 * keyframes; Bulk: five videos of fifty tagged shots each, all matching "sunset".
 */
async function writeLibrary(appData: string): Promise<void> {
  // Two clips serve the whole library: the dunes.mp4 row also points at the beach clip, and the
  // bulk rows at the harbour clip. What the page shows as a file name is therefore the row's
  // fileName, not the name on disk.
  const clipA = path.join(userDir, 'beach.mp4');
  const clipB = path.join(userDir, 'harbour.mp4');
  makeClip(clipA, 'testsrc=', 'smptebars=');
  makeClip(clipB, 'color=c=blue:', 'color=c=orange:');
  const frames = path.join(appData, 'cache', 'shot_frames');
  // ffmpeg does not create missing folders, so this one has to exist before the first keyframe is
  // written.
  fs.mkdirSync(frames, { recursive: true });
  initDatabase(createMigratedDatabaseFile(path.join(appData, 'database', 'media.db')));
  const store = new VectorStore(path.join(appData, 'vector.lance'));
  try {
    await store.init();
    // Every understood shot is a semantic hit, so the labels range from best to possible.
    settingsRepository.set('search.relevanceThreshold', 0.3);
    const coast = collectionRepository.create({ name: 'Coast' });
    const bulk = collectionRepository.create({ name: 'Bulk' });
    // Kept for the route test, which puts the id in the address and expects it back in the query
    // and in the filter.
    coastId = coast.id;
    // Builds a row as a finished import would look: metadata for the 4 s, 25 fps clip and the
    // status ready. The hash is made from the file name because several rows share one clip, and
    // hashing the content would give them the same value.
    const video = (collectionId: string, fileName: string, clip: string) => {
      const v = videoRepository.create({ collectionId, filePath: clip, fileName, fileHash: `hash-${fileName}`, fileSize: fs.statSync(clip).size });
      videoRepository.updateMetadata(v.id, { durationMs: 4000, width: 320, height: 180, fps: 25, codec: 'h264', bitrate: null });
      videoRepository.updateStatus(v.id, 'ready');
      return v;
    };
    // The tests count on these words. "dog" is in two shots, both of beach.mp4, and "beach" in
    // four, spread over beach.mp4 and harbour.mp4. A new shot or a reworded summary can change the
    // expected counts, the groups and the mix of best and possible labels.
    const understood: Array<[string, string, string, number, number, string, string[]]> = [
      ['dog1', 'beach.mp4', clipA, 0, 1000, 'dog running on the sandy beach', ['dog', 'beach', 'running']],
      ['dog2', 'beach.mp4', clipA, 1000, 2000, 'dog playing fetch on the sandy beach', ['dog', 'beach', 'fetch']],
      ['waves', 'beach.mp4', clipA, 2000, 3000, 'waves rolling onto the sandy beach', ['waves', 'beach']],
      ['tower', 'beach.mp4', clipA, 3000, 4000, 'empty lifeguard tower', ['tower']],
      ['boat', 'harbour.mp4', clipB, 0, 2000, 'fishing boat near the beach at sunrise', ['boat', 'beach']],
      ['market', 'harbour.mp4', clipB, 2000, 4000, 'crowded fish market', ['market', 'fish']],
      ['dunes', 'dunes.mp4', clipA, 0, 4000, 'sandy dunes under a clear sky', ['dunes', 'sand']],
    ];
    const videoIds = new Map<string, string>();
    for (const [name, fileName, clip, startMs, endMs, summary, keywords] of understood) {
      // The video row is made when its first shot comes up and reused for the later ones. The shot
      // index is then the count so far, so the order of the table is the order of shots within a
      // video.
      if (!videoIds.has(fileName)) videoIds.set(fileName, video(coast.id, fileName, clip).id);
      const videoId = videoIds.get(fileName)!;
      const shot = shotRepository.create({ videoId, shotIndex: shotRepository.countByVideoId(videoId), startMs, endMs })!;
      // The picture is taken 200 ms into the shot, clear of the cut: tower starts at 3000 ms, so
      // its keyframe is the one at 3200 ms. The same time is stored with the path.
      shotRepository.updateKeyframe(shot.id, keyframe(clip, startMs + 200, path.join(frames, `${name}.jpg`)), startMs + 200);
      const shotTags = tags(summary, keywords);
      shotRepository.updateAITags(shot.id, shotTags, 'Marovane-1.0-lite-preview-251021');
      await store.addEmbedding(MODEL, shot.id, videoId, coast.id, embedText(tagsText(shotTags), 2048));
      shotRepository.updateEmbeddingStatus(shot.id, 'ready', MODEL);
      shots[name] = { id: shot.id, startMs, videoId };
    }
    for (let v = 1; v <= BULK_VIDEOS; v++) {
      const bulkVideo = video(bulk.id, `bulk-${v}.mp4`, clipB);
      for (let i = 0; i < BULK_SHOTS; i++) {
        // Fifty shots of 80 ms fill the 4000 ms of the clip exactly. They get tags but no vectors,
        // which keeps them out of the semantic results, where the tests expect the three Coast
        // videos alone.
        const shot = shotRepository.create({ videoId: bulkVideo.id, shotIndex: i, startMs: i * 80, endMs: i * 80 + 80 })!;
        shotRepository.updateAITags(shot.id, tags(`sunset timelapse take ${v}-${i}`, ['sunset', 'timelapse']), 'Marovane-1.0-lite-preview-251021');
      }
    }
  } finally {
    // Runs on failure too, and before the core is started on the same database and vector folder.
    store.close();
    closeDatabase();
  }
}

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-e2e-user-'));
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-e2e-bin-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-ui-'));
  videosDir = path.join(userDir, 'Videos');
  // The interface is built before the core starts, since the core is pointed to its folder through
  // REELVO_UI_DIR below.
  await buildUi(uiDir);
  fs.writeFileSync(path.join(binDir, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  standIn = await startStandIn();
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, XDG_VIDEOS_DIR: videosDir, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  // The library has to be complete and closed before startCore on the next line, because the core
  // works on these same files. It also fills shots and coastId, which the tests read.
  await writeLibrary(appDataOf(configHome));
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  browser = await launchTestBrowser();
}, 180_000);

// The variables are read when the teardown runs, so whatever the setup managed to start is handed
// over, and those it did not reach are undefined.
afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [configHome, userDir, binDir, uiDir] }));

/**
 * The three arrays are filled by socket listeners while the page runs, so a test polls them, or
 * waits with requestsSoFar, before it relies on their length.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  /** The search queries the page sent, in order. */
  queries: SearchQuery[];
  /** The answers to the window's own connectivity checks, in order. */
  networkChecks: NetworkStatus[];
  /** The channel of every request the page sent, in order. */
  sent: string[];
}

/**
 * Opens a fresh browser context, so no page storage carries over between calls; the caller closes
 * it. The socket listeners are attached before the page loads, because its first requests, among
 * them the connectivity check, would otherwise be missed.
 */
async function openPage(hash: string, language: 'en' | 'zh-HK' = 'en', options: { clock?: boolean } = {}): Promise<Opened> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 860 } });
  // An init script runs before the page's own scripts, so the language is already stored when the
  // interface first reads it.
  await context.addInitScript(`localStorage.setItem('i18nextLng', '${language}')`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', language);
  const page = await context.newPage();
  // The page's own clock, so that a test can hold the window's periodic connectivity check.
  if (options.clock) await page.clock.install();
  const queries: SearchQuery[] = [];
  const networkChecks: NetworkStatus[] = [];
  // A reply carries the id of its request but not the channel. The ids of the network:status
  // requests are remembered here so that their replies can be picked out of the others.
  const checkIds = new Set<number>();
  const sent: string[] = [];
  page.on('websocket', (ws) => {
    // Other sockets of the page are ignored. An address ending in "/bridge" or going on as
    // "/bridge?…" matches; "/bridges" does not.
    if (!/\/bridge(\?|$)/.test(ws.url())) return;
    ws.on('framesent', (frame) => {
      const message = JSON.parse(String(frame.payload)) as { t?: string; id?: number; channel?: string; args?: unknown[] };
      if (message.t === 'req' && message.channel) sent.push(message.channel);
      if (message.t === 'req' && message.channel === 'search:query') queries.push(message.args![0] as SearchQuery);
      if (message.t === 'req' && message.channel === 'network:status') checkIds.add(message.id!);
    });
    ws.on('framereceived', (frame) => {
      const message = JSON.parse(String(frame.payload)) as { t?: string; id?: number; value?: { data?: NetworkStatus } };
      // A reply without data, such as a failed check, is left out, so networkChecks can be shorter
      // than the number of checks sent.
      if (message.t === 'res' && checkIds.has(message.id!) && message.value?.data) networkChecks.push(message.value.data);
    });
  });
  // Each launch address opens one page; the route is then set as a link inside the window would.
  await page.goto(await core!.pageAddress());
  // The route is changed only once the library page stands, so the running window handles it as a
  // change of address inside the app.
  await page.locator('[data-testid=library-page]').waitFor();
  // The callback runs in the browser and cannot see this function's variables, so the hash is
  // passed in as an argument.
  await page.evaluate((h) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = h;
  }, hash);
  if (hash.startsWith('#/search')) await page.locator('.search-page').waitFor();
  return { context, page, queries, networkChecks, sent };
}

/** Waits until every request the page has sent so far has been seen: they travel in order on one socket. */
async function requestsSoFar(o: Opened): Promise<void> {
  // Sends a request of its own and waits until it turns up after the marker. Whatever the page
  // sent earlier must by then be in the lists, which lets a test claim that nothing more was sent.
  // Looking past the marker keeps an earlier app:health from ending the wait too soon.
  const marker = o.sent.length;
  await o.page.evaluate("window.api.invoke('app:health')");
  await expect.poll(() => o.sent.slice(marker).includes('app:health')).toBe(true);
}

const screenshot = (page: Page, name: string) => saveScreenshot(page, name);
/**
 * Found by its English label, so this and searchFor serve English pages; the zh-HK parts of the
 * tests find the field by its class.
 */
const box = (page: Page) => page.getByRole('textbox', { name: 'Use natural language to find shots...' });
const routeSearch = (page: Page) => page.evaluate(() => (globalThis as unknown as { location: { hash: string } }).location.hash);
const cardOf = (page: Page, shotId: string) => page.locator(`[data-shot-id="${shotId}"]`);
const selectedCountInTitleBar = (page: Page) => page.locator('.titlebar .segment-button', { hasText: /selected/i }).first().textContent();

/**
 * The wait ends as soon as a count is on the page. On a page that already shows results it can end
 * on the old one, so a test that searches again polls for what it expects.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await box(page).fill(text);
  await box(page).press('Enter');
  await page.locator('.search-count').waitFor();
}

/**
 * The menu entries are looked up by visible text, so a zh-HK page needs the translated name, as
 * the test with both languages passes it.
 */
async function chooseMode(page: Page, mode: string): Promise<void> {
  await page.locator('.search-mode-button').click();
  await page.getByRole('menuitemradio', { name: mode }).click();
}

/**
 * Signs in the core, not one page, so it holds for pages opened afterwards. The signed-out tests
 * therefore have to come first in the file.
 */
async function signIn(): Promise<void> {
  expect(await signInAtStandIn(client!, standIn.url)).toBe(303);
}

describe('search screen, signed out', () => {
  it('opens from the route with its text untrimmed, sends it trimmed with the collection, then rewrites the route', async () => {
    const { context, page, queries } = await openPage(`#/search?q=%20beach%20&collection=${coastId}`);
    try {
      expect(await box(page).inputValue()).toBe(' beach ');
      await expect.poll(() => queries.length).toBe(1);
      // The page asks for a semantic search even while signed out; falling back is the core's
      // answer, not the page's choice. The spaces around "beach" are gone from the query although
      // the box still had them.
      expect(queries[0]).toEqual({ text: 'beach', mode: 'semantic', page: 1, pageSize: 100, collectionIds: [coastId] });
      await page.locator('.search-count').waitFor();
      await expect.poll(() => routeSearch(page)).toBe(`#/search?q=beach&collection=${coastId}`);
      // The collection filter took the route's id; its chip names it.
      await page.locator('.search-active-filters', { hasText: 'Coast' }).waitFor();
      await page.getByRole('button', { name: 'Filters' }).click();
      expect(await page.getByRole('combobox', { name: 'Collection' }).inputValue()).toBe(coastId);
      await screenshot(page, 'route-filters');
      // Neither rewriting the route nor opening the filters may send the search a second time.
      expect(queries).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('shows the sign-in banner for a refusal for want of sign-in, and "Sign in" opens the settings at Account', async () => {
    const { context, page } = await openPage('#/search');
    try {
      await searchFor(page, 'dog');
      const banner = page.locator('.search-fallback');
      await banner.getByText('You are not logged in, so semantic search cannot be used. Results were automatically retrieved with keyword search. Keyword search matches tags, summaries, and saved descriptions.').waitFor();
      // A search that fell back is labelled "keyword search", while one the user set to Exact
      // reads "exact match", as the paging test expects.
      expect(await page.locator('.search-count').textContent()).toContain('(keyword search)');
      await screenshot(page, 'auth-fallback');
      await banner.getByRole('button', { name: 'Sign in' }).click();
      await page.locator('.settings-content[data-section="settings-account"]').waitFor();
      await screenshot(page, 'auth-fallback-settings');
    } finally {
      await context.close();
    }
  });

  it('with only the cloud AI service down, the prompt and the banner say that it is, and a search runs as keyword search', async () => {
    // The network and the account service stay up.
    const unfault = takeCloudDown(standIn.server);
    // Past the core's short cache of the last reachability answer.
    await new Promise((resolve) => setTimeout(resolve, 3200));
    try {
      const { context, page, queries } = await openPage('#/search');
      try {
        await page.getByText('The cloud AI service cannot be reached. Using keyword search.').waitFor();
        const banner = page.locator('.search-fallback');
        await banner.getByText('The cloud AI service cannot be reached. Searches use keyword search until it is back. Keyword search matches tags, summaries, and saved descriptions.').waitFor();
        expect(await banner.locator('.search-fallback-title').textContent()).toBe('Semantic search unavailable');
        expect(await page.getByText(/offline/i).count()).toBe(0);
        await screenshot(page, 'cloud-down-prompt');
        await searchFor(page, 'dog');
        // The page knows already that the service is down, so it asks for exact itself instead of
        // sending a semantic query and being refused.
        expect(queries.at(-1)).toMatchObject({ text: 'dog', mode: 'exact' });
        // The same words as a search that fell back at once.
        expect(await page.locator('.search-count').textContent()).toMatch(/^2 shots found \(1 videos?\) \(keyword search\)$/);
        await banner.waitFor();
        expect(await page.getByText(/offline/i).count()).toBe(0);
        await screenshot(page, 'cloud-down-search-en');
        // Semantic cannot be chosen while the service is down.
        await page.locator('.search-mode-button').click();
        expect(await page.getByRole('menuitemradio', { name: 'Semantic' }).isDisabled()).toBe(true);
      } finally {
        await context.close();
      }
      // A search typed in the library's box arrives by the address and already runs exact, as shown.
      const fromLibrary = await openPage('#/');
      try {
        // The window has to learn of the outage before the text is typed; sent earlier, the query
        // would still go out as semantic.
        await expect.poll(() => fromLibrary.networkChecks.at(-1)?.apiReachable).toBe(false);
        const libraryBox = fromLibrary.page.locator('.library-search input');
        await libraryBox.fill('dog');
        await libraryBox.press('Enter');
        await fromLibrary.page.locator('.search-page').waitFor();
        await expect.poll(() => fromLibrary.page.locator('.search-count').textContent()).toMatch(/^2 shots found \(1 videos?\) \(keyword search\)$/);
        // Comparing the whole list also proves that arriving by the address sends one query, not
        // one for the address and another for the mode.
        expect(fromLibrary.queries).toEqual([{ text: 'dog', mode: 'exact', page: 1, pageSize: 100 }]);
        expect(await fromLibrary.page.locator('.search-mode-button').getAttribute('data-mode')).toBe('exact');
        await screenshot(fromLibrary.page, 'cloud-down-from-library-en');
        // Exact is what shows already: choosing it sends nothing.
        await chooseMode(fromLibrary.page, 'Exact');
        await requestsSoFar(fromLibrary);
        expect(fromLibrary.queries).toHaveLength(1);
        // Enter searches again even with the text unchanged, unlike choosing the mode that is
        // already shown.
        await box(fromLibrary.page).press('Enter');
        await expect.poll(() => fromLibrary.queries.length).toBe(2);
        expect(fromLibrary.queries[1]).toMatchObject({ text: 'dog', mode: 'exact' });
      } finally {
        await fromLibrary.context.close();
      }
      const hk = await openPage('#/search', 'zh-HK');
      try {
        const banner = hk.page.locator('.search-fallback');
        await banner.getByText(/無法連接雲端 AI 服務。在服務恢復之前,搜尋會使用關鍵詞搜尋。/).waitFor();
        expect(await hk.page.getByText(/離線/).count()).toBe(0);
        const hkBox = hk.page.locator('.search-header-input input');
        await hkBox.fill('dog');
        await hkBox.press('Enter');
        await hk.page.locator('.search-count').waitFor();
        await banner.waitFor();
        expect(await hk.page.locator('.search-count').textContent()).toContain('(關鍵詞搜尋)');
        await screenshot(hk.page, 'cloud-down-search-zh-HK');
      } finally {
        await hk.context.close();
      }
    } finally {
      // The service is restored even when a check fails, and the wait lets the cached
      // "unreachable" answer run out, so that the next test does not start with it.
      unfault();
      await new Promise((resolve) => setTimeout(resolve, 3200));
    }
  });

  it('pages an exact search of 250 hits with "Load more", each press fetching the next page of the shown query', async () => {
    const { context, page, queries } = await openPage('#/search');
    try {
      await chooseMode(page, 'Exact');
      await searchFor(page, 'sunset');
      // The count is the core's total, not the hundred loaded so far.
      expect(await page.locator('.search-count').textContent()).toMatch(/^250 shots found \([23] videos\) \(exact match\)$/);
      const loaded = page.locator('.search-paging-row', { hasText: 'Loaded' });
      await expect.poll(() => loaded.textContent()).toContain('Loaded 1 / 3 pages');
      // An edit that was never submitted does not change what "Load more" fetches.
      await box(page).fill('tower');
      await loaded.getByRole('button', { name: 'Load more' }).click();
      await expect.poll(() => loaded.textContent()).toContain('Loaded 2 / 3 pages');
      expect(queries.at(-1)).toEqual({ text: 'sunset', mode: 'exact', page: 2, pageSize: 100 });
      await loaded.getByRole('button', { name: 'Load more' }).click();
      // This compares the whole row, where the earlier checks look for a part: the text of "Load
      // more" belongs to the row while there is a page left, and is gone after the third.
      await expect.poll(() => loaded.textContent()).toBe('Loaded 3 / 3 pages');
      expect(await loaded.getByRole('button').count()).toBe(0);
      expect(queries.at(-1)).toMatchObject({ text: 'sunset', page: 3 });
      expect(await page.locator('.search-count').textContent()).toBe('250 shots found (5 videos) (exact match)');
      await screenshot(page, 'exact-loaded-3');
      // The grid shows every loaded hit: 250, none twice.
      await page.getByRole('button', { name: 'Shot grid' }).click();
      await expect.poll(() => page.locator('.search-result-card').count()).toBe(250);
      // The number of cards alone would not show a hit repeated by overlapping pages, so the ids
      // are put in a set and counted again.
      const ids = await page.locator('.search-result-card').evaluateAll((cards) => cards.map((c) => (c as unknown as { dataset: { shotId: string } }).dataset.shotId));
      expect(new Set(ids).size).toBe(250);
      await page.getByRole('button', { name: 'Compact list' }).click();
      await screenshot(page, 'exact-list');
      // One query for each of the three pages: the unsubmitted edit and the changes of view sent
      // none.
      expect(queries).toHaveLength(3);
    } finally {
      await context.close();
    }
  });
});

describe('search screen, signed in', () => {
  it('groups semantic hits by video in order of weighted relevance, with the labels the scores give', async () => {
    // The sign-in lasts for the rest of this block; the later tests do not repeat it.
    await signIn();
    const { context, page, queries } = await openPage('#/search');
    try {
      await searchFor(page, 'dog on the sandy beach');
      expect(queries.at(-1)).toMatchObject({ text: 'dog on the sandy beach', mode: 'semantic' });
      expect(await page.locator('.search-fallback').count()).toBe(0);
      // The same query through the bridge answers the same ranking (the stand-in embeds it the same way).
      const reply = await invokeData<SearchResponse>(client!, 'search:query', queries.at(-1));
      expect(reply.searchMode).toBe('semantic');
      const order = expectedGroupOrder(reply);
      // The groups are beach.mp4, harbour.mp4 and dunes.mp4. The bulk videos have no vectors and
      // so no place here.
      expect(order).toHaveLength(3);
      const shown = await page.locator('.search-group').evaluateAll((els) => els.map((el) => (el as unknown as { dataset: { videoId: string } }).dataset.videoId));
      expect(shown).toEqual(order);
      const best = Math.max(...reply.shots.map((hit) => hit.score!));
      const labels = reply.shots.map((hit) => [hit.shot.id, expectedStrength(hit.score!, best)]);
      // Makes sure the stored shots yield both labels. If the scores all fell on one side, the
      // loop below would pass without having tested the difference.
      expect(new Set(labels.map(([, strength]) => strength))).toEqual(new Set(['best', 'possible']));
      for (const [shotId, strength] of labels) {
        await expect.poll(() => cardOf(page, shotId!).locator('.search-match-pill').getAttribute('data-strength')).toBe(strength);
      }
      await screenshot(page, 'semantic-grouped');
    } finally {
      await context.close();
    }
  });

  it('a search that fell back while the service was down is semantic again once it is back; a new mode searches the box', async () => {
    for (const language of ['en', 'zh-HK'] as const) {
      const { context, page, queries, networkChecks } = await openPage('#/search', language, { clock: true });
      const fallbackNotice = language === 'en' ? /Semantic search is temporarily unavailable\./ : /語義搜尋暫時不可用/;
      try {
        // The window's check at start saw the service up; with the page's clock held it does not check again.
        await expect.poll(() => networkChecks.length).toBeGreaterThan(0);
        expect(networkChecks[0]).toMatchObject({ isOnline: true, apiReachable: true });
        // The clock can only be paused at a time still ahead, so the target is a second past the
        // page's own time, which leaves room for the call to arrive.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        const field = page.locator('.search-header-input input');
        await field.fill('dog on the sandy beach');
        await field.press('Enter');
        await page.locator('.search-match-pill').first().waitFor();
        expect(await page.locator('.search-fallback').count()).toBe(0);

        const bringBack = takeCloudDown(standIn.server);
        try {
          // The text differs from the first search, so the fallback shown has to come from a new
          // reply and not from the earlier hits.
          await field.fill('waves rolling onto the sandy beach');
          await field.press('Enter');
          await page.locator('.search-fallback').getByText(fallbackNotice).waitFor();
          // The window still believes the service is up and asks for semantic; it is the core that
          // finds the service gone and answers with keyword results.
          expect(queries.at(-1)).toMatchObject({ text: 'waves rolling onto the sandy beach', mode: 'semantic' });
          await screenshot(page, `service-down-fallback-${language}`);
        } finally {
          // Restored here rather than at the end because the next step needs the service, and in a
          // finally so that a failed check does not leave it down for other tests.
          bringBack();
        }
        // The same Enter once the service is back: semantic again, no banner.
        const sent = queries.length;
        await field.press('Enter');
        // The count is taken just before Enter, so this waits for the new query itself; the one
        // before it has the same text and mode and could not be told apart.
        await expect.poll(() => queries.length).toBe(sent + 1);
        expect(queries.at(-1)).toMatchObject({ text: 'waves rolling onto the sandy beach', mode: 'semantic' });
        await page.locator('.search-match-pill[data-strength]').first().waitFor();
        await page.locator('.search-fallback').waitFor({ state: 'detached' });
        // The window never saw the outage: only the search's reply told of it.
        expect(networkChecks.every((check) => check.apiReachable)).toBe(true);
        await screenshot(page, `service-back-semantic-${language}`);

        // The mode switch searches what the box says now, not the query behind the hits.
        await field.fill('lifeguard tower');
        await chooseMode(page, language === 'en' ? 'Exact' : '精確');
        // The new mode comes with the new text and starts again at page 1. Of the named shots,
        // "lifeguard tower" fits tower alone.
        await expect.poll(() => queries.at(-1)).toEqual({ text: 'lifeguard tower', mode: 'exact', page: 1, pageSize: 100 });
        await expect.poll(() => cardOf(page, shots.tower.id).count()).toBe(1);
      } finally {
        await context.close();
      }
    }
  });

  it('a click selects, a double click opens the player at the shot, and Export writes the selected hits in reply order', async () => {
    // The folders present beforehand are noted so that the one this export creates can be told
    // apart. On a first export the root does not exist yet, and the list is empty.
    const before = fs.existsSync(path.join(videosDir, 'Vantorel Exports')) ? fs.readdirSync(path.join(videosDir, 'Vantorel Exports')) : [];
    const { context, page } = await openPage('#/search');
    try {
      await chooseMode(page, 'Exact');
      await searchFor(page, 'beach');
      await cardOf(page, shots.dog2.id).click();
      await expect.poll(() => selectedCountInTitleBar(page)).toBe('1 selected');
      // A plain click adds to the selection: dog2 stays selected when boat is clicked, which gives
      // 2.
      await cardOf(page, shots.boat.id).click();
      await expect.poll(() => page.locator('.search-selection-bar').textContent()).toContain('2 selected');

      await cardOf(page, shots.waves.id).dblclick();
      const player = page.locator('.player-dialog');
      await player.waitFor();
      // The waves shot starts at 2000 ms, so the player should stand at 2 s; one decimal of
      // precision allows a difference of less than 0.05 s.
      await expect.poll(() => player.locator('video').evaluate((v) => (v as unknown as PageVideo).currentTime)).toBeCloseTo(shots.waves.startMs / 1000, 1);
      await screenshot(page, 'player-from-search');
      await page.keyboard.press('Escape');
      await player.waitFor({ state: 'detached' });
      // A double click begins with ordinary clicks, which by themselves select. Opening the player
      // has to leave the selection as it was: waves not in it, and still two shots.
      expect(await cardOf(page, shots.waves.id).getAttribute('data-selected')).toBe('false');
      await expect.poll(() => page.locator('.search-selection-bar').textContent()).toContain('2 selected');

      await page.locator('.search-selection-bar').getByRole('button', { name: 'Export' }).click();
      const dialog = page.locator('.export-dialog');
      await dialog.waitFor();
      const names = await dialog.locator('[data-testid=export-clip] .export-clip-name').allTextContents();
      // The reply order, not the grouped view's: the page's grouping may put a video first whose hit came later.
      const replyOrder = (await invokeData<SearchResponse>(client!, 'search:query', { text: 'beach', mode: 'exact', page: 1, pageSize: 100 })).shots
        .filter((hit) => hit.shot.id === shots.dog2.id || hit.shot.id === shots.boat.id)
        .map((hit) => hit.video.fileName);
      // The expected names come from the same query sent through the bridge and cut down to the
      // two selected shots, so the test does not fix which video comes first.
      expect(names).toEqual(replyOrder);
      expect(names).toHaveLength(2);
      await expect.poll(() => dialog.locator('input[readonly]').inputValue()).toContain('Vantorel Exports');
      await dialog.getByRole('button', { name: 'Export 2 shots' }).click();
      await dialog.getByText('2 shots exported successfully').waitFor({ timeout: 60_000 });
      await screenshot(page, 'export-from-search');
      const root = path.join(videosDir, 'Vantorel Exports');
      const fresh = fs.readdirSync(root).filter((n) => !before.includes(n));
      // One export makes one new folder, and both clips go into it. Empty files are left out of
      // the count below, so a clip that was created but not written fails the test.
      expect(fresh).toHaveLength(1);
      const files = fs.readdirSync(path.join(root, fresh[0])).filter((n) => fs.statSync(path.join(root, fresh[0], n)).size > 0);
      expect(files).toHaveLength(2);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('"Deselect All" on a group takes out only its hits and keeps the shot picked in the library', async () => {
    const { context, page } = await openPage('#/');
    try {
      // Pick every shot of beach.mp4 in the library's shot selector.
      await page.locator('[data-testid=library-page]').waitFor();
      const libraryCard = page.locator('.video-card', { has: page.locator('.video-card-title[title="beach.mp4"]') });
      await libraryCard.hover();
      // The button is reached by hovering over the card first, as a person would.
      await libraryCard.getByRole('button', { name: 'Select Shots' }).click();
      await page.getByRole('button', { name: 'Select All' }).click();
      await page.getByRole('button', { name: /^Apply selection/ }).click();
      await page.locator('.shot-selector').waitFor({ state: 'detached' });
      // beach.mp4 has four shots: dog1, dog2, waves and tower.
      await expect.poll(() => selectedCountInTitleBar(page)).toBe('4 selected');

      // The route changes inside the running page. Opening a new page instead would start without
      // the selection just made in the library.
      await page.evaluate(() => {
        (globalThis as unknown as { location: { hash: string } }).location.hash = '#/search';
      });
      await chooseMode(page, 'Exact');
      await searchFor(page, 'dog');
      const group = page.locator('.search-group');
      await group.getByRole('button', { name: 'Deselect All' }).click();
      // The button turning back to "Select All" shows that the group's hits are out of the
      // selection before the total is read.
      await group.getByRole('button', { name: 'Select All' }).waitFor();
      // The two "dog" hits went; the waves and the tower picked in the library stay.
      await expect.poll(() => selectedCountInTitleBar(page)).toBe('2 selected');
      await screenshot(page, 'deselect-all-keeps-library');
    } finally {
      await context.close();
    }
  });

  it('hovering a card plays the preview from the shot\'s start', async () => {
    const { context, page } = await openPage('#/search');
    try {
      // Note when each preview starts playing, before the pointer arrives.
      await page.evaluate(() => {
        const g = globalThis as unknown as {
          previewStarts: number[];
          document: { body: unknown; querySelectorAll(s: string): Array<PageVideo & { dataset: Record<string, string>; addEventListener(t: string, l: () => void): void }> };
          MutationObserver: new (cb: () => void) => { observe(target: unknown, options: object): void };
        };
        g.previewStarts = [];
        // The observer runs on changes anywhere in the page, so it meets the same element many
        // times; the data-watched mark gives each one a single listener. A preview that is removed
        // and made again is a new element without the mark, so its start is recorded as well.
        new g.MutationObserver(() => {
          for (const video of g.document.querySelectorAll('video.search-preview')) {
            if (video.dataset.watched) continue;
            video.dataset.watched = '1';
            video.addEventListener('playing', () => g.previewStarts.push(video.currentTime));
          }
        }).observe(g.document.body, { childList: true, subtree: true });
      });
      await chooseMode(page, 'Exact');
      await searchFor(page, 'beach');
      const card = cardOf(page, shots.waves.id);
      await card.hover();
      await card.locator('video.search-preview').waitFor();
      const starts = () => page.evaluate(() => (globalThis as unknown as { previewStarts: number[] }).previewStarts);
      await expect.poll(async () => (await starts()).length, { timeout: 10_000 }).toBeGreaterThan(0);
      // The shot starts at 2 s, so a recorded start between 1.9 and 2.1 s passes. The tolerance
      // covers the little that plays before the event is handled.
      expect(Math.abs((await starts())[0] - shots.waves.startMs / 1000)).toBeLessThan(0.1);
      const preview = card.locator('video.search-preview');
      expect(await preview.evaluate((v) => (v as unknown as { muted: boolean; loop: boolean }).muted && (v as unknown as { loop: boolean }).loop)).toBe(true);
      await screenshot(page, 'hover-preview');
      // Leaving removes the surface; entering again starts from the shot's start again.
      await page.mouse.move(5, 5);
      // The old surface has to be gone before the pointer returns, or the second hover could meet
      // the preview that was still playing.
      await card.locator('video.search-preview').waitFor({ state: 'detached' });
      await card.hover();
      await expect.poll(async () => (await starts()).length, { timeout: 10_000 }).toBeGreaterThan(1);
      // Entry 0 belongs to the first hover and entry 1 to the second. A preview that resumed where
      // it had stopped would give a later time here.
      expect(Math.abs((await starts())[1] - shots.waves.startMs / 1000)).toBeLessThan(0.1);
    } finally {
      await context.close();
    }
  });
});
