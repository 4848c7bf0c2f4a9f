// Boundary probabilities from the frames alone, scored while the frames stream in. Per frame k,
// over about a second of look-back and look-ahead kept in a ring buffer:
// - a cut: the change from frame k - 1 stands out against the changes of its neighbours and
//   above both next steps (the first step of a fade or a dissolve does not), either as a whole,
//   in the colour histograms alone, which motion, shake and noise barely move, or in the colour
//   of the whole picture, which is all that a flat field (a title card, a slate) can change;
// - a flash: such a spike is no cut when the picture before it comes back within three frames
//   (a camera flash, a strobe, a one-frame glitch);
// - a gradual transition (a dissolve, a wipe): over a span either side, the change from its first
//   to its last frame is a large share of the sum of the small steps between them, which motion,
//   shake, flicker and noise inflate with steps that cancel out; it scores on the frame at the
//   centre of those steps, so the boundary lies mid-transition; a span with a strobe in it (two
//   or more flashes) has none;
// - a fade through black: the middle of a short run of dark frames between two different shots.
import { FRAME_SIZE } from '../constants';
import { gradualScore, type GradualSpan } from './gradual';
import {
  channelMeansInto,
  coarseBrightness,
  coarseDistance,
  coarseInto,
  coarseSpread,
  COARSE_SIZE,
  histogramDistance,
  histogramInto,
  HISTOGRAM_SIZE,
  meanColourChange,
  pixelDistance,
} from './frameFeatures';

/** Share of the histogram distance in the difference of two frames; the pixels have the rest. */
const HISTOGRAM_WEIGHT = 0.5;
/** The gradual measure follows the change over this many frames, so noise adds up less. */
const COARSE_STRIDE = 3;
/** A cut this probable inside a span leaves no room for a gradual transition there. */
const CUT_GUARD_PROBABILITY = 0.3;
/** Neighbours on each side that form a frame's baseline. */
export const NEIGHBOURHOOD_RADIUS = 6;
/** Frames past a span that the cut probabilities of its last frames need. */
const LOOK_AHEAD_EXTRA = NEIGHBOURHOOD_RADIUS + 1;
/** Keeps nearly still footage from turning small changes into large ratios. */
export const BASELINE_FLOOR = 0.02;
/** The same for the histogram part of the difference. */
const HISTOGRAM_FLOOR = 0.045;
/** The same for the change of the whole picture's colour. */
const COLOUR_FLOOR = 0.02;
/** Spread of the coarse picture below which a frame is a flat field (its brightness counts fully), above which it is a scene. */
export const FLAT_SPREAD: readonly [number, number] = [0.01, 0.03];
/** Flashes inside a span that make it a strobe rather than a transition. */
const STROBE_FLASHES = 2;
/** The ratio to the baseline at which the cut probability is one half. */
export const HALF_PROBABILITY_RATIO = 3;
/** How far a cut's change stands above both next steps: 0 below the first, 1 from the second. */
export const SPIKE_OVER_NEIGHBOURS: readonly [number, number] = [1.2, 1.8];
/** Pictures either side of a spike match when they differ by less than this many baselines. */
export const FLASH_MATCH_RATIO = 2;
/** Only a spike this probable is tested for a flash. */
const FLASH_TEST_PROBABILITY = 0.2;
/** A frame this dark (mean of the coarse picture) may be the bottom of a fade through black. */
export const DARK_LEVEL = 0.1;
/** End-to-end change of two different shots: 0 below the first, 1 from the second. */
export const SHOT_CHANGE: readonly [number, number] = [0.1, 0.2];
/** Time either side of a frame that the gradual measures look at, in seconds (as frames: the span). */
const SPAN_SECONDS = 1;
const MIN_SPAN = 12;
const MAX_SPAN = 60;
const DEFAULT_SPAN = 25;

export function ratioToProbability(ratio: number): number {
  const squared = ratio * ratio;
  return squared / (squared + HALF_PROBABILITY_RATIO * HALF_PROBABILITY_RATIO);
}

/** 0 below the first value, 1 from the second, linear between. */
export function ramp(value: number, [from, to]: readonly [number, number]): number {
  return Math.min(1, Math.max(0, (value - from) / (to - from)));
}

