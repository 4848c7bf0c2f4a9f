// The locale tables against the real core and a real browser: the core's menu in its own language, and a
// zh-HK window with the Windows layout.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import type { MenuItemTemplate } from '../core/platform/types';
import type { Collection } from '../bridge/models/library';
import { invokeData, REPO_ROOT, startCore, stopCore, type CoreProcess } from './coreProcess';
import { makeJoinedClip, waitForReadyVideos } from './clips';
import { saveScreenshot } from './screenshots';
import { launchTestBrowser } from './testBrowser';

type Table = { [key: string]: string | Table };
const readTable = (locale: string) => JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'resources', 'locales', `${locale}.json`), 'utf8')) as Table;
const EN = readTable('en');
const HK = readTable('zh-HK');
/**
 * Walks a dotted key one part at a time: "menu.undo" reads `menu`, then `undo`. The key must
 * exist, since the casts hide a missing text from the compiler. Placeholders such as {{name}} stay
 * in the result.
 */
const text = (table: Table, key: string) => key.split('.').reduce<Table | string>((node, part) => (node as Table)[part], table) as string;

let tmp: string;
/**
 * One build of the interface, made once in `beforeAll` and used by each core that `start`
 * launches.
 */
let uiDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;

/**
 * The variable is restored as soon as `run` returns, not when a promise it returned settles, so
 * whatever `run` starts has to pick it up synchronously.
 */
function withUi<T>(run: () => T): T {
  const saved = process.env.REELVO_UI_DIR;
  process.env.REELVO_UI_DIR = uiDir;
  try {
    return run();
  } finally {
    // Assigning undefined to an entry of `process.env` would store the string "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env.REELVO_UI_DIR;
    else process.env.REELVO_UI_DIR = saved;
  }
}

/**
 * Fills the shared `core` and `client`. Call `stop` before starting again, or the handles of the
 * running core are overwritten and nothing can end it.
 */
async function start(configHome: string): Promise<void> {
  // An English system, so only the stored locale can turn the menu Chinese.
  core = withUi(() => startCore(configHome, [], { env: { LANG: 'en_US.UTF-8', LC_ALL: undefined, LC_MESSAGES: undefined, LANGUAGE: undefined } }));
  client = await connectBridge(await core.address);
}

/**
 * Clears both handles, so a second call has nothing left to close. That happens when the menu test
 * has stopped its core and `afterAll` calls this again.
 */
async function stop(): Promise<void> {
  await client?.close().catch(() => {});
  client = undefined;
  await stopCore(core);
  core = undefined;
}

/**
 * Flattens the menu depth first, a parent before its children: an Edit menu holding Undo gives
 * "Edit", "Undo". Items without a label, such as separators, add nothing themselves, and a submenu
 * that is not an array counts as empty.
 */
function labels(items: MenuItemTemplate[]): string[] {
  return items.flatMap((item) => [...(item.label ? [item.label] : []), ...labels(Array.isArray(item.submenu) ? item.submenu : [])]);
}

