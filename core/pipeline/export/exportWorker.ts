// The queued clip export: the worker of the task type "export". Each task gets its own ExportWorker,
// which tries the encoder plans in order and can be cancelled between and during attempts.
import fs from 'node:fs';
import path from 'node:path';
import type { ExportPreset, ExportTaskResult } from '../../../bridge/models/export';
import { videoFrameRate } from '../../../bridge/models/frameRate';
import type { Task } from '../../../bridge/models/tasks';
import { TASK_TYPE } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { isTaskInterruptedError } from '../queue/errors';
import type { TaskProgressCallback, TaskWorker } from '../queue/types';
import { buildExportPlans } from './buildExportPlans';
import { clipRangeSeconds } from './clipRange';
import type { ExportPlan, ExportPlanList } from './encoderPlans';
import { repositoryLibrary, type ExportLibrary } from './library';
import { getRecommendedBitrates, normalizeFrameRate, resolveResolutionDimensions, type SourceDimensions } from './presets';
import { refuseOutputPath } from './outputGuard';
import { runExportAttempt, type AttemptHooks, type TranscodeSettings } from './transcode';
import { makeUserFolder } from '../../platform/privateFolder';
import { readsVariableRate } from '../media/frameTimes';
import { readSeekOffset } from '../media/streamStart';
import { refuseChangedSource } from '../import/videoSource';

/**
 * The task's payload field holds this as JSON, and execute casts the parsed value without checking
 * it, so a missing or mistyped field only shows up where it is used.
 */
export interface ExportTaskPayload {
  videoId: string;
  /**
   * When this finds a shot, the shot's bounds replace startTime and endTime altogether.
   */
  shotId?: string | null;
  /** Milliseconds in the source. */
  startTime?: number;
  /**
   * Milliseconds in the source as well. Without it the clip runs to the video's stored duration
   * or, if that is unknown too, ends where it starts.
   */
  endTime?: number;
  outputPath: string;
  preset: ExportPreset;
}

export interface ExportConfig {
  width: number;
  height: number;
  videoBitrate?: string;
  audioBitrate?: string;
  fps: number;
  codec: string;
}

/**
 * Expected refusals and failed encodes come back as this value rather than as exceptions; execute
 * lets only a task interruption through as a throw.
 */
export type ExportFailure = { success: false; error: string };
export type ExportResult = ExportTaskResult | ExportFailure;

export const EXPORT_CANCELLED = 'Export cancelled';
/**
 * Upper bound, roughly, on how long a cancelled task keeps running before the worker notices: the
 * queue's flag is read once per interval.
 */
const CANCEL_POLL_MS = 500;

export interface ExportWorkerDeps {
  library: ExportLibrary;
  buildPlans: (format: string, codec: string, includeAudio: boolean) => Promise<ExportPlanList>;
  /**
   * Resolves to the number reported as fileSize; a rejection makes performExport try the next
   * plan, unless the export was cancelled or interrupted.
   */
  runAttempt: (plan: ExportPlan, settings: TranscodeSettings, hooks: AttemptHooks) => Promise<number>;
  fileExists: (filePath: string) => boolean;
  /** Seconds from the file's start to its first video frame, where shot times count from. */
  readSeekOffset?: (filePath: string) => Promise<number>;
  /** Whether the file's frames come at a varying rate, their times then their own. */
  readVariableRate?: (filePath: string) => Promise<boolean>;
}

const defaultDeps: ExportWorkerDeps = {
  library: repositoryLibrary,
  buildPlans: (format, codec, includeAudio) => buildExportPlans(format, codec, includeAudio),
  runAttempt: (plan, settings, hooks) => runExportAttempt(plan, settings, hooks),
  fileExists: (filePath) => fs.existsSync(filePath),
  readSeekOffset: (filePath) => readSeekOffset(filePath),
  readVariableRate: (filePath) => readsVariableRate(filePath),
};

