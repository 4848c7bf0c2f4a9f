/*
 * Pins down the edges of peak picking and of turning model output into probabilities: the strict
 * threshold, ties, the distance rule and values out of range. Probabilities are mostly zeros with
 * a few frames set by index.
 */
import { describe, expect, it } from 'vitest';
import { findPeaks, sigmoid, toBoundaryProbability } from './peaks';

const at = (length: number, values: Record<number, number>): number[] => Array.from({ length }, (_, i) => values[i] ?? 0);

describe('findPeaks', () => {
  // In the last row frame 12 is lower and only 7 after the kept 5, so it is dropped. Frame 16 is
  // then measured from 5, 11 frames away, and stays.
  it.each([
    ['a probability of exactly 0.5 is no boundary', at(30, { 5: 0.5 }), []],
    ['one that rounds to 0.5 as a 32-bit float is none either', at(30, { 5: 0.5000000001 }), []],
    ['a clear local maximum is one', at(30, { 5: 0.9 }), [5]],
    ['two equal neighbours above the threshold make none', at(30, { 5: 0.8, 6: 0.8 }), []],
    ['the first and the last frame are never boundaries', at(30, { 0: 0.99, 29: 0.99 }), []],
    ['of two peaks 9 frames apart the higher stays', at(40, { 5: 0.7, 14: 0.9 }), [14]],
    ['of two equal peaks 9 frames apart the earlier stays', at(40, { 5: 0.8, 14: 0.8 }), [5]],
    ['peaks 10 frames apart both stay', at(40, { 5: 0.8, 15: 0.7 }), [5, 15]],
    ['a lower close peak is dropped and distance counts from the kept one', at(60, { 5: 0.9, 12: 0.6, 16: 0.7 }), [5, 16]],
  ])('%s', (_name, probabilities, expected) => {
    expect(findPeaks(probabilities, 0.5)).toEqual(expected);
  });
});

describe('toBoundaryProbability', () => {
  it('squashes logits and clamps probabilities', () => {
    expect(sigmoid(0)).toBe(0.5);
    expect(toBoundaryProbability(2, 'logit')).toBeCloseTo(0.8808, 4);
    expect([1.5, -0.2, 0.3, Number.NaN].map((v) => toBoundaryProbability(v, 'probability'))).toEqual([1, 0, 0.3, 0]);
  });
});
