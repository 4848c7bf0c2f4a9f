// Ordered decode plans (hardware first, software last) and the loop that tries them.
import { getFfmpegThreadCount, getToolchainEnvironment } from './binaries';
import { getRuntimeCapabilities } from './capabilities';
import { FRAME_TIME_FILTER } from './frameTimes';
import type { DecodeInputPlan, FfmpegExecutionPlan, FfmpegFeatures, PlanSequenceOptions, RuntimeCapabilities } from './types';

export const SBD_OUTPUT_WIDTH = 48;
export const SBD_OUTPUT_HEIGHT = 27;
export const SBD_FRAME_BYTES = SBD_OUTPUT_WIDTH * SBD_OUTPUT_HEIGHT * 3;

export const WINDOWS_NVIDIA_DECODER_BY_CODEC: Readonly<Record<string, string>> = {
  av1: 'av1_cuvid',
  h264: 'h264_cuvid',
  hevc: 'hevc_cuvid',
  vp9: 'vp9_cuvid',
  vp8: 'vp8_cuvid',
  mjpeg: 'mjpeg_cuvid',
  mpeg2video: 'mpeg2_cuvid',
  mpeg4: 'mpeg4_cuvid',
  vc1: 'vc1_cuvid',
};

export const SOFTWARE_PLAN_LABEL = 'software-fallback';
export const VIDEOTOOLBOX_PLAN_LABEL = 'videotoolbox-hardware';

/**
 * Pure: the decode plans for a platform, capabilities and source codec. Hardware plans decode
 * with one thread; the software plan with `softwareThreads` (the commands' default), since one
 * thread leaves a software decode several times slower than the cores allow.
 */
export function buildDecodeInputPlans(platform: NodeJS.Platform, caps: RuntimeCapabilities, codec: string | undefined, softwareThreads: number): DecodeInputPlan[] {
  const plans: DecodeInputPlan[] = [];
  const lowerCodec = codec?.toLowerCase();
  if (platform === 'win32') {
    const decoder = lowerCodec ? WINDOWS_NVIDIA_DECODER_BY_CODEC[lowerCodec] : undefined;
    if (caps.hasNvidiaGpu && decoder && caps.decoders.has(decoder)) {
      plans.push(hw(`${decoder}-hardware`, ['-hwaccel', 'cuda', '-hwaccel_output_format', 'cuda', '-c:v', decoder]));
    }
    if (caps.hwaccels.has('d3d12va')) plans.push(hw('d3d12va-hardware', ['-hwaccel', 'd3d12va', '-hwaccel_output_format', 'd3d12']));
    if (caps.hwaccels.has('dxva2')) plans.push(hw('dxva2-hardware', ['-hwaccel', 'dxva2', '-hwaccel_output_format', 'dxva2_vld']));
    if (caps.hwaccels.has('d3d11va')) plans.push(hw('d3d11va-hardware', ['-hwaccel', 'd3d11va', '-hwaccel_output_format', 'd3d11']));
  }
  if (platform === 'darwin' && caps.hwaccels.has('videotoolbox')) {
    plans.push(hw(VIDEOTOOLBOX_PLAN_LABEL, ['-hwaccel', 'videotoolbox']));
  }
  plans.push({ label: SOFTWARE_PLAN_LABEL, inputOptions: ['-threads', String(Math.max(1, Math.floor(softwareThreads)))], usesHardwareDecode: false });
  return dedupeInputPlans(plans);
}

