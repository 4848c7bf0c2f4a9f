// The agent chat and the media chat in the test Chromium against the real core, with the
// stand-in scripting the agent's answers: streaming, shot cards, tool cards and approvals, Stop,
// refusals, unsafe markup in answers, and the media chat's notice on a machine without a model.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatUIMessage, ConversationRecord } from '../bridge/models/assistant';
import type { Collection, Shot, Video } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { agentControl, dataLine, startStandIn, type StandIn } from '../tools/standIn';
import { appDataOf, invokeData, startCore, type CoreProcess } from './coreProcess';
import { makeJoinedClip, waitForReadyVideos } from './clips';
import { signInAtStandIn } from './standInSignIn';
import { launchTestBrowser } from './testBrowser';
import { buildUi } from './uiBuild';
import { localeText } from './localeText';
import { saveScreenshot } from './screenshots';
import { saveEnvironment } from './testEnvironment';
import { endAppSession } from './appSession';

/**
 * The setup builds the UI, imports four generated clips, marks their shots as understood and
 * starts one core and one browser, which the tests then share. A test queues scripted answers on
 * the vendor server, opens a page in a fresh browser context, acts as the user, and checks what
 * the page shows, what it sent over the bridge and what the server received. Requests, opened
 * addresses and library content add up across tests, so tests count from a value taken just before
 * acting. Scripted answers are used up in order, one per chat request, and one left over would
 * reach the next test.
 */
let configHome: string;
let userDir: string;
let binDir: string;
let uiDir: string;
/** Where the stand-in system browser (the test's xdg-open) writes each address it is handed. */
let browserLog: string;
let standIn: StandIn;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
let collection: Collection;
let shots: Shot[] = [];
const restoreEnvironment = saveEnvironment();

const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);
/**
 * A function, because the server exists only once the setup has run.
 */
const agent = () => agentControl(standIn.server);
/**
 * Holds every chat request since the server started, so a test notes the length first and looks at
 * what came after it.
 */
const chatPosts = () => standIn.server.requestsTo(/\/agent\/api\/v1\/chat$/, 'POST');
/**
 * The index counts over all tests, not within one. The last entry of messages is the newest part
 * of the conversation.
 */
const postBody = (i: number) => JSON.parse(chatPosts()[i]!.text ?? '{}') as { session_id: string; messages: ChatUIMessage[] };
const END = 'data: [DONE]\n\n';
/**
 * Each chunk becomes a piece of its own and the end marker comes last, so slicing off the final
 * element gives an answer that has not ended.
 */
const lines = (...chunks: unknown[]) => [...chunks.map(dataLine), END];
/**
 * Cuts the text into equal pieces, rounding the size up: 10 characters in 4 pieces give a size of
 * 3 and the lengths 3, 3, 3 and 1. The cuts ignore the content, so they can fall inside a tag, a
 * table or a code fence, which the page must cope with while streaming.
 */
const textAnswer = (text: string, pieces = 1) => {
  const size = Math.ceil(text.length / pieces);
  const deltas = Array.from({ length: pieces }, (_, i) => ({ type: 'text-delta', id: 't', delta: text.slice(i * size, (i + 1) * size) }));
  return lines({ type: 'start' }, { type: 'start-step' }, { type: 'text-start', id: 't' }, ...deltas, { type: 'text-end', id: 't' }, { type: 'finish-step' }, { type: 'finish' });
};
/**
 * Ends after the tool's input without any output, so the page has to run or refuse the tool itself
 * and report back in a further request.
 */
const toolAnswer = (toolCallId: string, toolName: string, input: unknown) =>
  lines({ type: 'start' }, { type: 'start-step' }, { type: 'tool-input-available', toolCallId, toolName, input }, { type: 'finish-step' }, { type: 'finish' });

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-chat-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-chat-e2e-user-'));
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-chat-e2e-bin-'));
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-chat-ui-'));
  await buildUi(uiDir);
  // Three clearly different pictures in a row, since the shot card test needs three shots from
  // this video.
  makeJoinedClip(path.join(userDir, 'beach.mp4'), ['testsrc', 'smptebars', 'color=c=red'], 2);
  // One of these is deleted by the approval test; the ones that stay serve its refusal and the
  // Stop test after it.
  for (const [name, colour] of [['doomed-a.mp4', 'blue'], ['doomed-b.mp4', 'green'], ['doomed-c.mp4', 'yellow']]) makeJoinedClip(path.join(userDir, name!), [`color=c=${colour}`, 'testsrc'], 2);
  browserLog = path.join(binDir, 'opened.log');
  fs.writeFileSync(path.join(binDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${browserLog}'\n`, { mode: 0o755 });
  standIn = await startStandIn();
  // Must come before the core starts, as a child process receives a copy of the environment at
  // launch.
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  await signInAtStandIn(client, standIn.url);
  collection = await call<Collection>('collection:create', { name: 'Trips' });
  await call('video:import', { collectionId: collection.id, paths: [userDir], recursive: false, duplicateAction: 'skip' });
  // Four is beach.mp4 plus the three doomed clips. Waiting also matters for the update below,
  // which reaches only the shots that exist when it runs.
  const videos = await waitForReadyVideos(client, collection.id, 4, 90_000);
  // The agent is asked only once the library is understood; mark every shot so.
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'));
  try {
    // The core is running on the same database file. With this setting a lock held by it is waited
    // out for up to 5 s instead of failing at once.
    db.pragma('busy_timeout = 5000');
    db.prepare("UPDATE shots SET embedding_status = 'ready', tagging_status = 'ready'").run();
  } finally {
    db.close();
  }
  // The clip is found by name, because the order of the listing is not something the tests rely
  // on.
  shots = await call<Shot[]>('shot:list', videos.find((v) => v.fileName === 'beach.mp4')!.id);
  browser = await launchTestBrowser();
}, 240_000);

