// The settings dialog in a real Chromium against the real core and the vendor stand-in: text size
// and language over a restart, sign-in with the credits cards, processing values, developer mode
// with the cloud models and the MCP server, logs, diagnostics, the cache, the Local AI section on
// Linux, and sign-out.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { accountControl, startStandIn, type StandIn } from '../tools/standIn';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { saveScreenshot } from './screenshots';
import { saveEnvironment } from './testEnvironment';
import { signInAtAddress } from './standInSignIn';

let standIn: StandIn;
let tmp: string;
let uiDir: string;
/**
 * Each address handed to the replaced xdg-open ends up in this file, one per line.
 */
let openedFile: string;
let port: number;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The page's end of the bridge connection. It is null until a page connects and is replaced when
 * the next page does.
 */
let socket: WebSocketRoute | null = null;
/**
 * Every request the UI has sent since the first page opened. It is never emptied, so a check that
 * a channel is absent covers both page loads.
 */
const requests: Array<{ channel: string; args: unknown[] }> = [];
const restoreEnvironment = saveEnvironment();

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the
 * promise resolves, so that the core can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: found } = server.address() as net.AddressInfo;
      server.close(() => resolve(found));
    });
  });
}

/**
 * Needs tmp, uiDir and port to be set. A second launch gets the same tmp, which is how stored
 * settings can be checked over a restart.
 */
async function launchCore(): Promise<void> {
  // The same port keeps the page's origin, and with it the language kept in its local storage.
  core = startCore(tmp, [], { env: { REELVO_PORT: String(port), REELVO_UI_DIR: uiDir } });
  // This client is the test's own connection beside the page's, so the tests can ask the core
  // directly what it stored.
  client = await connectBridge(await core.address);
}

/**
 * The client is closed before its core goes away. Both variables are cleared afterwards, so a call
 * with nothing running, as teardown may make after a failed setup, has nothing left to close.
 */
async function quitCore(): Promise<void> {
  await client?.close();
  client = undefined;
  await stopCore(core);
  core = undefined;
}

/**
 * The new page joins the existing context and so shares its local storage. The address is asked of
 * the current core, because a restart replaces that object.
 */
async function openPage(): Promise<void> {
  page = await context.newPage();
  await page.goto(await core!.pageAddress());
  await page.locator('.titlebar').waitFor();
}

/**
 * Sends the page a push message as if the core had sent it; the core itself sees nothing. A page
 * must have connected first, or socket is still null. The dialog then stays open from test to
 * test, which is why later tests start by choosing a section.
 */
async function openSettings(): Promise<void> {
  socket!.send(JSON.stringify({ t: 'push', channel: 'showSettings' }));
  await page.locator('.settings-dialog').waitFor();
}

/**
 * These helpers are functions because page is reassigned when the first test restarts; a locator
 * built once would stay tied to the closed page.
 */
const dialog = () => page.locator('.settings-dialog');
const section = (name: string) => dialog().getByRole('navigation').getByRole('button', { name, exact: true }).click();
/**
 * Matches just the start of the button's name, so text after the title does not matter. The name
 * goes into the pattern unescaped and must hold no special characters.
 */
const openBlock = (name: string) => dialog().getByRole('button', { name: new RegExp(`^${name}`) }).click();
const shot = (name: string) => saveScreenshot(page, name);
const setting = (key: string) => invokeData<unknown>(client!, 'settings:get', key);
/**
 * A missing file means nothing was opened yet and gives an empty list. The filter drops the empty
 * piece after the last line break: one recorded address splits into two parts and counts as one.
 */
const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []);
/**
 * Takes the first match, since Playwright refuses to wait on a locator that matches several
 * elements, as two toasts with the same text would.
 */
