/*
 * Checks the arithmetic of frame sizes, counts and plans with plain numbers, without a video or
 * ffmpeg. The sizes are tried on both pixel budgets, and the frame numbers on exact fractional
 * rates as well as rounded ones. Most cases sit on an edge: a cap, a half, a ratio limit, or a
 * time rounded to whole ms.
 */
import { describe, expect, it } from 'vitest';
import { frameToWholeMs, type FrameRate } from '../../../../bridge/models/frameRate';
import {
  getKaleidrum25FramePlan,
  getKaleidrum25PreResizeDimensions,
  getTaggingFrameIndices,
  pixelBudget,
  roundHalfToEven,
  smartNframes,
  smartResize,
  wholeFramesIn,
} from './sizing';

const NTSC: FrameRate = { num: 30000, den: 1001 };
const FILM: FrameRate = { num: 24000, den: 1001 };

describe('smartResize', () => {
  const tag = pixelBudget(16);
  const emb = pixelBudget(14);
  // Rows and expected sizes are width first, while smartResize works height first, hence the swaps
  // below. For 1920x1080 the tagging maximum gives a divisor of about 3.25, so 591x333 is floored
  // to multiples of 32: 576x320.
  it.each([
    [1920, 1080, [576, 320], [504, 280]],
    [1280, 720, [576, 320], [504, 280]],
    [3840, 2160, [576, 320], [504, 280]],
    [1080, 1920, [320, 576], [280, 504]],
    [1440, 1080, [512, 384], [448, 336]],
    [720, 480, [512, 352], [448, 308]],
    [320, 180, [512, 288], [448, 252]],
  ])('%i x %i → tagging %o, embedding %o', (width, height, tagging, embedding) => {
    const [th, tw] = smartResize(height, width, tag.factor, tag.minPixels, tag.maxPixels);
    const [eh, ew] = smartResize(height, width, emb.factor, emb.minPixels, emb.maxPixels);
    expect([tw, th]).toEqual(tagging);
    expect([ew, eh]).toEqual(embedding);
  });

  it('checks the budget before the ratio, and allows a ratio of exactly 200', () => {
    // The ratio of 1000 is also over the limit, so this message shows which check comes first.
    expect(() => smartResize(1, 1000, 32, 10, 5)).toThrow('max_pixels must be >= min_pixels');
    expect(() => smartResize(100, 20100, 32)).toThrow('Aspect ratio must be < 200');
    expect(() => smartResize(100, 20000, 32)).not.toThrow();
    // Just inside the ratio limit the short side would floor to 0; it stays one factor instead.
    expect(smartResize(100, 19999, 32, tag.minPixels, tag.maxPixels)).toEqual([32, 6240]);
    expect(smartResize(19999, 100, 28, emb.minPixels, emb.maxPixels)).toEqual([5460, 28]);
  });
});

describe('frame counts and plans', () => {
  // 209 frames at 29.97 last almost 7 s, which asks for 13.9 and floors to the even 12. 250 frames
  // ask for 20 and are held to 14, the largest even number within 15.
  it.each([
    [25, 25, 2],
    [100, 25, 8],
    [209, 29.97, 12],
    [250, 25, 14],
    [2, 25, 2],
  ])('smartNframes(%i, %d) = %i', (total, fps, n) => {
    expect(smartNframes(total, fps)).toBe(n);
  });

  it('fails for a frame rate that is not a number', () => {
    // NaN passes through Math.min and Math.max unchanged. It is caught because the range check is
    // written as a negated "inside", which NaN fails too.
    expect(() => smartNframes(2, Number.NaN)).toThrow(/nframes should be in \[2, 2\], got NaN/);
  });

  it('spreads tagging indices from the shot\'s first to its last source frame', () => {
    // The end, 14000 ms, is frame 350 and is left out, so eight picks spread over 250 to 349 in
    // steps of 99/7, about 14.14.
    expect(getTaggingFrameIndices(10000, 14000, 25, 8)).toEqual([250, 264, 278, 292, 307, 321, 335, 349]);
  });

  it.each<[string, number, number, FrameRate, number[]]>([
    // Frame 1 at 29.97 starts at 33.37 ms, stored as 33 (frame 12 at 400.4 ms as 400): each still names its frame.
    ['a start stored before its frame', frameToWholeMs(1, NTSC), frameToWholeMs(11, NTSC), NTSC, [1, 10]],
    ['a start stored after its frame and an end before its own', frameToWholeMs(2, NTSC), frameToWholeMs(12, NTSC), NTSC, [2, 11]],
    // 23.98 would put this shot 3 frames late (17265).
    ['a shot 12 minutes into a 23.976 film', frameToWholeMs(17263, FILM), frameToWholeMs(17359, FILM), FILM, [17263, 17358]],
  ])('names the frames of %s on the exact rate', (_name, startMs, endMs, rate, indices) => {
    // Two picks are just the first and last frame. Without the slack, 33 ms would be 0.989 frames
    // and floor to frame 0 instead of 1.
    expect(getTaggingFrameIndices(startMs, endMs, rate, 2)).toEqual(indices);
  });

  it('counts frames on the exact rate', () => {
    // 7 s at 29.97 (209 frames), and 96 frames of a 23.976 film whose bounds are rounded to whole ms.
    expect([wholeFramesIn(7000, NTSC), smartNframes(209, NTSC)]).toEqual([209, 12]);
    // The bounds are 4004 ms apart, which is exactly 96 frames at 24000/1001; at 23.98 it would be
    // 96.02.
    expect(wholeFramesIn(frameToWholeMs(17359, FILM) - frameToWholeMs(17263, FILM), FILM)).toBe(96);
    expect(getKaleidrum25FramePlan(60000, NTSC)).toMatchObject({ totalFrames: 1798, nframes: 32 });
  });

  it('rounds halves to the even neighbour', () => {
    expect([0.5, 1.5, 2.5, 3.5, 1.2, 2.7].map(roundHalfToEven)).toEqual([0, 2, 2, 4, 1, 3]);
  });

  // 2500 and 1500 ms both round to 2 picks, as halves go to the even number. 400 ms rounds to 0
  // and is raised to one pick, and a rate of 0 is taken as 24.
  it.each([
    [10000, 25, 250, [0, 27, 55, 83, 110, 138, 166, 193, 221, 249]],
    [2500, 25, 62, [0, 61]],
    [3500, 25, 87, [0, 28, 57, 86]],
    [1500, 25, 37, [0, 36]],
    [400, 25, 10, [0]],
    [1000, 0, 24, [0]],
  ])('2.5 plan for %i ms at %d fps', (ms, fps, totalFrames, indices) => {
    const plan = getKaleidrum25FramePlan(ms, fps);
    expect(plan).toEqual({ duration: ms / 1000, totalFrames, nframes: indices.length, frameIndices: indices });
  });

  it('caps a long 2.5 shot at 32 frames ending on its last frame', () => {
    const plan = getKaleidrum25FramePlan(60000, 29.97);
    // The 32 picks are 1797/31, about 57.97, apart and floored, so the second is 57 while the last
    // falls exactly on 1797.
    expect([plan.totalFrames, plan.nframes, plan.frameIndices[1], plan.frameIndices.at(-1)]).toEqual([1798, 32, 57, 1797]);
    expect(getKaleidrum25PreResizeDimensions(1080, 1920)).toEqual([280, 504]);
  });
});
