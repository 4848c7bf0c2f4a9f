// The start-up sweep after an attempt of cloud analysis was killed: the shot frames and the
// temporary files it left go, whatever their age; the files of work that runs now stay, and so
// do the pictures that rows point to.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { sweepLeftovers } from '../../library/leftoverSweep';
import { createLibraryFixture, makeClip, type LibraryFixture } from '../../library/testing/libraryFixture';
import { getShotKeyframePath } from '../keyframes';
import { getPosterPath } from '../poster';
import { forgetProbeData } from '../probeCache';
import { setDefaultSpawn, type SpawnLike } from '../runner';
import { cleanupFrameCache, getFrameCacheDir, getShotFrameCacheDir, taskCompletionMap } from './frameCache';
import { preprocessVideoFramesForEmbedding, preprocessVideoFramesForKaleidrum25Embedding, preprocessVideoFramesForTagging } from './preprocess';

let fx: LibraryFixture;
/** The program held stopped while the sweep runs. */
let held: ChildProcess | null = null;
beforeEach(() => {
  fx = createLibraryFixture();
});
afterEach(async () => {
  setDefaultSpawn(null);
  held?.kill('SIGKILL');
  held = null;
  await fx.cleanup();
});

/** Every file below a folder, as paths relative to it. */
function walk(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full, base) : [path.relative(base, full)];
  });
}

it('removes the work files a killed attempt left and keeps those of work running now and the pictures rows point to', async () => {
  const clip = makeClip(path.join(fx.userDir, 'clip.mp4'), { seconds: 4, audio: true });
  const video = videoRepository.create({ collectionId: fx.collection().id, filePath: clip, fileName: 'clip.mp4', fileHash: 'h', fileSize: fs.statSync(clip).size });
  fs.mkdirSync(path.dirname(getPosterPath(video.id)), { recursive: true });
  fs.writeFileSync(getPosterPath(video.id), 'poster');
  videoRepository.updateThumbnail(video.id, getPosterPath(video.id));
  const ids = ['a0a0a0a0-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002'];
  fs.mkdirSync(path.dirname(getShotKeyframePath(ids[0])), { recursive: true });
  const [killed, running] = shotRepository.createBatch(
    video.id,
    ids.map((id, shotIndex) => {
      fs.writeFileSync(getShotKeyframePath(id), 'keyframe');
      return { id, shotIndex, startMs: shotIndex * 2000, endMs: shotIndex * 2000 + 2000, keyframePath: getShotKeyframePath(id), keyframeTime: shotIndex * 2000 + 1000 };
    }),
  );

  // What the killed attempt left: its shot's frames for both models, a temporary frame of a call
  // without a shot, and the audio file ffmpeg was writing when it was killed.
  await preprocessVideoFramesForTagging(clip, killed.startMs, killed.endMs, 16, killed.id);
  await preprocessVideoFramesForKaleidrum25Embedding(clip, killed.startMs, killed.endMs, killed.id);
  taskCompletionMap.set(killed.id, { embedding: false, tagging: true, timestamp: 0 });
  const leftovers = [`audio_${Date.now()}_3f1c2b4a-0d8f-4c55-9a51-7b0e3c1e5d2a.raw`, `shot_emb_${Date.now()}_0001.png`];
  for (const name of leftovers) fs.writeFileSync(path.join(getFrameCacheDir(), name), 'partial');
  expect(walk(path.join(getShotFrameCacheDir(), killed.id)).length).toBeGreaterThan(0);

  // Work running now: the embedding of the other shot, on the frames its tagging cached, held at
  // its first program (the probe, the file's kept one forgotten) until the sweep has run.
  await preprocessVideoFramesForTagging(clip, running.startMs, running.endMs, 16, running.id);
  const runningFiles = walk(path.join(getShotFrameCacheDir(), running.id));
  forgetProbeData();
  const onHold = new Promise<void>((resolve) => {
    setDefaultSpawn(((command, args, options) => {
      const child = nodeSpawn(command, args, options);
      if (!held) {
        held = child;
        process.kill(child.pid!, 'SIGSTOP');
        resolve();
      }
      return child;
    }) as SpawnLike);
  });
  const embedding = preprocessVideoFramesForEmbedding(clip, running.startMs, running.endMs, 14, running.id);
  await onHold;

  cleanupFrameCache();
  sweepLeftovers();

  expect(fs.readdirSync(getShotFrameCacheDir())).toEqual([running.id]);
  expect(walk(path.join(getShotFrameCacheDir(), running.id))).toEqual(runningFiles);
  expect(taskCompletionMap.has(killed.id)).toBe(false);
  expect(walk(getFrameCacheDir())).toEqual([]);
  for (const file of [getPosterPath(video.id), ...ids.map(getShotKeyframePath)]) expect(fs.existsSync(file)).toBe(true);

  process.kill(held!.pid!, 'SIGCONT');
  expect((await embedding).metadata.frameCount).toBe(runningFiles.length);
  // Once its work has ended, the next start-up takes that shot's frames too.
  cleanupFrameCache();
  expect(fs.readdirSync(getShotFrameCacheDir())).toEqual([]);
});
