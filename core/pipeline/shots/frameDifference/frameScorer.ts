// Boundary probabilities from the frames alone, scored while the frames stream in. Per frame k,
// over about a second of look-back and look-ahead kept in a ring buffer:
// - a cut: the change from frame k - 1 stands out against the changes of its neighbours and
//   above both next steps (the first step of a fade or a dissolve does not), either as a whole,
//   in the colour histograms alone, which motion, shake and noise barely move, or in the colour
//   of the whole picture, which is all that a flat field (a title card, a slate) can change; in a
//   busy shot (a pan over fine detail) a step about twice the largest of its neighbours' in most
//   of the picture is one too, both read past the shot's churn (what every step adds however far
//   apart its frames are: grain that the small frames sample anew each frame, the more the finer
//   the source), and so is a pair of large steps through one odd frame (a new
//   shot whose first frame is flashed) whose pictures either side differ;
// - a flash: such a spike is no cut when the picture before it comes back within three frames
//   (a camera flash, a strobe, a one-frame glitch), nor when the picture only got brighter or
//   darker, or took on another colour, and its pixels keep their order of brightness (and no flat
//   area, flat in every colour, turned into a picture or back), or keep it about as well as the
//   shot's own frames do (lights pulsing, a flickering lamp, police lights);
//   flashes are marked even where their steps stand alike (into and out of a white frame), so a
//   strobe is known as one;
// - a gradual transition (a dissolve, a wipe): over a span either side, the change from its first
//   to its last frame is a large share of the sum of the small steps between them, which motion,
//   shake, flicker and noise inflate with steps that cancel out; it scores on the frame at the
//   centre of those steps, so the boundary lies mid-transition; in detailed and noise-like
//   pictures, whose own churn swamps those steps, the colour distribution (averaged over a few
//   frames) moving in the middle of the span and holding still at its ends does the same; a span
//   with a strobe in it (more than one flash) or a flicker (the contrast or the brightness jumping
//   up and down) has none, nor one whose colour distribution keeps moving at both ends about as
//   fast as in its middle (a fast pan across areas of other colours);
// - a mix of two pictures (a dissolve, a dip through white, black or grey): the contrast dips
//   below that of the frames either side, however much both pictures move, but not below what
//   any mix of the two keeps unless it passes through a flat field (contrastDip);
// - a fade through black: the middle of the one short run of dark frames in the span between
//   two different shots.
// Of the gradual scores only the highest within a span stands, so one transition makes one peak.
import { FRAME_SIZE } from '../constants';
import { centredOn, contrastDip, gradualScore, toneDrifts, toneShiftHeld, type ContrastSpan, type GradualSpan } from './gradual';
import {
  blockDetailInto,
  blockDifferenceInto,
  brightnessRanksInto,
  channelMeansInto,
  COARSE_BLOCKS,
  coarseBrightness,
  coarseDistance,
  coarseInto,
  coarseSpread,
  COARSE_SIZE,
  histogramDistance,
  histogramAndContrastInto,
  HISTOGRAM_SIZE,
  meanColourChange,
  pixelDistance,
  rankDistance,
  toneDistance,
  toneInto,
  TONE_SIZE,
} from './frameFeatures';

const PIXELS = FRAME_SIZE / 3;

/** Share of the histogram distance in the difference of two frames; the pixels have the rest. */
const HISTOGRAM_WEIGHT = 0.5;
/** The gradual measure follows the change over this many frames, so noise adds up less. */
const COARSE_STRIDE = 3;
/**
 * Such a change is kept under its last frame, so it lies this many frames later than a step of
 * one frame into the frame at its middle; the gradual measures read it that much later, so that
 * they place a change on its own middle (a hard cut on the first frame of the new shot).
 */
const STRIDE_LAG = (COARSE_STRIDE - 1) / 2;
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
/** Flash marks inside a span that make it a strobe rather than a transition; one flash makes two. */
const STROBE_MARKS = 3;
/** The ratio to the baseline at which the cut probability is one half. */
export const HALF_PROBABILITY_RATIO = 3;
/** How far a cut's change stands above both next steps: 0 below the first, 1 from the second. */
export const SPIKE_OVER_NEIGHBOURS: readonly [number, number] = [1.2, 1.8];
/**
 * A step this many times the largest of its neighbours' steps (plus STEADY_FLOOR) is a cut
 * however busy the shot, 0 below the first, 1 from the second: a pan over fine detail changes
 * every pixel a little, alike from frame to frame, and a cut to a picture like it (the same
 * texture framed wider, another texture of the same colours) only about twice as much.
 */
