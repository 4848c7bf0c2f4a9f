/*
 * Checks how loaded hits are sorted, scored, grouped by video and cut into pages. The grouping
 * cases pass their hits through sortHits first, because groupByVideo keeps shots in the order it
 * receives them and sorts just the groups. The hit helper takes shot id, video id and an optional
 * score, then shot and video fields.
 */
import { describe, expect, it } from 'vitest';
import { bestScoreOf, calculateWeightedRelevance, groupByVideo, groupPageCount, groupsOnPage, sortHits } from './relevance';
import { hit } from './testing/hits';

const ids = (hits: Array<{ shot: { id: string } }>) => hits.map((h) => h.shot.id);

describe('weighted relevance and grouping', () => {
  it('sums the five best scores weighted 1 … 0.2, undivided', () => {
    // Sorted, the top five give 0.9 + 0.64 + 0.42 + 0.28 + 0.132 = 2.372; 0.65 and 0.61 fall
    // outside the weights.
    const scores = [0.61, 0.9, 0.65, 0.8, 0.7, 0.66, 0.7];
    expect(calculateWeightedRelevance(scores.map((s, i) => hit(`s${i}`, 'v', s)))).toBeCloseTo(2.372, 10);
    expect(calculateWeightedRelevance([1, 1, 1, 1, 1, 1].map((s, i) => hit(`s${i}`, 'v', s)))).toBeCloseTo(3, 10);
    expect(calculateWeightedRelevance([hit('a', 'v'), hit('b', 'v')])).toBe(0);
  });

  it('ranks a video with several good hits (1.68) above one with one excellent hit (0.95)', () => {
    // The solo hit sorts first, so its group is created first; the final sort by 0.7 × (1 + 0.8 +
    // 0.6) = 1.68 moves trio ahead.
    const hits = sortHits([hit('one', 'solo', 0.95), hit('t1', 'trio', 0.7), hit('t2', 'trio', 0.7), hit('t3', 'trio', 0.7)], 'relevance');
    const groups = groupByVideo(hits);
    expect(groups.map((g) => g.video.id)).toEqual(['trio', 'solo']);
    expect(groups[0].relevanceScore).toBeCloseTo(1.68, 10);
    expect(groups[1].relevanceScore).toBeCloseTo(0.95, 10);
    expect(ids(groups[0].shots)).toEqual(['t1', 't2', 't3']);
  });

  it('in exact mode keeps the groups in the order their videos first occur', () => {
    // Without scores every key is 0, so both sorts leave the incoming order alone.
    const hits = sortHits([hit('a1', 'A'), hit('b1', 'B'), hit('a2', 'A'), hit('c1', 'C'), hit('b2', 'B')], 'relevance');
    const groups = groupByVideo(hits);
    expect(groups.map((g) => g.video.id)).toEqual(['A', 'B', 'C']);
    expect(ids(groups[0].shots)).toEqual(['a1', 'a2']);
  });
});

describe('sortHits', () => {
  const hits = [
    hit('x', 'old', 0.7, { durationMs: 3000 }, { createdAt: 10 }),
    hit('y', 'new', undefined, { durationMs: 3000 }, { createdAt: 30 }),
    hit('z', 'mid', 0.7, { durationMs: 9000 }, { createdAt: 20 }),
    hit('w', 'new', 0.9, { durationMs: 1000 }, { createdAt: 30 }),
  ];
  it.each([
    ['relevance', ['w', 'x', 'z', 'y']],
    ['date', ['y', 'w', 'z', 'x']],
    ['duration', ['z', 'x', 'y', 'w']],
  ] as const)('by %s is stable for equal keys', (key, order) => {
    expect(ids(sortHits(hits, key))).toEqual(order);
    // The cases share this array, so sorting in place would corrupt the later ones.
    expect(ids(hits)).toEqual(['x', 'y', 'z', 'w']);
  });

  it('takes the best score over all hits that carry one', () => {
    expect(bestScoreOf(hits)).toBe(0.9);
    expect(bestScoreOf([hit('a', 'v')])).toBeUndefined();
  });
});

describe('group pages', () => {
  it('cuts eleven groups into pages of five', () => {
    // Pages count from 1: page 3 starts at index 10 and holds the single leftover.
    const groups = Array.from({ length: 11 }, (_, i) => i);
    expect(groupPageCount(11)).toBe(3);
    expect(groupPageCount(0)).toBe(0);
    expect(groupsOnPage(groups, 1)).toEqual([0, 1, 2, 3, 4]);
    expect(groupsOnPage(groups, 3)).toEqual([10]);
  });
});
