// Model windows gathered while the frames arrive: only the frames the next window still needs
// are kept, so memory stays the same whatever the length of the video.
import { FRAME_SIZE, MIN_WINDOW_FRAMES, MODEL_INPUT_SIZE, WINDOW_SIZE, WINDOW_STEP } from './constants';

/** Copies `frameCount` frames from `firstFrame` to the buffer's start and zeroes the rest. */
export function copyWindowIntoBuffer(
  allFrames: Uint8Array,
  firstFrame: number,
  frameCount: number,
  frameSize: number,
  buffer: Uint8Array,
): Uint8Array {
  const from = firstFrame * frameSize;
  const bytes = frameCount * frameSize;
  // copyWithin when source and buffer are one array: the ranges may overlap.
  if (allFrames.buffer === buffer.buffer && allFrames.byteOffset === buffer.byteOffset) buffer.copyWithin(0, from, from + bytes);
  else buffer.set(allFrames.subarray(from, from + bytes), 0);
  buffer.fill(0, bytes);
  return buffer;
}

/** Runs one window: the buffer holds `frameCount` real frames from frame `start`, zeros after. */
export type WindowRunner = (window: Uint8Array, start: number, frameCount: number) => Promise<void>;

/**
 * Windows start at 0, 90, 180, ...; each covers up to 100 frames, and one that would cover fewer
 * than 10 ends the loop. Full windows run as soon as their last frame arrives.
 */
export class FrameWindowGatherer {
  private readonly buffer = new Uint8Array(MODEL_INPUT_SIZE);
  private filled = 0;
  private start = 0;

  constructor(private readonly runWindow: WindowRunner) {}

  /** Takes the next bytes of the frame stream (any length); resolves once their windows have run. */
  async push(chunk: Uint8Array): Promise<void> {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(MODEL_INPUT_SIZE - this.filled, chunk.length - offset);
      this.buffer.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === MODEL_INPUT_SIZE) {
        await this.runWindow(this.buffer, this.start, WINDOW_SIZE);
        this.advance();
      }
    }
  }

  /** Runs the last, partial window when it has enough frames; answers the number of whole frames. */
  async finish(): Promise<number> {
    const frames = Math.floor(this.filled / FRAME_SIZE);
    const total = this.start + frames;
    if (frames >= MIN_WINDOW_FRAMES) {
      // A trailing partial frame is ignored, like the zero padding after the real frames.
      this.buffer.fill(0, frames * FRAME_SIZE);
      await this.runWindow(this.buffer, this.start, frames);
    }
    this.filled = 0;
    return total;
  }

  private advance(): void {
    copyWindowIntoBuffer(this.buffer, WINDOW_STEP, WINDOW_SIZE - WINDOW_STEP, FRAME_SIZE, this.buffer);
    this.start += WINDOW_STEP;
    this.filled = (WINDOW_SIZE - WINDOW_STEP) * FRAME_SIZE;
  }
}

/** The largest milestone not above the processed share; null while nothing is to be logged. */
export function milestoneFor(processed: number, total: number, milestones: readonly number[]): number | null {
  if (total <= 0) return null;
  const percent = (Math.min(processed, total) / total) * 100;
  let reached: number | null = null;
  for (const milestone of milestones) if (milestone <= percent) reached = milestone;
  return reached;
}
