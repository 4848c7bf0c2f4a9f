/*
 * Checks the counting and gating behind AI indexing of selected shots. The first group feeds one
 * shared two-video selection through the summary and the readiness check, which must agree on the
 * selected and pending counts. The second starts from an input that would be allowed to run and
 * overrides one or two fields per row, so each row shows which condition decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { QuotaStatus } from '../../../bridge/models/cloud';
import { makeShot } from '../testing/records';
import { getBatchAIIndexSummary, getSelectedAIReadiness, getVideoIndexActionGuidance, type VideoIndexGuidanceInput } from './aiIndex';

/**
 * Both statuses are set together; shots made without them count as pending in the tests below.
 */
const ready = { embeddingStatus: 'ready', taggingStatus: 'ready' };

describe('AI summary and readiness of a selection', () => {
  // 12 shots over two videos, 5 understood; one duration is not a number and one is negative.
  const a = Array.from({ length: 7 }, (_, i) => makeShot(`a${i}`, { videoId: 'a', durationMs: 2000, ...(i < 3 ? ready : {}) }));
  // Shots b0 and b1 are understood, which leaves b2, b3 and b4 pending.
  const b = Array.from({ length: 5 }, (_, i) => makeShot(`b${i}`, { videoId: 'b', durationMs: 1000, ...(i < 2 ? ready : {}) }));
  // Unusable durations must add nothing to the sums while their shots still count. Video b thus
  // contributes 3 * 1000 ms from five shots, and only b2 adds to its pending time.
  b[3] = { ...b[3], durationMs: Number.NaN };
  b[4] = { ...b[4], durationMs: -500 };
  const selections = { a: { selectedShots: a, totalShots: 7 }, b: { selectedShots: b, totalShots: 5 } };

  it('counts every selected shot and the pending ones, in selection order', () => {
    const summary = getBatchAIIndexSummary(selections);
    expect(summary).toEqual({
      videoCount: 2,
      selectedCount: 12,
      selectedDurationMs: 7 * 2000 + 3 * 1000,
      pendingShotIds: ['a3', 'a4', 'a5', 'a6', 'b2', 'b3', 'b4'],
      pendingDurationMs: 4 * 2000 + 1000,
    });
    expect(getSelectedAIReadiness(selections)).toEqual({ selectedCount: 12, pendingCount: 7, allReady: false });
  });

  // An empty selection has nothing pending either, so the pending count alone could not tell it
  // from a finished one. The second case picks just a0 to a2: they are all understood, so the
  // result is ready although the video has 7 shots.
  it('is all ready only with at least one shot and none pending', () => {
    expect(getSelectedAIReadiness({})).toEqual({ selectedCount: 0, pendingCount: 0, allReady: false });
    expect(getSelectedAIReadiness({ a: { selectedShots: a.slice(0, 3), totalShots: 7 } }).allReady).toBe(true);
  });
});

describe('getVideoIndexActionGuidance', () => {
  // Takes unknown so that a row can pass a malformed balance such as the string '12'.
  const quota = (remaining: unknown): QuotaStatus => ({ quotas: { video_indexing: { remaining } as never } });
  const base: VideoIndexGuidanceInput = { isAuthenticated: true, isOffline: false, quota: null, pendingCount: 7, allReady: false };

  // Rows with two conditions pin the precedence: signed out wins over offline, and offline wins
  // over an empty quota. A null quota record may start, whereas a record lacking the item may not.
  it.each<[string, Partial<VideoIndexGuidanceInput>, boolean, string]>([
    ['complete', { allReady: true }, false, 'videoIndex.alreadyComplete'],
    ['nothing pending', { pendingCount: 0 }, false, 'videoIndex.alreadyComplete'],
    ['signed out, also offline', { isAuthenticated: false, isOffline: true }, false, 'videoIndex.signInRequired'],
    ['offline, whatever the quota', { isOffline: true, quota: quota(0) }, false, 'videoIndex.offlineReason'],
    ['empty quota', { quota: quota(0) }, false, 'videoIndex.quotaRequired'],
    ['a quota without the item', { quota: { quotas: {} } }, false, 'videoIndex.quotaRequired'],
    ['a remaining that is no number', { quota: quota('12') }, false, 'videoIndex.quotaRequired'],
    ['no quota record yet', { quota: null }, true, 'videoIndex.readyReason'],
    ['quota left', { quota: quota(3) }, true, 'videoIndex.readyReason'],
  ])('%s', (_name, over, canStart, reasonKey) => {
    const guidance = getVideoIndexActionGuidance({ ...base, ...over });
    expect([guidance.canStart, guidance.reasonKey]).toEqual([canStart, reasonKey]);
    // The count travels only with a startable result; blocked texts have no placeholder to fill.
    expect(guidance.values).toEqual(canStart ? { count: 7 } : undefined);
  });
});
