/*
 * Checks that a stated frame count gives the end of the video only when it agrees with the
 * stream's own length, if there is one, and with the container's.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRate } from '../../../bridge/models/frameRate';
import { framesEndFromStream } from './framesEnd';

const NTSC: FrameRate = { num: 30000, den: 1001 };

describe('where the last frame ends, from what the file states', () => {
  // At this rate 300 frames last 300 × 1001 / 30000 = 10.01 s. The 1790 frames make about 59.726
  // s, some 274 ms short of 60 s where one frame (33 ms) is allowed.
  it.each<[string, { nb_frames?: string; duration?: string } | undefined, number, number | null]>([
    ['an MP4 whose sound runs on', { nb_frames: '300', duration: '10.010000' }, 10_567, 10_010],
    ['a stream that states no length of its own', { nb_frames: '300' }, 10_567, 10_010],
    ['a video as long as its file, rounded to the ms', { nb_frames: '301', duration: '10.043367' }, 10_043, 10_043],
    // A phone's varying rate: 1790 frames at the stated 29.97 do not make the stream's 60 s.
    ['a stream whose count does not fit its length', { nb_frames: '1790', duration: '60.000000' }, 60_000, null],
    ['a count past the end of the file', { nb_frames: '400', duration: '13.346667' }, 10_567, null],
    ['a Matroska file, which states no count', { nb_frames: 'N/A' }, 5521, null],
    ['no count at all', {}, 5521, null],
    ['no video stream', undefined, 5521, null],
  ])('%s', (_name, stream, containerMs, endMs) => {
    expect(framesEndFromStream(stream, NTSC, containerMs)).toBe(endMs);
  });
});
