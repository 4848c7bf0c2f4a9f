// Boundary probabilities from the frames alone: how much a frame differs from the one before,
// compared with how much its neighbours differ from theirs. Steady motion changes every frame
// about as much as its neighbours and scores low; a cut stands out against both sides.
import { FRAME_SIZE, WINDOW_SIZE } from '../constants';

/** Neighbours on each side that form a frame's baseline. */
export const NEIGHBOURHOOD_RADIUS = 6;
/** Keeps nearly still footage from turning small changes into large ratios. */
export const BASELINE_FLOOR = 0.02;
/** The ratio to the baseline at which the probability is one half. */
export const HALF_PROBABILITY_RATIO = 3;

const HISTOGRAM_BINS = 8;

function histogram(frames: Uint8Array, frame: number): Float32Array {
  const bins = new Float32Array(HISTOGRAM_BINS * 3);
  const start = frame * FRAME_SIZE;
  for (let i = 0; i < FRAME_SIZE; i += 3) {
    for (let c = 0; c < 3; c += 1) bins[c * HISTOGRAM_BINS + (frames[start + i + c] >> 5)] += 1;
  }
  return bins;
}

/** 0 (identical) to 1: the mean of the pixel difference and the colour-histogram distance. */
export function frameDifference(frames: Uint8Array, a: number, b: number, histA: Float32Array, histB: Float32Array): number {
  const offsetA = a * FRAME_SIZE;
  const offsetB = b * FRAME_SIZE;
  let pixel = 0;
  for (let i = 0; i < FRAME_SIZE; i += 1) pixel += Math.abs(frames[offsetA + i] - frames[offsetB + i]);
  let hist = 0;
  for (let i = 0; i < histA.length; i += 1) hist += Math.abs(histA[i] - histB[i]);
  const pixelsPerChannel = FRAME_SIZE / 3;
  return (pixel / (FRAME_SIZE * 255) + hist / (2 * 3 * pixelsPerChannel)) / 2;
}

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

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ratioToProbability(ratio: number): number {
  const squared = ratio * ratio;
  return squared / (squared + HALF_PROBABILITY_RATIO * HALF_PROBABILITY_RATIO);
}

/**
 * One probability per frame of the window; frame k scores the change from frame k - 1, so a cut
 * peaks on the first frame of the new shot. Trailing all-zero frames count as padding and never
 * form part of a baseline.
 */
export function scoreWindow(frames: Uint8Array, frameCount: number = WINDOW_SIZE): Float32Array {
  const out = new Float32Array(frameCount);
  const real = countRealFrames(frames, frameCount);
  const histograms = Array.from({ length: frameCount }, (_, k) => histogram(frames, k));
  const diffs = new Float64Array(frameCount);
  for (let k = 1; k < frameCount; k += 1) diffs[k] = frameDifference(frames, k - 1, k, histograms[k - 1], histograms[k]);
  for (let k = 1; k < frameCount; k += 1) {
    const neighbours: number[] = [];
    for (let j = Math.max(1, k - NEIGHBOURHOOD_RADIUS); j <= Math.min(real - 1, k + NEIGHBOURHOOD_RADIUS); j += 1) {
      if (j !== k) neighbours.push(diffs[j]);
    }
    out[k] = ratioToProbability(diffs[k] / (median(neighbours) + BASELINE_FLOOR));
  }
  return out;
}
