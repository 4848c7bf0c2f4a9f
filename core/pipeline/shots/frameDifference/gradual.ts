// The gradual-transition measure of one span of frames around frame k (k - span to k + span).
// Pure: it reads the span's small steps and its end-to-end change.

/** Share of the steps' sum that the end-to-end change must reach: 0 below the first, 1 from the second. */
export const GRADUAL_COHERENCE: readonly [number, number] = [0.25, 0.4];
/** The three largest steps may hold at most this share of the sum: more is a cut, not a transition. */
export const GRADUAL_MAX_TOP_SHARE = 0.5;
/** How far the steps of one transition may spread around their centre, as a share of the span. */
export const GRADUAL_MAX_SPREAD = 0.5;
/**
 * Steps in the middle half of the span against those in the outer half: 0 below the first, 1
 * from the second. A transition gathers its steps in the middle; a pan spreads them evenly.
 */
export const GRADUAL_CONTRAST: readonly [number, number] = [1.45, 1.75];
/** Frames between the centre of the steps and k at which the score has fallen to zero. */
export const GRADUAL_CENTRE_WIDTH = 3;

export interface GradualSpan {
  /**
   * steps[i]: the change from frame k - span + i to the next frame, or a change over a few frames
   * centred on that step; 2 x span of them. Overwritten.
   */
  steps: Float64Array;
  /** The change from frame k - span to frame k + span. */
  change: number;
}

function ramp(value: number, [from, to]: readonly [number, number]): number {
  return Math.min(1, Math.max(0, (value - from) / (to - from)));
}

function middleValue(values: Float64Array): number {
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function topThreeShare(steps: Float64Array, path: number): number {
  let a = 0;
  let b = 0;
  let c = 0;
  for (const step of steps) {
    if (step > a) {
      c = b;
      b = a;
      a = step;
    } else if (step > b) {
      c = b;
      b = step;
    } else if (step > c) {
      c = step;
    }
  }
  return (a + b + c) / path;
}

/**
 * 0 to 1: how much the span looks like one gradual transition centred on k. The steps above the
 * shots' own motion (read at each end of the span and run linearly between) must gather around
 * one centre; steps spread over the span, or two transitions at its ends, do not.
 */
export function gradualScore({ steps, change }: GradualSpan, span: number): number {
  const count = steps.length;
  let path = 0;
  for (const step of steps) path += step;
  if (path <= 0 || topThreeShare(steps, path) > GRADUAL_MAX_TOP_SHARE) return 0;
  const quarter = Math.floor(span / 2);
  let middle = 0;
  for (let i = quarter; i < count - quarter; i += 1) middle += steps[i];
  const strength = ramp(change / path, GRADUAL_COHERENCE) * ramp(middle / Math.max(path - middle, Number.EPSILON), GRADUAL_CONTRAST);
  if (strength === 0) return 0;

  return strength * centredOn(steps, span);
}

/**
 * 1 when the steps above the shots' own motion (read at each end of the span and run linearly
 * between) gather around frame k, falling to 0 GRADUAL_CENTRE_WIDTH frames away; 0 when they
 * spread over the span, or two transitions lie at its ends. Overwrites `steps`.
 */
export function centredOn(steps: Float64Array, span: number): number {
  const count = steps.length;
  const edge = Math.max(3, Math.floor(span / 4));
  const floorBefore = middleValue(steps.subarray(0, edge));
  const floorAfter = middleValue(steps.subarray(count - edge));
  let mass = 0;
  let moment = 0;
  for (let i = 0; i < count; i += 1) {
    const excess = Math.max(0, steps[i] - (floorBefore + ((floorAfter - floorBefore) * i) / (count - 1)));
    steps[i] = excess;
    mass += excess;
    moment += i * excess;
  }
  if (mass <= 0) return 0;
  const centre = moment / mass;
  let spread = 0;
  for (let i = 0; i < count; i += 1) spread += (i - centre) ** 2 * steps[i];
  if (Math.sqrt(spread / mass) > GRADUAL_MAX_SPREAD * span) return 0;
  // Step i leads into frame k - span + i + 1, so frame k is step span - 1.
  return Math.max(0, 1 - Math.abs(centre - (span - 1)) / GRADUAL_CENTRE_WIDTH);
}

/** The colour distribution's change over the span against its change in the outer quarters: 0 below the first, 1 from the second. */
export const TONE_SHIFT_CONTRAST: readonly [number, number] = [3, 5];
/** The same change of two different shots: 0 below the first, 1 from the second. */
export const TONE_SHIFT_CHANGE: readonly [number, number] = [0.05, 0.1];
/** Slack added to the outer quarters' change, for still pictures. */
const TONE_SHIFT_FLOOR = 0.01;

export interface ToneShift {
  /** Change of the (smoothed) colour distribution from the span's first to its last frame. */
  outer: number;
  /** Within the first quarter of the span, and within the last. */
  before: number;
  after: number;
}

/**
 * 0 to 1: the colour distribution of the pictures moves from one state to another in the middle
 * of the span and holds still in its outer quarters. Motion, noise and the churn of detailed
 * pictures move single pixels, not the distribution, so this finds dissolves where the steps of
 * the pictures are all lost in that churn; centredOn of the distribution's steps then places it.
 */
export function toneShiftHeld({ outer, before, after }: ToneShift): number {
  return ramp(outer / (before + after + TONE_SHIFT_FLOOR), TONE_SHIFT_CONTRAST) * ramp(outer, TONE_SHIFT_CHANGE);
}
