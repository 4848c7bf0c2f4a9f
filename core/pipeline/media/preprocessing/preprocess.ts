// The three video preprocessors: shot frames → resized RGB → tensor for one cloud model each.
import { videoFrameRate } from '../../../../bridge/models/frameRate';
import { logger } from '../../../base/logger';
import { countFramesBetween, isVariableRate } from '../frameTimes';
import { readVideoProbe } from '../probe';
import { readFirstVideoStream } from '../probeCache';
import type { VideoProbeResult } from '../types';
import {
  deleteCachedFramePaths,
  getCachedFramePaths,
  getCachedKaleidrum25FramePaths,
  getFrameCacheDir,
  getKaleidrum25ShotCacheDir,
  getShotCacheDir,
  hasCachedFrames,
  withShotFrameLock,
  withWorkFiles,
} from './frameCache';
import { extractFrameIndicesToFiles, extractFramesToFiles } from './frameExtraction';
import { readVariableRateTaggingFrames } from './frameNumbers';
import { loadAndResizeFrames, loadKaleidrum25Frames } from './frameResize';
import {
  getKaleidrum25FramePlan,
  getKaleidrum25PreResizeDimensions,
  getTaggingFrameIndices,
  pixelBudget,
  smartNframes,
  smartResize,
  wholeFramesIn,
  type VideoRate,
} from './sizing';
import { createKaleidrum25VideoTensor, framesToTensor } from './tensors';
import type { PreprocessedTaggingVideo, PreprocessedVideo, PreprocessedVideoMetadata } from './types';

/**
 * Both purposes take the same path to a planar tensor. They differ in the temporary name prefix
 * and in that tagging also needs the source numbers of its frames.
 */
type Purpose = 'tagging' | 'embedding';

/**
 * Frames per second actually sent, such as 4 frames over 2000 ms = 2. The floor of 1 ms keeps a
 * shot of zero length from dividing by zero.
 */
const sampleFps = (frames: number, durationMs: number): number => frames / Math.max(durationMs / 1000, 0.001);

/**
 * The rate that frame counts and frame numbers are worked out on: the stream's exact one. The
 * probe's two-decimal fps is what the models are told (their `fps` fields) and stands in only
 * when the stream gives no rate.
 */
const frameMathRate = (probe: VideoProbeResult): VideoRate => videoFrameRate(probe) ?? probe.fps;

/**
 * The shot's real number of frames when the video's rate varies (its rate then says nothing of
 * how many frames a stretch holds, and frames picked by index would run into the next shot);
 * null for a steady rate.
 */
async function variableRateFrameCount(videoPath: string, startMs: number, endMs: number): Promise<number | null> {
  const video = await readFirstVideoStream(videoPath, 'the frame rates');
  if (!isVariableRate(video)) return null;
  const count = await countFramesBetween(videoPath, startMs, endMs);
  if (count !== null) logger.info(`[Preprocess] ${count} frames from ${startMs}ms to ${endMs}ms at a varying rate`);
  // A count of 0 becomes null as well, so that the frame plan falls back to counting by the rate;
  // a 0 passed on would be taken as a real count and give a plan of one frame.
  return count && count > 0 ? count : null;
}

/** The name prefix of a call's temporary frames in "frames" (calls without a shot id). */
function tempFramePrefix(kind: 'shot_tag_' | 'shot_emb_' | 'shot_kaleid25_', shotId?: string): string | null {
  return shotId ? null : `${kind}${Date.now()}`;
}

/** Cached frames of the shot when there are enough, else a fresh extraction (under the shot's lock). */
async function obtainShotFrames(videoPath: string, startMs: number, endMs: number, n: number, tempPrefix: string | null, shotId?: string): Promise<string[]> {
  // Looking in the cache and filling it happen under one lock. A second call for the same shot
  // then waits and reuses the frames instead of writing the same files at the same time.
  return withShotFrameLock(shotId, async () => {
    if (shotId && hasCachedFrames(shotId)) {
      const cached = getCachedFramePaths(shotId);
      if (cached.length >= n) {
        logger.info(`[Preprocess] Using ${cached.length} cached frames for shot ${shotId}`);
        return cached.slice(0, n);
      }
      logger.info(`[Preprocess] Cached frames insufficient (${cached.length} < ${n}), re-extracting`);
    }
    // A shot's folder belongs to it alone, so a fixed name will do there. Calls without a shot id
    // share one folder, where the prefix tells their files apart.
    const [dir, prefix] = shotId ? [getShotCacheDir(shotId), 'frame'] : [getFrameCacheDir(), tempPrefix ?? 'shot_frame'];
    const files = await extractFramesToFiles(videoPath, startMs, endMs, n, dir, prefix);
    // Stops here when nothing was extracted, since a tensor of no frames would be of no use to a
    // model.
    if (files.length === 0) throw new Error('No frames extracted from video');
    if (shotId) logger.info(`[Preprocess] Cached ${files.length} frames for shot ${shotId}`);
    return files;
  });
}

