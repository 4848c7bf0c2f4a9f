/*
 * Covers three pure helpers of the grid: the column layout, the list positions beneath a span of
 * rows, and the import status of each video. Each is called with plain values, so no grid is
 * rendered. The tables concentrate on edges such as breakpoints, very narrow containers, a last
 * row that is not full, and batches that disagree.
 */
import { describe, expect, it } from 'vitest';
import { getVideoGridLayout } from './gridLayout';
import { rowPositions } from './listPages';
import { getVideoImportStatuses, type ImportBatchLike } from './importStatus';

describe('getVideoGridLayout', () => {
  // At 1000 px the padding leaves 968, and (968 + 16) / (240 + 16) is 3.8, so 3 columns. The 639
  // and 640 px rows sit on either side of the compact breakpoint, with the same container width.
  it.each([
    ['1000 px in a 1200 px window', 1000, 1200, { columns: 3, gap: 16, horizontalPadding: 16 }],
    ['500 px in an 800 px window', 500, 800, { columns: 2, gap: 16, horizontalPadding: 16 }],
    ['100 px in a 700 px window', 100, 700, { columns: 1, gap: 16, horizontalPadding: 16 }],
    ['a wide area in a 639 px window', 2000, 639, { columns: 1, gap: 12, horizontalPadding: 12 }],
    ['the same area at 640 px', 2000, 640, { columns: 8, gap: 16, horizontalPadding: 16 }],
    ['an area narrower than its padding', 10, 1300, { columns: 1, gap: 16, horizontalPadding: 16 }],
  ])('%s', (_name, container, viewport, layout) => {
    expect(getVideoGridLayout(container, viewport)).toEqual(layout);
  });

  // Row 33 of three columns would span positions 99 to 101, but a list of 100 ends at 99.
  it.each([
    ['the first row of three columns', 0, 0, 3, 100, { first: 0, last: 2 }],
    ['rows 2 to 4', 2, 4, 3, 100, { first: 6, last: 14 }],
    ['a last row cut short by the list', 33, 33, 3, 100, { first: 99, last: 99 }],
  ])('%s covers its list positions', (_name, from, to, columns, total, positions) => {
    expect(rowPositions(from, to, columns, total)).toEqual(positions);
  });
});

describe('import status over batches', () => {
  const batch = (status: string, videoIds: string[], doneVideoIds: string[] = [], failedVideoIds: string[] = []): ImportBatchLike => ({
    status,
    videoIds,
    doneVideoIds,
    failedVideoIds,
  });

  // Video c is in neither list, and a failed batch says nothing about it, so it must be absent
  // from the map.
  it('gives a failed batch its done videos ready and its failed ones failed, and sets nothing for the rest', () => {
    const statuses = getVideoImportStatuses([batch('failed', ['a', 'b', 'c'], ['a'], ['b'])]);
    expect(Object.fromEntries(statuses)).toEqual({ a: 'ready', b: 'failed' });
  });

  it.each([
    ['processing', 'analyzing'],
    ['importing', 'importing'],
    ['complete', 'ready'],
    ['queued', undefined],
  ])('a %s batch gives %s', (status, expected) => {
    expect(getVideoImportStatuses([batch(status, ['a'])]).get('a')).toBe(expected);
  });

  // Batch order matters between batches, but list order does not matter within one.
  it('lets a later batch override an earlier one, and failure beat done within a batch', () => {
    expect(getVideoImportStatuses([batch('complete', ['a']), batch('processing', ['a'])]).get('a')).toBe('analyzing');
    expect(getVideoImportStatuses([batch('processing', ['a'], ['a'], ['a'])]).get('a')).toBe('failed');
  });
});
