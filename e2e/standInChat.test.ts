// `npm run stand-in` as a developer runs it: its own process, its printed address and variables
// put before the app, a sign-in at its page, the library understood by its cloud service, and
// then the agent chat in the browser with nothing scripted inside the test's process. A plain
// message gets the stand-in's streamed text, a message naming a tool gets a call of that tool
// (waiting for approval when the tool needs it), and an answer queued through the printed control
// port is the one shown.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiAnalysisStatus } from '../bridge/models/cloud';
import type { ToolCatalogItem } from '../bridge/models/assistant';
import type { Shot, Video } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { importReadyClips, makeJoinedClip } from './clips';
import { invokeData, processGroup, REPO_ROOT, startCore, stopCore, type CoreProcess } from './coreProcess';
import { localeText } from './localeText';
import { saveScreenshot } from './screenshots';
import { signInAtStandIn } from './standInSignIn';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';

interface PrintedStandIn {
  child: ChildProcess;
  url: string;
  /** The variables it printed for the app. */
  env: Record<string, string>;
  controlUrl: string;
  controlToken: string;
}

let standIn: PrintedStandIn | undefined;
let configHome: string;
let userDir: string;
let uiDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
let kept: Video;
let doomed: Video;

/**
 * The client is read at each call, not when this is defined, so it works once beforeAll has
 * connected.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);

const zh = (key: string, values?: Record<string, string | number>) => localeText('zh-HK', key, values);

/** Waits (outside a test, where expect.poll is not at hand) until `check` holds. */
async function waitUntil(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once, and one that comes true during a slow last check still counts.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Starts `npm run stand-in` and reads what it prints until its control line. */
function startPrintedStandIn(): Promise<PrintedStandIn> {
  // Port 0 lets the system pick free ports, so the real numbers are known only from what the
  // process prints. With --silent, npm adds no lines of its own to that text.
  const child = spawn('npm', ['run', '--silent', 'stand-in'], {
    cwd: REPO_ROOT,
    env: { ...process.env, STAND_IN_PORT: '0', STAND_IN_CONTROL_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: npm, the shell and the stand-in end together.
    detached: true,
  });
  // Collects both output streams, so that a failure can quote what the process said.
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      // Output arrives in pieces that may end mid-line. Nothing is parsed until the curl line is
      // there with its line break, since by then the address and variables are expected to be
      // printed.
      if (!/curl .*\n/.test(text)) return;
      const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(text)?.[1];
      // Reads the indented assignments. A line like "  NAME=value \" gives NAME and value: the
      // lazy match stops before the trailing space and backslash that continue a shell command.
      const vars = Object.fromEntries([...text.matchAll(/^\s+([A-Z_]+)=(\S+?)(?: \\)?$/gm)].map((m) => [m[1]!, m[2]!]));
      // The two control variables are for the test alone and are taken out, so env holds just what
      // the app is started with.
      const { STAND_IN_CONTROL_URL: controlUrl, STAND_IN_CONTROL_TOKEN: controlToken, ...env } = vars;
      if (!url || !controlUrl || !controlToken) return reject(new Error(`Unexpected stand-in output:\n${text}`));
      resolve({ child, url, env, controlUrl, controlToken });
    };
    // The listeners stay on after the promise settles. They keep emptying the pipes, which could
    // otherwise fill up and block the child; a later resolve or reject has no effect.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // An exit before the control line fails the start at once, with the output, instead of leaving
    // beforeAll to run into its timeout.
    child.once('exit', (code) => reject(new Error(`The stand-in exited (${code}):\n${text}`)));
  });
}

