// An import through the bridge with the real core running: the request answers the counts of a
// folder holding a duplicate, and the queued thumbnail tasks then make each video's poster and
// scrub sheet and queue its shot detection, which cuts each video into shots with keyframes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportResult } from '../bridge/models/import';
import type { Collection, Video } from '../bridge/models/library';
import type { Task } from '../bridge/models/tasks';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';

/**
 * One core starts on an empty config folder and is driven through a bridge client, with no
 * browser. Much of the work happens in queued tasks after a request has answered, so the cases
 * poll task or video status before they look at results. Besides the bridge's answers they check
 * the images, the SQLite file and the file modes on disk. The second case needs the first: it
 * walks the app data that the import left and exports a shot detected there.
 */
let configHome: string;
/**
 * Kept apart from configHome because the two follow different rules: the core's own data must be
 * private, while exports written here get the user's ordinary modes.
 */
let userDir: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;

/**
 * The rate is text so that it can be a fraction: 30000/1001 goes to ffmpeg exactly, where 29.97
 * would be a slightly different rate.
 */
function makeClip(file: string, seconds: number, rate: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=320x180:rate=${rate}:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
  ]);
}

/**
 * Reads client at the time of the call, so it works only after beforeAll has connected.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(client!, channel, ...args);

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-import-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-import-e2e-user-'));
  makeClip(path.join(userDir, 'card', 'first.mp4'), 2, '25');
  makeClip(path.join(userDir, 'card', 'second.mp4'), 3, '30000/1001');
  // The same content again, one folder down: a duplicate of the first.
  fs.mkdirSync(path.join(userDir, 'card', 'backup'));
  fs.copyFileSync(path.join(userDir, 'card', 'first.mp4'), path.join(userDir, 'card', 'backup', 'first-copy.mp4'));
  fs.writeFileSync(path.join(userDir, 'card', 'notes.txt'), 'not a video');
  // The umask most desktops start programs with; the core's private folder must not depend on it.
  const umask = process.umask(0o022);
  // A child process inherits the umask in force when it is spawned, so the value is changed just
  // around this call and then put back for the test process.
  core = startCore(configHome);
  process.umask(umask);
  client = await connectBridge(await core.address);
}, 60_000);

afterAll(async () => {
  // A failed close is swallowed so that the core is still stopped and both folders are removed
  // after it.
  await client?.close().catch(() => {});
  await stopCore(core);
  fs.rmSync(configHome, { recursive: true, force: true });
  fs.rmSync(userDir, { recursive: true, force: true });
});

describe('video:import through the bridge', () => {
  it('answers the counts, then gives each video a poster, a scrub sheet and a queued shot detection', async () => {
    const collection = await call<Collection>('collection:create', { name: 'Card' });
    const folder = path.join(userDir, 'card');

    const result = await call<ImportResult>('video:import', { collectionId: collection.id, paths: [folder], recursive: true, duplicateAction: 'skip' });
    // Three videos are found: first.mp4, second.mp4 and backup/first-copy.mp4, the last reached
    // because recursive is true. One of the equal pair is skipped, leaving two imported; notes.txt
    // counts neither in the total nor as a failure.
    expect(result).toMatchObject({ total: 3, imported: 2, skipped: 1, failed: 0, errors: [] });
    expect(result.videoIds).toHaveLength(2);
    const listed = await call<Video[]>('video:list', collection.id);
    // Of the two equal files, whichever the folder listing gave first is the one kept.
    expect(listed.map((v) => v.fileName)).toHaveLength(2);
    expect(listed.map((v) => v.fileName)).toContain('second.mp4');

    // The thumbnail tasks run in the core's local lane after the answer.
    await expect
      .poll(async () => (await call<Task[]>('task:list', { type: 'thumbnail' })).map((t) => t.status), { timeout: 60_000, interval: 250 })
      .toEqual(['completed', 'completed']);

    const thumbnails = path.join(appDataOf(configHome), 'cache', 'thumbnails');
    for (const id of result.videoIds) {
      const video = (await call<Video | null>('video:get', id))!;
      expect(video.durationMs).toBeGreaterThan(0);
      expect(video.fps).toBeGreaterThan(0);
      expect(video.thumbnailPath).toBe(path.join(thumbnails, `${id}_poster.jpg`));
      // 320 is the width of the generated clips, so the poster keeps the width of its source.
      expect((await sharp(video.thumbnailPath!).metadata()).width).toBe(320);
      const sheet = await sharp(path.join(thumbnails, `${id}_scrub_v2.webp`)).metadata();
      // The same size is expected for the 2-second and the 3-second clip, so the sheet's
      // dimensions do not follow the duration.
      expect([sheet.format, sheet.width, sheet.height]).toEqual(['webp', 2409, 410]);
    }
    const second = (await call<Video[]>('video:list', collection.id)).find((v) => v.fileName === 'second.mp4')!;
    // 30000/1001 is 29.97002997…, and toBe compares exactly, so the stored rate must be rounded to
    // two decimals.
    expect(second.fps).toBe(29.97);

    const detections = await call<Task[]>('task:list', { type: 'shot_detection' });
    // Sorted on both sides because the order of the tasks does not matter. Equality also means
    // exactly one detection for each imported video and none for the skipped duplicate.
    expect(detections.map((t) => t.videoId).sort()).toEqual([...result.videoIds].sort());
    for (const task of detections) {
      expect(task.priority).toBe(3);
      // The payload travels as JSON text; it is parsed so that key order and spacing do not count.
      expect(JSON.parse(task.payload)).toEqual({ videoId: task.videoId, generateKeyframes: true });
    }

    // Shot detection then makes each (cut-free) test clip one shot with a keyframe, and the video ready.
    await expect
      .poll(async () => (await call<Video[]>('video:list', collection.id)).map((v) => v.status), { timeout: 60_000, interval: 250 })
      .toEqual(['ready', 'ready']);
    // The core is still running and has this database in use, so the test opens it read-only and
    // cannot change anything under it.
    const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
    try {
      for (const id of result.videoIds) {
        const shots = db.prepare('SELECT shot_index, start_ms, end_ms, keyframe_path FROM shots WHERE video_id = ? ORDER BY shot_index').all(id) as Array<{
          shot_index: number;
          start_ms: number;
          end_ms: number;
          keyframe_path: string | null;
        }>;
        expect(shots).toHaveLength(1);
        expect(shots[0]!.start_ms).toBe(0);
        expect(fs.existsSync(shots[0]!.keyframe_path!)).toBe(true);
      }
    } finally {
      // Runs even when an expectation above throws, so the file is not left open for the next case
      // or the cleanup.
      db.close();
    }
  }, 120_000);

  it('keeps everything it made on its first start private, and gives an exported clip the user\'s own modes', async () => {
    // The mask drops the file type bits of st_mode: a regular file's 0o100600 becomes 0o600.
    const mode = (target: string) => fs.statSync(target).mode & 0o777;
    // Offending paths are gathered with their octal modes and compared once at the end, so a
    // failure lists all of them and not just the first.
    const open: string[] = [];
    const walk = (folder: string) => {
      if (mode(folder) !== 0o700) open.push(`${folder} ${mode(folder).toString(8)}`);
      // Entry types come from the folder listing, which does not follow symbolic links: links and
      // sockets are neither entered nor checked.
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const target = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(target);
        else if (entry.isFile() && mode(target) !== 0o600) open.push(`${target} ${mode(target).toString(8)}`);
      }
    };
    walk(appDataOf(configHome));
    expect(open).toEqual([]);

    // Either imported video will do. The first case waited until both were ready, so a shot is
    // there to export.
    const [video] = await call<Video[]>('video:list');
    const shots = await call<Array<{ id: string }>>('shot:list', video.id);
    // Neither exports nor new exists yet, so the export has to create both, and their modes show
    // the umask at work: 0777 without 022 is 0755.
    const outputDir = path.join(userDir, 'exports', 'new');
    const started = await call<{ taskIds: string[] }>('export:batch', {
      items: [{ videoId: video.id, shotId: shots[0].id }],
      preset: { name: 'small', resolution: '480p', quality: 'low', format: 'mp4', codec: 'h264', fps: 25 },
      outputDir,
    });
    await expect
      .poll(async () => (await call<Task[]>('task:list', { type: 'export' })).map((t) => t.status), { timeout: 60_000, interval: 250 })
      .toEqual(['completed']);
    // The export puts its clips in a subfolder of outputDir. As outputDir is new and one item was
    // sent, the first entry at each level is the batch and its clip.
    const [batch] = fs.readdirSync(outputDir);
    const [clip] = fs.readdirSync(path.join(outputDir, batch));
    expect(started.taskIds).toHaveLength(1);
    // The test runs the core with umask 022: the user's files are 0644, their folders 0755.
    expect([mode(path.join(userDir, 'exports')), mode(outputDir), mode(path.join(outputDir, batch)), mode(path.join(outputDir, batch, clip))]).toEqual([
      0o755, 0o755, 0o755, 0o644,
    ]);
  }, 120_000);
});
