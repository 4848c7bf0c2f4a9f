// One model window scored on its own frames, for callers that speak the window contract.
import { FRAME_SIZE, WINDOW_SIZE } from '../constants';
import { FrameDifferenceScorer } from './frameScorer';

function isBlank(frames: Uint8Array, frame: number): boolean {
  const start = frame * FRAME_SIZE;
  for (let i = start; i < start + FRAME_SIZE; i += 1) if (frames[i] !== 0) return false;
  return true;
}

/** Frames before the zero padding at the window's end. */
export function countRealFrames(frames: Uint8Array, frameCount: number = WINDOW_SIZE): number {
  let real = frameCount;
  while (real > 0 && isBlank(frames, real - 1)) real -= 1;
  return real;
}

/**
 * One probability per frame of the window; frame k scores the change from frame k - 1, so a cut
 * peaks on the first frame of the new shot. Trailing all-zero frames count as padding and score 0.
 */
export function scoreWindow(frames: Uint8Array, frameCount: number = WINDOW_SIZE, fps?: number): Float32Array {
  const out = new Float32Array(frameCount);
  let next = 0;
  const scorer = new FrameDifferenceScorer((probability) => (out[next++] = probability), { fps });
  const real = countRealFrames(frames, frameCount);
  for (let k = 0; k < real; k += 1) scorer.push(frames, k * FRAME_SIZE);
  scorer.finish();
  return out;
}
