// Pure arithmetic of frame sizes, frame counts and frame plans.
import type { FrameRate } from '../../../../bridge/models/frameRate';
import { logger } from '../../../base/logger';
import { STORED_TIME_SLACK_MS } from '../streamStart';
import type { FramePlan } from './types';

export const SPATIAL_MERGE_SIZE = 2;
export const VIDEO_MIN_TOKEN_NUM = 128;
export const VIDEO_MAX_TOKEN_NUM = 192;
export const FPS = 2;
export const FRAME_FACTOR = 2;
export const FPS_MIN_FRAMES = 2;
export const FPS_MAX_FRAMES = 15;
export const AUDIO_SAMPLE_RATE = 16000;
export const MAX_RATIO = 200;
export const KALEIDRUM_25_TARGET_FPS = 1;
export const KALEIDRUM_25_MAX_FRAMES = 32;
export const GEMMA4_PATCH_SIZE = 16;
export const GEMMA4_MAX_SOFT_TOKENS = 70;
export const GEMMA4_POOLING_KERNEL_SIZE = 3;
/** Patch size behind the 2.5 embedding model's frame size (same as the 2.0 model's). */
const KALEIDRUM_25_PATCH_SIZE = 14;

/**
 * A video's frame rate in frame and time arithmetic: the exact one (24000/1001, not the stored
 * 23.98, which drifts 3 frames in 12 minutes) wherever it is known; a plain number only where the
 * probe gave no rate (0).
 */
export type VideoRate = FrameRate | number;

/** How long `frames` frames last, in seconds. */
function framesToSeconds(frames: number, rate: VideoRate): number {
  return typeof rate === 'number' ? frames / rate : (frames * rate.den) / rate.num;
}

/** The whole frames that fit in `ms`: floor(ms / 1000 × rate), in whole numbers where the rate is exact. */
export function wholeFramesIn(ms: number, rate: VideoRate): number {
  return typeof rate === 'number' ? Math.floor((ms / 1000) * rate) : Math.floor((ms * rate.num) / (1000 * rate.den));
}

/**
 * The frame a stored shot time falls in. Stored times are whole ms, up to half a ms before the
 * frame edge they stand for, so the slack keeps a shot's first frame from counting as the one before.
 */
function frameAtStoredTime(ms: number, rate: VideoRate): number {
  return wholeFramesIn(ms + STORED_TIME_SLACK_MS, rate);
}

export const roundByFactor = (x: number, f: number): number => Math.floor(x / f + 0.5) * f;
export const ceilByFactor = (x: number, f: number): number => Math.ceil(x / f) * f;
export const floorByFactor = (x: number, f: number): number => Math.floor(x / f) * f;

/** Nearest integer; an exact half goes to the even neighbour. */
export function roundHalfToEven(value: number): number {
  const floor = Math.floor(value);
  const diff = value - floor;
  if (diff > 0.5) return floor + 1;
  if (diff < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/** [height, width] within the pixel budget, both multiples of `factor`. */
export function smartResize(height: number, width: number, factor: number, minPixels?: number, maxPixels?: number): [number, number] {
  const max = maxPixels ?? 16384 * factor * factor;
  const min = minPixels ?? 4 * factor * factor;
  if (max < min) throw new Error('max_pixels must be >= min_pixels');
  if (Math.max(height, width) / Math.min(height, width) > MAX_RATIO) throw new Error('Aspect ratio must be < 200');
  let h = Math.max(factor, roundByFactor(height, factor));
  let w = Math.max(factor, roundByFactor(width, factor));
  if (h * w > max) {
    const beta = Math.sqrt((height * width) / max);
    // A very long, thin frame would floor its short side to 0, which no resize accepts.
    h = Math.max(factor, floorByFactor(height / beta, factor));
    w = Math.max(factor, floorByFactor(width / beta, factor));
  } else if (h * w < min) {
    const beta = Math.sqrt(min / (height * width));
    h = ceilByFactor(height * beta, factor);
    w = ceilByFactor(width * beta, factor);
  }
  return [h, w];
}

/** Frames for tagging and the 2.0 embedding: about 2 per second, even, 2 to 14. */
export function smartNframes(totalFrames: number, videoFps: VideoRate): number {
  const least = FPS_MIN_FRAMES;
  const most = floorByFactor(Math.min(FPS_MAX_FRAMES, totalFrames), FRAME_FACTOR);
  let n = framesToSeconds(totalFrames, videoFps) * FPS;
  if (n > totalFrames) logger.warn(`[Preprocess] smart_nframes: nframes[${n}] > total_frames[${totalFrames}]`);
  n = floorByFactor(Math.min(Math.max(n, least), most, totalFrames), FRAME_FACTOR);
  if (!(n >= FRAME_FACTOR && n <= totalFrames)) {
    throw new Error(`nframes should be in [${FRAME_FACTOR}, ${totalFrames}], got ${n}`);
  }
  return n;
}

/** Source frame numbers of `n` frames spread from the shot's first to its last frame. */
export function getTaggingFrameIndices(startMs: number, endMs: number, fps: VideoRate, n: number): number[] {
  const startFrame = frameAtStoredTime(startMs, fps);
  const endFrame = frameAtStoredTime(endMs, fps) - 1;
  const steps = Math.max(n - 1, 1);
  return Array.from({ length: n }, (_, i) => Math.floor(startFrame + (i / steps) * (endFrame - startFrame) + 0.5));
}

/**
 * The 2.5 model's frames of a shot, by index from its first frame. `frameCount` is the shot's
 * real number of frames where the rate does not give it (a video whose rate varies).
 */
export function getKaleidrum25FramePlan(durationMs: number, fps: VideoRate, frameCount?: number | null): FramePlan {
  const duration = Math.max(durationMs / 1000, 0);
  const rate = typeof fps !== 'number' || fps > 0 ? fps : 24;
  const totalFrames = Math.max(1, frameCount ?? wholeFramesIn(Math.max(durationMs, 0), rate));
  const target = Math.max(1, roundHalfToEven(duration * KALEIDRUM_25_TARGET_FPS));
  const nframes = Math.min(target, KALEIDRUM_25_MAX_FRAMES, totalFrames);
  const frameIndices = nframes === 1 ? [0] : Array.from({ length: nframes }, (_, i) => Math.floor((i * (totalFrames - 1)) / (nframes - 1)));
  return { duration, totalFrames, nframes, frameIndices };
}

/** The 2.5 model's frame size: the 2.0 embedding's pixel budget on a 28-pixel grid. */
export function getKaleidrum25PreResizeDimensions(height: number, width: number): [number, number] {
  const { factor, minPixels, maxPixels } = pixelBudget(KALEIDRUM_25_PATCH_SIZE);
  return smartResize(height, width, factor, minPixels, maxPixels);
}

export function pixelBudget(patchSize: number): { factor: number; minPixels: number; maxPixels: number } {
  const factor = patchSize * SPATIAL_MERGE_SIZE;
  return { factor, minPixels: VIDEO_MIN_TOKEN_NUM * factor * factor, maxPixels: VIDEO_MAX_TOKEN_NUM * factor * factor };
}
