// The task:list replies the page draws over one AI batch of 2,000 tasks (a video of 1,000 shots,
// an embedding and a tagging task each), in Chromium against the real core: the batch is queued
// ("ai:analyzeVideo", signed out, so every task waits) and then force-stopped, which pushes 2,000
// added and 2,000 cancelled task events. Counted on the page's bridge socket: the list replies and
// their bytes, the task records they carry, and the task pushes.
//   After: the page as built now (the title bar applies the pushed tasks in place).
//   Before: the old title bar, modelled from the same pushes: one list reply per task event, each
//   carrying the queue as it stood at that event (sized from the pushed records themselves).
// A second run fails the page's first list, so its events ask again: at most one list in flight
// and one more after it.
//   npx tsx bench/task-list.ts [shots, 1000]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Task } from '../bridge/models/tasks';
import { appPathsFor } from '../core/base/paths';
import { closeDatabase, initDatabase } from '../core/database/database';
import { collectionRepository } from '../core/database/repositories/collectionRepository';
import { shotRepository } from '../core/database/repositories/shotRepository';
import { videoRepository } from '../core/database/repositories/videoRepository';
import { appDataOf, startCore, stopCore, type CoreProcess } from '../e2e/coreProcess';
import { launchTestBrowser } from '../e2e/testBrowser';
import { buildUi } from '../e2e/uiBuild';

const SHOTS = Number(process.argv[2] ?? 1000);
const TASK_EVENTS = new Set(['task:added', 'task:started', 'task:completed', 'task:failed', 'task:cancelled']);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-task-list-'));
const configHome = path.join(root, 'config');

interface Wire {
  replies: number;
  records: number;
  bytes: number;
  /** Every task record pushed, in order. */
  pushes: Task[];
  inFlight: number;
  inFlightMax: number;
}

const newWire = (): Wire => ({ replies: 0, records: 0, bytes: 0, pushes: [], inFlight: 0, inFlightMax: 0 });

function seedLibrary(): string {
  initDatabase(appPathsFor(appDataOf(configHome)).databaseFile);
  try {
    const collection = collectionRepository.create({ name: 'Bench' });
    const video = videoRepository.create({ collectionId: collection.id, filePath: '/footage/interview take 3.mp4', fileName: 'interview take 3.mp4', fileHash: 'h1', fileSize: 1e9 });
    shotRepository.createBatch(video.id, Array.from({ length: SHOTS }, (_, i) => ({ shotIndex: i, startMs: i * 2000, endMs: i * 2000 + 1800 })));
    return video.id;
  } finally {
    closeDatabase();
  }
}

/** A page (its address is good for one page) whose bridge traffic is counted; `failFirstList` answers its first list with a failure. */
async function openPage(context: BrowserContext, address: string, wire: Wire, failFirstList: boolean): Promise<Page> {
  const lists = new Set<number>();
  let failNext = failFirstList;
  await context.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { t: string; id: number; channel?: string };
      if (parsed.t === 'req' && parsed.channel === 'task:list') {
        lists.add(parsed.id);
        wire.inFlight += 1;
        wire.inFlightMax = Math.max(wire.inFlightMax, wire.inFlight);
      }
      server.send(String(message));
    });
    server.onMessage((message) => {
      const text = String(message);
      const parsed = JSON.parse(text) as { t: string; id?: number; channel?: string; value?: unknown; payload?: unknown };
      if (parsed.t === 'res' && lists.delete(parsed.id!)) {
        wire.inFlight -= 1;
        wire.replies += 1;
        if (failNext) {
          failNext = false;
          const refused = JSON.stringify({ ...parsed, value: { success: false, error: 'core busy' } });
          wire.bytes += Buffer.byteLength(refused);
          ws.send(refused);
          return;
        }
        const data = (parsed.value as { data?: unknown[] } | undefined)?.data;
        wire.records += Array.isArray(data) ? data.length : 0;
        wire.bytes += Buffer.byteLength(text);
      } else if (parsed.t === 'push' && TASK_EVENTS.has(parsed.channel ?? '')) {
        wire.pushes.push(parsed.payload as Task);
      }
      ws.send(text);
    });
  });
  const page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('library-page').waitFor();
  return page;
}

