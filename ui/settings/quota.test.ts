/*
 * Feeds raw balances through getQuotaCapabilitySummaries and checks the finished cards, covering
 * balance clean-up, rounding and the choice of status together. The two tables differ because
 * minutes keep one decimal while searches are rounded down.
 */
import { describe, expect, it } from 'vitest';
import { getQuotaCapabilitySummaries } from './quota';

/**
 * An undefined balance leaves the whole entry out, which tests a missing quota instead of one with
 * an empty field.
 */
const quotaOf = (video: unknown, search: unknown) => ({
  quotas: {
    ...(video === undefined ? {} : { video_indexing: { remaining: video as number } }),
    ...(search === undefined ? {} : { semantic_search: { remaining: search as number } }),
  },
});

describe('credits cards', () => {
  // Status follows the raw balance, the text the rounded one. 12.25 becomes floor(122.5 + 0.5) /
  // 10 = 12.3, and 12.04 becomes floor(120.9) / 10 = 12.
  it.each([
    [12, 'available', '12'],
    [12.25, 'available', '12.3'],
    [12.04, 'available', '12'],
    [0.05, 'available', '0.1'],
    // Usable but rounds to 0: still an available card.
    [0.04, 'available', '0'],
    [0, 'unavailable', '0'],
    [-3, 'unavailable', '0'],
    [Number.NaN, 'unavailable', '0'],
    [Number.POSITIVE_INFINITY, 'unavailable', '0'],
    ['12', 'unavailable', '0'],
    [undefined, 'unavailable', '0'],
  ])('video understanding %s min → %s "%s"', (remaining, status, value) => {
    const [video] = getQuotaCapabilitySummaries(quotaOf(remaining, 5));
    expect(video).toMatchObject({ id: 'video_indexing', status, value });
    // The count picks "minute" for a balance of exactly 1.
    expect(video.detail.values).toEqual({ balance: value, count: Number(value) });
    expect(video.summary !== null).toBe(status === 'unavailable');
  });

  // Searches are floored: 1234.9 gives "1,234", and 0.5 shows "0" yet stays available because it
  // is above zero.
  it.each([
    [1234.9, 'available', '1,234'],
    [0.5, 'available', '0'],
    [1_000_000, 'available', '1,000,000'],
    [-1, 'unavailable', '0'],
    [undefined, 'unavailable', '0'],
  ])('semantic search %s → %s "%s"', (remaining, status, value) => {
    const [, search] = getQuotaCapabilitySummaries(quotaOf(5, remaining));
    expect(search).toMatchObject({ id: 'semantic_search', status, value });
  });

  it('gives no cards without a quota record, and two unavailable ones for an empty record', () => {
    expect(getQuotaCapabilitySummaries(null)).toEqual([]);
    expect(getQuotaCapabilitySummaries({}).map((c) => c.status)).toEqual(['unavailable', 'unavailable']);
  });
});