/** Like obtainShotFrames, for the 2.5 model's frames picked by index (in the shot's "kaleid25" folder). */
async function obtainKaleidrum25Frames(videoPath: string, startMs: number, frameIndices: readonly number[], tempPrefix: string | null, shotId?: string): Promise<string[]> {
  return withShotFrameLock(shotId, async () => {
    if (shotId) {
      // Looks in the 2.5 model's own folder. Its frames are picked by index at about one per
      // second, so the frames cached for tagging cannot stand in for them.
      const cached = getCachedKaleidrum25FramePaths(shotId, 'frame');
      if (cached.length >= frameIndices.length) {
        logger.info(`[Preprocess] Using ${cached.length} cached Kaleidrum-2.5 frames for shot ${shotId}`);
        return cached.slice(0, frameIndices.length);
      }
      if (cached.length > 0) {
        logger.info(`[Preprocess] Cached Kaleidrum-2.5 frames insufficient (${cached.length} < ${frameIndices.length}), re-extracting`);
        // The short set goes first, so that none of its files can be left among the frames of the
        // new extraction and be counted with them next time.
        deleteCachedFramePaths(cached);
      }
    }
    const [dir, prefix] = shotId ? [getKaleidrum25ShotCacheDir(shotId), 'frame'] : [getFrameCacheDir(), tempPrefix ?? 'shot_kaleid25'];
    // The indices count from the shot's first frame, so startMs is what places them in the video.
    const files = await extractFrameIndicesToFiles(videoPath, startMs, frameIndices, dir, prefix);
    if (files.length === 0) throw new Error('No frames extracted from video');
    if (shotId) logger.info(`[Preprocess] Cached ${files.length} Kaleidrum-2.5 frames for shot ${shotId}`);
    return files;
  });
}

/** The work files of one call (its shot's folder, or its temporary frames) count as in use while it runs. */
async function preprocessPlanar(videoPath: string, startMs: number, endMs: number, patchSize: number, purpose: Purpose, shotId?: string) {
  // The prefix is made before the work starts, because the same name is needed twice: to mark the
  // files as in use, and to write them.
  const tempPrefix = tempFramePrefix(purpose === 'tagging' ? 'shot_tag_' : 'shot_emb_', shotId);
  return withWorkFiles({ shotId, tempPrefix }, () => preprocessPlanarHeld(videoPath, startMs, endMs, patchSize, purpose, tempPrefix, shotId));
}

/**
 * Plans the frames and their size, gets the files, then builds the tensor. It must run inside
 * withWorkFiles, as preprocessPlanar arranges, so that its files count as in use. The range runs
 * from startMs up to, but not including, endMs.
 */
async function preprocessPlanarHeld(videoPath: string, startMs: number, endMs: number, patchSize: number, purpose: Purpose, tempPrefix: string | null, shotId?: string) {
  // Patch size 16 gives a factor of 32 and a budget of 131072 to 196608 pixels; 14 gives 28 and
  // 100352 to 150528.
  const { factor, minPixels, maxPixels } = pixelBudget(patchSize);
  const probe = await readVideoProbe(videoPath);
  const durationMs = endMs - startMs;
  const rate = frameMathRate(probe);
  // Tagging names the frames it sends: at a varying rate, by their own times.
  const varying = purpose === 'tagging' ? await readVariableRateTaggingFrames(videoPath, startMs, endMs) : null;
  // What was read from the frames' own times wins. The arithmetic on the rate serves a steady
  // rate, and the embedding at any rate.
  const totalFrames = varying?.totalFrames ?? wholeFramesIn(durationMs, rate);
  // Raised to at least 2, as smartNframes throws for fewer. A 20 ms shot at 25 fps holds 0 whole
  // frames but still asks for 2.
  const n = varying?.n ?? smartNframes(Math.max(totalFrames, 2), rate);
  // Numbers count from the start of the video, not of the shot. The embedding sends none, so its
  // list stays empty.
  const indices = varying?.indices ?? (purpose === 'tagging' ? getTaggingFrameIndices(startMs, endMs, rate, n) : []);
  logger.info(`[Preprocess] Preprocessing video for ${purpose}: ${n} frames from ${startMs}ms to ${endMs}ms`);
  // Height comes before width in both the arguments and the result, the reverse of how the log
  // line prints them.
  const [h, w] = smartResize(probe.height, probe.width, factor, minPixels, maxPixels);
  logger.info(`[Preprocess] Resize: ${probe.width}x${probe.height} -> ${w}x${h}`);

  const files = await obtainShotFrames(videoPath, startMs, endMs, n, tempPrefix, shotId);
  try {
    const buffers = await loadAndResizeFrames(files, h, w);
    const metadata: PreprocessedVideoMetadata = {
      originalWidth: probe.width,
      originalHeight: probe.height,
      resizedWidth: w,
      resizedHeight: h,
      frameCount: buffers.length,
      sampleFps: sampleFps(n, durationMs),
    };
    // The fps handed on is for the model to read: the average at a varying rate, else the probe's
    // rounded one. The frame numbers were not worked out from it.
    return { tensor: framesToTensor(buffers, h, w), metadata, fps: varying?.averageFps ?? probe.fps, indices, totalFrames };
  } finally {
    // Temporary frames go even when loading or resizing fails. A shot's frames stay, so that the
    // other purpose can use them without a new extraction.
    if (!shotId) deleteCachedFramePaths(files);
  }
}

