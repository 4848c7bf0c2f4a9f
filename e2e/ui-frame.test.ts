// The UI's frame in a real Chromium against the real core (headless): title bar, pushes, stored
// settings, language, the Windows layout and the page's content security policy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, type Page, type WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, startCore, stopCore, type CoreProcess } from './coreProcess';
import { saveScreenshot } from './screenshots';
import { launchTestBrowser } from './testBrowser';

/**
 * The policy test expects this image to report a natural width of 1 once loaded, so an image of
 * another width would need that expectation changed too.
 */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * One core, one profile folder and one browser serve every test below. What a test stores in the
 * core therefore outlives its page, and each test gets its own browser context to keep the rest
 * apart.
 */
let tmp: string;
/**
 * Unset until setup reaches it. The teardown also runs when setup fails part way, so it must cope
 * with a core or client that was never made.
 */
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser;
let posterPath: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-ui-e2e-'));
  // The space and the # in the name are deliberate: they must be percent-encoded in the address,
  // since a bare # would start a fragment and cut the path short.
  posterPath = path.join(appDataOf(tmp), 'cache', 'thumbnails', 'poster #1.png');
  fs.mkdirSync(path.dirname(posterPath), { recursive: true });
  fs.writeFileSync(posterPath, Buffer.from(PNG_1X1, 'base64'));
  // The start script rebuilds dist/ui first when it is missing or older than the UI's sources.
  core = startCore(tmp, [], { viaStartScript: true });
  // The address is a promise the core settles, so nothing can connect before it. Every openPage
  // call needs this client and the browser ready.
  client = await connectBridge(await core.address);
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The client and browser let go of the core before it is stopped, and the folder goes last
  // because the running core keeps its data there.
  await client?.close();
  await browser?.close();
  await stopCore(core);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * What the probe hands back from the page. Both image fields hold the natural width in pixels, or
 * -1 when the image failed to load.
 */
interface CspProbe {
  inlineRan: boolean;
  local: number;
  foreign: number;
  fetchFailed: boolean;
  media: string;
  /**
   * Directive names in the order the violation events arrived, which is not fixed, so the test
   * sorts them before comparing.
   */
  blocked: string[];
}

// Runs in the page: tries an inline script, a local-file image, a foreign image and fetch, and the media route.
const CSP_PROBE = `async (poster) => {
  const blocked = [];
  document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.effectiveDirective));
  const inline = document.createElement('script');
  inline.textContent = 'window.__inlineRan = true';
  document.head.appendChild(inline);
  const load = (src) => new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve(-1);
    img.src = src;
  });
  const local = await load(poster);
  const foreign = await load('http://127.0.0.2:9/x.png');
  let fetchFailed = false;
  try { await fetch('http://127.0.0.2:9/'); } catch { fetchFailed = true; }
  const media = await new Promise((resolve) => {
    const video = document.createElement('video');
    video.onerror = () => resolve('error');
    video.onloadedmetadata = () => resolve('loaded');
    video.src = '/media/no-such-video';
  });
  await new Promise((r) => setTimeout(r, 100));
  return { inlineRan: window.__inlineRan === true, local, foreign, fetchFailed, media, blocked };
}`;

/** What the tests read of the page (this side is typed without the DOM). */
interface PageClipboard {
  navigator: { clipboard: { readText(): Promise<string>; writeText(text: string): Promise<void> } };
  document: { activeElement: unknown };
}
/**
 * Both offsets are equal when there is only a caret and no selected text.
 */
interface PageInput {
  selectionStart: number | null;
  selectionEnd: number | null;
}

/**
 * The caller owns the context and closes it at the end of the test, which also closes the page.
 */
interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** The page's bridge socket, passed through to the core; lets a test add a push of its own. */
  socket: () => WebSocketRoute;
  /**
   * Channels of the page's requests in sending order. It is the live array, still growing after
   * openPage returns, so tests can poll it.
   */
  sentChannels: string[];
}

