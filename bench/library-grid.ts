// The library grid in Chromium against the real core, with a test library of 10,000 videos in one
// collection and 100 in another, ten shots each (each video with its own poster and scrub sheet,
// copied from a few generated clips). Prints, for the 100-video collection and for All Videos (the
// whole library) and as ratios: the time from choosing the list to the first painted card of that
// list, the bytes the page received on the way there, the core's resident memory before, at its
// peak and after it settles, frame times while scrolling at a steady speed and while scrubbing
// (median, 95th percentile, worst), the time from jumping to the end to the list's last card, the
// cards in the page, the page's script heap, and the whole "video:list" reply (time and size).
// Aim: first card within 2x of the small collection, memory given back after the list is shown.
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
const SHOTS_PER_VIDEO = 10;
/** The steady scroll stops here; the rest of a long list is crossed by one jump to its end. */
const SCROLL_FRAMES_MAX = 600;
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

/** A list as the bench opens it: the sidebar button's text and the names of its first and last videos. */
interface ListTarget {
  name: string;
  first: string;
  last: string;
  collectionId: string | null;
}

async function seedLibrary(): Promise<{ all: ListTarget; small: ListTarget }> {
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
  const statements = new Map<string, Database.Statement>();
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    if (!statements.has(sql)) statements.set(sql, db.prepare(sql));
    statements.get(sql)!.run(...columns.map((c) => row[c] as never));
  };
  const copy = (from: string, to: string) => {
    try {
      fs.linkSync(from, to);
    } catch {
      fs.copyFileSync(from, to);
    }
  };
  // Newest first in All Videos: the large collection's videos, then the small one's, then the seeds.
  const base = Date.now() + 10 * (LARGE + SMALL);
  const fill = db.transaction((collectionId: string, prefix: string, count: number, newest: number) => {
    for (let i = 0; i < count; i++) {
      const source = seeds[i % seeds.length]!;
      const id = randomUUID();
      const poster = path.join(thumbs, `${id}_poster.jpg`);
      copy(String(source.thumbnail_path), poster);
      copy(path.join(thumbs, `${source.id}_scrub_v2.webp`), path.join(thumbs, `${id}_scrub_v2.webp`));
      const at = newest - i;
      insert('videos', { ...source, id, collection_id: collectionId, file_name: `${prefix}_${String(i).padStart(6, '0')}.mp4`, file_hash: `${id}-hash`, thumbnail_path: poster, created_at: at, updated_at: at });
      const shots = shotRows.all(source.id) as Array<Record<string, unknown>>;
      const durationMs = Number(source.duration_ms) || 6000;
      for (let n = 0; n < SHOTS_PER_VIDEO; n++) {
        const shot = shots[n % shots.length]!;
        const start = Math.floor((n * durationMs) / SHOTS_PER_VIDEO);
        const end = Math.floor(((n + 1) * durationMs) / SHOTS_PER_VIDEO);
        insert('shots', { ...shot, id: randomUUID(), video_id: id, shot_index: n, start_ms: start, end_ms: end });
      }
    }
  });
  fill(large.id, 'large', LARGE, base);
  fill(small.id, 'small', SMALL, base - LARGE);
  const names = (sql: string, ...params: unknown[]) => (db.prepare(sql).all(...params) as Array<{ file_name: string }>).map((r) => r.file_name);
  const allNames = names('SELECT file_name FROM videos ORDER BY created_at DESC, id ASC');
  const smallNames = names('SELECT file_name FROM videos WHERE collection_id = ? ORDER BY file_name ASC, id ASC', small.id);
  db.close();
  return {
    all: { name: 'All Videos', first: allNames[0]!, last: allNames[allNames.length - 1]!, collectionId: null },
    small: { name: small.name, first: smallNames[0]!, last: smallNames[smallNames.length - 1]!, collectionId: small.id },
  };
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

interface CoreMemory {
  beforeMb: number;
  peakMb: number;
  afterMb: number;
}

interface Run {
  name: string;
  firstCardMs: number;
  receivedBytes: number;
  memory: CoreMemory;
  scroll: FrameStats;
  lastCardMs: number;
  scrub: FrameStats;
  cards: number;
  heapMb: number;
  listReplyMs: number;
  listReplyBytes: number;
}

/** One field of /proc/<pid>/status in MB (VmRSS now, VmHWM the peak since the last reset). */
function procMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/** Starts a new peak: the kernel sets VmHWM back to the current resident size. */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The resident size once it has stopped moving (within 2 MB over 2 s), after at most 20 s. */
async function settledMb(pid: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 80; i++) {
    samples.push(procMb(pid, 'VmRSS'));
    const window = samples.slice(-8);
    if (window.length === 8 && Math.max(...window) - Math.min(...window) < 2) break;
    await sleep(250);
  }
  return samples[samples.length - 1]!;
}

/**
 * Waits in the page until a card of the grid carries that file name, then one more frame; with a
 * collection, clicks it first and waits for the first row. Answers the time taken.
 */
function waitForCard(page: Page, fileName: string, clickCollection?: string): Promise<number> {
  return page.evaluate(async ({ name, collection }) => {
    const { document, requestAnimationFrame } = globalThis as unknown as PageGlobals;
    const started = performance.now();
    if (collection) [...document.querySelectorAll('.collection-name')].find((b) => b.textContent === collection)!.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        // After a click, the new list's own first row: a card of the list before may carry the name too.
        const titles = collection ? [document.querySelector('.virtual-row .video-card-title')] : [...document.querySelectorAll('.virtual-row .video-card-title')];
        const found = titles.some((el) => el?.getAttribute('title') === name);
        if (found) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - started;
  }, { name: fileName, collection: clickCollection });
}

