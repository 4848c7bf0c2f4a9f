// The import screens inside the application's own library page, in a real Chromium against the real
// core: a drag that crosses a collection row and is dropped there leaves no overlay behind, a file
// without a path gets the notice whose action opens the shell's dialog, and the Import menu leads
// through the import dialog to a batch.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { startCore, stopCore, type CoreProcess } from './coreProcess';
import { dispatchPageDrag, type DragKind } from './pageDrag';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { saveScreenshot } from './screenshots';


/**
 * The three cases run in order against one core, one page and one library, so state carries over:
 * the collection Rows made in beforeAll is the drop target of the first case and the choice in the
 * last one's dialog. beforeAll makes the footage and the UI, starts the core and puts a relay on
 * the WebSocket between page and core. The relay notes the arguments of video:import requests in
 * an array, which the cases compare with what the screens show.
 */
let tmp: string;
let home: string;
let core: CoreProcess | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the relay in beforeAll and not cleared between cases, so a case reads the last entry
 * or compares lengths instead of counting on a fixed index.
 */
const imports: Array<{ paths: string[]; collectionId: string }> = [];

function makeClip(file: string, seconds: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=320x180:rate=25:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
  ]);
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-import-app-'));
  home = path.join(tmp, 'home');
  makeClip(path.join(home, 'Footage', 'alpha.mp4'), 2);
  makeClip(path.join(home, 'Footage', 'beta.mp4'), 3);
  makeClip(path.join(home, 'Footage', 'gamma.mp4'), 4);
  // Becomes the "1 unsupported file ignored" of the last case, beside the three clips that are
  // found.
  fs.writeFileSync(path.join(home, 'Footage', 'notes.txt'), 'not a video');

  const uiDir = path.join(tmp, 'ui');
  await buildUi(uiDir);

  // startCore takes its environment from this process; the page-drawn open dialog starts at HOME.
  const saved = { ui: process.env.REELVO_UI_DIR, home: process.env.HOME };
  process.env.REELVO_UI_DIR = uiDir;
  process.env.HOME = home;
  try {
    core = startCore(path.join(tmp, 'config'));
  } finally {
    if (saved.ui === undefined) delete process.env.REELVO_UI_DIR;
    else process.env.REELVO_UI_DIR = saved.ui;
    process.env.HOME = saved.home;
  }
  // The environment is already restored here, so startCore has to read it during the call itself,
  // not later while the address is pending.
  const address = await core.address;
  browser = await launchTestBrowser();
  context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  // Init scripts run before the page's own scripts on every load, the reload below included, so
  // the English names that the locators match hold throughout.
  await context.addInitScript(`localStorage.setItem('i18nextLng', 'en')`);
  // Has to be set before the page opens its socket, as Playwright routes only sockets opened
  // afterwards. The pattern takes /bridge at the end of the URL or before a query.
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    // A handler on the page's side stops Playwright's own forwarding in that direction, so without
    // the send below no request would reach the core. Answers from the core have no handler and
    // still pass by themselves.
    ws.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t: string; channel?: string; args?: unknown[] };
      if (parsed.t === 'req' && parsed.channel === 'video:import') imports.push(parsed.args![0] as (typeof imports)[number]);
      server.send(String(message));
    });
  });
  page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('library-page').waitFor();
  await page.evaluate(`window.api.invoke('collection:create', { name: 'Rows' })`);
  // Loading again makes the page read its collections afresh, so the wait does not depend on how
  // an open page learns of a new one.
  await page.reload();
  await page.locator('.collection-row', { hasText: 'Rows' }).waitFor();
}, 120_000);

// The optional calls and the check on tmp cover a beforeAll that failed halfway. The folder goes
// last, once the core that keeps its config there has stopped.
afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await stopCore(core);
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

const shot = (name: string) => saveScreenshot(page, name);

const dispatchDrag = (kind: DragKind, target: string, data: Record<string, string>, fileNames?: string[]) => dispatchPageDrag(page, kind, target, data, fileNames);

const overlay = () => page.getByTestId('drop-zone-overlay');
const importDialog = () => page.getByRole('dialog', { name: 'Import Videos' });

describe('import screens in the library page', () => {
  it('ends the overlay when a drag crosses a collection row and is dropped there', async () => {
    const data = { 'text/uri-list': pathToFileURL(path.join(home, 'Footage')).href };
    await dispatchDrag('dragenter', '[data-testid="file-drop-zone"]', data);
    await overlay().waitFor();
    await shot('app-overlay');
    // Browsers fire dragenter on the new element before dragleave on the old one. The zone's leave
    // therefore comes after the row's enter, and the drop then lands on the row.
    await dispatchDrag('dragenter', '.collection-row[data-collection-id]', data);
    await dispatchDrag('dragleave', '[data-testid="file-drop-zone"]', data);
    await dispatchDrag('dragover', '.collection-row[data-collection-id]', data);
    await dispatchDrag('drop', '.collection-row[data-collection-id]', data);
    await overlay().waitFor({ state: 'detached' });
    // The row took the drop for its own collection: a direct import, no dialog.
    await page.locator('.toast-description', { hasText: 'Importing to Rows' }).waitFor();
    expect(imports.at(-1)?.paths).toEqual([path.join(home, 'Footage')]);
    // count() does not wait, so it is read only after the toast has shown that the import took the
    // direct way.
    expect(await importDialog().count()).toBe(0);
  });

  it('answers a file without a path with the notice, whose action opens the shell dialog', async () => {
    // The data is empty and only a file name is given, so there is no text/uri-list from which to
    // take a path.
    await dispatchDrag('drop', '[data-testid="file-drop-zone"]', {}, ['dragged.mp4']);
    const notice = page.getByTestId('drop-zone-notice');
    await notice.getByText('No importable video path found').waitFor();
    await shot('app-notice');
    await notice.getByRole('button', { name: 'Choose videos or folders' }).click();
    const shellDialog = page.locator('[data-reelvo-open-dialog]');
    await shellDialog.waitFor();
    await page.keyboard.press('Escape');
    await shellDialog.waitFor({ state: 'detached' });
    expect(await notice.count()).toBe(0);
  });

  it('leads from the Import menu through the dialog to a batch', async () => {
    await page.getByRole('button', { name: /^All Videos/ }).click();
    // Without exact, the name would match as a substring and could also find other buttons
    // containing "Import".
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Folder' }).click();
    const shellDialog = page.locator('[data-reelvo-open-dialog]');
    // The dialog starts at HOME, which was the temporary home when the core started, so Footage is
    // listed without navigating.
    await shellDialog.locator(`[data-path="${path.join(home, 'Footage')}"]`).click();
    await shellDialog.getByText('Open', { exact: true }).click();

    const dialog = importDialog();
    await dialog.getByText('Found 3 videos to import.').waitFor();
    await expect(dialog.getByTestId('import-scan-summary').textContent()).resolves.toBe('3 videos found · 1 unsupported file ignored');
    // No collection is chosen yet; clicking Rows supplies it, and the click on Start Import below
    // waits until the button is enabled.
    expect(await dialog.getByRole('button', { name: 'Start Import' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Rows' }).click();
    await shot('app-dialog');
    // Earlier cases may have left entries, so the check is for exactly one more. It polls because
    // the relay notes the request apart from the dialog's closing.
    const sent = imports.length;
    await dialog.getByRole('button', { name: 'Start Import' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => imports.length).toBe(sent + 1);
    expect(imports.at(-1)).toMatchObject({ paths: [path.join(home, 'Footage')], recursive: true, duplicateAction: 'skip' });
  });
});