const STEADY_SPIKE: readonly [number, number] = [1.5, 2];
const STEADY_FLOOR = 0.01;
/**
 * Share of the coarse blocks whose own step must stand out the same way, 0 below the first, 1
 * from the second: a new picture changes everywhere, while a counter, a moving object or a
 * caption changes a part of it.
 */
const STEADY_BLOCKS: readonly [number, number] = [0.5, 0.7];
/** Steps below the first are too small for that test (a still picture's noise), from the second on they count fully. */
const STEADY_STEP: readonly [number, number] = [0.04, 0.06];
/** Pictures either side of a spike match when they differ by less than this many baselines. */
export const FLASH_MATCH_RATIO = 2;
/** ...and by less than this share of the spike's own step. */
const FLASH_MATCH_SHARE = 0.6;
/** What a still picture's frames differ by at the least (grain, the encoder). */
const STILL_NOISE = 0.005;
/** Only a spike this probable is tested for a flash. */
const FLASH_TEST_PROBABILITY = 0.2;
/**
 * A step this many baselines large is tested for a flash even when it does not stand above its
 * neighbours (the steps into and out of a one-frame flash are alike), so that strobes are known.
 */
const FLASH_MARK_RATIO = 3;
/** A change of mean brightness (0 to 1), or of the whole picture's hue, from which a step may be the light, not the scene. */
export const TONE_JUMP = 0.04;
/** Pictures that order their pixels this alike (rankDistance) are one scene under other light. */
export const TONE_RANK_LIMIT = 0.55;
/**
 * ...or at most this many times as unalike as the shot's own frames next to them: in pictures
 * whose every pixel churns (life, fine grain sampled far apart) the order changes from frame to
 * frame already, the more the finer the grain that reaches the model frames, and light that
 * pulls a few levels together (clipping, a wash of colour) adds to it.
 */
const TONE_RANK_CHURN = 2;
/** Above this, pictures order their pixels as unrelated ones do (about 1), whatever the shot's own churn. */
const UNRELATED_RANK = 0.85;
/** A block whose brightness detail (blockDetailInto, 0 to 255) is at most this is a flat area... */
const FLAT_BLOCK_DETAIL = 2;
/** ...and one from this shows a picture, which no change of light makes of a flat area. */
const PICTURE_BLOCK_DETAIL = 8;
/** Brightness of a flat block clear of black and white: light that clips to either flattens a picture. */
const UNCLIPPED_BLOCK: readonly [number, number] = [24, 231];
/** Blocks (of COARSE_BLOCKS) turning from a flat area into a picture or back that rule out a change of light. */
const CHANGED_FLAT_BLOCKS = 3;
/** A step of contrast (histogramAndContrastInto) at least this large and this share of the larger contrast is a jump of the light or a cut. */
const CONTRAST_JUMP: readonly [number, number] = [0.03, 0.25];
/**
 * A step of mean brightness (0 to 1) at least this large and this share of the brighter frame's
 * is a jump of the light, and jumps that turn back this often inside a span a flicker: a dip
 * through white or black turns once, and once more where its last frame is darker or brighter
 * than the shot it leads into.
 */
