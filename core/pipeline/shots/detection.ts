// Detection: decode the video into model frames, run the windows as the frames arrive (or hand
// the frames to a backend that scores the stream itself), pick the probability peaks as cuts.
import { logger } from '../../base/logger';
import { FRAME_SIZE, LOG_PROGRESS_MILESTONES, MIN_PEAK_DISTANCE, MIN_WINDOW_FRAMES, THRESHOLD, WINDOW_SIZE, WINDOW_STEP } from './constants';
import { streamShotDetectionFrames, type FrameSink, type FrameStreamOptions } from './frameExtraction';
import { PeakPicker, toBoundaryProbability, type Peak } from './peaks';
import { getActiveFrameScorerFactory, getActiveOutputKind, initSBDService, isSBDServiceInitialized, runInference } from './service';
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

/** Half a millisecond rounds upward. */
export function frameTimestampMs(frameIndex: number, fps: number): number {
  return Math.floor((frameIndex / fps) * 1000 + 0.5);
}

interface SinkOutcome {
  totalFrames: number;
  peaks: Peak[];
}

function createDetectionSink(kind: BoundaryOutputKind, expected: number, milestones: MilestoneLog, report: DetectionProgress): FrameSink<SinkOutcome> {
  const picker = new PeakPicker(THRESHOLD, MIN_PEAK_DISTANCE);
  let assigned = 0;
  const gatherer = new FrameWindowGatherer(async (window, start, frameCount) => {
    const values = await runInference(window);
    if (!values || values.length === 0) throw new Error(`Shot boundary model answered no values for the window at frame ${start}`);
    // Frames an earlier window covered keep that window's probability.
    for (let i = assigned - start; i < frameCount; i += 1) picker.push(toBoundaryProbability(values[i] ?? 0, kind));
    assigned = Math.max(assigned, start + frameCount);
    milestones.update(start + frameCount, expected);
    report(10 + Math.round(expected > 0 ? Math.min(1, start / expected) * 80 : 0));
  });
  return {
    push: (chunk) => gatherer.push(chunk),
    finish: async () => ({ totalFrames: await gatherer.finish(), peaks: picker.result() }),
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
): FrameSink<SinkOutcome> {
  const picker = new PeakPicker(THRESHOLD, MIN_PEAK_DISTANCE);
  const scorer = createScorer((probability) => picker.push(probability), fps);
  const partial = new Uint8Array(FRAME_SIZE);
  let partialBytes = 0;
  let frames = 0;
  const counted = (): void => {
    frames += 1;
    if (frames % WINDOW_STEP !== 0) return;
    milestones.update(frames, expected);
    report(10 + Math.round(expected > 0 ? Math.min(1, frames / expected) * 80 : 0));
  };
  return {
    async push(chunk) {
      let offset = 0;
      if (partialBytes > 0) {
        const take = Math.min(FRAME_SIZE - partialBytes, chunk.length);
        partial.set(chunk.subarray(0, take), partialBytes);
        partialBytes += take;
        offset = take;
        if (partialBytes < FRAME_SIZE) return;
        scorer.push(partial, 0);
        partialBytes = 0;
        counted();
      }
      for (; offset + FRAME_SIZE <= chunk.length; offset += FRAME_SIZE) {
        scorer.push(chunk, offset);
        counted();
      }
      partial.set(chunk.subarray(offset), 0);
      partialBytes = chunk.length - offset;
    },
    // A trailing partial frame is ignored; a video too short for one window has no boundary.
    finish: async () => {
      const totalFrames = scorer.finish();
      return { totalFrames, peaks: totalFrames < MIN_WINDOW_FRAMES ? [] : picker.result() };
    },
  };
}

export interface DetectionOptions {
  stream?: FrameStreamOptions;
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
  let milestones = new MilestoneLog();
  milestones.update(0, expected);

  const { result, planLabel } = await streamShotDetectionFrames(
    videoPath,
    codec ?? undefined,
    () => {
      // A plan that failed half way leaves nothing behind: the next one starts from frame 0.
      milestones = new MilestoneLog();
      if (createScorer) return createStreamScoringSink(createScorer, fps, expected, milestones, report);
      return createDetectionSink(kind, expected, milestones, report);
    },
    options.stream,
  );
  const totalFrames = result.totalFrames;
  logger.info(`[SBD] Extracted ${totalFrames} frames with ${planLabel}`);
  milestones.update(totalFrames, totalFrames);
  report(90);

  const boundaries: ShotBoundary[] = result.peaks.map((peak) => ({
    frameIndex: peak.frameIndex,
    timestampMs: frameTimestampMs(peak.frameIndex, fps),
    confidence: peak.probability,
  }));
  report(100);
  logger.info(`[SBD] Detected ${boundaries.length} shot boundaries`);
  return { boundaries, totalFrames, fps };
}
