// The poster and the scrub sheet of a new video from one decode: one ffmpeg run splits the frames
// into the poster's branch (its first frame, 320 wide) and the sheet's tiled branch. Each branch
// is the filter chain of its own run, so both files come out byte for byte as when made apart.
import fs from 'node:fs';
import { getTimelineStripLayout } from '../../../bridge/models/media';
import { logger } from '../../base/logger';
import { fileExists, temporarySiblingPath } from './atomicFile';
import { getRuntimeCapabilities } from './capabilities';
import { createFfmpegCommand, formatSeconds } from './command';
import { getPreferredVideoDecodeInputPlans, hwdownloadFilters, runFfmpegPlanSequence } from './decodePlans';
import { POSTER_WIDTH, getPosterPath } from './poster';
import { seeksPay } from './scrubSheetSeeks';
import {
  buildTimelineStripFilters,
  finishTimelineStrip,
  getTimelineStripPath,
  newTimelineStripTempJpeg,
  removeLeftoverTemps,
  removeTimelineStripTempJpeg,
} from './scrubSheet';
import type { DecodeInputPlan, FfmpegFeatures, MediaRunOptions } from './types';

export interface PosterAndSheet {
  posterPath: string;
  /** Absent when the sheet's encode failed after the decode; `stripError` then says why. */
  stripPath?: string;
  stripError?: unknown;
}

const samePlans = (a: readonly DecodeInputPlan[], b: readonly DecodeInputPlan[]): boolean =>
  a.length === b.length &&
  a.every((plan, i) => plan.label === b[i].label && plan.usesHardwareDecode === b[i].usesHardwareDecode && plan.inputOptions.join('\0') === b[i].inputOptions.join('\0'));

/**
 * Pure: the filter graph of one plan. The poster's branch ends after its first frame, so the
 * split never holds frames back for it while the sheet's branch reads on.
 */
export function buildPosterAndSheetGraph(plan: DecodeInputPlan, durationMs: number, features: FfmpegFeatures): string {
  const [download, sheet] = [hwdownloadFilters(plan), buildTimelineStripFilters({ ...plan, usesHardwareDecode: false }, getTimelineStripLayout(durationMs), durationMs, features)];
  const head = [...download, 'split=2'].join(',');
  return `[0:v]${head}[poster_in][sheet_in];[poster_in]trim=end_frame=1,scale=${POSTER_WIDTH}:-1:flags=fast_bilinear[poster];[sheet_in]${sheet.join(',')}[sheet]`;
}

/** Pure: the output options of both pictures, as each one's own run writes it. */
export function buildPosterAndSheetOutputs(posterTemp: string, sheetTemp: string): string[] {
  return ['-map', '[poster]', '-frames:v', '1', '-q:v', '2', posterTemp, '-map', '[sheet]', '-frames:v', '1', '-q:v', '3', sheetTemp];
}

const nonEmpty = (file: string): boolean => fileExists(file) && fs.statSync(file).size > 0;

async function runCombined(videoPath: string, videoId: string, durationMs: number, plans: DecodeInputPlan[], options: MediaRunOptions): Promise<PosterAndSheet> {
  const { signal } = options;
  const posterPath = getPosterPath(videoId);
  const { features } = await getRuntimeCapabilities();
  const posterTemp = temporarySiblingPath(posterPath);
  const sheetTemp = newTimelineStripTempJpeg(videoId);
  try {
    removeLeftoverTemps(videoId);
    await runFfmpegPlanSequence(plans, async (plan) => {
      if (signal?.aborted) throw new Error(`Pictures of ${videoId} stopped`);
      fs.rmSync(posterTemp, { force: true });
      fs.rmSync(sheetTemp, { force: true });
      const command = createFfmpegCommand(videoPath, [...plan.inputOptions, '-ss', formatSeconds(0)]);
      // The two outputs follow the last input; the command's own output slot stays empty.
      await command
        .outputOptions('-filter_complex', buildPosterAndSheetGraph(plan, durationMs, features), ...buildPosterAndSheetOutputs(posterTemp, sheetTemp).slice(0, -1))
        .output(sheetTemp)
        .run({ signal });
      if (!nonEmpty(posterTemp) || !nonEmpty(sheetTemp)) throw new Error(`No pictures were decoded for ${videoId}`);
    });
    if (signal?.aborted) throw new Error(`Pictures of ${videoId} stopped`);
    fs.renameSync(posterTemp, posterPath);
    logger.info(`[Media] Poster generated: ${posterPath}`);
    options.onProgramsDone?.();
    // A second decode would hand the encode the same frames: a failure here is the sheet's alone.
    try {
      return { posterPath, stripPath: await finishTimelineStrip(sheetTemp, videoId, signal) };
    } catch (error) {
      if (signal?.aborted) throw error;
      return { posterPath, stripError: error };
    }
  } finally {
    fs.rmSync(posterTemp, { force: true });
    removeTimelineStripTempJpeg(sheetTemp);
  }
}

/**
 * Both pictures of a video that has neither, from one ffmpeg run. Null when that road does not
 * apply (a picture exists, no length, a video so long that its sheet is made by seeking instead
 * of one decode, the poster and the sheet would decode through different plans) or the run
 * failed: the caller then makes each picture on its own, with its own errors.
 * When only the sheet's encode failed, the poster is answered with the sheet's error.
 */
export async function generatePosterAndTimelineStrip(
  videoPath: string,
  videoId: string,
  durationMs: number,
  codec?: string,
  options: MediaRunOptions = {},
): Promise<PosterAndSheet | null> {
  if (!(durationMs > 0) || fileExists(getPosterPath(videoId)) || fileExists(getTimelineStripPath(videoId))) return null;
  // A seek for the poster and one per cell cost far less than one decode of such a video.
  if (seeksPay(durationMs, getTimelineStripLayout(durationMs))) return null;
  // No codec for the poster: the NVIDIA plan never serves posters.
  const [posterPlans, sheetPlans] = await Promise.all([getPreferredVideoDecodeInputPlans(), getPreferredVideoDecodeInputPlans(codec)]);
  if (!samePlans(posterPlans, sheetPlans)) return null;
  logger.info(`[Media] Generating poster and timeline scrub sheet for ${videoId}`);
  try {
    return await runCombined(videoPath, videoId, durationMs, sheetPlans, options);
  } catch (error) {
    if (options.signal?.aborted) throw error;
    logger.warn(`[Media] Poster and scrub sheet in one run failed for ${videoId}; making them one by one`, error);
    return null;
  }
}
