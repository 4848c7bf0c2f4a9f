// The frame-difference scorer's frames: decoded at twice the model's size each way and averaged
// 2 x 2 here, so each model pixel stands for its whole area of the picture.
import { modelFrameBytes } from '../../media/decodePlans';
import { FRAME_SIZE, MODEL_INPUT_HEIGHT, MODEL_INPUT_WIDTH } from '../constants';
import type { StreamingFrameScorer } from '../types';

const DOUBLE_ROW = 2 * MODEL_INPUT_WIDTH * 3;

/** Bytes of one frame at twice the model's size each way. */
export const DOUBLE_FRAME_SIZE = modelFrameBytes('double');

/** Averages each 2 x 2 block of the double-size RGB frame at `offset` into one pixel of `out` (rounded). */
export function halveInto(source: Uint8Array, offset: number, out: Uint8Array): Uint8Array {
  let target = 0;
  for (let y = 0; y < MODEL_INPUT_HEIGHT; y += 1) {
    const top = offset + 2 * y * DOUBLE_ROW;
    const bottom = top + DOUBLE_ROW;
    for (let x = 0; x < MODEL_INPUT_WIDTH; x += 1) {
      const left = 6 * x;
      for (let c = 0; c < 3; c += 1) {
        const at = left + c;
        out[target++] = (source[top + at] + source[top + at + 3] + source[bottom + at] + source[bottom + at + 3] + 2) >> 2;
      }
    }
  }
  return out;
}

/** A scorer of model frames that takes double-size frames. */
export function halvingFrames(scorer: StreamingFrameScorer): StreamingFrameScorer {
  const frame = new Uint8Array(FRAME_SIZE);
  return {
    push: (frames, offset) => scorer.push(halveInto(frames, offset, frame), 0),
    finish: () => scorer.finish(),
  };
}
