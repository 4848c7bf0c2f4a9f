/*
 * Checks the frame planning on worked numbers, with no real video involved. Shot cases pass the
 * plan from planShot on to the timestamp functions, so one row covers frame count, source times
 * and display times. For whole videos, framesForVideoDuration supplies the counts that
 * videoMoments and reduceFrameCounts then work on. The last group runs smartResize with the pixel
 * limits of framePlans.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRate } from '../../../../bridge/models/frameRate';
import {
  calculateShotDisplayTimestamps,
  calculateShotSourceTimestamps,
  effectiveFrameRate,
  framesForVideoDuration,
  getShotSelectionsDurationMs,
  planShot,
  reduceFrameCounts,
  retryMomentIndices,
  videoMoments,
} from './framePlans';
import { smartResize } from '../../../pipeline/media/preprocessing/sizing';
import { IMAGE_FACTOR, MAX_PIXELS, MIN_PIXELS } from './framePlans';

const whole = (fps: number): FrameRate => ({ num: fps, den: 1 });

describe('shot frame plans', () => {
  // In the first row 5400 ms gives 135 frames and five moments, at positions floor(i * 134 / 4) =
  // 0, 33, 67, 100, 134 of 40 ms each. In the 0.3 s row the per-second count rounds to 0 and is
  // raised to 1.
  it.each<[string, { startMs: number; endMs: number }, FrameRate, number, number[]]>([
    ['5.4 s at 25 fps', { startMs: 10_000, endMs: 15_400 }, whole(25), 135, [10_000, 11_320, 12_680, 14_000, 15_360]],
    ['0.3 s at 30 fps', { startMs: 500, endMs: 800 }, whole(30), 9, [500]],
    ['2.5 s at 24 fps rounds up to 3', { startMs: 0, endMs: 2500 }, whole(24), 60, [0, 29_000 / 24, 59_000 / 24]],
    ['no frame rate plans at 24', { startMs: 0, endMs: 2000 }, effectiveFrameRate({ fps: null }), 48, [0, 47_000 / 24]],
  ])('%s', (_name, bounds, rate, totalFrames, times) => {
    const plan = planShot({ id: 's', ...bounds }, rate);
    expect(plan.totalFrames).toBe(totalFrames);
    expect(calculateShotSourceTimestamps(plan, rate)).toEqual(times);
    expect(calculateShotDisplayTimestamps(plan.nframes)).toEqual(times.map((_, i) => i * 1000));
  });

  it('plans a 23.976 film on its exact rate: every moment is the start of its frame', () => {
    const rate = effectiveFrameRate({ fps: 23.98, fpsRational: '24000/1001' });
    const plan = planShot({ id: 's', startMs: 0, endMs: 120_000 }, rate);
    // 23.98 would plan 2878 frames and time the last one 20 ms early, at 119975 ms.
    expect([plan.totalFrames, plan.nframes]).toEqual([2877, 32]);
    const positions = Array.from({ length: 32 }, (_, i) => Math.floor((i * 2876) / 31));
    expect(calculateShotSourceTimestamps(plan, rate)).toEqual(positions.map((p) => (p * 1001) / 24));
    // The rounded decimal alone must lead to the same exact fraction, so a video stored without
    // the rational is planned identically.
    expect(effectiveFrameRate({ fps: 23.98 })).toEqual(rate);
  });

  it('caps a long shot at 32 frames', () => {
    expect(planShot({ id: 's', startMs: 0, endMs: 60_000 }, whole(24)).nframes).toBe(32);
  });

  it('keeps moments inside the shot and the video when the stated length is longer than either', () => {
    // The stated 5000 ms plans moments up to 4900 ms, so the later ones are pulled back to 2999,
    // or to 1999 in a 2000 ms video.
    const plan = planShot({ id: 's', startMs: 0, endMs: 3000, durationMs: 5000 }, whole(10));
    expect(calculateShotSourceTimestamps(plan, whole(10)).at(-1)).toBe(2999);
    expect(Math.max(...calculateShotSourceTimestamps(plan, whole(10), 2000))).toBe(1999);
  });

  it('measures selections by stated length, else by bounds, never below 0', () => {
    // A stated 0 counts as no length, so the first shot falls back to its bounds, 60000. The
    // second has bounds of -4, which count as 0, and the third's stated 60000 wins over its 1 ms
    // bounds.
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

  // One minute gives the capped 15 frames. Three videos total 45 and stay as they are; 11 total
  // 165, so 15 * 150 / 165 = 13.6 is floored to 13.
  it.each([
    [3, 15],
    [11, 13],
    [20, 7],
  ])('%i one-minute videos get %i frames each', (videos, each) => {
    expect(reduceFrameCounts(Array(videos).fill(framesForVideoDuration(60_000)))).toEqual(Array(videos).fill(each));
  });

  // The step is ceil(n / 5), so 15 moments are taken in threes and 7 in twos, which runs out after
  // four.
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
    // Height comes before width both in the arguments and in the result, hence the swap below. 512
    // × 384 is exactly the 196608-pixel maximum.
    const [outH, outW] = smartResize(h, w, IMAGE_FACTOR, MIN_PIXELS, MAX_PIXELS);
    expect([outW, outH]).toEqual(expected);
  });
});
