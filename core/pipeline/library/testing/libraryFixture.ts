// A whole library for tests: a fresh database, an application-data folder with its vector
// store, and a queue that is not started (real rows, no workers), plus clip making with ffmpeg
// and a queue that retries at once for tests that follow a task to its end.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureFfmpegConfigured } from '../../media/binaries';
import { vi } from 'vitest';
import type { Collection } from '../../../../bridge/models/library';
import type { Task } from '../../../../bridge/models/tasks';
import { closeVectorStore } from '../../../database/vectors';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { taskRepository } from '../../../database/repositories/taskRepository';
import { openTestDatabase, type TestDatabase } from '../../../database/testing/testDatabase';
import { setAppDataDir, type AppPaths } from '../../../base/paths';
import { setPipelineQueueForTesting, type PipelineQueue } from '../../import/queueAccess';
import { waitFor } from '../../queue/testing/harness';
import { setTaskQueue, TaskQueue } from '../../queue/taskQueue';
import type { TaskWorker } from '../../queue/types';

export interface LibraryFixture {
  root: string;
  /** Where the user's own files lie, outside the application-data folder. */
  userDir: string;
  paths: AppPaths;
  database: TestDatabase;
  queue: TaskQueue;
  summaryChecks: ReturnType<typeof vi.fn>;
  collection(name?: string): Collection;
  userFile(name: string, content: string | Buffer): string;
  cleanup(): Promise<void>;
}

/** Makes `queue` the one the core and the pipeline add their tasks to. */
function installQueue(queue: TaskQueue, enqueueCollectionSummaryIfNeeded: PipelineQueue['enqueueCollectionSummaryIfNeeded']): void {
  setTaskQueue(queue);
  setPipelineQueueForTesting({ addTask: (input) => queue.addTask(input), cancelTask: (id) => queue.cancelTask(id), enqueueCollectionSummaryIfNeeded });
}

export function createLibraryFixture(): LibraryFixture {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-library-'));
  const userDir = path.join(root, 'user');
  fs.mkdirSync(userDir);
  const paths = setAppDataDir(path.join(root, 'appdata'));
  const database = openTestDatabase();
  const queue = new TaskQueue();
  const summaryChecks = vi.fn(() => false);
  installQueue(queue, summaryChecks);
  return {
    root,
    userDir,
    paths,
    database,
    queue,
    summaryChecks,
    collection: (name = 'Footage') => collectionRepository.create({ name }),
    userFile(name, content) {
      const file = path.join(userDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      return file;
    },
    async cleanup() {
      setPipelineQueueForTesting(null);
      setTaskQueue(null);
      await closeVectorStore();
      database.cleanup();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A queue in place of the fixture's own that runs these workers and retries within milliseconds,
 * for tests that follow a task through its attempts; not started yet.
 */
export function quickRetryQueue(...workers: TaskWorker[]): TaskQueue {
  const queue = new TaskQueue({ config: { retryDelay: 10, maxRetryDelay: 20, maintenanceIntervalMs: 50 } });
  for (const worker of workers) queue.registerWorker(worker);
  installQueue(queue, () => Promise.resolve(false));
  return queue;
}

/** The task's row once it has completed or failed for good; throws when it has not after `timeoutMs`. */
export async function settledTask(taskId: string, timeoutMs = 20_000): Promise<Task> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 25))) {
    const row = taskRepository.findById(taskId);
    if (row && (row.status === 'failed' || row.status === 'completed')) return row;
  }
  throw new Error(`task ${taskId} did not settle`);
}

/** Runs the queue until nothing is pending or running, then stops it; throws when it is still busy after a minute. */
export async function runQueueUntilIdle(queue: TaskQueue): Promise<void> {
  queue.start();
  await waitFor(() => {
    const { pending, running } = queue.getStats();
    return pending === 0 && running === 0;
  }, 'the queue to have nothing pending or running', 60_000);
  await queue.stop();
}

/** A request's data through a fake shell's handlers; throws the reply's error when it failed. */
export async function requestData(shell: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }, channel: string, ...args: unknown[]): Promise<unknown> {
  const reply = (await shell.invoke(channel, ...args)) as { success: boolean; data?: unknown; error?: string };
  if (!reply.success) throw new Error(reply.error);
  return reply.data;
}

/** A small test clip made by ffmpeg's own sources (colour bars, optional tone). */
export function makeClip(file: string, options: { seconds?: number; fps?: string; audio?: boolean; size?: string } = {}): string {
  const { seconds = 2, fps = '25', audio = false, size = '320x240' } = options;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${fps}:duration=${seconds}`];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast');
  if (audio) args.push('-c:a', 'aac');
  args.push(file);
  execFileSync(ensureFfmpegConfigured().ffmpegPath, args, { stdio: 'pipe' });
  return file;
}