function hw(label: string, options: string[]): DecodeInputPlan {
  return { label, inputOptions: ['-threads', '1', ...options], usesHardwareDecode: true };
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((value, i) => value === b[i]);

export function dedupeInputPlans(plans: DecodeInputPlan[]): DecodeInputPlan[] {
  return plans.filter(
    (plan, i) =>
      !plans
        .slice(0, i)
        .some((earlier) => earlier.label === plan.label && earlier.usesHardwareDecode === plan.usesHardwareDecode && sameList(earlier.inputOptions, plan.inputOptions)),
  );
}

export function dedupeExecutionPlans(plans: FfmpegExecutionPlan[]): FfmpegExecutionPlan[] {
  return plans.filter(
    (plan, i) =>
      !plans
        .slice(0, i)
        .some((earlier) => earlier.label === plan.label && sameList(earlier.inputOptions, plan.inputOptions) && sameList(earlier.outputOptions, plan.outputOptions)),
  );
}

/** Hardware frames must come back to system memory before software filters, except VideoToolbox's. */
export function requiresHwdownloadForFilters(plan: DecodeInputPlan): boolean {
  return plan.usesHardwareDecode && plan.label !== VIDEOTOOLBOX_PLAN_LABEL;
}

export function hwdownloadFilters(plan: DecodeInputPlan): string[] {
  return requiresHwdownloadForFilters(plan) ? ['hwdownload', 'format=nv12'] : [];
}

/** "Pass every decoded frame through unchanged" in the build's own words. */
export function passthroughSyncOptions(features: FfmpegFeatures): string[] {
  return features.fpsMode ? ['-fps_mode', 'passthrough'] : ['-vsync', '0'];
}

/**
 * The sync options of a shot-detection output: every frame as it is, timed on the source's own
 * clock where the build allows (on the stated rate, two frames of a varying rate can fall on one
 * tick, which an older build's JPEG encoder refuses).
 */
function detectionSyncOptions(features: FfmpegFeatures): string[] {
  return [...passthroughSyncOptions(features), ...(features.encoderTimeBase ? ['-enc_time_base', '-1'] : [])];
}

/**
 * Decoder settings of the shot-detection decode that leave what the detector sees at 48 x 27 as
 * good as it was and make the decode cheaper: without the loop filter an H.264 decode costs
 * about a tenth less, and the generated footage set (encoded with it) scores the same. The
 * keyframe pictures taken from this decode differ from a full decode's by less than the eye
 * sees at their size (about 45 dB).
 */
export const SHOT_DETECTION_DECODER_SHORTCUTS: readonly string[] = ['-skip_loop_filter', 'all'];

/**
 * The size of the frames a shot-detection decode writes: `model`, 48 x 27 as the model takes
 * them; `double`, 96 x 54, for a scorer that averages each 2 x 2 block itself, so that the fine
 * grain of a large picture, which the decode reads only a few pixels of, does not come out anew
 * in every frame. Averaging inside ffmpeg (a second, area scale) costs a fifth more decode.
 */
export type ModelFrameSize = 'model' | 'double';

const FRAME_SIDE: Readonly<Record<ModelFrameSize, number>> = { model: 1, double: 2 };

/** Bytes of one frame of that size (RGB). */
export function modelFrameBytes(size: ModelFrameSize): number {
  return SBD_FRAME_BYTES * FRAME_SIDE[size] ** 2;
}

/**
 * The model frames: made small, then each one's timestamp printed (see media/frameTimes), so that
 * the frames of a video whose rate varies are timed as they are. At the model's size, the same
 * bytes as "-s 48x27" with "-sws_flags fast_bilinear".
 */
function modelFrameFilters(size: ModelFrameSize): string {
  const side = FRAME_SIDE[size];
  return `scale=${side * SBD_OUTPUT_WIDTH}:${side * SBD_OUTPUT_HEIGHT}:flags=fast_bilinear,format=rgb24,${FRAME_TIME_FILTER}`;
}

export function getShotDetectionHardwareOutputOptions(plan: DecodeInputPlan, features: FfmpegFeatures, size: ModelFrameSize = 'model'): string[] {
  const chain = [...hwdownloadFilters(plan), modelFrameFilters(size)].join(',');
  return ['-vf', chain, '-pix_fmt', 'rgb24', ...detectionSyncOptions(features)];
}

export function getShotDetectionSoftwareOutputOptions(features: FfmpegFeatures, size: ModelFrameSize = 'model'): string[] {
  return ['-vf', modelFrameFilters(size), '-pix_fmt', 'rgb24', ...detectionSyncOptions(features)];
}

/** The file descriptor on which a shot-detection decode writes its keyframe-sized pictures. */
export const KEYFRAME_PICTURE_FD = 3;

/**
 * Output options of a shot-detection decode that also writes every frame as a JPEG picture of
 * `keyframeWidth` pixels (height by aspect ratio) to pipe:3, made as a still frame makes it, so a
 * keyframe can be taken from the one decode. The model frames on stdout stay the same bytes.
 */
export function getShotDetectionCaptureOutputOptions(plan: DecodeInputPlan, features: FfmpegFeatures, keyframeWidth: number, size: ModelFrameSize = 'model'): string[] {
  const graph = [
    `[0:v:0]${[...hwdownloadFilters(plan), 'split=2'].join(',')}[sbd][key]`,
    `[sbd]${modelFrameFilters(size)}[sbdout]`,
    `[key]scale=${keyframeWidth}:-1:flags=fast_bilinear[keyout]`,
  ].join(';');
  const sync = detectionSyncOptions(features);
  return [
    '-filter_complex',
    graph,
    ...['-map', '[keyout]', '-c:v', 'mjpeg', '-q:v', '2', ...sync, '-f', 'image2pipe', `pipe:${KEYFRAME_PICTURE_FD}`],
    ...['-map', '[sbdout]', '-pix_fmt', 'rgb24', ...sync],
  ];
}

export interface ShotDetectionPlanOptions {
  /** Also write keyframe pictures of this width (see getShotDetectionCaptureOutputOptions). */
  keyframeWidth?: number;
  /** The size of the model frames; the model's own by default. */
  frameSize?: ModelFrameSize;
}

export function buildShotDetectionExtractionPlans(decodePlans: DecodeInputPlan[], features: FfmpegFeatures, options: ShotDetectionPlanOptions = {}): FfmpegExecutionPlan[] {
  const outputOptions = (plan: DecodeInputPlan): string[] => {
    const size = options.frameSize ?? 'model';
    if (options.keyframeWidth !== undefined) return getShotDetectionCaptureOutputOptions(plan, features, options.keyframeWidth, size);
    return plan.usesHardwareDecode ? getShotDetectionHardwareOutputOptions(plan, features, size) : getShotDetectionSoftwareOutputOptions(features, size);
  };
  return dedupeExecutionPlans(
    decodePlans.map((plan) => ({
      label: plan.label,
      inputOptions: [...plan.inputOptions, ...SHOT_DETECTION_DECODER_SHORTCUTS],
      outputOptions: outputOptions(plan),
    })),
  );
}

export async function getPreferredVideoDecodeInputPlans(codec?: string): Promise<DecodeInputPlan[]> {
  const caps = await getRuntimeCapabilities();
  return buildDecodeInputPlans(getToolchainEnvironment().platform, caps, codec, getFfmpegThreadCount());
}

export async function getShotDetectionExtractionPlans(codec?: string, options: ShotDetectionPlanOptions = {}): Promise<FfmpegExecutionPlan[]> {
  const caps = await getRuntimeCapabilities();
  return buildShotDetectionExtractionPlans(buildDecodeInputPlans(getToolchainEnvironment().platform, caps, codec, getFfmpegThreadCount()), caps.features, options);
}

/** Tries the plans in order and answers the first success. */
export async function runFfmpegPlanSequence<P, R>(plans: readonly P[], executor: (plan: P) => Promise<R>, options: PlanSequenceOptions<P> = {}): Promise<R> {
  let lastError: unknown;
  for (const plan of plans) {
    options.onPlanStart?.(plan);
    try {
      return await executor(plan);
    } catch (error) {
      lastError = error;
      options.onPlanFailure?.(plan, error);
    }
  }
  if (options.buildAllFailedError) throw options.buildAllFailedError(lastError);
  throw lastError instanceof Error ? lastError : new Error('All FFmpeg plans failed');
}