// Wrapped in a function so that the variables are read at teardown. Built while the module loads,
// the object would hold undefined for the browser, client, core and folders.
afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [configHome, userDir, uiDir, binDir] }));

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Requests the page sent over the bridge socket: channel and arguments. */
  sent: Array<{ channel: string; args: unknown[] }>;
  /** Addresses the page asked the core to open in the system browser, by either way it has. */
  opens: string[];
}

const zh = (key: string, values?: Record<string, string | number>) => localeText('zh-HK', key, values);

/**
 * Gives each test its own browser context, so page storage does not carry over, while the core and
 * its library are shared. The agent view is returned only once its prompt accepts a question.
 */
async function openPage(view: 'agent' | 'library' = 'agent', language: 'en' | 'zh-HK' = 'en'): Promise<Opened> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 820 } });
  const sent: Opened['sent'] = [];
  const opens: string[] = [];
  // Sits between the page and the core. It has to be registered before the page is opened, since
  // only sockets created afterwards are routed.
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t?: string; channel?: string; args?: unknown[]; url?: string };
      // Requests are noted before they are passed on, so an entry proves that the page sent
      // something, not that the core has answered it.
      if (parsed.t === 'req' && parsed.channel) sent.push({ channel: parsed.channel, args: parsed.args ?? [] });
      if (parsed.t === 'req' && parsed.channel === 'shell:openExternal') opens.push(String(parsed.args?.[0]));
      if (parsed.t === 'open') opens.push(String(parsed.url));
      // With a message handler set, Playwright no longer forwards the page's messages by itself,
      // so without this line the core would receive nothing. The core's answers still pass through
      // on their own.
      server.send(message);
    });
  });
  // Runs before the page's own scripts, so the first draw is already in the chosen language.
  await context.addInitScript(`localStorage.setItem('i18nextLng', '${language}')`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', language);
  const page = await context.newPage();
  await page.goto(await core!.pageAddress());
  await page.locator('[data-testid=library-page]').waitFor();
  if (view === 'agent') {
    // The button is looked up by the same name in both languages, so the Chinese runs depend on
    // this label staying "Agent".
    await page.locator('.sidebar-nav').getByRole('button', { name: 'Agent' }).click();
    await page.locator('.agent-welcome').waitFor();
    // The prompt opens only after the page has learned the state of the library, so a question
    // typed earlier would be lost.
    await expect.poll(() => page.locator('.welcome-prompt textarea').isEnabled(), { timeout: 15_000 }).toBe(true);
  }
  return { context, page, sent, opens };
}

/**
 * Sends with Enter, as a user would, and does not wait for the answer; each test waits for what it
 * needs.
 */
async function send(page: Page, text: string): Promise<void> {
  const box = page.locator('.agent-chat-panel textarea');
  await box.fill(text);
  await box.press('Enter');
}

const snap = (page: Page, name: string) => saveScreenshot(page, name);
/**
 * The recording belongs to one page, so index 0 is that page's first request on the channel,
 * whatever earlier tests did.
 */
const sentOf = (o: Opened, channel: string) => o.sent.filter((s) => s.channel === channel);
/**
 * Lists what really reached the system browser, across all tests, whereas the opens of a page show
 * only what it asked for.
 */
const openedInBrowser = () => (fs.existsSync(browserLog) ? fs.readFileSync(browserLog, 'utf8').split('\n').filter(Boolean) : []);

/** The addresses one user action sent to the system browser. */
async function opensOf(o: Opened, act: () => Promise<void>): Promise<string[]> {
  const before = o.opens.length;
  await act();
  // The page's messages travel in order on one socket: once a request made after the action has
  // come through, every open the action caused has come through too.
  const marker = o.sent.length;
  await o.page.evaluate("window.api.invoke('app:health')");
  await expect.poll(() => o.sent.slice(marker).some((s) => s.channel === 'app:health')).toBe(true);
  // Cuts off what earlier actions caused, so the result holds this action's opens alone, and an
  // empty list means it opened nothing.
  return o.opens.slice(before);
}

