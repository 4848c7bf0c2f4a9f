// The shot-boundary backend used where no model file exists (Linux without "transnetv2.onnx").
// Detection hands it the whole frame stream; a single window is scored on its own frames.
import { MODEL_INPUT_SIZE } from '../constants';
import type { ShotBoundaryBackend } from '../types';
import { FrameDifferenceScorer } from './frameScorer';
import { scoreWindow } from './scores';

export function createFrameDifferenceBackend(): ShotBoundaryBackend {
  return {
    name: 'frame-difference',
    outputKind: 'probability',
    requiresModel: false,
    // Its measures read every pixel's change: sampled frames of a large picture churn with its grain.
    frameScaling: 'averaged',
    createFrameScorer: (onScore, fps) => new FrameDifferenceScorer(onScore, { fps }),
    async initialize() {},
    async infer(frames) {
      if (frames.length !== MODEL_INPUT_SIZE) throw new Error(`Invalid input size: expected ${MODEL_INPUT_SIZE}, got ${frames.length}`);
      return scoreWindow(frames);
    },
    async shutdown() {},
  };
}
