// Pushes 10,000 no-op tasks through the local lane of a real queue on a real library file and
// prints the throughput and the median time from enqueue to start.
//   npx tsx bench/queue.ts [count]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, initDatabase } from '../core/database/database';
import { createMigratedDatabaseFile } from '../core/database/testing/testDatabase';
import { setAppDataDir } from '../core/base/paths';
import { TaskQueue } from '../core/pipeline/queue/taskQueue';

const count = Number(process.argv[2] ?? 10_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-queue-'));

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

  const enqueuedAt = new Map<string, number>();
  const waits: number[] = [];
  let completed = 0;
  const finished = new Promise<void>((resolve, reject) => {
    // A failed task would never count as completed; end the run instead of waiting for ever.
    queue.on('task:failed', (task) => reject(new Error(`Task ${task.id} failed: ${task.error ?? ''}`)));
    queue.on('task:started', (task) => {
      const at = enqueuedAt.get(task.id);
      if (at !== undefined) waits.push(performance.now() - at);
    });
    queue.on('task:completed', () => {
      completed += 1;
      if (completed === count) resolve();
    });
  });

  const started = performance.now();
  const tasks = await queue.addTasks(Array.from({ length: count }, (_, i) => ({ type: 'thumbnail' as const, payload: { i } })));
  const enqueueDone = performance.now();
  for (const task of tasks) enqueuedAt.set(task.id, started);
  queue.start();
  let elapsed: number;
  try {
    await finished;
    elapsed = performance.now() - started;
  } finally {
    queue.stop();
    closeDatabase();
  }

  console.log(`tasks:                  ${count}`);
  console.log(`enqueue (one batch):    ${(enqueueDone - started).toFixed(0)} ms`);
  console.log(`total:                  ${elapsed.toFixed(0)} ms`);
  console.log(`throughput:             ${((count / elapsed) * 1000).toFixed(0)} tasks/s`);
  console.log(`median enqueue→start:   ${median(waits).toFixed(0)} ms (the whole backlog is enqueued at once)`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