/** Whether the element lies wholly inside the conversation's visible area. */
const inView = (page: Page, text: string) =>
  page.evaluate(`(() => {
    const viewport = document.querySelector('.chat-conversation-viewport').getBoundingClientRect();
    const rows = [...document.querySelectorAll('.chat-user-bubble, .chat-response')].filter((e) => e.textContent.includes(${JSON.stringify(text)}));
    const box = rows.at(-1)?.getBoundingClientRect();
    return !!box && box.top >= viewport.top - 1 && box.bottom <= viewport.bottom + 1;
  })()`);

/**
 * The submit button serves as Stop while an answer runs. A count of zero is also true before an
 * answer has begun, so callers first wait for some of its text.
 */
const answerEnded = (page: Page) => expect.poll(() => page.locator('.chat-prompt-submit.is-stop').count(), { timeout: 15_000 }).toBe(0);

describe('agent chat against the core', () => {
  it('creates the conversation on the first send, streams the answer and shows a shot list as cards', async () => {
    const o = await openPage();
    const { page } = o;
    try {
      const [a, b, c] = shots;
      const list = `<shot_list><shot id="${a!.id}">Opening</shot><shot id="${b!.id}">Bars</shot><shot id="${c!.id}">Red</shot></shot_list>`;
      // Six pieces spread the text over several draws and cut the shot list in the middle of its
      // markup, yet it must end up as three cards.
      agent().chats.push({ pieces: textAnswer(`Here are **three** shots:\n\n${list}\n\nEnjoy.`, 6), pieceDelayMs: 60 });
      // On Linux there is no local model: three status cards and no model check.
      expect(await page.locator('.welcome-card').count()).toBe(3);
      // Checked before the first question, so it covers what the welcome page asks for by itself.
      expect(sentOf(o, 'local-model:list-models')).toEqual([]);
      await snap(page, 'agent-welcome');
      const before = chatPosts().length;
      await send(page, 'Find beach shots');
      await page.locator('.chat-shot-card').first().waitFor();
      await expect.poll(() => page.locator('.chat-shot-card').count()).toBe(3);
      await expect.poll(() => page.locator('.chat-response').first().textContent()).toContain('Enjoy.');
      const start = sentOf(o, 'agent:chat:start')[0]!.args[0] as { sessionId: string; conversationId: string };
      const conversations = await call<ConversationRecord[]>('conversation:list', 50);
      // The id the page used must be one the core has stored, so the conversation was really
      // created and not just made up in the page.
      expect(conversations.some((r) => r.id === start.conversationId)).toBe(true);
      expect(start.sessionId).toMatch(/^[0-9a-f-]{36}$/);
      // Two ids are in play: the session id names this one send and is what an abort refers to,
      // while the conversation id stays. The service receives the conversation id in its
      // session_id field, as checked below.
      expect(start.sessionId).not.toBe(start.conversationId);
      expect(chatPosts().length).toBe(before + 1);
      expect(postBody(before).session_id).toBe(start.conversationId);
      await snap(page, 'agent-shot-list');

      // A click selects after 100 ms; a quick double click only opens the player.
      const first = page.locator('.chat-shot-card').nth(0);
      await first.click();
      // Read straight after the click, within the 100 ms delay. A selection made at once would
      // already read "true" here.
      expect(await first.getAttribute('aria-pressed')).toBe('false');
      await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
      const second = page.locator('.chat-shot-card').nth(1);
      await second.dblclick();
      await page.locator('[role=dialog]').first().waitFor();
      // Longer than the 100 ms delay, so a selection still pending from the double click would
      // have shown by now.
      await page.waitForTimeout(250);
      expect(await second.getAttribute('aria-pressed')).toBe('false');
      await snap(page, 'agent-player-from-card');
    } finally {
      await o.context.close();
    }
  });

  it('after a long answer streamed in quick pieces, the next question and its answer are in view, also after scrolling up', async () => {
    const o = await openPage('agent', 'zh-HK');
    const { page } = o;
    try {
      const paragraph = 'The harbour clips show boats moving past the pier at dusk, while the light turns from orange to blue. ';
      // Forty parts of ten paragraphs with 102 characters each make 40,800 characters before the
      // headings, which is why the check below can ask for more than 38,000.
      const long = Array.from({ length: 40 }, (_, i) => `### Part ${i + 1}\n\n${paragraph.repeat(10)}`).join('\n\n');
      expect(long.length).toBeGreaterThan(38_000);
      // All three answers are queued up front and are taken in the order of the questions. The
      // long one arrives in 20 pieces of about 2,070 characters, 10 ms apart, so the view has to
      // follow fast growth.
      agent().chats.push({ pieces: textAnswer(long, 20), pieceDelayMs: 10 }, { pieces: textAnswer('The second clip is the best.') }, { pieces: textAnswer('It runs 2 seconds.') });
      await send(page, 'Describe every harbour clip');
      await page.locator('.chat-response', { hasText: 'Part 40' }).waitFor();
      // The last heading can appear before the stream is finished, so the end is awaited
      // separately; until then the button still means Stop.
      await answerEnded(page);
      await send(page, 'Which one is the best?');
      await page.locator('.chat-response', { hasText: 'The second clip is the best.' }).waitFor();
      await answerEnded(page);
      // Polled, because the view may still be scrolling when the answer has ended.
      await expect.poll(() => inView(page, 'Which one is the best?')).toBe(true);
      await expect.poll(() => inView(page, 'The second clip is the best.')).toBe(true);
      await snap(page, 'agent-after-long-answer-zh-HK');

      // Scrolled back up into the long answer, the user's own next message still brings the view down.
      await page.evaluate("document.querySelector('.chat-conversation-viewport').scrollTop = 0");
      // The button appears once the view has noticed that it is away from the bottom. Sending
      // earlier might not test the scrolled-up case at all.
      await page.locator('.chat-scroll-button').waitFor();
      await send(page, 'How long is it?');
      await page.locator('.chat-response', { hasText: 'It runs 2 seconds.' }).waitFor();
      await expect.poll(() => inView(page, 'How long is it?')).toBe(true);
    } finally {
      await o.context.close();
    }
  });

  // The constant assertion keeps the two language names as literal types, which openPage requires.
  it.each(['en', 'zh-HK'] as const)('a rich answer of tables, code in nested lists and fences draws whole, also once scrolled out of view and back (%s)', async (language) => {
    const o = await openPage('agent', language);
    const { page } = o;
    try {
      // One reel is a heading, a table with six rows, a list holding a Python block and a quote,
      // and a TypeScript block. The indentation in the list matters: it is what makes the code and
      // the quote children of a list item.
      const reel = (i: number) =>
        [
          `## Reel ${i}`,
          `| # | File | Length |\n|---|:---|---:|\n${Array.from({ length: 6 }, (_, r) => `| ${i}.${r + 1} | harbour_${i}_${r}.mp4 | ${r + 2}.5 s |`).join('\n')}`,
          `1. Opening\n   - Wide of the pier\n\n     \`\`\`python\n     picks = [s for s in shots if s.duration > 2.0]\n     \`\`\`\n\n   - Close-up of ropes\n2. Close\n   > Fade to blue.`,
          '```ts\nconst picks = shots.filter((s) => s.endMs - s.startMs > 2000);\n```',
        ].join('\n\n');
      const rich = Array.from({ length: 12 }, (_, i) => reel(i + 1)).join('\n\n');
      // Sixty pieces leave tables and fences half finished in many of the draws in between.
      agent().chats.push({ pieces: textAnswer(rich, 60), pieceDelayMs: 5 }, { pieces: textAnswer('Reel 3 has the best light.') });
      await send(page, 'Plan the harbour reels');
      await page.locator('.chat-response', { hasText: 'Reel 12' }).waitFor();
      await answerEnded(page);
      const answer = page.locator('.chat-message.is-assistant', { hasText: 'Reel 12' });
      // Counts elements in the live page, so it can run once after streaming and again after the
      // row has been out of view.
      const drawn = () =>
        answer.evaluate((row) => ({
          tables: row.querySelectorAll('table').length,
          cells: row.querySelectorAll('td').length,
          nestedCode: row.querySelectorAll('li pre code.language-python').length,
          fences: row.querySelectorAll('pre code.hljs').length,
          quotes: row.querySelectorAll('li blockquote').length,
        }));
      // Twelve reels with six rows of three columns give 216 cells; header cells are not counted,
      // as they are not td elements. Each reel has two code blocks, hence 24 fences, of which 12
      // lie inside a list.
      const whole = { tables: 12, cells: 12 * 6 * 3, nestedCode: 12, fences: 24, quotes: 12 };
      expect(await drawn()).toEqual(whole);

      // The second question moves the view down and so takes the start of the rich answer off the
      // screen.
      await send(page, 'Which reel is best?');
      await page.locator('.chat-response', { hasText: 'Reel 3 has the best light.' }).waitFor();
      await answerEnded(page);
      await expect.poll(() => inView(page, 'Reel 3 has the best light.')).toBe(true);
      // Back at its first table, the rich answer shows it as drawn, at its full height.
      await page.evaluate("document.querySelector('.chat-conversation-viewport').scrollTop = 0");
      const table = answer.locator('table').first();
      // A table without a box reads as height 0, so the poll goes on until it is laid out.
      // Counting elements alone would not notice a row drawn at a collapsed height.
      await expect.poll(async () => (await table.boundingBox())?.height ?? 0).toBeGreaterThan(100);
      expect(await drawn()).toEqual(whole);
      await snap(page, `agent-rich-answer-${language}`);
    } finally {
      await o.context.close();
    }
  });

  it('runs search_shots at once and carries its output into the next request', async () => {
    const o = await openPage();
    const { page } = o;
    try {
      // The same search is run directly first, and its outcome decides what the card must show.
      // The test therefore holds whether the search works on this machine or answers with an
      // error. No ticket is passed, as this tool runs without approval.
      const expected = (await client!.invoke('agent:execute:tool', { toolName: 'search_shots', args: { query: 'beach' } })) as { result: string; isError: boolean };
      agent().chats.push({ pieces: toolAnswer('search-1', 'search_shots', { query: 'beach' }) }, { pieces: textAnswer('Those are the matches.') });
      const before = chatPosts().length;
      await send(page, 'Search beach');
      // Two requests are expected: the question, and the follow-up that the page sends by itself
      // with the tool's output.
      await expect.poll(() => chatPosts().length, { timeout: 15_000 }).toBe(before + 2);
      const card = page.locator('.chat-tool').first();
      if (expected.isError) {
        await expect.poll(() => card.locator('.chat-tool-state').textContent()).toBe('Error');
      } else {
        const value = JSON.parse(expected.result) as { totalCount?: number; shots?: unknown[]; results?: unknown[] };
        // Takes the first count the result offers and falls back to the length of its list, so 0
        // stands for a result with neither.
        const n = value.totalCount ?? value.shots?.length ?? value.results?.length ?? 0;
        await expect.poll(() => card.locator('.chat-tool-summary').textContent()).toBe(`Found ${n} matching shots for "beach".`);
        await expect.poll(() => card.locator('.chat-tool-state').textContent()).toBe('Completed');
      }
      // The output travels inside the last message of the second request, as a part whose type is
      // "tool-" followed by the tool's name.
      const tool = postBody(before + 1).messages.at(-1)!.parts.find((p) => p.type === 'tool-search_shots')!;
      expect(tool).toMatchObject({ toolCallId: 'search-1', state: 'output-available' });
      expect(tool.output === undefined).toBe(false);
      await page.locator('.chat-tool .chat-tool-toggle').first().click();
      await snap(page, 'agent-search-tool');
    } finally {
      await o.context.close();
    }
  });

  it('delete_video waits for confirmation naming the video: Approve removes it, Cancel keeps it and the card reads refused', async () => {
    const videos = await call<Video[]>('video:list', collection.id);
    // The first two doomed clips in the listing: one will be deleted, the other must survive the
    // refusal.
    const [doomed, kept] = videos.filter((v) => v.fileName.startsWith('doomed'));
    const o = await openPage();
    const { page } = o;
    try {
      // The second answer is used only once the deletion has been settled and reported back.
      agent().chats.push({ pieces: toolAnswer('del-1', 'delete_video', { video_id: doomed!.id }) }, { pieces: textAnswer('Deleted.') });
      await send(page, 'Delete the doomed clip');
      const card = page.locator('.chat-tool.is-awaiting');
      await card.waitFor();
      expect(await card.locator('.chat-tool-state').textContent()).toBe('Waiting for confirmation');
      const videoRow = card.locator('.chat-approval-row dd').first();
      // The name is polled because the call carries just the id, and the page has to find the name
      // for it.
      await expect.poll(() => videoRow.locator('.chat-approval-name').textContent()).toBe(doomed!.fileName);
      expect(await videoRow.locator('small.chat-approval-id').textContent()).toBe(doomed!.id);
      await snap(page, 'agent-delete-approval-en');
      await card.getByRole('button', { name: 'Delete video' }).click();
      // The core is asked, not the page, since a card could read as done while the video still
      // exists.
      await expect.poll(async () => (await call<Video[]>('video:list', collection.id)).some((v) => v.id === doomed!.id), { timeout: 15_000 }).toBe(false);
      await page.locator('.chat-response', { hasText: 'Deleted.' }).waitFor();

      // The same ask in Hong Kong Chinese, refused there.
      const hk = await openPage('agent', 'zh-HK');
      // Taken after "Deleted." was shown, so both requests of the first page are already counted
      // and the next two belong to this one.
      const before = chatPosts().length;
      try {
        // The input is spelled videoId here and video_id above; the card has to name the video for
        // both.
        agent().chats.push({ pieces: toolAnswer('del-2', 'delete_video', { videoId: kept!.id }) }, { pieces: textAnswer('Kept it.') });
        await send(hk.page, 'Delete another');
        const waiting = hk.page.locator('.chat-tool.is-awaiting');
        await waiting.waitFor();
        await expect.poll(() => waiting.locator('.chat-approval-name').textContent()).toBe(kept!.fileName);
        await snap(hk.page, 'agent-delete-approval-zh-HK');
        await waiting.getByRole('button', { name: zh('common.cancel') }).click();
        // A refusal is reported to the agent too, so the second request comes here just as after
        // an approval.
        await expect.poll(() => chatPosts().length, { timeout: 15_000 }).toBe(before + 2);
        await hk.page.locator('.chat-response', { hasText: 'Kept it.' }).waitFor();
        const refused = hk.page.locator('.chat-tool').last();
        expect(await refused.locator('.chat-tool-state').textContent()).toBe(zh('agent.toolState.denied'));
        expect(await refused.locator('.chat-tool-title').textContent()).toBe(zh('agent.toolGuidance.denied.title'));
        // A refusal is the user's choice and must not be shown as an error.
        expect(await refused.locator('.chat-bad').count()).toBe(0);
      } finally {
        await hk.context.close();
      }
      const denied = postBody(before + 1).messages.at(-1)!.parts.find((p) => p.toolCallId === 'del-2')!;
      // The agent receives the refusal as ordinary tool output, with a flag that tells it apart
      // from a tool that failed.
      expect(denied.output).toEqual({ error: 'User denied tool execution', denied: true });
      expect((await call<Video[]>('video:list', collection.id)).some((v) => v.id === kept!.id)).toBe(true);
    } finally {
      await o.context.close();
    }
  });

  it('Stop during an approval sends nothing more and saves the denied output', async () => {
    const videos = await call<Video[]>('video:list', collection.id);
    const target = videos.find((v) => v.fileName.startsWith('doomed'))!;
    const o = await openPage();
    const { page } = o;
    try {
      // The second answer is bait: if Stop let a request out, the page would get this text and the
      // count below would rise.
      agent().chats.push({ pieces: toolAnswer('del-stop', 'delete_video', { video_id: target.id }) }, { pieces: textAnswer('Should never be asked for.') });
      await send(page, 'Delete it');
      await page.locator('.chat-tool.is-awaiting').waitFor();
      // Counted while the card waits, so the request that brought the tool call is already
      // included.
      const before = chatPosts().length;
      await page.getByRole('button', { name: 'Stop' }).click();
      await page.locator('.chat-tool.is-awaiting').waitFor({ state: 'detached' });
      // Nothing can be awaited when nothing should happen, so a request wrongly sent gets 1.5 s to
      // arrive.
      await page.waitForTimeout(1500);
      expect(chatPosts().length).toBe(before);
      const conversationId = (sentOf(o, 'agent:chat:start')[0]!.args[0] as { conversationId: string }).conversationId;
      await expect
        .poll(async () => {
          // Reads the stored conversation, not the page. Until the part is saved the lookup gives
          // undefined and the poll goes on.
          const messages = await call<ChatUIMessage[]>('conversation:loadUIMessages', conversationId);
          return messages.flatMap((m) => m.parts).find((p) => p.toolCallId === 'del-stop')?.output;
        })
        .toEqual({ error: 'User denied tool execution', denied: true });
      expect((await call<Video[]>('video:list', collection.id)).some((v) => v.id === target.id)).toBe(true);
      expect(await page.locator('.chat-tool .chat-tool-state').first().textContent()).toBe('Refused');
      await page.locator('.chat-tool', { hasText: 'You refused this step' }).waitFor();
      await snap(page, 'agent-refused');
      // Drop the unused script so later tests get their own answers.
      agent().chats.splice(0);
    } finally {
      await o.context.close();
    }
  });

  it('the history renames with the trimmed title and deleting the open conversation shows the welcome screen', async () => {
    const o = await openPage();
    const { page } = o;
    try {
      agent().chats.push({ pieces: textAnswer('Noted.') });
      await send(page, 'Remember this');
      await page.locator('.chat-response', { hasText: 'Noted.' }).waitFor();
      const id = (sentOf(o, 'agent:chat:start')[0]!.args[0] as { conversationId: string }).conversationId;
      await page.getByRole('button', { name: 'Toggle history' }).click();
      // Found by id rather than by title, so the same row is followed through the rename and the
      // deletion.
      const row = page.locator(`.chat-history-row[data-conversation-id="${id}"]`);
      await row.waitFor();
      expect(await row.getAttribute('class')).toContain('is-active');
      // The conversation just used stands first in the list.
      expect(await page.locator('.chat-history-row').first().getAttribute('data-conversation-id')).toBe(id);
      await row.hover();
      await row.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      const field = page.locator('.chat-rename-input');
      await field.fill('   ');
      // A title made only of spaces counts as empty and cannot be saved.
      expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
      await field.fill('  Beach plan  ');
      await field.press('Enter');
      await field.waitFor({ state: 'detached' });
      // The trimmed title is checked in the list and then in the core, since the page could show a
      // name that was never stored.
      await expect.poll(() => row.locator('.chat-history-name').textContent()).toBe('Beach plan');
      expect((await call<ConversationRecord[]>('conversation:list', 50)).find((r) => r.id === id)?.title).toBe('Beach plan');
      await snap(page, 'agent-history');
      await row.hover();
      await row.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.locator('.agent-welcome').waitFor();
      await row.waitFor({ state: 'detached' });
      // Deleting the open conversation is a normal step and must leave no error banner behind.
      expect(await page.locator('.agent-chat-banner').allTextContents()).toEqual([]);
      expect((await call<ConversationRecord[]>('conversation:list', 50)).some((r) => r.id === id)).toBe(false);
    } finally {
      await o.context.close();
    }
  });

  it('leaving the library page during an answer stops it, saves what came, and coming back reopens it', async () => {
    const o = await openPage();
    const { page } = o;
    try {
      // The end marker is sliced off and the stream is held open below, so the answer is still
      // running when the page is left.
      const head = lines({ type: 'start' }, { type: 'start-step' }, { type: 'text-start', id: 't' }, { type: 'text-delta', id: 't', delta: 'First part of a long answer' }).slice(0, -1);
      agent().chats.push({ pieces: head, holdOpen: true });
      await send(page, 'Tell me a long story');
      await page.locator('.chat-response', { hasText: 'First part' }).waitFor();
      const start = sentOf(o, 'agent:chat:start')[0]!.args[0] as { sessionId: string; conversationId: string };
      // Changing the hash switches the view inside the same page, so the abort has to come from
      // leaving the view and not from a closed socket.
      await page.evaluate("location.hash = '#/search'");
      // Exactly one abort is expected, and it names the session id of the running send, not the
      // conversation.
      await expect.poll(() => sentOf(o, 'agent:chat:abort').map((s) => s.args[0])).toEqual([start.sessionId]);
      await expect
        .poll(async () => JSON.stringify(await call<ChatUIMessage[]>('conversation:loadUIMessages', start.conversationId)))
        .toContain('First part of a long answer');
      await page.evaluate("location.hash = '#/library'");
      await page.locator('[data-testid=library-page]').waitFor();
      await page.locator('.sidebar-nav').getByRole('button', { name: 'Agent' }).click();
      await page.locator('.chat-response', { hasText: 'First part' }).waitFor();
      // The locator must match a single element, so this also fails if the question was restored
      // twice.
      expect(await page.locator('.chat-user-bubble').textContent()).toBe('Tell me a long story');
    } finally {
      await o.context.close();
    }
  });

  it('a 401 shows the sign-in message once', async () => {
    const o = await openPage();
    const { page } = o;
    try {
      agent().chats.push({ status: 401, body: { error: { code: 'UNAUTHORIZED', message: 'expired' } } });
      await send(page, 'Hello');
      const banner = page.locator('.agent-chat-banner');
      await banner.waitFor();
      await expect.poll(() => banner.locator('.agent-chat-banner-text').textContent()).toBe('Agent authentication failed. Please sign in again.');
      const text = (await page.locator('.agent-chat-panel').textContent()) ?? '';
      // Splitting at a text found n times gives n + 1 parts, so subtracting one leaves the number
      // of times it is shown.
      expect(text.split('Agent authentication failed. Please sign in again.').length - 1).toBe(1);
      await snap(page, 'agent-401');
    } finally {
      await o.context.close();
    }
  });

  it('an answer with unsafe markup runs nothing, and its web link goes to the system browser', async () => {
    const o = await openPage();
    const { page } = o;
    try {
      // Each payload sets the same global variable in a different way: an event handler, a script
      // element and two script addresses. Should one of them run, the typeof check near the end
      // would no longer read "undefined".
      const answer = [
        'Careful <img src=x onerror="window.__pwned=1"> here.',
        '<script>window.__pwned=2</script>',
        '[bad](javascript:window.__pwned=3) and <a href="javascript:window.__pwned=4">worse</a>',
        'Visit <a href="https://example.com/guide">the guide</a>.',
      ].join('\n\n');
      agent().chats.push({ pieces: textAnswer(answer) });
      await send(page, 'Show me');
      const response = page.locator('.chat-response').first();
      // The guide link is in the last paragraph, so once it is there the earlier paragraphs have
      // been drawn as well.
      await response.locator('a', { hasText: 'the guide' }).waitFor();
      expect(await response.locator('img, script').count()).toBe(0);
      // Links the sanitiser stripped are plain text, not links.
      expect(await response.locator('a', { hasText: /bad|worse/ }).count()).toBe(0);
      // Both leftovers are clicked, one of them with the middle button, so a handler that still
      // held the address would get its chance to run.
      await response.locator('.chat-link-text', { hasText: 'bad' }).click();
      await response.locator('.chat-link-text', { hasText: 'worse' }).click({ button: 'middle' });
      const pagesBefore = o.context.pages().length;
      // The log also holds opens from earlier tests, so the comparison below is made against its
      // content at this point.
      const openedBefore = openedInBrowser();
      const guide = response.locator('a', { hasText: 'the guide' });
      // One click, one system browser; a middle click opens it too, never a page of the app's own browser.
      expect(await opensOf(o, () => guide.click())).toEqual(['https://example.com/guide']);
      expect(await opensOf(o, () => guide.click({ button: 'middle' }))).toEqual(['https://example.com/guide']);
      // From the keyboard: Enter on the focused link.
      expect(await opensOf(o, () => guide.press('Enter'))).toEqual(['https://example.com/guide']);
      // Three actions, three entries. The log is polled because the system browser script runs as
      // a process of its own and may write a little later.
      await expect.poll(() => openedInBrowser()).toEqual([...openedBefore, ...Array(3).fill('https://example.com/guide')]);
      expect(await page.evaluate('typeof window.__pwned')).toBe('undefined');
      // An unchanged number of pages shows that the middle click opened no tab in the test
      // browser.
      expect(o.context.pages().length).toBe(pagesBefore);
      expect(page.url()).not.toContain('javascript');
      await snap(page, 'agent-unsafe-markup');
    } finally {
      await o.context.close();
    }
  });
});