const toast = (text: string | RegExp) => page.locator('.toast').filter({ hasText: text }).first();

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-settings-e2e-'));
  uiDir = path.join(tmp, 'ui');
  await buildUi(uiDir);
  const binDir = path.join(tmp, 'bin');
  fs.mkdirSync(binDir);
  openedFile = path.join(binDir, 'opened.txt');
  // A small script that records its first argument instead of opening a browser. It needs the
  // executable mode to be run by name.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  standIn = await startStandIn();
  // binDir goes in front of the old PATH so that this xdg-open is found before the system's. The
  // core is launched after this.
  Object.assign(process.env, standIn.env(), { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  port = await freePort();
  await launchCore();
  browser = await launchTestBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The MCP test reads the clipboard back from the page, which Chromium refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The route must be in place before a page opens, as it catches only sockets created later. The
  // pattern accepts an address that ends in /bridge or goes on with a query.
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    socket = ws;
    const server = ws.connectToServer();
    // Once this handler is set, Playwright stops forwarding the page's messages by itself, so each
    // one is passed on by hand after being noted. Messages from the core still reach the page on
    // their own.
    ws.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t: string; channel?: string; args?: unknown[] };
      if (parsed.t === 'req' && parsed.channel) requests.push({ channel: parsed.channel, args: parsed.args ?? [] });
      server.send(String(message));
    });
  });
  await openPage();
}, 180_000);

