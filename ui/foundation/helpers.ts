// Small shared helpers of the UI.

import type { Shot } from '../../bridge/models/library';

/** The UI's one readiness test: both the embedding and the tagging are ready. */
export function isShotUnderstood(shot: Pick<Shot, 'embeddingStatus' | 'taggingStatus'>): boolean {
  return shot.embeddingStatus === 'ready' && shot.taggingStatus === 'ready';
}

export function hasAIReadyShots(shots: ReadonlyArray<Pick<Shot, 'embeddingStatus' | 'taggingStatus'>>): boolean {
  return shots.some(isShotUnderstood);
}

export interface TimelineStripLayout {
  frameCount: number;
  columns: number;
  rows: number;
}

const STRIP_STEPS: ReadonlyArray<[maxMs: number, frames: number]> = [
  [30_000, 30],
  [120_000, 50],
  [600_000, 80],
];

/** The scrub sheet's layout for a video of this duration; bounds are inclusive. */
export function getTimelineStripLayout(durationMs: number): TimelineStripLayout {
  const step = STRIP_STEPS.find(([maxMs]) => durationMs <= maxMs);
  const frameCount = step ? step[1] : 100;
  return { frameCount, columns: 10, rows: frameCount / 10 };
}

/** A missing or non-boolean stored value counts as not set. */
export function shouldOfferBackgroundLocalAi(onboardingShown: unknown, enabled: unknown): boolean {
  return onboardingShown !== true && enabled !== true;
}

export interface DeveloperModeClickState {
  clickCount: number;
  shouldActivate: boolean;
}

export function getDeveloperModeDisabledState(): DeveloperModeClickState {
  return { clickCount: 0, shouldActivate: false };
}
