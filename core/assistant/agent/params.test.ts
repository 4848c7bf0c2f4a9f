/*
 * Checks two things done with a tool call's arguments: transformParameters reshapes them for the
 * tool functions, and fingerprintArgs reduces them to a value that can be compared. The
 * fingerprint has to ignore key order but notice changed values and reordered lists.
 */
import { describe, expect, it } from 'vitest';
import { transformParameters } from './params';
import { fingerprintArgs } from './approvals';

describe('transformParameters', () => {
  // Only keys are rewritten, so the value created_at keeps its underscore. In a__b the first
  // underscore is followed by another one and stays, while the second takes the b with it, giving
  // a_B.
  it.each([
    [
      'flat bounds fold into ranges; keys become camel case; values stay',
      { collection_id: 'c1', duration_min: 2, date_end: '2026-01-01', sort_by: 'created_at' },
      { collectionId: 'c1', durationRange: { min: 2 }, dateRange: { end: '2026-01-01' }, sortBy: 'created_at' },
    ],
    ['keys inside lists of objects', { shot_list: [{ shot_id: 'a' }, { shot_id: 'b' }] }, { shotList: [{ shotId: 'a' }, { shotId: 'b' }] }],
    ['underscore before a digit stays; doubled underscore keeps its first', { take_1: 1, a__b: 2 }, { take_1: 1, a_B: 2 }],
    ['both bounds', { duration_min: 1, duration_max: 5 }, { durationRange: { min: 1, max: 5 } }],
  ])('%s', (_name, input, expected) => {
    expect(transformParameters(input)).toEqual(expected);
  });
});

describe('fingerprintArgs', () => {
  it('is the same for keys reordered at any depth, and differs on one value or list order', () => {
    const a = { videoId: 'v1', options: { b: 1, a: [{ y: 2, x: 1 }] } };
    const b = { options: { a: [{ x: 1, y: 2 }], b: 1 }, videoId: 'v1' };
    expect(fingerprintArgs(a)).toBe(fingerprintArgs(b));
    expect(fingerprintArgs({ ...a, videoId: 'v2' })).not.toBe(fingerprintArgs(a));
    expect(fingerprintArgs({ ids: [1, 2] })).not.toBe(fingerprintArgs({ ids: [2, 1] }));
    expect(fingerprintArgs(undefined)).not.toBe(fingerprintArgs({}));
  });
});