/** About a second of frames at the video's rate; 25 when the rate is unknown. */
export function spanFor(fps: number | undefined): number {
  if (!fps || !Number.isFinite(fps) || fps <= 0) return DEFAULT_SPAN;
  return Math.min(MAX_SPAN, Math.max(MIN_SPAN, Math.round(fps * SPAN_SECONDS)));
}

/** Median of the first `count` values (sorted in place). */
function median(values: Float64Array, count: number): number {
  if (count === 0) return 0;
  const view = values.subarray(0, count).sort();
  const mid = count >> 1;
  return count % 2 ? view[mid] : (view[mid - 1] + view[mid]) / 2;
}

export type ScoreSink = (probability: number) => void;

/**
 * Takes frames in order and hands on one probability per frame, in order, once the frames after
 * it that it needs have arrived (a span later), and the rest at `finish`. Memory is a span either
 * side, whatever the length of the video.
 */
export class FrameDifferenceScorer {
  private readonly span: number;
  private readonly capacity: number;
  private readonly frames: Uint8Array;
  private readonly means: Float32Array;
  private readonly hists: Float32Array;
  private readonly coarse: Float32Array;
  private readonly brightnesses: Float64Array;
  /** steps[k]: the change from frame k - 1 to frame k (0 for frame 0), by ring slot. */
  private readonly steps: Float64Array;
  /** The histogram part of the same change, which motion and noise barely move. */
  private readonly histSteps: Float64Array;
  /** The change per frame over the last three frames on the coarse pictures, which the gradual measure adds up. */
  private readonly coarseSteps: Float64Array;
  /** The change of the whole picture's colour from frame k - 1 to frame k. */
  private readonly colourSteps: Float64Array;
  /** How far each frame is from a flat field (coarseSpread). */
  private readonly spreads: Float64Array;
  /** 1 where a spike was taken for a flash. */
  private readonly flashes: Uint8Array;
  private readonly scratch = new Float64Array(2 * NEIGHBOURHOOD_RADIUS);
  private readonly gradual: GradualSpan;
  /** Cut probabilities, computed a neighbourhood ahead of the frames being scored. */
  private readonly cuts: Float64Array;
  private received = 0;
  private cutsDone = 0;
  private scored = 0;

  constructor(
    private readonly onScore: ScoreSink,
    options: { fps?: number } = {},
  ) {
    this.span = spanFor(options.fps);
    this.capacity = 2 * (this.span + LOOK_AHEAD_EXTRA) + 4;
    this.frames = new Uint8Array(this.capacity * FRAME_SIZE);
    this.means = new Float32Array(this.capacity * 3);
    this.hists = new Float32Array(this.capacity * HISTOGRAM_SIZE);
    this.coarse = new Float32Array(this.capacity * COARSE_SIZE);
    this.brightnesses = new Float64Array(this.capacity);
    this.steps = new Float64Array(this.capacity);
    this.histSteps = new Float64Array(this.capacity);
    this.coarseSteps = new Float64Array(this.capacity);
    this.colourSteps = new Float64Array(this.capacity);
    this.spreads = new Float64Array(this.capacity);
    this.flashes = new Uint8Array(this.capacity);
    this.cuts = new Float64Array(this.capacity);
    this.gradual = { steps: new Float64Array(2 * this.span), change: 0 };
  }

