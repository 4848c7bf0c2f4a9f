import { describe, expect, it } from 'vitest';
import { FRAME_SIZE } from '../constants';
import { DOUBLE_FRAME_SIZE, halveInto, halvingFrames } from './averagedFrames';

/** A double-size frame whose value at (x, y, channel) is `value(x, y, c)`, after `offset` bytes of something else. */
function doubleFrame(value: (x: number, y: number, c: number) => number, offset = 0): Uint8Array {
  const frame = new Uint8Array(offset + DOUBLE_FRAME_SIZE).fill(255);
  for (let y = 0; y < 54; y += 1) for (let x = 0; x < 96; x += 1) for (let c = 0; c < 3; c += 1) frame[offset + (y * 96 + x) * 3 + c] = value(x, y, c);
  return frame;
}

describe('averaged frames', () => {
  it('averages each 2 x 2 block of every colour into one model pixel, rounded', () => {
    // A one-pixel checkerboard (the finest grain there is) comes out flat; a ramp keeps its slope.
    const checker = halveInto(doubleFrame((x, y) => ((x + y) % 2 ? 200 : 0)), 0, new Uint8Array(FRAME_SIZE));
    expect(new Set(checker)).toEqual(new Set([100]));
    const ramp = halveInto(doubleFrame((x, y, c) => (c === 0 ? x : c === 1 ? y : 7), 5), 5, new Uint8Array(FRAME_SIZE));
    const pixel = (x: number, y: number) => Array.from(ramp.subarray((y * 48 + x) * 3, (y * 48 + x) * 3 + 3));
    expect([pixel(0, 0), pixel(1, 0), pixel(47, 26)]).toEqual([[1, 1, 7], [3, 1, 7], [95, 53, 7]]);
  });

  it('hands the scorer one model frame per double-size frame', () => {
    const pushed: number[][] = [];
    const scorer = halvingFrames({ push: (frames, offset) => pushed.push([frames.length, offset, frames[0]]), finish: () => pushed.length });
    const two = new Uint8Array(2 * DOUBLE_FRAME_SIZE);
    two.fill(40, DOUBLE_FRAME_SIZE);
    scorer.push(two, 0);
    scorer.push(two, DOUBLE_FRAME_SIZE);
    expect(pushed).toEqual([[FRAME_SIZE, 0, 0], [FRAME_SIZE, 0, 40]]);
    expect(scorer.finish()).toBe(2);
  });
});
