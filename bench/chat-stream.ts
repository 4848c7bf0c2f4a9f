// Frame times while an agent answer streams, in Chromium against the real core and the vendor
// stand-in: in one page session a 1 kB answer and a 9 kB answer (paragraphs, lists with links,
// code fences) each arrive in 100 pieces at the same pace, alternately, several rounds. The page
// counts its animation frames; printed are the 95th percentile frame time of each answer (median
// over the rounds) and their ratio. The goal: the long answer's p95 at most 2x the short one's
// (a piece must not cost more because the answer before it is longer).
//   npx tsx bench/chat-stream.ts [rounds, 3] [ms between pieces, 5]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Collection } from '../bridge/models/library';
import { getDatabase } from '../core/database/database';
import { collectionRepository } from '../core/database/repositories/collectionRepository';
import { shotRepository } from '../core/database/repositories/shotRepository';
import { videoRepository } from '../core/database/repositories/videoRepository';
import { startSeededCore, type SeededCore } from '../e2e/seededCore';
import { signInAtStandIn } from '../e2e/standInSignIn';
import { launchTestBrowser } from '../e2e/testBrowser';
import { saveEnvironment } from '../e2e/testEnvironment';
import { buildUi } from '../e2e/uiBuild';
import { agentControl, chunkLines, startStandIn, textChunks } from '../tools/standIn';

const ROUNDS = Number(process.argv[2] ?? 3);
const PIECE_DELAY_MS = Number(process.argv[3] ?? 5);
const PIECES = 100;
const GOAL = 2;

/** An ordinary answer of about `size` characters: headings, paragraphs, a list with links, a code fence. */
function answer(size: number): string {
  const blocks: string[] = [];
  for (let i = 0; blocks.join('\n\n').length < size; i++) {
    blocks.push(
      `### Part ${i + 1}\n\nThe shots of **clip ${i}** show a harbour at dusk, with boats moving slowly past the pier; the light turns from orange to blue over the minute.`,
      `- [Reference ${i}](https://example.com/ref/${i}) for the grading\n- Wide shot, *slow pan*, 4.2 s\n- Close-up of ropes, \`static\`, 2.1 s`,
      '```ts\nconst picks = shots.filter((s) => s.durationMs > 2000);\n```',
    );
  }
  return blocks.join('\n\n').slice(0, size);
}

function seed(): void {
  const collection: Collection = collectionRepository.create({ name: 'Harbour' });
  const video = videoRepository.create({ collectionId: collection.id, filePath: '/footage/harbour.mp4', fileName: 'harbour.mp4', fileHash: 'h1', fileSize: 1e8 });
  shotRepository.createBatch(video.id, Array.from({ length: 12 }, (_, i) => ({ shotIndex: i, startMs: i * 2000, endMs: i * 2000 + 1800 })));
  videoRepository.updateStatus(video.id, 'ready');
  // Understood shots, so the agent may be asked.
  getDatabase().prepare("UPDATE shots SET embedding_status = 'ready', tagging_status = 'ready'").run();
}

const FRAME_COUNTER = `(() => {
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/** Sends a question whose answer is `text` in 100 pieces; answers the frame times (ms) while it streamed. */
async function streamOnce(page: Page, standIn: Awaited<ReturnType<typeof startStandIn>>, text: string, question: string): Promise<number[]> {
  const chunks = textChunks(text, PIECES);
  agentControl(standIn.server).chats.push({ pieces: chunkLines(chunks), pieceDelayMs: PIECE_DELAY_MS });
  const box = page.locator('.agent-chat-panel textarea');
  await box.fill(question);
  const from = (await page.evaluate('window.__frames.length')) as number;
  await box.press('Enter');
  // The answer takes 100 pauses of the pace, far longer than the Stop control takes to show.
  await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached', timeout: 120_000 });
  const frames = (await page.evaluate(`window.__frames.slice(${from})`)) as number[];
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-chat-ui-'));
  const standIn = await startStandIn();
  const restoreEnvironment = saveEnvironment();
  const browser = await launchTestBrowser();
  let seeded: SeededCore | undefined;
  try {
    await buildUi(uiDir);
    Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir });
    seeded = await startSeededCore('reelvo-bench-chat-stream', seed);
    await signInAtStandIn(seeded.client, standIn.url);
    const context = await browser.newContext({ viewport: { width: 1280, height: 820 } });
    await context.addInitScript(`localStorage.setItem('i18nextLng', 'en')`);
    const page = await context.newPage();
    await page.goto(await seeded.core.pageAddress());
    await page.locator('[data-testid=library-page]').waitFor();
    await page.locator('.sidebar-nav').getByRole('button', { name: 'Agent' }).click();
    await page.locator('.welcome-prompt textarea:not([disabled])').waitFor({ timeout: 30_000 });
    await page.locator('.welcome-prompt textarea').fill('Hello');
    await page.locator('.welcome-prompt textarea').press('Enter');
    await page.locator('.agent-chat-panel .chat-conversation').waitFor();
    await page.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.evaluate(FRAME_COUNTER);

    const short = answer(1000);
    const long = answer(9000);
    await streamOnce(page, standIn, short, 'Warm-up'); // code paths and the highlighter set up
    const shortP95: number[] = [];
    const longP95: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      shortP95.push(p95(await streamOnce(page, standIn, short, `Short ${r}`)));
      longP95.push(p95(await streamOnce(page, standIn, long, `Long ${r}`)));
    }
    const a = median(shortP95);
    const b = median(longP95);
    console.log(`answers of ${short.length} and ${long.length} characters, ${PIECES} pieces each, ${PIECE_DELAY_MS} ms apart, ${ROUNDS} rounds`);
    console.log(`frame p95 while the 1 kB answer streams: ${a.toFixed(1)} ms (rounds: ${shortP95.map((v) => v.toFixed(1)).join(', ')})`);
    console.log(`frame p95 while the 9 kB answer streams: ${b.toFixed(1)} ms (rounds: ${longP95.map((v) => v.toFixed(1)).join(', ')})`);
    console.log(`ratio ${(b / a).toFixed(2)}x (goal <= ${GOAL}x) ${b / a <= GOAL ? 'met' : 'NOT met'}`);
    await context.close();
  } finally {
    await browser.close();
    await seeded?.stop();
    await standIn.close();
    restoreEnvironment();
    fs.rmSync(uiDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
