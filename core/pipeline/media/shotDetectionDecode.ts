// Decoding a whole video into 48 × 27 RGB frames for the shot-boundary model.
import { createFfmpegCommand } from './command';
import { getShotDetectionExtractionPlans, runFfmpegPlanSequence } from './decodePlans';
import type { FfmpegExecutionPlan, PlanSequenceOptions } from './types';

export interface RawDecodeOptions {
  signal?: AbortSignal;
}

/** Runs one extraction plan with raw video output into memory; chunks joined in arrival order. */
export async function runShotDetectionPlan(videoPath: string, plan: FfmpegExecutionPlan, options: RawDecodeOptions = {}): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await createFfmpegCommand(videoPath, plan.inputOptions)
    .outputOptions(...plan.outputOptions)
    .format('rawvideo')
    .run({ signal: options.signal, onStdout: (chunk) => chunks.push(chunk) });
  return Buffer.concat(chunks);
}

/** The plans for the codec, tried in order; answers the frames of the first plan that succeeds. */
export async function decodeShotDetectionFrames(
  videoPath: string,
  codec?: string,
  options: RawDecodeOptions & PlanSequenceOptions<FfmpegExecutionPlan> = {},
): Promise<Buffer> {
  const plans = await getShotDetectionExtractionPlans(codec);
  return runFfmpegPlanSequence(plans, (plan) => runShotDetectionPlan(videoPath, plan, options), options);
}
