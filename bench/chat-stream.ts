// Frame times while an agent answer streams, in Chromium against the real core and the vendor
// stand-in: in one page session a 1 kB answer, a 9 kB answer (paragraphs, lists with links, code
// fences) and a 60 kB rich answer (tables, code fences in several languages, nested lists) each
// arrive in 100 pieces at the same pace, in turn, several rounds, so the conversation grows by a
// rich answer every round. The page counts its animation frames; printed are the 95th percentile
// frame time of each answer in every round. The goals: the 9 kB answer's p95 at most 2x the 1 kB
// one's (a piece must not cost more because the answer before it is longer), and the 1 kB
// answer's p95 in every round at most 1.2x its first round's (nor because the conversation before
// it holds more). Both are ratios within one run, so a busy machine slows both sides alike; the
// third argument slows the page's processor that many times (as on a loaded machine).
//   npx tsx bench/chat-stream.ts [rounds, 5] [ms between pieces, 5] [processor slowdown, 1]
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

const ROUNDS = Number(process.argv[2] ?? 5);
const PIECE_DELAY_MS = Number(process.argv[3] ?? 5);
const SLOWDOWN = Number(process.argv[4] ?? 1);
const PIECES = 100;
const GOAL = 2;
const GROWTH_GOAL = 1.2;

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

/** A rich answer of about `size` characters: tables, fenced code in several languages, nested lists with code in their items. */
function richAnswer(size: number): string {
  const blocks: string[] = [];
  for (let i = 0; blocks.join('\n\n').length < size; i++) {
    const rows = Array.from({ length: 8 }, (_, r) => `| ${i}.${r + 1} | harbour_${i}_${r}.mp4 | ${(r * 1.7 + 2).toFixed(1)} s | *wide*, \`dusk\` | [open](https://example.com/shot/${i}/${r}) |`);
    blocks.push(
      `## Reel ${i + 1}\n\n| # | File | Length | Look | Link |\n|---|:---|---:|:---:|---|\n${rows.join('\n')}`,
      `1. Opening\n   - Wide of the pier, **slow** push-in\n     - graded warm, see [LUT ${i}](https://example.com/lut/${i})\n     - alternate: \`harbour_${i}_2\`\n   - Close-up of ropes\n2. Middle\n   - Boats passing\n\n     \`\`\`python\n     picks = [s for s in shots if s.duration > 2.0]\n     \`\`\`\n\n   - Gulls, 1.2 s\n3. Close\n   > Fade to blue over the last *four* seconds.`,
      '```ts\nexport function pick(shots: Shot[], min = 2000): Shot[] {\n  return shots.filter((s) => s.endMs - s.startMs > min).sort((a, b) => a.startMs - b.startMs);\n}\n```',
      '```json\n{ "reel": ' + i + ', "shots": [1, 2, 3], "grade": { "lut": "warm", "strength": 0.6 } }\n```',
      '```bash\nffmpeg -ss 4.2 -i harbour.mp4 -t 2.1 -c copy clip_' + i + '.mp4\n```',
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
  // The answer takes 100 pauses of the pace, far longer than the Stop control takes to show. Found
  // by its class: a search by role and name reads the whole page at every poll, and its cost would
  // grow with the conversation as much as the page's own work.
  const stop = page.locator('.agent-chat-panel .chat-prompt-submit.is-stop');
  await stop.waitFor({ timeout: 60_000 });
  await stop.waitFor({ state: 'detached', timeout: 120_000 });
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
    if (SLOWDOWN > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const short = answer(1000);
    const long = answer(9000);
    const rich = richAnswer(60000);
    await streamOnce(page, standIn, short, 'Warm-up'); // code paths and the highlighter set up
    const shortP95: number[] = [];
    const longP95: number[] = [];
    const richP95: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      shortP95.push(p95(await streamOnce(page, standIn, short, `Short ${r}`)));
      longP95.push(p95(await streamOnce(page, standIn, long, `Long ${r}`)));
      richP95.push(p95(await streamOnce(page, standIn, rich, `Rich ${r}`)));
    }
    const rounds = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    const a = median(shortP95);
    const b = median(longP95);
    const growth = Math.max(...shortP95) / shortP95[0]!;
    console.log(`answers of ${short.length}, ${long.length} and ${rich.length} characters, ${PIECES} pieces each, ${PIECE_DELAY_MS} ms apart, ${ROUNDS} rounds, processor ${SLOWDOWN}x slower`);
    console.log(`frame p95 while the 1 kB answer streams: ${a.toFixed(1)} ms (rounds: ${rounds(shortP95)})`);
    console.log(`frame p95 while the 9 kB answer streams: ${b.toFixed(1)} ms (rounds: ${rounds(longP95)})`);
    console.log(`frame p95 while the 60 kB rich answer streams: ${median(richP95).toFixed(1)} ms (rounds: ${rounds(richP95)})`);
    console.log(`9 kB against 1 kB: ratio ${(b / a).toFixed(2)}x (goal <= ${GOAL}x) ${b / a <= GOAL ? 'met' : 'NOT met'}`);
    console.log(`1 kB, slowest round against the first: ${growth.toFixed(2)}x (goal <= ${GROWTH_GOAL}x) ${growth <= GROWTH_GOAL ? 'met' : 'NOT met'}`);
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
