/*
 * Checks the two pure steps that turn a shot time into an ffmpeg seek. One derives the video's
 * offset from probe data, the other adds that offset to a time and backs off half a millisecond.
 * No media file is read.
 */
import { describe, expect, it } from 'vitest';
import { seekOffsetOf, seekSecondsFor } from './streamStart';
import type { FfprobeData } from './types';

/**
 * A null `video` gives an empty stream list, and an omitted `containerStart` leaves `start_time`
 * out, so it parses to NaN and the offset falls back to 0.
 */
const file = (video: object | null, containerStart?: string): FfprobeData =>
  ({ streams: video ? [{ codec_type: 'video', ...video }] : [], format: containerStart === undefined ? {} : { start_time: containerStart } }) as FfprobeData;

describe('where a seek must go past to reach the first video frame', () => {
  it.each<[string, FfprobeData, number]>([
    ['an MP4 without an edit list', file({ start_pts: 2002, time_base: '1/30000' }, '0.000000'), 2002 / 30000],
    ['a Matroska whose sound starts 21 ms first', file({ start_pts: 21, time_base: '1/1000' }, '0.000000'), 0.021],
    // A seek counts from the container's start: only the distance from it counts.
    ['a file whose streams all start at 2 s', file({ start_pts: 2021, time_base: '1/1000' }, '2.000000'), 0.021],
    ['a video that starts first', file({ start_pts: 0, time_base: '1/1000' }, '0.000000'), 0],
    ['ffprobe rounding the container start to the microsecond', file({ start_pts: 2002, time_base: '1/30000' }, '0.066733'), 0],
    ['no video start', file({}, '0.000000'), 0],
    ['no container start', file({ start_pts: 21, time_base: '1/1000' }), 0],
    ['no video stream', file(null, '0.000000'), 0],
  ])('%s', (_name, data, offset) => {
    // Twelve digits make the rounding row strict: 2002/30000 minus 0.066733 leaves about 3.3e-7,
    // which passes only because differences under 1e-6 become 0.
    expect(seekOffsetOf(data)).toBeCloseTo(offset, 12);
  });
});

describe('where a seek for a stored shot time goes', () => {
  it('lands at or before the start of the frame the whole ms stand for, past the stream offset', () => {
    // Frame 100 at 29.97 starts at 3336.67 ms, stored as 3337; in the file it lies 2002/30000 s later.
    const framePts = (2002 + 1001 * 100) / 30000;
    // 3.337 less 0.0005 plus 0.066733 is about 3.403233, just before the frame at 3.4034.
    const seek = seekSecondsFor(3.337, 2002 / 30000);
    expect(seek).toBeLessThanOrEqual(framePts);
    expect(seek).toBeGreaterThan(framePts - 0.001);
    expect(seekSecondsFor(0, 0.021)).toBe(0.021);
    expect(seekSecondsFor(2)).toBe(1.9995);
  });
});
