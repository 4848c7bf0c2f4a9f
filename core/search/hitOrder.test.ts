// The answer order of exact hits from the newest-first list, and how few shots a page looks at.
import { describe, expect, it } from 'vitest';
import { newestFirstOf, orderHits } from './hitOrder';

/** Shots 0…n-1, newest first; `whole` tells which are whole-word matches. Counts the shots looked at. */
function run(n: number, whole: (rowid: number) => boolean, window?: { start: number; size: number }) {
  let looked = 0;
  const order = orderHits(
    newestFirstOf(Array.from({ length: n }, (_, i) => i)),
    n,
    window,
    (rowids) => {
      looked += rowids.length;
      return rowids.map(whole);
    },
  );
  return { order, looked };
}

describe('orderHits', () => {
  const odd = (i: number) => i % 2 === 1;
  it.each([
    ['every hit, unpaged', 6, odd, undefined, [1, 3, 5, 0, 2, 4]],
    ['a page among the whole-word hits', 6, odd, { start: 1, size: 2 }, [3, 5]],
    ['a page across their end', 6, odd, { start: 2, size: 3 }, [5, 0, 2]],
    ['a page past every hit', 6, odd, { start: 6, size: 3 }, []],
    ['no whole-word hit', 4, () => false, { start: 0, size: 2 }, [0, 1]],
  ])('%s', (_, n, whole, window, expected) => expect(run(n, whole, window).order).toEqual(expected));

  it('looks only at the shots a page of whole-word hits needs, and at all of them when the page reaches past those', () => {
    expect(run(100_000, () => true, { start: 0, size: 100 }).looked).toBe(100);
    expect(run(100_000, odd, { start: 0, size: 100 }).looked).toBeLessThanOrEqual(300);
    expect(run(100_000, (i) => i < 50, { start: 0, size: 100 }).looked).toBe(100_000);
  });
});