async function stopPrintedStandIn(printed: PrintedStandIn | undefined): Promise<void> {
  // A child that has already ended sends no further exit event, so waiting for one below would
  // never finish.
  if (!printed || printed.child.exitCode !== null || printed.child.signalCode !== null) return;
  // A detached child leads its own process group, so its pid is also the group's number. The minus
  // sign in the kill below addresses the whole group.
  const group = printed.child.pid!;
  // The listener is set before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => printed.child.once('exit', resolve));
  process.kill(-group, 'SIGTERM');
  await exited;
  await waitUntil('the stand-in\'s processes to end', () => processGroup(group).length === 0, 15_000);
}

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-standin-chat-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-standin-chat-user-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-standin-chat-ui-'));
  // The build is only started here and awaited further down, before the core that serves its
  // result starts.
  const built = buildUi(uiDir);
  makeJoinedClip(path.join(userDir, 'harbour.mp4'), ['testsrc', 'smptebars', 'color=c=red'], 2);
  makeJoinedClip(path.join(userDir, 'doomed.mp4'), ['color=c=blue', 'testsrc'], 2);
  standIn = await startPrintedStandIn();
  await built;
  // Stops the setup early if the printed variables lack the agent's address, before the app is
  // started with them.
  expect(Object.keys(standIn.env)).toContain('NORVALENT_AGENT_API_BASE_URL');
  core = startCore(configHome, [], { env: { ...standIn.env, REELVO_UI_DIR: uiDir } });
  client = await connectBridge(await core.address);
  await signInAtStandIn(client, standIn.url);

  // The library, understood through the stand-in's cloud service, so the agent may be asked.
  const videos = await importReadyClips(client, 'Harbour', userDir, 2, 90_000);
  kept = videos.find((v) => v.fileName === 'harbour.mp4')!;
  doomed = videos.find((v) => v.fileName === 'doomed.mp4')!;
  for (const video of videos) await client.invoke('ai:analyzeVideo', { videoId: video.id });
  for (const video of videos) {
    // A video counts as understood when both kinds of work cover its shots: for 3 shots, total,
    // embedding and tagging must all read 3. Comparing the total as well rules out a status that
    // knows of fewer shots.
    const total = video.aiStats!.totalShots;
    const understood = async () => {
      const status = (await client!.invoke('ai:getStatus', video.id)) as AiAnalysisStatus;
      return status.total === total && status.embedding === total && status.tagging === total;
    };
    await waitUntil(`${video.fileName} understood`, understood, 90_000);
  }
  browser = await launchTestBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await client?.close().catch(() => {});
  await stopCore(core);
  await stopPrintedStandIn(standIn);
  for (const dir of [configHome, userDir, uiDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call opens a new browser context with empty storage, while the core and its conversations
 * stay the same. The language is therefore set in both places, the page's storage and the core's
 * preference. The caller must close the context.
 */
async function openAgent(language: 'en' | 'zh-HK' = 'en'): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 820 } });
  await context.addInitScript(`localStorage.setItem('i18nextLng', '${language}')`);
  await client!.invoke('uiPreferences:set', 'i18nextLng', language);
  const page = await context.newPage();
  await page.goto(await core!.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  await page.locator('.sidebar-nav').getByRole('button', { name: 'Agent' }).click();
  // The input opens only when the agent may be asked, so this wait shows that the sign-in and the
  // analysed library have taken effect.
  await expect.poll(() => page.locator('.welcome-prompt textarea').isEnabled(), { timeout: 15_000 }).toBe(true);
  return { page, close: () => context.close() };
}

/**
 * Returns once the message is sent; waiting for the answer is left to the caller.
 */
async function send(page: Page, text: string): Promise<void> {
  const box = page.locator('.agent-chat-panel textarea');
  await box.fill(text);
  await box.press('Enter');
}

const noBanner = async (page: Page) => expect(await page.locator('.agent-chat-banner').count()).toBe(0);

