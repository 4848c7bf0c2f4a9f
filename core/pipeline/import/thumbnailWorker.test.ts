/*
 * Runs the thumbnail worker and picture regeneration on small clips in a library made for each
 * test, starting ffprobe and ffmpeg for the pictures. A test imports a file, takes the task row
 * the import stored and hands it to the worker itself, then reads the outcome from the returned
 * value, the database rows and the picture files. The worker tests cover progress, leaving the
 * lane, a failed sheet, unusable files and stopping. The regeneration tests start from the same
 * import and check which pictures, shots, statuses and queued tasks exist afterwards. Tests that
 * wrap the process spawner put the default back in a finally block, because that setting outlives
 * the test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { remakeMissingKeyframe } from '../shots/keyframeRepair';
import { regenerateThumbnails } from '../library/regenerate';
import { getShotKeyframePath } from '../media/keyframes';
import { getPosterPath } from '../media/poster';
import { getDefaultSpawn, setDefaultSpawn } from '../media/runner';
import { getTimelineStripPath } from '../media/scrubSheet';
import { ensureFfmpegConfigured } from '../media/binaries';
import { createLibraryFixture, makeClip, type LibraryFixture } from '../library/testing/libraryFixture';
import { importSingleVideo } from './importVideos';
import { BAD_FILE_CASES, makePipedMatroska } from '../media/testing/badFiles';
import { TaskCancellationError, TaskExecutionError } from '../queue/errors';
import { thumbnailWorker } from './thumbnailWorker';

/**
 * Replaced before each test and cleaned up after it, so rows, clips and cached pictures do not
 * carry over from one test to the next.
 */
let fx: LibraryFixture;
beforeEach(() => {
  fx = createLibraryFixture();
});
afterEach(() => fx.cleanup());

/**
 * The import answers task ids, not tasks, so the row is read back from the repository. The
 * non-null assertions hold only for a file the import accepts; broken content is still accepted
 * here, since it is the worker that must find the fault.
 */
async function importAndTakeTask(file: string): Promise<{ videoId: string; task: Task }> {
  const imported = await importSingleVideo({ collectionId: fx.collection().id, filePath: file });
  const task = taskRepository.findById(imported.processingTaskIds![0])!;
  return { videoId: imported.videoId!, task };
}

/**
 * Only fills the third argument: the worker ignores that callback and stops on the signal alone.
 */
const noCancel = () => false;
/**
 * Its controller is not kept, so this signal can never abort and the tests can share it.
 */
const signal = new AbortController().signal;

