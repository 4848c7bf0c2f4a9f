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
const BIN_SHIFT = 3;
/** Brings the histogram distance to about the scale of the pixel distance. */
const HISTOGRAM_SCALE = 2;

/**
 * Fills `bins` (32 per colour) from the frame at `offset`, each colour shifted so its mean sits
 * mid-scale: brightness alone moves little. The distance below compares cumulative counts, so a
 * flat area that drifts into the next bin moves it only by that one bin's width.
 *
 * Answers, from the same pass, how far the pixels lie from their colour's mean, 0 (a flat field)
 * to 1: the frame's contrast. Two unrelated pictures mixed half and half have about 0.7 of
 * their own, whatever their colours.
 */
export function histogramAndContrastInto(frames: Uint8Array, offset: number, means: Float32Array, bins: Float32Array): number {
  bins.fill(0);
  let deviation = 0;
  for (let c = 0; c < 3; c += 1) {
    const shift = Math.round(128 - means[c]);
    const base = c * BINS;
    for (let i = offset + c; i < offset + FRAME_SIZE; i += 3) {
      const value = frames[i] + shift;
      deviation += Math.abs(value - 128);
      bins[base + (value <= 0 ? 0 : value >= 255 ? BINS - 1 : value >> BIN_SHIFT)] += 1;
    }
  }
  return deviation / (FRAME_SIZE * 255);
}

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

/** A frame's colour distribution as one vector: its cumulative histograms, then its colour means. */
export const TONE_SIZE = HISTOGRAM_SIZE + 3;

/**
 * Fills `out` with the tone vector of a frame (its histogram and colour means), scaled so that
 * the L1 distance of two vectors is their histogramDistance plus their colour means' change; the
 * mean of several frames' vectors is their mean distribution.
 */
export function toneInto(bins: Float32Array, means: Float32Array, out: Float32Array): Float32Array {
  const scale = HISTOGRAM_SCALE / (3 * PIXELS * BINS);
  for (let c = 0; c < 3; c += 1) {
    let cumulative = 0;
    for (let i = c * BINS; i < (c + 1) * BINS; i += 1) {
      cumulative += bins[i];
      out[i] = cumulative * scale;
    }
  }
  for (let c = 0; c < 3; c += 1) out[HISTOGRAM_SIZE + c] = means[c] / (3 * 255);
  return out;
}

