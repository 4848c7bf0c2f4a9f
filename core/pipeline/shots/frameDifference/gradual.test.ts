import { describe, expect, it } from 'vitest';
import { contrastDip, toneDrifts } from './gradual';

const SPAN = 25;
const LENGTH = 160;
/** Where the transitions of the cases below begin. */
const AT = 70;

/** Contrast of a linear mix of two unrelated pictures of contrast a and b, weight w of b. */
const mixed = (a: number, b: number, w: number) => Math.sqrt((1 - w) ** 2 * a * a + w * w * b * b);

/** Contrast from a to b mixed over `frames` frames from AT. */
const dissolve = (a: number, b: number, frames: number) => (i: number) => {
  const w = (i - AT + 0.5) / frames;
  return w <= 0 ? a : w >= 1 ? b : mixed(a, b, w);
};

/** Frames k whose span (k - SPAN to k + SPAN of the series) scores at least one half. */
function dips(contrast: (i: number) => number, brightness: (i: number) => number = () => 0.5): number[] {
  const contrasts = Float64Array.from({ length: LENGTH }, (_, i) => contrast(i));
  const brightnesses = Float64Array.from({ length: LENGTH }, (_, i) => brightness(i));
  const found: number[] = [];
  for (let k = SPAN; k + SPAN < LENGTH; k += 1) {
    const window = { contrasts: contrasts.subarray(k - SPAN, k + SPAN + 1), brightnesses: brightnesses.subarray(k - SPAN, k + SPAN + 1) };
    if (contrastDip(window, SPAN) >= 0.5) found.push(k);
  }
  return found;
}

/** Down to a flat field over `ramp` frames from AT, `hold` flat frames, and up again. */
const throughFlat = (a: number, b: number, ramp: number, hold: number) => (i: number) => {
  if (i < AT) return a;
  if (i < AT + ramp) return a * (1 - (i - AT + 0.5) / ramp);
  if (i < AT + ramp + hold) return 0;
  if (i < AT + 2 * ramp + hold) return (b * (i - AT - ramp - hold + 0.5)) / ramp;
  return b;
};

/** 0.29, down to 0.17 over a second and up to 0.45 over the next, as a fast pan across a test pattern makes it. */
const pannedContrast = (i: number) => {
  if (i < AT - 24) return 0.29;
  if (i < AT) return 0.29 - (0.12 * (i - AT + 24)) / 24;
  if (i < AT + 20) return 0.17 + (0.28 * (i - AT)) / 20;
  return 0.45;
};

describe('contrastDip', () => {
  it.each<[string, number[], [number, number] | null]>([
    ['a mix of two pictures alike over 7 frames', dips(dissolve(0.25, 0.25, 7)), [AT, AT + 6]],
    ['a mix of 25 frames into a picture of two thirds the contrast', dips(dissolve(0.3, 0.2, 25)), [AT, AT + 24]],
    ['a dip through a flat field holding for 10 frames', dips(throughFlat(0.25, 0.3, 8, 10), (i) => (i >= AT && i < AT + 26 ? 0.9 : 0.5)), [AT, AT + 25]],
    ['one flat frame (a flash)', dips((i) => (i === AT ? 0.02 : 0.25)), null],
    ['two flattened frames (a flash of two)', dips((i) => (i === AT || i === AT + 1 ? 0.08 : 0.25)), null],
    ['light that dims the picture and comes back', dips(dissolve(0.25, 0.25, 15), (i) => 0.5 * (dissolve(0.25, 0.25, 15)(i) / 0.25)), null],
    ['a mix into a picture of four times the contrast, which only rises', dips(dissolve(0.06, 0.24, 15)), null],
    ['contrast that wanders as much as a mix would dip', dips((i) => 0.25 * (1 + 0.3 * Math.sin(i * 1.7))), null],
    ['contrast that holds still', dips(() => 0.25), null],
    // Lower than any mix of the two sides keeps, and no flat field: the picture itself changed.
    ['a pan across a busier area, the contrast down by 40 % and up to half as much again', dips(pannedContrast), null],
  ])('%s', (_name, found, inside) => {
    if (!inside) return expect(found).toEqual([]);
    expect(found).toHaveLength(1);
    expect(found[0]).toBeGreaterThanOrEqual(inside[0]);
    expect(found[0]).toBeLessThanOrEqual(inside[1]);
  });
});

describe('toneDrifts', () => {
  /** Steps of the colour distribution over a span: `ends` at both ends, `middle` for the middle third. */
  const steps = (ends: number, middle: number) => Float64Array.from({ length: 2 * SPAN }, (_, i) => (i > SPAN / 2 && i < 1.5 * SPAN ? middle : ends));

  it.each<[string, Float64Array, boolean]>([
    ['a fast pan: the distribution moves at both ends and a little more in the middle', steps(0.025, 0.06), true],
    ['a dissolve between shots whose distributions hold still', steps(0.003, 0.03), false],
    ['a dissolve between drifting shots, far faster in the middle', steps(0.02, 0.08), false],
    ['a still picture', steps(0.001, 0.001), false],
  ])('%s', (_name, span, drifts) => {
    expect(toneDrifts(span, SPAN)).toBe(drifts);
  });
});