// The core is stopped before its folder is removed. The optional calls let this run after a setup
// that failed partway.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await quitCore();
  restoreEnvironment();
  await standIn?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('settings dialog against the core', () => {
  it('Large text and 繁體中文 apply at once and are still there after a restart; the core keeps its language', async () => {
    await openSettings();
    await section('Appearance');
    await dialog().getByRole('button', { name: 'Large' }).click();
    await expect.poll(() => page.locator('html').getAttribute('data-font-size')).toBe('large');
    expect(await setting('app.fontSize')).toBe('large');
    await dialog().getByRole('combobox', { name: 'Language' }).selectOption('zh-HK');
    await dialog().getByRole('heading', { name: '設定' }).waitFor();
    await shot('appearance-zh-HK-large');
    // The UI language belongs to the page: choosing Chinese must send no request to change the
    // core's locale, which stays English.
    expect(requests.map((r) => r.channel)).not.toContain('i18n:setLocale');
    expect(await invokeData(client!, 'i18n:getLocale')).toBe('en');

    await page.close();
    await quitCore();
    await launchCore();
    await openPage();
    // Checked before the settings open, so the size has to be applied by the start of the UI and
    // not by the dialog.
    await expect.poll(() => page.locator('html').getAttribute('data-font-size')).toBe('large');
    await openSettings();
    await dialog().getByRole('heading', { name: '設定' }).waitFor();
    // Back to English and medium for the rest.
    await dialog().getByRole('navigation').getByRole('button').nth(1).click();
    // The combobox is found without a name because the dialog is still in Chinese here. The click
    // on 'Medium' then waits until the labels are English again.
    await dialog().getByRole('combobox').selectOption('en');
    await dialog().getByRole('button', { name: 'Medium' }).click();
    await dialog().getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(() => page.locator('html').getAttribute('data-font-size')).toBe('medium');
  });

  it('Local AI on Linux: the on-device model is not available here, nothing to download, no Background card, and the set-up dialog never opened', async () => {
    await section('Local AI');
    const notice = dialog().getByTestId('local-model-unavailable');
    // The counts below do not wait, so they mean something only once this notice shows that the
    // section has rendered.
    await notice.getByText('The on-device model is not available here').waitFor();
    expect(await dialog().getByTestId('local-model-card').count()).toBe(0);
    expect(await dialog().getByRole('button', { name: /download/i }).count()).toBe(0);
    expect(await dialog().getByTestId('background-local-ai').count()).toBe(0);
    await shot('local-ai-linux');
    // The same card in zh-HK: the Appearance section is the second of the list in every language.
    await dialog().getByRole('navigation').getByRole('button').nth(1).click();
    await dialog().getByRole('combobox').selectOption('zh-HK');
    await dialog().getByRole('heading', { name: '設定' }).waitFor();
    // Positions count from zero, so this is the fourth entry, Local AI, reached without its
    // translated name.
    await dialog().getByRole('navigation').getByRole('button').nth(3).click();
    await dialog().getByTestId('local-model-unavailable').getByText('此裝置無法使用本機模型').waitFor();
    await shot('local-ai-linux-zh-HK');
    await dialog().getByRole('navigation').getByRole('button').nth(1).click();
    await dialog().getByRole('combobox').selectOption('en');
    await dialog().getByRole('heading', { name: 'Settings' }).waitFor();
    // Two starts of the UI so far: neither asked for the set-up's setting nor showed the dialog.
    expect(requests.filter((r) => r.args[0] === 'app.modelSetupDismissed')).toEqual([]);
    // Looks at the whole page, not just the settings dialog, because the set-up would be a dialog
    // of its own.
    expect(await page.getByText('Set Up Local AI').count()).toBe(0);
  });

  it('signs in through the wait dialog and shows the e-mail and the stand-in balances', async () => {
    // Set before signing in, so the first balances fetched are these. The values test the
    // formatting: 12.25 must show as 12.3, while 1234.9 must contain 1,234, so rounding it up to
    // 1,235 would fail.
    accountControl(standIn.server).quota = { quotas: { video_indexing: { remaining: 12.25 }, semantic_search: { remaining: 1234.9 } } };
    await section('Account');
    await dialog().getByText('Authentication Required').waitFor();
    await dialog().getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('dialog', { name: 'Login in Progress' }).waitFor();
    // Exactly one address must have been recorded, which also means that no earlier test opened
    // anything. That address is then used to finish the sign-in as a browser would.
    await expect.poll(opened, { timeout: 10_000 }).toHaveLength(1);
    expect(await signInAtAddress(standIn.url, opened()[0])).toBe(303);
    await dialog().getByTestId('account-email').filter({ hasText: 'editor@example.com' }).waitFor({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Login in Progress' }).waitFor({ state: 'detached' });
    await expect.poll(() => dialog().getByTestId('quota-video_indexing').textContent()).toContain('12.3');
    // Read once without polling, since the wait for the other balance has shown that the figures
    // arrived.
    expect(await dialog().getByTestId('quota-semantic_search').textContent()).toContain('1,234');
    await shot('account-signed-in');
  });

  it('the slider stores each step up to 0.8 and "+" raises the core\'s concurrency', async () => {
    await section('Processing');
    const slider = dialog().getByRole('slider');
    // Waits for the stored threshold to reach the slider; keys pressed earlier would move it from
    // some other position.
    await expect.poll(() => slider.inputValue()).toBe('0.6');
    await slider.focus();
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowRight');
    await dialog().getByTestId('threshold-percent').filter({ hasText: '80%' }).waitFor();
    // Asks the core, not the page, and polls because the label can change before the value is
    // stored. Four presses from 0.6 must end at 0.8.
    await expect.poll(() => setting('search.relevanceThreshold')).toBe(0.8);
    await dialog().getByRole('button', { name: '+' }).click();
    // The expected 31 is the result of a single press, so it relies on the core's starting value
    // and on no earlier test having changed it.
    await expect.poll(async () => (await invokeData<{ value: number }>(client!, 'task:getCloudConcurrency')).value).toBe(31);
    await shot('processing');
  });

  it('five clicks on the version turn developer mode on with the cloud models; Disable takes it away', async () => {
    await section('About');
    await openBlock('Version');
    const version = dialog().getByTestId('app-version');
    // The field shows '--' until the version has arrived, so the clicks wait for real text.
    await expect.poll(() => version.textContent()).not.toBe('--');
    for (let i = 0; i < 5; i += 1) await version.click();
    await toast('Developer mode enabled').waitFor();
    await dialog().getByText('External Agents').waitFor();
    expect(await setting('app.developerMode')).toBe(true);
    await section('Processing');
    const embedding = dialog().getByRole('combobox', { name: 'Embedding Model' });
    // The list may take a while to load, hence the longer limit. One option must end in '
    // (Default)', whichever model that is.
    await expect.poll(() => embedding.locator('option').allTextContents(), { timeout: 15_000 }).toContainEqual(expect.stringMatching(/ \(Default\)$/));
    const tagging = await dialog().getByRole('combobox', { name: 'Tagging Model' }).locator('option').allTextContents();
    expect(tagging.some((label) => label.endsWith(' (Default)'))).toBe(true);
    await shot('processing-developer');
    // Indexes start at zero, so count minus one is the last option: with five options, index 4.
    await embedding.selectOption({ index: (await embedding.locator('option').count()) - 1 });
    await expect.poll(() => setting('models.embedding')).not.toBe(null);

    await section('About');
    await openBlock('Version');
    await dialog().getByRole('button', { name: 'Disable' }).click();
    // The settings are read only after the developer block has gone, so that the switch-off has
    // taken effect in the page.
    await dialog().getByText('External Agents').waitFor({ state: 'detached' });
    expect([await setting('app.developerMode'), await setting('models.embedding'), await setting('models.tagging')]).toEqual([false, '', '']);
    await section('Processing');
    expect(await dialog().getByTestId('cloud-models').count()).toBe(0);
  });

  it('the MCP switch runs the server on the next free port, its token masked until shown', async () => {
    // Hold the first port so the core has to take the next one.
    const holder = net.createServer();
    // A failed listen resolves to false instead of throwing: another process then has the port,
    // and the core must move past it just the same.
    const held = await new Promise<boolean>((resolve) => {
      holder.once('error', () => resolve(false));
      holder.listen(23817, '127.0.0.1', () => resolve(true));
    });
    try {
      await section('About');
      await openBlock('Version');
      const version = dialog().getByTestId('app-version');
      // The test before turned developer mode off, so the five clicks are needed again to bring
      // back External Agents.
      for (let i = 0; i < 5; i += 1) await version.click();
      await openBlock('External Agents');
      await dialog().getByRole('switch', { name: 'MCP Server' }).click();
      const status = dialog().getByTestId('mcp-status');
      await status.filter({ hasText: /Running on port \d+/ }).waitFor({ timeout: 15_000 });
      const shownPort = Number(/port (\d+)/.exec((await status.textContent()) ?? '')![1]);
      expect(shownPort).toBeGreaterThan(23817);
      // The exact number is checked only if this test held the first port itself. Otherwise the
      // check above just asks for a higher one.
      if (held) expect(shownPort).toBe(23818);
      const info = await invokeData<{ authToken: string; configSnippet: string; port: number }>(client!, 'mcp:getConnectionInfo');
      expect(info.port).toBe(shownPort);
      const tokenBox = dialog().getByTestId('mcp-token');
      // All but the last four characters become dots: a ten-character token would show six dots
      // and its last four.
      expect(await tokenBox.textContent()).toBe(`${'•'.repeat(info.authToken.length - 4)}${info.authToken.slice(-4)}`);
      // Covers the whole dialog, so the full token must not appear anywhere else in it either,
      // such as in a displayed configuration.
      expect(await dialog().textContent()).not.toContain(info.authToken);
      await dialog().getByTestId('mcp-port-note').filter({ hasText: 'The port can change at the next start' }).waitFor();
      await shot('mcp-masked');
      await dialog().getByRole('button', { name: 'Copy MCP configuration' }).click();
      await toast('MCP configuration copied').waitFor();
      const copied = await page.evaluate<string>('navigator.clipboard.readText()');
      expect(copied).toBe(info.configSnippet);
      await dialog().getByRole('button', { name: 'Show token' }).click();
      expect(await tokenBox.textContent()).toBe(info.authToken);

      // The headers come from the copied text, not from the core's answer, so the request below
      // proves that the configuration works as a user would paste it.
      const pasted = (JSON.parse(copied) as { mcpServers: { reelvo: { type: string; headers: Record<string, string> } } }).mcpServers.reelvo;
      expect(pasted.type).toBe('sse');
      const headers = pasted.headers;
      const url = `http://127.0.0.1:${shownPort}/sse`;
      // An event stream does not end by itself. fetch resolves once the headers are in, and the
      // abort then drops the connection so it does not stay open behind the test.
      const abort = new AbortController();
      const withToken = await fetch(url, { headers, signal: abort.signal });
      expect(withToken.status).toBe(200);
      abort.abort();
      expect((await fetch(url)).status).toBe(401);
      await dialog().getByRole('switch', { name: 'MCP Server' }).click();
      await status.waitFor({ state: 'detached' });
    } finally {
      // Runs on failure too, so the port is given back. Without a callback, closing a server that
      // never got to listen throws nothing.
      holder.close();
    }
  });

  it('a report that cannot be sent says so; logs list newest first, filter by level and clear', async () => {
    // The test before ended in About. Going by way of Account leaves that section and enters it
    // anew before a block is clicked.
    await section('Account');
    await section('About');
    await openBlock('Logs');
    await dialog().getByRole('button', { name: 'Send diagnostics' }).click();
    const send = page.getByRole('dialog', { name: 'Send diagnostic report' });
    await send.getByRole('textbox').fill('The grid stayed empty.');
    await send.getByRole('button', { name: 'Send report' }).click();
    // Sending may take long to give up, so this wait gets 90 seconds and the test as a whole 120.
    await toast('Failed to send diagnostic report').waitFor({ timeout: 90_000 });
    // A failed send must keep the dialog open with the typed text in it, so the user can try
    // again.
    expect(await send.getByRole('textbox').inputValue()).toBe('The grid stayed empty.');
    await send.getByRole('button', { name: 'Cancel' }).click();
    await dialog().getByRole('button', { name: 'View' }).click();
    const lines = dialog().getByTestId('log-lines').locator('.settings-log-line');
    await expect.poll(() => lines.count()).toBeGreaterThan(1);
    const stamps = (await lines.locator('span:first-child').allTextContents()).map((s) => s.trim());
    // Stamps are compared as text, which works while their format sorts in time order. Equal
    // stamps do no harm, and the count above ensures there are at least two lines.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    await dialog().getByRole('combobox', { name: 'All Levels' }).selectOption('ERROR');
    // The failed upload above left an error line.
    await expect.poll(() => lines.count()).toBeGreaterThan(0);
    // The set folds repeated labels into one, so a single line of another level would make it
    // differ.
    expect(new Set(await lines.locator('.settings-log-level').allTextContents())).toEqual(new Set(['[ERROR]']));
    await shot('logs-error-filter');
    await dialog().getByRole('button', { name: 'Clear logs' }).click();
    await dialog().getByText('No logs available').waitFor();
  }, 120_000);

  it('clearing the cache toasts the number of folders cleared', async () => {
    const cache = path.join(appDataOf(tmp), 'cache');
    for (const folder of ['thumbnails', 'frames']) fs.mkdirSync(path.join(cache, folder), { recursive: true });
    // The expected number is taken from the disk, because the core may have made some of these
    // folders itself. With just the two made above the toast must say 2; with shot_frames as well,
    // 3.
    const present = ['thumbnails', 'frames', 'shot_frames', 'local-model-frames'].filter((f) => fs.existsSync(path.join(cache, f)));
    await section('Account');
    await section('About');
    await openBlock('Cache');
    await dialog().getByRole('button', { name: 'Clear Cache', exact: true }).click();
    // The confirmation button has the same name as the one that opened it, so the search is
    // limited to the alert dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clear Cache' }).click();
    await toast(`Cleared ${present.length} cache folders`).waitFor();
    await shot('cache-cleared');
    expect(present.filter((f) => fs.existsSync(path.join(cache, f)))).toEqual([]);
  });

  it('Logout, confirmed, shows the signed-out view', async () => {
    await section('Account');
    await dialog().getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await dialog().getByText('Authentication Required').waitFor();
    // The view alone could change without the session ending, so the core is asked too.
    expect(await invokeData<boolean>(client!, 'auth:isAuthenticated')).toBe(false);
  });
});