describe('the agent chat against `npm run stand-in`', () => {
  it('offers the agent the twenty tools of the stand-in\'s catalogue, and a plain message gets its streamed text', async () => {
    const catalog = await call<ToolCatalogItem[]>('agent:get-tool-catalog');
    expect(catalog).toHaveLength(20);
    // Descriptions come only from the service's catalogue (the local fallback has none).
    expect(catalog.every((item) => (item.description ?? '').length > 0)).toBe(true);
    const { page, close } = await openAgent();
    try {
      await send(page, 'Hello there');
      await page.locator('.chat-response', { hasText: 'This is the stand-in agent.' }).waitFor();
      await noBanner(page);
      await saveScreenshot(page, 'standin-plain-answer');
    } finally {
      await close();
    }
  });

  it('a message naming a tool gets its call: find_similar_shots runs at once, delete_video after Approve', async () => {
    const [reference] = await call<Shot[]>('shot:list', kept.id);
    // Shots of the same video are allowed as matches, which gives this small library more to find.
    const args = { shot_id: reference!.id, exclude_same_video: false };
    // The tool is first run directly in the core, to learn the count the chat's card must show for
    // the same arguments.
    const expected = (await client!.invoke('agent:execute:tool', { toolName: 'find_similar_shots', args })) as { result: string; isError: boolean };
    expect(expected.isError).toBe(false);
    const similar = (JSON.parse(expected.result) as { similarShots: unknown[] }).similarShots.length;
    expect(similar).toBeGreaterThan(0);
    const { page, close } = await openAgent();
    try {
      await send(page, `Please run find_similar_shots ${JSON.stringify(args)}`);
      const card = page.locator('.chat-tool').first();
      await expect.poll(() => card.locator('.chat-tool-state').textContent(), { timeout: 15_000 }).toBe('Completed');
      // The wording follows the count: 1 gives "Found 1 similar shot." and 3 gives "Found 3
      // similar shots."
      expect(await card.locator('.chat-tool-summary').textContent()).toBe(`Found ${similar} similar shot${similar === 1 ? '' : 's'}.`);
      await page.locator('.chat-response', { hasText: 'find_similar_shots finished.' }).waitFor();
      await saveScreenshot(page, 'standin-similar-shots');

      await send(page, `Now delete_video {"video_id": "${doomed.id}"}`);
      const waiting = page.locator('.chat-tool.is-awaiting');
      await waiting.waitFor();
      expect(await waiting.locator('.chat-tool-state').textContent()).toBe('Waiting for confirmation');
      await saveScreenshot(page, 'standin-delete-approval');
      // Read while the approval is still open: the request alone must not have deleted the video.
      expect(await call<Video | null>('video:get', doomed.id)).not.toBeNull();
      await waiting.getByRole('button', { name: 'Delete video' }).click();
      await page.locator('.chat-response', { hasText: 'delete_video finished.' }).waitFor({ timeout: 15_000 });
      expect(await call<Video | null>('video:get', doomed.id)).toBeNull();
      await noBanner(page);
    } finally {
      await close();
    }

    // The same conversation reopened from the history in Hong Kong Chinese counts the same.
    const hk = await openAgent('zh-HK');
    try {
      await hk.page.locator('.agent-chat-header .chat-icon-button').first().click();
      // The first test left a conversation too, so the row on top has to be the latest one.
      await hk.page.locator('.chat-history-row').first().click();
      const card = hk.page.locator('.chat-tool').first();
      // The key with _other is named directly because Chinese has a single plural form, whatever
      // the count.
      await expect.poll(() => card.locator('.chat-tool-summary').textContent()).toBe(zh('agent.toolGuidance.find_similar_shots.completedSummary_other', { count: similar }));
      await saveScreenshot(hk.page, 'standin-similar-shots-zh-HK');
    } finally {
      await hk.close();
    }
  });

  it('an answer queued through the printed control port is the one shown', async () => {
    const queued = await fetch(`${standIn!.controlUrl}/agent/answers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${standIn!.controlToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'Queued from outside: the **harbour** clip is the one.' }),
    });
    expect(queued.status).toBe(201);
    const { page, close } = await openAgent('zh-HK');
    try {
      await send(page, 'Which clip?');
      const answer = page.locator('.chat-response', { hasText: 'Queued from outside' });
      await answer.waitFor();
      // The two asterisks on each side must arrive as bold text, which shows that the answer is
      // rendered as Markdown.
      expect(await answer.locator('strong').textContent()).toBe('harbour');
      await saveScreenshot(page, 'standin-queued-answer-zh-HK');
      // The queue is used up: the next message gets the default answer again.
      await send(page, 'And again?');
      await page.locator('.chat-response', { hasText: 'This is the stand-in agent.' }).waitFor();
      await noBanner(page);
    } finally {
      await close();
    }
  });
});
