/*
 * Takes keyframes away from a real library and checks how they come back. A clip is imported and
 * cut into shots by the detection worker, then its pictures are deleted or hidden. They are asked
 * for again over HTTP, through the regenerate request, or by running the detection or thumbnail
 * worker once more. A full disk is acted out by a failing rename, or by a small mounted disk where
 * one can be mounted. Several tests read the shot rows beforehand and compare them afterwards,
 * since a repair may bring back pictures but must not change boundaries or tags.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDatabaseOpen } from '../../database/database';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { SESSION_HEADER } from '../../platform/linux/server/accessControl';
import { createShellServer, type ShellServer } from '../../platform/linux/server/shellServer';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { registerSettingsHandlers } from '../../shell/requests/settingsHandlers';
import { thumbnailWorker } from '../import/thumbnailWorker';
import { getShotKeyframeDir, getThumbnailCacheDir } from '../media/cacheDirs';
import { DISK_FULL_MESSAGE } from '../media/diskSpace';
import { getShotKeyframePath } from '../media/keyframes';
import { canMountSmallDisk, fillSmallDisk, mountSmallDisk, unmountSmallDisk } from '../media/testing/smallDisk';
import { TaskExecutionError } from '../queue/errors';
import { setShotDetectionEnvironment } from './environment';
import { sbdWorker } from './sbdWorker';
import { closeSBDService } from './service';
import { makeCutClip, THREE_PATTERNS } from './testing/clips';
import { importForDetection } from './testing/detectionLibrary';
import { remakeMissingKeyframe } from './keyframeRepair';
import { createLibraryFixture, type LibraryFixture } from '../library/testing/libraryFixture';
import { registerVideoHandlers } from '../library/videoHandlers';

let fx: LibraryFixture;
let server: ShellServer;

beforeEach(async () => {
  fx = createLibraryFixture();
  // This environment is module state that outlives a test, so `afterEach` sets it back to an empty
  // one. Everything it names lies in the fixture's root.
  setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  const uiDir = path.join(fx.root, 'ui');
  fs.mkdirSync(uiDir);
  // Wired as the application wires it.
  server = createShellServer({
    uiDir,
    appDataDir: () => fx.paths.appData,
    bridgeScript: () => '',
    resolveVideoFile: () => null,
    // The database check comes first because the remake reads shot and video rows; with the
    // database closed the answer is simply false.
    remakeMissingPicture: async (filePath) => isDatabaseOpen() && (await remakeMissingKeyframe(filePath)),
    onSocket: () => {},
    preferredPort: 0,
  });
  // `picture` reads `server.port`, so the server has to be listening before a test sends anything.
  await server.start();
});

afterEach(async () => {
  // Spies go first: some tests leave `renameSync` failing on purpose, and closing and cleaning up
  // need the real one.
  vi.restoreAllMocks();
  await server.close();
  await closeSBDService();
  setShotDetectionEnvironment({});
  await fx.cleanup();
});

/**
 * Resolves for whatever status comes back, so a test can assert a 404 as well as a 200; it rejects
 * only when the request itself fails. The session header carries the server's own secret.
 */