/**
 * Opens a fresh page on the shared core. The language is stored and both routes are installed
 * before the page is loaded, because the page fetches its bridge script and opens its socket while
 * loading; a route added later would miss them.
 */
async function openPage(options: { platform?: string; language?: string } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', options.language ?? 'en');
  if (options.platform) {
    // Only the page is told of another platform; the core goes on as it is. The pattern allows a
    // query string after the script name.
    await context.route(/\/bridge\.js(\?|$)/, async (route) => {
      const response = await route.fetch();
      // The replacement applies only if the script holds exactly this text; otherwise the page
      // gets it unchanged and keeps the platform the core reported.
      const body = (await response.text()).replace(/"platform":"linux"/, `"platform":"${options.platform}"`);
      // Passing the fetched response keeps its status and headers, so only the body differs from
      // what the core sent.
      await route.fulfill({ response, body });
    });
  }
  // Replaced each time the page opens a socket, for instance after a reload, so socket() answers
  // with the newest one at the time of the call.
  let current: WebSocketRoute | null = null;
  const sentChannels: string[] = [];
  // The name must be followed by a query or the end of the address, so /bridge.js does not match.
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    current = ws;
    const server = ws.connectToServer();
    // Once a handler is set here, Playwright stops forwarding the page's messages by itself, so
    // each one must be sent on below. The core's messages still reach the page automatically, as
    // no handler is set on the server side.
    ws.onMessage((message) => {
      const text = String(message);
      const parsed = JSON.parse(text) as { t: string; channel?: string };
      // Only requests that name a channel are recorded, yet every message is forwarded whatever
      // its type.
      if (parsed.t === 'req' && parsed.channel) sentChannels.push(parsed.channel);
      server.send(text);
    });
  });
  const page = await context.newPage();
  // Each launch address opens one page; every test's page asks for its own.
  await page.goto(await core!.pageAddress());
  await page.locator('.titlebar').waitFor();
  return { context, page, socket: () => current!, sentChannels };
}

