// The import screens in a real Chromium against the real core (headless): the drop zone, the import
// dialog and the progress panel, mounted on a small test page built from the UI's sources and served
// by the core. Clips come from the toolchain's ffmpeg; open dialogs are answered in the page-drawn
// dialog the shell shows when the desktop has no dialog program.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { appDataOf, REPO_ROOT, startCore, stopCore, type CoreProcess } from './coreProcess';
import { dispatchPageDrag, type DragKind } from './pageDrag';
import { launchTestBrowser } from './testBrowser';
import { saveScreenshot } from './screenshots';


let tmp: string;
/**
 * Serves as HOME for the core, so the open dialog starts among the test's own clips and not in the
 * real home folder.
 */
let home: string;
let core: CoreProcess | undefined;
let address: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Each import request in the order the page sent it, filled by the socket route below. It is never
 * cleared, so tests look at the last entry or compare lengths, not absolute positions.
 */
const imports: Array<{ paths: string[]; collectionId: string; shotSegmentation?: unknown }> = [];
/**
 * Switches through which a test steers the socket route: a replacement answer for the
 * removable-storage check, two flags for holding messages back, and the queue of those held. The
 * object is shared by all tests, so whoever sets a switch has to reset it.
 */
const wire = {
  removable: null as string[] | null,
  holdImportReplies: false,
  holdTaskPushes: false,
  held: [] as Array<() => void>,
  // Lowers both flags before sending the queue, so that nothing new is held from here on. Taking
  // all entries out with splice keeps their order of arrival and prevents a second release from
  // sending them again.
  release() {
    this.holdImportReplies = false;
    this.holdTaskPushes = false;
    this.held.splice(0).forEach((send) => send());
  },
};

/**
 * Creates the folder when needed and encodes a silent test clip. For ".m4v" the MP4 container is
 * named outright instead of being left to ffmpeg's choice by extension.
 */
function makeClip(file: string, seconds: number, source = 'testsrc', size = '320x180'): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}=size=${size}:rate=25:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...(file.endsWith('.m4v') ? ['-f', 'mp4'] : []), file,
  ]);
}

/**
 * Runs a function with some environment variables changed and restores them afterwards, also when
 * it throws. It does not wait for a promise: the old values are back as soon as the function
 * returns, so only what is read or passed on synchronously sees the new ones.
 */
