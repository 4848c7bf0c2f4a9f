// The task center in a real Chromium against the real core and the vendor stand-in: the cloud
// queue of two analysed clips while signed out, the queue-wide actions behind their confirmations,
// the browser sign-in's wait dialog, a quota failure with its guidance, timeline and diagnostics,
// and developer mode's imports and local-AI views. Screenshots in English and zh-HK go to REELVO_SHOTS_DIR when it is set.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { accountControl, startStandIn, type StandIn } from '../tools/standIn';
import { appDataOf, REPO_ROOT, startCore, stopCore, type CoreProcess } from './coreProcess';
import { launchTestBrowser } from './testBrowser';
import { saveScreenshot } from './screenshots';


/**
 * The tests share this state and build on one another in order: the first fills the queue, the
 * second empties it, the third signs in, the fourth needs that sign-in to reach the cloud, and the
 * last turns on developer mode. Running one alone would not find the state it expects.
 */
let standIn: StandIn;
let tmp: string;
let configHome: string;
let core: CoreProcess | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let collectionId: string;
/**
 * Keyed by file name and filled in beforeAll with first.mp4 and second.mp4. third.mp4 is made but
 * left out, so the last test has a clip that is new to the library.
 */
const videoIds: Record<string, string> = {};
let clipsDir: string;
/** While set, the page's retry requests reach the core only this much later (to see the retrying state). */
let retryDelayMs = 0;
/** The task:list requests the page has sent. */
let listRequests = 0;

/** Two seconds of test pattern, then two of a card of its own: one clear cut. */
function makeClip(file: string, card: string): void {
  // The card's text must end so that "size=" can follow it directly: "smptebars=" becomes
  // "smptebars=size=320x180..." and "color=c=orange:" becomes "color=c=orange:size=320x180...".
  // Both halves share size and rate, as concat requires. A failing ffmpeg throws here and so fails
  // the setup.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=2',
    '-f', 'lavfi', '-i', `${card}size=320x180:rate=25:duration=2`,
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0[v]', '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
  ]);
}

