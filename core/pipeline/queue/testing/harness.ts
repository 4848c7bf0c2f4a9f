// Shared set-up of the queue tests: a fresh database file, a queue with injected clock and gate, and a recorder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Task, TaskInput } from '../../../../bridge/models/tasks';
import { openTestDatabase, type TestDatabase } from '../../../database/testing/testDatabase';
import { setAppDataDir } from '../../../base/paths';
import { TaskQueue, type TaskQueueOptions } from '../taskQueue';
import type { CloudGateLike } from '../runtime';
import type { AttemptRowWrites, TaskProgressCallback, TaskQueueEvent, TaskQueueEventMap, TaskWorker } from '../types';
import { createFakeClock, type FakeClock } from './fakeClock';
import { collectionRepository } from '../../../database/repositories';
import { shotRepository, taskRepository, videoRepository } from '../store';

export interface RecordedEvent {
  event: TaskQueueEvent;
  payload: unknown;
}

export interface QueueHarness {
  db: TestDatabase;
  clock: FakeClock;
  gate: CloudGateLike & { open: boolean; reported: unknown[] };
  queue: TaskQueue;
  events: RecordedEvent[];
  eventsOf<E extends TaskQueueEvent>(event: E): Array<TaskQueueEventMap[E]>;
  cleanup(): void;
}

/**
 * The array type accepts any subset of the event names, so the compiler does not ask for a newly
 * added event here. One that is left out would be missing from `events` without an error.
 */
const ALL_EVENTS: TaskQueueEvent[] = [
  'task:added',
  'task:started',
  'task:progress',
  'task:completed',
  'task:failed',
  'task:cancelled',
  'task:removed',
  'task:retry',
  'task:retried',
];

/**
 * The app-data directory is redirected before the database and the queue are built, so whatever
 * looks it up during their construction gets the temporary one. A test must call `cleanup` itself
 * to give the directory back.
 */
export function createQueueHarness(options: TaskQueueOptions = {}): QueueHarness {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-queue-'));
  setAppDataDir(appData);
  const db = openTestDatabase();
  const clock = createFakeClock();
  // Both methods go through `this`, so they have to be called on the object and not passed around
  // detached. In return a test can set `gate.open = false` at any point and the next `isOpen` call
  // sees it.
  const gate = {
    open: true,
    reported: [] as unknown[],
    isOpen() {
      return this.open;
    },
    reportTaskError(error: unknown) {
      this.reported.push(error);
    },
  };
  // The options are spread last, so a test can replace any of these defaults. A clock or gate
  // passed that way drives the queue, while the harness still hands out its own fake ones. The
  // constant 0.5 makes delays that draw on `random` repeatable.
  const queue = new TaskQueue({ clock, cloudGate: gate, random: () => 0.5, ...options });
  const events: RecordedEvent[] = [];
  // Subscribed before the queue is handed out, so the events of its first task are recorded too.
  // One shared array keeps the order across event names, and payloads are held by reference.
  for (const event of ALL_EVENTS) queue.on(event, (payload) => events.push({ event, payload }));
  return {
    db,
    clock,
    gate,
    queue,
    events,
    // The cast holds because name and payload were stored together by the listener of that same
    // event.
    eventsOf: <E extends TaskQueueEvent>(event: E) =>
      events.filter((e) => e.event === event).map((e) => e.payload as TaskQueueEventMap[E]),
    // The queue is stopped before the database and directory it works with are removed.
    cleanup() {
      queue.stop();
      db.cleanup();
      fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}

/** Lets nudged passes and settled promises run. */
export async function flush(rounds = 5): Promise<void> {
  // One round lets the waiting promise callbacks and one turn of immediates run, so the default
  // covers a chain of about five such steps. Timers of the fake clock do not move.
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Polls (on the event loop, not the fake clock) until the check passes. */
export async function waitFor(check: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting. An exception from the check itself ends the wait.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 2));
  }
}

export function taskStatus(id: string): Task['status'] | undefined {
  return taskRepository.findById(id)?.status;
}

/**
 * `extra` is spread last and can replace even the empty payload.
 */
export function input(type: TaskInput['type'], extra: Partial<TaskInput> = {}): TaskInput {
  return { type, payload: {}, ...extra };
}

/** A worker whose attempts the test finishes by hand. */
export interface ControlledWorker extends TaskWorker {
  /**
   * Keyed by task id, with an entry from the call of `execute` until the test settles it. A second
   * attempt of the same task replaces the first one's entry.
   */
  running: Map<
    string,
    {
      resolve(value: unknown): void;
      reject(error: unknown): void;
      onProgress: TaskProgressCallback;
      signal: AbortSignal;
      task: Task;
      writes?: AttemptRowWrites;
    }
  >;
}

export function controlledWorker(type: string): ControlledWorker {
  const running: ControlledWorker['running'] = new Map();
  const worker: ControlledWorker = {
    type,
    running,
    // Aborting `signal` does not settle the promise: a test that plays a cancelled worker has to
    // call `reject` or `resolve` itself.
    execute(task, onProgress, _isCancelled, signal, writes) {
      return new Promise((resolve, reject) => {
        running.set(task.id, {
          resolve: (v) => {
            // Removed before the promise settles, so code that continues from it no longer finds
            // the attempt in `running`.
            running.delete(task.id);
            resolve(v);
          },
          reject: (e) => {
            running.delete(task.id);
            reject(e);
          },
          onProgress,
          signal,
          task,
          writes,
        });
      });
    },
  };
  return worker;
}

/** A collection with one video and the given number of shots; answers their ids. */
export function createShots(count: number): { collectionId: string; videoId: string; shotIds: string[] } {
  const collection = collectionRepository.create({ name: `c-${Math.random()}` });
  const video = videoRepository.create({
    collectionId: collection.id,
    filePath: `/videos/${collection.id}.mp4`,
    fileName: 'v.mp4',
    fileHash: collection.id,
    fileSize: 1,
  });
  // The shots touch without a gap: a count of 3 gives 0 to 1000, 1000 to 2000 and 2000 to 3000 ms.
  const shots = shotRepository.createBatch(
    video.id,
    Array.from({ length: count }, (_, i) => ({ shotIndex: i, startMs: i * 1000, endMs: i * 1000 + 1000 })),
  );
  return { collectionId: collection.id, videoId: video.id, shotIds: shots.map((s) => s.id) };
}
