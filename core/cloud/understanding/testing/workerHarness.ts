// The cloud workers' test set-up: a migrated library file, a real clip, the stand-in's cloud AI
// service behind the real client, and running task rows as the queue would start them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Task } from '../../../../bridge/models/tasks';
import { setAppDataDir } from '../../../base/paths';
import { collectionRepository, shotRepository, taskRepository, videoRepository } from '../../../database/repositories';
import { openTestDatabase, type TestDatabase } from '../../../database/testing/testDatabase';
import { lavfiClip, makeClip } from '../../../pipeline/media/testing/clips';
import type { TaskProgressCallback } from '../../../pipeline/queue/types';
import { accountControl } from '../../../../tools/standIn/accountState';
import { cloudAiControl, createCloudAiService, type CloudAiState } from '../../../../tools/standIn/cloudAi';
import { StandInServer } from '../../../../tools/standIn/server';
import { createClientHarness, type ClientHarness } from '../../client/testing/clientHarness';
import { buildCloudShotTaskInput } from '../taskInputs';
import type { CloudShotKind } from '../checkpoint';

/** Polls fast: a wait for the next 20 s grid point takes 5 ms; the 60 s request time-out stays. */
export const fastClock = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms <= 20_000 ? 5 : ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WorkerWorld {
  root: string;
  server: StandInServer;
  cloud: CloudAiState;
  /** A fresh client per test, signed in at the stand-in. */
  harness(): ClientHarness;
  clip(name: 'audio' | 'silent'): string;
  close(): Promise<void>;
}

export async function startWorkerWorld(): Promise<WorkerWorld> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-cloud-workers-'));
  const server = new StandInServer();
  server.mount(createCloudAiService(server));
  await server.start();
  const clips = {
    audio: await makeClip(root, lavfiClip('audio.mp4', { seconds: 2, audio: true })),
    silent: await makeClip(root, lavfiClip('silent.mp4', { seconds: 2 })),
  };
  return {
    root,
    server,
    cloud: cloudAiControl(server),
    harness: () => {
      const harness = createClientHarness({ baseUrl: server.urlOf('/cloud'), clock: fastClock });
      harness.session.accessToken = accountControl(server).issueIdAndAccess().access_token;
      return harness;
    },
    clip: (name) => clips[name],
    close: async () => {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Library {
  db: TestDatabase;
  shotId: string;
  videoId: string;
  collectionId: string;
  cleanup(): void;
}

/** One video of the clip with one shot over its first 2 s, in the open library. */
export function addClipVideo(clip: string): { shotId: string; videoId: string; collectionId: string } {
  const collection = collectionRepository.create({ name: `Cards ${Math.random()}` });
  const video = videoRepository.create({ collectionId: collection.id, filePath: clip, fileName: path.basename(clip), fileHash: `${clip}${Math.random()}`, fileSize: 1 });
  const [shot] = shotRepository.createBatch(video.id, [{ shotIndex: 0, startMs: 0, endMs: 2000 }]);
  return { shotId: shot!.id, videoId: video.id, collectionId: collection.id };
}

/** A library of its own, holding one video of the clip. */
export function openLibrary(world: WorkerWorld, clip: string): Library {
  const appData = fs.mkdtempSync(path.join(world.root, 'app-'));
  setAppDataDir(appData);
  const db = openTestDatabase();
  return { db, ...addClipVideo(clip), cleanup: () => db.cleanup() };
}

/** A task row as the queue's start leaves it: running, with a fresh start time. */
export function startTask(kind: CloudShotKind, library: Library, modelId: string): Task {
  const shot = shotRepository.findById(library.shotId)!;
  const created = taskRepository.create(buildCloudShotTaskInput(kind, shot, 'clip.mp4', modelId));
  return restart(created);
}

/** The row's next attempt: back to pending, then started again (a new start time, so a new request id). */
export function restart(task: Task): Task {
  const row = taskRepository.findById(task.id)!;
  if (row.status === 'running') taskRepository.reschedule(row.id, null, Date.now());
  if (row.status === 'failed') taskRepository.retry(row.id);
  // Start times are whole milliseconds; two starts in one millisecond would share a request id.
  const until = Date.now() + 2;
  while (Date.now() < until);
  return taskRepository.markRunning(task.id, Date.now() + 90_000)!;
}

export interface ProgressLog {
  callback: TaskProgressCallback;
  steps: number[];
  messages: Array<string | null>;
}

export function progressLog(): ProgressLog {
  const steps: number[] = [];
  const messages: Array<string | null> = [];
  return {
    steps,
    messages,
    callback: (progress, message) => {
      if (steps.at(-1) !== progress) steps.push(progress);
      if (message !== undefined) messages.push(message);
    },
  };
}