/** L1 distance of two tone vectors at the given offsets. */
export function toneDistance(vectors: Float32Array, offsetA: number, offsetB: number): number {
  let sum = 0;
  for (let i = 0; i < TONE_SIZE; i += 1) sum += Math.abs(vectors[offsetA + i] - vectors[offsetB + i]);
  return sum;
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

/** For each pixel of a model frame, the first of its block's three values in the coarse picture (-1: outside). */
const BLOCK_OF_PIXEL = Int32Array.from({ length: PIXELS }, (_, p) => {
  const x = p % MODEL_INPUT_WIDTH;
  const y = Math.floor(p / MODEL_INPUT_WIDTH);
  if (x >= COARSE_COLUMNS * BLOCK_WIDTH || y >= COARSE_ROWS * BLOCK_HEIGHT) return -1;
  return (Math.floor(y / BLOCK_HEIGHT) * COARSE_COLUMNS + Math.floor(x / BLOCK_WIDTH)) * 3;
});

/** Fills `out` with the block means (0 to 1) of the frame at `offset`. */
export function coarseInto(frames: Uint8Array, offset: number, out: Float32Array): Float32Array {
  out.fill(0);
  for (let p = 0; p < PIXELS; p += 1) {
    const target = BLOCK_OF_PIXEL[p];
    if (target < 0) continue;
    const source = offset + p * 3;
    out[target] += frames[source];
    out[target + 1] += frames[source + 1];
    out[target + 2] += frames[source + 2];
  }
  const scale = 1 / (BLOCK_WIDTH * BLOCK_HEIGHT * 255);
  for (let i = 0; i < COARSE_SIZE; i += 1) out[i] *= scale;
  return out;
}

/** Blocks of the coarse picture. */
export const COARSE_BLOCKS = COARSE_COLUMNS * COARSE_ROWS;

/** Fills `out` with the mean difference (0 to 1) of two frames' pixels within each coarse block. */
export function blockDifferenceInto(frames: Uint8Array, offsetA: number, offsetB: number, out: Float32Array): Float32Array {
  out.fill(0);
  for (let p = 0; p < PIXELS; p += 1) {
    const target = BLOCK_OF_PIXEL[p];
    if (target < 0) continue;
    const a = offsetA + p * 3;
    const b = offsetB + p * 3;
    out[target / 3] += Math.abs(frames[a] - frames[b]) + Math.abs(frames[a + 1] - frames[b + 1]) + Math.abs(frames[a + 2] - frames[b + 2]);
  }
  const scale = 1 / (BLOCK_WIDTH * BLOCK_HEIGHT * 3 * 255);
  for (let i = 0; i < COARSE_BLOCKS; i += 1) out[i] *= scale;
  return out;
}

/** Brightness of the pixel whose red value is at `at`, 0 to 255. */
const lumaAt = (frames: Uint8Array, at: number): number => (frames[at] * 77 + frames[at + 1] * 150 + frames[at + 2] * 29) >> 8;

/**
 * Fills `means` with each coarse block's brightness (0 to 255), `details` with how far its
 * pixels' brightness lies from it (mean absolute deviation) and `colourDetails` with the same in
 * the colour that varies most, about each block's colour in the frame's coarse picture
 * (`coarse`, see coarseInto). Both are about 0 for a flat area, whatever its colour, and well
 * above for any picture; where a strong light clips some colours of a picture to black or
 * white, only the colour that still varies shows the picture.
 */
export function blockDetailInto(frames: Uint8Array, offset: number, coarse: Float32Array, means: Float32Array, details: Float32Array, colourDetails: Float32Array): void {
  means.fill(0);
  details.fill(0);
  const channelDetails = new Float32Array(COARSE_SIZE);
  for (let p = 0; p < PIXELS; p += 1) means[BLOCK_OF_PIXEL[p] / 3] += lumaAt(frames, offset + p * 3);
  const perBlock = BLOCK_WIDTH * BLOCK_HEIGHT;
  for (let b = 0; b < COARSE_BLOCKS; b += 1) means[b] /= perBlock;
  for (let p = 0; p < PIXELS; p += 1) {
    const target = BLOCK_OF_PIXEL[p];
    const at = offset + p * 3;
    details[target / 3] += Math.abs(lumaAt(frames, at) - means[target / 3]);
    for (let c = 0; c < 3; c += 1) channelDetails[target + c] += Math.abs(frames[at + c] - 255 * coarse[target + c]);
  }
  for (let b = 0; b < COARSE_BLOCKS; b += 1) {
    details[b] /= perBlock;
    colourDetails[b] = Math.max(channelDetails[b * 3], channelDetails[b * 3 + 1], channelDetails[b * 3 + 2]) / perBlock;
  }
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

/**
 * Fills `ranks` with the rank of each pixel's brightness within the frame at `offset` (ties share
 * their mean rank); a change of brightness, contrast or gamma keeps the order of the pixels.
 */
export function brightnessRanksInto(frames: Uint8Array, offset: number, ranks: Float32Array, counts: Int32Array): Float32Array {
  counts.fill(0);
  for (let p = 0; p < PIXELS; p += 1) {
    const luma = lumaAt(frames, offset + p * 3);
    ranks[p] = luma;
    counts[luma] += 1;
  }
  // counts[v] becomes the mean rank of the pixels of value v.
  let below = 0;
  for (let v = 0; v < 256; v += 1) {
    const count = counts[v];
    counts[v] = 2 * below + count - 1;
    below += count;
  }
  for (let p = 0; p < PIXELS; p += 1) ranks[p] = counts[ranks[p]] / 2;
  return ranks;
}

/**
 * How differently two frames order their pixels by brightness, about 0 (the same picture under
 * other light) to 1 (unrelated pictures), whatever their brightness and contrast.
 */
export function rankDistance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let p = 0; p < PIXELS; p += 1) sum += Math.abs(a[p] - b[p]);
  return (3 * sum) / (PIXELS * PIXELS);
}

/**
 * How far a coarse picture's blocks lie from their colour's mean, 0 to 1: about 0 for a flat
 * field (a title card, a slate), whatever its grain, and well above for any scene.
 */
export function coarseSpread(pictures: Float32Array, offset: number): number {
  const means = [0, 0, 0];
  for (let i = 0; i < COARSE_SIZE; i += 1) means[i % 3] += pictures[offset + i];
  for (let c = 0; c < 3; c += 1) means[c] /= COARSE_SIZE / 3;
  let sum = 0;
  for (let i = 0; i < COARSE_SIZE; i += 1) sum += Math.abs(pictures[offset + i] - means[i % 3]);
  return sum / COARSE_SIZE;
}

/**
 * The change of the whole picture's colour between two frames, 0 to 1, from their colour means:
 * its hue and saturation part, which flicker and exposure leave alone, plus its brightness part
 * weighted by `brightnessWeight` (1 for flat fields, where nothing else can show a cut).
 */
export function meanColourChange(meansA: Float32Array, meansB: Float32Array, brightnessWeight: number): number {
  const dr = meansA[0] - meansB[0];
  const dg = meansA[1] - meansB[1];
  const db = meansA[2] - meansB[2];
  const grey = (dr + dg + db) / 3;
  const chroma = (Math.abs(dr - grey) + Math.abs(dg - grey) + Math.abs(db - grey)) / (3 * 255);
  return chroma + (brightnessWeight * Math.abs(grey)) / 255;
}
