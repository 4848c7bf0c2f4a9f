// Small shared helpers of the UI.

import type { Shot } from '../../bridge/models/library';

/** The UI's one readiness test: both the embedding and the tagging are ready. */
export function isShotUnderstood(shot: Pick<Shot, 'embeddingStatus' | 'taggingStatus'>): boolean {
  return shot.embeddingStatus === 'ready' && shot.taggingStatus === 'ready';
}

export function hasAIReadyShots(shots: ReadonlyArray<Pick<Shot, 'embeddingStatus' | 'taggingStatus'>>): boolean {
  return shots.some(isShotUnderstood);
}

// The scrub sheet's layout is the one the core writes sheets with.
export { getTimelineStripLayout, type TimelineStripLayout } from '../../bridge/models/media';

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