  /** One frame of FRAME_SIZE bytes from `offset` of `source`. */
  push(source: Uint8Array, offset = 0): void {
    const k = this.received;
    const slot = k % this.capacity;
    this.frames.set(source.subarray(offset, offset + FRAME_SIZE), slot * FRAME_SIZE);
    const means = channelMeansInto(this.frames, slot * FRAME_SIZE, this.means.subarray(slot * 3, slot * 3 + 3));
    histogramInto(this.frames, slot * FRAME_SIZE, means, this.hists.subarray(slot * HISTOGRAM_SIZE, (slot + 1) * HISTOGRAM_SIZE));
    coarseInto(this.frames, slot * FRAME_SIZE, this.coarse.subarray(slot * COARSE_SIZE, (slot + 1) * COARSE_SIZE));
    this.brightnesses[slot] = coarseBrightness(this.coarse, slot * COARSE_SIZE);
    this.spreads[slot] = coarseSpread(this.coarse, slot * COARSE_SIZE);
    this.colourSteps[slot] = k === 0 ? 0 : this.colourChange(k - 1, k);
    this.steps[slot] = k === 0 ? 0 : this.distance(k - 1, k);
    this.histSteps[slot] = k === 0 ? 0 : this.histogramChange(k - 1, k);
    this.coarseSteps[slot] = k === 0 ? 0 : this.coarseChange(Math.max(0, k - COARSE_STRIDE), k) / Math.min(k, COARSE_STRIDE);
    this.received += 1;
    const last = this.received - 1;
    while (this.cutsDone + NEIGHBOURHOOD_RADIUS + 1 <= last) this.scoreCut(last);
    while (this.scored + this.span + LOOK_AHEAD_EXTRA <= last) this.emit(last);
  }

  /** Scores the frames still waiting for their look-ahead; answers the number of frames taken. */
  finish(): number {
    while (this.cutsDone < this.received) this.scoreCut(this.received - 1);
    while (this.scored < this.received) this.emit(this.received - 1);
    return this.received;
  }

  private scoreCut(last: number): void {
    const k = this.cutsDone;
    this.cutsDone += 1;
    this.flashes[k % this.capacity] = 0;
    this.cuts[k % this.capacity] = k === 0 ? 0 : this.cutScore(k, last);
  }

  private emit(last: number): void {
    const k = this.scored;
    this.scored += 1;
    this.onScore(k === 0 ? 0 : Math.max(this.cuts[k % this.capacity], this.gradualScore(k, last), this.fadeScore(k, last)));
  }

  /** A dark frame inside the span: a fade through black, which the fade measure places. */
  private darkWithin(from: number, to: number): boolean {
    for (let j = from; j <= to; j += 1) if (this.brightness(j) <= DARK_LEVEL) return true;
    return false;
  }

  /** Two or more flashes inside the span: a strobe, whose steps are no transition. */
  private strobeWithin(from: number, to: number): boolean {
    let count = 0;
    for (let j = from + 1; j <= to; j += 1) count += this.flashes[j % this.capacity];
    return count >= STROBE_FLASHES;
  }

  /** A cut inside the span: its ends are different shots already, whatever lies between. */
  private cutWithin(from: number, to: number): boolean {
    for (let j = from + 1; j <= to; j += 1) if (this.cuts[j % this.capacity] > CUT_GUARD_PROBABILITY) return true;
    return false;
  }

  private histogramChange(a: number, b: number): number {
    const sa = a % this.capacity;
    const sb = b % this.capacity;
    return histogramDistance(this.hists.subarray(sa * HISTOGRAM_SIZE, (sa + 1) * HISTOGRAM_SIZE), this.hists.subarray(sb * HISTOGRAM_SIZE, (sb + 1) * HISTOGRAM_SIZE));
  }

  private distance(a: number, b: number): number {
    const sa = a % this.capacity;
    const sb = b % this.capacity;
    const pixels = pixelDistance(this.frames, sa * FRAME_SIZE, this.means.subarray(sa * 3, sa * 3 + 3), sb * FRAME_SIZE, this.means.subarray(sb * 3, sb * 3 + 3));
    const hist = histogramDistance(this.hists.subarray(sa * HISTOGRAM_SIZE, (sa + 1) * HISTOGRAM_SIZE), this.hists.subarray(sb * HISTOGRAM_SIZE, (sb + 1) * HISTOGRAM_SIZE));
    return (1 - HISTOGRAM_WEIGHT) * pixels + HISTOGRAM_WEIGHT * hist;
  }

  /** The whole picture's colour; its brightness counts as much as both frames are flat fields. */
  private colourChange(a: number, b: number): number {
    const sa = a % this.capacity;
    const sb = b % this.capacity;
    const flat = 1 - ramp(Math.max(this.spreads[sa], this.spreads[sb]), FLAT_SPREAD);
    return meanColourChange(this.means.subarray(sa * 3, sa * 3 + 3), this.means.subarray(sb * 3, sb * 3 + 3), flat);
  }

