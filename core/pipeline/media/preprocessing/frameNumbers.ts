// The source frames a tagging request names, for a video whose rate varies: its rate then places
// no frame (frames of 30 and 20 fps on a 60 fps clock), so frame numbers and counts come from the
// frames' own times, read from the packets without decoding.
import fs from 'node:fs';
import { frameRateValue, parseFrameRate } from '../../../../bridge/models/frameRate';
import { logger } from '../../../base/logger';
import { isTaskInterruptedError } from '../../queue/errors';
import { isVariableRate, readPacketTimes } from '../frameTimes';
import { streamStartSeconds } from '../probe';
import { firstVideoStream, readProbeData } from '../probeCache';
import { STORED_TIME_SLACK_MS } from '../streamStart';
import { smartNframes } from './sizing';

export interface VariableRateFrames {
  /** Frames whose start lies in the shot. */
  totalFrames: number;
  /** How many frames are sent. */
  n: number;
  /** The frame number of each frame sent, counted from the video's first frame. */
  indices: number[];
  /** The video's frames per second on average, two decimals: what a frame number over it says of time. */
  averageFps: number | null;
}

/** Pure: how many of the sorted starts lie before `ms`, a start within half a ms after it counting as before. */
function startsBefore(startsMs: readonly number[], ms: number): number {
  let low = 0;
  let high = startsMs.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (startsMs[mid] < ms - STORED_TIME_SLACK_MS) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Pure: the frames of a shot from the video's sorted frame starts (ms from its first frame). The
 * shot's frames are sent as the extraction's fps filter picks them, `n` over its length: frame k
 * is the last that starts before the middle of the k-th of n equal parts. Null when no frame
 * starts in the shot.
 */
export function variableRateTaggingFrames(startsMs: readonly number[], startMs: number, endMs: number): Omit<VariableRateFrames, 'averageFps'> | null {
  const first = startsBefore(startsMs, startMs);
  const totalFrames = startsBefore(startsMs, endMs) - first;
  if (totalFrames <= 0) return null;
  const seconds = Math.max((endMs - startMs) / 1000, 0.001);
  // About two frames a second of the shot's length, as for a steady rate.
  const n = smartNframes(Math.max(totalFrames, 2), totalFrames / seconds);
  const last = first + totalFrames - 1;
  const indices = Array.from({ length: n }, (_, k) => {
    const moment = startMs + ((k + 0.5) * (endMs - startMs)) / n;
    return Math.min(last, Math.max(first, startsBefore(startsMs, moment + STORED_TIME_SLACK_MS) - 1));
  });
  return { totalFrames, n, indices };
}

/** A read interval past the end of any video (115 days). */
const WHOLE_FILE_SECONDS = 1e7;

/** The last video's frame starts: its shots are tagged one after another, and each counts from the first frame. */
let lastRead: { key: string; starts: Promise<number[]> } | null = null;

/** Every frame start of the video, in ms from its first frame, sorted; read once per version of the file. */
function frameStartsOf(videoPath: string, startSeconds: number): Promise<number[]> {
  const stat = fs.statSync(videoPath);
  const key = `${videoPath}\0${stat.size}\0${stat.mtimeMs}\0${stat.ctimeMs}`;
  if (lastRead?.key !== key) {
    const starts = readPacketTimes(videoPath, [[0, WHOLE_FILE_SECONDS]], {}).then((times) => times.map((seconds) => (seconds - startSeconds) * 1000));
    // A failed read is not kept.
    starts.catch(() => {
      if (lastRead?.starts === starts) lastRead = null;
    });
    lastRead = { key, starts };
  }
  return lastRead.starts;
}

/**
 * The frames of the shot from `startMs` to `endMs` (on the shots' clock) when the video's rate
 * varies; null for a steady rate, or when ffprobe cannot tell (the rate then stands in). Throws
 * only when stopped.
 */
export async function readVariableRateTaggingFrames(videoPath: string, startMs: number, endMs: number): Promise<VariableRateFrames | null> {
  try {
    const video = firstVideoStream(await readProbeData(videoPath));
    if (!video || !isVariableRate(video)) return null;
    const start = Math.max(0, streamStartSeconds(video) ?? 0);
    const frames = variableRateTaggingFrames(await frameStartsOf(videoPath, start), startMs, endMs);
    if (!frames) return null;
    const average = parseFrameRate(video.avg_frame_rate);
    logger.info(`[Preprocess] ${frames.totalFrames} frames from ${startMs}ms to ${endMs}ms at a varying rate`);
    return { ...frames, averageFps: average ? Math.floor(frameRateValue(average) * 100 + 0.5) / 100 : null };
  } catch (error) {
    if (isTaskInterruptedError(error)) throw error;
    logger.warn(`[Preprocess] Failed to read the frame times of ${videoPath}:`, error);
    return null;
  }
}