async function runBatch(page: Page, videoId: string, wire: Wire): Promise<void> {
  const pushesBefore = wire.pushes.length;
  await page.evaluate(`window.api.invoke('ai:analyzeVideo', { videoId: ${JSON.stringify(videoId)} })`);
  await page.waitForFunction(`document.querySelector('.segment-button[aria-pressed]')?.textContent?.trim() === '${SHOTS * 2} tasks'`, undefined, { timeout: 120_000 });
  await page.evaluate(`window.api.invoke('task:cancel-all')`);
  await page.waitForFunction(`document.querySelector('.segment-button[aria-pressed]')?.textContent?.trim() === 'Tasks'`, undefined, { timeout: 120_000 });
  // The cancelled pushes may still be on their way after the label turned.
  const deadline = Date.now() + 30_000;
  while (wire.pushes.length - pushesBefore < SHOTS * 4 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

/** The old title bar: a list on every task event, its reply the queue as it stood at that event. */
function modelBefore(pushes: readonly Task[]): Pick<Wire, 'replies' | 'records' | 'bytes'> {
  const envelope = Buffer.byteLength(JSON.stringify({ t: 'res', id: 1000, value: { success: true, data: [] } }));
  const sizes = new Map<string, number>();
  let sum = 0;
  const tally = { replies: 0, records: 0, bytes: 0 };
  for (const task of pushes) {
    const size = Buffer.byteLength(JSON.stringify(task));
    sum += size - (sizes.get(task.id) ?? 0);
    sizes.set(task.id, size);
    tally.replies += 1;
    tally.records += sizes.size;
    tally.bytes += envelope + sum + Math.max(0, sizes.size - 1);
  }
  return tally;
}

const mb = (bytes: number) => (bytes >= 1e5 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);
const row = (label: string, t: Pick<Wire, 'replies' | 'records' | 'bytes'>) =>
  `${label.padEnd(40)}${String(t.replies).padStart(7)} replies ${String(t.records).padStart(11)} task records ${mb(t.bytes).padStart(10)}`;

async function main(): Promise<void> {
  const videoId = seedLibrary();
  const uiDir = path.join(root, 'ui');
  await buildUi(uiDir);
  const saved = process.env.REELVO_UI_DIR;
  process.env.REELVO_UI_DIR = uiDir;
  let core: CoreProcess | undefined;
  const browser = await launchTestBrowser();
  try {
    core = startCore(configHome);

    const after = newWire();
    const first = await browser.newContext({ viewport: { width: 1400, height: 860 } });
    await first.addInitScript(`localStorage.setItem('i18nextLng', 'en')`);
    await runBatch(await openPage(first, await core.pageAddress(), after, false), videoId, after);
    await first.close();

    const refused = newWire();
    const second = await browser.newContext({ viewport: { width: 1400, height: 860 } });
    await second.addInitScript(`localStorage.setItem('i18nextLng', 'en')`);
    await runBatch(await openPage(second, await core.pageAddress(), refused, true), videoId, refused);
    await second.close();

    const before = modelBefore(after.pushes);
    console.log(`AI batch: ${SHOTS * 2} tasks (${SHOTS} shots); ${after.pushes.length} task pushes (added, then cancelled by Force stop all)`);
    console.log(row('before: a list on every event (modelled)', before));
    console.log(row('after: pushes applied in place', after));
    console.log(row('after, the first list refused', refused));
    console.log(`ratio before/after: ${(before.replies / Math.max(1, after.replies)).toFixed(0)}× replies, ${(before.bytes / Math.max(1, after.bytes)).toFixed(0)}× bytes`);
    console.log(`most task:list requests in flight at once: ${after.inFlightMax} (after), ${refused.inFlightMax} (first list refused)`);
    console.log('(after, the one reply is the list at page load, before the batch)');
  } finally {
    await browser.close();
    await stopCore(core);
    if (saved === undefined) delete process.env.REELVO_UI_DIR;
    else process.env.REELVO_UI_DIR = saved;
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(root, { recursive: true, force: true }));