  private coarseChange(a: number, b: number): number {
    return coarseDistance(this.coarse, (a % this.capacity) * COARSE_SIZE, (b % this.capacity) * COARSE_SIZE);
  }

  private brightness(k: number): number {
    return this.brightnesses[k % this.capacity];
  }

  private baseline(steps: Float64Array, k: number, last: number): number {
    let count = 0;
    for (let j = Math.max(1, k - NEIGHBOURHOOD_RADIUS); j <= Math.min(last, k + NEIGHBOURHOOD_RADIUS); j += 1) {
      if (j !== k) this.scratch[count++] = steps[j % this.capacity];
    }
    return median(this.scratch, count);
  }

  /** How much the step into k stands out, on one measure of change. */
  private spike(steps: Float64Array, k: number, last: number, floor: number): { probability: number; base: number } {
    const base = this.baseline(steps, k, last) + floor;
    const step = steps[k % this.capacity];
    const nearest = Math.max(steps[(k - 1) % this.capacity], k < last ? steps[(k + 1) % this.capacity] : 0);
    return { probability: ratioToProbability(step / base) * ramp(step / (nearest + floor), SPIKE_OVER_NEIGHBOURS), base };
  }

  /**
   * The whole difference, its histogram part alone or the whole picture's colour: in busy
   * footage (fast texture, shake, noise) every step changes many pixels, while the colours of a
   * shot stay put until it ends; between flat fields only the colour changes.
   */
  private cutScore(k: number, last: number): number {
    const whole = this.spike(this.steps, k, last, BASELINE_FLOOR);
    const colours = this.spike(this.histSteps, k, last, HISTOGRAM_FLOOR);
    const colour = this.spike(this.colourSteps, k, last, COLOUR_FLOOR);
    const probability = Math.max(whole.probability, colours.probability, colour.probability);
    if (probability < FLASH_TEST_PROBABILITY) return probability;
    if (!this.isFlash(k, last, whole.base, colour.base)) return probability;
    this.flashes[k % this.capacity] = 1;
    return 0;
  }

  /**
   * The spike at k belongs to a flash when a frame before it (k - 3 .. k - 1) matches one after
   * it (k .. k + 2) at most three frames later, in its picture and in its colour: that covers
   * the rise, the fall and the middle of a flash of one or two frames.
   */
  private isFlash(k: number, last: number, base: number, colourBase: number): boolean {
    for (let before = k - 1; before >= Math.max(0, k - 3); before -= 1) {
      for (let after = Math.max(k, before + 2); after <= Math.min(last, k + 2, before + 3); after += 1) {
        if (this.distance(before, after) < FLASH_MATCH_RATIO * base && this.colourChange(before, after) < FLASH_MATCH_RATIO * colourBase) return true;
      }
    }
    return false;
  }

  /** Only whole spans: the first and the last span of a video are left to the cut measure. */
  private gradualScore(k: number, last: number): number {
    const from = k - this.span;
    const to = k + this.span;
    if (from < 0 || to > last || this.cutWithin(from, to) || this.darkWithin(from, to) || this.strobeWithin(from, to)) return 0;
    for (let j = from + 1; j <= to; j += 1) this.gradual.steps[j - from - 1] = this.coarseSteps[j % this.capacity];
    this.gradual.change = this.coarseChange(from, to);
    return gradualScore(this.gradual, this.span) * ramp(this.gradual.change, SHOT_CHANGE);
  }

  /** k is the middle of a run of dark frames that ends inside the span on both sides. */
  private fadeScore(k: number, last: number): number {
    if (this.brightness(k) > DARK_LEVEL) return 0;
    const from = k - this.span;
    const to = k + this.span;
    if (from < 0 || to > last) return 0;
    let first = k;
    while (first > from && this.brightness(first - 1) <= DARK_LEVEL) first -= 1;
    let end = k;
    while (end < to && this.brightness(end + 1) <= DARK_LEVEL) end += 1;
    if (first === from || end === to || k !== Math.floor((first + end) / 2)) return 0;
    return ramp(this.coarseChange(from, to), SHOT_CHANGE);
  }
}
