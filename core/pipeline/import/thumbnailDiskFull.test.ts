/*
 * Covers what happens to thumbnails when the disk runs out of room. One group hands errors and a
 * free-space figure straight to the classifier. The other mounts a small disk over the thumbnails
 * folder, fills it, imports a clip and lets the queue fail its task, then frees the room and
 * regenerates the pictures. It is skipped where such a disk cannot be mounted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProcessRunError } from '../media/runner';
import { DISK_FULL_MESSAGE, LOW_DISK_SPACE_BYTES, isOutOfDiskSpace } from '../media/diskSpace';
import { getPosterPath } from '../media/poster';
import { getTimelineStripPath } from '../media/scrubSheet';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { createLibraryFixture, makeClip, quickRetryQueue, settledTask, type LibraryFixture } from '../library/testing/libraryFixture';
import { regenerateThumbnails } from '../library/regenerate';
import type { TaskQueue } from '../queue/taskQueue';
import { importSingleVideo } from './importVideos';
import { thumbnailWorker } from './thumbnailWorker';
import { canMountSmallDisk, fillSmallDisk, mountSmallDisk, unmountSmallDisk } from '../media/testing/smallDisk';

describe('a full disk as the pictures meet it', () => {
  // These stand in for measuring the disk. An error that names a full disk is believed even with
  // plenty of room; a cut-off picture counts only when little is free, and an unknown amount
  // (null) does not count as full.
  const plenty = () => 10 * LOW_DISK_SPACE_BYTES;
  const nearlyFull = () => 4096;
  it.each([
    ['an ENOSPC from a write', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), plenty, true],
    ['ffmpeg saying so on stderr', new ProcessRunError('ffmpeg exited with code 1', 'ffmpeg', 1, null, 'av_interleaved_write_frame(): No space left on device', false), plenty, true],
    ['a cut-off picture on a nearly full disk', new Error('VipsJpeg: premature end of JPEG image'), nearlyFull, true],
    ['a cut-off picture with room to spare', new Error('VipsJpeg: premature end of JPEG image'), plenty, false],
    ['a folder the system cannot measure', new Error('No image was written for v_poster.jpg'), () => null, false],
  ])('%s', (_name, error, free, expected) => {
    expect(isOutOfDiskSpace(error, '/anywhere', free)).toBe(expected);
  });
});

/**
 * Worked out while the file loads, because skipIf needs its value when the tests are collected,
 * before any hook runs.
 */
const canMount = canMountSmallDisk();

describe.skipIf(!canMount)('thumbnails on a small disk that fills up', () => {
  let fx: LibraryFixture;
  let thumbs: string;
  let mounted = false;
  let queue: TaskQueue;
  beforeEach(() => {
    fx = createLibraryFixture();
    thumbs = path.join(fx.paths.cacheDir, 'thumbnails');
    mounted = mountSmallDisk(thumbs, '4m');
    queue = quickRetryQueue(thumbnailWorker);
  });
  afterEach(async () => {
    // The order matters: the queue stops first so that no task is still writing to the small disk
    // when it is unmounted, and the fixture is cleaned up last.
    await queue.stop(2000);
    if (mounted) unmountSmallDisk(thumbs);
    await fx.cleanup();
  });

  // No room at all, and room for the poster but not for the sheet.
  it.each([
    ['no room at all', 0],
    ['room for the poster only', 48 * 1024],
  ])('with %s the task is retried, then the video is "error" with the reason, and Regenerate Thumbnails makes it whole', async (_name, leave) => {
    // Without the mount, thumbs would be an ordinary folder on the host's disk, so the case ends
    // before the filler runs.
    if (!mounted) return;
    const clip = makeClip(path.join(fx.userDir, 'clip.mp4'), { seconds: 5 });
    const filler = fillSmallDisk(thumbs, leave);
    const imported = await importSingleVideo({ collectionId: fx.collection().id, filePath: clip });
    const videoId = imported.videoId!;
    const taskId = imported.processingTaskIds![0];
    // Started only after the import has returned, so the task id is in hand before the worker can
    // take the task.
    queue.start();
    await settledTask(taskId);

    const task = taskRepository.findById(taskId)!;
    // The task fails for good only after its third retry, and the video then carries the same
    // message as the task.
    expect(task).toMatchObject({ status: 'failed', error: DISK_FULL_MESSAGE, retryCount: 3 });
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'error', statusReason: DISK_FULL_MESSAGE });
    // No sheet may be left behind, even where the poster had room, and shot detection must not be
    // queued for a video whose thumbnails failed.
    expect(fs.existsSync(getTimelineStripPath(videoId))).toBe(false);
    expect(taskRepository.findByVideoId(videoId).some((t) => t.type === 'shot_detection')).toBe(false);

    // With the queue stopped, its worker takes no part in the regeneration, and the shot detection
    // task expected below cannot be picked up before it is checked.
    await queue.stop(2000);
    fs.rmSync(filler);
    const made = await regenerateThumbnails(videoId);
    expect(made).toEqual({ posterPath: getPosterPath(videoId), stripPath: getTimelineStripPath(videoId) });
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'pending', thumbnailPath: getPosterPath(videoId) });
    // Exactly one: the failed attempts queued none, and the regeneration adds a single follow-up.
    expect(taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection' && t.status === 'pending')).toHaveLength(1);
  });
});
