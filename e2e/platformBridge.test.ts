// The Linux shell's page side in a real Chromium: the bridge objects, requests, pushes and local files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppDataDir } from '../core/base/paths';
import { createLinuxShell, SHELL_VERSION, type LinuxShell } from '../core/platform/linux/linuxShell';
import type { AppWindow } from '../core/platform/types';
import { findTestBrowser, launchTestBrowser } from './testBrowser';

/**
 * The content policy admits scripts from the page's own origin alone, so the test code has to come
 * from /test.js and cannot stand inline. Loading it as a module allows await at its top level and
 * delays it until the body is parsed, so the poster element exists when the script looks it up.
 */
const TEST_PAGE = `<!doctype html>
<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><title>Bridge test</title></head>
<body><img id="poster" alt=""><script type="module" src="/test.js"></script></body></html>`;
/**
 * Runs in the page and gathers its findings into one object. `ready` is set before the object is
 * published on the window, so a waiting test sees a complete result. 'tag:list' is invoked to take
 * the catch branch: registerTestHandlers leaves it out and the first test checks the error text.
 * The image promise resolves on load and on error alike, so a poster that fails to load gives a
 * width of 0 instead of hanging the script.
 */
const TEST_SCRIPT = `
const results = { globals: ['api','windowControls','platform','versions','localModel','agent','conversation','fileUtils'].filter((n) => typeof window[n] === 'object') };
results.platform = window.platform;
results.versions = window.versions;
results.health = await window.api.invoke('app:health');
try { await window.api.invoke('tag:list'); results.tagList = 'resolved'; } catch (error) { results.tagList = error.message; }
results.state = await window.windowControls.getState();
const poster = document.getElementById('poster');
await new Promise((resolve) => { poster.onload = resolve; poster.onerror = resolve; poster.src = window.__posterUrl; });
results.posterWidth = poster.naturalWidth;
window.__pushes = [];
window.api.on('task:completed', (task) => window.__pushes.push(task));
results.ready = true;
window.__results = results;
await window.api.invoke('test:report', results);
`;

/**
 * These paths are shared by both describe blocks and filled in by the file-level beforeAll, which
 * runs before the hooks nested in them.
 */
let tmp: string;
let appData: string;
let posterPath: string;

/**
 * Reads `posterPath`, so the path must be assigned before this is called.
 */
function writeUi(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), TEST_PAGE);
  // pathToFileURL does the percent-encoding: "poster #1.png" becomes "poster%20%231.png". Without
  // it the "#" would start a fragment and cut the name short. Only the scheme is then swapped.
  const posterUrl = pathToFileURL(posterPath).href.replace(/^file:/, 'local-file:');
  // The poster address goes in front of the script as a quoted JavaScript literal, so it is
  // defined before the module body reads it.
  fs.writeFileSync(path.join(dir, 'test.js'), `window.__posterUrl = ${JSON.stringify(posterUrl)};\n${TEST_SCRIPT}`);
}

/**
 * The caller passes its own `reports` array, which keeps the reports of the two shells apart. No
 * handler for 'tag:list' may be added here, because a test depends on that channel being unknown.
 */