async function menuLabels(): Promise<string[]> {
  // The client may hold no template yet just after connecting, so this waits for a filled one
  // before reading it.
  await expect.poll(() => client!.menuTemplate()?.length ?? 0).toBeGreaterThan(0);
  return labels(client!.menuTemplate()!);
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-locales-e2e-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-locales-e2e-ui-'));
  // The config path is relative to the repository, hence the `cwd`, while the output goes to the
  // absolute temporary folder. A failed build throws and stops the tests here, before a core is
  // started.
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'ui/vite.config.ts', '--outDir', uiDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: REPO_ROOT,
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stop();
  // A folder variable is still undefined if setup failed before creating it, and `rmSync` would
  // throw on that.
  for (const dir of [tmp, uiDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the core speaks its own locale', () => {
  it('rebuilds its menu in zh-HK when the locale is set, and starts in it next time', async () => {
    const configHome = path.join(tmp, 'menu');
    await start(configHome);
    expect(await menuLabels()).toContain(text(EN, 'menu.undo'));
    expect(await invokeData(client!, 'i18n:setLocale', 'zh-HK')).toBe(true);
    // The answer to `setLocale` and the new menu template need not arrive together, so the labels
    // are read again until the Chinese text appears.
    await expect.poll(async () => (await menuLabels()).includes(text(HK, 'menu.undo'))).toBe(true);
    await stop();

    // A new process on the same folder shows that the locale was stored, not merely held in memory
    // by the first core.
    await start(configHome);
    const shown = await menuLabels();
    // Linux builds the Windows form with Linux words ("Maximize"): every item is a zh-HK text, none reads as in English.
    for (const label of shown) expect(Object.values(HK.menu as Record<string, string>), label).toContain(label);
    expect(shown).toContain(text(HK, 'menu.maximize'));
    // "Agent" is the one word every language keeps as it is.
    expect(shown.filter((label) => label !== 'Agent' && Object.values(EN.menu as Record<string, string>).includes(label))).toEqual([]);
    // Guards the checks above, which a menu cut down to a few translated items would also pass.
    expect(shown.length).toBeGreaterThanOrEqual(25);
    await stop();
  });
});

/**
 * Opens a page in its own browser context, so local storage is not shared between tests. The
 * caller owns the context and has to close it. Giving `platform` changes what the page is told,
 * while the core goes on running as Linux.
 */
async function openPage(language: string, platform?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts, so the language is already in place when
  // the interface first reads it. `JSON.stringify` adds the quotes the script text needs.
  await context.addInitScript(`localStorage.setItem('i18nextLng', ${JSON.stringify(language)})`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', language);
  if (platform) {
    await context.route(/\/bridge\.js(\?|$)/, async (route) => {
      const response = await route.fetch();
      // Keeps the real response and swaps one value in its body. The match is on exact text: if
      // the script wrote the platform with other spacing, nothing would be replaced and the page
      // would keep the Linux layout.
      await route.fulfill({ response, body: (await response.text()).replace(/"platform":"linux"/, `"platform":"${platform}"`) });
    });
  }
  const page = await context.newPage();
  await page.goto(await core!.pageAddress());
  // The title bar becoming visible is the sign that the interface has been drawn, so callers can
  // use the page at once.
  await page.locator('.titlebar').waitFor();
  return { context, page };
}

describe('windows of the real core', () => {
  beforeAll(async () => {
    // This core and the browser serve the rest of the file and are ended by the outer `afterAll`.
    // The menu test above has stopped its own core by now, so the shared handles are free.
    await start(path.join(tmp, 'window'));
    // The markup in the name is used further down, where the sidebar and the removal dialog must
    // show it as plain text.
    await invokeData(client!, 'collection:create', { name: '<b>x</b>' });
    browser = await launchTestBrowser();
  }, 60_000);

  // The expected words are written out here and not read from the tables, so a wrong text in a
  // table fails the test too.
  it.each([
    ['en', '< 5 seconds', 'Duration'],
    ['zh-CN', '< 5 秒', '时长'],
    ['zh-HK', '< 5 秒', '時長'],
  ])('the search filters in %s offer the shortest duration as %s, beside the text of the duration key', async (language, shortest, label) => {
    const { context, page } = await openPage(language);
    try {
      await page.evaluate(`window.location.hash = '#/search'`);
      await page.locator('.search-page').waitFor();
      // Reads the table for the language under test, because the constants `EN` and `HK` do not
      // cover zh-CN.
      await page.getByRole('button', { name: text(readTable(language), 'search.filters') }).click();
      // Counts just the filter rows that contain a select, from zero, so this is the second of
      // them. Adding or moving such a row changes which one is tested.
      const row = page.locator('.search-filter-row', { has: page.locator('select') }).nth(1);
      expect(await row.locator('span').first().textContent()).toBe(label);
      expect(await row.locator('option').allTextContents()).toContain(shortest);
    } finally {
      await context.close();
    }
  });

  it('shows the agent banner heading and its dismiss button in zh-HK', async () => {
    const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await context.addInitScript(`localStorage.setItem('i18nextLng', 'zh-HK')`);
      await client!.invoke('uiPreferences:set', 'i18nextLng', 'zh-HK');
      // The history list fails, which raises the panel's banner.
      await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
        // Has to be set up before the page exists, since the page opens its socket while loading.
        // That is why this test does not use `openPage`.
        const server = ws.connectToServer();
        // With this handler in place Playwright no longer forwards the page's messages by itself,
        // so the ones not answered here must be passed on by hand. Messages from the core to the
        // page still flow on their own.
        ws.onMessage((message) => {
          const parsed = JSON.parse(String(message)) as { t: string; id?: number; channel?: string };
          if (parsed.t === 'req' && parsed.channel === 'conversation:list') {
            // Echoes the request's id so the page can match the reply to its call. The outer `ok`
            // says the message was handled, and the inner `success: false` carries the failure the
            // banner shows.
            ws.send(JSON.stringify({ t: 'res', id: parsed.id, ok: true, value: { success: false, error: 'History store unavailable' } }));
          } else {
            server.send(String(message));
          }
        });
      });
      const page = await context.newPage();
      await page.goto(await core!.pageAddress());
      await page.getByRole('button', { name: text(HK, 'nav.agent'), exact: true }).first().click();
      await page.getByRole('button', { name: text(HK, 'agent.history.toggle') }).click();
      const banner = page.getByRole('alert').filter({ hasText: 'History store unavailable' });
      await banner.waitFor();
      expect(await banner.locator('.agent-chat-banner-title').textContent()).toBe(text(HK, 'agent.errors.title'));
      // If both languages had the same title, the comparison above would prove nothing about the
      // translation.
      expect(text(HK, 'agent.errors.title')).not.toBe(text(EN, 'agent.errors.title'));
      await banner.getByRole('button', { name: text(HK, 'common.dismiss') }).click();
      await banner.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  describe('a zh-HK window with the Windows layout', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      // The parentheses make this an assignment to the outer variables; without them the opening
      // brace would start a block. Both tests below share this page, so each closes what it opened
      // with Escape.
      ({ context, page } = await openPage('zh-HK', 'win32'));
    }, 60_000);

    afterAll(async () => {
      await context?.close();
    });

    it('shows every title-bar menu entry in zh-HK, none in English', async () => {
      // Pairs a menu's title key with the entries it must contain. The keys do not all sit under
      // "menu": the Window menu's close entry takes its text from "dialog.close".
      const menus: Array<[string, string[]]> = [
        ['menu.file', ['menu.importVideos', 'menu.importFolder', 'menu.settings']],
        ['menu.edit', ['menu.undo', 'menu.redo', 'menu.cut', 'menu.copy', 'menu.paste', 'menu.selectAll']],
        ['menu.view', ['menu.collections', 'menu.agent', 'menu.search', 'menu.resetZoom', 'menu.zoomIn', 'menu.zoomOut']],
        ['menu.window', ['menu.minimize', 'menu.zoom', 'dialog.close']],
        ['menu.help', ['menu.learnMore']],
      ];
      for (const [title, items] of menus) {
        await page.getByRole('button', { name: text(HK, title), exact: true }).click();
        const entries = (await page.getByRole('menuitem').allTextContents()).map((entry) => entry.trim());
        // Compares the start of the entry, because its text can go on after the label, for example
        // with a shortcut. The second argument names the key and lists the entries when the check
        // fails.
        for (const key of items) expect(entries.some((entry) => entry.startsWith(text(HK, key))), `${key} in ${entries.join(' | ')}`).toBe(true);
        for (const key of items) {
          // The agent entry is left out because its word is the same in both languages, so the
          // check for English would wrongly fail on it.
          if (key !== 'menu.agent') expect(entries.some((entry) => entry.startsWith(text(EN, key))), `${key} shows English`).toBe(false);
        }
        // Closes this menu before the next is opened, so that `entries` does not mix the items of
        // two menus.
        await page.keyboard.press('Escape');
      }
      // The window buttons reuse the menu texts as their tooltips.
      await page.getByRole('button', { name: text(HK, 'menu.minimize') }).waitFor();
    });

    it('shows a collection named with markup as typed, in the sidebar and its zh-HK removal confirmation', async () => {
      const row = page.locator('.collection-row', { hasText: '<b>x</b>' });
      await row.waitFor();
      // Had the name been parsed as markup, the row would hold a `b` element and its text would be
      // just "x".
      expect(await row.locator('b').count()).toBe(0);
      await row.click({ button: 'right' });
      await page.getByRole('menuitem', { name: text(HK, 'library.sidebar.removeCollection') }).click();
      const description = page.getByRole('dialog').locator('.dialog-description');
      // The collection is empty, so the count is 0. Chinese has a single plural form, which
      // i18next stores under "_other". The name goes in unescaped, so a dialog showing escape
      // codes such as &lt; would fail.
      const expected = text(HK, 'library.sidebar.deleteCollectionConfirmDesc_other').replace('{{name}}', '<b>x</b>').replace('{{count}}', '0');
      await expect.poll(() => description.textContent()).toBe(expected);
      expect(await description.locator('b').count()).toBe(0);
      // Leaves the dialog without confirming the removal.
      await page.keyboard.press('Escape');
    });
  });
  describe('a zh-HK library and player on Linux', () => {
    let collection: Collection;
    // Does what `text` leaves out: puts values into the zh-HK text. Each placeholder is replaced
    // once, at its first place.
    const fill = (key: string, values: Record<string, string | number>) =>
      Object.entries(values).reduce((out, [name, value]) => out.replace(`{{${name}}}`, String(value)), text(HK, key));
    /** Every accessible name, picture text and tooltip inside `root`, for a check that none is English. */
    const namesIn = (page: Page, root: string) =>
      page.locator(`${root} [aria-label], ${root} img[alt], ${root} [title]`).evaluateAll((nodes: unknown[]) =>
        (nodes as Array<{ getAttribute(name: string): string | null }>).flatMap((node) => ['aria-label', 'alt', 'title'].map((name) => node.getAttribute(name) ?? '').filter(Boolean)),
      );
    // "Agent" is the one word every language keeps as it is.
    const ENGLISH_NAMES = /^(Seek|Clear|More|Stop|Send|Scroll to end|-|\+|Shot \d+|Shot #\d+)$/;

    beforeAll(async () => {
      const clips = path.join(tmp, 'clips');
      fs.mkdirSync(clips, { recursive: true });
      makeJoinedClip(path.join(clips, 'one shot.mp4'), ['testsrc'], 2);
      // The name is data and not a locale text, so the same locator finds the collection in the
      // zh-HK test and in the English one.
      collection = await invokeData<Collection>(client!, 'collection:create', { name: '片段' });
      await invokeData(client!, 'video:import', { collectionId: collection.id, paths: [clips], recursive: true, duplicateAction: 'skip' });
      // The tests below read the shot count from the card and open the player, so the import has
      // to be finished first. The 120 seconds stay under the hook's 180, leaving room for making
      // the clip.
      await waitForReadyVideos(client!, collection.id, 1, 120_000);
    }, 180_000);

    it('shows the library, the card menu and the player without English', async () => {
      const { context, page } = await openPage('zh-HK');
      try {
        await page.locator('[data-testid=library-page]').waitFor();
        await page.locator('.collection-name', { hasText: '片段' }).click();
        const card = page.locator('.video-card').first();
        await card.waitFor();
        // Confirms that the zh-HK word is the same as the English one, which is why the pattern of
        // English names must not list it.
        expect(text(HK, 'nav.agent')).toBe('Agent');
        // The "_other" form is right even for one shot, because Chinese does not tell singular
        // from plural. The English test below expects a separate singular.
        expect(await card.textContent()).toContain(fill('library.aiStatus.shotOnly.label_other', { totalShots: 1 }));
        await saveScreenshot(page, 'zh-HK-library');

        // The card's menu names the Linux file browser and the keys as Linux writes them.
        await card.locator('.video-card-picture').click({ button: 'right' });
        const menu = page.getByRole('menu');
        await menu.waitFor();
        const entries = (await menu.getByRole('menuitem').allTextContents()).join(' | ');
        expect(entries).toContain(text(HK, 'video.showInFolder'));
        expect(entries).toContain('Ctrl+C');
        expect(entries).toContain('Delete');
        // Rejects the Mac key symbols and the file browser names of the other two systems, which
        // would mean that the card chose its words for the wrong platform.
        expect(entries).not.toMatch(/⌘|⌫|Finder|Explorer|總管/);
        await saveScreenshot(page, 'zh-HK-card-menu');
        await page.keyboard.press('Escape');

        await card.locator('.video-card-picture').dblclick();
        const dialog = page.locator('.player-dialog');
        await dialog.waitFor();
        await dialog.getByRole('button', { name: fill('shotSelector.shot', { number: 1 }) }).first().click();
        expect(await dialog.getByTestId('player-summary').textContent()).toBe(text(HK, 'player.detailSummary.notDescribed'));
        expect(await dialog.getByRole('slider', { name: text(HK, 'player.seek') }).count()).toBe(1);
        await saveScreenshot(page, 'zh-HK-player');
        // The clear button is waited for after typing, so this also brings its name into the check
        // for English names below.
        await dialog.locator('.player-timeline input').first().fill('x');
        await dialog.getByRole('button', { name: text(HK, 'player.clearSearch') }).waitFor();
        // The import time, written as Hong Kong writes it ("上午"/"下午"), not as the browser's en-US.
        const meta = (await dialog.locator('.player-meta').textContent()) ?? '';
        expect(meta).toMatch(/[上下]午/);
        expect(meta).not.toMatch(/\b(AM|PM)\b/);
        // The pattern has to match a whole name: "Shot 12" is caught, a longer name that merely
        // contains "Stop" is not. The list of matches is compared with an empty one, so a failure
        // prints the English names found.
        expect((await namesIn(page, '.player-dialog')).filter((name) => ENGLISH_NAMES.test(name))).toEqual([]);
        await page.keyboard.press('Escape');

        await page.getByRole('button', { name: text(HK, 'nav.agent'), exact: true }).first().click();
        // Reading the names does not wait for elements to appear, so the send button is awaited
        // first. Otherwise the check could pass on a panel that is not drawn yet.
        await page.getByRole('button', { name: text(HK, 'chat.send') }).waitFor();
        expect((await namesIn(page, 'body')).filter((name) => ENGLISH_NAMES.test(name))).toEqual([]);
        await saveScreenshot(page, 'zh-HK-agent');
      } finally {
        await context.close();
      }
    });

    it('counts one shot and one video in the singular in English', async () => {
      const { context, page } = await openPage('en');
      try {
        await page.locator('.collection-name', { hasText: '片段' }).click();
        const card = page.locator('.video-card').first();
        await card.waitFor();
        // The same single clip as in the zh-HK test, so both counts are 1 and English has to pick
        // its singular: "1 shot needs AI", and "1 video" in the tooltip of the count.
        expect(await card.textContent()).toContain('1 shot needs AI');
        expect(await page.locator('.collection-row', { hasText: '片段' }).locator('.collection-count').getAttribute('title')).toBe('1 video');
      } finally {
        await context.close();
      }
    });
  });
});
