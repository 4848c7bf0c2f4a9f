// Boundary probabilities and peak picking. The picker is fed one frame at a time so that a
// detection never needs the whole video's probabilities at once.
import { MIN_PEAK_DISTANCE } from './constants';
import type { BoundaryOutputKind } from './types';

export function sigmoid(value: number): number {
  return 1 / (1 + Math.exp(-value));
}

export function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A backend value as a probability: logits are squashed, probabilities only clamped. */
export function toBoundaryProbability(value: number, kind: BoundaryOutputKind): number {
  return kind === 'logit' ? sigmoid(value) : clamp01(value);
}

export interface Peak {
  frameIndex: number;
  /** The probability as fed in (comparisons use its 32-bit float form). */
  probability: number;
}

/**
 * Keeps local maxima above the threshold at least `minDistance` frames apart; a closer, strictly
 * higher candidate replaces the last kept peak. The first and the last frame are never peaks.
 */
export class PeakPicker {
  private readonly peaks: Peak[] = [];
  private count = 0;
  private before = 0;
  private current = 0;
  private currentRaw = 0;

  constructor(
    private readonly threshold: number,
    private readonly minDistance: number = MIN_PEAK_DISTANCE,
  ) {}

  push(probability: number): void {
    const next = Math.fround(probability);
    if (this.count >= 2) this.consider(this.count - 1, next);
    this.before = this.current;
    this.current = next;
    this.currentRaw = probability;
    this.count += 1;
  }

  /** Kept peaks so far, ascending. */
  result(): Peak[] {
    return [...this.peaks];
  }

  /** The same without a copy, for a caller that only reads it before the next push. */
  kept(): readonly Peak[] {
    return this.peaks;
  }

  /** Probabilities taken so far. */
  get taken(): number {
    return this.count;
  }

  private consider(index: number, next: number): void {
    const value = this.current;
    if (!(value > this.threshold && value > this.before && value > next)) return;
    const last = this.peaks[this.peaks.length - 1];
    if (!last || index - last.frameIndex >= this.minDistance) {
      this.peaks.push({ frameIndex: index, probability: this.currentRaw });
    } else if (value > Math.fround(last.probability)) {
      this.peaks[this.peaks.length - 1] = { frameIndex: index, probability: this.currentRaw };
    }
  }
}

export function findPeaks(probabilities: ArrayLike<number>, threshold: number, minDistance: number = MIN_PEAK_DISTANCE): number[] {
  const picker = new PeakPicker(threshold, minDistance);
  for (let i = 0; i < probabilities.length; i += 1) picker.push(probabilities[i]);
  return picker.result().map((peak) => peak.frameIndex);
}
