// The library grid in Chromium against the real core, with a test library of 10,000 videos in one
// collection and 100 in another (each video with its own poster, scrub sheet and shots, copied from
// a few generated clips). Prints, for both collections and as ratios: the list reply time, the time
// from choosing the collection to the first painted row, frame times while scrolling top to bottom
// at a steady speed and while scrubbing (median, 95th percentile, worst), the cards in the page and
// the page's script heap. Aim: frames of at most 16 ms, first grid paint within 1 s.
//   npx tsx bench/library-grid.ts [videos in the large collection] [scroll speed in px per frame, 200]

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { Collection, Video } from '../bridge/models/library';
import { connectBridge } from '../core/platform/bridgeClient';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from '../e2e/coreProcess';
import { launchTestBrowser } from '../e2e/testBrowser';
import { buildUi } from '../e2e/uiBuild';
import { makeJoinedClip } from '../e2e/clips';

const LARGE = Number(process.argv[2] ?? 10_000);
const SMALL = 100;
const SCROLL_PX_PER_FRAME = Number(process.argv[3] ?? 200);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-grid-'));
const configHome = path.join(root, 'config');
const clips = path.join(root, 'clips');
const uiDir = path.join(root, 'ui');

// The functions handed to page.evaluate run in the page; this side is typed without the DOM, so
// they see the page through this small description.
interface PageElement {
  textContent: string | null;
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  click(): void;
  getAttribute(name: string): string | null;
}
interface PageGlobals {
  document: { querySelector(selector: string): PageElement | null; querySelectorAll(selector: string): Iterable<PageElement> };
  requestAnimationFrame(callback: (now: number) => void): number;
  performance: { now(): number; memory?: { usedJSHeapSize: number } };
  api: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
  __frames: number[];
  __recording: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function seedLibrary(): Promise<{ large: Collection; small: Collection }> {
  fs.mkdirSync(clips, { recursive: true });
  makeJoinedClip(path.join(clips, 'a.mp4'), ['testsrc', 'smptebars'], 3);
  makeJoinedClip(path.join(clips, 'b.mp4'), ['color=c=blue', 'testsrc'], 3);
  makeJoinedClip(path.join(clips, 'c.mp4'), ['smptebars', 'color=c=green'], 3);
  const core = startCore(configHome);
  const client = await connectBridge(await core.address);
  const call = <T>(channel: string, ...args: unknown[]) => invokeData<T>(client, channel, ...args);
  const seed = await call<Collection>('collection:create', { name: 'Seed' });
  const large = await call<Collection>('collection:create', { name: `Large ${LARGE}` });
  const small = await call<Collection>('collection:create', { name: `Small ${SMALL}` });
  await call('video:import', { collectionId: seed.id, paths: [clips], recursive: true, duplicateAction: 'skip' });
  for (;;) {
    const videos = await call<Video[]>('video:list', seed.id);
    if (videos.length === 3 && videos.every((v) => v.status === 'ready' && v.aiStats)) break;
    await sleep(500);
  }
  await client.close();
  await stopCore(core);

  // Copy the seed rows into the two collections, each video with its own files beside its poster.
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'));
  const seeds = db.prepare('SELECT * FROM videos WHERE collection_id = ?').all(seed.id) as Array<Record<string, unknown>>;
  const shotRows = db.prepare('SELECT * FROM shots WHERE video_id = ?');
  const thumbs = path.dirname(String(seeds[0]!.thumbnail_path));
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => row[c] as never));
  };
  const copy = (from: string, to: string) => {
    try {
      fs.linkSync(from, to);
    } catch {
      fs.copyFileSync(from, to);
    }
  };
  const fill = db.transaction((collectionId: string, count: number) => {
    for (let i = 0; i < count; i++) {
      const source = seeds[i % seeds.length]!;
      const id = randomUUID();
      const poster = path.join(thumbs, `${id}_poster.jpg`);
      copy(String(source.thumbnail_path), poster);
      copy(path.join(thumbs, `${source.id}_scrub_v2.webp`), path.join(thumbs, `${id}_scrub_v2.webp`));
      const now = Date.now() - i;
      insert('videos', { ...source, id, collection_id: collectionId, file_name: `clip_${String(i).padStart(5, '0')}.mp4`, file_hash: `${id}-hash`, thumbnail_path: poster, created_at: now, updated_at: now });
      for (const shot of shotRows.all(source.id) as Array<Record<string, unknown>>) insert('shots', { ...shot, id: randomUUID(), video_id: id });
    }
  });
  fill(large.id, LARGE);
  fill(small.id, SMALL);
  db.close();
  return { large, small };
}

interface FrameStats {
  median: number;
  p95: number;
  worst: number;
  frames: number;
}

function stats(deltas: number[]): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), worst: sorted[sorted.length - 1] ?? 0, frames: sorted.length };
}