function picture(filePath: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { host: `127.0.0.1:${server.port}`, [SESSION_HEADER]: server.secret };
    const req = http.request({ host: '127.0.0.1', port: server.port, path: `/local-file/${encodeURI(filePath)}`, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A video cut into shots by the real pipeline, each shot with its keyframe. */
async function videoWithShots(): Promise<string> {
  const { videoId, task } = await importForDetection(fx, makeCutClip(path.join(fx.userDir, 'three.mp4'), THREE_PATTERNS));
  // The callbacks do nothing and answer false, and nobody aborts the signal, so the run goes on to
  // its end.
  await sbdWorker.execute(task, () => undefined, () => false, new AbortController().signal);
  return videoId;
}

async function clearCacheThroughSettings(): Promise<void> {
  const shell = createFakeShell();
  registerSettingsHandlers(shell.ipc);
  expect(await shell.invoke('settings:clearCache')).toMatchObject({ success: true, data: { failedPaths: [] } });
}

describe('a keyframe asked for by a screen', () => {
  it.each([
    ['Clear Cache removed the pictures folders', clearCacheThroughSettings],
    ['the whole cache folder is gone', async () => fs.rmSync(fx.paths.cacheDir, { recursive: true })],
  ])('is made again from its source when %s', async (_what, clear) => {
    const videoId = await videoWithShots();
    const shots = shotRepository.findByVideoId(videoId);
    // An empty list would let the loop below pass without checking anything.
    expect(shots.length).toBeGreaterThan(1);
    await clear();
    // Shows that the pictures are really gone, so a 200 below cannot come from an old file.
    expect(fs.existsSync(fx.paths.shotKeyframesDir)).toBe(false);

    for (const shot of shots) {
      // The first request finds the folder itself missing and has to bring it back; the later ones
      // need only their own picture.
      const answer = await picture(shot.keyframePath!);
      expect(answer.status).toBe(200);
      expect(await sharp(answer.body).metadata()).toMatchObject({ format: 'jpeg', width: 160 });
    }
    // `makeKeyframe` writes to the row only when the path or time differs. Here both come out the
    // same, so the rows stay equal in every field.
    expect(shotRepository.findByVideoId(videoId)).toEqual(shots);
  });

  it('is not made for a name that is no shot, nor in another folder', async () => {
    const [shot] = shotRepository.findByVideoId(await videoWithShots());
    await clearCacheThroughSettings();
    // These carry a real shot's file name in a wrong folder, so only the folder comparison can
    // turn them down. The "no-such-shot" path below is the opposite case: the right folder, but no
    // row behind the name.
    const elsewhere = [path.join(fx.userDir, `${shot.id}.jpg`), path.join(fx.paths.cacheDir, 'elsewhere', `${shot.id}.jpg`), path.join(fx.paths.appData, 'database', `${shot.id}.jpg`)];
    for (const filePath of [getShotKeyframePath('no-such-shot'), ...elsewhere]) expect((await picture(filePath)).status).toBe(404);
    // A 404 alone would not show that nothing was written on the way to it.
    for (const filePath of elsewhere) expect(fs.existsSync(filePath)).toBe(false);
    expect(fs.existsSync(getShotKeyframePath('no-such-shot'))).toBe(false);
  });
});

/** "video:regenerateThumbnails" as the UI sends it, with the reply it gets. */
function regenerate(videoId: string): Promise<unknown> {
  const shell = createFakeShell();
  registerVideoHandlers(shell.ipc);
  return shell.invoke('video:regenerateThumbnails', { videoId, generateStrip: true });
}

/**
 * Reads the rows anew on each call, so a path changed by a repair is the one looked for.
 */
const keyframesPresent = (videoId: string): boolean[] => shotRepository.findByVideoId(videoId).map((shot) => fs.existsSync(shot.keyframePath!));

describe('pictures made again on a disk with no room for them', () => {
  /** Picture writes into `folder` fail as on a full disk; answers the way to give the room back. */
  function failWritesInto(folder: string): () => void {
    // Kept before the spy takes its place; calling `fs.renameSync` from inside the mock would call
    // the mock again without end.
    const rename = fs.renameSync;
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Only renames with a target under `folder` fail, with the error code Node gives for a full
      // disk. Other files are still moved into place as usual.
      if (String(to).startsWith(folder)) throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
      return rename(from, to);
    });
    return () => spy.mockRestore();
  }

  // The last column holds functions, not paths, because the table is built before `beforeEach` has
  // created the fixture.
  it.each<[string, (videoId: string) => void, () => string]>([
    ['its keyframes', () => fs.rmSync(fx.paths.shotKeyframesDir, { recursive: true }), getShotKeyframeDir],
    ['its poster', (videoId) => fs.rmSync(videoRepository.findById(videoId)!.thumbnailPath!), getThumbnailCacheDir],
  ])('fail Regenerate Thumbnails of %s with "Not enough disk space", keeping the shots, and are made once there is room', async (_what, remove, folder) => {
    const videoId = await videoWithShots();
    const shots = shotRepository.findByVideoId(videoId);
    // The pictures must be gone before the writes start to fail: a keyframe that still exists is
    // passed over and would never meet the full disk.
    remove(videoId);
    const giveRoom = failWritesInto(folder());

    expect(await regenerate(videoId)).toEqual({ success: false, error: DISK_FULL_MESSAGE });
    expect(shotRepository.findByVideoId(videoId)).toEqual(shots);
    // Want of space says nothing against the source, so the video stays usable.
    expect(videoRepository.findById(videoId)!.status).toBe('ready');

    giveRoom();
    // The same request now succeeds because a failed run leaves nothing behind: `repairKeyframe`
    // drops its `inFlight` entry however the run ends.
    expect(await regenerate(videoId)).toMatchObject({ success: true, data: { posterPath: expect.any(String) } });
    expect(fs.existsSync(videoRepository.findById(videoId)!.thumbnailPath!)).toBe(true);
    expect(keyframesPresent(videoId).every(Boolean)).toBe(true);
    expect(shotRepository.findByVideoId(videoId)).toEqual(shots);
  });

  it('fail a detection run again on analysed shots as retryable, as a detection that cuts does', async () => {
    const videoId = await videoWithShots();
    const shots = shotRepository.findByVideoId(videoId);
    // The tags mark the shots as analysed. Cutting the video anew would lose them, which the
    // comparison with `analysed` at the end would show; that copy is therefore read after this
    // update.
    shotRepository.updateAITags(shots[0].id, { core_summary: 'A pattern' }, 'tagger-1');
    const analysed = shotRepository.findByVideoId(videoId);
    fs.rmSync(fx.paths.shotKeyframesDir, { recursive: true });
    failWritesInto(getShotKeyframeDir());
    const detection = taskRepository.findByVideoId(videoId).find((t) => t.type === 'shot_detection')!;
    // The rejection is turned into a value so that several of its properties can be checked. Had
    // the run succeeded, the `toBeInstanceOf` check would fail.
    const failure = await sbdWorker.execute({ ...detection, retryCount: 0 }, () => undefined, () => false, new AbortController().signal).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TaskExecutionError);
    expect(failure).toMatchObject({ message: DISK_FULL_MESSAGE, retryable: true, params: { detail: expect.stringContaining('ENOSPC') } });
    expect(videoRepository.findById(videoId)!.status).toBe('pending');
    expect(shotRepository.findByVideoId(videoId)).toEqual(analysed);
  });

  it.each([
    ['a first attempt', 0, 'ready'],
    ['the last attempt', 2, 'error'],
  ])('fail a thumbnail task run again on %s (retry %i) as retryable, the video then "%s"', async (_which, retryCount, status) => {
    const videoId = await videoWithShots();
    const shots = shotRepository.findByVideoId(videoId);
    fs.rmSync(fx.paths.shotKeyframesDir, { recursive: true });
    failWritesInto(getShotKeyframeDir());
    const thumbnail = taskRepository.findByVideoId(videoId).find((t) => t.type === 'thumbnail')!;
    // With `maxRetries` 3 the attempts carry `retryCount` 0, 1 and 2. At 0 another try is still to
    // come and the video stays "ready"; at 2 none is left, so the video takes the error and its
    // message.
    const attempt = { ...thumbnail, retryCount, maxRetries: 3 };
    const failure = await thumbnailWorker.execute(attempt, () => undefined, () => false, new AbortController().signal).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: DISK_FULL_MESSAGE, retryable: true });
    const video = videoRepository.findById(videoId)!;
    expect([video.status, video.statusReason ?? null]).toEqual([status, status === 'error' ? DISK_FULL_MESSAGE : null]);
    expect(shotRepository.findByVideoId(videoId)).toEqual(shots);
  });
});

