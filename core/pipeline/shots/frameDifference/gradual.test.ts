import { describe, expect, it } from 'vitest';
import { contrastDip } from './gradual';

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
  ])('%s', (_name, found, inside) => {
    if (!inside) return expect(found).toEqual([]);
    expect(found).toHaveLength(1);
    expect(found[0]).toBeGreaterThanOrEqual(inside[0]);
    expect(found[0]).toBeLessThanOrEqual(inside[1]);
  });
});
