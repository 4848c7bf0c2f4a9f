/*
 * Checks the frame difference scorer end to end on small synthetic videos. Painters give the
 * colour of a pixel in a frame, and helpers combine them into cuts, blends, flashes and counters.
 * The painted bytes go frame by frame through a fresh scorer, whose probabilities are turned into
 * boundary frame numbers by the peak search. Each table row then judges those numbers, either
 * exactly or within a tolerance where a transition has no single right frame.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SIZE, MIN_PEAK_DISTANCE, MODEL_INPUT_HEIGHT, MODEL_INPUT_WIDTH, THRESHOLD } from '../constants';
import { findPeaks } from '../peaks';
import { FrameDifferenceScorer } from './frameScorer';

/**
 * Channels may be fractional or outside 0 to 255 while painters are combined; they become bytes
 * only in `frames`.
 */
type Rgb = [number, number, number];
/** A picture: the colour of pixel (x, y) in frame k. */
type Painter = (k: number, x: number, y: number) => Rgb;

/**
 * Clipping has to happen before the store, as a Uint8Array wraps: 240 + 120 = 360 would be kept as
 * 104 instead of 255.
 */
const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** Red stripes drifting right one pixel a frame. */
const stripes: Painter = (k, x) => (((x + k) >> 2) % 2 ? [210, 60, 40] : [40, 30, 30]);
/** A blue gradient with a slowly moving bright square. */
const gradient: Painter = (k, x, y) => {
  // The square is 7 pixels wide; its centre moves from x = 10 to x = 29 and jumps back every 20
  // frames, a jump that must not count as a boundary.
  const inSquare = Math.abs(x - 10 - (k % 20)) < 4 && Math.abs(y - 13) < 4;
  return inSquare ? [240, 240, 200] : [20 + y * 2, 60 + x, 120 + x * 2];
};
/** Still green and grey blocks with the same moving square. */
const blocks: Painter = (k, x, y) => {
  const inSquare = Math.abs(x - 10 - (k % 20)) < 4 && Math.abs(y - 13) < 4;
  if (inSquare) return [240, 240, 200];
  // The xor drops the fractions, so blocks are 6 pixels wide and high: (7, 3) gives 1 ^ 0, green,
  // and (7, 8) gives 1 ^ 1, grey.
  return ((x / 6) ^ (y / 6)) & 1 ? [40, 160, 60] : [90, 90, 90];
};
const mix = (a: Rgb, b: Rgb, w: number): Rgb => [0, 1, 2].map((c) => a[c] * (1 - w) + b[c] * w) as Rgb;
const scale = (a: Rgb, f: number): Rgb => a.map((v) => v * f) as Rgb;
const brighten = (a: Rgb, d: number): Rgb => a.map((v) => v + d) as Rgb;

/** The frames of a sequence: `paint` is asked for every frame and pixel. */
function frames(count: number, paint: Painter): Uint8Array {
  const out = new Uint8Array(count * FRAME_SIZE);
  for (let k = 0; k < count; k += 1) {
    for (let y = 0; y < MODEL_INPUT_HEIGHT; y += 1) {
      for (let x = 0; x < MODEL_INPUT_WIDTH; x += 1) {
        const rgb = paint(k, x, y);
        // Pixels lie row by row with their three channels side by side, frames one after another.
        const at = k * FRAME_SIZE + (y * MODEL_INPUT_WIDTH + x) * 3;
        for (let c = 0; c < 3; c += 1) out[at + c] = clampByte(rgb[c]);
      }
    }
  }
  return out;
}

/** Boundaries the detection would pick from the scorer's probabilities at 25 fps. */
function boundaries(count: number, paint: Painter): number[] {
  const probabilities: number[] = [];
  const scorer = new FrameDifferenceScorer((p) => probabilities.push(p), { fps: 25 });
  const bytes = frames(count, paint);
  for (let k = 0; k < count; k += 1) scorer.push(bytes, k * FRAME_SIZE);
  // The last frames still wait for their look-ahead, so without `finish` their probabilities would
  // be missing.
  expect(scorer.finish()).toBe(count);
  expect(probabilities).toHaveLength(count);
  // Index k holds frame k's probability, so the peaks found are frame numbers.
  return findPeaks(probabilities, THRESHOLD, MIN_PEAK_DISTANCE);
}

/** A then B from frame `at`, joined over `length` frames by `join` (weight of B from 0 to 1). */
const joined =
  (at: number, length: number, join: (a: Rgb, b: Rgb, w: number) => Rgb): Painter =>
  (k, x, y) => {
    if (k < at) return stripes(k, x, y);
    if (k >= at + length) return gradient(k, x, y);
    // The half centres the weights: 25 frames run from 0.02 to 0.98, and a single frame gets 0.5.
    // With length 0 the two tests above take every frame, so nothing divides by zero.
    return join(stripes(k, x, y), gradient(k, x, y), (k - at + 0.5) / length);
  };
