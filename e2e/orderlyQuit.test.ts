// An orderly quit is not a crash: the real core is quit (SIGTERM) six times while it detects the
// shots of one video; each time the detection goes back to "pending" without counting an
// interruption, and after the seventh start it completes and the video is ready.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportResult } from '../bridge/models/import';
import type { Collection } from '../bridge/models/library';
import type { Task } from '../bridge/models/tasks';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { appDataOf, invokeData, logMessages, startCore, stopCore, type CoreProcess } from './coreProcess';

let configHome: string;
let userDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;

async function start(): Promise<BridgeClient> {
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  return client;
}

async function quit(): Promise<void> {
  await client?.close().catch(() => {});
  client = undefined;
  core!.child.kill('SIGTERM');
  expect(await core!.exited).toEqual({ code: 0, signal: null });
}

function detectionRow(): { status: string; recovery_count: number; error: string | null } {
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
  try {
    return db.prepare("SELECT status, recovery_count, error FROM tasks WHERE type = 'shot_detection'").get() as ReturnType<typeof detectionRow>;
  } finally {
    db.close();
  }
}

const detections = (c: BridgeClient) => invokeData<Task[]>(c, 'task:list', { type: 'shot_detection' });

beforeAll(() => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-quit-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-quit-e2e-user-'));
  // Long enough that each start catches the detection under way.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=240',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path.join(userDir, 'long.mp4'),
  ]);
});

afterAll(async () => {
  await client?.close().catch(() => {});
  await stopCore(core);
  fs.rmSync(configHome, { recursive: true, force: true });
  fs.rmSync(userDir, { recursive: true, force: true });
});

describe('orderly quits during shot detection', () => {
  it('leave the detection pending six times without counting them, and it completes after the next start', async () => {
    let c = await start();
    const collection = await invokeData<Collection>(c, 'collection:create', { name: 'Long' });
    const imported = await invokeData<ImportResult>(c, 'video:import', { collectionId: collection.id, paths: [path.join(userDir, 'long.mp4')] });
    expect(imported.imported).toBe(1);

    for (let round = 1; round <= 6; round += 1) {
      await expect
        .poll(async () => (await detections(c)).map((t) => t.status), { timeout: 60_000, interval: 100 })
        .toEqual(['running']);
      await quit();
      expect([round, detectionRow()]).toEqual([round, { status: 'pending', recovery_count: 0, error: null }]);
      expect(logMessages(core!.appLog())).toContain('[Queue] Handed back 1 running task(s) after an orderly stop');
      c = await start();
    }

    await expect
      .poll(async () => (await detections(c)).map((t) => t.status), { timeout: 120_000, interval: 250 })
      .toEqual(['completed']);
    expect(detectionRow()).toMatchObject({ status: 'completed', recovery_count: 0 });
    const video = await invokeData<{ status: string }>(c, 'video:get', imported.videoIds[0]);
    expect(video.status).toBe('ready');
    await quit();
  }, 300_000);
});