const BRIGHTNESS_JUMP: readonly [number, number] = [2 * TONE_JUMP, 0.1];
const BRIGHTNESS_TURNS = 3;
/** Jumps that turn back this often inside a span make it a flicker, no transition. */
const FLICKER_TURNS = 2;
/** A frame this dark (mean of the coarse picture) may be the bottom of a fade through black. */
export const DARK_LEVEL = 0.1;
/** End-to-end change of two different shots: 0 below the first, 1 from the second. */
export const SHOT_CHANGE: readonly [number, number] = [0.1, 0.2];
/** Frames either side whose features the smoothed measures average. */
const SMOOTH_RADIUS = 3;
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
  /**
   * The colour distributions (toneInto) averaged over SMOOTH_RADIUS frames either side, by ring
   * slot, and their steps as for coarseSteps: detailed and noise-like pictures jitter from frame
   * to frame, which this averages out, while a dissolve stays as it was.
   */
  private readonly smoothTone: Float32Array;
  private readonly smoothToneSteps: Float64Array;
  /** Each frame's own colour distribution, by ring slot, and the running sum of the last 2 x SMOOTH_RADIUS + 1. */
  private readonly tones: Float32Array;
  private readonly toneSum = new Float64Array(TONE_SIZE);
  /** The change of the whole picture's colour from frame k - 1 to frame k. */
  private readonly colourSteps: Float64Array;
  /** Each frame's contrast (histogramAndContrastInto). */
  private readonly contrasts: Float64Array;
  private readonly contrastSpan: ContrastSpan;
  /** How far each frame is from a flat field (coarseSpread). */
  private readonly spreads: Float64Array;
  /** 1 where a spike was taken for a flash. */
  private readonly flashes: Uint8Array;
  /** Brightness ranks of two frames (brightnessRanksInto), made only for the steps tested as a change of light. */
  private readonly ranksA = new Float32Array(PIXELS);
  private readonly ranksB = new Float32Array(PIXELS);
  private readonly rankCounts = new Int32Array(256);
  /** Block brightness and detail of two frames (blockDetailInto), made only for the same steps. */
  private readonly blockMeansA = new Float32Array(COARSE_BLOCKS);
  private readonly blockMeansB = new Float32Array(COARSE_BLOCKS);
  private readonly blockDetailsA = new Float32Array(COARSE_BLOCKS);
  private readonly blockDetailsB = new Float32Array(COARSE_BLOCKS);
  private readonly colourDetailsA = new Float32Array(COARSE_BLOCKS);
  private readonly colourDetailsB = new Float32Array(COARSE_BLOCKS);
  private readonly scratch = new Float64Array(2 * NEIGHBOURHOOD_RADIUS);
  private readonly churnScratch = new Float64Array(2 * NEIGHBOURHOOD_RADIUS);
  /** Block differences of a step, of the steps either side and of the pairs beyond (blockDifferenceInto), made only for steady spikes. */
  private readonly blockSteps = Array.from({ length: 7 }, () => new Float32Array(COARSE_BLOCKS));
  private readonly gradual: GradualSpan;
  /** Cut probabilities, computed a neighbourhood ahead of the frames being scored. */
  private readonly cuts: Float64Array;
  /** The gradual measures' score (gradual, fade and mix alike), by ring slot, kept until its neighbours are known. */
  private readonly gradualScores: Float64Array;
  /** Frames either side (a span) among which only the highest gradual score stands: one transition, one peak. */
  private readonly gradualReach: number;
  private received = 0;
  private cutsDone = 0;
  private gradualDone = 0;
  private scored = 0;

  constructor(
    private readonly onScore: ScoreSink,
    options: { fps?: number } = {},
  ) {
    this.span = spanFor(options.fps);
    this.gradualReach = this.span;
    this.capacity = 2 * (this.span + LOOK_AHEAD_EXTRA) + this.gradualReach + 4;
    this.frames = new Uint8Array(this.capacity * FRAME_SIZE);
    this.means = new Float32Array(this.capacity * 3);
    this.hists = new Float32Array(this.capacity * HISTOGRAM_SIZE);
    this.coarse = new Float32Array(this.capacity * COARSE_SIZE);
    this.brightnesses = new Float64Array(this.capacity);
    this.steps = new Float64Array(this.capacity);
    this.histSteps = new Float64Array(this.capacity);
    this.coarseSteps = new Float64Array(this.capacity);
    this.smoothTone = new Float32Array(this.capacity * TONE_SIZE);
    this.smoothToneSteps = new Float64Array(this.capacity);
    this.tones = new Float32Array(this.capacity * TONE_SIZE);
    this.colourSteps = new Float64Array(this.capacity);
    this.spreads = new Float64Array(this.capacity);
    this.contrasts = new Float64Array(this.capacity);
    this.contrastSpan = { contrasts: new Float64Array(2 * this.span + 1), brightnesses: new Float64Array(2 * this.span + 1) };
    this.flashes = new Uint8Array(this.capacity);
    this.cuts = new Float64Array(this.capacity);
    this.gradualScores = new Float64Array(this.capacity);
    this.gradual = { steps: new Float64Array(2 * this.span), change: 0 };
  }

  /** One frame of FRAME_SIZE bytes from `offset` of `source`. */
  push(source: Uint8Array, offset = 0): void {
    const k = this.received;
    const slot = k % this.capacity;
    this.frames.set(source.subarray(offset, offset + FRAME_SIZE), slot * FRAME_SIZE);
    const means = channelMeansInto(this.frames, slot * FRAME_SIZE, this.means.subarray(slot * 3, slot * 3 + 3));
    this.contrasts[slot] = histogramAndContrastInto(this.frames, slot * FRAME_SIZE, means, this.hists.subarray(slot * HISTOGRAM_SIZE, (slot + 1) * HISTOGRAM_SIZE));
    coarseInto(this.frames, slot * FRAME_SIZE, this.coarse.subarray(slot * COARSE_SIZE, (slot + 1) * COARSE_SIZE));
    this.brightnesses[slot] = coarseBrightness(this.coarse, slot * COARSE_SIZE);
    this.spreads[slot] = coarseSpread(this.coarse, slot * COARSE_SIZE);
    this.colourSteps[slot] = k === 0 ? 0 : this.colourChange(k - 1, k);
    this.steps[slot] = k === 0 ? 0 : this.distance(k - 1, k);
    this.histSteps[slot] = k === 0 ? 0 : this.histogramChange(k - 1, k);
    this.coarseSteps[slot] = k === 0 ? 0 : this.coarseChange(Math.max(0, k - COARSE_STRIDE), k) / Math.min(k, COARSE_STRIDE);
    this.addTone(k);
    if (k >= SMOOTH_RADIUS) this.smooth(k - SMOOTH_RADIUS, k);
    this.received += 1;
    const last = this.received - 1;
    while (this.cutsDone + NEIGHBOURHOOD_RADIUS + 1 <= last) this.scoreCut(last);
    while (this.gradualDone + this.span + LOOK_AHEAD_EXTRA <= last) this.scoreGradual(last);
    while (this.scored + this.gradualReach < this.gradualDone) this.emit();
  }

  /** Scores the frames still waiting for their look-ahead; answers the number of frames taken. */
  finish(): number {
    while (this.cutsDone < this.received) this.scoreCut(this.received - 1);
    while (this.gradualDone < this.received) this.scoreGradual(this.received - 1);
    while (this.scored < this.received) this.emit();
    return this.received;
  }

  private scoreCut(last: number): void {
    const k = this.cutsDone;
    this.cutsDone += 1;
    this.flashes[k % this.capacity] = 0;
    this.cuts[k % this.capacity] = k === 0 ? 0 : this.cutScore(k, last);
  }

  private scoreGradual(last: number): void {
    const k = this.gradualDone;
    this.gradualDone += 1;
    this.gradualScores[k % this.capacity] = k === 0 ? 0 : Math.max(this.gradualScore(k, last), this.fadeScore(k, last), this.mixScore(k, last));
  }

  /** The gradual score of k where it is the highest within gradualReach (the first of equals), else 0. */
  private standingGradual(k: number): number {
    const score = this.gradualScores[k % this.capacity];
    if (score === 0) return 0;
    for (let j = Math.max(0, k - this.gradualReach); j <= Math.min(this.gradualDone - 1, k + this.gradualReach); j += 1) {
      const other = this.gradualScores[j % this.capacity];
      if (j < k ? other >= score : other > score) return 0;
    }
    return score;
  }

  private emit(): void {
    const k = this.scored;
    this.scored += 1;
    this.onScore(k === 0 ? 0 : Math.max(this.cuts[k % this.capacity], this.standingGradual(k)));
  }

  /** A dark frame inside the span: a fade through black, which the fade measure places. */
  private darkWithin(from: number, to: number): boolean {
    for (let j = from; j <= to; j += 1) if (this.brightness(j) <= DARK_LEVEL) return true;
    return false;
  }

  /** More marks inside the span than one flash makes (its way in and its way out): a strobe, whose steps are no transition. */
  private strobeWithin(from: number, to: number): boolean {
    let count = 0;
    for (let j = from + 1; j <= to; j += 1) count += this.flashes[j % this.capacity];
    return count >= STROBE_MARKS;
  }

  /**
   * The contrast or the brightness jumping up and down more than once inside the span: a light
   * that flickers or flashes over the picture. A dissolve or a dip moves each one way and back
   * at most once.
   */
  private flickerWithin(from: number, to: number): boolean {
    return this.turnsWithin(this.contrasts, from, to, CONTRAST_JUMP) >= FLICKER_TURNS || this.turnsWithin(this.brightnesses, from, to, BRIGHTNESS_JUMP) >= BRIGHTNESS_TURNS;
  }

  /** How often the jumps of a measure (at least `jump[0]` and `jump[1]` of the larger value) turn back inside the span. */
  private turnsWithin(values: Float64Array, from: number, to: number, [least, share]: readonly [number, number]): number {
    let turns = 0;
    let direction = 0;
    for (let j = from + 1; j <= to; j += 1) {
      const before = values[(j - 1) % this.capacity];
      const now = values[j % this.capacity];
      const jump = now - before;
      if (Math.abs(jump) < least || Math.abs(jump) < share * Math.max(before, now)) continue;
      if (direction !== 0 && Math.sign(jump) !== direction) turns += 1;
      direction = Math.sign(jump);
    }
    return turns;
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

  /**
   * How far the frame in a slot is from a flat field: the spread of its coarse picture, or its
   * contrast where that is more (fine detail, life, noise, whose blocks all look alike).
   */
  private flatness(slot: number): number {
    return Math.max(this.spreads[slot], this.contrasts[slot]);
  }

  /** Frame k's colour distribution into the running sum, the frame that leaves the window out of it. */
  private addTone(k: number): void {
    const slot = k % this.capacity;
    const tone = toneInto(this.hists.subarray(slot * HISTOGRAM_SIZE, (slot + 1) * HISTOGRAM_SIZE), this.means.subarray(slot * 3, slot * 3 + 3), this.tones.subarray(slot * TONE_SIZE, (slot + 1) * TONE_SIZE));
    for (let i = 0; i < TONE_SIZE; i += 1) this.toneSum[i] += tone[i];
    const leaving = k - 2 * SMOOTH_RADIUS - 1;
    if (leaving < 0) return;
    const at = (leaving % this.capacity) * TONE_SIZE;
    for (let i = 0; i < TONE_SIZE; i += 1) this.toneSum[i] -= this.tones[at + i];
  }

  /** The smoothed colour distribution of frame c (the running sum's mean, `newest` its last frame) and its step. */
  private smooth(c: number, newest: number): void {
    const count = newest - Math.max(0, c - SMOOTH_RADIUS) + 1;
    const slot = c % this.capacity;
    for (let i = 0; i < TONE_SIZE; i += 1) this.smoothTone[slot * TONE_SIZE + i] = this.toneSum[i] / count;
    const before = Math.max(0, c - COARSE_STRIDE);
    this.smoothToneSteps[slot] = c === 0 ? 0 : this.smoothToneChange(before, c) / (c - before);
  }

  private smoothToneChange(a: number, b: number): number {
    return toneDistance(this.smoothTone, (a % this.capacity) * TONE_SIZE, (b % this.capacity) * TONE_SIZE);
  }

  private coarseChange(a: number, b: number): number {
    return coarseDistance(this.coarse, (a % this.capacity) * COARSE_SIZE, (b % this.capacity) * COARSE_SIZE);
  }

  private brightness(k: number): number {
    return this.brightnesses[k % this.capacity];
  }

  /** The median of the neighbours' steps and their lower quartile, which a strobe's own steps do not lift. */
  private baseline(steps: Float64Array, k: number, last: number): { median: number; quartile: number; highest: number } {
    let count = 0;
    for (let j = Math.max(1, k - NEIGHBOURHOOD_RADIUS); j <= Math.min(last, k + NEIGHBOURHOOD_RADIUS); j += 1) {
      if (j !== k) this.scratch[count++] = steps[j % this.capacity];
    }
    const middle = median(this.scratch, count);
    return { median: middle, quartile: count > 0 ? this.scratch[count >> 2] : 0, highest: count > 0 ? this.scratch[count - 1] : 0 };
  }

  /** How much the step into k stands out, on one measure of change; `quiet` is the baseline a strobe leaves. */
  private spike(steps: Float64Array, k: number, last: number, floor: number): { probability: number; base: number; quiet: number; steady: number } {
    const { median: middle, quartile, highest } = this.baseline(steps, k, last);
    const base = middle + floor;
    const quiet = quartile + floor;
    const step = steps[k % this.capacity];
    const nearest = Math.max(steps[(k - 1) % this.capacity], k < last ? steps[(k + 1) % this.capacity] : 0);
    // Only in a busy shot (a still picture's steps are its noise and its overlays), and with a whole
    // neighbourhood either side: the first frames of a file differ in their own ways.
    const whole = k > NEIGHBOURHOOD_RADIUS && k + NEIGHBOURHOOD_RADIUS <= last;
    // Only a step above all its neighbours' can stand out of them once the churn is taken out of each.
    const churn = whole && steps === this.steps && step > highest && step >= STEADY_STEP[0] ? Math.min(highest, this.churn(k, last)) : 0;
    const steady = whole && middle >= BASELINE_FLOOR ? ramp((step - churn) / (highest - churn + STEADY_FLOOR), STEADY_SPIKE) * ramp(step, STEADY_STEP) : 0;
    return { probability: ratioToProbability(step / base) * ramp(step / (nearest + floor), SPIKE_OVER_NEIGHBOURS), base, quiet, steady };
  }

  /**
   * The part of the steps around k that does not add up over two frames (the median of each
   * pair's step + step - change over both): grain and fine texture that the model frames sample
   * anew in every frame, which makes every step of a shot the same amount larger however far
   * apart its frames are, and more so the finer the source's detail is against the model frames.
   * Motion adds up; a new shot differs by far more than that amount. Pairs that hold the step
   * into k are left out.
   */
  private churn(k: number, last: number): number {
    let count = 0;
    for (let j = Math.max(2, k - NEIGHBOURHOOD_RADIUS); j <= Math.min(last, k + NEIGHBOURHOOD_RADIUS); j += 1) {
      if (j === k || j === k + 1) continue;
      const slot = j % this.capacity;
      this.churnScratch[count++] = Math.max(0, this.steps[slot] + this.steps[(j - 1) % this.capacity] - this.distance(j - 2, j));
    }
    return median(this.churnScratch, count);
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
    const steady = whole.steady > whole.probability ? whole.steady * this.spreadOfSpike(k) : 0;
    const probability = Math.max(whole.probability, steady, colours.probability, colour.probability, this.throughOddFrame(k, last, whole.base));
    if (probability < FLASH_TEST_PROBABILITY) {
      // Not a cut either way; only marked when it belongs to a flash.
      if (this.steps[k % this.capacity] >= FLASH_MARK_RATIO * whole.quiet && this.isFlash(k, last, whole.base, colour.base)) this.flashes[k % this.capacity] = 1;
      return probability;
    }
    if (!this.isToneChange(k - 1, k, last) && !this.isFlash(k, last, whole.base, colour.base)) return probability;
    this.flashes[k % this.capacity] = 1;
    return 0;
  }

  /**
   * Share of the blocks in which the step into k stands out of both next steps as a whole steady
   * spike does (STEADY_BLOCKS), once each block's churn (see churn) is taken out of all three:
   * the lesser of what the two frames before k and the two from k leave over.
   */
  private spreadOfSpike(k: number): number {
    const [before, here, after, earlier, acrossBefore, later, acrossAfter] = this.blockSteps;
    const at = (j: number) => (j % this.capacity) * FRAME_SIZE;
    blockDifferenceInto(this.frames, at(k - 2), at(k - 1), before);
    blockDifferenceInto(this.frames, at(k - 1), at(k), here);
    blockDifferenceInto(this.frames, at(k), at(k + 1), after);
    blockDifferenceInto(this.frames, at(k - 3), at(k - 2), earlier);
    blockDifferenceInto(this.frames, at(k - 3), at(k - 1), acrossBefore);
    blockDifferenceInto(this.frames, at(k + 1), at(k + 2), later);
    blockDifferenceInto(this.frames, at(k), at(k + 2), acrossAfter);
    let standing = 0;
    for (let b = 0; b < COARSE_BLOCKS; b += 1) {
      const churn = Math.max(0, Math.min(earlier[b] + before[b] - acrossBefore[b], after[b] + later[b] - acrossAfter[b]));
      if (here[b] - churn >= STEADY_SPIKE[0] * (Math.max(before[b], after[b]) - churn + STEADY_FLOOR)) standing += 1;
    }
    return ramp(standing / COARSE_BLOCKS, STEADY_BLOCKS);
  }

  /**
   * A cut whose first frame (or the old shot's last) stands out of both shots, a flashed or a
   * damaged frame: the steps into and out of frame k - 1 are both large against the baseline and
   * the steps around them, and the pictures either side of it do not match (as they would
   * around a flash inside one shot). Scored on the step out of the odd frame.
   */
  private throughOddFrame(k: number, last: number, base: number): number {
    if (k < 2 || k >= last) return 0;
    const into = this.steps[(k - 1) % this.capacity];
    const out = this.steps[k % this.capacity];
    const around = Math.max(this.steps[(k - 2) % this.capacity], this.steps[(k + 1) % this.capacity]);
    const pair = Math.min(into, out);
    if (pair < FLASH_MARK_RATIO * base || out < into) return 0;
    return ratioToProbability(this.distance(k - 2, k) / base) * ramp(pair / (around + BASELINE_FLOOR), SPIKE_OVER_NEIGHBOURS);
  }

  /**
   * The same scene under other light: both frames have a picture (no flat field, whose colour is
   * all there is to compare), the brightness jumped, no flat area of one is a picture in the
   * other, and the pixels keep their order of brightness. Flickering lamps and lights pulsing to
   * a beat do this; a new scene does not.
   */
  private isToneChange(a: number, b: number, last: number): boolean {
    const sa = a % this.capacity;
    const sb = b % this.capacity;
    if (Math.min(this.flatness(sa), this.flatness(sb)) < FLAT_SPREAD[1]) return false;
    const hue = meanColourChange(this.means.subarray(sa * 3, sa * 3 + 3), this.means.subarray(sb * 3, sb * 3 + 3), 0);
    if (Math.abs(this.brightnesses[sa] - this.brightnesses[sb]) < TONE_JUMP && hue < TONE_JUMP) return false;
    if (this.changedFlatBlocks(sa, sb) >= CHANGED_FLAT_BLOCKS) return false;
    const order = this.orderChange(a, b);
    return order < TONE_RANK_LIMIT || (order < UNRELATED_RANK && order < TONE_RANK_CHURN * this.ownOrderChurn(a, b, last));
  }

  /** rankDistance of two frames' brightness ranks. */
  private orderChange(a: number, b: number): number {
    brightnessRanksInto(this.frames, (a % this.capacity) * FRAME_SIZE, this.ranksA, this.rankCounts);
    brightnessRanksInto(this.frames, (b % this.capacity) * FRAME_SIZE, this.ranksB, this.rankCounts);
    return rankDistance(this.ranksA, this.ranksB);
  }

  /** How much the frames either side of the step a to b change their order themselves: the lesser of the steps into a and out of b. */
  private ownOrderChurn(a: number, b: number, last: number): number {
    const before = a >= 1 ? this.orderChange(a - 1, a) : Infinity;
    const after = b < last ? this.orderChange(b, b + 1) : Infinity;
    return Math.min(before, after);
  }

  /**
   * Blocks that are a flat area, clear of black and white, in one frame and a picture in the
   * other. Light keeps a flat area flat unless it clips it; a card's plain field giving way to a
   * scene does not, and the order of brightness misses that wherever the field's pixels tie and
   * an overlay (a counter, a logo) stays the same.
   */
  private changedFlatBlocks(sa: number, sb: number): number {
    blockDetailInto(this.frames, sa * FRAME_SIZE, this.coarse.subarray(sa * COARSE_SIZE, (sa + 1) * COARSE_SIZE), this.blockMeansA, this.blockDetailsA, this.colourDetailsA);
    blockDetailInto(this.frames, sb * FRAME_SIZE, this.coarse.subarray(sb * COARSE_SIZE, (sb + 1) * COARSE_SIZE), this.blockMeansB, this.blockDetailsB, this.colourDetailsB);
    // Flat in every colour: a light that clips the other colours leaves the picture in one.
    const flat = (mean: number, detail: number) => detail <= FLAT_BLOCK_DETAIL && mean >= UNCLIPPED_BLOCK[0] && mean <= UNCLIPPED_BLOCK[1];
    // Light that lowers the contrast (a coloured wash over the picture) flattens its faint blocks; a block only
    // counts when it shows more detail than that contrast (read where both frames show a picture) leaves.
    let detailA = 0;
    let detailB = 0;
    for (let i = 0; i < COARSE_BLOCKS; i += 1) {
      if (Math.min(this.blockDetailsA[i], this.blockDetailsB[i]) < PICTURE_BLOCK_DETAIL) continue;
      detailA += this.blockDetailsA[i];
      detailB += this.blockDetailsB[i];
    }
    const contrast = detailA > 0 && detailB > 0 ? detailB / detailA : 1;
    let count = 0;
    for (let i = 0; i < COARSE_BLOCKS; i += 1) {
      const aFlat = flat(this.blockMeansA[i], this.colourDetailsA[i]);
      const bFlat = flat(this.blockMeansB[i], this.colourDetailsB[i]);
      if ((aFlat && this.blockDetailsB[i] >= PICTURE_BLOCK_DETAIL * Math.max(1, contrast)) || (bFlat && this.blockDetailsA[i] >= PICTURE_BLOCK_DETAIL * Math.max(1, 1 / contrast))) count += 1;
    }
    return count;
  }

  /**
   * The spike at k belongs to a flash when a frame before it (k - 3 .. k - 1) matches one after
   * it (k .. k + 2) at most three frames later, in its picture and in its colour: that covers
   * the rise, the fall and the middle of a flash of one or two frames.
   */
  private isFlash(k: number, last: number, base: number, colourBase: number): boolean {
    // A flash leaves pictures that match far more closely than the spike differs.
    const match = Math.min(FLASH_MATCH_RATIO * base, FLASH_MATCH_SHARE * this.steps[k % this.capacity]);
    for (let before = k - 1; before >= Math.max(0, k - 3); before -= 1) {
      for (let after = Math.max(k, before + 2); after <= Math.min(last, k + 2, before + 3); after += 1) {
        if (this.distance(before, after) < match && this.colourChange(before, after) < FLASH_MATCH_RATIO * colourBase) return true;
      }
    }
    return false;
  }

  /**
   * Only whole spans: the first and the last span of a video are left to the cut measure. The
   * coarse pictures follow where things are; the colour distributions follow detailed and
   * noise-like pictures, whose every frame moves the coarse pictures but not their distribution.
   */
  private gradualScore(k: number, last: number): number {
    const from = k - this.span;
    const to = k + this.span;
    if (from < 0 || to + STRIDE_LAG > last || this.cutWithin(from, to) || this.darkWithin(from, to) || this.strobeWithin(from, to)) return 0;
    const score = this.gradualMeasures(k, last);
    return score > 0 && this.flickerWithin(from, to) ? 0 : score;
  }

  /** The coarse pictures' and the colour distributions' gradual measures of the span around k. */
  private gradualMeasures(k: number, last: number): number {
    const from = k - this.span;
    const to = k + this.span;
    for (let j = from + 1; j <= to; j += 1) this.gradual.steps[j - from - 1] = this.coarseSteps[(j + STRIDE_LAG) % this.capacity];
    this.gradual.change = this.coarseChange(from, to);
    const coarseScore = gradualScore(this.gradual, this.span) * ramp(this.gradual.change, SHOT_CHANGE);
    // The smoothed pictures of the span's last frames need the frames after it.
    if (to + STRIDE_LAG + SMOOTH_RADIUS > last) return coarseScore;
    for (let j = from + 1; j <= to; j += 1) this.gradual.steps[j - from - 1] = this.smoothToneSteps[(j + STRIDE_LAG) % this.capacity];
    const coarse = toneDrifts(this.gradual.steps, this.span) ? 0 : coarseScore;
    const quarter = Math.floor(this.span / 2);
    const held = toneShiftHeld({ outer: this.smoothToneChange(from, to), before: this.smoothToneChange(from, k - quarter), after: this.smoothToneChange(k + quarter, to) });
    if (held <= coarse) return coarse;
    const tone = held * centredOn(this.gradual.steps, this.span);
    return Math.max(coarse, tone);
  }

  /**
   * The contrast dip of a mix of two pictures (contrastDip) centred on k; as the gradual measures,
   * only in whole spans without a cut, a strobe or a flicker, and only between two pictures.
   */
  private mixScore(k: number, last: number): number {
    const from = k - this.span;
    const to = k + this.span;
    if (from < 0 || to > last) return 0;
    const { contrasts, brightnesses } = this.contrastSpan;
    for (let j = from; j <= to; j += 1) {
      contrasts[j - from] = this.contrasts[j % this.capacity];
      brightnesses[j - from] = this.brightnesses[j % this.capacity];
    }
    const score = contrastDip(this.contrastSpan, this.span);
    if (score === 0 || this.cutWithin(from, to) || this.strobeWithin(from, to) || this.flickerWithin(from, to)) return 0;
    // The same picture either side is light that came and went over a still shot. Against the steps
    // alone, without the floor of the cut baseline: two textures of one kind differ by little more.
    if (this.distance(from, to) < FLASH_MATCH_RATIO * this.baseline(this.steps, k, last).median + STILL_NOISE) return 0;
    return score;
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
    // Light that keeps going dark (a failing lamp) makes more than one such run.
    for (let j = from; j <= to; j += 1) if ((j < first - 1 || j > end + 1) && this.brightness(j) <= DARK_LEVEL) return 0;
    return ramp(this.coarseChange(from, to), SHOT_CHANGE);
  }
}
