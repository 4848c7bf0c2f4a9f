// Still frames for the local vision model: one ffmpeg seek and decode per moment, scaled to the
// model's pixel budget and encoded as base64 JPEG, in a request folder of its own.
import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../../../pipeline/media/sharpLoader';
import type { FrameRate } from '../../../../bridge/models/frameRate';
import type { Video } from '../../../../bridge/models/library';
import type { ShotSelection, FrameExtractionResult } from '../../../../bridge/models/assistant';
import { logger } from '../../../base/logger';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { createFfmpegCommand } from '../../../pipeline/media/command';
import { readFrameStartsAt, readsVariableRate } from '../../../pipeline/media/frameTimes';
import { readSeekOffset, seekSecondsFor } from '../../../pipeline/media/streamStart';
import { smartResize } from '../../../pipeline/media/preprocessing/sizing';
import { refuseChangedSource } from '../../../pipeline/import/videoSource';
import { cleanup, createRequestDir } from './requestDir';
import {
  IMAGE_FACTOR,
  JPEG_QUALITY,
  MAX_PIXELS,
  MAX_SELECTED_SHOTS_DURATION_MS,
  MAX_VIDEOS_PER_REQUEST,
  MIN_PIXELS,
  calculateShotDisplayTimestamps,
  calculateShotSourceTimestamps,
  effectiveFrameRate,
  frameFileName,
  framesForVideoDuration,
  getShotSelectionsDurationMs,
  planShot,
  reduceFrameCounts,
  retryMomentIndices,
  videoMoments,
  type ShotFramePlan,
} from './framePlans';

/**
 * One set per shot. The outer videoId is the video's and the shot's id joined by a colon, so two
 * shots of one video stay distinct; the plain id is in sourceVideoId. The frames, timestamps and
 * sourceTimestamps arrays run in parallel: entry i of each belongs to the same picture.
 */
export interface ExtractedShotFrames {
  videoId: string;
  fileName: string;
  frameCount: number;
  frames: string[];
  metadata: {
    originalSize: [number, number];
    resizedSize: [number, number];
    timestamps: number[];
    sourceTimestamps: number[];
    sourceVideoId: string;
    sourceFileName: string;
    shotId: string;
    shotIndex?: number;
    startMs: number;
    endMs: number;
  };
}

/**
 * One set per video, under the video's plain id. The timestamps here are positions in the source,
 * unlike in a shot set, where they are display times.
 */
export interface ExtractedVideoFrames {
  videoId: string;
  fileName: string;
  frameCount: number;
  frames: string[];
  metadata: { originalSize: [number, number]; resizedSize: [number, number]; timestamps: number[] };
}

/**
 * Failed moments leave gaps, so the position in the result can differ from the position in the
 * request. The index keeps the link to values planned per moment, such as the display times.
 */
export interface TakenFrame {
  path: string;
  sourceMs: number;
  /** Index of the moment in the list asked for, from 0. */
  index: number;
}

