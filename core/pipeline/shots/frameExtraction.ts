// Runs the shot-detection decode plans with raw 48 x 27 RGB output and hands the bytes on as
// they arrive. While the consumer is busy, ffmpeg's output is paused, so at most a few chunks
// wait in memory.
import { spawn as nodeSpawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { logger } from '../../base/logger';
import { createFfmpegCommand } from '../media/command';
import type { FrameRate } from '../../../bridge/models/frameRate';
import { getShotDetectionExtractionPlans, KEYFRAME_PICTURE_FD, runFfmpegPlanSequence, type ModelFrameSize } from '../media/decodePlans';
import { FrameTimes } from '../media/frameTimes';
import { JpegStreamSplitter } from '../media/jpegStream';
import type { SpawnLike } from '../media/runner';
import { isTaskInterruptedError } from '../queue/errors';
import type { FfmpegExecutionPlan } from '../media/types';

/** Consumer of one plan's frame stream; a new one is made for every plan tried. */
export interface FrameSink<T> {
  push(chunk: Uint8Array): Promise<void>;
  /** The keyframe-sized picture of the next frame, when the decode makes them. */
  picture?(jpeg: Buffer): void;
  finish(): Promise<T>;
}

export interface FrameStreamOptions {
  spawnImpl?: SpawnLike;
  /** Queued bytes above which ffmpeg's output is paused, and below which it resumes. */
  highWaterBytes?: number;
  lowWaterBytes?: number;
  /** Also take a JPEG picture of this width of every frame from the same decode. */
  keyframeWidth?: number;
  /** The size of the model frames; the model's own by default. */
  frameSize?: ModelFrameSize;
  /** The video stream's time base, in which the decode prints each frame's timestamp. */
  timeBase?: FrameRate | null;
  /** Where the video stream starts after the container's start (see media/streamStart). */
  streamOffsetSeconds?: number;
}

const HIGH_WATER = 1024 * 1024;
const LOW_WATER = 256 * 1024;

/** A decode that gave no picture at all failed before any frame: tried again without pictures. */
class NoPictures extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

/** A failure another plan would not mend: of the consumer (the model), or a decode cut off from outside. */
class SinkFailure extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

/** Feeds chunks to the sink one after another and pauses the source while too much waits. */
class ChunkPump<T> {
  private readonly queue: Uint8Array[] = [];
  private queuedBytes = 0;
  private paused = false;
  private running: Promise<void> | null = null;
  failure: unknown = null;
  failed = false;

  constructor(
    private readonly sink: FrameSink<T>,
    private readonly flow: { pause(): void; resume(): void; onFailure(): void },
    private readonly limits: { high: number; low: number },
  ) {}

  add(chunk: Uint8Array): void {
    if (this.failed) return;
    this.queue.push(chunk);
    this.queuedBytes += chunk.length;
    if (!this.paused && this.queuedBytes > this.limits.high) {
      this.paused = true;
      this.flow.pause();
    }
    this.running ??= this.drain().finally(() => (this.running = null));
  }

  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && !this.failed) {
      const chunk = this.queue.shift()!;
      try {
        await this.sink.push(chunk);
      } catch (error) {
        this.fail(error);
        return;
      }
      this.queuedBytes -= chunk.length;
      if (this.paused && this.queuedBytes < this.limits.low) this.setFlowing();
    }
  }

  private fail(error: unknown): void {
    this.failed = true;
    this.failure = error;
    this.queue.length = 0;
    this.queuedBytes = 0;
    // Let the rest of the output drain to nowhere so the killed process can close.
    this.setFlowing();
    this.flow.onFailure();
  }

  private setFlowing(): void {
    this.paused = false;
    this.flow.resume();
  }
}

/**
 * The pictures come on their own pipe, read as fast as they come: ffmpeg writes them between the
 * frames on stdout, so holding them back would hold back the frames too.
 */
function readPictures(child: ChildProcess, sink: FrameSink<unknown>): { count: () => number } {
  let count = 0;
  const splitter = new JpegStreamSplitter((picture) => {
    count += 1;
    sink.picture?.(picture);
  });
  const stream = child.stdio[KEYFRAME_PICTURE_FD];
  stream?.on('data', (chunk: Buffer) => splitter.push(chunk));
  stream?.on('error', () => undefined);
  return { count: () => count };
}

interface PlanOutcome<T> {
  result: T;
  /** Where the decode ended, in seconds of the video (ffmpeg's last report); null when it gave none. */
  decodedSeconds: number | null;
}

