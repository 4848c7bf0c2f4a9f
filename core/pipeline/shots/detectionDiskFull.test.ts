// Shot detection on a disk with no room for its keyframes: the task is retried with the plain
// reason, as the thumbnail task is, and the video is whole again once there is room.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { quickRetryQueue, settledTask } from '../library/testing/libraryFixture';
import { getShotKeyframeDir } from '../media/cacheDirs';
import { DISK_FULL_MESSAGE } from '../media/diskSpace';
import { canMountSmallDisk, fillSmallDisk, mountSmallDisk, unmountSmallDisk } from '../media/testing/smallDisk';
import { TaskExecutionError } from '../queue/errors';
import type { TaskQueue } from '../queue/taskQueue';
import { sbdWorker } from './sbdWorker';
import { makeCutClip, THREE_PATTERNS } from './testing/clips';
import { importForDetection, useDetectionLibrary, type ImportedForDetection } from './testing/detectionLibrary';

const fx = useDetectionLibrary();
const noCancel = () => false;
const signal = new AbortController().signal;

/** Imports the clip and runs its thumbnail task; answers the queued detection task. */
const importClip = (): Promise<ImportedForDetection> => importForDetection(fx(), makeCutClip(path.join(fx().userDir, 'three.mp4'), THREE_PATTERNS));

/**
 * The folder may not exist before a first keyframe is written, which counts as no files.
 */
const keyframeFiles = (): string[] => (fs.existsSync(getShotKeyframeDir()) ? fs.readdirSync(getShotKeyframeDir()) : []);

describe('shot detection whose keyframe writes meet a full disk', () => {
  // The failure is retryable in both rows; what differs is the video. With retryCount 0 another
  // attempt is left, so it goes back to "pending". With 2 none is left, so it ends "error" with
  // the reason.
  it.each([
    ['a first attempt', 0, { status: 'pending' }],
    ['the last attempt', 2, { status: 'error', statusReason: DISK_FULL_MESSAGE }],
  ])('fails %s as retryable with "Not enough disk space", writing no shot and leaving no keyframe', async (_name, retryCount, video) => {
    const { videoId, task } = await importClip();
    // The real function is kept so that writes outside the keyframe folder still go through; only
    // keyframes meet the simulated ENOSPC.
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, ...rest) => {
      if (String(file).startsWith(getShotKeyframeDir())) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      return write(file, ...rest);
    });
    // The catch turns the rejection into a value to inspect. Should the worker succeed, the value
    // is no error and the next check fails.
    const failure = await sbdWorker.execute({ ...task, retryCount }, () => undefined, noCancel, signal).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TaskExecutionError);
    expect(failure).toMatchObject({ message: DISK_FULL_MESSAGE, retryable: true, params: { detail: expect.stringContaining('ENOSPC') } });
    expect(videoRepository.findById(videoId)).toMatchObject(video);
    expect(shotRepository.findByVideoId(videoId)).toEqual([]);
    expect(keyframeFiles()).toEqual([]);
  });
});

describe.skipIf(!canMountSmallDisk())('shot detection on a small disk that is full', () => {
  let keyframeDir: string;
  let mounted = false;
  let queue: TaskQueue;
  beforeEach(() => {
    // The path is kept so that the teardown unmounts the same folder that was mounted here.
    keyframeDir = getShotKeyframeDir();
    mounted = mountSmallDisk(keyframeDir, '1m');
    queue = quickRetryQueue(sbdWorker);
  });
  afterEach(async () => {
    // Stopped before the unmount, so that no task is still writing to the disk when it goes.
    await queue.stop(2000);
    if (mounted) unmountSmallDisk(keyframeDir);
  });

  it('retries the task, ends the video "error" with the reason, and a retry with room makes it whole', async () => {
    // A failed mount must fail the test here; otherwise the folder would sit on the ordinary disk
    // and the filler would prove nothing.
    expect(mounted).toBe(true);
    const { videoId, task } = await importClip();
    // Filled after the import and before the queue starts, so the detection task is the one that
    // meets the full disk.
    const filler = fillSmallDisk(keyframeDir);
    queue.start();
    // Attempts run with counts 0, 1 and 2, and the last failure leaves the count at 3.
    expect(await settledTask(task.id)).toMatchObject({ status: 'failed', error: DISK_FULL_MESSAGE, retryCount: 3 });
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'error', statusReason: DISK_FULL_MESSAGE });
    expect(shotRepository.findByVideoId(videoId)).toEqual([]);
    // Only the filler remains: failed attempts left no partly written keyframes behind.
    expect(keyframeFiles()).toEqual(['filler.bin']);

    fs.rmSync(filler);
    queue.retryTask(task.id);
    expect(await settledTask(task.id)).toMatchObject({ status: 'completed' });
    expect(videoRepository.findById(videoId)!.status).toBe('ready');
    const shots = shotRepository.findByVideoId(videoId);
    expect(shots).toHaveLength(3);
    // A stored path is not enough; the picture must also be on the disk.
    expect(shots.every((shot) => shot.keyframePath && fs.existsSync(shot.keyframePath))).toBe(true);
  });
});
