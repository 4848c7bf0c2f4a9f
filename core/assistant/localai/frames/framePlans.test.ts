import { describe, expect, it } from 'vitest';
import {
  calculateShotDisplayTimestamps,
  calculateShotSourceTimestamps,
  effectiveFps,
  framesForVideoDuration,
  getShotSelectionsDurationMs,
  planShot,
  reduceFrameCounts,
  retryMomentIndices,
  videoMoments,
} from './framePlans';
import { smartResize } from '../../../pipeline/media/preprocessing/sizing';
import { IMAGE_FACTOR, MAX_PIXELS, MIN_PIXELS } from './framePlans';

describe('shot frame plans', () => {
  it.each([
    ['5.4 s at 25 fps', { startMs: 10_000, endMs: 15_400 }, 25, 135, [10_000, 11_320, 12_680, 14_000, 15_360]],
    ['0.3 s at 30 fps', { startMs: 500, endMs: 800 }, 30, 9, [500]],
    ['2.5 s at 24 fps rounds up to 3', { startMs: 0, endMs: 2500 }, 24, 60, [0, 1208.3333333333333, 2458.3333333333335]],
    ['no frame rate plans at 24', { startMs: 0, endMs: 2000 }, effectiveFps(null), 48, [0, 1958.3333333333333]],
  ])('%s', (_name, bounds, fps, totalFrames, times) => {
    const plan = planShot({ id: 's', ...bounds }, fps);
    expect(plan.totalFrames).toBe(totalFrames);
    expect(calculateShotSourceTimestamps(plan, fps)).toEqual(times);
    expect(calculateShotDisplayTimestamps(plan.nframes)).toEqual(times.map((_, i) => i * 1000));
  });

  it('caps a long shot at 32 frames', () => {
    expect(planShot({ id: 's', startMs: 0, endMs: 60_000 }, 24).nframes).toBe(32);
  });

  it('keeps moments inside the shot and the video when the stated length is longer than either', () => {
    const plan = planShot({ id: 's', startMs: 0, endMs: 3000, durationMs: 5000 }, 10);
    expect(calculateShotSourceTimestamps(plan, 10).at(-1)).toBe(2999);
    expect(Math.max(...calculateShotSourceTimestamps(plan, 10, 2000))).toBe(1999);
  });

  it('measures selections by stated length, else by bounds, never below 0', () => {
    const total = getShotSelectionsDurationMs([
      { videoId: 'v', shots: [{ id: 'a', startMs: 0, endMs: 60_000, durationMs: 0 }, { id: 'b', startMs: 5, endMs: 1, durationMs: 0 }] },
      { videoId: 'w', shots: [{ id: 'c', startMs: 0, endMs: 1, durationMs: 60_000 }] },
    ]);
    expect(total).toBe(120_000);
  });
});

describe('whole-video frame plans', () => {
  it.each([
    [900, [0]],
    [10_000, [0, 1111.1, 2222.2, 3333.3, 4444.4, 5555.6, 6666.7, 7777.8, 8888.9, 9999]],
  ])('a %i ms video', (duration, moments) => {
    expect(videoMoments(framesForVideoDuration(duration), duration).map((t) => Math.round(t * 10) / 10)).toEqual(moments);
  });

  it.each([
    [3, 15],
    [11, 13],
    [20, 7],
  ])('%i one-minute videos get %i frames each', (videos, each) => {
    expect(reduceFrameCounts(Array(videos).fill(framesForVideoDuration(60_000)))).toEqual(Array(videos).fill(each));
  });

  it.each([
    [15, [0, 3, 6, 9, 12]],
    [7, [0, 2, 4, 6]],
    [1, [0]],
  ])('a retry after %i moments takes %j', (n, indices) => expect(retryMomentIndices(n)).toEqual(indices));
});

describe('output size', () => {
  it.each([
    [1920, 1080, [576, 320]],
    [640, 480, [512, 384]],
    [1440, 1080, [512, 384]],
    [320, 240, [320, 256]],
  ])('%i × %i gives %j', (w, h, expected) => {
    const [outH, outW] = smartResize(h, w, IMAGE_FACTOR, MIN_PIXELS, MAX_PIXELS);
    expect([outW, outH]).toEqual(expected);
  });
});
