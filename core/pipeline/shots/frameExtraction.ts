// Runs the shot-detection decode plans with raw 48 x 27 RGB output and hands the bytes on as
// they arrive. While the consumer is busy, ffmpeg's output is paused, so at most a few chunks
// wait in memory.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { logger } from '../../base/logger';
import { createFfmpegCommand } from '../media/command';
import { getShotDetectionExtractionPlans, runFfmpegPlanSequence } from '../media/decodePlans';
import type { SpawnLike } from '../media/runner';
import type { FfmpegExecutionPlan } from '../media/types';

/** Consumer of one plan's frame stream; a new one is made for every plan tried. */
export interface FrameSink<T> {
  push(chunk: Uint8Array): Promise<void>;
  finish(): Promise<T>;
}

export interface FrameStreamOptions {
  spawnImpl?: SpawnLike;
  /** Queued bytes above which ffmpeg's output is paused, and below which it resumes. */
  highWaterBytes?: number;
  lowWaterBytes?: number;
}

const HIGH_WATER = 1024 * 1024;
const LOW_WATER = 256 * 1024;

/** A failure of the consumer (the model), as opposed to one of the decode. */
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

async function runPlan<T>(videoPath: string, plan: FfmpegExecutionPlan, sink: FrameSink<T>, options: FrameStreamOptions): Promise<T> {
  const controller = new AbortController();
  const spawnImpl = options.spawnImpl ?? (nodeSpawn as SpawnLike);
  let child: ChildProcess | null = null;
  const pump = new ChunkPump(
    sink,
    { pause: () => child?.stdout?.pause(), resume: () => child?.stdout?.resume(), onFailure: () => controller.abort() },
    { high: options.highWaterBytes ?? HIGH_WATER, low: options.lowWaterBytes ?? LOW_WATER },
  );
  const capture: SpawnLike = (command, args, spawnOptions) => {
    child = spawnImpl(command, args, spawnOptions);
    return child;
  };
  try {
    await createFfmpegCommand(videoPath, plan.inputOptions)
      .outputOptions(...plan.outputOptions)
      .format('rawvideo')
      .run({ signal: controller.signal, onStdout: (chunk) => pump.add(chunk), spawnImpl: capture });
  } catch (error) {
    await pump.idle();
    throw pump.failed ? new SinkFailure(pump.failure) : error;
  }
  await pump.idle();
  if (pump.failed) throw new SinkFailure(pump.failure);
  try {
    return await sink.finish();
  } catch (error) {
    throw new SinkFailure(error);
  }
}

/**
 * Tries the plans for the codec in order, each from the start of the video with a fresh sink.
 * A failure of the sink ends the whole run at once: another decode would not mend it.
 */
export async function streamShotDetectionFrames<T>(
  videoPath: string,
  codec: string | undefined,
  createSink: () => FrameSink<T>,
  options: FrameStreamOptions = {},
): Promise<{ result: T; planLabel: string }> {
  const plans = await getShotDetectionExtractionPlans(codec);
  let fatal: SinkFailure | null = null;
  return runFfmpegPlanSequence(
    plans,
    async (plan) => {
      if (fatal) throw fatal;
      logger.info(`[SBD] SBD frame extraction plan: ${plan.label}`);
      try {
        return { result: await runPlan(videoPath, plan, createSink(), options), planLabel: plan.label };
      } catch (error) {
        if (error instanceof SinkFailure) fatal = error;
        throw error;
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