describe('links outside the answers', () => {
  it('a web link anywhere on the page opens the system browser once, by a plain or a middle click, and never a window of the app', async () => {
    const o = await openPage('library');
    const { page } = o;
    try {
      // The links are added as bare elements with no handler of their own, so whatever catches the
      // click has to work for the whole page.
      await page.evaluate(`for (const [id, target] of [['new-window', true], ['same-window', false]]) {
        const link = document.createElement('a');
        link.id = id;
        link.href = 'https://example.com/' + id;
        link.textContent = id;
        if (target) link.target = '_blank';
        document.body.prepend(link);
      }`);
      const pagesBefore = o.context.pages().length;
      const openedBefore = openedInBrowser();
      expect(await opensOf(o, () => page.locator('#new-window').click())).toEqual(['https://example.com/new-window']);
      expect(await opensOf(o, () => page.locator('#new-window').click({ button: 'middle' }))).toEqual(['https://example.com/new-window']);
      // Without a target a middle click would still open a tab by default, so this case is
      // separate from the one with _blank.
      expect(await opensOf(o, () => page.locator('#same-window').click({ button: 'middle' }))).toEqual(['https://example.com/same-window']);
      await expect
        .poll(() => openedInBrowser())
        .toEqual([...openedBefore, 'https://example.com/new-window', 'https://example.com/new-window', 'https://example.com/same-window']);
      expect(o.context.pages().length).toBe(pagesBefore);
      // The library is still there, so the clicks did not lead the app's own page away either.
      await page.locator('[data-testid=library-page]').waitFor();
    } finally {
      await o.context.close();
    }
  });
});

