// The library page in the test Chromium against the real core: a collection of generated clips,
// cards with posters and AI badges, hover scrubbing, whole-video, range and rubber-band selection,
// the AI-index guidance, remove, move and regenerate, the grouped view, the empty panel and zh-CN.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MCPConnectionInfo, MCPStatus } from '../bridge/models/assistant';
import type { Collection, Video } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { invokeData, REPO_ROOT, startCore, type CoreProcess } from './coreProcess';
import { connectSnippetClient, snippetEntry } from './mcpClient';
import { signInAtStandIn } from './standInSignIn';
import { startStandIn, type StandIn } from '../tools/standIn';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { makeJoinedClip, waitForReadyVideos } from './clips';
import { saveEnvironment } from './testEnvironment';
import { endAppSession } from './appSession';

/**
 * When REELVO_SHOTS_DIR is not set this is falsy: shot() does nothing and the two picture tests at
 * the end are skipped.
 */
const SHOTS_DIR = process.env.REELVO_SHOTS_DIR ?? '';

/** What the tests read of an image in the page (the test side is typed without the DOM). */
interface PageImage {
  /**
   * A browser also reports complete for an image that failed to load, so the tests read it
   * together with naturalWidth, which is 0 in that case.
   */
  complete: boolean;
  naturalWidth: number;
  src: string;
  style: { opacity: string; transform: string };
}
/**
 * One core, one library and one browser serve all tests below, and the tests run in order. What
 * one test moves, removes or creates is what the next one finds, so a change of order can break
 * later tests.
 */
let configHome: string;
let userDir: string;
let binDir: string;
/**
 * The parts that beforeAll starts may be undefined, because a setup that fails halfway still
 * reaches afterAll with only some of them running.
 */
let standIn: StandIn | undefined;
/**
 * The environment is saved while the module loads, before beforeAll changes process.env, so that
 * the end of the session can put the former values back.
 */
const restoreEnvironment = saveEnvironment();
let uiDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
let address: string;
let trips: Collection;
let other: Collection;

/**
 * The client is looked up at the moment of the call, so this works only once beforeAll has
 * connected it.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-library-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-library-e2e-user-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-library-e2e-ui-'));
  await buildUi(uiDir);
  fs.mkdirSync(path.join(userDir, 'trips'));
  // The clip lengths are sources times seconds: three sources of 2 s give the 6 s that the tests
  // read as 0:06, and two sources give the 4 s clip of the scrubbing test.
  makeJoinedClip(path.join(userDir, 'trips', 'beach_day-2024.final.mp4'), ['testsrc', 'smptebars', 'color=c=red'], 2);
  makeJoinedClip(path.join(userDir, 'trips', 'city-walk.mp4'), ['color=c=blue', 'testsrc'], 2);
  makeJoinedClip(path.join(userDir, 'trips', 'forest.mp4'), ['smptebars', 'color=c=green'], 2);
  fs.mkdirSync(path.join(userDir, 'other'));
  makeJoinedClip(path.join(userDir, 'other', 'harbour.mp4'), ['testsrc', 'color=c=yellow'], 2);
  // The vendor's services at the stand-in (signed out until a test signs in); the sign-in page opens nowhere.
  standIn = await startStandIn();
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-library-e2e-bin-'));
  // This xdg-open reports success and opens nothing. Its folder goes to the front of PATH below,
  // so it is found before the machine's own.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  core = startCore(configHome);
  address = await core.address;
  client = await connectBridge(address);
  trips = await call<Collection>('collection:create', { name: 'Trips' });
  // The markup in the name is deliberate test data: the dialog that removes this collection must
  // show it as plain text.
  other = await call<Collection>('collection:create', { name: 'Other <b>bold</b>' });
  // Spare stays empty until a later test moves the forest clip into it.
  await call<Collection>('collection:create', { name: 'Spare' });
  await call('video:import', { collectionId: trips.id, paths: [path.join(userDir, 'trips')], recursive: true, duplicateAction: 'skip' });
  await call('video:import', { collectionId: other.id, paths: [path.join(userDir, 'other')], recursive: true, duplicateAction: 'skip' });
  // The tests compare durations, posters and shot counts, so the setup waits until the three clips
  // of Trips and the one of Other are ready before any page is opened.
  await waitForReadyVideos(client!, trips.id, 3, 90_000);
  await waitForReadyVideos(client!, other.id, 1, 90_000);
  // Real scroll bars, so a press on one can be tested.
  browser = await launchTestBrowser({ ignoreDefaultArgs: ['--hide-scrollbars'] });
}, 180_000);

// The object is built when the hook runs, not when it is registered, so it holds what beforeAll
// has assigned by then.
afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [configHome, userDir, uiDir, binDir] }));

interface Opened {
  context: BrowserContext;
  page: Page;
  /**
   * This list keeps growing while the page is open. A test can therefore read it at any later
   * point to see what has been fetched so far.
   */
  requests: string[];
}

