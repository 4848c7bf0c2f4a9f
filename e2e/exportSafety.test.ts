// With the real core running: an export never destroys what it did not write. The source is
// refused as an output, a cancelled export leaves the user's file at its output path untouched,
// and a malformed batch request is answered with a clear error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportPreset } from '../bridge/models/export';
import type { Task } from '../bridge/models/tasks';
import { closeDatabase, initDatabase } from '../core/database/database';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appPathsFor } from '../core/base/paths';
import { addVideo, makeSource, type FixtureVideo } from '../core/pipeline/export/testing/exportFixtures';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';

const PRESET: ExportPreset = { name: 'small', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 25 };

let configHome: string;
let userDir: string;
let savedVideosEnv: string | undefined;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let long: FixtureVideo;
let sourceBytes: Buffer;

const exportTask = async (id: string) => (await invokeData<Task[]>(client!, 'task:list', { type: 'export' })).find((t) => t.id === id)!;

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-exportsafety-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-exportsafety-e2e-user-'));
  savedVideosEnv = process.env.XDG_VIDEOS_DIR;
  process.env.XDG_VIDEOS_DIR = path.join(userDir, 'Videos');
  const source = makeSource(path.join(userDir, 'src', 'long.mp4'), { width: 640, height: 360, rate: '30', seconds: 12, audio: true });
  sourceBytes = fs.readFileSync(source);
  initDatabase(appPathsFor(appDataOf(configHome)).databaseFile);
  try {
    long = addVideo(source, { durationMs: 12000, width: 640, height: 360, fps: 30 }, [{ startMs: 0, endMs: 12000 }]);
  } finally {
    closeDatabase();
  }
  core = startCore(configHome);
  client = await connectBridge(await core.address);
}, 60_000);

afterAll(async () => {
  await client?.close().catch(() => {});
  await stopCore(core);
  if (savedVideosEnv === undefined) delete process.env.XDG_VIDEOS_DIR;
  else process.env.XDG_VIDEOS_DIR = savedVideosEnv;
  fs.rmSync(configHome, { recursive: true, force: true });
  fs.rmSync(userDir, { recursive: true, force: true });
});

describe('exports through the real core', () => {
  it('refuse the source video as the output file and leave it whole', async () => {
    const reply = await client!.invoke('export:start', { videoId: long.video.id, shotId: long.shots[0].id, preset: PRESET, outputPath: long.video.filePath });
    expect(reply).toEqual({ success: false, error: 'The output path is the source video' });
    expect(fs.readFileSync(long.video.filePath).equals(sourceBytes)).toBe(true);
  });

  it('leave the file at the output path untouched when the export is cancelled while ffmpeg encodes', async () => {
    const outputPath = path.join(userDir, 'mine', 'keep.mp4');
    fs.mkdirSync(path.dirname(outputPath), { recursive: true });
    fs.writeFileSync(outputPath, 'a file of the user');
    const heavy = { ...PRESET, resolution: '4k', quality: 'high' };
    const reply = (await client!.invoke('export:start', { videoId: long.video.id, shotId: long.shots[0].id, preset: heavy, outputPath })) as {
      taskId: string;
    };
    await expect.poll(async () => (await exportTask(reply.taskId)).progress, { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
    expect(await invokeData<Task | null>(client!, 'task:cancel', reply.taskId)).toMatchObject({ status: 'cancelled' });
    // The worker notices within half a second, ends ffmpeg and removes its temporary file.
    await expect
      .poll(() => fs.readdirSync(path.dirname(outputPath)), { timeout: 10_000, interval: 100 })
      .toEqual(['keep.mp4']);
    expect(fs.readFileSync(outputPath, 'utf8')).toBe('a file of the user');
  });

  it('answer a malformed batch request with a clear error', async () => {
    expect(await client!.invoke('export:batch', { items: [null], preset: PRESET })).toEqual({
      success: false,
      error: 'Invalid batch export request: item 1 needs a videoId',
    });
    expect(await client!.invoke('export:batch', { items: [{ videoId: long.video.id, shotId: long.shots[0].id }] })).toEqual({
      success: false,
      error: 'Invalid batch export request: preset is missing',
    });
  });
});