interface Run {
  name: string;
  listReplyMs: number;
  firstRowMs: number;
  scroll: FrameStats;
  scrub: FrameStats;
  cards: number;
  heapMb: number;
}

async function measure(page: Page, collection: Collection): Promise<Run> {
  // The better of two replies, so a first request's warm-up does not count.
  const listReplyMs = await page.evaluate(async (id) => {
    const api = (globalThis as unknown as PageGlobals).api;
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 2; i++) {
      const started = performance.now();
      await api.invoke('video:list', id);
      best = Math.min(best, performance.now() - started);
    }
    return best;
  }, collection.id);
  // From the click to the first frame painted with a card row in it.
  const firstRowMs = await page.evaluate(async (name) => {
    const { document, requestAnimationFrame } = globalThis as unknown as PageGlobals;
    const button = [...document.querySelectorAll('.collection-name')].find((b) => b.textContent === name)!;
    const started = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const row = document.querySelector('.virtual-row .video-card-title');
        const title = row?.getAttribute('title') ?? '';
        if (row && title.startsWith('clip_')) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - started;
  }, collection.name);
  await page.waitForTimeout(500);
  const scroll = await page.evaluate(async (step) => {
    const { document, requestAnimationFrame } = globalThis as unknown as PageGlobals;
    const area = document.querySelector('[data-testid=grid-scroll]')!;
    area.scrollTop = 0;
    const deltas: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        deltas.push(now - last);
        last = now;
        if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return resolve();
        area.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return deltas.slice(1);
  }, SCROLL_PX_PER_FRAME);
  const cards = await page.locator('.video-card').count();
  await page.locator('[data-testid=grid-scroll]').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(400);
  const picture = page.locator('.video-card-picture').first();
  const box = (await picture.boundingBox())!;
  await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobals;
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__recording) w.requestAnimationFrame(tick);
    };
    w.requestAnimationFrame(tick);
  });
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.waitForTimeout(200);
  for (let pass = 0; pass < 4; pass++) {
    for (let i = 0; i <= 60; i++) {
      const share = pass % 2 === 0 ? i / 60 : 1 - i / 60;
      await page.mouse.move(box.x + 1 + share * (box.width - 2), box.y + box.height / 2);
    }
  }
  const scrub = await page.evaluate(() => {
    const w = globalThis as unknown as PageGlobals;
    w.__recording = false;
    return w.__frames.slice(1);
  });
  await page.mouse.move(0, 0);
  const heapMb = await page.evaluate(() => ((globalThis as unknown as PageGlobals).performance.memory?.usedJSHeapSize ?? 0) / 1048576);
  return { name: collection.name, listReplyMs, firstRowMs, scroll: stats(scroll), scrub: stats(scrub), cards, heapMb };
}

function line(run: Run): string {
  const f = (s: FrameStats) => `${s.median.toFixed(1)} / ${s.p95.toFixed(1)} / ${s.worst.toFixed(1)} ms (${s.frames} frames)`;
  return [
    `${run.name}:`,
    `  list reply            ${run.listReplyMs.toFixed(0)} ms`,
    `  choose → first row    ${run.firstRowMs.toFixed(0)} ms`,
    `  scroll frames         ${f(run.scroll)}  median / p95 / worst`,
    `  scrub frames          ${f(run.scrub)}`,
    `  cards in the page     ${run.cards}`,
    `  script heap           ${run.heapMb.toFixed(1)} MB`,
  ].join('\n');
}

async function main(): Promise<void> {
  let core: CoreProcess | undefined;
  const browser = await launchTestBrowser({ args: ['--enable-precise-memory-info'] });
  try {
    await buildUi(uiDir);
    const seedStarted = performance.now();
    const { large, small } = await seedLibrary();
    console.log(`Seeded ${LARGE} + ${SMALL} videos in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    process.env.REELVO_UI_DIR = uiDir;
    core = startCore(configHome);
    await core.address;
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(await core.pageAddress());
    await page.locator('.collection-name', { hasText: small.name }).waitFor();
    const runs = [await measure(page, small), await measure(page, large)];
    for (const run of runs) console.log(line(run));
    const [s, l] = runs as [Run, Run];
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(`Ratios ${LARGE} / ${SMALL}:`);
    console.log(`  list reply ${ratio(l.listReplyMs, s.listReplyMs)}, first row ${ratio(l.firstRowMs, s.firstRowMs)}, scroll p95 ${ratio(l.scroll.p95, s.scroll.p95)}, scrub p95 ${ratio(l.scrub.p95, s.scrub.p95)}, cards ${ratio(l.cards, s.cards)}, heap ${ratio(l.heapMb, s.heapMb)}`);
  } finally {
    await browser.close();
    await stopCore(core);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
