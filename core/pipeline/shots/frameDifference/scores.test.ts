/*
 * Runs scoreWindow on synthetic grey windows: each case paints its frames with a function, then
 * compares the frame indices scoring above 0.5 with the expected cuts.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SIZE, MODEL_INPUT_SIZE } from '../constants';
import { scoreWindow } from './scores';

/** A window whose frame k is drawn by paint(k, pixel) for each of its 48 x 27 pixels. */
function windowOf(realFrames: number, paint: (k: number, x: number, y: number) => number): Uint8Array {
  // Starts zero-filled, so frames from realFrames on stay black padding.
  const window = new Uint8Array(MODEL_INPUT_SIZE);
  for (let k = 0; k < realFrames; k += 1) {
    for (let p = 0; p < FRAME_SIZE / 3; p += 1) {
      const value = paint(k, p % 48, Math.floor(p / 48));
      window.fill(value, k * FRAME_SIZE + p * 3, k * FRAME_SIZE + p * 3 + 3);
    }
  }
  return window;
}

const above = (scores: Float32Array, limit: number) => [...scores].flatMap((score, k) => (score > limit ? [k] : []));
/**
 * Bars four pixels wide; passing k as offset slides them one pixel per frame, so x = 0 turns from
 * 30 to 220 at offset 4.
 */
const stripes = (offset: number) => (_k: number, x: number) => (((x + offset) >> 2) % 2 ? 220 : 30);

describe('scoreWindow', () => {
  it('peaks on the first frame of a new shot', () => {
    const scores = scoreWindow(windowOf(100, (k, x, y) => (k < 40 ? stripes(k)(k, x) : 100 + ((x * y) % 50))));
    expect(above(scores, 0.5)).toEqual([40]);
  });

  it('scores steady motion low', () => {
    expect(above(scoreWindow(windowOf(100, (k, x) => stripes(k)(k, x))), 0.5)).toEqual([]);
  });

  it('finds a cut just before the zero padding of a short last window', () => {
    const scores = scoreWindow(windowOf(30, (k, x) => (k < 25 ? stripes(k)(k, x) : 140)));
    // Padding starts at frame 30, so the step from 140 to 0 there is left out.
    expect(above(scores.subarray(0, 30), 0.5)).toEqual([25]);
  });
});
