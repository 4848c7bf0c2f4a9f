/*
 * Checks how cut times become shot ranges, using plain data with no video or database. The
 * expected lists number their ranges by position, so comparing against them also proves that
 * merged shots are renumbered from 0. The 500 ms minimum is written out as numbers, so a change to
 * MIN_SHOT_DURATION_MS breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { boundariesToShots, createFixedIntervalShotSegments, mergeShortShots } from './segments';
import type { ShotSegment } from './types';

const shots = (...ranges: Array<[number, number]>): ShotSegment[] => ranges.map(([startMs, endMs], index) => ({ index, startMs, endMs }));
/**
 * Rounds half up to whole milliseconds: at 30 fps frame 14 gives 467 and frame 15 gives 500, one
 * on either side of the minimum.
 */
const cutsAt = (fps: number, ...frames: number[]) => ({
  boundaries: frames.map((frameIndex) => ({ frameIndex, timestampMs: Math.floor((frameIndex / fps) * 1000 + 0.5), confidence: 0.9 })),
});

describe('mergeShortShots', () => {
  // With shorts in a row, [0, 200] has no previous shot, so it stretches the next to [0, 400];
  // that is still short and stretches the last to [0, 600], all in one pass.
  it.each([
    ['an empty list stays empty', [], []],
    ['a single short shot stays', shots([0, 100]), shots([0, 100])],
    ['a short first shot goes to the next', shots([0, 300], [300, 2000]), shots([0, 2000])],
    ['a short last shot goes to the previous', shots([0, 2000], [2000, 2300]), shots([0, 2300])],
    ['a short middle shot goes to the shorter neighbour', shots([0, 3000], [3000, 3200], [3200, 4000]), shots([0, 3000], [3000, 4000])],
    ['on equal neighbours the previous takes it', shots([0, 1000], [1000, 1200], [1200, 2200]), shots([0, 1200], [1200, 2200])],
    ['a shot of exactly 500 ms stays', shots([0, 500], [500, 3000]), shots([0, 500], [500, 3000])],
    ['shorts in a row fold into one another', shots([0, 200], [200, 400], [400, 600]), shots([0, 600])],
    ['a video shorter than 500 ms stays one shot', shots([0, 100], [100, 200], [200, 300]), shots([0, 300])],
  ])('%s', (_name, input, expected) => {
    expect(mergeShortShots(input)).toEqual(expected);
  });
});

describe('boundariesToShots', () => {
  it('keeps a first shot of exactly 500 ms at frame 15 of 30 fps, merges one of 467 ms at frame 14', () => {
    expect(boundariesToShots(cutsAt(30, 15), 3000)).toEqual(shots([0, 500], [500, 3000]));
    expect(boundariesToShots(cutsAt(30, 14), 3000)).toEqual(shots([0, 3000]));
  });

  it('ends the last shot where the decoded frames end, when the detection says, not at the container length', () => {
    const boundaries = [{ frameIndex: 100, timestampMs: 3337, confidence: 0.9 }];
    // 420 frames at 29.97 end at 14014 ms; the container, its video starting late, says 14081.
    expect(boundariesToShots({ boundaries, framesEndMs: 14014 }, 14081).map((s) => s.endMs)).toEqual([3337, 14014]);
    expect(boundariesToShots({ boundaries }, 14081).map((s) => s.endMs)).toEqual([3337, 14081]);
  });

  it('answers one shot for no boundaries and for a video below 500 ms', () => {
    expect(boundariesToShots(cutsAt(25), 4000)).toEqual(shots([0, 4000]));
    // The cuts fall at 100 and 267 ms; each short piece is pushed forward until [0, 400] has no
    // neighbour left and stays, though it is below the minimum.
    expect(boundariesToShots(cutsAt(30, 3, 8), 400)).toEqual(shots([0, 400]));
  });
});

describe('createFixedIntervalShotSegments', () => {
  it('cuts 12.3 s at 5 s into three, the last one shorter', () => {
    expect(createFixedIntervalShotSegments(12_300, 5000)).toEqual(shots([0, 5000], [5000, 10_000], [10_000, 12_300]));
  });

  it('answers nothing for no duration and refuses an interval not above 0', () => {
    expect(createFixedIntervalShotSegments(0, 5000)).toEqual([]);
    expect(createFixedIntervalShotSegments(Number.NaN, 5000)).toEqual([]);
    // With 0 or -5 the loop's start would never reach the duration, so the check has to throw
    // before it.
    for (const interval of [0, -5, Number.NaN]) {
      expect(() => createFixedIntervalShotSegments(10_000, interval)).toThrow('Fixed interval must be greater than 0');
    }
  });
});