function failure(error: string): ExportFailure {
  return { success: false, error };
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gets the fallback, so a
 * failure never carries an empty text from here.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * For the log only: label "CPU" with libx264 and aac gives "CPU (libx264 + aac)", and without an
 * audio codec "CPU (libx264)".
 */
function describePlan(plan: ExportPlan): string {
  return plan.audioCodec ? `${plan.label} (${plan.videoCodec} + ${plan.audioCodec})` : `${plan.label} (${plan.videoCodec})`;
}

export class ExportWorker {
  /**
   * Null until performExport starts. A cancel before that has nothing to abort and works through
   * the cancelled flag alone.
   */
  private abortController: AbortController | null = null;
  private runningPlan: ExportPlan | null = null;
  /**
   * Set once and never reset, so a cancelled worker refuses every later export; that is why each
   * task needs a new instance.
   */
  private cancelled = false;

  constructor(private readonly deps: ExportWorkerDeps = defaultDeps) {}

  async execute(task: Task, onProgress: TaskProgressCallback, isCancelled: () => boolean): Promise<ExportResult> {
    let poll: NodeJS.Timeout | null = null;
    try {
      const payload = JSON.parse(task.payload) as ExportTaskPayload;
      logger.info(`[Export] Starting export: ${payload.videoId}`);
      // The queue offers only a function to ask, so a timer turns its answer into an abort. After
      // the first yes the timer stops itself, since a second cancel would add nothing.
      poll = setInterval(() => {
        if (!isCancelled()) return;
        this.cancel();
        if (poll) clearInterval(poll);
        poll = null;
      }, CANCEL_POLL_MS);
      // The await matters: returning the bare promise would run the finally block at once,
      // stopping the cancel poll while ffmpeg still works, and rejections would bypass the catch.
      return await this.runTask(payload, onProgress);
    } catch (error) {
      // Cut off from outside (ffmpeg's spawner died): the queue runs the export again.
      if (isTaskInterruptedError(error)) throw error;
      logger.error('[Export] Export failed:', error);
      return failure(messageOf(error, 'Export failed'));
    } finally {
      // Runs on success, failure and rethrow alike; a timer left behind would go on polling for a
      // finished task.
      if (poll) clearInterval(poll);
    }
  }

  private async runTask(payload: ExportTaskPayload, onProgress: TaskProgressCallback): Promise<ExportResult> {
    const video = this.deps.library.findVideoById(payload.videoId);
    if (!video) return failure('Video not found');
    if (!this.deps.fileExists(video.filePath)) return failure('Source video file not found');
    // Another clip written over the source would be cut at the old shots' times.
    const replaced = await refuseChangedSource(video);
    if (replaced) return failure(replaced.message);
    // Checked before the output folder is created, so a refused export leaves no new folder
    // behind.
    const refused = refuseOutputPath(payload.outputPath, video.filePath, this.deps.library);
    if (refused) return failure(refused);

    // Still milliseconds here. With startTime 2000, no endTime and a stored duration of 10000, the
    // range is 2000 to 10000; a shot found below overrides both ends.
    let start = payload.startTime ?? 0;
    let end = payload.endTime ?? video.durationMs ?? start;
    const shot = payload.shotId ? this.deps.library.findShotById(payload.shotId) : null;
    if (shot) {
      start = shot.startMs;
      end = shot.endMs;
    }
    // Both readers are optional in the deps: without them the offset counts as 0 and the frame
    // rate as constant.
    const offset = (await this.deps.readSeekOffset?.(video.filePath)) ?? 0;
    const variableRate = (await this.deps.readVariableRate?.(video.filePath)) ?? false;
    const { startSeconds, durationSeconds: duration } = clipRangeSeconds(start, end, videoFrameRate(video), offset, variableRate);

    makeUserFolder(path.dirname(payload.outputPath));
    const config = this.getExportConfig(payload.preset, { width: video.width, height: video.height });
    const result = await this.performExport(
      video.filePath,
      payload.outputPath,
      startSeconds,
      duration,
      config,
      payload.preset.format,
      payload.preset.resolution === 'original',
      onProgress,
    );
    logger.info(`[Export] Export completed: ${payload.outputPath}`);
    return result;
  }

  /**
   * The dimensions are resolved first because the recommended bitrates depend on the actual width
   * and height, not just on the preset's names.
   */
  getExportConfig(preset: ExportPreset, sourceDimensions: SourceDimensions): ExportConfig {
    const { width, height } = resolveResolutionDimensions(preset.resolution, sourceDimensions);
    const bitrates = getRecommendedBitrates(preset.resolution, preset.quality, preset.codec, width, height);
    return {
      width,
      height,
      ...bitrates,
      fps: normalizeFrameRate(preset.fps),
      codec: preset.codec,
    };
  }

  /** Times in seconds. */
  async performExport(
    inputPath: string,
    outputPath: string,
    startTime: number,
    duration: number,
    config: ExportConfig,
    format: string,
    keepOriginalResolution: boolean,
    onProgress: TaskProgressCallback,
  ): Promise<ExportResult> {
    // Stored before the first await, so a cancel that arrives while the plans are being built
    // already has a controller to abort.
    const controller = new AbortController();
    this.abortController = controller;
    // Audio is always asked for. A reason given here ends the export before any attempt, as no
    // plan could serve the format and codec.
    const { plans, unsupportedReason } = await this.deps.buildPlans(format, config.codec, true);
    if (unsupportedReason) return failure(unsupportedReason);

    const settings: TranscodeSettings = {
      inputPath,
      outputPath,
      startSeconds: startTime,
      durationSeconds: duration,
      width: config.width,
      height: config.height,
      keepOriginalResolution,
      videoBitrate: config.videoBitrate,
      audioBitrate: config.audioBitrate,
      fps: config.fps,
    };
    let lastError: unknown = null;
    for (const plan of plans) {
      // Each attempt writes a temporary file beside the output and renames it into place only when
      // ffmpeg succeeded: a failed or cancelled export leaves whatever was at the path untouched.
      if (this.cancelled) return failure(EXPORT_CANCELLED);
      logger.info(`[Export] Starting export with FFmpeg plan: ${describePlan(plan)}`);
      // Makes isTranscoding true for the length of this attempt.
      this.runningPlan = plan;
      try {
        const fileSize = await this.deps.runAttempt(plan, settings, {
          signal: controller.signal,
          onStart: (commandLine) => logger.debug(`[Export] FFmpeg command (${plan.label}): ${commandLine}`),
          onProgress: (percent) => onProgress(percent),
        });
        onProgress(100);
        return { success: true, outputPath, duration, fileSize };
      } catch (error) {
        // Asked before the error is looked at, because an abort also surfaces as a rejected
        // attempt. Without this check a cancel would be logged as a failed plan.
        if (this.cancelled) return failure(EXPORT_CANCELLED);
        // Not the plan's fault: another plan would be no answer.
        if (isTaskInterruptedError(error)) throw error;
        logger.warn(`[Export] FFmpeg export plan failed: ${plan.label}`, error);
        // Only the latest error is kept: if two plans fail, the user sees the second one's
        // message, while the first is found in the log.
        lastError = error;
      } finally {
        this.runningPlan = null;
      }
    }
    // The fixed text covers an empty plan list, where the loop never ran, and errors without a
    // message.
    return failure(lastError instanceof Error && lastError.message ? lastError.message : 'All FFmpeg export plans failed');
  }

  /** Stops the running ffmpeg (SIGTERM through the abort signal) and starts no further plan. */
  cancel(): void {
    // The flag goes up before the abort, so the catch in performExport already finds it set when
    // the attempt rejects.
    this.cancelled = true;
    this.abortController?.abort();
    this.runningPlan = null;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** True while an ffmpeg attempt runs. */
  get isTranscoding(): boolean {
    return this.runningPlan !== null;
  }
}

export const exportWorker: TaskWorker = {
  type: TASK_TYPE.EXPORT,
  execute: (task, onProgress, isCancelled) => new ExportWorker().execute(task, onProgress, isCancelled),
};