/**
 * Tagging is told which source frame each picture is, so the indices, the total and the fps must
 * describe the very frames in the tensor.
 */
export async function preprocessVideoFramesForTagging(videoPath: string, startMs: number, endMs: number, patchSize = 16, shotId?: string): Promise<PreprocessedTaggingVideo> {
  const result = await preprocessPlanar(videoPath, startMs, endMs, patchSize, 'tagging', shotId);
  // The frames are already picked, so do_sample_frames is false; sampling them again would break
  // the match with frames_indices.
  return {
    tensor: result.tensor,
    metadata: result.metadata,
    videoMetadata: { fps: result.fps, frames_indices: result.indices, total_num_frames: result.totalFrames, video_backend: 'ffmpeg' },
    kwargs: { do_sample_frames: false },
  };
}

/**
 * With the same shot id and bounds as a tagging call, this can reuse its cached files. They are
 * stored before resizing, so the different patch size does not matter.
 */
export async function preprocessVideoFramesForEmbedding(videoPath: string, startMs: number, endMs: number, patchSize = 14, shotId?: string): Promise<PreprocessedVideo> {
  const result = await preprocessPlanar(videoPath, startMs, endMs, patchSize, 'embedding', shotId);
  return { tensor: result.tensor, metadata: result.metadata };
}

/**
 * Takes no patch size, since this model's frame size is fixed in the sizing code.
 */
export async function preprocessVideoFramesForKaleidrum25Embedding(videoPath: string, startMs: number, endMs: number, shotId?: string): Promise<PreprocessedVideo> {
  const tempPrefix = tempFramePrefix('shot_kaleid25_', shotId);
  return withWorkFiles({ shotId, tempPrefix }, () => preprocessKaleidrum25Held(videoPath, startMs, endMs, tempPrefix, shotId));
}

async function preprocessKaleidrum25Held(videoPath: string, startMs: number, endMs: number, tempPrefix: string | null, shotId?: string): Promise<PreprocessedVideo> {
  const probe = await readVideoProbe(videoPath);
  const durationMs = endMs - startMs;
  // A shot of 2500 ms at 25 fps holds 62 frames, and 2.5 rounds to the even 2, so the plan is
  // frames 0 and 61. At a varying rate the counted frames replace the 62, which keeps the last
  // index inside the shot.
  const plan = getKaleidrum25FramePlan(durationMs, frameMathRate(probe), await variableRateFrameCount(videoPath, startMs, endMs));
  logger.info(`[Preprocess] Preprocessing video for Kaleidrum-2.5 embedding: ${plan.nframes} frames from ${startMs}ms to ${endMs}ms`);
  const [h, w] = getKaleidrum25PreResizeDimensions(probe.height, probe.width);
  logger.info(`[Preprocess] Kaleidrum-2.5 resize: ${probe.width}x${probe.height} -> ${w}x${h}`);

  const files = await obtainKaleidrum25Frames(videoPath, startMs, plan.frameIndices, tempPrefix, shotId);
  try {
    const buffers = await loadKaleidrum25Frames(files, h, w);
    // The tensor itself carries the rate, the indices and the length in seconds, so no separate
    // video metadata is returned as for tagging.
    const tensor = createKaleidrum25VideoTensor(buffers, h, w, probe.fps, plan.frameIndices, plan.duration);
    return {
      tensor,
      metadata: {
        originalWidth: probe.width,
        originalHeight: probe.height,
        resizedWidth: w,
        resizedHeight: h,
        frameCount: buffers.length,
        sampleFps: sampleFps(buffers.length, durationMs),
      },
    };
  } finally {
    // As in the planar path, a call without a shot id removes its own frames whether or not the
    // tensor was built.
    if (!shotId) deleteCachedFramePaths(files);
  }
}