const throughBlack = (a: Rgb, b: Rgb, w: number): Rgb => (w < 0.5 ? scale(a, 1 - 2 * w) : scale(b, 2 * w - 1));
/** Frame k's number in Gray code across the top third (one stripe changes a frame), over `below`. */
const numbered =
  (below: Painter): Painter =>
  (k, x, y) =>
    y < MODEL_INPUT_HEIGHT / 3 ? (((k ^ (k >> 1)) >> Math.floor(x / 6)) & 1 ? [235, 235, 235] : [16, 16, 16]) : below(k, x, y);
const flatRed: Painter = () => [200, 30, 30];

describe('FrameDifferenceScorer on synthetic sequences', () => {
  it.each<[string, number, Painter, (found: number[]) => void]>([
    ['a hard cut', 120, joined(60, 0, mix), (found) => expect(found).toEqual([60])],
    ['a white frame in a moving shot', 120, (k, x, y) => (k === 40 ? [250, 250, 250] : blocks(k, x, y)), (found) => expect(found).toEqual([])],
    ['two brightened frames', 120, (k, x, y) => (k === 40 || k === 41 ? brighten(gradient(k, x, y), 120) : gradient(k, x, y)), (found) => expect(found).toEqual([])],
    [
      'a flash, then a real cut 20 frames later',
      120,
      (k, x, y) => (k === 40 ? [250, 250, 250] : k < 60 ? blocks(k, x, y) : stripes(k, x, y)),
      (found) => expect(found).toEqual([60]),
    ],
    [
      'a cut through one blended frame, as a frame-rate conversion leaves it: on the blended frame or the next',
      120,
      joined(60, 1, mix),
      (found) => {
        expect(found).toHaveLength(1);
        // The blended frame is half of each picture, so neither step is clearly the cut.
        expect([60, 61]).toContain(found[0]);
      },
    ],
    [
      'a 25-frame dissolve',
      150,
      joined(50, 25, mix),
      (found) => {
        expect(found).toHaveLength(1);
        // The blend covers frames 50 to 74, and frame 62 has weight 12.5 / 25 = 0.5.
        expect(Math.abs(found[0] - 62)).toBeLessThanOrEqual(4);
      },
    ],
    [
      'a 40-frame dissolve',
      160,
      joined(50, 40, mix),
      (found) => {
        expect(found).toHaveLength(1);
        expect(found[0]).toBeGreaterThanOrEqual(50);
        expect(found[0]).toBeLessThan(90);
      },
    ],
    [
      'a fade through black',
      150,
      joined(50, 26, throughBlack),
      (found) => {
        expect(found).toHaveLength(1);
        // Frames 62 and 63 are the darkest, each at about 4% of its picture's brightness.
        expect(Math.abs(found[0] - 63)).toBeLessThanOrEqual(2);
      },
    ],
    ['a cut from a flat field under a frame counter into a brighter picture', 120, numbered((k, x, y) => (k < 60 ? flatRed(k, x, y) : brighten(blocks(k, x, y), 60))), (found) => expect(found).toEqual([60])],
    ['a cut from a brighter picture into a flat field under a frame counter', 120, numbered((k, x, y) => (k < 60 ? brighten(blocks(k, x, y), 60) : flatRed(k, x, y))), (found) => expect(found).toEqual([60])],
    ['a steady drift with a moving square', 150, gradient, (found) => expect(found).toEqual([])],
    ['flickering brightness', 150, (k, x, y) => brighten(stripes(k, x, y), 40 * Math.sin(k * 0.8)), (found) => expect(found).toEqual([])],
    [
      'the picture jumping brighter and darker every three frames for a second, its highlights and shadows clipped',
      150,
      (k, x, y) => (k >= 50 && k < 75 ? brighten(gradient(k, x, y), (k - 50) % 6 < 3 ? 110 : -110) : gradient(k, x, y)),
      (found) => expect(found).toEqual([]),
    ],
  ])('%s', (_name, count, paint, check) => {
    check(boundaries(count, paint));
  });

  it('scores every frame once, in order, whatever its length', () => {
    // At 25 fps a frame's score is handed on 57 frames later, so the first three lengths are
    // scored wholly by `finish`, while 61 frames also hand on four during `push`.
    for (const count of [1, 5, 30, 61]) expect(boundaries(count, stripes)).toEqual([]);
  });
});
