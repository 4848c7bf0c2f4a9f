// An orderly quit is not a crash: the real core is quit (SIGTERM) six times while it detects the
// shots of one video; each time the detection goes back to "pending" without counting an
// interruption, and after the seventh start it completes and the video is ready.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportResult, InterruptedImport } from '../bridge/models/import';
import type { Collection } from '../bridge/models/library';
import type { Task } from '../bridge/models/tasks';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { appDataOf, invokeData, logMessages, startCore, stopCore, type CoreProcess } from './coreProcess';

/**
 * Both suites use these in turn. `core` stays set after a quit, so that the log and output of the
 * ended process can still be read until `start` replaces it.
 */
let configHome: string;
let userDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;

async function start(): Promise<BridgeClient> {
  // `core` is assigned before the connection is made, so `afterAll` can stop the process even if
  // connecting fails.
  core = startCore(configHome);
  client = await connectBridge(await core.address);
  return client;
}

async function quit(): Promise<void> {
  await client?.close().catch(() => {});
  client = undefined;
  core!.child.kill('SIGTERM');
  // Code 0 with no signal means that the core handled SIGTERM and left by itself; a process killed
  // by the signal would report its name here.
  expect(await core!.exited).toEqual({ code: 0, signal: null });
}

/**
 * Reads the database file directly, since after a quit there is no core to ask. It returns the
 * first matching row, which is enough with one video and so one detection.
 */
function detectionRow(): { status: string; recovery_count: number; error: string | null } {
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
  try {
    return db.prepare("SELECT status, recovery_count, error FROM tasks WHERE type = 'shot_detection'").get() as ReturnType<typeof detectionRow>;
  } finally {
    db.close();
  }
}

const detections = (c: BridgeClient) => invokeData<Task[]>(c, 'task:list', { type: 'shot_detection' });

// The generated clip has 240 s at 25 frames, so 6000 frames for the detection to go through.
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

    // The loop starts the core again at the end of each round, so with the first start that makes
    // seven. The polls read `c` when they run and thus follow the new client.
    for (let round = 1; round <= 6; round += 1) {
      // The quit must find the task running: a task still pending would have nothing to hand back,
      // and the log line expected below would be missing. The one-element list also shows that a
      // restart adds no second task.
      await expect
        .poll(async () => (await detections(c)).map((t) => t.status), { timeout: 60_000, interval: 100 })
        .toEqual(['running']);
      await quit();
      // The round is part of the compared value so that a failure says which quit went wrong.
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

function libraryVideoPaths(): string[] {
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
  try {
    return (db.prepare('SELECT file_path FROM videos').all() as Array<{ file_path: string }>).map((row) => row.file_path);
  } finally {
    db.close();
  }
}

// Many more files than the shutdown's 5 s wait can take: the import is told to stop at the gate,
// stops before the library closes, and keeps what it did not reach; the next start names it.
describe('Ctrl+C during an import longer than the wait', () => {
  const FILES = 6000;

  it('loses no file: each is imported or kept, the log has every line, and the next start names the rest', async () => {
    // Clears the library of the first suite, so that the rows counted later come from this import
    // alone.
    fs.rmSync(configHome, { recursive: true, force: true });
    fs.mkdirSync(configHome);
    const folder = path.join(userDir, 'card');
    fs.mkdirSync(folder);
    const clip = path.join(userDir, 'tiny.mp4');
    execFileSync(ensureFfmpegConfigured().ffmpegPath, [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip,
    ]);
    // The padded numbers, `clip-00000` to `clip-05999`, make the text order equal to the number
    // order. The sorted comparison at the end relies on that.
    const files = Array.from({ length: FILES }, (_, i) => path.join(folder, `clip-${String(i).padStart(5, '0')}.mp4`));
    for (const file of files) fs.copyFileSync(clip, file);

    const c = await start();
    const collection = await invokeData<Collection>(c, 'collection:create', { name: 'Card' });
    // Not awaited, because the signal has to arrive while the import runs. The copies have
    // identical content, hence the explicit `duplicateAction`.
    const reply = c.invoke('video:import', { collectionId: collection.id, paths: [folder], recursive: true, duplicateAction: 'import' }) as Promise<{
      success: boolean;
      data?: ImportResult;
    }>;
    // Waits for a first imported video, so the stop falls inside the import and not before it.
    await expect.poll(() => logMessages(core!.appLog()).some((line) => line.startsWith('[Import] Imported video:')), { timeout: 60_000, interval: 50 }).toBe(true);
    core!.child.kill('SIGINT');
    const answer = await reply;
    expect(await core!.exited).toEqual({ code: 0, signal: null });
    await client?.close().catch(() => {});
    client = undefined;

    const imported = libraryVideoPaths();
    const log = logMessages(core!.appLog());
    const keptLine = log.find((line) => line.startsWith('[Import] Stopped by the shutdown:'));
    // If 1500 files made it into the library, the line must name 4500, and the reply must give the
    // same two numbers with none failed.
    expect(keptLine).toBe(`[Import] Stopped by the shutdown: ${FILES - imported.length} file(s) not imported, kept for the next start`);
    expect(answer).toMatchObject({ success: true, data: { total: FILES, imported: imported.length, failed: 0, interrupted: FILES - imported.length } });
    // The last lines are the shutdown's own: nothing ran past the closed library, nothing failed for it.
    expect(log.slice(-2)).toEqual(['Application cleanup completed', 'Application closed']);
    // The rest has to be recorded while the database is still open, or the next start could not
    // name it.
    expect(log.indexOf(keptLine!)).toBeLessThan(log.indexOf('Database closed'));
    expect(core!.output()).not.toMatch(/\[error\].*(shutting down|was aborted)/);
    expect(log.filter((line) => /Failed to import|was aborted/.test(line))).toEqual([]);

    const next = await start();
    const [kept] = await invokeData<InterruptedImport[]>(next, 'video:listInterruptedImports');
    expect(kept).toMatchObject({ collectionId: collection.id, collectionName: 'Card', duplicateAction: 'import' });
    expect(kept.paths.length).toBe(FILES - imported.length);
    // The two lists together must equal the full one. A lost file would make the result shorter,
    // and a file both imported and kept would appear twice.
    expect([...imported, ...kept.paths].sort()).toEqual(files);
    await quit();
  }, 240_000);
});
