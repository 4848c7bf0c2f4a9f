// Probing a video file into the metadata the library stores.
import fs from 'node:fs';
import { formatFrameRate, parseFrameRate as parseExactFrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { createFfmpegCommand } from './command';
import { firstVideoStream, readProbeData, rememberProbeData } from './probeCache';
import type { FfprobeData, FfprobeStream, MediaRunOptions, VideoProbeResult } from './types';

const CAPTURE_TAGS = ['creation_time', 'CreationTime', 'date'] as const;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** ISO 8601 date or date-time → ms since the epoch; null for anything else. */
export function parseTimestamp(text: string): number | null {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) return null;
  const value = Date.parse(trimmed.replace(' ', 'T').replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** "num/den" → rate; a missing part counts as 0 and a zero denominator answers the numerator. */
export function parseFrameRate(text: string): number {
  const [numText, denText] = text.split('/');
  const num = Number(numText) || 0;
  const den = Number(denText) || 0;
  return den === 0 ? num : num / den;
}

export function frameRateOf(stream: { r_frame_rate?: string; avg_frame_rate?: string }): number {
  if (stream.r_frame_rate !== undefined && stream.r_frame_rate !== null) return parseFrameRate(stream.r_frame_rate);
  if (stream.avg_frame_rate !== undefined && stream.avg_frame_rate !== null) return parseFrameRate(stream.avg_frame_rate);
  return 0;
}

/** The stream's exact rate as "num/den" in lowest terms, read by the same rule; null when it gives none. */
export function exactFrameRateOf(stream: { r_frame_rate?: string; avg_frame_rate?: string }): string | null {
  const text = stream.r_frame_rate ?? stream.avg_frame_rate;
  const rate = parseExactFrameRate(text);
  return rate ? formatFrameRate(rate) : null;
}

/**
 * Where a stream's first frame lies on the file's clock, in seconds: exactly, from its start in
 * time-base units (2002 of 1/30000 s), else from ffprobe's rounded seconds; null when neither.
 */
export function streamStartSeconds(stream: Pick<FfprobeStream, 'start_pts' | 'start_time' | 'time_base'>): number | null {
  const base = parseExactFrameRate(stream.time_base);
  if (base && typeof stream.start_pts === 'number' && Number.isSafeInteger(stream.start_pts)) return (stream.start_pts * base.num) / base.den;
  const seconds = Number.parseFloat(stream.start_time ?? '');
  return Number.isFinite(seconds) ? seconds : null;
}

export function getCapturedAtFromProbeData(data: FfprobeData, filePath: string, statMtime: (p: string) => number | null = fileMtimeMs): number | null {
  const tags = data.format.tags ?? {};
  for (const key of CAPTURE_TAGS) {
    const value = tags[key];
    if (typeof value === 'string' && value.trim()) {
      const parsed = parseTimestamp(value);
      if (parsed !== null) return parsed;
    }
  }
  return statMtime(filePath);
}

function fileMtimeMs(filePath: string): number | null {
  try {
    return Math.round(fs.statSync(filePath).mtimeMs);
  } catch {
    return null;
  }
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** Pure: ffprobe's data → VideoProbeResult. */
export function probeDataToResult(data: FfprobeData, capturedAt: number | null): VideoProbeResult {
  const video = firstVideoStream(data);
  const audio = data.streams.find((stream) => stream.codec_type === 'audio');
  if (!video) throw new Error('No video stream found in file');
  const result: VideoProbeResult = {
    durationMs: roundHalfUp(toNumber(data.format.duration) * 1000),
    width: toNumber(video.width),
    height: toNumber(video.height),
    fps: roundHalfUp(frameRateOf(video) * 100) / 100,
    codec: video.codec_name || 'unknown',
    bitrate: roundHalfUp(toNumber(data.format.bit_rate) / 1000),
    capturedAt,
    hasAudio: audio !== undefined,
  };
  const exactRate = exactFrameRateOf(video);
  if (exactRate) result.fpsRational = exactRate;
  const videoStart = streamStartSeconds(video);
  if (videoStart !== null) result.videoStartSeconds = videoStart;
  if (audio) {
    if (audio.codec_name) result.audioCodec = audio.codec_name;
    const audioBitrate = Number.parseInt(audio.bit_rate ?? '', 10);
    if (Number.isFinite(audioBitrate)) result.audioBitrate = roundHalfUp(audioBitrate / 1000);
  }
  return result;
}

export async function probeVideo(filePath: string, options: MediaRunOptions = {}): Promise<VideoProbeResult> {
  logger.info(`[Media] Probing video: ${filePath}`);
  try {
    const data = await createFfmpegCommand(filePath).probe({ signal: options.signal });
    const result = probeDataToResult(data, getCapturedAtFromProbeData(data, filePath));
    // Seeks, frame counts and the scrub sheet's timing read the same probe later.
    rememberProbeData(filePath, data);
    logger.info(`[Media] Video metadata extracted: ${result.width}x${result.height}, ${result.durationMs}ms, ${result.fps}fps`);
    return result;
  } catch (error) {
    // A stop (an orderly quit cancels the running tasks) is no failure of the file.
    if (options.signal?.aborted) logger.info(`[Media] Probe stopped: ${filePath}`);
    else logger.error(`[Media] Failed to probe video: ${filePath}`, error);
    throw error;
  }
}

/**
 * The same facts from the file's kept probe (read once per file version), without the capture
 * time: for work that reads one file again and again, shot after shot.
 */
export async function readVideoProbe(filePath: string, options: MediaRunOptions = {}): Promise<VideoProbeResult> {
  return probeDataToResult(await readProbeData(filePath, options.signal), null);
}
