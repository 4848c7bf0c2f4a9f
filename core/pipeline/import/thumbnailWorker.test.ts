import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { regenerateThumbnails } from '../library/regenerate';
import { createLibraryFixture, makeClip, type LibraryFixture } from '../library/testing/libraryFixture';
import { importSingleVideo } from './importVideos';
import { thumbnailWorker } from './thumbnailWorker';

let fx: LibraryFixture;
beforeEach(() => {
  fx = createLibraryFixture();
});
afterEach(() => fx.cleanup());

async function importAndTakeTask(file: string): Promise<{ videoId: string; task: Task }> {
  const imported = await importSingleVideo({ collectionId: fx.collection().id, filePath: file });
  const task = taskRepository.findById(imported.processingTaskIds![0])!;
  return { videoId: imported.videoId!, task };
}

const noCancel = () => false;
const signal = new AbortController().signal;

describe('thumbnailWorker', () => {
  it('probes, makes the poster and the scrub sheet, and queues shot detection', async () => {
    const clip = makeClip(path.join(fx.userDir, 'bars.mp4'), { seconds: 3, fps: '30000/1001' });
    const { videoId, task } = await importAndTakeTask(clip);
    const progress: number[] = [];

    const result = (await thumbnailWorker.execute(task, (p) => progress.push(p), noCancel, signal)) as { posterPath: string; stripPath: string };

    const video = videoRepository.findById(videoId)!;
    expect(video).toMatchObject({ fps: 29.97, width: 320, height: 240, status: 'pending', thumbnailPath: result.posterPath });
    expect(video.durationMs).toBeGreaterThan(2900);
    expect(await sharp(result.posterPath).metadata()).toMatchObject({ width: 320, height: 240 });
    expect(await sharp(result.stripPath).metadata()).toMatchObject({ format: 'webp', width: 2409, height: 410 });
    expect(progress).toEqual([5, 20, 50, 80, 90, 100]);
    const sbd = taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection');
    expect(sbd.map((t) => [JSON.parse(t.payload), t.priority])).toEqual([[{ videoId, generateKeyframes: true }, 3]]);
  });

  it('fails the attempt for a text file named .mp4 and leaves the row as it was', async () => {
    const fake = fx.userFile('notes.mp4', 'this is not a video at all');
    const { videoId, task } = await importAndTakeTask(fake);
    await expect(thumbnailWorker.execute(task, () => undefined, noCancel, signal)).rejects.toThrow();
    expect(videoRepository.findById(videoId)).toMatchObject({ status: 'pending', thumbnailPath: null, durationMs: null });
    expect(taskRepository.findByVideoId(videoId).some((t) => t.type === 'shot_detection')).toBe(false);
    expect(fs.readFileSync(fake, 'utf8')).toBe('this is not a video at all');
  });

  it('makes the poster but queues no shot detection when the probe gives no duration', async () => {
    // A single JPEG frame under a video name: ffprobe reports a frame rate but no duration.
    const still = path.join(fx.userDir, 'still.mp4');
    execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', still]);
    const { videoId, task } = await importAndTakeTask(still);

    const result = await thumbnailWorker.execute(task, () => undefined, noCancel, signal);

    expect(result).toEqual({ posterPath: videoRepository.findById(videoId)!.thumbnailPath });
    expect(videoRepository.findById(videoId)).toMatchObject({ durationMs: 0, fps: 25, status: 'pending' });
    expect(taskRepository.findByVideoId(videoId).some((t) => t.type === 'shot_detection')).toBe(false);
  });

  it('fails for a video row that is gone', async () => {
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
    const stamp = fs.statSync(first.posterPath).mtimeMs;
    expect(await regenerateThumbnails(videoId)).toEqual(first);
    expect(fs.statSync(first.posterPath).mtimeMs).toBe(stamp);

    fs.rmSync(path.join(fx.paths.cacheDir, 'thumbnails'), { recursive: true });
    expect(await regenerateThumbnails(videoId, false)).toEqual({ posterPath: first.posterPath });
    expect(fs.existsSync(first.stripPath!)).toBe(false);
  });

  it('fails with the missing video', async () => {
    await expect(regenerateThumbnails('ghost')).rejects.toThrow('Video not found: ghost');
  });
});