function withEnv<T>(values: Record<string, string>, run: () => T): T {
  // A variable that was not set is remembered as undefined, which later means deleting it rather
  // than storing the text "undefined".
  const saved = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  Object.assign(process.env, values);
  try {
    return run();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-import-e2e-'));
  home = path.join(tmp, 'home');
  // The three clips have different containers and lengths. Together with the text file below they
  // give the scan result the first test expects: 3 videos and 1 unsupported file.
  makeClip(path.join(home, 'Footage', 'alpha.mp4'), 2);
  makeClip(path.join(home, 'Footage', 'beta.mov'), 3);
  makeClip(path.join(home, 'Footage', 'gamma.mkv'), 4);
  fs.writeFileSync(path.join(home, 'Footage', 'notes.txt'), 'not a video');
  makeClip(path.join(home, 'Picks', 'one.mp4'), 2, 'testsrc2');
  makeClip(path.join(home, 'Picks', 'two.mp4'), 3, 'testsrc2');
  makeClip(path.join(home, 'Picks', 'three.mp4'), 4, 'testsrc2');
  makeClip(path.join(home, 'Extra', 'take.m4v'), 2, 'smptebars');
  makeClip(path.join(home, 'Fresh', 'first.mp4'), 2, 'rgbtestsrc');
  makeClip(path.join(home, 'Fresh', 'second.mp4'), 3, 'rgbtestsrc');
  // Twelve seconds is not a multiple of the 5 s interval used later, so the last shot comes out
  // shorter. The small picture keeps the encode quick.
  makeClip(path.join(home, 'Long', 'long.mp4'), 12, 'testsrc2', '160x90');

  const uiDir = path.join(tmp, 'ui');
  // Builds the small test page instead of the whole app. The entry and config paths are relative,
  // so the command has to run from the repository root; a failed build throws and ends the setup.
  execFileSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'vite'), [
    'build', 'ui/library/import/testing/harness', '--config', 'ui/vite.config.ts', '--outDir', uiDir, '--emptyOutDir', '--logLevel', 'error',
  ], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });

  // The page-drawn open dialog starts in the home folder.
  core = withEnv({ REELVO_UI_DIR: uiDir, HOME: home }, () => startCore(path.join(tmp, 'config')));
  address = await core.address;
  browser = await launchTestBrowser();
  context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  // Runs at every load and sets English only when no language is stored, so the zh-CN choice of
  // the last test outlives its reload.
  await context.addInitScript(`if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'en')`);
  // Every import request the page sends, as the core receives it; and, where a test asks, a
  // removable-storage answer put in place of the core's (none on Linux) or core messages held back.
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    // Opens the real connection to the core. With message handlers on both sides, Playwright no
    // longer forwards anything by itself, so each handler has to pass its messages on or they are
    // lost.
    const server = ws.connectToServer();
    // The two id sets belong to one connection. A reload opens a new socket with new sets, so ids
    // left over from the old page cannot match replies meant for the new one.
    const removableIds = new Set<number>();
    const heldIds = new Set<number>();
    ws.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t: string; id: number; channel?: string; args?: unknown[] };
      if (parsed.t === 'req' && parsed.channel === 'video:import') {
        // Recorded before the message is forwarded, so by the time the page shows any result of an
        // import its request is already in the list.
        imports.push(parsed.args![0] as (typeof imports)[number]);
        // The id is marked when the request leaves, because the reply carries only the id and not
        // the channel. The request itself still reaches the core, which does the work; just the
        // answer is kept back.
        if (wire.holdImportReplies) heldIds.add(parsed.id);
      }
      // The core is asked as usual and only its answer is swapped on the way back, so the page
      // goes through its normal request and reply.
      if (parsed.t === 'req' && parsed.channel === 'video:checkRemovable' && wire.removable) removableIds.add(parsed.id);
      // The task list stands for the task events when a batch starts processing, so it waits with them.
      if (parsed.t === 'req' && parsed.channel === 'task:list' && wire.holdTaskPushes) heldIds.add(parsed.id);
      server.send(String(message));
    });
    server.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t: string; id?: number; channel?: string; value?: unknown };
      // Set.delete returns true only if the id was present, so this both recognises a marked reply
      // and forgets it. Spreading the parsed message keeps the id by which the page matches the
      // answer to its request.
      if (parsed.t === 'res' && removableIds.delete(parsed.id!)) {
        ws.send(JSON.stringify({ ...parsed, value: { success: true, data: wire.removable } }));
      } else if ((parsed.t === 'res' && heldIds.delete(parsed.id!)) || (wire.holdTaskPushes && parsed.t === 'push' && parsed.channel?.startsWith('task:'))) {
        // A held reply that arrives after the release goes straight on, or it would wait for ever.
        if (wire.holdImportReplies || wire.holdTaskPushes) wire.held.push(() => ws.send(String(message)));
        else ws.send(String(message));
      } else {
        ws.send(String(message));
      }
    });
  });
  page = await context.newPage();
  await page.goto(address);
  await page.getByRole('button', { name: 'All Videos' }).waitFor();
}, 120_000);

// Tolerates a setup that failed partway, and stops the core before deleting the folder that
// contains its configuration and database.
afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await stopCore(core);
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