function registerTestHandlers(shell: LinuxShell, reports: unknown[]): void {
  shell.ipc.handle('app:health', () => ({ success: true, data: { status: 'ok', timestamp: Date.now() } }));
  // A request whose context has no window is answered as not maximized instead of throwing.
  shell.ipc.handle('window:getState', (context) => ({ success: true, data: { isMaximized: context.window?.isMaximized() ?? false } }));
  shell.ipc.handle('test:report', (_context, report) => {
    reports.push(report);
    return null;
  });
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bridge-e2e-'));
  appData = path.join(tmp, 'app');
  // The app data folder is redirected before either describe block creates a shell, so the browser
  // profile that a later test looks for lies under the temporary folder.
  setAppDataDir(appData);
  // A 1x1 PNG in the thumbnails cache, under a name that needs percent-encoding.
  posterPath = path.join(appData, 'cache', 'thumbnails', 'poster #1.png');
  fs.mkdirSync(path.dirname(posterPath), { recursive: true });
  fs.writeFileSync(posterPath, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
  writeUi(path.join(tmp, 'ui'));
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('bridge in a browser page (headless shell, playwright)', () => {
  // One shell and one browser serve the three tests of this block, so handlers that a test
  // registers stay on the shell for the tests after it.
  let shell: LinuxShell;
  let browser: Browser;
  let window: AppWindow;
  const printed: string[] = [];
  const reports: unknown[] = [];

  beforeAll(async () => {
    // Port 0 leaves the choice of a free port to the system, so the address is not known
    // beforehand. The `print` callback collects the shell's output, and the first test takes the
    // address from there.
    shell = createLinuxShell({ headless: true, port: 0, uiDir: path.join(tmp, 'ui'), argv: [], browser: await findTestBrowser(), print: (line) => printed.push(line) });
    await shell.app.whenReady();
    registerTestHandlers(shell, reports);
    window = shell.windows.create({ width: 1440, height: 900 });
    await window.loadUrl('/');
    // The headless shell gets a separately launched Playwright browser, whose pages play the part
    // of the window.
    browser = await launchTestBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed before assigning these: the teardown then
    // still runs to its end and does not hide the first error.
    await browser?.close();
    await shell?.dispose();
  });

  it('puts the bridge objects on the page before its scripts, answers requests and rejects unknown channels', async () => {
    const page = await browser.newPage();
    // Takes the first http address up to the next blank from the first printed line. If there is
    // none, the match is null and the index throws here, before any page is opened.
    const address = /http:\/\/\S+/.exec(printed[0])![0];
    // The window browser's version is read once at start; the page gets it with the bridge.
    await expect.poll(() => shell.info.browserEngineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    await page.goto(address);
    // Whatever query the printed address carried, the page must end up on an address without one.
    expect(new URL(page.url()).search).toBe('');
    await page.waitForFunction(() => (window as unknown as { __results?: { ready?: boolean } }).__results?.ready === true);
    const results = await page.evaluate(() => (window as unknown as { __results: Record<string, unknown> }).__results);
    // The script filters a fixed list, so the order here is that list's order, and a missing
    // bridge object would shorten the array.
    expect(results.globals).toEqual(['api', 'windowControls', 'platform', 'versions', 'localModel', 'agent', 'conversation', 'fileUtils']);
    expect(results.platform).toEqual({ isMac: false, isWindows: false, isLinux: true, platform: 'linux' });
    expect(results.versions).toEqual({ shell: SHELL_VERSION, browserEngine: shell.info.browserEngineVersion, scriptRuntime: process.versions.node });
    // Compares the reported version with what the browser binary itself prints. Its stderr is
    // discarded so that start-up warnings do not mix into the test output.
    expect(execFileSync(await findTestBrowser(), ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString()).toContain(shell.info.browserEngineVersion);
    expect(results.health).toMatchObject({ success: true, data: { status: 'ok' } });
    expect(results.tagList).toBe("No handler registered for 'tag:list'");
    expect(results.state).toEqual({ success: true, data: { isMaximized: false } });
    // An image that failed to load has a natural width of 0, so 1 shows that the encoded
    // local-file address was served and decoded.
    expect(results.posterWidth).toBe(1);

    // The page added its listener before it set `ready`, so this push cannot arrive ahead of the
    // listener.
    window.send('task:completed', { id: 't9' });
    await page.waitForFunction(() => (window as unknown as { __pushes: unknown[] }).__pushes.length === 1);
    expect(await page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes)).toEqual([{ id: 't9' }]);
    await page.close();
  });

  it('maps each member of the bridge objects onto its channel, with the arguments the core expects', async () => {
    const seen: Array<[string, unknown[]]> = [];
    // The order of this list is part of the test: it has to match the order of the bridge calls
    // further down, because replies and recorded calls are compared by position.
    const requestChannels = [
      'window:minimize', 'window:toggleMaximize', 'window:close',
      'local-model:list-models', 'local-model:download-model', 'local-model:delete-model', 'local-model:chat',
      'local-model:chat-stop', 'local-model:extract-frames-from-shots',
      'agent:chat:start', 'agent:chat:abort', 'agent:execute:tool', 'agent:get-tool-catalog', 'agent:approve-tool',
      'conversation:list', 'conversation:create', 'conversation:updateTitle', 'conversation:delete',
      'conversation:saveUIMessages', 'conversation:loadUIMessages',
    ];
    for (const channel of requestChannels) {
      // Each handler records its channel with the arguments as an array and names the channel in
      // its reply, which lets the test check both directions of a call.
      shell.ipc.handle(channel, (_context, ...args) => {
        seen.push([channel, args]);
        return { success: true, channel };
      });
    }
    const page = await browser.newPage();
    await page.goto(shell.server.issueLaunchUrl());
    await page.waitForFunction(() => (window as unknown as { __results?: { ready?: boolean } }).__results?.ready === true);
    // The calls are awaited one after another inside the array, so the handlers run in the order
    // written and `seen` has a predictable sequence.
    const replies = await page.evaluate(async () => {
      const w = window as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
      return [
        await w.windowControls.minimize(),
        await w.windowControls.toggleMaximize(),
        await w.windowControls.close(),
        await w.localModel.listModels(),
        await w.localModel.downloadModel('gemma'),
        await w.localModel.deleteModel('gemma'),
        await w.localModel.chat({ prompt: 'hi' }),
        await w.localModel.chatStop('chat-1'),
        await w.localModel.extractFramesFromShots([{ shotId: 's1' }]),
        await w.agent.startChat({ sessionId: 'a1' }),
        await w.agent.abortChat('a1'),
        await w.agent.executeTool('search_shots', { query: 'sea' }, { approved: true }),
        await w.agent.getToolCatalog(),
        await w.agent.approveTool({ id: 'x' }),
        await w.conversation.list(20),
        await w.conversation.create({ title: 'T' }),
        await w.conversation.updateTitle('c1', 'New'),
        await w.conversation.delete('c1'),
        await w.conversation.saveUIMessages('c1', [{ id: 'm1' }]),
        await w.conversation.loadUIMessages('c1'),
      ];
    });
    // replies come back unchanged, envelopes are not unwrapped
    expect(replies).toEqual(requestChannels.map((channel) => ({ success: true, channel })));
    // Most arguments pass straight through, but some members fold several into one object:
    // updateTitle('c1', 'New') arrives as { conversationId: 'c1', title: 'New' }. Since `args` is
    // itself an array, the list given to extractFramesFromShots shows up nested one level deeper.
    expect(seen).toEqual([
      ['window:minimize', []],
      ['window:toggleMaximize', []],
      ['window:close', []],
      ['local-model:list-models', []],
      ['local-model:download-model', ['gemma']],
      ['local-model:delete-model', ['gemma']],
      ['local-model:chat', [{ prompt: 'hi' }]],
      ['local-model:chat-stop', ['chat-1']],
      ['local-model:extract-frames-from-shots', [[{ shotId: 's1' }]]],
      ['agent:chat:start', [{ sessionId: 'a1' }]],
      ['agent:chat:abort', ['a1']],
      ['agent:execute:tool', [{ toolName: 'search_shots', args: { query: 'sea' }, approval: { approved: true } }]],
      ['agent:get-tool-catalog', []],
      ['agent:approve-tool', [{ id: 'x' }]],
      ['conversation:list', [20]],
      ['conversation:create', [{ title: 'T' }]],
      ['conversation:updateTitle', [{ conversationId: 'c1', title: 'New' }]],
      ['conversation:delete', ['c1']],
      ['conversation:saveUIMessages', [{ conversationId: 'c1', messages: [{ id: 'm1' }] }]],
      ['conversation:loadUIMessages', ['c1']],
    ]);
    await page.close();
  });

  it('delivers pushes to the listeners of the bridge objects; a remover drops one, off drops all', async () => {
    const page = await browser.newPage();
    await page.goto(shell.server.issueLaunchUrl());
    await page.waitForFunction(() => (window as unknown as { __results?: { ready?: boolean } }).__results?.ready === true);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>> & { __got: unknown[] };
      w.__got = [];
      // Builds a listener that stores its own label with the payload, so the final comparison
      // shows which subscription received what.
      const record = (name: string) => (payload: unknown) => w.__got.push([name, payload]);
      w.windowControls.onStateChanged(record('state'));
      w.localModel.onDownloadProgress(record('download'));
      w.localModel.onChatStream(record('chat'));
      w.agent.onStreamChunk(record('agent'));
      const remove = w.api.on('task:started', record('removed')) as () => void;
      remove();
      w.api.on('task:failed', record('other screen'));
      w.api.off('task:failed');
    });
    // Takes the last entry of the window list, which has to stand for the page opened just above,
    // since its listeners are the ones under test.
    const live = shell.windows.all().at(-1)!;
    live.send('window:stateChanged', { isMaximized: true });
    live.send('local-model:download-progress', { percent: 50 });
    live.send('local-model:chat-stream', { chunk: 'a' });
    live.send('task:started', { id: 't1' });
    live.send('task:failed', { id: 't2' });
    // Sent last on purpose. With pushes arriving in order, the two for dropped listeners have been
    // handled by the time this one is recorded, so a listener that was still attached would show
    // in the list.
    live.send('agent:chat:stream', { type: 'done' });
    await page.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length === 4);
    expect(await page.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([
      ['state', { isMaximized: true }],
      ['download', { percent: 50 }],
      ['chat', { chunk: 'a' }],
      ['agent', { type: 'done' }],
    ]);
    await page.close();
  });
});

/** The command lines (arguments joined by blanks) of the processes whose command line holds the text. */
function commandLinesCarrying(text: string): string[] {
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The kernel separates arguments with NUL bytes, and the search runs on that raw text. A
      // search text therefore has to lie within one argument; one that spans two arguments with a
      // blank would never match.
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmdline.includes(text)) found.push(cmdline.split('\0').join(' '));
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

describe('main window as a Chromium app window over the DevTools pipe', () => {
  it('starts the browser with its own profile, the page connects, and closing the window ends it', async () => {
    const reports: unknown[] = [];
    // Without the `headless` option the shell starts the browser itself; the extra argument lets
    // that browser run without a display.
    const shell = createLinuxShell({ port: 0, uiDir: path.join(tmp, 'ui'), argv: [], browser: await findTestBrowser(), browserArgs: ['--headless=new'] });
    try {
      await shell.app.whenReady();
      registerTestHandlers(shell, reports);
      let allClosed = 0;
      shell.app.onWindowAllClosed(() => allClosed++);
      const window = shell.windows.create({ width: 1440, height: 900 });
      await window.loadUrl('/');
      await window.whenLoaded();
      // The page's script sends its report as its last step, so one report means that the page
      // loaded, connected and ran through.
      await expect.poll(() => reports.length, { timeout: 20_000 }).toBe(1);
      expect(reports[0]).toMatchObject({ health: { success: true }, posterWidth: 1 });
      expect(shell.info.browserEngineVersion).toMatch(/^\d+\./);
      expect(fs.existsSync(path.join(appData, 'browser-profile'))).toBe(true);
      // Every local user can read a command line: the launch secret travels over the pipe only.
      expect(commandLinesCarrying(shell.server.secret)).toEqual([]);
      // An app window of the asked size, controlled over the pipe: no debugging port is opened.
      const browserLines = commandLinesCarrying(`--user-data-dir=${path.join(appData, 'browser-profile')}`);
      // Several processes may carry the same profile argument, so the one with --app= is picked
      // for the window checks, while the debugging port is looked for in all of them.
      const main = browserLines.find((line) => line.includes('--app='));
      expect(main).toContain('--window-size=1440,900');
      expect(main).toContain('--remote-debugging-pipe');
      expect(browserLines.join('\n')).not.toContain('--remote-debugging-port');
      window.close();
      await expect.poll(() => allClosed, { timeout: 10_000 }).toBe(1);
      // The whole browser ends with its window (no helper process lingers on the profile).
      await expect.poll(() => commandLinesCarrying(`--user-data-dir=${path.join(appData, 'browser-profile')}`).length, { timeout: 10_000 }).toBe(0);
    } finally {
      // Runs after a failed check too, so that no browser or server outlives the test.
      await shell.dispose();
    }
  });
});