beforeAll(async () => {
  standIn = await startStandIn();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-task-center-'));
  configHome = path.join(tmp, 'config');
  const clips = path.join(tmp, 'clips');
  const bin = path.join(tmp, 'bin');
  fs.mkdirSync(clips);
  fs.mkdirSync(bin);
  // The core opens the sign-in page with xdg-open; here that only succeeds.
  fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  makeClip(path.join(clips, 'first.mp4'), 'smptebars=');
  makeClip(path.join(clips, 'second.mp4'), 'rgbtestsrc=');
  makeClip(path.join(clips, 'third.mp4'), 'color=c=orange:');

  const uiDir = path.join(tmp, 'ui');
  // The build runs synchronously, so the interface is complete before the core that serves it
  // starts.
  execFileSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build', '--config', 'ui/vite.config.ts', '--outDir', uiDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const saved = { ...process.env };
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` });
  try {
    core = startCore(configHome);
  } finally {
    // Two steps are needed to restore it: names that were not there before are deleted, and then
    // overwritten ones such as PATH get their old values. Assigning the copy alone would leave the
    // added names.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  const address = await core.address;
  browser = await launchTestBrowser();
  context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  // A later test reads the copied diagnostics from the clipboard, which needs this permission for
  // the page's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(address).origin });
  // The script runs again at each reload, so it sets English only when nothing is stored. Without
  // that condition it would undo the switch to zh-HK in shotBoth.
  await context.addInitScript(`if (!localStorage.getItem('i18nextLng')) localStorage.setItem('i18nextLng', 'en')`);
  // Sits between the page and the core's bridge to count and delay requests. Once a message
  // handler is set, the page's messages no longer pass by themselves and must be sent on here; the
  // core's replies still go through untouched. The route has to be in place before the page opens
  // its connection.
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t: string; channel?: string };
      if (parsed.t === 'req' && parsed.channel === 'task:list') listRequests += 1;
      // The message is held back, not dropped, and the others overtake it meanwhile. The delay is
      // read when the message arrives, so resetting it later does not affect one already waiting.
      if (parsed.t === 'req' && parsed.channel === 'task:retry' && retryDelayMs > 0) setTimeout(() => server.send(String(message)), retryDelayMs);
      else server.send(String(message));
    });
  });
  page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('library-page').waitFor();

  // From here on the requests go through the page, so they work only after it has loaded.
  collectionId = (await api<{ id: string }>('collection:create', { name: 'Rushes' })).id;
  for (const name of ['first.mp4', 'second.mp4']) {
    const result = await api<{ videoIds: string[] }>('video:import', { collectionId, paths: [path.join(clips, name)], recursive: false, duplicateAction: 'skip' });
    videoIds[name] = result.videoIds[0];
  }
  // Both clips must be ready before the first test asks for their analysis, since it expects an
  // exact number of tasks.
  for (const id of Object.values(videoIds)) await waitUntilReady(id);
  clipsDir = clips;
}, 180_000);

afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await stopCore(core);
  await standIn?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** A request through the page's own bridge; answers the envelope's data. */
async function api<T>(channel: string, ...args: unknown[]): Promise<T> {
  // The request is written as page code. Channel and arguments go in as JSON, so quotes in them
  // cannot break the script, and the list is spread into separate arguments.
  const reply = (await page.evaluate(`window.api.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)})`)) as { success?: boolean; data?: T; error?: string };
  // A reply that reports failure becomes an exception, so callers deal with data only.
  if (reply && reply.success === false) throw new Error(reply.error);
  // Replies come in two shapes. One with a success field is unwrapped to its data; another, such
  // as a plain list, is passed on as it is, and so is null.
  return (reply && 'success' in reply ? reply.data : reply) as T;
}

/**
 * Asks four times a second for up to a minute; a clip that fails to import therefore shows as a
 * named error here.
 */
async function waitUntilReady(videoId: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await api<{ status: string }>('video:get', videoId)).status !== 'ready') {
    if (Date.now() > deadline) throw new Error(`Video ${videoId} never became ready`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * These are functions because a test may reload the page and needs a fresh look at it each time.
 * The attribute picks out a button that can be pressed in and out.
 */
const taskButton = () => page.locator('.segment-button[aria-pressed]');
const panel = () => page.getByTestId('task-side-panel');
/**
 * Finds a group by the text of its name, so it stays the same card when the order of the groups
 * changes.
 */
const card = (name: string) => page.getByTestId('task-group-card').filter({ has: page.locator('.tc-card-name', { hasText: name }) });

async function openPanel(): Promise<void> {
  // The button toggles the panel, so clicking it while the panel is open would close it. This
  // check makes the call harmless when repeated.
  if (await panel().count()) return;
  await taskButton().click();
  await panel().waitFor();
}

async function closePanel(): Promise<void> {
  if (await panel().count()) await taskButton().click();
  // Waiting for the panel to be gone passes at once when it was not open.
  await panel().waitFor({ state: 'detached' });
}

const shot = (name: string) => saveScreenshot(page, name);

/** The English screenshot, then the same state in zh-HK (rebuilt by `reopen` after the reload), then back. */
async function shotBoth(name: string, reopen: () => Promise<void>): Promise<void> {
  // For the name "failed-row" this gives failed-row-en and failed-row-zh-HK. The reload drops open
  // panels and dialogs, so reopen must rebuild the state, and it runs in both languages: it has to
  // find things by test id or position, not by their English text.
  await shot(`${name}-en`);
  const switchTo = async (language: string) => {
    await page.evaluate(`localStorage.setItem('i18nextLng', '${language}')`);
    await page.reload();
    await page.getByTestId('library-page').waitFor();
  };
  try {
    await switchTo('zh-HK');
    await reopen();
    await shot(`${name}-zh-HK`);
  } finally {
    // Switching back belongs in finally, because the later checks read English text even if the
    // zh-HK half failed.
    await switchTo('en');
  }
  // The last reload closed everything again, so the state is rebuilt for the test to go on where
  // it left off.
  await reopen();
}

/** The trash menu's items in order: clear completed, clear all, force stop all (any language). */
async function openTrashItem(index: number): Promise<void> {
  await page.getByTestId('task-trash-button').click();
  await page.getByRole('menuitem').nth(index).click();
}
/**
 * Positions in the trash menu, counted from 0. Numbers are used because the labels change with the
 * language.
 */
const CLEAR_ALL = 1;
const STOP_ALL = 2;

describe('task center against the real core', () => {
  it('lists two analysed clips per video while nobody is signed in, waiting for login', async () => {
    // The count is taken before the work is added, so the difference below covers only what the
    // new tasks caused.
    const listsBefore = listRequests;
    for (const id of Object.values(videoIds)) await page.evaluate(`window.api.invoke('ai:analyzeVideo', { videoId: ${JSON.stringify(id)} })`);
    // Each clip has one cut and so two shots, and each shot needs one embedding and one tagging
    // task: 2 clips x 2 shots x 2 kinds = 8.
    await expect.poll(async () => (await taskButton().textContent())?.trim()).toBe('8 tasks');
    // The title bar counts the added tasks from their events, without listing the queue again.
    expect(listRequests - listsBefore).toBe(0);
    await openPanel();
    await expect.poll(() => page.getByTestId('task-group-card').count()).toBe(2);
    for (const name of ['first.mp4', 'second.mp4']) {
      const rows = card(name).getByTestId('type-progress-row');
      await expect.poll(() => rows.count()).toBe(2);
      // Sorting puts the natural-language row before the tag row, so the order on screen does not
      // matter.
      const texts = (await rows.allTextContents()).sort();
      // The back-reference \1 requires the remaining number to equal the number of shots, as in "2
      // shots·0 done·2 remaining", without fixing how many shots were found.
      expect(texts[0]).toMatch(/^Enable natural-language search·(\d+) shots·0 done·\1 remaining/);
      expect(texts[1]).toMatch(/^Enable tag filters·(\d+) shots·0 done·\1 remaining/);
    }
    await page.getByTestId('cloud-gate-banner').filter({ hasText: 'Waiting for login' }).waitFor();
    await shotBoth('cloud-waiting-login', openPanel);
  });

  // Works on the eight waiting tasks of the test before and leaves an empty queue for the next
  // ones.
  it('stops everything only after the confirmation, then clears the history', async () => {
    await openPanel();
    await page.getByTestId('task-group-card').first().waitFor();
    await openTrashItem(STOP_ALL);
    const dialog = page.getByRole('alertdialog');
    await dialog.filter({ hasText: 'Force stop active processing?' }).waitFor();
    // The dialog does not outlive a reload, so it is opened again from the menu in each language.
    // Nothing is confirmed while the screenshots are taken.
    await shotBoth('confirm-stop-all', async () => {
      await openPanel();
      await page.getByTestId('task-group-card').first().waitFor();
      await openTrashItem(STOP_ALL);
      await dialog.waitFor();
    });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // After Cancel the queue must still hold waiting cloud tasks, which shows that opening the
    // dialog stops nothing by itself.
    const pending = await api<Array<{ status: string; type: string }>>('task:list', { status: 'pending' });
    expect(pending.filter((t) => t.type === 'embedding' || t.type === 'tagging').length).toBeGreaterThan(0);

    await openTrashItem(STOP_ALL);
    await dialog.getByRole('button', { name: 'Force stop all' }).click();
    // With nothing left to do the button shows its plain label without a number.
    await expect.poll(async () => (await taskButton().textContent())?.trim()).toBe('Tasks');
    // Stopped tasks stay in the list as history, so the check is that none is pending or running,
    // not that the list is empty.
    const active = await api<Array<{ status: string }>>('task:list');
    expect(active.filter((t) => t.status === 'pending' || t.status === 'running')).toEqual([]);
    // Every stopped row says so with its count, and offers to put its steps back.
    const rows = page.getByTestId('type-progress-row');
    // The badge's text runs straight into its button's, as in "2 cancelledRetry". The pattern asks
    // for a count of at least 1.
    await expect.poll(async () => (await page.getByTestId('row-badge').allTextContents()).every((t) => /^[1-9]\d* cancelledRetry$/.test(t))).toBe(true);
    const first = rows.first();
    // Keeps the row's stopped count, for example 2, to compare with what Retry puts back.
    const stopped = Number(/^(\d+)/.exec((await first.getByTestId('row-badge').textContent()) ?? '')![1]);
    expect(await first.textContent()).toContain('0 remaining');
    await shotBoth('cancelled-rows', async () => {
      await openPanel();
      await page.getByTestId('row-badge').first().waitFor();
    });
    await rows.first().getByTestId('row-badge').getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => rows.first().textContent()).toContain(`${stopped} remaining`);
    expect(await rows.first().getByTestId('row-badge').textContent()).not.toMatch(/cancelled/);
    // Only the retried row's steps may be waiting again: the total of pending tasks equals that
    // row's count, so the other rows stayed cancelled.
    expect((await api<Array<{ status: string }>>('task:list', { status: 'pending' })).length).toBe(stopped);
    // The retried steps are stopped again, so the history can then be cleared down to an empty
    // panel.
    await openTrashItem(STOP_ALL);
    await dialog.getByRole('button', { name: 'Force stop all' }).click();
    await expect.poll(async () => (await taskButton().textContent())?.trim()).toBe('Tasks');

    await openTrashItem(CLEAR_ALL);
    await dialog.filter({ hasText: 'Clear all task history?' }).waitFor();
    await dialog.getByRole('button', { name: 'Clear all' }).click();
    await page.getByTestId('task-center-empty').filter({ hasText: 'No tasks in queue' }).waitFor();
  });

  it('signs in through the stand-in behind the wait dialog', async () => {
    await closePanel();
    const account = accountControl(standIn.server);
    // The button is found by its place in the title bar and not by its label, so the same locator
    // serves in zh-HK.
    const login = page.locator('.titlebar-right .titlebar-button').first();
    const wait = page.getByRole('dialog');
    const elapsed = page.getByTestId('login-elapsed');
    const failureToasts = page.locator('.toast-destructive');

    await login.click();
    await wait.filter({ hasText: 'Login in Progress' }).waitFor();
    // Read as soon as the dialog shows, while the counter still stands at its start; the next line
    // checks that it runs.
    expect(await elapsed.textContent()).toBe('Elapsed: 0s');
    await elapsed.filter({ hasText: 'Elapsed: 2s' }).waitFor({ timeout: 5000 });
    // The reload takes the dialog away, so each rebuild presses Login again and starts another
    // wait.
    await shotBoth('wait-dialog', async () => {
      await login.click();
      await elapsed.waitFor();
    });
    // Escape acts as Cancel: the dialog goes, the attempt ends, and Login is there again at once.
    await page.keyboard.press('Escape');
    await wait.waitFor({ state: 'detached' });
    // The button must be usable again soon after the cancelled attempt, since the next steps press
    // it once more.
    await expect.poll(() => login.isDisabled(), { timeout: 5000 }).toBe(false);

    // A refused sign-in closes an open wait dialog, with the failure toast.
    const toastsBefore = await failureToasts.count();
    await login.click();
    await elapsed.waitFor();
    account.expireSession();
    await wait.waitFor({ state: 'detached', timeout: 10_000 });
    // Compared with the earlier count because an older failure message may still be on screen.
    await expect.poll(() => failureToasts.count(), { timeout: 10_000 }).toBeGreaterThan(toastsBefore);

    await login.click();
    await elapsed.waitFor();
    // Completes the session that the last press of Login started, and the account stays signed in
    // for the tests after this one.
    account.completeSession();
    await wait.waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.titlebar-email', { hasText: 'editor@example.com' }).waitFor({ timeout: 10_000 });
  });

  it('shows a quota failure with its guidance, timeline and diagnostics, and continues after a retry', async () => {
    const removeFault = standIn.server.fault({ method: 'POST', path: /\/files\/upload\/tensors$/ }, { status: 402, body: { error: 'quota_exceeded', message: 'Monthly quota used up' } });
    await page.evaluate(`window.api.invoke('ai:analyzeVideo', { videoId: ${JSON.stringify(videoIds['first.mp4'])} })`);
    await openPanel();
    // A locator looks the card up at each use, so this one still works after the reloads in
    // shotBoth.
    const first = card('first.mp4');
    await first.getByTestId('failure-panel').first().filter({ hasText: 'Cloud quota exceeded' }).waitFor({ timeout: 60_000 });
    const failure = first.getByTestId('failure-panel').first();
    expect(await failure.textContent()).toContain('Check your plan or wait for the quota to reset, then retry.');
    // Both kinds of work depend on the refused upload, so both rows must end with a failed step to
    // retry.
    await expect.poll(() => first.getByTestId('row-badge').filter({ hasText: 'Retry failed step' }).count(), { timeout: 60_000 }).toBe(2);

    await failure.getByRole('button', { name: 'Details' }).click();
    await failure.getByTestId('task-timeline').filter({ hasText: 'Failed — Cloud quota exceeded' }).waitFor();
    await shot('failed-row-timeline-en');
    await failure.getByRole('button', { name: 'Copy diagnostics' }).click();
    await page.locator('.toast-description', { hasText: 'Diagnostics copied' }).waitFor();
    const copied = String(await page.evaluate('navigator.clipboard.readText()'));
    // The first line names the task, its kind, the shot and the error code. Either kind may come
    // first, so the pattern accepts both.
    expect(copied.split('\n')[0]).toMatch(/^task=\S+ type=(embedding|tagging) shot=\S+ code=quota_exceeded /);
    await shotBoth('failed-row', async () => {
      await openPanel();
      await card('first.mp4').getByTestId('failure-panel').first().waitFor();
      const again = card('first.mp4').getByTestId('failure-panel').first();
      // The Details button is taken by position, because its label is translated in the zh-HK
      // pass.
      await again.getByRole('button').first().click();
      await again.getByTestId('task-timeline').waitFor();
    });

    // The fault goes before the retry, so the continued steps can now succeed.
    removeFault();
    // Holding the retry request for 1.5 seconds keeps the in-between state on screen long enough
    // to be checked and photographed. The delay is reset in finally so the second row's retry goes
    // out at once.
    retryDelayMs = 1500;
    try {
      const row = first.getByTestId('type-progress-row').first();
      await row.getByTestId('row-badge').getByRole('button', { name: 'Retry failed step' }).click();
      await row.getByText('Continuing from failed step').waitFor();
      await shot('retrying-row-en');
    } finally {
      retryDelayMs = 0;
    }
    // Retry acts on one row, so the second row needs its own press before the card can finish.
    await first.getByTestId('type-progress-row').nth(1).getByTestId('row-badge').getByRole('button', { name: 'Retry failed step' }).click();
    // Accepts either a count of at least 1 still remaining or a step being processed, since the
    // work may be at either point when it is looked at.
    await expect.poll(() => first.getByTestId('type-progress-row').filter({ hasText: /[1-9]\d* remaining|Processing/ }).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await shot('card-in-progress-en');
    // The card shrinks to its compact form when both rows are done, which is the sign that the
    // retried work went through.
    await first.getByTestId('task-group-compact').waitFor({ timeout: 90_000 });
    await shotBoth('compact-card', async () => {
      await openPanel();
      await card('first.mp4').getByTestId('task-group-compact').waitFor();
    });
  }, 240_000);

  it('developer mode opens imports for a new import, offers the local-AI view, and goes back to the cloud view when turned off', async () => {
    // The rows are written straight into the database of the running core, and the reload below
    // lets the page read them.
    insertLocalAiTasks();
    await api('settings:set', 'app.developerMode', true);
    await page.reload();
    await page.getByTestId('library-page').waitFor();
    // The collection's row is the target of the drop, so it must be on the page before the drag
    // events are sent.
    await page.locator('.collection-row', { hasText: 'Rushes' }).waitFor();

    const clip = path.join(clipsDir, 'third.mp4');
    // A file dropped from outside arrives as a file address, and pathToFileURL does the escaping
    // that needs.
    const data = { 'text/uri-list': pathToFileURL(clip).href };
    // The three events follow the order of a real drag.
    for (const kind of ['dragenter', 'dragover', 'drop']) await dispatchDrag(kind, '.collection-row[data-collection-id]', data);
    await panel().getByRole('heading', { name: 'Imports' }).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Imports', 'Cloud Queue', 'Local AI Queue']);
    await shotBoth('switcher-imports', async () => {
      await openPanel();
      await page.getByRole('tab').first().click();
      // The import may be over by the time the page has reloaded, so either the queue or the empty
      // view is accepted. first() keeps the wait valid should both match.
      await panel().getByTestId('import-queue-panel').or(panel().locator('.import-panel-empty')).first().waitFor();
    });

    await openPanel();
    await page.getByRole('tab', { name: 'Local AI Queue' }).click();
    const blockers = page.getByTestId('local-ai-blockers');
    await blockers.waitFor();
    // Holds on a system where the local model is not supported, which is what the text reports as
    // the blocker.
    expect(await blockers.textContent()).toMatch(/^Blocked by: unsupported platform/);
    // One card for each of the three rows that insertLocalAiTasks wrote.
    expect(await page.getByTestId('local-ai-card').count()).toBe(3);
    await shotBoth('local-ai', async () => {
      await openPanel();
      await page.getByRole('tab').nth(2).click();
      await page.getByTestId('local-ai-card').first().waitFor();
    });

    // The Imports view is chosen on purpose: it exists in developer mode only, so turning the mode
    // off must move the panel away from it.
    await openPanel();
    await page.getByRole('tab', { name: 'Imports' }).click();
    await panel().getByRole('heading', { name: 'Imports' }).waitFor();
    // The setting is changed through the bridge and the page is then told with the event, without
    // a reload, so the open panel itself has to react.
    await page.evaluate(`(async () => {
      await window.api.invoke('settings:set', 'app.developerMode', false);
      window.dispatchEvent(new CustomEvent('reelvo:developer-mode-changed', { detail: { enabled: false } }));
    })()`);
    await panel().getByRole('heading', { name: 'Task Center' }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
  });
});

/** Local-AI rows as the background lane leaves them; the lane itself never runs on this platform. */
function insertLocalAiTasks(): void {
  // Opens the core's own database file, so the core must already have created it and its tasks
  // table. The finally below closes this second connection even when an insert fails.
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'));
  try {
    // Reads the table's column names, so the insert can fit a tasks table with or without
    // dedupe_key.
    const columns = new Set((db.prepare('PRAGMA table_info(tasks)').all() as Array<{ name: string }>).map((c) => c.name));
    const now = Date.now();
    // One row for each way a task can end here. Completed and failed rows have a start and an end
    // time; the cancelled one was never started, so its start stays null.
    const rows = [
      { id: 'local-summary', status: 'completed', payload: { kind: 'video_summary', videoId: videoIds['first.mp4'] }, result: '{"skipped":"model_not_installed"}', error: null, started: now - 5000, done: now - 4000 },
      { id: 'local-translation', status: 'failed', payload: { kind: 'shot_translation', shotId: 'shot-1' }, result: null, error: 'Local model not available', started: now - 3000, done: now - 2000 },
      { id: 'local-title', status: 'cancelled', payload: { kind: 'conversation_title', conversationId: 'conv-1' }, result: null, error: null, started: null, done: now - 1000 },
    ];
    const withDedupe = columns.has('dedupe_key');
    // Column, placeholder and value are added under the same condition. The statement takes 10
    // values without dedupe_key and 11 with it, and the counts must agree or the insert throws.
    const insert = db.prepare(
      `INSERT INTO tasks (id, type, status, priority, payload, result, error, progress, retry_count, max_retries, available_at, created_at, started_at, completed_at${withDedupe ? ', dedupe_key' : ''})
       VALUES (?, 'local_ai', ?, -20, ?, ?, ?, ?, 0, 3, ?, ?, ?, ?${withDedupe ? ', ?' : ''})`,
    );
    for (const [i, row] of rows.entries()) {
      // The creation times lie one millisecond apart, which keeps the rows in a fixed order.
      // Progress is 100 for the completed row and 0 for the others.
      const values: unknown[] = [row.id, row.status, JSON.stringify(row.payload), row.result, row.error, row.status === 'completed' ? 100 : 0, now, now - 10_000 + i, row.started, row.done];
      // The index makes the key differ from row to row, as in local_ai:video_summary:0.
      if (withDedupe) values.push(`local_ai:${row.payload.kind}:${i}`);
      insert.run(...values);
    }
  } finally {
    db.close();
  }
}

/** A drag event on an element carrying these texts. Page code as text: no DOM types here. */
async function dispatchDrag(kind: string, target: string, data: Record<string, string>): Promise<void> {
  // Each event gets its own DataTransfer filled with the same texts. The pointer is put at the
  // element's centre: a row at x 10 with width 200 gives 110. The element must exist, or the page
  // code throws and the test fails here.
  await page.evaluate(`(() => {
    const transfer = new DataTransfer();
    for (const [type, value] of Object.entries(${JSON.stringify(data)})) transfer.setData(type, value);
    const element = document.querySelector(${JSON.stringify(target)});
    const box = element.getBoundingClientRect();
    element.dispatchEvent(new DragEvent(${JSON.stringify(kind)}, {
      dataTransfer: transfer, bubbles: true, cancelable: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2,
    }));
  })()`);
}