// Page-side code is written as text: this side has no DOM types.
const call = <T>(channel: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(`(async () => {
    const reply = await window.api.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)});
    if (!reply.success) throw new Error(reply.error);
    return reply.data;
  })()`) as Promise<T>;

const shot = (name: string) => saveScreenshot(page, name);
const cards = () => page.getByTestId('import-batch-card');
/**
 * The panel lists the newest batch first. The locator is resolved at each use, so it moves on to
 * another card as soon as a new import adds one.
 */
const newestCard = () => cards().first();
/**
 * Waits for the newest card to reach a state. The card of the previous import may already be in
 * that state, so tests that repeat an import first wait for an additional card.
 */
const newestStatus = (status: string, timeout = 90_000) =>
  expect.poll(() => newestCard().getAttribute('data-status'), { timeout }).toBe(status);

/** Records every status text the newest card shows from now on. */
async function watchStatuses(): Promise<() => Promise<string[]>> {
  // Every change in the page triggers a read of the first status element, which belongs to the
  // newest card. Only a text that differs from the last one is stored, so repeated redraws add
  // nothing. Each call starts a new list, and a reload discards it.
  await page.evaluate(`(() => {
    const seen = [];
    window.__statuses = seen;
    const read = () => {
      const text = document.querySelector('[data-testid="import-batch-status"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  // Returns a reader instead of the list, because the list lives in the page and keeps growing
  // until the test asks for it.
  return () => page.evaluate('window.__statuses') as Promise<string[]>;
}

/** Answers the shell's open dialog by picking these entries of a folder under home. */
async function answerOpenDialog(folder: string, pick: string[]): Promise<void> {
  const dialog = page.locator('[data-reelvo-open-dialog]');
  await dialog.waitFor();
  // The chooser opens where the last choice of its kind was made: go home by its path field.
  const field = dialog.locator('[data-reelvo-path-field]');
  await field.fill(home);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe(home);
  // A double click enters the folder. With no folder given the chooser stays at home, and the
  // names picked are folders there: ('', ['Footage']) chooses the folder itself, while ('Picks',
  // ['one.mp4']) chooses a file inside it.
  if (folder) await dialog.locator(`[data-path="${path.join(home, folder)}"]`).dblclick();
  for (const [index, name] of pick.entries()) {
    // The first plain click starts a fresh selection and each further one holds Control to add to
    // it; without the modifier only the last entry would remain selected.
    await dialog.locator(`[data-path="${path.join(home, folder, name)}"]`).click(index === 0 ? {} : { modifiers: ['Control'] });
  }
  // The chooser speaks the page's language: its last button is Open.
  await dialog.getByRole('button').last().click();
  // Waits until the dialog has gone, so a later call cannot find the old one and answer it
  // instead.
  await dialog.waitFor({ state: 'detached' });
}

const dispatchDrag = (kind: DragKind, target: string, data: Record<string, string>, fileNames?: string[]) => dispatchPageDrag(page, kind, target, data, fileNames);

describe('import screens against the core', () => {
  it('imports a folder through the dialog into a collection created there, and follows the batch to the end', async () => {
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Footage']);
    const dialog = page.getByRole('dialog', { name: 'Import Videos' });
    await dialog.getByText('Found 3 videos to import.').waitFor();
    await expect(dialog.getByTestId('import-scan-summary').textContent()).resolves.toBe('3 videos found · 1 unsupported file ignored');
    const start = dialog.getByRole('button', { name: 'Start Import' });
    // No collection is chosen yet, and the import cannot start without one.
    expect(await start.isDisabled()).toBe(true);
    await shot('dialog-scan');

    // The angle brackets check that a name is shown as text: the button, the toast and a later
    // test all look for "Trip <1>" literally, which would fail if it were taken as markup.
    await dialog.getByRole('textbox', { name: 'Collection name' }).fill('Trip <1>');
    await dialog.getByRole('textbox', { name: 'Collection name' }).press('Enter');
    // The pressed state shows that the new collection was not only created but also selected as
    // the target.
    await dialog.getByRole('button', { name: 'Trip <1>' }).and(page.locator('[aria-pressed="true"]')).waitFor();
    // Has to be installed before the click on Start Import, or the first states could pass unseen.
    const statuses = await watchStatuses();
    await start.click();
    await page.locator('.toast-description', { hasText: 'Importing to Trip <1>' }).waitFor();
    await shot('toast-started');

    await newestStatus('complete');
    await expect(newestCard().getByTestId('import-batch-summary').textContent()).resolves.toBe('3 imported, 0 already in library, 0 failed');
    // "Queued" is left out, so it makes no difference whether that state stayed long enough to be
    // recorded. The remaining states must appear once each and in this order.
    expect((await statuses()).filter((s) => s !== 'Queued')).toEqual(['Importing', 'Analyzing shots', 'Complete']);
    // The folder travels as a single path with the recursive flag, not as the three files the
    // dialog found.
    expect(imports.at(-1)).toMatchObject({ paths: [path.join(home, 'Footage')], recursive: true, duplicateAction: 'skip' });
    // Without developer mode the request has no segmentation key at all, not even an empty one.
    expect(imports.at(-1)).not.toHaveProperty('shotSegmentation');
  });

  it('imports the two files left after one is removed from the picked three', async () => {
    // Leaves the collection selected by the previous test. With one selected the import would
    // start at once, and the dialog this test needs would not open.
    await page.getByRole('button', { name: 'All Videos' }).click();
    await page.getByRole('button', { name: 'Import Videos' }).click();
    await answerOpenDialog('Picks', ['one.mp4', 'two.mp4', 'three.mp4']);
    const dialog = page.getByRole('dialog', { name: 'Import Videos' });
    await dialog.getByText('Found 3 videos to import.').waitFor();
    await dialog.getByRole('listitem').filter({ hasText: 'two.mp4' }).hover();
    // The only button in a list entry removes that file from the import; it does not touch the
    // file on disk.
    await dialog.getByRole('listitem').filter({ hasText: 'two.mp4' }).getByRole('button').click();
    await dialog.getByRole('button', { name: /^Or create new/ }).click();
    await dialog.getByRole('textbox', { name: 'Collection name' }).fill('Picks');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.getByRole('button', { name: 'Picks' }).and(page.locator('[aria-pressed="true"]')).waitFor();
    // Checks the list before starting: the middle file is gone and the other two keep their order.
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['one.mp4', 'three.mp4']);
    await dialog.getByRole('button', { name: 'Start Import' }).click();
    await newestStatus('complete');
    await expect(newestCard().getByText('2 selected videos')).toBeTruthy();
    await expect(newestCard().getByTestId('import-batch-summary').textContent()).resolves.toBe('2 imported, 0 already in library, 0 failed');
  });

  it('imports the folder again into the selected collection without a dialog, all skipped', async () => {
    // A selected collection is already the target, so the import runs without asking. The folder
    // went into this same collection in the first test, so all three files are known.
    await page.getByRole('button', { name: 'Trip <1>' }).click();
    const before = await cards().count();
    const statuses = await watchStatuses();
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Footage']);
    // Positions count from zero, so the card at index "before" exists only once there is one more
    // than at the start. Without this wait the old card, already complete, would satisfy the next
    // check.
    await page.locator('[data-testid="import-batch-card"]').nth(before).waitFor();
    await newestStatus('complete');
    await expect(newestCard().getByTestId('import-batch-summary').textContent()).resolves.toBe('0 imported, 3 already in library, 0 failed');
    // Files skipped as duplicates need no shot analysis, so the batch goes to its end without
    // passing through that state.
    expect(await statuses()).not.toContain('Analyzing shots');
    expect(await page.getByRole('dialog', { name: 'Import Videos' }).count()).toBe(0);
  });

  it('takes drops: a folder URL at once, a file without a path as the notice, an ".m4v" path', async () => {
    const folderUrl = pathToFileURL(path.join(home, 'Footage')).href;
    // Entering with the folder URL has to bring up the overlay, and leaving has to take it away
    // again without importing anything.
    await dispatchDrag('dragenter', '[data-testid="harness-grid"]', { 'text/uri-list': folderUrl });
    await page.getByTestId('drop-zone-overlay').waitFor();
    await shot('overlay');
    await dispatchDrag('dragleave', '[data-testid="harness-grid"]', { 'text/uri-list': folderUrl });
    await page.getByTestId('drop-zone-overlay').waitFor({ state: 'detached' });

    let before = await cards().count();
    // Dropped on the sidebar this time, to show that the grid is not the only place that accepts
    // files.
    await dispatchDrag('drop', '[data-testid="harness-sidebar"]', { 'text/uri-list': folderUrl });
    await page.locator('[data-testid="import-batch-card"]').nth(before).waitFor();
    // The file URL must have been turned back into a plain path before it reached the core.
    expect(imports.at(-1)?.paths).toEqual([path.join(home, 'Footage')]);

    // Carries a file name but no URL or text, so there is no path the core could import; the page
    // has to explain that instead of sending a request.
    await dispatchDrag('drop', '[data-testid="harness-grid"]', {}, ['dragged.mp4']);
    const notice = page.getByTestId('drop-zone-notice');
    await notice.getByText('No importable video path found').waitFor();
    await shot('notice');
    // The notice offers the chooser as the way on. Opening it and then dismissing it with Escape
    // must leave neither the dialog nor the notice behind.
    await notice.getByRole('button', { name: 'Choose videos or folders' }).click();
    await page.locator('[data-reelvo-open-dialog]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-reelvo-open-dialog]').waitFor({ state: 'detached' });
    expect(await notice.count()).toBe(0);

    // Counted again because the folder drop above added a card.
    before = await cards().count();
    // A plain absolute path in the text data is accepted as well as a file URL.
    await dispatchDrag('drop', '[data-testid="harness-grid"]', { 'text/plain': path.join(home, 'Extra', 'take.m4v') });
    await page.locator('[data-testid="import-batch-card"]').nth(before).waitFor();
    await expect(newestCard().getByText('take.m4v')).toBeTruthy();
    await newestStatus('complete');
    await expect(newestCard().getByTestId('import-batch-summary').textContent()).resolves.toBe('1 imported, 0 already in library, 0 failed');
  });

  it('fails an import into a collection removed meanwhile, and Retry resends every path', async () => {
    const doomed = await call<{ id: string }>('collection:create', { name: 'Doomed' });
    // The collection was created over the bridge, so the page is reloaded to list it before its
    // button can be clicked.
    await page.reload();
    await page.getByRole('button', { name: 'Doomed' }).click();
    // Deleted over the bridge after it was selected. The page goes on to import into an id the
    // core no longer knows, which produces the error under test.
    await call('collection:delete', doomed.id);
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Footage']);
    await page.getByText(`Collection not found: ${doomed.id}`).first().waitFor();
    const card = newestCard();
    await expect(card.getAttribute('data-status')).resolves.toBe('failed');
    await expect(card.getByTestId('import-batch-status').textContent()).resolves.toBe('Failed');
    // A failed batch counts as finished, so its bar stands at 100 and not where the import
    // stopped.
    await expect(card.getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('100');
    await expect(card.getByTestId('import-batch-error').textContent()).resolves.toBe(`Collection not found: ${doomed.id}`);
    await shot('panel');

    // The failed request is the last one recorded, at index sent - 1. Noting the length now lets
    // the test recognise the request that Retry adds.
    const sent = imports.length;
    await card.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => imports.length).toBe(sent + 1);
    // The whole request is compared, so the retry must repeat the target collection and options as
    // well as the paths.
    expect(imports.at(-1)).toEqual(imports[sent - 1]);
    // The collection is still missing, so the retry fails too. It gets a card of its own, which
    // leaves two failed cards at the top.
    await expect.poll(() => cards().evaluateAll((all) => all.slice(0, 2).map((c) => c.getAttribute('data-status')))).toEqual(['failed', 'failed']);
  });

  it('shows a card per state while the core is held back, and warns about removable storage', async () => {
    await page.getByRole('button', { name: 'Picks' }).click();
    // Analyzing: the import answers, but no task event gets through yet.
    wire.holdTaskPushes = true;
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Fresh']);
    await newestStatus('processing');
    // The folder holds two clips, and with task messages held back neither can be reported as
    // analysed yet, so the count stays at 0 of 2.
    await expect(newestCard().getByTestId('import-batch-summary').textContent()).resolves.toBe('0/2 analyzed');
    // Importing: the next import gets no answer yet.
    wire.holdImportReplies = true;
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Extra']);
    await newestStatus('importing');
    await expect(newestCard().getByTestId('import-batch-summary').textContent()).resolves.toBe('Adding files to the library...');
    // While the request is unanswered there is nothing to count, and the bar rests at 15.
    await expect(newestCard().getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('15');
    await shot('panel-states');

    // Both batches get their missing messages only now, so the two cards can leave the states just
    // checked and run to the end.
    wire.release();
    // Both top cards are read in one call, so the two states come from the same moment. The newest
    // is the Extra import, and the one at index 1 is Fresh with its two files.
    await expect.poll(() => cards().evaluateAll((all) => all.slice(0, 2).map((c) => c.getAttribute('data-status'))), { timeout: 90_000 })
      .toEqual(['complete', 'complete']);
    await expect(cards().nth(1).getByTestId('import-batch-summary').textContent()).resolves.toBe('2 imported, 0 already in library, 0 failed');

    // Has to be set before the file is picked, because the route replaces the answer only for
    // checks sent while this value is present.
    wire.removable = [path.join(home, 'Picks', 'one.mp4')];
    await page.getByRole('button', { name: 'Import Videos' }).click();
    await answerOpenDialog('Picks', ['one.mp4']);
    const dialog = page.getByRole('dialog', { name: 'Import Videos' });
    await dialog.getByText('External storage detected').waitFor();
    await dialog.getByText('1 file is on removable or external storage. This video will become unavailable if the device is disconnected.').waitFor();
    await shot('dialog-removable');
    // Reset before the dialog is closed, so imports in later tests get the core's own answer
    // again.
    wire.removable = null;
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('in developer mode cuts a 12 s clip into three shots at a fixed 5 s interval', async () => {
    // The segmentation choice in the import dialog depends on this setting, which the end of the
    // test turns off again.
    await call('settings:set', 'app.developerMode', true);
    await page.getByRole('button', { name: 'All Videos' }).click();
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Long']);
    const dialog = page.getByRole('dialog', { name: 'Import Videos' });
    await dialog.getByText('Shot Segmentation').waitFor();
    await dialog.getByRole('button', { name: 'Fixed Interval' }).click();
    // Zero lies just below the accepted range of 1 to 3600, so the message has to appear before a
    // valid value is entered.
    await dialog.getByRole('spinbutton').fill('0');
    await dialog.getByText('Enter a whole number from 1 to 3600 seconds').waitFor();
    await dialog.getByRole('spinbutton').fill('5');
    await dialog.getByRole('button', { name: /^Or create new/ }).click();
    await dialog.getByRole('textbox', { name: 'Collection name' }).fill('Long');
    await dialog.getByRole('textbox', { name: 'Collection name' }).press('Enter');
    await dialog.getByRole('button', { name: 'Long' }).and(page.locator('[aria-pressed="true"]')).waitFor();
    await shot('dialog-segmentation');
    await dialog.getByRole('button', { name: 'Start Import' }).click();
    // The number typed as text must arrive as a number, together with the chosen mode.
    expect(imports.at(-1)?.shotSegmentation).toEqual({ mode: 'fixedInterval', intervalSeconds: 5 });

    await newestStatus('complete');
    const collections = await call<Array<{ id: string; name: string }>>('collection:list');
    // The collection was made for this import of a single clip, so the first video in its list is
    // the one to inspect.
    const videos = await call<Array<{ id: string }>>('video:list', collections.find((c) => c.name === 'Long')!.id);
    // The shots are read straight from the database, since this test looks at the stored
    // boundaries and not at what a screen shows. It is opened read-only because the core is still
    // running and owns the file.
    const db = new Database(path.join(appDataOf(path.join(tmp, 'config')), 'database', 'media.db'), { readonly: true });
    try {
      const shots = db.prepare('SELECT start_ms, end_ms FROM shots WHERE video_id = ? ORDER BY shot_index').all(videos[0].id) as Array<{ start_ms: number; end_ms: number }>;
      // Each shot starts where the one before ends. After 0 to 5000 and 5000 to 10000 ms, the
      // remaining 2 s form a shorter third shot instead of being dropped or joined to the second.
      expect(shots.map((s) => [s.start_ms, s.end_ms])).toEqual([[0, 5000], [5000, 10000], [10000, 12000]]);
    } finally {
      db.close();
    }
    await call('settings:set', 'app.developerMode', false);
  });

  it('draws the notice and the dialog in zh-CN as well', async () => {
    // The language is read at load, so it is stored first and the page is then reloaded. From here
    // on the dialog and the notice are found by test ids and attributes, not by English text.
    await page.evaluate(`localStorage.setItem('i18nextLng', 'zh-CN')`);
    await page.reload();
    await page.getByTestId('harness-grid').waitFor();
    await dispatchDrag('drop', '[data-testid="harness-grid"]', {}, ['dragged.mp4']);
    await page.getByTestId('drop-zone-notice').waitFor();
    // With Picks selected the folder import starts directly, so the screenshot shows the panel and
    // the notice together.
    await page.getByRole('button', { name: 'Picks' }).click();
    await page.getByRole('button', { name: 'Import Folder' }).click();
    await answerOpenDialog('', ['Footage']);
    await newestStatus('complete');
    await shot('zh-CN-notice-panel');
    // Leaves the collection again so that the next import opens the dialog, which is the second
    // screen to capture.
    await page.getByRole('button', { name: 'All Videos' }).click();
    await page.getByRole('button', { name: 'Import Videos' }).click();
    await answerOpenDialog('Picks', ['one.mp4', 'two.mp4']);
    await page.getByTestId('import-scan-summary').waitFor();
    await shot('zh-CN-dialog');
  });
});
