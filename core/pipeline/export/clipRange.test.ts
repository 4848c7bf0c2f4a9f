import { describe, expect, it } from 'vitest';
import { frameToWholeMs, type FrameRate } from '../../../bridge/models/frameRate';
import { clipRangeSeconds } from './clipRange';

describe('clip export range', () => {
  it.each<[string, FrameRate]>([
    ['23.976', { num: 24000, den: 1001 }],
    ['29.97', { num: 30000, den: 1001 }],
    ['59.94', { num: 60000, den: 1001 }],
    ['25', { num: 25, den: 1 }],
  ])('at %s seeks no later than the shot first frame and takes its frames whole', (_label, rate) => {
    for (const [first, end] of [[1, 2], [2, 47], [301, 1801], [86_310, 86_400]]) {
      const { startSeconds, durationSeconds } = clipRangeSeconds(frameToWholeMs(first, rate), frameToWholeMs(end, rate), rate);
      const frameStart = (n: number) => (n * rate.den) / rate.num;
      // ffmpeg keeps the frames from the seek on: the first frame, not the one before it.
      expect(startSeconds).toBeLessThanOrEqual(frameStart(first));
      expect(startSeconds).toBeGreaterThan(frameStart(first - 1));
      // Frames before the length's end are kept: through the last frame, not the next one.
      expect(startSeconds + durationSeconds).toBeGreaterThan(frameStart(end - 1));
      expect(startSeconds + durationSeconds).toBeLessThanOrEqual(frameStart(end) + 1e-9);
    }
  });

  it('takes the frames of a source whose rate varies by their own times, between the edges of its stated rate', () => {
    // Stated 30 fps; from 3 s on the frames come every 50 ms: 3.05 s is no edge of 30 fps.
    const rate = { num: 30, den: 1 };
    for (const [startMs, endMs, first, previous, last, next] of [
      [3050, 4500, 3.05, 3.0, 4.45, 4.5],
      [2000, 3050, 2.0, 1.9667, 3.0, 3.05],
      [4517, 6017, 4.5167, 4.5, 6.0, 6.0167],
    ]) {
      const { startSeconds, durationSeconds } = clipRangeSeconds(startMs, endMs, rate, 0, true);
      expect(startSeconds).toBeLessThanOrEqual(first);
      expect(startSeconds).toBeGreaterThan(previous);
      expect(startSeconds + durationSeconds).toBeGreaterThan(last);
      expect(startSeconds + durationSeconds).toBeLessThanOrEqual(next);
    }
  });

  it('keeps the plain ms when the rate is unknown', () => {
    expect(clipRangeSeconds(1500, 4000, null)).toEqual({ startSeconds: 1.5, durationSeconds: 2.5 });
  });

  it('seeks past the stream offset onto the same frames, a video starting 2002/30000 s into its file', () => {
    const rate = { num: 30000, den: 1001 };
    const offset = 2002 / 30000;
    for (const [first, end] of [[0, 100], [100, 250], [250, 420]]) {
      const { startSeconds, durationSeconds } = clipRangeSeconds(frameToWholeMs(first, rate), frameToWholeMs(end, rate), rate, offset);
      // Frame n of the stream lies at (2002 + 1001 n) / 30000 s of the file.
      const framePts = (n: number) => (2002 + 1001 * n) / 30000;
      expect(startSeconds).toBeLessThanOrEqual(framePts(first));
      expect(startSeconds).toBeGreaterThan(framePts(first) - 1e-6);
      expect(startSeconds + durationSeconds).toBeGreaterThan(framePts(end - 1));
      expect(startSeconds + durationSeconds).toBeLessThanOrEqual(framePts(end) + 1e-9);
    }
    expect(clipRangeSeconds(1500, 4000, null, 0.021)).toEqual({ startSeconds: 1.521, durationSeconds: 2.5 });
  });
});