async function openLibrary(options: { width?: number; height?: number; language?: string } = {}): Promise<Opened> {
  // Each call makes a context with storage of its own, so nothing kept in the page's localStorage
  // passes from one test to the next. The caller has to close it, which the tests do in a finally
  // block.
  const context = await browser!.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } });
  // An init script runs before the page's own scripts on each load, so the UI already finds the
  // language when it starts.
  await context.addInitScript(`localStorage.setItem('i18nextLng', ${JSON.stringify(options.language ?? 'en')})`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', options.language ?? 'en');
  const page = await context.newPage();
  const requests: string[] = [];
  // The listener is attached before goto, so the requests of the first load are recorded too.
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (m) => process.env.H20_DEBUG && console.log('PAGE', m.text()));
  // Each launch address opens one page.
  await page.goto(await core!.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  return { context, page, requests };
}

/**
 * hasText matches any part of the name, so names must be distinct enough. The wait for a first
 * card means this cannot be used for an empty collection; those tests click the name themselves
 * and wait for the empty panel.
 */
async function chooseCollection(page: Page, name: string): Promise<void> {
  await page.locator('.collection-name', { hasText: name }).click();
  await page.locator('.video-card').first().waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

/** An outside MCP client of the running core, connected as a config-file client would be. */
async function connectMcpClient(): Promise<Client> {
  expect(await call<MCPStatus>('mcp:setEnabled', true)).toMatchObject({ running: true });
  const info = await call<MCPConnectionInfo>('mcp:getConnectionInfo');
  return connectSnippetClient(snippetEntry(info.configSnippet!), 'e2e-library');
}

/** Picks one file in the shell's open dialog, reached through its path field. */
async function pickInOpenDialog(page: Page, file: string): Promise<void> {
  const dialog = page.locator('[data-reelvo-open-dialog]');
  await dialog.waitFor();
  const field = dialog.locator('[data-reelvo-path-field]');
  await field.fill(path.dirname(file));
  await field.press('Enter');
  await dialog.locator(`[data-path="${file}"]`).click();
  // The chooser speaks the page's language: its last button is Open.
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Cards are found by the title attribute, which holds the real file name. The visible text is a
 * tidied form of it and would not match.
 */
const card = (page: Page, fileName: string) => page.locator('.video-card', { has: page.locator(`.video-card-title[title="${fileName}"]`) });
const toolbarSummary = (page: Page) => page.locator('.grid-toolbar-summary-button');

describe('library page against the core', () => {
  it('shows cards with posters from the local-file route, durations and the amber AI badge', async () => {
    const { context, page } = await openLibrary();
    try {
      await chooseCollection(page, 'Trips');
      // The core's own list supplies the expected shot counts, so the test does not depend on how
      // many shots the detection finds in a generated clip.
      const videos = await call<Video[]>('video:list', trips.id);
      await expect.poll(() => page.locator('.video-card').count()).toBe(3);
      const beach = videos.find((v) => v.fileName === 'beach_day-2024.final.mp4')!;
      const beachCard = card(page, beach.fileName);
      // In the visible title the underscore and the hyphen become spaces and the last extension
      // goes, while the earlier dot stays: beach_day-2024.final.mp4 reads as beach day 2024.final.
      await expect.poll(() => beachCard.locator('.video-card-title').textContent()).toBe('beach day 2024.final');
      await expect.poll(() => beachCard.locator('.video-card-duration').textContent()).toBe('0:06');
      const badge = beachCard.locator('.video-card-badge');
      await expect.poll(() => badge.textContent()).toBe(`${beach.aiStats!.totalShots} shots need AI`);
      expect(await badge.getAttribute('class')).toContain('badge-warning');
      const poster = beachCard.locator('img.video-card-poster');
      // While the picture is loading the expression gives false, and a failed load gives 0, so
      // only a poster that has really arrived with a width of 320 passes.
      await expect.poll(() => poster.evaluate((img: PageImage) => img.complete && img.naturalWidth)).toBe(320);
      const src = await poster.evaluate((img: PageImage) => img.src);
      expect(src).toMatch(/\/local-file\/.*_poster\.jpg\?v=\d+(&|$)/);
      await shot(page, 'grid-1280-en');
      await page.setViewportSize({ width: 600, height: 800 });
      await shot(page, 'grid-600-en');
    } finally {
      // Closing in finally means that a failed assertion does not leave this page open beside
      // those of the later tests.
      await context.close();
    }
  });

  it('scrubs after a rest of 100 ms, shows the cell under the pointer, and loads nothing for a quick pass', async () => {
    const { context, page, requests } = await openLibrary();
    try {
      await chooseCollection(page, 'Trips');
      const picture = card(page, 'forest.mp4').locator('.video-card-picture');
      const box = (await picture.boundingBox())!;
      // A pass of well under 100 ms fetches no sheet.
      await page.mouse.move(box.x + 10, box.y + box.height / 2);
      await page.mouse.move(box.x - 40, box.y - 40);
      // The wait is longer than the 100 ms rest, so a load that the quick pass had wrongly
      // scheduled would have shown up in the list by now.
      await page.waitForTimeout(250);
      expect(requests.filter((u) => u.includes('_scrub_v2.webp'))).toEqual([]);

      await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
      await page.waitForTimeout(150);
      // After a rest of 150 ms the pointer moves by half a pixel. This sends one more move event
      // without leaving the frame, which 75 % of the width puts in the middle of its range.
      await page.mouse.move(box.x + box.width * 0.75 + 0.5, box.y + box.height / 2);
      const sheet = picture.locator('img.scrub-sheet');
      await expect.poll(() => sheet.evaluate((img: PageImage) => img.style.opacity)).toBe('1');
      // A 4 s clip has a 30-frame sheet: 75 % across shows frame 22, column 2 of row 2.
      expect(await sheet.getAttribute('data-frame')).toBe('22');
      const transform = await sheet.evaluate((img: PageImage) => img.style.transform);
      // The first two numbers in the transform are taken as x and y. This holds as long as no
      // digit stands before them, for instance in the name of the function.
      const [x, y] = [...transform.matchAll(/-?[\d.]+/g)].map((m) => Number(m[0]));
      // The shift is a percentage of the whole sheet: two cell steps of 241 out of a width of 2409
      // give about -20.008 %, and below two steps of 137 out of 410 give about -66.829 %. A plain
      // -20 % would fail at this precision.
      expect(x).toBeCloseTo((-2 * 241 * 100) / 2409, 3);
      expect(y).toBeCloseTo((-2 * 137 * 100) / 410, 3);
      await expect(picture.locator('.scrub-cursor').count()).resolves.toBe(1);
      // One request in all: the quick pass added none, and moving within the picture did not fetch
      // the sheet again.
      expect(requests.filter((u) => u.includes('_scrub_v2.webp'))).toHaveLength(1);
      await shot(page, 'scrub-1280-en');
    } finally {
      await context.close();
    }
  });

  it('selects a video by click, a range by Shift-click, two cards by a band, and keeps it when the scroll bar is pressed', async () => {
    // The small window makes the three cards overflow the grid, so that a scroll bar exists to be
    // pressed.
    const { context, page } = await openLibrary({ width: 600, height: 640 });
    try {
      await chooseCollection(page, 'Trips');
      const videos = await call<Video[]>('video:list', trips.id);
      // The range test takes the core's list order as the order on the page: the second video is
      // never clicked and must be selected because it lies between the other two.
      const [first, second, third] = videos;
      const shots = (v: Video) => v.aiStats!.totalShots;
      await card(page, first.fileName).locator('.video-card-picture').click({ position: { x: 30, y: 30 } });
      const count = card(page, first.fileName).locator('.video-card-count');
      // A click on the picture selects the whole video, so both numbers are equal: a clip with
      // three shots shows 3/3.
      await expect.poll(() => count.textContent()).toBe(`${shots(first)}/${shots(first)}`);
      await expect.poll(() => toolbarSummary(page).textContent()).toBe(`${shots(first)} shots · 1 video · 0:06 total duration`);
      await shot(page, 'selection-600-en');

      // Shift-click on the third selects the first to the third.
      await page.locator('[data-testid=grid-scroll]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await card(page, third.fileName).locator('.video-card-picture').click({ position: { x: 30, y: 30 }, modifiers: ['Shift'] });
      const all = shots(first) + shots(second) + shots(third);
      // The ^ matters: without it a total of 16 would also pass where 6 is expected.
      await expect.poll(() => toolbarSummary(page).textContent()).toMatch(new RegExp(`^${all} shots · 3 videos`));

      // A press on the scroll bar keeps the selection.
      const area = page.locator('[data-testid=grid-scroll]');
      const areaBox = (await area.boundingBox())!;
      // The difference between outer and inner width is the space the scroll bar takes. It must be
      // above 0, or the press below would land on the grid itself and prove nothing about the bar.
      const bar = await area.evaluate((el) => el.offsetWidth - el.clientWidth);
      expect(bar).toBeGreaterThan(0);
      // Half the bar's width in from the right edge is the middle of the bar.
      await page.mouse.move(areaBox.x + areaBox.width - bar / 2, areaBox.y + 40);
      await page.mouse.down();
      await page.mouse.up();
      await expect.poll(() => toolbarSummary(page).textContent()).toMatch(new RegExp(`^${all} shots · 3 videos`));
      // So does a secondary click in the gap.
      await page.mouse.click(areaBox.x + 4, areaBox.y + 4, { button: 'right' });
      await page.keyboard.press('Escape');
      await expect.poll(() => toolbarSummary(page).textContent()).toMatch(new RegExp(`^${all} shots · 3 videos`));
    } finally {
      await context.close();
    }
  });

  it('selects the two cards a rubber band covers', async () => {
    const { context, page } = await openLibrary({ width: 1280, height: 800 });
    try {
      await chooseCollection(page, 'Trips');
      const videos = await call<Video[]>('video:list', trips.id);
      const a = (await card(page, videos[0].fileName).boundingBox())!;
      const b = (await card(page, videos[1].fileName).boundingBox())!;
      const area = (await page.locator('[data-testid=grid-scroll]').boundingBox())!;
      // From the padding above the first card to the middle of the second.
      await page.mouse.move(a.x + 20, area.y + 4);
      await page.mouse.down();
      // The drag is sent as eight moves, as a hand would make it, and not as a single jump to the
      // end point.
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
      // The band is looked for while the button is still down; once it is released the band must
      // be gone and only the selection remains.
      await expect.poll(() => page.locator('[data-testid=rubber-band]').count()).toBe(1);
      await shot(page, 'band-1280-en');
      await page.mouse.up();
      const expected = videos[0].aiStats!.totalShots + videos[1].aiStats!.totalShots;
      await expect.poll(() => toolbarSummary(page).textContent()).toMatch(new RegExp(`^${expected} shots · 2 videos`));
      await expect(page.locator('[data-testid=rubber-band]').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  // This test has to run before the one that signs in: the sign-in belongs to the shared core and
  // would enable the button here.
  it('signed out, disables AI indexing with the sign-in reason', async () => {
    const { context, page } = await openLibrary();
    try {
      await chooseCollection(page, 'Trips');
      const button = page.locator('[data-ai-index-button]');
      await card(page, 'forest.mp4').locator('.video-card-picture').click({ position: { x: 30, y: 30 } });
      await expect.poll(() => toolbarSummary(page).count()).toBe(1);
      await expect.poll(() => button.isDisabled()).toBe(true);
      // The reason is read from the title of the anchor element, not from the disabled button.
      expect(await page.locator('[data-testid=ai-index-anchor]').getAttribute('title')).toBe('Sign in to use cloud AI understanding for selected shots.');
      expect(await page.locator('.grid-toolbar-hint').textContent()).toBe('Sign in first. Cloud AI understanding creates tags and semantic search for selected shots.');
      await shot(page, 'selection-toolbar-1280-en');
    } finally {
      await context.close();
    }
  });

  // This test changes the shared library for good. Trips goes from three clips to one, the beach
  // clip; forest.mp4 ends up in Spare; the collection Other is gone. Later tests rely on this
  // state.
  it('removes, moves and regenerates with their toasts, counts and a fresh poster; removing another collection keeps the grid', async () => {
    const { context, page, requests } = await openLibrary();
    try {
      await chooseCollection(page, 'Trips');
      const countOf = (name: string) => page.locator('.collection-row', { has: page.locator('.collection-name', { hasText: name }) }).locator('.collection-count');

      // Regenerate: the card asks for the poster again under a new update time.
      const city = card(page, 'city-walk.mp4');
      // The address of the poster is noted before the action, because the only visible sign of a
      // new picture is a changed version in it.
      const before = await city.locator('img.video-card-poster').getAttribute('src');
      await city.locator('.video-card-more').click();
      await page.getByRole('menuitem', { name: 'Regenerate Thumbnails' }).click();
      await page.locator('.toast-title', { hasText: 'Thumbnails regenerated' }).waitFor();
      await expect.poll(() => city.locator('img.video-card-poster').getAttribute('src')).not.toBe(before);
      const fresh = (await city.locator('img.video-card-poster').getAttribute('src'))!;
      // A changed attribute alone would not prove a fetch, so the recorded requests are searched
      // too. The src may be written differently from the address requested, so a match on its
      // ending or on the text after ?v= is accepted.
      await expect.poll(() => requests.some((u) => u.endsWith(fresh.replace(/^local-file:\/\//, '')) || u.includes(fresh.split('?v=')[1]))).toBe(true);

      // Move the forest clip to Spare: it leaves the grid and both counts change.
      await card(page, 'forest.mp4').click({ button: 'right', position: { x: 40, y: 150 } });
      await page.getByRole('menuitem', { name: 'Move to Collection' }).click();
      await shot(page, 'move-dialog-1280-en');
      await page.getByRole('option', { name: 'Spare' }).click();
      // Without `exact`, a role name matches any part of a label, so other buttons containing the
      // word Move could match as well.
      await page.getByRole('button', { name: 'Move', exact: true }).click();
      await page.locator('.toast-title', { hasText: 'Video moved' }).waitFor();
      await expect.poll(() => page.locator('.video-card').count()).toBe(2);
      await expect.poll(() => countOf('Trips').textContent()).toBe('2');
      await expect.poll(() => countOf('Spare').textContent()).toBe('1');

      // Remove the city clip from the library.
      await city.locator('.video-card-more').click();
      await page.getByRole('menuitem', { name: /Remove from Library/ }).click();
      // The dialog names the clip by its tidied title, city walk, not by its file name.
      await page.getByRole('dialog').getByText('city walk', { exact: true }).waitFor();
      await shot(page, 'remove-dialog-1280-en');
      await page.getByRole('dialog').getByRole('button', { name: 'Remove from Library' }).click();
      await page.locator('.toast-title', { hasText: 'Video removed from library' }).waitFor();
      await expect.poll(() => page.locator('.video-card').count()).toBe(1);
      await expect.poll(() => countOf('Trips').textContent()).toBe('1');

      // Removing another collection leaves the grid on Trips; its name shows as typed, not as markup.
      await page.locator('.collection-row', { hasText: 'Other' }).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Remove Collection' }).click();
      const description = page.getByRole('dialog').locator('.dialog-description');
      await expect.poll(() => description.textContent()).toContain('"Other <b>bold</b>" and its 1 video record ');
      // If the name had been inserted as markup there would be a b element in the description, and
      // the quoted text above would lack its tags.
      expect(await description.locator('b').count()).toBe(0);
      await shot(page, 'remove-collection-dialog-1280-en');
      await page.getByRole('dialog').getByRole('button', { name: 'Remove Collection' }).click();
      await page.locator('.toast-title', { hasText: 'Collection removed' }).waitFor();
      // Once its row is gone the page has taken the removal in.
      await page.locator('.collection-row', { hasText: 'Other' }).waitFor({ state: 'detached' });
      // A single read is enough here because the wait above has already seen the removal arrive.
      // The one card left is the beach clip.
      expect(await page.locator('.video-card').count()).toBe(1);
      expect(await page.locator('.collection-row.is-selected .collection-name').textContent()).toBe('Trips');
    } finally {
      await context.close();
    }
  });

  it('shows keyframe tiles in the grouped view, where a tile box selects one shot', async () => {
    const { context, page } = await openLibrary();
    try {
      await chooseCollection(page, 'Trips');
      await page.getByRole('button', { name: 'Grouped by Video' }).click();
      const tile = page.locator('.group-shot').first();
      await tile.waitFor();
      // The comparison turns the result into a plain true or false, as the size of a keyframe does
      // not matter here, only that it has loaded.
      await expect.poll(() => tile.locator('img').evaluate((img: PageImage) => img.complete && img.naturalWidth > 0)).toBe(true);
      await tile.hover();
      await tile.getByRole('checkbox', { name: 'Select shot' }).click();
      // In this view a tile's box selects a single shot, unlike a click on a card's picture, which
      // takes all shots of the video. The text must use the singular for both counts.
      await expect.poll(() => toolbarSummary(page).textContent()).toMatch(/^1 shot · 1 video · /);
      await shot(page, 'grouped-1280-en');
      await page.setViewportSize({ width: 600, height: 800 });
      await shot(page, 'grouped-600-en');
    } finally {
      await context.close();
    }
  });

  it('shows the empty panel for an empty collection, and Chinese texts in zh-CN', async () => {
    // This collection is never removed: the picture test at the end opens it again for its view of
    // the empty panel.
    const empty = await call<Collection>('collection:create', { name: 'Nothing here' });
    const { context, page } = await openLibrary({ language: 'zh-CN' });
    try {
      // chooseCollection would wait in vain for a card here, so the name is clicked directly.
      await page.locator('.collection-name', { hasText: empty.name }).click();
      await page.locator('[data-testid=empty-library]').waitFor();
      expect(await page.locator('.sidebar-nav-button').nth(1).textContent()).toBe('素材库');
      expect(await page.locator('.empty-library-title').textContent()).toBe('还没有视频');
      expect(await page.locator('.empty-library button').count()).toBe(2);
      await shot(page, 'empty-1280-zh-CN');
    } finally {
      await context.close();
    }
  });

  it('signed in at the stand-in, confirms the selected duration and starts AI analysis', async () => {
    // From here on the shared core stays signed in, as no later test signs out.
    expect(await signInAtStandIn(client!, standIn!.url)).toBe(303);
    const { context, page } = await openLibrary();
    try {
      // The account button shows that the page knows about the sign-in; the AI button is judged
      // only after that.
      await page.getByRole('button', { name: /editor@example.com|Account/ }).first().waitFor();
      await chooseCollection(page, 'Trips');
      // Trips holds only the beach clip since the removal test, so the first video is the 6 s one
      // and the dialog must say 0:06.
      const video = (await call<Video[]>('video:list', trips.id))[0];
      const count = video.aiStats!.totalShots;
      await card(page, video.fileName).locator('.video-card-picture').click({ position: { x: 30, y: 30 } });
      const button = page.locator('[data-ai-index-button]');
      await expect.poll(() => button.textContent()).toBe(`AI Index ${count} Shots`);
      await expect.poll(() => button.isEnabled()).toBe(true);
      await button.click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.locator('[data-testid=ai-confirm-duration]').textContent()).toBe('0:06');
      expect(await dialog.getByText(`1 video · ${count} shot${count === 1 ? '' : 's'}`, { exact: true }).count()).toBe(1);
      await shot(page, 'ai-confirm-1280-en');
      await dialog.getByRole('button', { name: 'Start AI indexing' }).click();
      await page.locator('.toast-title', { hasText: 'AI Analysis Started' }).waitFor();
      expect(await page.locator('.toast-description', { hasText: `Processing ${count} selected shot${count === 1 ? '' : 's'}.` }).count()).toBe(1);
      const tasks = await call<Array<{ type: string; videoId: string }>>('task:list', { videoId: video.id });
      // Each selected shot gets one embedding and one tagging task, so three shots make six. Other
      // kinds of task for the same video are filtered out before the count.
      expect(tasks.filter((t) => t.type === 'embedding' || t.type === 'tagging')).toHaveLength(2 * count);
    } finally {
      await context.close();
    }
  });

  it('regenerating a video whose file vanished says why in the page\'s language, and the card turns failed at once', async () => {
    type Texts = {
      library: { statusReason: { missing: string }; contextMenu: { regenerateThumbnails: string }; thumbnail: { regenerate: { failed: string } } };
      imports: { status: { failed: string } };
    };
    fs.mkdirSync(path.join(userDir, 'vanishing'));
    // Each language gets a collection and a clip of its own, because the round destroys its clip.
    // The expected texts come from the same locale files as the app's resources, so a reworded
    // text does not break the test.
    for (const language of ['zh-HK', 'en']) {
      const vanishing = await call<Collection>('collection:create', { name: `Vanishing ${language}` });
      const texts = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'resources', 'locales', `${language}.json`), 'utf8')) as Texts;
      const clip = path.join(userDir, 'vanishing', `gone-soon-${language}.mp4`);
      // The last colour differs between the rounds so that the two clips do not have the same
      // content while the import skips duplicates.
      makeJoinedClip(clip, ['testsrc', language === 'en' ? 'color=c=purple' : 'color=c=white'], 2);
      await call('video:import', { collectionId: vanishing.id, paths: [clip], recursive: false, duplicateAction: 'skip' });
      await waitForReadyVideos(client!, vanishing.id, 1, 90_000);
      const { context, page } = await openLibrary({ language });
      try {
        await chooseCollection(page, vanishing.name);
        const gone = card(page, path.basename(clip));
        const badge = gone.locator('.video-card-badge');
        // The badge must first show the amber state of a ready video. Otherwise a card that had
        // failed from the start would pass the check further down.
        await expect.poll(() => badge.getAttribute('class')).toContain('badge-warning');
        // The file may go only now: the import needed it, and the open page must still believe it
        // is there when the menu item is chosen.
        fs.rmSync(clip);
        await gone.locator('.video-card-more').click();
        await page.getByRole('menuitem', { name: texts.library.contextMenu.regenerateThumbnails }).click();
        // The toast is found by its title so that the description is read from the right one if
        // several are on the screen.
        const toast = page.locator('.toast', { has: page.locator('.toast-title', { hasText: texts.library.thumbnail.regenerate.failed }) });
        await expect.poll(() => toast.locator('.toast-description').textContent()).toBe(texts.library.statusReason.missing);
        // The card follows the core's new status without a reload of the page.
        await expect.poll(() => badge.textContent()).toBe(texts.imports.status.failed);
        expect(await badge.getAttribute('title')).toBe(texts.library.statusReason.missing);
        await shot(page, `regenerate-vanished-1280-${language}`);
      } finally {
        await context.close();
      }
    }
  });

  it('when an MCP client deletes the collection on show, the library shows All Videos and Import asks where to put the file', async () => {
    const mcp = await connectMcpClient();
    try {
      for (const language of ['en', 'zh-HK']) {
        // An empty collection is enough here, since the test is about the page losing what it
        // shows. No video record is lost, so the total read below stays valid after the deletion.
        const doomed = await call<Collection>('collection:create', { name: `Short-lived ${language}` });
        const { context, page } = await openLibrary({ language });
        try {
          await page.locator('.collection-name', { hasText: doomed.name }).click();
          await page.locator('[data-testid=empty-library]').waitFor();
          // Called without a collection, the list covers the whole library. It must not be empty,
          // or All Videos would look the same as the empty collection that was on show.
          const all = await call<Video[]>('video:list');
          expect(all.length).toBeGreaterThan(0);

          const deleted = await mcp.callTool({ name: 'delete_collection', arguments: { collectionId: doomed.id } });
          // A successful tool result may leave isError out altogether, so the check is that it is
          // not true, not that it is false.
          expect(deleted.isError).not.toBe(true);
          await page.locator('.collection-name', { hasText: doomed.name }).waitFor({ state: 'detached' });
          await expect.poll(() => page.locator('.video-card').count()).toBe(all.length);
          // The selected row is recognised by its count and not by its label, which changes with
          // the language.
          expect(await page.locator('.collection-row.is-selected .collection-count').textContent()).toBe(String(all.length));
          expect(await page.locator('[data-testid=empty-library]').count()).toBe(0);
          await shot(page, `collection-deleted-elsewhere-1280-${language}`);

          // Import no longer aims at the gone collection: the dialog asks where the file goes.
          await page.locator('.library-toolbar .btn-primary').click();
          // Menu items are taken by position for the same reason: their labels differ between
          // English and zh-HK.
          await page.getByRole('menuitem').first().click();
          await pickInOpenDialog(page, path.join(userDir, 'trips', 'forest.mp4'));
          await page.locator('.import-dialog').waitFor();
          await shot(page, `collection-deleted-elsewhere-import-1280-${language}`);
          // Leaving the dialog with Escape abandons the import, so the library stays as it was for
          // the next round and the tests after it.
          await page.keyboard.press('Escape');
          await page.locator('.import-dialog').waitFor({ state: 'detached' });
          // An import still aimed at the deleted collection would have failed with this message.
          expect(await page.locator('.toast-description', { hasText: 'Collection not found' }).count()).toBe(0);
        } finally {
          await context.close();
        }
      }
    } finally {
      await mcp.close();
    }
  });

  // Pictures of the count texts for a person to look at (REELVO_SHOTS_DIR): one shot of one video.
  it.runIf(!!SHOTS_DIR)('takes the screenshots of the counts of one', async () => {
    // In a full run an earlier test has already signed in; when this test is run alone it has to
    // do so itself, or the AI button below would stay disabled.
    if (!(await call<boolean>('auth:isAuthenticated'))) expect(await signInAtStandIn(client!, standIn!.url)).toBe(303);
    const counts = await call<Collection>('collection:create', { name: 'Counts' });
    fs.mkdirSync(path.join(userDir, 'counts'));
    makeJoinedClip(path.join(userDir, 'counts', 'one-of-each.mp4'), ['testsrc', 'color=c=teal'], 2);
    await call('video:import', { collectionId: counts.id, paths: [path.join(userDir, 'counts')], recursive: true, duplicateAction: 'skip' });
    await waitForReadyVideos(client!, counts.id, 1, 90_000);
    // The setting lives in the shared core, so the outer finally switches it off again even when a
    // picture fails.
    await call('settings:set', 'app.developerMode', true);
    try {
      for (const language of ['en', 'zh-HK']) {
        const { context, page } = await openLibrary({ width: 1280, height: 800, language });
        try {
          await chooseCollection(page, 'Counts');
          // The two view buttons are addressed by position because their labels are translated:
          // the first is the grouped view, the second the grid.
          await page.locator('.view-switch button').first().click();
          const tile = page.locator('.group-shot').first();
          await tile.hover();
          await tile.locator('[role=checkbox]').click();
          await toolbarSummary(page).waitFor();
          await shot(page, `counts-toolbar-${language}`);
          // The selector matches only an enabled button, so the click waits until the page allows
          // AI indexing.
          await page.locator('[data-ai-index-button]:not([disabled])').click();
          await page.getByRole('dialog').waitFor();
          await shot(page, `counts-ai-confirm-${language}`);
          // Escape closes the confirmation without starting the analysis, so the second language
          // finds the shot in the same state.
          await page.keyboard.press('Escape');
          await page.locator('.sidebar-chat-toggle').click();
          await page.locator('.media-selected-line').first().waitFor();
          await shot(page, `counts-media-chat-${language}`);
          await page.locator('.sidebar-chat-toggle').click();
          await page.locator('.titlebar .segment-button').first().click();
          await page.locator('.selected-panel-footer').waitFor();
          await shot(page, `counts-selected-panel-${language}`);
          await page.keyboard.press('Escape');
          await page.locator('.selected-panel-footer').waitFor({ state: 'detached' });
          // Back to the grid view, since the next step needs a card's picture to double-click.
          await page.locator('.view-switch button').nth(1).click();
          await page.locator('.video-card-picture').first().dblclick();
          await page.locator('.player-timeline-counter').waitFor();
          await shot(page, `counts-player-${language}`);
          await page.keyboard.press('Escape');
        } finally {
          await context.close();
        }
      }
    } finally {
      await call('settings:set', 'app.developerMode', false);
    }
  });

  // Pictures for a person to look at (REELVO_SHOTS_DIR): every face and dialog in both widths and languages.
  it.runIf(!!SHOTS_DIR)('takes the screenshots of each face and dialog', async () => {
    for (const language of ['en', 'zh-HK']) {
      for (const width of [1280, 600]) {
        // Two languages by two widths make four rounds. The tag keeps their files apart, as in
        // grouped-600-zh-HK.png.
        const tag = `${width}-${language}`;
        const { context, page } = await openLibrary({ width, height: 800, language });
        try {
          await chooseCollection(page, 'Trips');
          await page.waitForTimeout(300);
          await shot(page, `grid-${tag}`);
          const picture = page.locator('.video-card-picture').first();
          const box = (await picture.boundingBox())!;
          await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
          // The same gesture as in the scrubbing test: a rest longer than 100 ms, then a tiny
          // move, here of one pixel.
          await page.waitForTimeout(200);
          await page.mouse.move(box.x + box.width * 0.6 + 1, box.y + box.height / 2);
          await page.waitForTimeout(200);
          await shot(page, `scrub-${tag}`);
          await picture.click({ position: { x: 30, y: 30 } });
          await toolbarSummary(page).waitFor();
          // The pointer is moved to the corner so that the picture shows the selection and not the
          // scrubbing under the pointer.
          await page.mouse.move(0, 0);
          await page.waitForTimeout(200);
          await shot(page, `selection-${tag}`);
          await page.locator('.video-card-count').first().click();
          await page.locator('.shot-tile').first().waitFor();
          await shot(page, `shot-selector-${tag}`);
          await page.keyboard.press('Escape');
          await page.locator('.view-switch button').first().click();
          await page.locator('.group-shot').first().waitFor();
          await shot(page, `grouped-${tag}`);
          await page.locator('.sidebar-header .btn').click();
          await page.getByRole('dialog').waitFor();
          await shot(page, `new-collection-${tag}`);
          await page.keyboard.press('Escape');
          await page.locator('.collection-row', { hasText: 'Trips' }).click({ button: 'right' });
          // Rename is the first entry of the collection's menu and is taken by position, as its
          // label is translated.
          await page.getByRole('menuitem').first().click();
          await page.getByRole('dialog').waitFor();
          await shot(page, `rename-${tag}`);
          await page.keyboard.press('Escape');
          await page.locator('.collection-name', { hasText: 'Nothing here' }).click();
          await page.locator('[data-testid=empty-library]').waitFor();
          await shot(page, `empty-${tag}`);
          // The forest clip (moved to Spare) has shots that still need AI.
          await page.locator('.view-switch button').nth(1).click();
          await chooseCollection(page, 'Spare');
          await page.locator('.video-card-picture').first().click({ position: { x: 30, y: 30 } });
          await page.locator('[data-ai-index-button]:not([disabled])').click();
          await page.getByRole('dialog').waitFor();
          await shot(page, `ai-confirm-${tag}`);
          // The analysis is never confirmed, so the clip still needs AI in each of the four
          // rounds.
          await page.keyboard.press('Escape');
        } finally {
          await context.close();
        }
      }
    }
  });
});
