// AI indexing of the selected shots: what the selection holds, whether it can start, and why not.

import type { QuotaStatus } from '../../../bridge/models/cloud';
import type { Shot } from '../../../bridge/models/library';
import { isShotUnderstood } from '../../foundation/helpers';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';

/**
 * Keyed by video id; key order decides the order of the shots collected from it.
 */
type Selections = Readonly<Record<string, VideoShotSelection>>;

export interface BatchAIIndexSummary {
  videoCount: number;
  selectedCount: number;
  selectedDurationMs: number;
  pendingShotIds: string[];
  pendingDurationMs: number;
}

/**
 * Treats NaN, infinite, zero and negative durations as 0, because a single NaN would turn the
 * whole sum into NaN.
 */
const durationOf = (shot: Shot): number => (Number.isFinite(shot.durationMs) && shot.durationMs > 0 ? shot.durationMs : 0);

/**
 * Flattens the selection into one list in which each shot id appears once. The first occurrence
 * wins and fixes the position, so a shot listed under two entries is neither counted nor timed
 * twice.
 */
function distinctShots(selections: Selections): { shots: Shot[]; videos: Set<string> } {
  const seen = new Set<string>();
  const videos = new Set<string>();
  const shots: Shot[] = [];
  for (const [videoId, entry] of Object.entries(selections)) {
    for (const shot of entry.selectedShots) {
      if (seen.has(shot.id)) continue;
      seen.add(shot.id);
      // The shot's own videoId is preferred over the entry's key. Videos are recorded per shot, so
      // an entry with no picked shots does not add to the video count.
      videos.add(shot.videoId || videoId);
      shots.push(shot);
    }
  }
  return { shots, videos };
}

/**
 * Builds both totals from the same deduplicated list, so the pending shots are a subset of the
 * selected ones and keep their order. Two shots of 2000 ms, one of them understood, give 4000 ms
 * selected and 2000 ms pending.
 */
export function getBatchAIIndexSummary(selections: Selections): BatchAIIndexSummary {
  const { shots, videos } = distinctShots(selections);
  const pending = shots.filter((s) => !isShotUnderstood(s));
  return {
    videoCount: videos.size,
    selectedCount: shots.length,
    selectedDurationMs: shots.reduce((sum, s) => sum + durationOf(s), 0),
    pendingShotIds: pending.map((s) => s.id),
    pendingDurationMs: pending.reduce((sum, s) => sum + durationOf(s), 0),
  };
}

export interface SelectedAIReadiness {
  selectedCount: number;
  pendingCount: number;
  allReady: boolean;
}

/**
 * Uses the same deduplication and the same pending test as the summary, so the two report matching
 * counts. An empty selection is never ready.
 */
export function getSelectedAIReadiness(selections: Selections): SelectedAIReadiness {
  const { shots } = distinctShots(selections);
  const pendingCount = shots.filter((s) => !isShotUnderstood(s)).length;
  return { selectedCount: shots.length, pendingCount, allReady: shots.length > 0 && pendingCount === 0 };
}

type QuotaItem = { remaining?: unknown } | null | undefined;

/**
 * Reads the balance defensively: a missing item, a string such as '12', NaN or Infinity all become
 * 0, and a negative balance is raised to 0.
 */
export function getAvailableQuotaBalance(item: QuotaItem): number {
  const remaining = item?.remaining;
  return typeof remaining === 'number' && Number.isFinite(remaining) ? Math.max(0, remaining) : 0;
}

/** Without a known quota record the button stays enabled; the core decides. */
export function hasVideoUnderstandingQuota(quota: QuotaStatus | null | undefined): boolean {
  // Only a missing record passes here. A record that exists but has no video_indexing entry falls
  // through to a balance of 0 and is refused.
  if (!quota) return true;
  return getAvailableQuotaBalance(quota.quotas?.video_indexing as QuotaItem) > 0;
}

export interface VideoIndexGuidanceInput {
  isAuthenticated: boolean;
  isOffline: boolean;
  quota: QuotaStatus | null | undefined;
  pendingCount: number;
  allReady: boolean;
}

export interface VideoIndexGuidance {
  canStart: boolean;
  reasonKey: string;
  reasonFallback: string;
  hintKey: string;
  hintFallback: string;
  /**
   * Fills the {{count}} placeholder of the texts; present only when indexing can start.
   */
  values?: { count: number };
}

/**
 * Returns the first obstacle found, so the order of the checks is the order in which the user is
 * told about them. Finished work comes first, which means a signed-out user with nothing pending
 * is not asked to sign in.
 */
export function getVideoIndexActionGuidance(input: VideoIndexGuidanceInput): VideoIndexGuidance {
  // The pending count is tested as well because an empty selection has allReady false; it
  // therefore also ends up here.
  if (input.allReady || input.pendingCount <= 0) {
    return blocked('videoIndex.alreadyComplete', 'Selected shots already have tags and semantic index.', 'videoIndex.actionHint.complete', 'These shots are understood and ready for search, Agent, and export.');
  }
  if (!input.isAuthenticated) {
    return blocked('videoIndex.signInRequired', 'Sign in to use cloud AI understanding for selected shots.', 'videoIndex.actionHint.signIn', 'Sign in first. Cloud AI understanding creates tags and semantic search for selected shots.');
  }
  if (input.isOffline) {
    return blocked('videoIndex.offlineReason', 'Account API is offline.', 'videoIndex.actionHint.offline', 'Reconnect to the account API, then AI understand the selected shots.');
  }
  if (!hasVideoUnderstandingQuota(input.quota)) {
    return blocked('videoIndex.quotaRequired', 'Video understanding quota is empty.', 'videoIndex.actionHint.quota', 'Video understanding quota is empty. Open Settings > Account to add quota before processing selected shots.');
  }
  return {
    canStart: true,
    reasonKey: 'videoIndex.readyReason',
    reasonFallback: 'Ready to AI understand {{count}} selected shots.',
    hintKey: 'videoIndex.actionHint.ready',
    hintFallback: 'AI understand {{count}} selected shots to enable semantic search, tags, and Agent results.',
    values: { count: input.pendingCount },
  };
}

function blocked(reasonKey: string, reasonFallback: string, hintKey: string, hintFallback: string): VideoIndexGuidance {
  return { canStart: false, reasonKey, reasonFallback, hintKey, hintFallback };
}
