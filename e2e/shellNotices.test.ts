// What the window says when the core could not do a thing of the desktop's: a library file that
// could not be opened, and a file manager or browser that the opener (xdg-open) could not start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Collection } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { startStandIn, type StandIn } from '../tools/standIn';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { localeText } from './localeText';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { makeJoinedClip } from './clips';
import { saveScreenshot } from './screenshots';
import { signInAtStandIn } from './standInSignIn';

/**
 * The built interface is made once and shared by the tests below, while configHome, core, client
 * and standIn belong to one test at a time. A test sets configHome itself before it calls a
 * helper, because failingOpenerPath and openApp read it.
 */
let uiDir: string;
let browser: Browser | undefined;
let configHome: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let standIn: StandIn | undefined;

// Building the interface and launching the browser are slow, so they are done once here with three
// minutes allowed.
beforeAll(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-ui-'));
  await buildUi(uiDir);
  browser = await launchTestBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  fs.rmSync(uiDir, { recursive: true, force: true });
});

afterEach(async () => {
  await client?.close().catch(() => {});
  client = undefined;
  await stopCore(core);
  core = undefined;
  await standIn?.close();
  standIn = undefined;
  fs.rmSync(configHome, { recursive: true, force: true });
});

/** A PATH whose xdg-open answers 4, xdg-open's "the opening failed". */
function failingOpenerPath(): string {
  // The folder lies inside the test's configHome, so afterEach removes it with the rest. mkdirSync
  // has no recursive flag here, so a second call within one test would throw.
  const bin = path.join(configHome, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 4\n', { mode: 0o755 });
  // The folder goes in front of the existing PATH: the lookup of xdg-open finds the failing script
  // first, while other programs are still found where they were.
  return `${bin}${path.delimiter}${process.env.PATH ?? ''}`;
}

/** Opens the settings from the File menu at one of its sections. */
async function openSettingsAt(page: Page, locale: string, sectionKey: string) {
  // The labels are looked up in the window's language, so the same steps work for en and zh-HK.
  // The locale passed must be the one openApp was given, or no button matches.
  await page.getByRole('button', { name: localeText(locale, 'menu.file'), exact: true }).click();
  await page.getByRole('menuitem', { name: localeText(locale, 'menu.settings') }).click();
  const dialog = page.locator('.settings-dialog');
  await dialog.getByRole('navigation').getByRole('button', { name: localeText(locale, sectionKey), exact: true }).click();
  return dialog;
}

/**
 * Starts the core on the current configHome, connects a second client beside the page's own, and
 * answers once the library page is there. The core and client go into the shared variables, where
 * the tests use them and afterEach ends them, so a test that started a core of its own must stop
 * it before calling this.
 */
async function openApp(env: Record<string, string> = {}, locale = 'en'): Promise<Page> {
  // The caller's variables are spread last, so they win over the ones set here.
  core = startCore(configHome, [], { env: { REELVO_UI_DIR: uiDir, ...env } });
  client = await connectBridge(await core.address);
  const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
  // The script runs before the page's own code, so the interface finds its language on the first
  // load. JSON.stringify turns the locale into a quoted script literal.
  await context.addInitScript(`localStorage.setItem('i18nextLng', ${JSON.stringify(locale)})`);
  const page = await context.newPage();
  await page.goto(await core.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  return page;
}

describe('a library that cannot be opened, in the window', () => {
  it.each(['en', 'zh-HK'])('names the file and the cause, and shows no empty collections or video counts (%s)', async (locale) => {
    configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-'));
    const file = path.join(appDataOf(configHome), 'database', 'media.db');
    // A folder is made at the very path where the database file belongs, so opening it as a file
    // cannot succeed. The cause expected below is therefore "not a file", not "damaged".
    fs.mkdirSync(file, { recursive: true });
    const page = await openApp({}, locale);
    const notice = page.getByTestId('library-unavailable');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(localeText(locale, 'library.unavailable.where', { path: file }));
    expect(await notice.textContent()).toContain(localeText(locale, 'library.unavailable.notAFile'));
    // count() does not wait, so these absences mean something only because the notice has already
    // been waited for.
    expect(await page.getByText(localeText(locale, 'library.sidebar.noCollections')).count()).toBe(0);
    expect(await page.getByText(localeText(locale, 'library.sidebar.allVideos')).count()).toBe(0);
    expect(await page.getByText('Database not initialized', { exact: false }).count()).toBe(0);
    await saveScreenshot(page, `library-cannot-open-${locale}`);
  });
});

describe('a library file that is no library, in the window', () => {
  // The engine's detail comes in English; the screen speaks the window's language throughout, and
  // the core, which cannot read the stored language from a closed library, takes the window's.
  it.each(['en', 'zh-HK'])('tells the engine\'s detail in the window\'s language, and the core follows it (%s)', async (locale) => {
    configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-'));
    const file = path.join(appDataOf(configHome), 'database', 'media.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // An SQLite file starts with a fixed header text, so 5000 letters x are refused as no database
    // at all. Unlike the folder of the test above, this is a real file that can be read.
    fs.writeFileSync(file, 'x'.repeat(5000));
    const page = await openApp({}, locale);
    const notice = page.getByTestId('library-unavailable');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(localeText(locale, 'library.unavailable.damaged'));
    expect(await notice.textContent()).toContain(localeText(locale, 'library.unavailable.detail.notADatabase'));
    // The raw engine text is ruled out only for other languages, since the English wording may
    // share those words.
    if (locale !== 'en') expect(await notice.textContent()).not.toContain('file is not a database');
    // The core learns the window's language from the page, some time after the notice shows, hence
    // the poll instead of a single read.
    await expect.poll(() => invokeData(client!, 'i18n:getLocale'), { timeout: 10_000 }).toBe(locale);
    await saveScreenshot(page, `library-not-a-library-${locale}`);
  });
});

describe('an import the last quit cut off, in the window', () => {
  it.each(['en', 'zh-HK'])('is named with its count and collection, and "Import them" imports its files (%s)', async (locale) => {
    configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-'));
    const clips = ['a', 'b'].map((name) => path.join(configHome, `${name}.mp4`));
    // The first clip shows testsrc and the second smptebars, so the two files differ in content as
    // well as in name.
    for (const [i, clip] of clips.entries()) makeJoinedClip(clip, [i === 0 ? 'testsrc' : 'smptebars'], 1);
    // A first run of the core creates the database, its tables and the collection the row below
    // refers to. It is stopped again before the test writes to the file itself.
    core = startCore(configHome);
    client = await connectBridge(await core.address);
    const collection = await invokeData<Collection>(client, 'collection:create', { name: 'Card' });
    await client.close();
    await stopCore(core);
    // As an import that the quit stopped leaves it.
    const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'));
    // The paths column holds a JSON list. Two clips are stored, which is where the count of 2 in
    // the expected notice comes from, and the collection's id leads to the name "Card".
    db.prepare("INSERT INTO interrupted_imports (id, collection_id, paths, duplicate_action, interrupted_at) VALUES ('i1', ?, ?, 'skip', 0)").run(
      collection.id,
      JSON.stringify(clips),
    );
    // The test's own connection is closed before the second core opens the same file.
    db.close();

    // The same configHome is used again, so this core starts on the database with the row in it.
    // openApp also replaces the client closed above.
    const page = await openApp({}, locale);
    const notice = page.getByTestId('interrupted-import');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(localeText(locale, 'imports.interrupted.title'));
    expect(await notice.textContent()).toContain(localeText(locale, 'imports.interrupted.body', { count: 2, collection: 'Card' }));
    await saveScreenshot(page, `import-cut-off-${locale}`);
    await notice.getByRole('button', { name: localeText(locale, 'imports.interrupted.importAgain') }).click();
    await notice.waitFor({ state: 'detached' });
    // The import goes on after the notice has gone, so the list is polled for up to 30 seconds.
    // The paths are sorted because the import order is not part of the check; a.mp4 and b.mp4
    // already stand in sorted order in clips.
    await expect
      .poll(async () => (await invokeData<Array<{ filePath: string }>>(client!, 'video:list', collection.id)).map((v) => v.filePath).sort(), { timeout: 30_000 })
      .toEqual(clips);
    // Importing the files also has to use up the stored record, or the notice would return at the
    // next start.
    expect(await invokeData(client!, 'video:listInterruptedImports')).toEqual([]);
  });
});

describe('an opener that cannot start', () => {
  it.each(['en', 'zh-HK'])('Show in Folder and Help > Learn More say so, with the path or address to copy (%s)', async (locale) => {
    configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-'));
    // The space in the name checks that the path reaches the message whole and unescaped.
    const clip = path.join(configHome, 'day one.mp4');
    makeJoinedClip(clip, ['testsrc'], 1);
    // failingOpenerPath is called while the arguments are built, so its script exists before the
    // core starts with that PATH.
    const page = await openApp({ PATH: failingOpenerPath() }, locale);
    const collection = await invokeData<Collection>(client!, 'collection:create', { name: 'Card' });
    await invokeData(client!, 'video:import', { collectionId: collection.id, paths: [clip] });
    // The collection and clip came in over the test's own connection, so the page is loaded afresh
    // to show them.
    await page.reload();
    await page.locator('.collection-name', { hasText: 'Card' }).click();

    await page.locator('.video-card').first().click({ button: 'right', position: { x: 40, y: 40 } });
    await page.getByRole('menuitem', { name: localeText(locale, 'video.showInFolder') }).click();
    const folderToast = page.locator('.toast').filter({ hasText: localeText(locale, 'common.folderOpenFailed') });
    await folderToast.getByText(localeText(locale, 'common.openFolderYourself', { path: clip })).waitFor();
    await folderToast.getByRole('button', { name: localeText(locale, 'common.copy') }).waitFor();
    await saveScreenshot(page, `show-in-folder-failed-${locale}`);

    await page.getByRole('button', { name: localeText(locale, 'menu.help'), exact: true }).click();
    await page.getByRole('menuitem', { name: localeText(locale, 'menu.learnMore') }).click();
    const pageToast = page.locator('.toast').filter({ hasText: localeText(locale, 'common.addressOpenFailed') });
    // The message is rendered with "http" as its address and that ending is cut off again, which
    // leaves the words before the address. The check so holds whatever address the app opens,
    // provided the address ends the message.
    await pageToast.getByText(localeText(locale, 'common.openAddressYourself', { address: 'http' }).replace(/http$/, '')).waitFor();
    await pageToast.getByRole('button', { name: localeText(locale, 'common.copy') }).waitFor();
    await saveScreenshot(page, `learn-more-failed-${locale}`);
  });

  it.each(['en', 'zh-HK'])('the settings\' Open logs folder says so, with the logs folder to copy (%s)', async (locale) => {
    configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-'));
    const page = await openApp({ PATH: failingOpenerPath() }, locale);
    const dialog = await openSettingsAt(page, locale, 'settings.about');
    // The pattern is tied to the start only, so the button is found even when its name goes on
    // after the label.
    await dialog.getByRole('button', { name: new RegExp(`^${localeText(locale, 'settings.logs')}`) }).click();
    await dialog.getByRole('button', { name: localeText(locale, 'settings.openLogsFolder') }).click();
    const folderToast = page.locator('.toast').filter({ hasText: localeText(locale, 'common.folderOpenFailed') });
    const logsDir = path.join(appDataOf(configHome), 'logs');
    // With exact set, the whole text must match, so a message naming a folder below the logs
    // folder would not pass.
    await folderToast.getByText(localeText(locale, 'common.openFolderYourself', { path: logsDir }), { exact: true }).waitFor();
    await folderToast.getByRole('button', { name: localeText(locale, 'common.copy') }).waitFor();
    await saveScreenshot(page, `logs-folder-failed-${locale}`);
  });

  it.each(['en', 'zh-HK'])('Manage Credits says so, with the account page\'s address to copy (%s)', async (locale) => {
    configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-notices-'));
    standIn = await startStandIn();
    const page = await openApp({ ...standIn.env(), PATH: failingOpenerPath() }, locale);
    // The helper does not follow redirects, so a completed sign-in shows as the 303 itself and not
    // as the status of the page it leads to.
    expect(await signInAtStandIn(client!, standIn.url)).toBe(303);
    // A fresh page starts signed in, without the sign-in's own toast.
    await page.reload();
    const dialog = await openSettingsAt(page, locale, 'settings.account');
    await dialog.getByRole('button', { name: localeText(locale, 'settings.manageQuota') }).click();
    const pageToast = page.locator('.toast').filter({ hasText: localeText(locale, 'common.addressOpenFailed') });
    const prefix = localeText(locale, 'common.openAddressYourself', { address: '' });
    const told = pageToast.getByText(prefix);
    await told.waitFor();
    // The account web front end's home page.
    expect(new URL(((await told.textContent()) ?? '').slice(prefix.length)).pathname).toBe('/');
    await pageToast.getByRole('button', { name: localeText(locale, 'common.copy') }).waitFor();
    await saveScreenshot(page, `manage-credits-failed-${locale}`);
  });
});
