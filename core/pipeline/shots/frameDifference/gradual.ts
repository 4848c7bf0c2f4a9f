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

/** Frames at each end of a span whose steps stand for the shots themselves, not for a transition between them. */
const spanEdge = (span: number): number => Math.max(3, Math.floor(span / 4));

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
  const edge = spanEdge(span);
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

/** Per frame, a change of the colour distribution (smoothed) that a shot's own frames do not reach at both ends of a span... */
export const TONE_DRIFT = 0.015;
/** ...unless a transition in its middle moves it this many times as fast. */
export const TONE_DRIFT_CONTRAST = 3;

/**
 * True when the colour distribution keeps moving at both ends of the span about as fast as in
 * its middle: a picture that goes on changing (a fast pan across areas of other colours), whose
 * steps can gather in the middle of a span by chance. Before and after a dissolve or a dip, the
 * distribution of each shot holds nearly still, however much its pictures move. `steps` are the
 * smoothed distribution's steps over the span, as GradualSpan's; read only.
 */
export function toneDrifts(steps: Float64Array, span: number): boolean {
  const count = steps.length;
  const edge = spanEdge(span);
  let before = 0;
  let after = 0;
  for (let i = 0; i < edge; i += 1) {
    before += steps[i];
    after += steps[count - 1 - i];
  }
  const drift = Math.min(before, after) / edge;
  if (drift < TONE_DRIFT) return false;
  let middle = 0;
  for (let i = edge; i < count - edge; i += 1) middle = Math.max(middle, steps[i]);
  return middle < TONE_DRIFT_CONTRAST * drift;
}

/** The contrast at k below the mean of two frames either side, as a share of it: 0 below the first, 1 from the second. */
export const CONTRAST_DIP: readonly [number, number] = [0.12, 0.2];
/** The dip against the contrast's own wander beyond those frames: 0 below the first, 1 from the second. */
export const CONTRAST_DIP_CLEAR: readonly [number, number] = [2.5, 4];
/** A dip that takes the brightness down with it by more than this share of its own depth is the light, not a mix. */
export const CONTRAST_DIP_DIMMING = 0.6;
/** Slack added to that wander (a share of the contrast), for pictures whose contrast holds still. */
const CONTRAST_WANDER_FLOOR = 0.02;
/** Contrast (histogramAndContrastInto) from which a frame shows a picture: below it a flat field's grain makes dips of its own. */
const PICTURE_CONTRAST = 0.02;
/** The nearest frames either side that a dip is measured against: a mix shorter than this is a flash. */
const MIN_DIP_REACH = 3;

export interface ContrastSpan {
  /** Contrast of frames k - span to k + span (histogramAndContrastInto): 2 x span + 1 values. */
  contrasts: Float64Array;
  /** Mean brightness of the same frames. */
  brightnesses: Float64Array;
}

/**
 * Two unrelated pictures mixed keep at least about before x after / sqrt(before^2 + after^2) of
 * contrast (the spread of a sum of independent parts), the least where the mix is weighted by
 * their contrasts. Within [MIX_FLOOR_SHARE[0], MIX_FLOOR_SHARE[1]) of that floor the contrast fell
 * further than any mix of the two lowers it, without the flat field of a dip: the picture itself
 * changed (a pan across a busier area and out of it).
 */
export const MIX_FLOOR_SHARE: readonly [number, number] = [0.5, 0.85];

function belowMixFloor(here: number, before: number, after: number): boolean {
  const floor = (before * after) / Math.hypot(before, after);
  return here >= MIX_FLOOR_SHARE[0] * floor && here < MIX_FLOOR_SHARE[1] * floor;
}

/** Largest distance of values[from..to] from `level`, relative to it. */
function wanderFrom(values: Float64Array, from: number, to: number, level: number): number {
  let most = 0;
  for (let i = from; i <= to; i += 1) most = Math.max(most, Math.abs(values[i] - level));
  return level > 0 ? most / level : 0;
}

/**
 * 0 to 1: how much the frames around k look like a mix of two pictures with k in its middle, a
 * dissolve or a dip through a flat field. Mixing unrelated pictures lowers the contrast below
 * the mean of theirs (to about 0.7 of it half-way for pictures alike, to 0 in a flat field),
 * however much both move, while motion, noise and the churn of detailed pictures keep it where
 * it is. Measured against the frames h either side that make the deepest dip: the contrast must
 * hold still beyond them (the shots themselves), and the dip must not take the brightness down
 * with it (light that dims), nor be over within a frame or two (a flash).
 */
export function contrastDip({ contrasts, brightnesses }: ContrastSpan, span: number): number {
  const count = contrasts.length;
  const edge = spanEdge(span);
  const here = contrasts[span];
  // Scored only at the lowest contrast within half a span (the first of equals), so one mix makes one peak.
  const reach = Math.floor(span / 2);
  for (let i = span - reach; i <= span + reach; i += 1) if (i < span ? contrasts[i] <= here : contrasts[i] < here) return 0;
  let best = 0;
  for (let h = MIN_DIP_REACH; span + h + edge < count; h += 1) {
    const before = contrasts[span - h];
    const after = contrasts[span + h];
    const level = (before + after) / 2;
    if (Math.min(before, after) < PICTURE_CONTRAST) continue;
    const depth = 1 - here / level;
    // Below both sides: a mix into a picture of far more contrast starts at the other's level and only rises,
    // which the contrast's own wander in a busy picture can pass for a dip.
    if (1 - here / Math.min(before, after) < CONTRAST_DIP[0]) continue;
    if (belowMixFloor(here, before, after)) continue;
    // The frames next to k on both sides dip too: a mix takes several frames, a flash one or two.
    if (1 - Math.max(contrasts[span - 1], contrasts[span + 1]) / level < depth / 2) continue;
    const wander = Math.max(wanderFrom(contrasts, span - h - edge, span - h, before), wanderFrom(contrasts, span + h, span + h + edge, after));
    const clear = ramp(depth / (wander + CONTRAST_WANDER_FLOOR), CONTRAST_DIP_CLEAR);
    if (clear === 0) continue;
    const light = (brightnesses[span - h] + brightnesses[span + h]) / 2;
    if (light > 0 && 1 - brightnesses[span] / light > CONTRAST_DIP_DIMMING * depth) continue;
    best = Math.max(best, ramp(depth, CONTRAST_DIP) * clear);
  }
  return best;
}