async function measure(page: Page, pid: number, list: ListTarget, received: { bytes: number }): Promise<Run> {
  const beforeMb = await settledMb(pid);
  resetPeak(pid);
  received.bytes = 0;
  // From the click to the first frame painted with this list's first video in it (a row left from
  // the list before does not count: it carries another name).
  const firstCardMs = await waitForCard(page, list.first, list.name);
  const receivedBytes = received.bytes;
  const afterMb = await settledMb(pid);
  const memory = { beforeMb, peakMb: procMb(pid, 'VmHWM'), afterMb };
  const scroll = await page.evaluate(
    async ({ step, most }) => {
      const { document, requestAnimationFrame } = globalThis as unknown as PageGlobals;
      const area = document.querySelector('[data-testid=grid-scroll]')!;
      area.scrollTop = 0;
      const deltas: number[] = [];
      let last = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          if (deltas.length > most || area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return resolve();
          area.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return deltas.slice(1);
    },
    { step: SCROLL_PX_PER_FRAME, most: SCROLL_FRAMES_MAX },
  );
  const lastCard = waitForCard(page, list.last);
  await page.locator('[data-testid=grid-scroll]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const lastCardMs = await lastCard;
  const cards = await page.locator('.video-card').count();
  await page.locator('[data-testid=grid-scroll]').evaluate((el) => el.scrollTo({ top: 0 }));
  await waitForCard(page, list.first);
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
  // The whole list as "video:list" answers it to its other callers; the better of two replies.
  const reply = await page.evaluate(async (id) => {
    const api = (globalThis as unknown as PageGlobals).api;
    let best = Number.POSITIVE_INFINITY;
    let bytes = 0;
    for (let i = 0; i < 2; i++) {
      const started = performance.now();
      const answer = await (id === null ? api.invoke('video:list') : api.invoke('video:list', id));
      best = Math.min(best, performance.now() - started);
      bytes = JSON.stringify(answer).length;
    }
    return { best, bytes };
  }, list.collectionId);
  return {
    name: list.name,
    firstCardMs,
    receivedBytes,
    memory,
    scroll: stats(scroll),
    lastCardMs,
    scrub: stats(scrub),
    cards,
    heapMb,
    listReplyMs: reply.best,
    listReplyBytes: reply.bytes,
  };
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

function line(run: Run): string {
  const f = (s: FrameStats) => `${s.median.toFixed(1)} / ${s.p95.toFixed(1)} / ${s.worst.toFixed(1)} ms (${s.frames} frames)`;
  const m = run.memory;
  return [
    `${run.name}:`,
    `  choose → first card   ${run.firstCardMs.toFixed(0)} ms, ${mb(run.receivedBytes)} received`,
    `  core memory           ${m.beforeMb.toFixed(0)} MB before, ${m.peakMb.toFixed(0)} MB at peak, ${m.afterMb.toFixed(0)} MB after`,
    `  scroll frames         ${f(run.scroll)}  median / p95 / worst`,
    `  jump → last card      ${run.lastCardMs.toFixed(0)} ms`,
    `  scrub frames          ${f(run.scrub)}`,
    `  cards in the page     ${run.cards}`,
    `  script heap           ${run.heapMb.toFixed(1)} MB`,
    `  "video:list" reply    ${run.listReplyMs.toFixed(0)} ms, ${mb(run.listReplyBytes)}`,
  ].join('\n');
}

async function main(): Promise<void> {
  let core: CoreProcess | undefined;
  const browser = await launchTestBrowser({ args: ['--enable-precise-memory-info'] });
  try {
    await buildUi(uiDir);
    const seedStarted = performance.now();
    const { all, small } = await seedLibrary();
    console.log(`Seeded ${LARGE} + ${SMALL} videos, ${SHOTS_PER_VIDEO} shots each, in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    process.env.REELVO_UI_DIR = uiDir;
    core = startCore(configHome);
    await core.address;
    const pid = core.child.pid!;
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const received = { bytes: 0 };
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => (received.bytes += Buffer.byteLength(frame.payload))));
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(await core.pageAddress());
    // The page opens on All Videos; the bench starts from its first card.
    await page.locator('.collection-name', { hasText: small.name }).waitFor();
    await waitForCard(page, all.first);
    const runs = [await measure(page, pid, small, received), await measure(page, pid, all, received)];
    for (const run of runs) console.log(line(run));
    const [s, l] = runs as [Run, Run];
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(`Ratios All Videos (${LARGE + SMALL + 3}) / ${SMALL}:`);
    console.log(
      `  first card ${ratio(l.firstCardMs, s.firstCardMs)}, received ${ratio(l.receivedBytes, s.receivedBytes)}, core peak ${ratio(l.memory.peakMb, s.memory.peakMb)}, core after / before ${ratio(l.memory.afterMb, l.memory.beforeMb)}, scroll p95 ${ratio(l.scroll.p95, s.scroll.p95)}, scrub p95 ${ratio(l.scrub.p95, s.scrub.p95)}, cards ${ratio(l.cards, s.cards)}, heap ${ratio(l.heapMb, s.heapMb)}, list reply ${ratio(l.listReplyMs, s.listReplyMs)}`,
    );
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
