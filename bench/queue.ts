// Pushes 10,000 no-op tasks through the local lane of a real queue on a real library file and
// prints the time to enqueue them as one batch, the throughput of the lane and the median time
// from enqueue to start.
//   npx tsx bench/queue.ts [count] [folder for the library file; the temporary folder by default]
// Each task costs two small commits (its start, shared by the starts of one pass, and its end),
// so the figure follows the file system's cost of a WAL commit: compare a disk folder with /dev/shm.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, initDatabase } from '../core/database/database';
import { createMigratedDatabaseFile } from '../core/database/testing/testDatabase';
import { setAppDataDir } from '../core/base/paths';
import { TaskQueue } from '../core/pipeline/queue/taskQueue';

const count = Number(process.argv[2] ?? 10_000);
const dir = fs.mkdtempSync(path.join(process.argv[3] ?? os.tmpdir(), 'reelvo-bench-queue-'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  setAppDataDir(path.join(dir, 'appdata'));
  initDatabase(createMigratedDatabaseFile(path.join(dir, 'media.db')));
  const queue = new TaskQueue({ cloudGate: { isOpen: () => false, reportTaskError: () => {} } });
  queue.registerWorker({ type: 'thumbnail', execute: async () => null });

  const waits: number[] = [];
  let completed = 0;
  let enqueuedAt = 0;
  const finished = new Promise<void>((resolve, reject) => {
    // A failed task would never count as completed; end the run instead of waiting for ever.
    queue.on('task:failed', (task) => reject(new Error(`Task ${task.id} failed: ${task.error ?? ''}`)));
    queue.on('task:started', () => waits.push(performance.now() - enqueuedAt));
    queue.on('task:completed', () => {
      completed += 1;
      if (completed === count) resolve();
    });
  });

  enqueuedAt = performance.now();
  await queue.addTasks(Array.from({ length: count }, (_, i) => ({ type: 'thumbnail' as const, payload: { i } })));
  const enqueueMs = performance.now() - enqueuedAt;
  const started = performance.now();
  queue.start();
  let laneMs: number;
  try {
    await finished;
    laneMs = performance.now() - started;
  } finally {
    await queue.stop();
    closeDatabase();
  }

  console.log(`library file in:        ${dir}`);
  console.log(`tasks:                  ${count}`);
  console.log(`enqueue (one batch):    ${enqueueMs.toFixed(0)} ms (aim: ≤ 200 ms for 10,000)`);
  console.log(`through the local lane: ${laneMs.toFixed(0)} ms`);
  console.log(`throughput:             ${((count / laneMs) * 1000).toFixed(0)} tasks/s (aim: ≥ 3,000)`);
  console.log(`median enqueue→start:   ${median(waits).toFixed(0)} ms (the whole backlog is enqueued at once)`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
