// Detection: decode the video into model frames, run the windows as the frames arrive (or hand
// the frames to a backend that scores the stream itself), pick the probability peaks as cuts.
import { frameRateValue, frameToWholeMs, parseFrameRate, snapFrameRate, type FrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { modelFrameBytes } from '../media/decodePlans';
import { streamLengthMs } from '../media/decodedLength';
import { isVariableRate, type FrameTimes } from '../media/frameTimes';
import { firstVideoStream, readProbeData } from '../media/probeCache';
import { seekOffsetOf } from '../media/streamStart';
import { isTaskInterruptedError } from '../queue/errors';
import { LOG_PROGRESS_MILESTONES, MIN_PEAK_DISTANCE, MIN_WINDOW_FRAMES, THRESHOLD, WINDOW_SIZE, WINDOW_STEP } from './constants';
import { streamShotDetectionFrames, type FrameSink, type FrameStreamOptions } from './frameExtraction';
import { KeyframeCapture, type CapturedKeyframes } from './keyframeCapture';
import { PeakPicker, toBoundaryProbability, type Peak } from './peaks';
import { getActiveFrameScorerFactory, getActiveFrameSize, getActiveOutputKind, initSBDService, isSBDServiceInitialized, runInference } from './service';
import type { BoundaryOutputKind, ShotBoundary, ShotBoundaryBackend, ShotBoundaryResult } from './types';
import { FrameWindowGatherer, milestoneFor } from './windowing';

export type DetectionProgress = (percent: number) => void;

/** Writes "SBD inference progress" each time a higher milestone is reached. */
class MilestoneLog {
  private last = -1;

  update(processed: number, total: number): void {
    const milestone = milestoneFor(processed, total, LOG_PROGRESS_MILESTONES);
    if (milestone === null || milestone <= this.last) return;
    this.last = milestone;
    logger.info(`[SBD] SBD inference progress: ${milestone}% (${Math.min(processed, total)}/${total} frames)`);
  }
}

/** Frames the decode should give, from the probe's duration and rate; for progress and logs. */
export function expectedFrameCount(durationMs: number, fps: number): number {
  const count = Math.ceil((durationMs / 1000) * fps);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * Where a frame starts, in whole ms (halves up), on the exact rate: the given one, else the
 * rounded fps snapped to the broadcast rates (23.98 is 24000/1001).
 */
export function frameTimestampMs(frameIndex: number, fps: number, exact?: FrameRate | null): number {
  const rate = exact ?? snapFrameRate(fps);
  return rate ? frameToWholeMs(frameIndex, rate) : Math.floor((frameIndex / fps) * 1000 + 0.5);
}

interface SinkOutcome {
  totalFrames: number;
  peaks: Peak[];
  keyframes?: CapturedKeyframes;
  /** The decoded frames' own times. */
  times: FrameTimes;
}

/** Keyframe pictures from the decode, told after every score which frames may still be wanted. */
function pictureHooks(capture: KeyframeCapture | null, picker: PeakPicker): Pick<FrameSink<SinkOutcome>, 'picture'> & { scored(): void } {
  if (!capture) return { scored: () => undefined };
  return { picture: (jpeg) => capture.addPicture(jpeg), scored: () => capture.update(picker.taken, picker.kept()) };
}

function createDetectionSink(
  kind: BoundaryOutputKind,
  expected: number,
  milestones: MilestoneLog,
  report: DetectionProgress,
  capture: KeyframeCapture | null,
  times: FrameTimes,
): FrameSink<SinkOutcome> {
  const picker = new PeakPicker(THRESHOLD, MIN_PEAK_DISTANCE);
  const pictures = pictureHooks(capture, picker);
  let assigned = 0;
  const gatherer = new FrameWindowGatherer(async (window, start, frameCount) => {
    const values = await runInference(window);
    if (!values || values.length === 0) throw new Error(`Shot boundary model answered no values for the window at frame ${start}`);
    // Frames an earlier window covered keep that window's probability.
    for (let i = assigned - start; i < frameCount; i += 1) picker.push(toBoundaryProbability(values[i] ?? 0, kind));
    assigned = Math.max(assigned, start + frameCount);
    pictures.scored();
    milestones.update(start + frameCount, expected);
    report(10 + Math.round(expected > 0 ? Math.min(1, start / expected) * 80 : 0));
  });
  return {
    push: (chunk) => gatherer.push(chunk),
    picture: pictures.picture,
    finish: async () => {
      const totalFrames = await gatherer.finish();
      return { totalFrames, peaks: picker.result(), keyframes: capture?.result(totalFrames), times };
    },
  };
}

type ScorerFactory = NonNullable<ShotBoundaryBackend['createFrameScorer']>;

/**
 * The frames go straight to the backend's own scorer as they arrive, split at frame edges; it
 * keeps only the frames its measures still need. Progress follows the same steps as windows.
 */
function createStreamScoringSink(
  createScorer: ScorerFactory,
  fps: number,
  expected: number,
  milestones: MilestoneLog,
  report: DetectionProgress,
  capture: KeyframeCapture | null,
  times: FrameTimes,
  frameBytes: number,
): FrameSink<SinkOutcome> {
  const picker = new PeakPicker(THRESHOLD, MIN_PEAK_DISTANCE);
  const pictures = pictureHooks(capture, picker);
  const scorer = createScorer((probability) => {
    picker.push(probability);
    pictures.scored();
  }, fps);
  const partial = new Uint8Array(frameBytes);
  let partialBytes = 0;
  let frames = 0;
  const counted = (): void => {
    frames += 1;
    if (frames % WINDOW_STEP !== 0) return;
    milestones.update(frames, expected);
    report(10 + Math.round(expected > 0 ? Math.min(1, frames / expected) * 80 : 0));
  };
  return {
    picture: pictures.picture,
    async push(chunk) {
      let offset = 0;
      if (partialBytes > 0) {
        const take = Math.min(frameBytes - partialBytes, chunk.length);
        partial.set(chunk.subarray(0, take), partialBytes);
        partialBytes += take;
        offset = take;
        if (partialBytes < frameBytes) return;
        scorer.push(partial, 0);
        partialBytes = 0;
        counted();
      }
      for (; offset + frameBytes <= chunk.length; offset += frameBytes) {
        scorer.push(chunk, offset);
        counted();
      }
      partial.set(chunk.subarray(offset), 0);
      partialBytes = chunk.length - offset;
    },
    // A trailing partial frame is ignored; a video too short for one window has no boundary.
    finish: async () => {
      const totalFrames = scorer.finish();
      return { totalFrames, peaks: totalFrames < MIN_WINDOW_FRAMES ? [] : picker.result(), keyframes: capture?.result(totalFrames), times };
    },
  };
}

interface StreamClock {
  timeBase: FrameRate | null;
  streamOffsetSeconds: number;
  /** The stream's own stated length from its first frame, in seconds. */
  statedSeconds: number | null;
  /** The frames per second on average where the rate varies (the stated rate is then only their common clock). */
  averageFps: number | null;
}

/** The video stream's time base and where it starts in the file, from its probe; none known when it cannot be read. */
async function readStreamClock(videoPath: string): Promise<StreamClock> {
  try {
    const data = await readProbeData(videoPath);
    const video = firstVideoStream(data);
    const statedMs = streamLengthMs(video);
    const average = isVariableRate(video) ? parseFrameRate(video?.avg_frame_rate) : null;
    return {
      timeBase: parseFrameRate(video?.time_base),
      streamOffsetSeconds: seekOffsetOf(data),
      statedSeconds: statedMs !== null ? statedMs / 1000 : null,
      averageFps: average ? frameRateValue(average) : null,
    };
  } catch (error) {
    if (isTaskInterruptedError(error)) throw error;
    logger.warn(`[SBD] Failed to read the stream clock of ${videoPath}; frame times are read as printed:`, error);
    return { timeBase: null, streamOffsetSeconds: 0, statedSeconds: null, averageFps: null };
  }
}

/**
 * Pure: where each frame starts, in whole ms. The decode's own times when it gave one for every
 * frame, in order (a video whose rate varies has no other); else frame n at n / rate.
 */
export function frameClockOf(
  times: FrameTimes | null,
  totalFrames: number,
  fps: number,
  exact?: FrameRate | null,
  statedSeconds: number | null = null,
): { startMs(index: number): number; endMs(): number; own: boolean } {
  if (times && totalFrames > 0 && times.count === totalFrames && times.increasing) {
    return { startMs: (index) => times.startMs(index), endMs: () => times.endMs(exact ?? snapFrameRate(fps), statedSeconds), own: true };
  }
  return { startMs: (index) => frameTimestampMs(index, fps, exact), endMs: () => frameTimestampMs(totalFrames, fps, exact), own: false };
}

export interface DetectionOptions {
  stream?: FrameStreamOptions;
  /** The video's exact rate (from the probe); boundary times are taken on it. */
  frameRate?: FrameRate | null;
  /**
   * Keep JPEG pictures of this width from the decode, at the shots' middles, for the keyframes
   * (answered as `keyframes`); a shot whose middle was not kept is left to a seek.
   */
  keyframeWidth?: number;
}

export async function detectShotBoundaries(
  videoPath: string,
  fps: number,
  durationMs: number,
  codec?: string | null,
  onProgress?: DetectionProgress,
  options: DetectionOptions = {},
): Promise<ShotBoundaryResult> {
  if (!isSBDServiceInitialized()) await initSBDService();
  const report: DetectionProgress = (percent) => onProgress?.(percent);
  report(10);

  const expected = expectedFrameCount(durationMs, fps);
  logger.info(`[SBD] Extracting ${expected} frames from video`);
  logger.info(`[SBD] Processing ${expected} frames in windows of ${WINDOW_SIZE}`);
  const kind = getActiveOutputKind();
  const createScorer = getActiveFrameScorerFactory();
  // A stream scorer may take its frames at another size than the model's windows.
  const frameSize = createScorer ? getActiveFrameSize() : 'model';
  let milestones = new MilestoneLog();
  milestones.update(0, expected);
  // The pictures are found by frame number, so on the exact rate: 23.98 drifts a frame in 3.5 min.
  const pictureRate = options.frameRate ?? snapFrameRate(fps);
  const clock = await readStreamClock(videoPath);

  const { result, planLabel, decodedSeconds } = await streamShotDetectionFrames(
    videoPath,
    codec ?? undefined,
    (times) => {
      // A plan that failed half way leaves nothing behind: the next one starts from frame 0.
      milestones = new MilestoneLog();
      const capture = options.keyframeWidth !== undefined && pictureRate ? new KeyframeCapture(pictureRate, times) : null;
      // The scorer's spans are about a second of frames: of real frames where the rate varies.
      if (createScorer) return createStreamScoringSink(createScorer, clock.averageFps ?? fps, expected, milestones, report, capture, times, modelFrameBytes(frameSize));
      return createDetectionSink(kind, expected, milestones, report, capture, times);
    },
    { ...options.stream, keyframeWidth: options.keyframeWidth, frameSize, timeBase: clock.timeBase, streamOffsetSeconds: clock.streamOffsetSeconds },
  );
  const totalFrames = result.totalFrames;
  logger.info(`[SBD] Extracted ${totalFrames} frames with ${planLabel}`);
  milestones.update(totalFrames, totalFrames);
  report(90);

  const frames = frameClockOf(result.times, totalFrames, fps, options.frameRate, clock.statedSeconds);
  if (!frames.own && totalFrames > 0) logger.warn(`[SBD] The decode timed ${result.times.count} of ${totalFrames} frames in order; frames are timed on the rate`);
  const boundaries: ShotBoundary[] = result.peaks.map((peak) => ({
    frameIndex: peak.frameIndex,
    timestampMs: frames.startMs(peak.frameIndex),
    confidence: peak.probability,
  }));
  report(100);
  logger.info(`[SBD] Detected ${boundaries.length} shot boundaries`);
  const detected: ShotBoundaryResult = { boundaries, totalFrames, fps };
  if (result.keyframes) detected.keyframes = result.keyframes;
  if (totalFrames > 0) detected.framesEndMs = frames.endMs();
  if (decodedSeconds !== null) detected.decodedMs = Math.round(decodedSeconds * 1000);
  return detected;
}
