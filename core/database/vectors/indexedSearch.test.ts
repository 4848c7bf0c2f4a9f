// When a pool of re-ranked candidates holds every row a search must answer.
import { describe, expect, it } from 'vitest';
import { poolHolds, type Row } from './indexedSearch';

/**
 * Ids follow position, so an exact row and its quantised twin share one, while the extras get ids
 * no hit has.
 */
const rows = (distances: number[], prefix = 's') => distances.map((d, i): Row => ({ id: `${prefix}${i}`, _distance: d }));
/** The quantised distances: each exact one less a steady 0.2, give or take 0.01. */
const quantisedOf = (exact: number[], extra: number[]) => rows([...exact.map((d, i) => d - 0.2 + (i % 2 ? 0.01 : -0.01)), ...extra]);

describe('poolHolds', () => {
  it.each([
    ['the last candidate lies well past the last hit', [0.1, 0.2, 0.3], [0.9, 1.0], 2, Infinity, true],
    ['a row outside may lie nearer than the last hit', [0.1, 0.2, 0.3], [0.1, 0.12], 3, Infinity, false],
    ['the threshold is the boundary when it cuts the hits short', [0.1, 0.2, 0.3], [0.5, 0.55], 5, 0.25, true],
    ['no threshold and too few hits: only a whole table can tell', [0.1, 0.2, 0.3], [0.9, 1.0], 5, Infinity, false],
  ])('%s', (_, exact, beyond, limit, maxDistance, holds) => {
    const quantised = quantisedOf(exact, beyond);
    expect(poolHolds(rows(exact), quantised, quantised.length, limit, maxDistance)).toBe(holds);
  });

  it('holds when the partitions looked into had fewer rows than the pool', () => {
    // Two candidates for a pool of 10 settle it before the infinite threshold matters.
    expect(poolHolds(rows([0.1, 0.2]), quantisedOf([0.1, 0.2], []), 10, 5, Infinity)).toBe(true);
  });
});