async function runPlan<T>(
  videoPath: string,
  plan: FfmpegExecutionPlan,
  sink: FrameSink<T>,
  times: FrameTimes,
  options: FrameStreamOptions,
  withPictures: boolean,
): Promise<PlanOutcome<T>> {
  const controller = new AbortController();
  let decodedSeconds: number | null = null;
  const spawnImpl = options.spawnImpl ?? (nodeSpawn as SpawnLike);
  let child: ChildProcess | null = null;
  const pictures: { read: { count: () => number } | null } = { read: null };
  const pump = new ChunkPump(
    sink,
    { pause: () => child?.stdout?.pause(), resume: () => child?.stdout?.resume(), onFailure: () => controller.abort() },
    { high: options.highWaterBytes ?? HIGH_WATER, low: options.lowWaterBytes ?? LOW_WATER },
  );
  const capture: SpawnLike = (command, args, spawnOptions) => {
    const stdio: StdioOptions = Array.isArray(spawnOptions.stdio) ? spawnOptions.stdio.slice(0, KEYFRAME_PICTURE_FD) : ['ignore', 'pipe', 'pipe'];
    child = spawnImpl(command, args, withPictures ? { ...spawnOptions, stdio: [...stdio, 'pipe'] } : spawnOptions);
    if (withPictures) pictures.read = readPictures(child, sink as FrameSink<unknown>);
    return child;
  };
  try {
    await createFfmpegCommand(videoPath, plan.inputOptions)
      .outputOptions(...plan.outputOptions)
      .format('rawvideo')
      .run({
        signal: controller.signal,
        onStdout: (chunk) => pump.add(chunk),
        onStderrLine: (line) => times.readLine(line),
        spawnImpl: capture,
        // The last report gives the end of the last frame written (the output keeps the frames' times).
        onProgress: ({ timeSeconds }) => {
          if (timeSeconds >= 0) decodedSeconds = timeSeconds;
        },
      });
  } catch (error) {
    await pump.idle();
    if (pump.failed) throw new SinkFailure(pump.failure);
    if (isTaskInterruptedError(error)) throw error;
    if (withPictures && !controller.signal.aborted && (pictures.read?.count() ?? 0) === 0) throw new NoPictures(error);
    throw error;
  }
  await pump.idle();
  if (pump.failed) throw new SinkFailure(pump.failure);
  try {
    return { result: await sink.finish(), decodedSeconds };
  } catch (error) {
    throw new SinkFailure(error);
  }
}

/**
 * Tries the plans for the codec in order, each from the start of the video with a fresh sink and
 * fresh frame times (which the plan's decode fills in as its frames pass, before the sink
 * finishes). A failure of the sink ends the whole run at once: another decode would not mend it.
 */
export async function streamShotDetectionFrames<T>(
  videoPath: string,
  codec: string | undefined,
  createSink: (times: FrameTimes) => FrameSink<T>,
  options: FrameStreamOptions = {},
): Promise<{ result: T; planLabel: string; decodedSeconds: number | null }> {
  const plans = await getShotDetectionExtractionPlans(codec, { frameSize: options.frameSize });
  const picturePlans = options.keyframeWidth !== undefined ? await getShotDetectionExtractionPlans(codec, { keyframeWidth: options.keyframeWidth, frameSize: options.frameSize }) : null;
  let fatal: SinkFailure | null = null;
  const attempt = async (plan: FfmpegExecutionPlan, withPictures: boolean): Promise<PlanOutcome<T>> => {
    try {
      const times = new FrameTimes(options.timeBase ?? null, options.streamOffsetSeconds ?? 0);
      return await runPlan(videoPath, plan, createSink(times), times, options, withPictures);
    } catch (error) {
      if (error instanceof SinkFailure) fatal = error;
      // Cut off from outside, the decode is the task's to run again, not the next plan's.
      else if (isTaskInterruptedError(error)) fatal = new SinkFailure(error);
      throw error;
    }
  };
  return runFfmpegPlanSequence(
    plans,
    async (plan) => {
      if (fatal) throw fatal;
      logger.info(`[SBD] SBD frame extraction plan: ${plan.label}`);
      const picturePlan = picturePlans?.find((candidate) => candidate.label === plan.label);
      if (!picturePlan) return { ...(await attempt(plan, false)), planLabel: plan.label };
      try {
        return { ...(await attempt(picturePlan, true)), planLabel: plan.label };
      } catch (error) {
        if (!(error instanceof NoPictures)) throw error;
        // The pictures cannot be had this way (no extra pipe, a filter the build lacks): the
        // frames alone, and the keyframes by seeking.
        logger.info(`[SBD] Decoding without keyframe pictures: ${plan.label}`);
        return { ...(await attempt(plan, false)), planLabel: plan.label };
      }
    },
    {
      onPlanFailure: (plan, error) => {
        if (!(error instanceof SinkFailure)) logger.warn(`[SBD] SBD frame extraction plan failed: ${plan.label}`, error);
      },
      buildAllFailedError: (lastError) => {
        if (fatal) return fatal.original;
        logger.error('[SBD] All SBD frame extraction plans failed');
        return lastError instanceof Error ? lastError : new Error('All SBD frame extraction plans failed');
      },
    },
  );
}