describe('thumbnailWorker', () => {
  it('probes, makes the poster and the scrub sheet, and queues shot detection', async () => {
    // 30000/1001 is about 29.97003, while the row is expected to hold exactly 29.97, so the rate
    // is rounded before it is stored.
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 3, fps: '30000/1001' });
    const { videoId, task } = await importAndTakeTask(clip);
    const progress: number[] = [];

    const result = (await thumbnailWorker.execute(task, (p) => progress.push(p), noCancel, signal)) as { posterPath: string; stripPath: string };

    const video = videoRepository.findById(videoId)!;
    expect(video).toMatchObject({ fps: 29.97, width: 320, height: 240, status: 'pending', thumbnailPath: result.posterPath });
    expect(video.durationMs).toBeGreaterThan(2900);
    expect(await sharp(result.posterPath).metadata()).toMatchObject({ width: 320, height: 240 });
    expect(await sharp(result.stripPath).metadata()).toMatchObject({ format: 'webp', width: 2409, height: 410 });
    // 5 follows the row lookup, 20 opens the picture work, 50 follows the stored poster, 80 needs
    // a finished sheet, 90 closes the pictures, and 100 comes only after the shot detection step.
    expect(progress).toEqual([5, 20, 50, 80, 90, 100]);
    const sbd = taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection');
    // The payload is stored as JSON text. It has no shotSegmentation key because the worker copies
    // that key only when the thumbnail task carries one.
    expect(sbd.map((t) => [JSON.parse(t.payload), t.priority, t.dedupeKey])).toEqual([[{ videoId, generateKeyframes: true }, 3, `shot_detection:${videoId}`]]);
    // Run twice, as recovery does: still one detection.
    await thumbnailWorker.execute(task, () => undefined, noCancel, signal);
    // The second run finds duration and rate in the row and no shots to keep, so it asks for
    // detection again; the shared dedupe key is what keeps this at one row.
    expect(taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection')).toHaveLength(1);
  });

  it('gives its lane slot back once no program is left to run, and answers once the sheet is written', async () => {
    const clip = makeClip(path.join(fx.userDir, 'lane.mp4'), { seconds: 2 });
    const { videoId, task } = await importAndTakeTask(clip);
    let running = 0;
    let runs = 0;
    const spawn = getDefaultSpawn();
    setDefaultSpawn((command, args, options) => {
      running += 1;
      runs += 1;
      const child = spawn(command, args, options);
      // Attached before the runner receives the child, so this listener fires ahead of the
      // runner's own close listeners and the count is already down when the worker goes on.
      child.once('close', () => (running -= 1));
      return child;
    });
    const left: Array<{ running: number; runs: number; sheet: boolean }> = [];
    // Stands in for what the queue hands a worker; only leaveLane matters to this task, the two
    // cloud setters just complete the object.
    const writes = {
      setCloudRequestId: () => null,
      setCloudCheckpoint: () => null,
      leaveLane: () => {
        // Copies the state at the moment of the call. Checking after the task had ended could not
        // show that the slot was given back before the sheet was on disk.
        left.push({ running, runs, sheet: fs.existsSync(getTimelineStripPath(videoId)) });
        return true;
      },
    };
    try {
      const result = await thumbnailWorker.execute(task, () => undefined, noCancel, signal, writes);
      // The probe and the one decode of both pictures have ended; only the sheet's encode was left.
      expect(left).toEqual([{ running: 0, runs: 2, sheet: false }]);
      // Still 2 after the task has answered, so encoding the sheet started no further program.
      expect(runs).toBe(2);
      expect(result).toEqual({ posterPath: getPosterPath(videoId), stripPath: getTimelineStripPath(videoId) });
      expect(fs.existsSync(getTimelineStripPath(videoId))).toBe(true);
    } finally {
      setDefaultSpawn(null);
    }
  });

  it('keeps the poster and goes on without a sheet whose encode failed, decoding only once', async () => {
    const clip = makeClip(path.join(fx.userDir, 'cut.mp4'), { seconds: 2 });
    const { videoId, task } = await importAndTakeTask(clip);
    const programs: string[] = [];
    const spawn = getDefaultSpawn();
    setDefaultSpawn((command, args, options) => {
      programs.push(path.basename(command));
      const child = spawn(command, args, options);
      // The tiled JPEG (the last output of the pictures' run) cut short: its encode fails.
      if (args.some((arg) => arg.includes('tile='))) child.once('close', () => fs.truncateSync(args[args.length - 1]!, 64));
      // The truncating listener is already attached here, so the file is down to 64 bytes before
      // the runner's later close listener lets the sheet's encode read it.
      return child;
    });
    const progress: number[] = [];
    try {
      const result = await thumbnailWorker.execute(task, (p) => progress.push(p), noCancel, signal);
      // The poster alone is a success: stripFailure logs the sheet's error and answers undefined,
      // and it throws only when the disk is full.
      expect(result).toEqual({ posterPath: getPosterPath(videoId) });
      // One ffmpeg run shows that a failed sheet does not fall back to makeStrip, which is used
      // only when the joint run gave no result at all.
      expect(programs).toEqual(['ffprobe', 'ffmpeg']);
      // 80 is missing because it is reported only for a sheet that exists.
      expect(progress).toEqual([5, 20, 50, 90, 100]);
      expect(videoRepository.findById(videoId)?.thumbnailPath).toBe(getPosterPath(videoId));
      expect(fs.existsSync(getTimelineStripPath(videoId))).toBe(false);
    } finally {
      setDefaultSpawn(null);
    }
  });

  // The files that cannot become a library video end the task for good, with a short reason.
  it.each(BAD_FILE_CASES.filter((c) => c.status === 'error'))(
    'ends a $name file for good with "$message" and marks the video "error"',
    async ({ make, afterImport, message }) => {
      const file = make(fx.userDir);
      const { videoId, task } = await importAndTakeTask(file);
      // Where a case has this step, it changes things between import and processing, so the worker
      // meets a state the import did not see.
      afterImport?.(file);
      // Turns the outcome into a value: a run that wrongly succeeds gives null and fails the next
      // check, instead of passing unnoticed.
      const failure = await thumbnailWorker.execute(task, () => undefined, noCancel, signal).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(TaskExecutionError);
      expect(failure).toMatchObject({ message, retryable: false, code: 'invalid_input' });
      expect((failure as TaskExecutionError).params?.detail).toEqual(expect.any(String));
      expect(videoRepository.findById(videoId)).toMatchObject({ status: 'error', thumbnailPath: null });
      // Detection is queued as the last step of the attempt, so an error before it leaves no
      // follow-up task.
      expect(taskRepository.findByVideoId(videoId).some((t) => t.type === 'shot_detection')).toBe(false);
    },
  );

  // The expected lengths follow from 25 frames per second: one frame lasts 1000 / 25 = 40 ms, and
  // 2000 ms is 50 frames.
  it.each([
    ['a single JPEG frame', (dir: string) => {
      const still = path.join(dir, 'still.mp4');
      // The explicit image2 format decides what is written, not the .mp4 name, so the file is a
      // bare picture with no container to state a length.
      execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', still]);
      return still;
    }, 40],
    ['a Matroska file written to a pipe', (dir: string) => makePipedMatroska(dir, 'piped.mkv'), 2000],
  ])('reads the length of %s from its packets when the container gives none', async (_name, make, durationMs) => {
    const { videoId, task } = await importAndTakeTask(make(fx.userDir));
    await thumbnailWorker.execute(task, () => undefined, noCancel, signal);
    expect(videoRepository.findById(videoId)).toMatchObject({ durationMs, fps: 25, status: 'pending' });
    expect(taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection')).toHaveLength(1);
  });

  it('writes nothing once stopped, and leaves no picture behind', async () => {
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 3 });
    const { videoId, task } = await importAndTakeTask(clip);
    const controller = new AbortController();
    // Progress 20 is reported after the metadata is stored and before any picture is made, so the
    // abort lands between the two.
    const run = thumbnailWorker.execute(task, (p) => (p === 20 ? controller.abort() : undefined), noCancel, controller.signal);
    await expect(run).rejects.toBeInstanceOf(TaskCancellationError);
    // endMediaAttempt checks the signal first and answers a cancellation before it touches the
    // row, so the video stays "pending" and not "error".
    expect(videoRepository.findById(videoId)).toMatchObject({ thumbnailPath: null, status: 'pending' });
    const thumbnails = path.join(fx.paths.cacheDir, 'thumbnails');
    // Only plain files count; a subfolder in the cache may remain.
    expect(fs.readdirSync(thumbnails).filter((name) => fs.statSync(path.join(thumbnails, name)).isFile())).toEqual([]);
    expect(taskRepository.findByVideoId(videoId).some((t) => t.type === 'shot_detection')).toBe(false);
  });

  it('fails for a video row that is gone', async () => {
    // The import supplies a valid task and only the payload is swapped for an id without a row.
    // The lookup fails before any file is opened, so the one-letter content does not matter.
    const task = { ...(await importAndTakeTask(fx.userFile('a.mp4', 'a'))).task, payload: JSON.stringify({ videoId: 'gone' }) };
    await expect(thumbnailWorker.execute(task, () => undefined, noCancel, signal)).rejects.toThrow('Video not found: gone');
  });
});