describe('media chat on this machine', () => {
  it('in developer mode says the on-device model is not available here and sends nothing', async () => {
    // Set before the page is opened, so the page starts in this mode. The setting lives in the
    // shared core and is switched back at the end even if a check fails.
    await call('settings:set', 'app.developerMode', true);
    const o = await openPage('library');
    const { page } = o;
    try {
      await page.getByRole('button', { name: 'Chat with Media' }).click();
      const pane = page.locator('.media-chat-pane');
      await pane.locator('.media-no-model').waitFor();
      expect(await pane.locator('.media-no-model').textContent()).toContain('The on-device model is not available here');
      expect(await pane.locator('.media-no-model').textContent()).not.toContain('Download');
      // With text in the box, the disabled button can only be due to the missing model and not to
      // an empty question.
      await pane.locator('textarea').fill('What is in these shots?');
      expect(await pane.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
      // Enter is a second way to send and has to be blocked as well as the button.
      await pane.locator('textarea').press('Enter');
      await page.waitForTimeout(500);
      // Covers the chat request and also the frame extraction for it, so no work is started for an
      // answer that cannot come.
      expect(o.sent.filter((s) => s.channel === 'local-model:chat' || s.channel === 'local-model:extract-frames-from-shots')).toEqual([]);
      expect(await pane.locator('.media-bubble').count()).toBe(0);
      await snap(page, 'media-chat-no-model');
    } finally {
      await o.context.close();
      await call('settings:set', 'app.developerMode', false);
    }
  });
});