interface ShotFrameAllocation {
  video: Video;
  rate: FrameRate;
  width: number;
  height: number;
  shots: ShotFramePlan[];
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * Each side falls back by itself when it is null or not positive: a stored width of 1280 without a
 * height gives 1280 × 1080. The result decides the shape of the output and is also reported as
 * originalSize.
 */
function sizeOf(video: Video): { width: number; height: number } {
  return { width: video.width && video.width > 0 ? video.width : 1920, height: video.height && video.height > 0 ? video.height : 1080 };
}

/**
 * A missing record, an empty path and a deleted file are treated alike: the video is skipped with
 * a warning, so the other videos of the request can still be used.
 */
function usableVideo(videoId: string): Video | null {
  const video = videoRepository.findById(videoId);
  if (!video || !video.filePath || !fs.existsSync(video.filePath)) {
    logger.warn(`Video ${videoId} not found or file missing, skipping`);
    return null;
  }
  return video;
}

/**
 * Where the seek for each moment goes, on the shots' clock: the moment itself, where frames lie on
 * the rate (a moment is a frame's start); for a video whose rate varies, the start of the frame
 * on screen at it, as a seek into a frame's middle takes the next one (past a shot's last frame).
 */
async function seekMomentsMs(filePath: string, momentsMs: readonly number[]): Promise<readonly number[]> {
  if (!(await readsVariableRate(filePath))) return momentsMs;
  // If the frame starts cannot be read, the moments themselves are used, so a video with a varying
  // rate still gives frames, though a seek may then land on the following one.
  return (await readFrameStartsAt(filePath, momentsMs)) ?? momentsMs;
}

/** One ffmpeg run per moment, seeking before the input so only frames near it are decoded. */
export async function extractFramePaths(filePath: string, momentsMs: number[], dir: string): Promise<TakenFrame[]> {
  // An empty list is an error and not an empty result, so callers get either at least one frame or
  // an exception.
  if (momentsMs.length === 0) throw new Error('No timestamps provided');
  const taken: TakenFrame[] = [];
  // Moments count from the video stream's first frame, seeks from the file's start.
  const offset = await readSeekOffset(filePath);
  // Has one entry per moment in the same order, as the loop reads both lists with one index.
  const seeks = await seekMomentsMs(filePath, momentsMs);
  for (let index = 0; index < momentsMs.length; index += 1) {
    // Names are numbered from 1 in each call, so two calls on the same folder reuse them. Callers
    // remove the files of one shot or video before the next; a stale file would pass the existence
    // test below as a new frame.
    const output = path.join(dir, frameFileName(index + 1));
    try {
      // The moment is turned from milliseconds into seconds and corrected by the stream's offset.
      // '-frames:v 1' stops ffmpeg after a single picture.
      await createFfmpegCommand(filePath).seekInput(seekSecondsFor(seeks[index] / 1000, offset)).outputOptions('-frames:v', '1', '-q:v', '3').output(output).run();
      // ffmpeg can finish without an error and still write nothing, for example after a seek past
      // the last frame, so the file's existence decides. sourceMs is the moment asked for, not the
      // adjusted seek position.
      if (fs.existsSync(output)) taken.push({ path: output, sourceMs: momentsMs[index], index });
      else logger.warn(`[LocalModel] No frame written at ${momentsMs[index]} ms of ${filePath}`);
    } catch (error) {
      // A failed moment is logged and skipped, so one bad spot in a file does not cost the other
      // frames.
      logger.warn(`[LocalModel] Frame extraction failed at ${momentsMs[index]} ms of ${filePath}: ${messageOf(error)}`);
    }
  }
  // Partial success is accepted, but none at all throws. takeVideoMoments relies on this to start
  // its next attempt.
  if (taken.length === 0) throw new Error('No frames were successfully extracted');
  logger.debug(`[LocalModel] Extracted ${taken.length}/${momentsMs.length} frames from ${filePath}`);
  return taken;
}

/**
 * The 'fill' fit stretches to exactly width × height with no bars or cropping. The change of shape
 * is small: 1920 × 1080 has a ratio of 1.78, its output of 576 × 320 one of 1.8.
 */
export async function encodeFrame(file: string, width: number, height: number): Promise<string> {
  const sharp = await loadSharp();
  const bytes = await sharp(file).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
  return bytes.toString('base64');
}

/**
 * Frees the frame names for the next shot or video in the same request folder. Must run after
 * encoding, which reads these files.
 */
function removeFiles(frames: TakenFrame[]): void {
  for (const frame of frames) fs.rmSync(frame.path, { force: true });
}

/**
 * smartResize takes and returns the height first, while the rest of this code puts the width
 * first, so the pair is swapped on the way in and out. Mixing them up would turn landscape
 * pictures into portrait ones.
 */
function outputSize(width: number, height: number): [number, number] {
  const [h, w] = smartResize(height, width, IMAGE_FACTOR, MIN_PIXELS, MAX_PIXELS);
  return [w, h];
}

/**
 * Plans without decoding anything: each selection with a usable video gets its frame rate, size
 * and one plan per shot. Selections are not merged, so a video named twice is handled twice. A
 * missing shots list counts as empty, and the function throws only when no selection has a usable
 * video.
 */
export function allocateFramesForShots(selections: ShotSelection[]): ShotFrameAllocation[] {
  const allocations: ShotFrameAllocation[] = [];
  for (const selection of selections) {
    const video = usableVideo(selection.videoId);
    if (!video) continue;
    const rate = effectiveFrameRate(video);
    allocations.push({ video, rate, ...sizeOf(video), shots: (selection.shots ?? []).map((shot) => planShot(shot, rate)) });
  }
  if (allocations.length === 0) throw new Error('No valid shots found');
  const frames = allocations.reduce((n, a) => n + a.shots.reduce((m, s) => m + s.nframes, 0), 0);
  const shots = allocations.reduce((n, a) => n + a.shots.length, 0);
  logger.info(`[LocalModel] Planned ${frames} frames for ${shots} shots`);
  return allocations;
}

async function extractShotFrames(allocation: ShotFrameAllocation, dir: string): Promise<ExtractedShotFrames[]> {
  // With no frames planned, or no shots at all, the work ends before the source is checked or
  // ffmpeg is started.
  if (allocation.shots.every((shot) => shot.nframes === 0)) return [];
  const { video } = allocation;
  const [outW, outH] = outputSize(allocation.width, allocation.height);
  const sets: ExtractedShotFrames[] = [];
  // Frames of another clip written over the source would be shown as these shots.
  const replaced = await refuseChangedSource(video);
  // Gives an empty result instead of throwing; extractFramesFromShots then goes on with the other
  // videos and fails only if none of them gives frames.
  if (replaced) {
    logger.error(`[LocalModel] No frames of the shots of video ${video.id}: ${replaced.message}`);
    return sets;
  }
  for (const shot of allocation.shots) {
    const sourceTimes = calculateShotSourceTimestamps(shot, allocation.rate, video.durationMs);
    // Planned for the full list of moments, before it is known which of them succeed, and looked
    // up by index afterwards.
    const shownTimes = calculateShotDisplayTimestamps(sourceTimes.length);
    let taken: TakenFrame[];
    try {
      taken = await extractFramePaths(video.filePath, sourceTimes, dir);
    } catch (error) {
      logger.error(`[LocalModel] Failed to extract frames of shot ${shot.id} of video ${video.id}: ${messageOf(error)}`);
      // A shot that gives no frame at all is left out, and the remaining shots of the video are
      // still tried.
      continue;
    }
    // Promise.all keeps the order of its input, so the encoded frames line up with the times taken
    // from the same list below.
    const frames = await Promise.all(taken.map((frame) => encodeFrame(frame.path, outW, outH)));
    removeFiles(taken);
    const metadata: ExtractedShotFrames['metadata'] = {
      originalSize: [allocation.width, allocation.height],
      resizedSize: [outW, outH],
      timestamps: taken.map((frame) => shownTimes[frame.index]),
      sourceTimestamps: taken.map((frame) => frame.sourceMs),
      sourceVideoId: video.id,
      sourceFileName: video.fileName,
      shotId: shot.id,
      startMs: shot.startMs,
      endMs: shot.endMs,
    };
    // Copied only when the plan has one, so the key is absent otherwise. The test against
    // undefined keeps a shot index of 0.
    if (shot.shotIndex !== undefined) metadata.shotIndex = shot.shotIndex;
    sets.push({ videoId: `${video.id}:${shot.id}`, fileName: video.fileName, frameCount: frames.length, frames, metadata });
  }
  return sets;
}

/**
 * Runs the whole request for shots: limits, plans, folder, extraction, filtering. Problems are
 * returned as success false with a message and no videos, so the caller need not catch. A partial
 * result still counts as success, and what was skipped shows only in the log.
 */
export async function extractFramesFromShots(selections: ShotSelection[]): Promise<FrameExtractionResult & { videos: ExtractedShotFrames[] }> {
  if (!Array.isArray(selections) || selections.length === 0) return { success: false, videos: [], error: 'No shot selections provided' };
  let dir: string | null = null;
  try {
    // Checked before any database or file access. Exactly 120,000 ms passes, 120,001 is refused.
    if (getShotSelectionsDurationMs(selections) > MAX_SELECTED_SHOTS_DURATION_MS) {
      return { success: false, videos: [], error: 'Selected shots exceed the 2 minute local model limit' };
    }
    const allocations = allocateFramesForShots(selections);
    // Created after planning, so a request without a usable video leaves no folder behind. The
    // variable stays null until then, which the finally block tests.
    dir = createRequestDir();
    const videos: ExtractedShotFrames[] = [];
    for (const allocation of allocations) {
      // Catches errors per video, so a failure while encoding one source does not end the loop for
      // the others.
      try {
        videos.push(...(await extractShotFrames(allocation, dir)));
      } catch (error) {
        logger.error(`[LocalModel] Failed to extract frames of video ${allocation.video.id}: ${messageOf(error)}`);
      }
    }
    const withFrames = videos.filter((set) => set.frameCount > 0);
    if (withFrames.length === 0) return { success: false, videos: [], error: 'Failed to extract frames from all videos' };
    logger.info(`[LocalModel] Extracted ${withFrames.reduce((n, s) => n + s.frameCount, 0)} frames in ${withFrames.length} shot sets`);
    return { success: true, videos: withFrames };
  } catch (error) {
    logger.error(`[LocalModel] Shot frame extraction failed: ${messageOf(error)}`);
    return { success: false, videos: [], error: messageOf(error) };
  } finally {
    // Runs on success, on failure and on the early returns above. The frames are already base64
    // strings in memory by then, so nothing in the result refers to the folder.
    if (dir) cleanup(dir);
  }
}

/**
 * nframes is first planned from this video's duration alone and may be lowered afterwards in view
 * of the whole request.
 */
interface VideoFrameAllocation {
  video: Video;
  durationMs: number;
  width: number;
  height: number;
  nframes: number;
}

/**
 * Works in two passes, because the limit on frames concerns all videos together: first each video
 * gets a count from its duration, then reduceFrameCounts sees the complete list. Videos without a
 * positive duration are skipped, as no moments can be placed in them.
 */
export function allocateFrames(videoIds: string[]): VideoFrameAllocation[] {
  const allocations: VideoFrameAllocation[] = [];
  for (const id of videoIds) {
    const video = usableVideo(id);
    if (!video) continue;
    if (!video.durationMs || video.durationMs <= 0) {
      logger.warn(`Video ${id} has invalid duration, skipping`);
      continue;
    }
    allocations.push({ video, durationMs: video.durationMs, ...sizeOf(video), nframes: framesForVideoDuration(video.durationMs) });
  }
  if (allocations.length === 0) throw new Error('No valid videos found');
  // The reduced list is matched to the allocations by position, so it must keep their order and
  // length.
  const reduced = reduceFrameCounts(allocations.map((a) => a.nframes));
  if (reduced.some((n, i) => n !== allocations[i].nframes)) {
    // Logged before the counts are overwritten, as the first sum still needs the old values.
    logger.info(`[LocalModel] Reduced frames from ${allocations.reduce((n, a) => n + a.nframes, 0)} to ${reduced.reduce((a, b) => a + b, 0)}`);
    reduced.forEach((n, i) => (allocations[i].nframes = n));
  }
  return allocations;
}

/**
 * Tries up to three times with ever fewer moments: all of them, then the selection made by
 * retryMomentIndices, then the middle alone. A further attempt follows only when the previous one
 * gave no frame; if some of the moments worked, that result is returned as it is.
 */
async function takeVideoMoments(allocation: VideoFrameAllocation, dir: string): Promise<TakenFrame[]> {
  const moments = videoMoments(allocation.nframes, allocation.durationMs);
  const file = allocation.video.filePath;
  const replaced = await refuseChangedSource(allocation.video);
  // Thrown outside the try blocks below, so a changed source ends the work on this video at once
  // instead of leading to retries on the wrong file.
  if (replaced) throw new Error(replaced.message);
  try {
    return await extractFramePaths(file, moments, dir);
  } catch (error) {
    logger.warn(`[LocalModel] Retrying video ${allocation.video.id} with fewer frames: ${messageOf(error)}`);
  }
  try {
    // The indices point into the original moments, so the retry uses a subset of the same times.
    // Each TakenFrame.index then refers to this shorter list, which does no harm because
    // extractVideoFrames reads sourceMs alone.
    return await extractFramePaths(file, retryMomentIndices(moments.length).map((i) => moments[i]), dir);
  } catch (error) {
    logger.warn(`[LocalModel] Retrying video ${allocation.video.id} with its middle frame: ${messageOf(error)}`);
  }
  // For a video of 2900 ms this is 1450 ms. The last attempt has no catch, so its error reaches
  // extractFramesForLocalModel, which logs it and goes on with the next video.
  return extractFramePaths(file, [allocation.durationMs / 2], dir);
}

export async function extractVideoFrames(allocation: VideoFrameAllocation, dir: string): Promise<ExtractedVideoFrames> {
  const taken = await takeVideoMoments(allocation, dir);
  const [outW, outH] = outputSize(allocation.width, allocation.height);
  const frames = await Promise.all(taken.map((frame) => encodeFrame(frame.path, outW, outH)));
  // All videos of a request share one folder and the same frame names, so the files must go before
  // the next video is extracted.
  removeFiles(taken);
  return {
    videoId: allocation.video.id,
    fileName: allocation.video.fileName,
    frameCount: frames.length,
    frames,
    metadata: { originalSize: [allocation.width, allocation.height], resizedSize: [outW, outH], timestamps: taken.map((f) => f.sourceMs) },
  };
}

/**
 * The counterpart for whole videos, with the same contract: failures come back as a message, and
 * partial success is success. The limit here is the number of videos instead of their length,
 * since allocateFrames adjusts the frames to the request. Videos are handled one after another,
 * which keeps a single ffmpeg run going at a time within the request.
 */
export async function extractFramesForLocalModel(videoIds: string[]): Promise<FrameExtractionResult & { videos: ExtractedVideoFrames[] }> {
  if (!Array.isArray(videoIds) || videoIds.length === 0) return { success: false, videos: [], error: 'No videos provided' };
  if (videoIds.length > MAX_VIDEOS_PER_REQUEST) return { success: false, videos: [], error: 'Too many videos (max 50)' };
  let dir: string | null = null;
  try {
    const allocations = allocateFrames(videoIds);
    // Follows the planning step, which throws when no video is usable, so that failure creates no
    // folder.
    dir = createRequestDir();
    const videos: ExtractedVideoFrames[] = [];
    for (const allocation of allocations) {
      try {
        videos.push(await extractVideoFrames(allocation, dir));
      } catch (error) {
        logger.error(`[LocalModel] Failed to extract frames of video ${allocation.video.id}: ${messageOf(error)}`);
      }
    }
    // No filter on frameCount is needed, as extractVideoFrames either returns at least one frame
    // or throws.
    if (videos.length === 0) return { success: false, videos: [], error: 'Failed to extract frames from all videos' };
    logger.info(`[LocalModel] Extracted ${videos.reduce((n, v) => n + v.frameCount, 0)} frames from ${videos.length} videos`);
    return { success: true, videos };
  } catch (error) {
    logger.error(`[LocalModel] Video frame extraction failed: ${messageOf(error)}`);
    return { success: false, videos: [], error: messageOf(error) };
  } finally {
    // Skipped when planning failed, as dir is still null then.
    if (dir) cleanup(dir);
  }
}
