// Which moments to show the local vision model: about one frame per second of each shot, a few
// frames per whole video, within the request's budgets. Pure.
import type { ShotSelection } from '../../../../bridge/models/assistant';
import { frameToMs, videoFrameRate, type FrameRate } from '../../../../bridge/models/frameRate';

export const MAX_FRAMES_PER_VIDEO = 15;
export const MIN_FRAMES_PER_VIDEO = 1;
export const MAX_TOTAL_FRAMES = 150;
export const MAX_VIDEOS_PER_REQUEST = 50;
export const MAX_SELECTED_SHOTS_DURATION_MS = 120_000;
export const SHOT_VIDEO_TARGET_FPS = 1;
export const MAX_FRAMES_PER_SHOT_VIDEO = 32;
export const DEFAULT_VIDEO_FPS = 24;
export const IMAGE_FACTOR = 32;
export const MIN_PIXELS = 4 * 32 * 32;
export const MAX_PIXELS = 192 * 32 * 32;
export const JPEG_QUALITY = 85;

export interface ShotLike {
  id: string;
  shotIndex?: number;
  startMs: number;
  endMs: number;
  durationMs?: number;
}

export interface ShotFramePlan {
  id: string;
  shotIndex?: number;
  startMs: number;
  endMs: number;
  durationMs: number;
  totalFrames: number;
  nframes: number;
}

/** A shot's stated length, else its bounds; never below 0. */
export function shotDurationMs(shot: ShotLike): number {
  const stated = shot.durationMs;
  const value = stated && stated > 0 ? stated : shot.endMs - shot.startMs;
  return Math.max(0, value);
}

export function getShotSelectionsDurationMs(selections: ShotSelection[]): number {
  let total = 0;
  for (const selection of selections) for (const shot of selection.shots ?? []) total += shotDurationMs(shot);
  return total;
}

/**
 * The rate a video's frames are planned on: its exact one (24000/1001, not the stored 23.98, which
 * drifts), else 24 when it has none.
 */
export function effectiveFrameRate(video: { fps: number | null; fpsRational?: string | null }): FrameRate {
  return videoFrameRate(video) ?? { num: DEFAULT_VIDEO_FPS, den: 1 };
}

export function planShot(shot: ShotLike, rate: FrameRate): ShotFramePlan {
  const durationMs = shotDurationMs(shot);
  const totalFrames = Math.max(1, Math.round((durationMs * rate.num) / (1000 * rate.den)));
  const perSecond = Math.max(1, Math.round(((totalFrames * rate.den) / rate.num) * SHOT_VIDEO_TARGET_FPS));
  const nframes = Math.min(MAX_FRAMES_PER_SHOT_VIDEO, totalFrames, perSecond);
  const plan: ShotFramePlan = { id: shot.id, startMs: shot.startMs, endMs: shot.endMs, durationMs, totalFrames, nframes };
  if (shot.shotIndex !== undefined && shot.shotIndex !== null) plan.shotIndex = shot.shotIndex;
  return plan;
}

/** Source times in ms: evenly spread frame positions, never past the shot's or the video's last millisecond. */
export function calculateShotSourceTimestamps(plan: ShotFramePlan, rate: FrameRate, videoDurationMs?: number | null): number[] {
  let last = plan.endMs - 1;
  if (typeof videoDurationMs === 'number' && videoDurationMs > 0) last = Math.min(last, videoDurationMs - 1);
  last = Math.max(0, last);
  const times: number[] = [];
  for (let i = 0; i < plan.nframes; i += 1) {
    const position = plan.nframes > 1 ? Math.floor((i * (plan.totalFrames - 1)) / (plan.nframes - 1)) : 0;
    times.push(Math.min(plan.startMs + frameToMs(position, rate), last));
  }
  return times;
}

/** The model is shown one frame per second of "shot time", whatever the shot's real pace. */
export function calculateShotDisplayTimestamps(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i * 1000);
}

export function framesForVideoDuration(durationMs: number): number {
  return Math.min(MAX_FRAMES_PER_VIDEO, Math.max(MIN_FRAMES_PER_VIDEO, Math.floor(durationMs / 1000)));
}

/** Scales every video's count down when the request would exceed the total, keeping one each. */
export function reduceFrameCounts(counts: number[]): number[] {
  const sum = counts.reduce((a, b) => a + b, 0);
  if (sum <= MAX_TOTAL_FRAMES) return counts;
  const scale = MAX_TOTAL_FRAMES / sum;
  return counts.map((n) => Math.max(MIN_FRAMES_PER_VIDEO, Math.floor(n * scale)));
}

export function videoMoments(nframes: number, durationMs: number): number[] {
  const last = Math.max(0, durationMs - 1);
  if (nframes <= 1) return [0];
  return Array.from({ length: nframes }, (_, i) => Math.min((i / (nframes - 1)) * durationMs, last));
}

/** After a failed extraction: at most five moments, spread over the plan. */
export function retryMomentIndices(nframes: number): number[] {
  const step = Math.ceil(nframes / 5);
  const indices: number[] = [];
  for (let i = 0; i < nframes && indices.length < 5; i += step) indices.push(i);
  return indices;
}

export function frameFileName(position: number): string {
  return `frame_${String(position).padStart(4, '0')}.jpg`;
}