describe('regenerateThumbnails', () => {
  it('answers existing pictures untouched and makes them again after the cache was cleared', async () => {
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 2 });
    const { videoId } = await importAndTakeTask(clip);
    const first = await regenerateThumbnails(videoId);
    expect(first.stripPath).toBeDefined();
    // An unchanged modification time shows the poster was not written again; equal paths alone
    // would not, since a remade poster has the same path.
    const stamp = fs.statSync(first.posterPath).mtimeMs;
    expect(await regenerateThumbnails(videoId)).toEqual(first);
    expect(fs.statSync(first.posterPath).mtimeMs).toBe(stamp);

    fs.rmSync(path.join(fx.paths.cacheDir, 'thumbnails'), { recursive: true });
    // With false as the second argument only the poster comes back, even though the sheet is
    // missing too.
    expect(await regenerateThumbnails(videoId, false)).toEqual({ posterPath: first.posterPath });
    expect(fs.existsSync(first.stripPath!)).toBe(false);
  });

  it('fails with the missing video', async () => {
    await expect(regenerateThumbnails('ghost')).rejects.toThrow('Video not found: ghost');
  });

  it('fails with the reason, and makes the video "error", when its source was moved away, whatever pictures are left', async () => {
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 2 });
    const { videoId } = await importAndTakeTask(clip);
    await regenerateThumbnails(videoId);
    // Set to "ready" so that the later "error" must come from the regeneration. The cached
    // pictures are still there, so the source has to be checked before they are answered.
    videoRepository.updateStatus(videoId, 'ready');
    fs.renameSync(clip, path.join(fx.userDir, 'moved.mp4'));
    // The anchors demand the whole message; a plain string would also match inside a longer one.
    await expect(regenerateThumbnails(videoId)).rejects.toThrow(/^The file was removed before it was processed$/);
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'error', statusReason: 'The file was removed before it was processed' });
  });

  it('makes the missing keyframes of the shots again, keeping the shots, and one asked for by the picture route', async () => {
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 3 });
    const { videoId } = await importAndTakeTask(clip);
    const shots = shotRepository.createBatch(videoId, [
      { shotIndex: 0, startMs: 0, endMs: 1000, keyframePath: getShotKeyframePath('will-be-replaced') },
      { shotIndex: 1, startMs: 1000, endMs: 3000 },
    ]);
    // Ids are compared along with the times, because shots that were deleted and created again
    // could have the same times but not the same ids.
    const before = shotRepository.findByVideoId(videoId).map((shot) => [shot.id, shot.startMs, shot.endMs]);
    await regenerateThumbnails(videoId);
    const after = shotRepository.findByVideoId(videoId);
    expect(after.map((shot) => [shot.id, shot.startMs, shot.endMs])).toEqual(before);
    // Both starting points end alike: the path made for another id and the missing path each
    // become the path of the shot's own id.
    expect(after.map((shot) => shot.keyframePath)).toEqual(shots.map((shot) => getShotKeyframePath(shot.id)));
    for (const shot of after) expect((await sharp(shot.keyframePath!).metadata()).width).toBe(160);

    // Clear Cache: the rows keep their paths, and the picture route makes a keyframe as it is asked for.
    fs.rmSync(path.join(fx.paths.cacheDir, 'thumbnails'), { recursive: true });
    expect(await remakeMissingKeyframe(after[1].keyframePath!)).toBe(true);
    expect(fs.existsSync(after[1].keyframePath!)).toBe(true);
    // The route makes just the keyframe asked for; the other shot's file stays missing until the
    // full regeneration below.
    expect(fs.existsSync(after[0].keyframePath!)).toBe(false);
    expect(await remakeMissingKeyframe(getShotKeyframePath('no-such-shot'))).toBe(false);
    // The file name holds a real shot id, but the folder is not the keyframe folder, so the id
    // alone is not enough.
    expect(await remakeMissingKeyframe(path.join(fx.userDir, `${after[0].id}.jpg`))).toBe(false);
    await regenerateThumbnails(videoId);
    expect(fs.existsSync(after[0].keyframePath!)).toBe(true);
  });

  it('answers a still unusable file in short words, and gives a mended "error" video another go', async () => {
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 2 });
    // Keeps the bytes so that the same file can come back at the same path after the failures.
    const kept = fs.readFileSync(clip);
    const { videoId, task } = await importAndTakeTask(clip);
    fs.rmSync(clip);
    await expect(thumbnailWorker.execute(task, () => undefined, noCancel, signal)).rejects.toThrow('The file was removed before it was processed');
    await expect(regenerateThumbnails(videoId)).rejects.toThrow(/^The file was removed before it was processed$/);
    expect(videoRepository.findById(videoId)!.status).toBe('error');

    fs.writeFileSync(clip, kept); // the drive is back
    await regenerateThumbnails(videoId);
    expect(videoRepository.findById(videoId)!.status).toBe('pending');
    const detection = taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection');
    // The failed worker run queued nothing, so this single detection comes from the regeneration,
    // under the same key the worker uses.
    expect(detection.map((t) => [t.status, t.dedupeKey])).toEqual([['pending', `shot_detection:${videoId}`]]);
  });
});
