// The real core on generated files: each unusable file ends "error" with a short reason and a
// durationless Matroska ends "ready"; duplicates are skipped by default; a cancelled or shut-down
// detection writes no shot and leaves no ffmpeg; a killed run leaves nothing after the restart.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ImportResult } from '../bridge/models/import';
import type { Collection, Video } from '../bridge/models/library';
import type { Task } from '../bridge/models/tasks';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { BAD_FILE_CASES } from '../core/pipeline/media/testing/badFiles';
import { appDataOf, commandLineOf, invokeData, processGroup, startCore, stopCore, type CoreProcess } from './coreProcess';

/**
 * Everything the tests open is noted in these three lists, so the hooks can clean up even after a
 * test that failed halfway.
 */
const scratch: string[] = [];
const cores: CoreProcess[] = [];
const clients: BridgeClient[] = [];

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(dir);
  return dir;
}

/** Cuts every 2 s, so that detection has many shots and runs for a while. */
function makeLongClip(file: string, seconds: number): string {
  // Rounded up to whole pieces of 2 s: 120 gives 60 pieces, while 5 would give 3 pieces and a clip
  // of 6 s.
  const parts = Math.ceil(seconds / 2);
  // Taken in turn, so that neighbouring pieces never come from the same source and each join is a
  // visible cut.
  const sources = ['testsrc', 'testsrc2', 'smptebars', 'rgbtestsrc'];
  const args = ['-v', 'error', '-y'];
  for (let i = 0; i < parts; i += 1) args.push('-f', 'lavfi', '-i', `${sources[i % sources.length]}=size=320x180:rate=25:duration=2`);
  // The input labels in order; for three pieces "[0:v][1:v][2:v]", followed by concat=n=3.
  const joined = Array.from({ length: parts }, (_, i) => `[${i}:v]`).join('');
  args.push('-filter_complex', `${joined}concat=n=${parts}:v=1:a=0[out]`, '-map', '[out]', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(ensureFfmpegConfigured().ffmpegPath, args);
  return file;
}

/**
 * Starts a core on the given home and connects a client to it. Launching twice on one home gives
 * the second core the library the first one left, which the restart test depends on.
 */
async function launch(configHome: string): Promise<{ core: CoreProcess; call: <T>(channel: string, ...args: unknown[]) => Promise<T> }> {
  const core = startCore(configHome);
  // Noted before the address is awaited, so a core that never gets that far is still stopped by
  // afterEach.
  cores.push(core);
  const client = await connectBridge(await core.address);
  clients.push(client);
  return { core, call: <T>(channel: string, ...args: unknown[]) => invokeData<T>(client, channel, ...args) };
}

/** Live ffmpeg or ffprobe processes whose command line names the file. */
function mediaProcessesOn(file: string): number[] {
  // The numeric entries of /proc are the process ids, so this works on Linux only.
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => {
      const line = commandLineOf(pid);
      // Both conditions are needed: the file's name alone could match another program, and ffmpeg
      // alone could match a process working on a different clip.
      return /ff(mpeg|probe)/.test(line) && line.includes(file);
    });
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const start = Date.now();
  // The check runs at least once, and time is looked at only after it has said no, so a slow check
  // can run past the limit before the error is thrown.
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function readDb<T>(configHome: string, read: (db: Database.Database) => T): T {
  // Read-only, and the file must exist: a test can look into the library while the core runs or
  // after it has stopped, but can neither change it nor create an empty one by a wrong path.
  const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const shotCount = (configHome: string, videoId: string): number =>
  readDb(configHome, (db) => (db.prepare('SELECT COUNT(*) AS n FROM shots WHERE video_id = ?').get(videoId) as { n: number }).n);

/**
 * Resolves once the video's detection is both marked running and past a progress of 7; at exactly
 * 7 it keeps waiting. The tests that stop a run call this first, so that they interrupt work in
 * progress and not a task still in the queue.
 */
async function waitForRunningDetection(call: <T>(channel: string, ...args: unknown[]) => Promise<T>, videoId: string): Promise<Task> {
  let task: Task | undefined;
  await until(async () => {
    const tasks = await call<Task[]>('task:list', { videoId });
    task = tasks.find((t) => t.type === 'shot_detection' && t.status === 'running' && t.progress > 7);
    return task !== undefined;
  });
  // Set for certain here, because until either saw a task or threw.
  return task!;
}

afterEach(async () => {
  // splice(0) empties the list and hands over its contents, so the next test starts with none and
  // nothing is closed twice. Clients are closed before the cores they talk to.
  for (const client of clients.splice(0)) await client.close().catch(() => {});
  for (const core of cores.splice(0)) await stopCore(core);
});

// Folders are removed only after the last test, since the tests of the first group share one home
// and one user folder.
afterAll(() => {
  for (const dir of scratch.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('what a video ends as', () => {
  let configHome: string;
  let userDir: string;

  beforeAll(() => {
    configHome = tempDir('reelvo-media-e2e-');
    userDir = tempDir('reelvo-media-e2e-user-');
  });

  it('ends each unusable file "error" with its reason, and a durationless Matroska "ready" with a length', async () => {
    const { call } = await launch(configHome);
    const collection = await call<Collection>('collection:create', { name: 'Odd files' });
    const outcomes: Array<{ name: string; videoId: string; status: string; message: string | null }> = [];
    for (const entry of BAD_FILE_CASES) {
      // Each case gets a folder of its own, so files of the same name cannot collide.
      const file = entry.make(fs.mkdtempSync(path.join(userDir, 'case-')));
      const result = await call<ImportResult>('video:import', { collectionId: collection.id, paths: [file] });
      // The import itself accepts even an unusable file. What is wrong with it shows only later,
      // in a failed task and the video's status.
      expect(result, entry.name).toMatchObject({ imported: 1, failed: 0 });
      // Some cases change the file once it is in the library, so this must come right after the
      // import and before the outcome is awaited.
      entry.afterImport?.(file);
      outcomes.push({ name: entry.name, videoId: result.videoIds[0], status: entry.status, message: entry.message });
    }

    // A final status alone is not enough: the video's tasks must have ended too, or the list of
    // failed tasks read below could still grow.
    const settled = async (videoId: string): Promise<boolean> => {
      const tasks = await call<Task[]>('task:list', { videoId });
      const video = await call<Video>('video:get', videoId);
      return ['ready', 'error'].includes(video.status) && tasks.every((t) => t.status !== 'pending' && t.status !== 'running');
    };
    await until(async () => (await Promise.all(outcomes.map((o) => settled(o.videoId)))).every(Boolean), 120_000);

    for (const outcome of outcomes) {
      const video = await call<Video>('video:get', outcome.videoId);
      const failed = (await call<Task[]>('task:list', { videoId: outcome.videoId })).filter((t) => t.status === 'failed');
      // The name stands on both sides so that a mismatch shows which case it belongs to. A case
      // with a message must have exactly one failed task, and one without must have none.
      expect([outcome.name, video.status, failed.map((t) => t.error)]).toEqual([outcome.name, outcome.status, outcome.message ? [outcome.message] : []]);
      expect(video.statusReason, outcome.name).toBe(outcome.message ?? undefined);
      // The tool's own words stay with the task, for the log and its details.
      if (outcome.message) expect(failed[0].errorParams, outcome.name).toMatchObject({ detail: expect.stringMatching(/\S/) });
      if (outcome.status === 'ready') {
        expect(video.durationMs, outcome.name).toBeGreaterThan(0);
        expect(shotCount(configHome, outcome.videoId)).toBeGreaterThan(0);
        // Each stored shot must point to a picture that is really on disk.
        const keyframes = readDb(configHome, (db) => db.prepare('SELECT keyframe_path FROM shots WHERE video_id = ?').all(outcome.videoId) as Array<{ keyframe_path: string }>);
        expect(keyframes.every((row) => fs.existsSync(row.keyframe_path)), outcome.name).toBe(true);
      }
    }
  }, 180_000);

  it('skips a duplicate when the request does not say, and lists a chosen audio file as skipped', async () => {
    const { call } = await launch(configHome);
    const collection = await call<Collection>('collection:create', { name: 'Twice' });
    // Two seconds make a single piece. The call also creates the folder "twice", which the audio
    // file is then written into.
    const clip = makeLongClip(path.join(userDir, 'twice', 'a.mp4'), 2);
    const voice = BAD_FILE_CASES.find((c) => c.name === 'audio-only')!.make(path.join(userDir, 'twice'));
    const m4a = path.join(userDir, 'twice', 'voice.m4a');
    // The audio-only case is imported under its own name in the test above; with the ending .m4a
    // the same content is skipped as unsupported, so the name decides here.
    fs.renameSync(voice, m4a);
    expect(await call<ImportResult>('video:import', { collectionId: collection.id, paths: [clip] })).toMatchObject({ imported: 1 });
    const again = await call<ImportResult>('video:import', { collectionId: collection.id, paths: [clip, m4a] });
    expect(again).toMatchObject({ total: 2, imported: 0, skipped: 2, failed: 0 });
    // The unsupported file is listed first although it was passed second.
    expect(again.skippedFiles).toEqual([
      { path: m4a, reason: 'Not a supported video file' },
      { path: clip, reason: 'Already in the library' },
    ]);
  }, 60_000);
});

describe('detection that is stopped', () => {
  it('writes no shot and leaves no ffmpeg when cancelled, and the same when the core shuts down', async () => {
    const configHome = tempDir('reelvo-media-stop-');
    const userDir = tempDir('reelvo-media-stop-user-');
    const { core, call } = await launch(configHome);
    const collection = await call<Collection>('collection:create', { name: 'Long' });

    const first = makeLongClip(path.join(userDir, 'first.mp4'), 120);
    const [firstId] = (await call<ImportResult>('video:import', { collectionId: collection.id, paths: [first] })).videoIds;
    const running = await waitForRunningDetection(call, firstId);
    await call('task:cancel', running.id);
    // The status changes first and the process may end a little later, so the two are awaited one
    // after the other.
    await until(async () => (await call<Task[]>('task:list', { videoId: firstId, type: 'shot_detection' }))[0].status === 'cancelled');
    await until(() => mediaProcessesOn(first).length === 0, 10_000);
    // Half a second more for a late write: counting at once could miss a shot stored just after
    // the cancel.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(shotCount(configHome, firstId)).toBe(0);
    expect((await call<Video>('video:get', firstId)).status).not.toBe('ready');

    const second = makeLongClip(path.join(userDir, 'second.mp4'), 100); // another length: not a duplicate of the first
    const third = makeLongClip(path.join(userDir, 'third.mp4'), 300);
    const [secondId] = (await call<ImportResult>('video:import', { collectionId: collection.id, paths: [second] })).videoIds;
    await waitForRunningDetection(call, secondId);
    // Beside it, in the lane's other slot, the pictures of a long video are being made.
    const [thirdId] = (await call<ImportResult>('video:import', { collectionId: collection.id, paths: [third] })).videoIds;
    await until(async () => (await call<Task[]>('task:list', { videoId: thirdId, type: 'thumbnail' }))[0]?.status === 'running');
    // Read while the core is running. The child's pid serves as the id of its process group, which
    // is how programs it started are found after it has gone.
    const pgid = core.child.pid!;
    await stopCore(core);
    // Code 0 means the core ended by its own orderly shutdown and was not killed.
    expect(await core.exited).toMatchObject({ code: 0 });
    expect(processGroup(pgid)).toEqual([]);
    expect([...mediaProcessesOn(second), ...mediaProcessesOn(third)]).toEqual([]);
    expect(shotCount(configHome, secondId)).toBe(0);
    // Read from the database directly, because no core is left to ask.
    expect(readDb(configHome, (db) => (db.prepare('SELECT status FROM videos WHERE id = ?').get(secondId) as { status: string }).status)).not.toBe('ready');
  }, 180_000);
});

describe('a killed run', () => {
  it('leaves no temporary file in the cache and no keyframe without a row after the restart', async () => {
    const configHome = tempDir('reelvo-media-kill-');
    const userDir = tempDir('reelvo-media-kill-user-');
    const first = await launch(configHome);
    const collection = await first.call<Collection>('collection:create', { name: 'Killed' });
    const clip = makeLongClip(path.join(userDir, 'clip.mp4'), 60);
    const [videoId] = (await first.call<ImportResult>('video:import', { collectionId: collection.id, paths: [clip] })).videoIds;
    await waitForRunningDetection(first.call, videoId);
    const pgid = first.core.child.pid!;
    // The minus sign sends the signal to the whole group, so a running ffmpeg dies along with the
    // core. SIGKILL cannot be caught, so no cleanup code gets to run.
    process.kill(-pgid, 'SIGKILL');
    // The old core must be gone before another one starts on the same home.
    await first.core.exited;

    // What a kill in the middle of writing pictures leaves: temporary files, and a keyframe
    // written for a shot whose row never landed.
    const thumbnails = path.join(appDataOf(configHome), 'cache', 'thumbnails');
    fs.mkdirSync(path.join(thumbnails, 'shots'), { recursive: true });
    // Written by hand so that the test does not depend on the moment the kill struck. The first
    // carries the id of a real video; the other two carry a shot id that has no row.
    const leftovers = [
      path.join(thumbnails, `${videoId}_scrub_v2.0a1b2c3d4e5f.tmp.jpg`),
      path.join(thumbnails, 'shots', '7b0e3c1e-5d2a-4c55-9a51-0d8f3f1c2b4a.jpg'),
      path.join(thumbnails, 'shots', '7b0e3c1e-5d2a-4c55-9a51-0d8f3f1c2b4a.0a1b2c3d4e5f.tmp.jpg'),
    ];
    for (const file of leftovers) fs.writeFileSync(file, 'partial');

    const second = await launch(configHome);
    // Nobody asks for the video again: the restarted core has to finish the interrupted work by
    // itself.
    await until(async () => (await second.call<Video>('video:get', videoId)).status === 'ready', 120_000);

    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
    const cacheFiles = walk(path.join(appDataOf(configHome), 'cache'));
    expect(cacheFiles.filter((file) => file.includes('.tmp'))).toEqual([]);
    // The paths that shots in the database point to; a keyframe file outside this set belongs to
    // no shot.
    const referenced = new Set(readDb(configHome, (db) => (db.prepare('SELECT keyframe_path FROM shots').all() as Array<{ keyframe_path: string }>).map((row) => row.keyframe_path)));
    const keyframes = cacheFiles.filter((file) => path.dirname(file) === path.join(thumbnails, 'shots'));
    // Without this an empty folder would satisfy the next check, although it would prove nothing.
    expect(keyframes.length).toBeGreaterThan(0);
    expect(keyframes.filter((file) => !referenced.has(file))).toEqual([]);
  }, 240_000);
});
