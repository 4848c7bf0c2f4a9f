// What the frame-difference scorer reads from a model frame: its colour means, for a difference
// that flicker and exposure changes barely move, and a coarse 6 x 3 picture for following
// gradual changes, in which motion and noise weigh less than a change of scene.
import { FRAME_SIZE, MODEL_INPUT_WIDTH } from '../constants';

const PIXELS = FRAME_SIZE / 3;

/** Per-colour means of the frame at `offset`, 0 to 255. */
export function channelMeansInto(frames: Uint8Array, offset: number, means: Float32Array): Float32Array {
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = offset; i < offset + FRAME_SIZE; i += 3) {
    r += frames[i];
    g += frames[i + 1];
    b += frames[i + 2];
  }
  means[0] = r / PIXELS;
  means[1] = g / PIXELS;
  means[2] = b / PIXELS;
  return means;
}

const BINS = 32;
export const HISTOGRAM_SIZE = BINS * 3;
const BIN_WIDTH = 256 / BINS;
/** Brings the histogram distance to about the scale of the pixel distance. */
const HISTOGRAM_SCALE = 2;

/**
 * Fills `bins` (8 per colour) from the frame at `offset`, each colour shifted so its mean sits
 * mid-scale and each value shared between its two nearest bins: brightness alone moves nothing,
 * and a flat area does not jump from bin to bin as it drifts.
 */
export function histogramInto(frames: Uint8Array, offset: number, means: Float32Array, bins: Float32Array): Float32Array {
  bins.fill(0);
  for (let c = 0; c < 3; c += 1) {
    const shift = 128 - means[c];
    const base = c * BINS;
    // Where each byte value lands for this colour, worked out once per frame.
    for (let v = 0; v < 256; v += 1) {
      const position = Math.min(BINS - 1, Math.max(0, (v + shift) / BIN_WIDTH - 0.5));
      const low = Math.min(BINS - 2, Math.floor(position));
      lowBin[v] = base + low;
      upperShare[v] = position - low;
    }
    for (let i = offset + c; i < offset + FRAME_SIZE; i += 3) {
      const v = frames[i];
      const share = upperShare[v];
      bins[lowBin[v]] += 1 - share;
      bins[lowBin[v] + 1] += share;
    }
  }
  return bins;
}

const lowBin = new Int32Array(256);
const upperShare = new Float32Array(256);

/**
 * Distance of two histograms, 0 to 1: how far their values lie apart (the area between the two
 * cumulative histograms of each colour), which grows smoothly as a picture's colours drift.
 */
export function histogramDistance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let c = 0; c < 3; c += 1) {
    let cumulative = 0;
    for (let i = c * BINS; i < (c + 1) * BINS; i += 1) {
      cumulative += a[i] - b[i];
      sum += Math.abs(cumulative);
    }
  }
  return (HISTOGRAM_SCALE * sum) / (3 * PIXELS * BINS);
}

/**
 * How different two frames' pixels are, 0 (alike) to 1: the mean difference once each colour's
 * mean is taken out, so a frame that only got brighter or darker differs little.
 */
export function pixelDistance(frames: Uint8Array, offsetA: number, meansA: Float32Array, offsetB: number, meansB: Float32Array): number {
  const dr = meansA[0] - meansB[0];
  const dg = meansA[1] - meansB[1];
  const db = meansA[2] - meansB[2];
  let sum = 0;
  for (let i = 0; i < FRAME_SIZE; i += 3) {
    sum += Math.abs(frames[offsetA + i] - frames[offsetB + i] - dr);
    sum += Math.abs(frames[offsetA + i + 1] - frames[offsetB + i + 1] - dg);
    sum += Math.abs(frames[offsetA + i + 2] - frames[offsetB + i + 2] - db);
  }
  return sum / (FRAME_SIZE * 255);
}

const BLOCK_WIDTH = 8;
const BLOCK_HEIGHT = 9;
const COARSE_COLUMNS = 6;
const COARSE_ROWS = 3;
export const COARSE_SIZE = COARSE_COLUMNS * COARSE_ROWS * 3;

/** Fills `out` with the block means (0 to 1) of the frame at `offset`. */
export function coarseInto(frames: Uint8Array, offset: number, out: Float32Array): Float32Array {
  out.fill(0);
  for (let y = 0; y < COARSE_ROWS * BLOCK_HEIGHT; y += 1) {
    const row = Math.floor(y / BLOCK_HEIGHT) * COARSE_COLUMNS;
    for (let x = 0; x < COARSE_COLUMNS * BLOCK_WIDTH; x += 1) {
      const source = offset + (y * MODEL_INPUT_WIDTH + x) * 3;
      const target = (row + Math.floor(x / BLOCK_WIDTH)) * 3;
      out[target] += frames[source];
      out[target + 1] += frames[source + 1];
      out[target + 2] += frames[source + 2];
    }
  }
  const scale = 1 / (BLOCK_WIDTH * BLOCK_HEIGHT * 255);
  for (let i = 0; i < COARSE_SIZE; i += 1) out[i] *= scale;
  return out;
}

/** Mean absolute difference of two coarse pictures, 0 to 1. */
export function coarseDistance(pictures: Float32Array, offsetA: number, offsetB: number): number {
  let sum = 0;
  for (let i = 0; i < COARSE_SIZE; i += 1) sum += Math.abs(pictures[offsetA + i] - pictures[offsetB + i]);
  return sum / COARSE_SIZE;
}

/** Mean brightness of a coarse picture, 0 to 1. */
export function coarseBrightness(pictures: Float32Array, offset: number): number {
  let sum = 0;
  for (let i = 0; i < COARSE_SIZE; i += 1) sum += pictures[offset + i];
  return sum / COARSE_SIZE;
}

