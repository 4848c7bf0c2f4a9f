// Single JPEG frames at a time, through the decode plans; posters and keyframes build on this.
import { logger } from '../../base/logger';
import { writeFileAtomically } from './atomicFile';
import { createFfmpegCommand, formatSeconds } from './command';
import { getPreferredVideoDecodeInputPlans, hwdownloadFilters, runFfmpegPlanSequence } from './decodePlans';
import type { DecodeInputPlan, StillFrameOptions } from './types';

/**
 * Seconds decoded on the way to the asked moment. A seek of the input alone may land on the
 * keyframe that follows a picture shown before it (the B-frames before a keyframe of an MP4
 * without an edit list, on current ffmpeg builds), and that picture is never shown; seeking the
 * input this much earlier and decoding the rest of the way finds the same frame on every build.
 */
export const STILL_FRAME_PREROLL_SECONDS = 1;

/** Pure: where the input is sought, and how far the output then skips, for a frame at `seconds`. */
export function splitStillFrameSeek(seconds: number): { inputSeconds: number; outputSeconds: number } {
  const inputSeconds = Math.max(0, seconds - STILL_FRAME_PREROLL_SECONDS);
  return { inputSeconds, outputSeconds: Math.max(0, seconds - inputSeconds) };
}

/** Pure: output options of a still frame for one plan. */
export function buildStillFrameOutputOptions(plan: DecodeInputPlan, width?: number): string[] {
  const filters = [...hwdownloadFilters(plan)];
  if (width !== undefined) filters.push(`scale=${width}:-1:flags=fast_bilinear`);
  const options = filters.length > 0 ? ['-vf', filters.join(',')] : [];
  return [...options, '-frames:v', '1', '-q:v', '2'];
}

/** One JPEG frame at `seconds`, written atomically to `outputPath` (extension ".jpg"). */
export async function extractStillFrameAtTimestamp(videoPath: string, outputPath: string, seconds: number, options: StillFrameOptions): Promise<string> {
  const { signal } = options;
  const plans = await getPreferredVideoDecodeInputPlans(options.codec);
  const seek = splitStillFrameSeek(seconds);
  let stopped: unknown = null;
  return runFfmpegPlanSequence(
    plans,
    async (plan) => {
      // Once stopped, the remaining plans are not worth a process each.
      if (stopped) throw stopped;
      try {
        return await writeFileAtomically(
          outputPath,
          (tempPath) =>
            createFfmpegCommand(videoPath, [...plan.inputOptions, '-ss', formatSeconds(seek.inputSeconds)])
              .outputOptions(...(seek.outputSeconds > 0 ? ['-ss', formatSeconds(seek.outputSeconds)] : []), ...buildStillFrameOutputOptions(plan, options.width))
              .output(tempPath)
              .run({ signal }),
          signal,
        );
      } catch (error) {
        if (signal?.aborted) stopped = error;
        throw error;
      }
    },
    {
      onPlanFailure: (plan, error) => {
        if (!stopped) logger.warn(`[Media] ${options.failureLogPrefix}: ${plan.label}`, error);
      },
      buildAllFailedError: (lastError) => (lastError instanceof Error ? lastError : new Error(options.failureLogPrefix)),
    },
  );
}
