// Opening one collection: "video:list" for a collection of 100 videos, once in a library that
// holds only that collection and once inside a library of 110,000 further videos (every video
// with its shots, some of them understood). Prints, for both, the first answer after opening the
// library file and the median of the answers after it, and the two ratios; the goal is at most
// 1.5 (a collection must not cost more because the library around it is large).
//   npx tsx bench/collection-list.ts [further videos, 110000] [shots per video, 8] [rounds, 30]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeDatabase, getDatabase, initDatabase } from '../core/database/database';
import { setAppDataDir } from '../core/base/paths';
import { setPipelineQueueForTesting } from '../core/pipeline/import/queueAccess';
import { registerVideoHandlers } from '../core/pipeline/library/videoHandlers';
import { createFakeShell } from '../core/platform/testing/fakeShell';

const FURTHER_VIDEOS = Number(process.argv[2] ?? 110_000);
const SHOTS_PER_VIDEO = Number(process.argv[3] ?? 8);
const ROUNDS = Number(process.argv[4] ?? 30);
const LISTED_VIDEOS = 100;
const GOAL = 1.5;
const LISTED_ID = 'listed-collection';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-list-'));
setAppDataDir(path.join(root, 'appdata'));
// The list request starts a summary check without waiting; here there is none to make.
setPipelineQueueForTesting({ addTask: () => Promise.reject(new Error('no queue')), cancelTask: () => null, enqueueCollectionSummaryIfNeeded: () => false });

/** Writes `count` videos with their shots into the collection, in one transaction. */
function seedVideos(collectionId: string, count: number, prefix: string): void {
  const db = getDatabase();
  const now = Date.now();
  const video = db.prepare(
    `INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, duration_ms, fps, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1000000, ?, 25, 'ready', ?, ?)`,
  );
  const shot = db.prepare(
    `INSERT INTO shots (id, video_id, shot_index, start_ms, end_ms, embedding_status, tagging_status, field_metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`,
  );
  db.transaction(() => {
    for (let v = 0; v < count; v++) {
      const id = randomUUID();
      const name = `${prefix}_${String(v).padStart(6, '0')}.mp4`;
      video.run(id, collectionId, `/footage/${name}`, name, `${id}-hash`, SHOTS_PER_VIDEO * 2000, now - v, now - v);
      for (let s = 0; s < SHOTS_PER_VIDEO; s++) {
        const understood = (v + s) % 3 === 0 ? 'ready' : 'pending';
        shot.run(randomUUID(), id, s, s * 2000, (s + 1) * 2000, understood, understood, now, now);
      }
    }
  })();
}

function buildLibrary(file: string, furtherVideos: number): void {
  initDatabase(file);
  const db = getDatabase();
  const collection = db.prepare('INSERT INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
  collection.run(LISTED_ID, 'Listed', Date.now(), Date.now());
  seedVideos(LISTED_ID, LISTED_VIDEOS, 'listed');
  if (furtherVideos > 0) {
    collection.run('library-collection', 'Library', Date.now(), Date.now());
    seedVideos('library-collection', furtherVideos, 'clip');
  }
  closeDatabase();
}

interface Timing {
  firstMs: number;
  medianMs: number;
  videos: number;
  withStats: number;
}

/** Opens the library file and answers "video:list" for the listed collection, first once, then ROUNDS times. */
async function timeList(file: string): Promise<Timing> {
  initDatabase(file);
  const shell = createFakeShell();
  registerVideoHandlers(shell.ipc);
  const list = async () => {
    const started = performance.now();
    const reply = (await shell.invoke('video:list', LISTED_ID)) as { success: boolean; data: Array<{ aiStats?: unknown }> };
    const ms = performance.now() - started;
    if (!reply.success) throw new Error('video:list failed');
    return { ms, videos: reply.data };
  };
  const first = await list();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push((await list()).ms);
  closeDatabase();
  times.sort((a, b) => a - b);
  return { firstMs: first.ms, medianMs: times[Math.floor(times.length / 2)], videos: first.videos.length, withStats: first.videos.filter((v) => v.aiStats).length };
}

async function main(): Promise<void> {
  const alone = path.join(root, 'alone', 'media.db');
  const inside = path.join(root, 'inside', 'media.db');
  fs.mkdirSync(path.dirname(alone), { recursive: true });
  fs.mkdirSync(path.dirname(inside), { recursive: true });
  const seeding = performance.now();
  buildLibrary(alone, 0);
  buildLibrary(inside, FURTHER_VIDEOS);
  console.log(`Seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s: ${LISTED_VIDEOS} listed videos, ${FURTHER_VIDEOS} further videos, ${SHOTS_PER_VIDEO} shots each`);

  const a = await timeList(alone);
  const b = await timeList(inside);
  if (a.videos !== b.videos || a.withStats !== b.withStats) throw new Error('The two libraries answered different lists');
  const row = (label: string, t: Timing) => console.log(`${label.padEnd(34)} first ${t.firstMs.toFixed(2).padStart(8)} ms   median ${t.medianMs.toFixed(2).padStart(8)} ms   (${t.videos} videos)`);
  row('collection alone', a);
  row(`collection in ${FURTHER_VIDEOS + LISTED_VIDEOS} videos`, b);
  const firstRatio = b.firstMs / a.firstMs;
  const medianRatio = b.medianMs / a.medianMs;
  console.log(`ratio inside / alone: first ${firstRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal at most ${GOAL}): ${medianRatio <= GOAL ? 'met' : 'NOT met'}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(root, { recursive: true, force: true }));
