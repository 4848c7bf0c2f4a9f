/*
 * Checks the conversions between frame numbers and milliseconds against worked values, chiefly at
 * one hour, where a slightly wrong rate has grown into whole frames. A rounded fps or ffprobe text
 * first becomes a fraction, and the same fraction then serves both directions, so a frame stored
 * as whole milliseconds must come back unchanged. The cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { frameToMs, frameToWholeMs, msToFrame, parseFrameRate, snapFrameRate, videoFrameRate, type FrameRate } from './frameRate';

describe('exact frame rates', () => {
  // One hour of timecode (nominal × 3600 frames) lasts 3603.6 s at every 1001 rate; one hour of
  // clock time falls on an earlier frame.
  it.each<[number, FrameRate, number, number, number]>([
    // label, exact rate, frames in 1 h of timecode, frame at 3 600 000 ms, that frame's whole ms
    [23.976, { num: 24000, den: 1001 }, 86_400, 86_314, 3_600_013],
    [29.97, { num: 30000, den: 1001 }, 108_000, 107_892, 3_599_996],
    [47.95, { num: 48000, den: 1001 }, 172_800, 172_627, 3_599_992],
    [59.94, { num: 60000, den: 1001 }, 216_000, 215_784, 3_599_996],
    [119.88, { num: 120000, den: 1001 }, 432_000, 431_568, 3_599_996],
  ])('%s fps at one hour', (label, rate, timecodeHour, frameAtHour, msOfThatFrame) => {
    expect(snapFrameRate(label)).toEqual(rate);
    // Two decimals turn 23.976 into 23.98, still within the 0.01 tolerance of its label.
    expect(snapFrameRate(Math.round(label * 100) / 100)).toEqual(rate);
    expect(frameToMs(timecodeHour, rate)).toBe(3_603_600);
    expect(frameToWholeMs(timecodeHour, rate)).toBe(3_603_600);
    expect(msToFrame(3_603_600, rate)).toBe(timecodeHour);
    // The nearest frame may start after the time asked for: at 24000/1001 the hour falls on
    // 86,313.69, which rounds up to 86,314.
    expect(msToFrame(3_600_000, rate)).toBe(frameAtHour);
    expect(frameToWholeMs(frameAtHour, rate)).toBe(msOfThatFrame);
    // Every frame of the hour's last second comes back from its stored whole ms.
    for (let frame = timecodeHour - 200; frame <= timecodeHour; frame += 1) expect(msToFrame(frameToWholeMs(frame, rate), rate)).toBe(frame);
  });

  it('counts a 23.976 hour where the stored 23.98 drifted 14 frames', () => {
    // 3603.6 × 23.98 is 86,414.33, so the rounded label counts 14 frames too many.
    expect(Math.round(3603.6 * 23.98) - 86_400).toBe(14);
    expect(msToFrame(3_603_600, snapFrameRate(23.98)!)).toBe(86_400);
  });

  it('halves up where a frame starts on half a millisecond, and gives back the frame', () => {
    const ntsc = { num: 30000, den: 1001 };
    // Frame 15 at 29.97 starts at 500.5 ms.
    expect(frameToWholeMs(15, ntsc)).toBe(501);
    expect(msToFrame(501, ntsc)).toBe(15);
    // 500 ms lies at frame 14.985, so rounding to the nearest gives 15 where truncating would give
    // 14.
    expect(msToFrame(500, ntsc)).toBe(15);
  });

  it.each<[number | null, FrameRate | null]>([
    [25, { num: 25, den: 1 }],
    [30, { num: 30, den: 1 }],
    [24, { num: 24, den: 1 }],
    [23.98, { num: 24000, den: 1001 }],
    [12.5, { num: 25, den: 2 }],
    [0, null],
    [-3, null],
    [null, null],
  ])('snaps the stored rate %s', (fps, rate) => expect(snapFrameRate(fps)).toEqual(rate));

  it('reads ffprobe rates and prefers the probed one over the stored fps', () => {
    // "0/0" and "25/0" match the pattern but fail the above-zero check; "50/2" is reduced to 25/1.
    expect(['30000/1001', '50/2', '25', '0/0', '25/0', 'x', ''].map(parseFrameRate)).toEqual([
      { num: 30000, den: 1001 },
      { num: 25, den: 1 },
      { num: 25, den: 1 },
      null,
      null,
      null,
      null,
    ]);
    // A probed fraction is not snapped, so 2997/100 stays distinct from 30000/1001.
    expect(videoFrameRate({ fps: 29.97, fpsRational: '2997/100' })).toEqual({ num: 2997, den: 100 });
    expect(videoFrameRate({ fps: 29.97 })).toEqual({ num: 30000, den: 1001 });
    expect(videoFrameRate({ fps: null, fpsRational: null })).toBeNull();
  });
});