describe('application frame against the core', () => {
  it('shows the frame with its title bar, drawn without policy violations', async () => {
    const { context, page } = await openPage();
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
    });
    // openPage has already loaded the page once before the listener existed. The reload lets the
    // listener hear the console from the very start of a load.
    await page.reload();
    await expect(page.title()).resolves.toBe('Reelvo');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: 'Selected shots' }).waitFor();
    await page.getByRole('button', { name: 'Tasks' }).waitFor();
    expect((await page.locator('.titlebar').boundingBox())?.height).toBe(32);
    expect(await page.locator('body').getAttribute('class')).toBe('dark');
    // count() does not wait, so this means something only after the waits above have shown the
    // title bar is drawn.
    expect(await page.getByRole('button', { name: 'Minimize' }).count()).toBe(0);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('a pushed sign-in time-out shows its toast', async () => {
    const { context, page, socket } = await openPage();
    // Sending on the page's side of the route delivers the message as though the core had pushed
    // it; the core itself takes no part.
    socket().send(JSON.stringify({ t: 'push', channel: 'auth:loginTimeout' }));
    const toast = page.locator('.toast');
    await toast.getByText('Login timed out').waitFor();
    await toast.getByText('Login request timed out. Please try again.').waitFor();
    await context.close();
  });

  it('a stored text size of "large" marks the page root', async () => {
    const { context, page } = await openPage();
    // A rejected call is turned into a value, so a failure shows the error's message in the
    // comparison below.
    const stored = await page.evaluate<{ reply?: unknown; error?: string }>(
      `window.api.invoke('settings:set', 'app.fontSize', 'large').then((reply) => ({ reply }), (error) => ({ error: error.message }))`,
    );
    expect(stored).toEqual({ reply: { success: true, data: true } });
    // After the reload the page has to learn the size from what the core stored.
    await page.reload();
    // Polled from outside: the page's policy forbids evaluating strings inside it.
    await expect.poll(() => page.locator('html').getAttribute('data-font-size')).toBe('large');
    // The setting lives in the shared core, so it is set to medium again before later tests open
    // their pages.
    await page.evaluate(`window.api.invoke('settings:set', 'app.fontSize', 'medium')`);
    await context.close();
  });

  it('the zh-HK choice changes the frame texts', async () => {
    // No restoring is needed afterwards: openPage stores a language every time, falling back to
    // English.
    const { context, page } = await openPage({ language: 'zh-HK' });
    await page.getByRole('button', { name: '登入' }).waitFor();
    await page.getByRole('button', { name: '已選鏡頭' }).waitFor();
    await page.getByRole('button', { name: '任務' }).waitFor();
    await context.close();
  });

  it.each([
    ['en', ['File', 'Edit', 'View', 'Window', 'Help'], 'Import Videos...', 'Settings...', 'Settings', 'Copy'],
    ['zh-HK', ['檔案', '編輯', '檢視', '視窗', '說明'], '匯入影片...', '設定...', '設定', '複製'],
  ])('on Linux (%s) the title bar draws the five menus with their shortcuts and no window buttons', async (language, menus, importItem, settingsItem, settingsTitle, copyItem) => {
    const { context, page } = await openPage({ language });
    // The reads that follow do not wait, so the language must have taken effect first.
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(language);
    expect(await page.locator('.titlebar-menu-trigger').allTextContents()).toEqual(menus);
    expect((await page.locator('.titlebar').boundingBox())?.height).toBe(32);
    // Both labels are looked for in both runs, so a button left in the wrong language would be
    // caught as well.
    expect(await page.locator('.titlebar button[aria-label="Minimize"], .titlebar button[aria-label="最小化"]').count()).toBe(0);

    await page.getByRole('button', { name: menus[0], exact: true }).click();
    // Matches part of the text in whichever menu is open at the time of use. Reading or clicking
    // fails if two items match, so the name must fit just one.
    const item = (name: string) => page.getByRole('menuitem').filter({ hasText: name });
    // The shortcuts are the core's own accelerators, as the keyboard binds them.
    await expect.poll(() => item(importItem).textContent()).toBe(`${importItem}Ctrl+I`);
    expect(await page.getByRole('menu').locator('kbd').allTextContents()).toEqual(['Ctrl+I', 'Ctrl+Shift+I', 'Ctrl+,']);
    await saveScreenshot(page, `titlebar-menu-file-${language}`);
    await item(settingsItem).click();
    await page.locator('.settings-dialog').getByRole('heading', { name: settingsTitle }).waitFor();
    await page.keyboard.press('Escape');
    // The next menu button is found by role, and an open dialog hides the title bar from role
    // lookups, so the dialog must be gone first.
    await page.locator('.settings-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: menus[1], exact: true }).click();
    await expect.poll(() => item(copyItem).textContent()).toBe(`${copyItem}Ctrl+C`);
    await saveScreenshot(page, `titlebar-menu-edit-${language}`);
    await page.keyboard.press('Escape');
    await context.close();
  });

  it.each([
    ['en', { edit: 'Edit', cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select All' }, 'Semantic search videos...'],
    ['zh-HK', { edit: '編輯', cut: '剪下', copy: '複製', paste: '貼上', selectAll: '全選' }, '語義搜尋影片...'],
  ])('on Linux (%s) the Edit menu cuts, pastes, selects and copies in the field the user was typing in', async (language, names, fieldName) => {
    const { context, page } = await openPage({ language });
    // Without this grant the page's own clipboard calls could be refused. The origin is read from
    // the page because the core's address is known only at run time.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const field = page.getByPlaceholder(fieldName);
    const clipboard = () => page.evaluate(() => (globalThis as unknown as PageClipboard).navigator.clipboard.readText());
    const selection = () => field.evaluate((input: PageInput) => [input.selectionStart, input.selectionEnd]);
    const focusedIsField = () => field.evaluate((input: PageInput) => (globalThis as unknown as PageClipboard).document.activeElement === input);
    // Waiting for the menu to disappear keeps the next key press from landing in it.
    const edit = async (item: string) => {
      await page.locator('.titlebar').getByRole('button', { name: names.edit, exact: true }).click();
      await page.getByRole('menuitem').filter({ hasText: item }).click();
      await page.getByRole('menu').waitFor({ state: 'detached' });
    };
    // Puts a known text on the clipboard, so finding "car" later proves that the cut wrote it.
    await page.evaluate(() => (globalThis as unknown as PageClipboard).navigator.clipboard.writeText('before'));

    await field.click();
    await page.keyboard.type('red car');
    // Three steps left from the end of "red car" select "car", offsets 4 to 7. Cutting it leaves
    // "red " with the caret at 4.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+ArrowLeft');
    // Done step by step instead of through edit(), because the screenshot needs the menu still
    // open.
    await page.locator('.titlebar').getByRole('button', { name: names.edit, exact: true }).click();
    await page.getByRole('menuitem').filter({ hasText: names.cut }).waitFor();
    await saveScreenshot(page, `titlebar-edit-on-field-${language}`);
    await page.getByRole('menuitem').filter({ hasText: names.cut }).click();
    await expect.poll(() => field.inputValue()).toBe('red ');
    await expect.poll(clipboard).toBe('car');
    // The focus is back in the field, with the caret where the cut text was.
    expect(await focusedIsField()).toBe(true);
    expect(await selection()).toEqual([4, 4]);

    // With the caret at 0, pasting "car" before "red " gives "carred " and leaves the caret at 3.
    await page.keyboard.press('Home');
    await edit(names.paste);
    await expect.poll(() => field.inputValue()).toBe('carred ');
    expect(await selection()).toEqual([3, 3]);

    await edit(names.selectAll);
    // "carred " is seven characters long, counting the trailing space.
    expect(await selection()).toEqual([0, 7]);
    expect(await focusedIsField()).toBe(true);
    await edit(names.copy);
    await expect.poll(clipboard).toBe('carred ');
    await saveScreenshot(page, `titlebar-edit-pasted-${language}`);
    await context.close();
  });

  it.each([
    ['en', { edit: 'Edit', view: 'View', cut: 'Cut', paste: 'Paste', selectAll: 'Select All', zoomIn: 'Zoom In' }, 'New Collection', 'Collection name'],
    ['zh-HK', { edit: '編輯', view: '檢視', cut: '剪下', paste: '貼上', selectAll: '全選', zoomIn: '放大' }, '新增收藏夾', '收藏夾名稱'],
  ])('on Linux (%s) the title-bar menus open over an open dialog, and Edit acts on its field', async (language, names, dialogTitle, fieldName) => {
    const { context, page } = await openPage({ language });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    // Found by class: the dialog hides the rest of the page from the accessibility tree.
    const menuButton = (name: string) => page.locator('.titlebar-menu-trigger').getByText(name, { exact: true });
    const dialog = page.getByRole('dialog', { name: dialogTitle });
    const field = dialog.getByPlaceholder(fieldName);
    // The sidebar button and the dialog share the same name, so the lookup is confined to the
    // sidebar.
    await page.locator('.sidebar').getByRole('button', { name: dialogTitle, exact: true }).click();
    await field.click();
    await page.keyboard.type('Harbour dusk');
    // Four steps left select "dusk" in "Harbour dusk", so the cut leaves "Harbour " with its
    // trailing space.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Shift+ArrowLeft');

    await menuButton(names.edit).click();
    await page.getByRole('menuitem').filter({ hasText: names.cut }).waitFor({ timeout: 5000 });
    // The click on the title bar fell outside the dialog, which must not count as dismissing it.
    expect(await dialog.isVisible()).toBe(true);
    await saveScreenshot(page, `titlebar-edit-over-dialog-${language}`);
    await page.getByRole('menuitem').filter({ hasText: names.cut }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => field.inputValue()).toBe('Harbour ');
    // Moves the caret to the start, so the pasted "dusk" lands before "Harbour " and the caret
    // ends at 4, where the "!" is then typed.
    await page.keyboard.press('Home');
    await menuButton(names.edit).click();
    await page.getByRole('menuitem').filter({ hasText: names.paste }).click();
    await expect.poll(() => field.inputValue()).toBe('duskHarbour ');
    // Still typed into after the menu: the focus came back to the field.
    await page.keyboard.type('!');
    expect(await field.inputValue()).toBe('dusk!Harbour ');

    // Another menu opens over it too, and Escape closes the menu alone.
    await menuButton(names.view).click();
    await page.getByRole('menuitem').filter({ hasText: names.zoomIn }).waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('dusk!Harbour ');
    await context.close();
  });

  it.each([
    ['en', 'File', 'Settings...', 'Edit', 'Cut'],
    ['zh-HK', '檔案', '設定...', '編輯', '剪下'],
  ])('on Linux (%s) the settings stay open under the title-bar menus', async (language, file, settings, edit, cut) => {
    const { context, page } = await openPage({ language });
    const menuButton = (name: string) => page.locator('.titlebar-menu-trigger').getByText(name, { exact: true });
    await menuButton(file).click();
    await page.getByRole('menuitem').filter({ hasText: settings }).click();
    const dialog = page.locator('.settings-dialog');
    await dialog.waitFor();
    await menuButton(edit).click();
    await page.getByRole('menuitem').filter({ hasText: cut }).waitFor({ timeout: 5000 });
    expect(await dialog.isVisible()).toBe(true);
    // One Escape may close only the topmost layer: the menu goes and the settings dialog stays.
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    await context.close();
  });

  it('the Windows layout shows five menus and window buttons that reach the core', async () => {
    const { context, page, sentChannels } = await openPage({ platform: 'win32' });
    for (const name of ['File', 'Edit', 'View', 'Window', 'Help']) await page.getByRole('button', { name, exact: true }).waitFor();
    expect((await page.locator('.titlebar').boundingBox())?.height).toBe(40);
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Videos...' }).waitFor();
    // The menu is closed first so that the window buttons can be clicked directly.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Minimize' }).click();
    // The exact match keeps other names that merely contain "Zoom" from matching.
    await page.getByRole('button', { name: 'Zoom', exact: true }).click();
    // The page sends other requests too, so these two channels are picked out. The comparison also
    // checks their order and that each was sent once, and it polls because the messages arrive
    // after the clicks.
    await expect.poll(() => sentChannels.filter((c) => c === 'window:minimize' || c === 'window:toggleMaximize')).toEqual([
      'window:minimize',
      'window:toggleMaximize',
    ]);
    await context.close();
  });

  it('the page policy blocks inline scripts and foreign origins, and allows the local-file and media routes', async () => {
    const { context, page } = await openPage();
    // Only the scheme is swapped; the percent-encoding made by pathToFileURL stays, so the space
    // and # in the file name survive.
    const posterUrl = pathToFileURL(posterPath).href.replace(/^file:/, 'local-file:');
    // The probe is the source text of a function. The parentheses turn it into an expression that
    // is called at once, and JSON.stringify makes the address a quoted argument.
    const result = await page.evaluate<CspProbe>(`(${CSP_PROBE})(${JSON.stringify(posterUrl)})`);
    expect(result.inlineRan).toBe(false);
    expect(result.local).toBe(1);
    expect(result.foreign).toBe(-1);
    expect(result.fetchFailed).toBe(true);
    // The requested video does not exist, so an error is expected even though the route is
    // allowed. What shows the policy let it through is that no media directive appears among the
    // blocked ones.
    expect(result.media).toBe('error');
    // One violation each for the fetch, the foreign image and the inline script. A failed load
    // alone could also mean an unreachable address, so this list is what ties the failures to the
    // policy. A blocked poster would add a second img-src.
    expect(result.blocked.sort()).toEqual(['connect-src', 'img-src', 'script-src-elem']);
    await context.close();
  });
});
