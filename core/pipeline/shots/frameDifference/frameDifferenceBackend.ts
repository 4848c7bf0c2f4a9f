// The shot-boundary backend used where no model file exists (Linux without "transnetv2.onnx").
// Detection hands it the whole frame stream; a single window is scored on its own frames.
import { MODEL_INPUT_SIZE } from '../constants';
import type { ShotBoundaryBackend } from '../types';
import { halvingFrames } from './averagedFrames';
import { FrameDifferenceScorer } from './frameScorer';
import { scoreWindow } from './scores';

export function createFrameDifferenceBackend(): ShotBoundaryBackend {
  return {
    name: 'frame-difference',
    outputKind: 'probability',
    requiresModel: false,
    // Its measures read every pixel's change: frames sampled straight to the model's size churn with a large picture's grain.
    frameSize: 'double',
    createFrameScorer: (onScore, fps) => halvingFrames(new FrameDifferenceScorer(onScore, { fps })),
    async initialize() {},
    async infer(frames) {
      if (frames.length !== MODEL_INPUT_SIZE) throw new Error(`Invalid input size: expected ${MODEL_INPUT_SIZE}, got ${frames.length}`);
      return scoreWindow(frames);
    },
    async shutdown() {},
  };
}
