// One encoder attempt of a clip export: the ffmpeg command of a plan, run into a temporary file
// beside the output and renamed into place only when ffmpeg succeeded, so a cancelled or failed
// attempt never leaves a half-written clip under the real name.
import fs from 'node:fs';
import { fileExists, temporarySiblingPath } from '../media/atomicFile';
import { createFfmpegCommand, type FfmpegCommand } from '../media/command';
import type { ExportPlan } from './encoderPlans';
import { formatFrameRate, snapFrameRate } from '../../../bridge/models/frameRate';
import { giveFileToUser } from '../../platform/privateFolder';

export interface TranscodeSettings {
  inputPath: string;
  outputPath: string;
  startSeconds: number;
  durationSeconds: number;
  width: number;
  height: number;
  /** Keep the source's frame size (no scaling). */
  keepOriginalResolution: boolean;
  videoBitrate?: string;
  audioBitrate?: string;
  /** One of the supported export rates. */
  fps: number;
}

export interface AttemptHooks {
  signal?: AbortSignal;
  onStart?: (commandLine: string) => void;
  /** Whole percent, already capped at 99. */
  onProgress?: (percent: number) => void;
}

export const OUTPUT_INFO_ERROR = 'Failed to get output file info';

/** ffmpeg reads "29.97" as 2997/100; the NTSC rates must be the exact 1001 fractions. */
export function frameRateArgument(fps: number): string {
  const rate = snapFrameRate(fps);
  return rate && rate.den === 1001 ? formatFrameRate(rate) : String(fps);
}

/**
 * Scaling to a size bucket, in the source's orientation as shown: a portrait source (taller than
 * wide on screen, its rotation already applied by ffmpeg) gets the bucket's portrait frame,
 * 1080 × 1920 for 1080p, rather than being squeezed into the landscape one. The picture fills the
 * frame with square pixels (a bucket is not always the source's exact aspect: 854 × 480).
 */
export function scaleFilters(width: number, height: number): string[] {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return [`scale=w='if(lt(dar,1),${short},${long})':h='if(lt(dar,1),${long},${short})'`, 'setsar=1'];
}

/** Fills a command with a plan's encoders and options and the export's settings. */
export function applyPlan(command: FfmpegCommand, plan: ExportPlan, settings: TranscodeSettings, outputPath: string): FfmpegCommand {
  if (plan.inputOptions?.length) command.inputOptions(...plan.inputOptions);
  command.seekInput(settings.startSeconds).duration(settings.durationSeconds);
  command.outputOptions('-map', '0:v:0');
  if (plan.audioCodec) command.outputOptions('-map', '0:a:0?');
  command.videoCodec(plan.videoCodec).outputOptions(...plan.outputOptions);
  if (plan.audioCodec) {
    command.audioCodec(plan.audioCodec);
    if (plan.supportsAudioBitrate && settings.audioBitrate) command.audioBitrate(settings.audioBitrate);
  } else {
    command.noAudio();
  }
  const filters = settings.keepOriginalResolution ? [] : scaleFilters(settings.width, settings.height);
  filters.push(...(plan.uploadFilters ?? []));
  if (filters.length > 0) command.outputOptions('-vf', filters.join(','));
  if (plan.supportsVideoBitrate && settings.videoBitrate) command.videoBitrate(settings.videoBitrate);
  command.outputOptions('-r', frameRateArgument(settings.fps));
  return command.output(outputPath);
}

function removeQuietly(filePath: string): void {
  try {
    fs.rmSync(filePath, { force: true });
  } catch {
    // A leftover we cannot remove is overwritten by the next attempt.
  }
}

/** Runs one plan; answers the written file's size in bytes. */
export async function runExportAttempt(
  plan: ExportPlan,
  settings: TranscodeSettings,
  hooks: AttemptHooks = {},
  makeCommand: (inputPath: string) => FfmpegCommand = (inputPath) => createFfmpegCommand(inputPath),
): Promise<number> {
  const tempPath = temporarySiblingPath(settings.outputPath);
  try {
    const command = applyPlan(makeCommand(settings.inputPath), plan, settings, tempPath);
    await command.run({
      signal: hooks.signal,
      onStart: hooks.onStart,
      onProgress: hooks.onProgress
        ? (progress) => {
            if (progress.percent) hooks.onProgress!(Math.min(99, Math.round(progress.percent)));
          }
        : undefined,
    });
    if (!fileExists(tempPath)) throw new Error(OUTPUT_INFO_ERROR);
    giveFileToUser(tempPath);
    fs.renameSync(tempPath, settings.outputPath);
    try {
      return fs.statSync(settings.outputPath).size;
    } catch {
      throw new Error(OUTPUT_INFO_ERROR);
    }
  } finally {
    removeQuietly(tempPath);
  }
}