// The condition is evaluated while the tests are being collected, so where no disk can be mounted
// the whole group is skipped, not failed.
describe.skipIf(!canMountSmallDisk())('keyframes made again on a small disk that is full', () => {
  it('fail Regenerate Thumbnails with "Not enough disk space" until there is room', async () => {
    const videoId = await videoWithShots();
    // A fresh disk over the keyframes folder hides the keyframes made; filled to the last byte.
    const dir = getShotKeyframeDir();
    // A failed mount has to stop the test here, or the filling below would run on the machine's
    // own disk.
    expect(mountSmallDisk(dir, '1m')).toBe(true);
    try {
      const filler = fillSmallDisk(dir);
      expect(await regenerate(videoId)).toEqual({ success: false, error: DISK_FULL_MESSAGE });
      // The failed writes must leave no partial or temporary picture beside the filler.
      expect(fs.readdirSync(dir)).toEqual(['filler.bin']);

      fs.rmSync(filler);
      expect(await regenerate(videoId)).toMatchObject({ success: true });
      expect(keyframesPresent(videoId).every(Boolean)).toBe(true);
    } finally {
      // Done even when an assertion fails, because the fixture's cleanup cannot remove a folder
      // that still has a disk mounted on it.
      unmountSmallDisk(dir);
    }
  });
});
