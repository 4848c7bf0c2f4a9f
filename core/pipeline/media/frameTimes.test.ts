/*
 * Checks how printed frame timestamps become frame starts, an end time and a rate verdict, with
 * hand-worked inputs and neither ffmpeg nor a video file. Parsed stamps are put into a FrameTimes,
 * in decode order, and starts, ends and seek targets are then read back from it. Each test builds
 * its own instance, since added times stay in it. The last group covers the pure helpers that work
 * on probe fields and packet times instead of decoded frames.
 */
import { describe, expect, it } from 'vitest';
import { countStartsBetween, frameStartShowingAt, FrameTimes, isVariableRate, parseFrameStampLine, parsePacketTimes, stampSeconds } from './frameTimes';

describe('frame timestamps printed by the decode', () => {
  it.each([
    // ffmpeg 5.1; the 2018 build prints the same fields; the progress line may run into it.
    ['[Parsed_showinfo_2 @ 0x55b6] n:  91 pts:   1830 pts_time:3.05    pos:    61264 fmt:rgb24 sar:1/1 s:48x27', { n: 91, pts: 1830, ptsTime: 3.05 }],
    ['[Parsed_showinfo_2 @ 0xd4da700] n:   0 pts:      0 pts_time:0       pos:       48 fmt:rgb24', { n: 0, pts: 0, ptsTime: 0 }],
    ['frame=    1 fps=0.0 q=0.0 size=       0kB time=00:00:00.00 speed=   0x    [Parsed_showinfo_1 @ 0x1] n:   1 pts:     20 pts_time:0.0333333', { n: 1, pts: 20, ptsTime: 0.0333333 }],
    ['[Parsed_showinfo_1 @ 0x1] n:   4 pts:  -1001 pts_time:-0.0333667 pos: 1', { n: 4, pts: -1001, ptsTime: -0.0333667 }],
  ])('reads %s', (line, stamp) => expect(parseFrameStampLine(line)).toEqual(stamp));

  it.each([
    '[Parsed_showinfo_2 @ 0x1]   color_range:pc color_space:gbr color_primaries:unknown',
    'frame=  180 fps=0.0 q=-0.0 Lsize=     683kB time=00:00:07.46 bitrate= 749.8kbits/s',
    '[Parsed_showinfo_1 @ 0x1] n:   3 pts: NOPTS pts_time:NOPTS',
  ])('passes over %s', (line) => expect(parseFrameStampLine(line)).toBeNull());

  // 324003000 / 90000 is 3600.0333 s, 3.3 ms from the printed 3600.03 and inside the tolerance of
  // about 36 ms, so the exact quotient wins.
  it('times a frame an hour in exactly from its pts, where the printed seconds step by 10 ms', () => {
    const timeBase = { num: 1, den: 90_000 };
    // 3600.0333… s: printed to six digits as 3600.03.
    expect(stampSeconds({ pts: 324_003_000, ptsTime: 3600.03 }, timeBase)).toBeCloseTo(3600.033333, 6);
    // A time base that does not fit what was printed is not trusted.
    expect(stampSeconds({ pts: 1830, ptsTime: 3.05 }, { num: 1, den: 1000 })).toBe(3.05);
    expect(stampSeconds({ pts: 1830, ptsTime: 3.05 }, null)).toBe(3.05);
  });
});

describe('FrameTimes', () => {
  /** 30 fps for 3 s, then 20 fps to 7.5 s, on a 1/600 s clock. */
  function variableRate(offsetSeconds = 0, shift = 0): FrameTimes {
    const times = new FrameTimes({ num: 1, den: 600 }, offsetSeconds);
    for (let n = 0; n < 180; n += 1) {
      // Both branches meet at frame 90: 90 steps of 20 ticks make 1800, which is 3 s. Steps of 30
      // ticks (50 ms) follow, so frame 179 starts at tick 4470, or 7.45 s.
      const pts = (n < 90 ? n * 20 : 1800 + (n - 90) * 30) + shift;
      times.add({ pts, ptsTime: pts / 600 });
    }
    return times;
  }

  it("gives each frame its own start and the last frame's end", () => {
    const times = variableRate();
    expect([0, 60, 90, 91, 120, 179].map((n) => times.startMs(n))).toEqual([0, 2000, 3000, 3050, 4500, 7450]);
    // With no stated length the last step is repeated: 7450 + 50 ms. The null fallback rate is not
    // needed, as there are steps to measure.
    expect(times.endMs(null)).toBe(7500);
    expect(times.increasing).toBe(true);
  });

  it('counts from the video stream\'s first frame where it starts after the file\'s start', () => {
    // The decode moved the earliest stream (sound, 21 ms sooner) to 0: the video's frames come 21 ms in.
    const times = variableRate(0.021, 0.021 * 600);
    // The shift of 12.6 ticks is the same 21 ms as the offset, so the subtraction brings the first
    // frame back to 0.
    expect(times.startMs(0)).toBe(0);
    expect(times.startMs(120)).toBe(4500);
  });

  // A stated end counts only from half the shortest recent step to twice the longest after the
  // last start. In the third row 7.4517 lies before 7.475, and in the fourth 9 lies past 7.55, so
  // both end at 7.45 + 0.05 s. The second row adds its shortest step, 33.3 ms, to 7.5667.
  it.each([
    ['a stated end inside the last frame\'s span', 7.5, [7.4, 7.4333, 7.4667], 7500],
    ['no stated end, steps alternating on a coarser grid', null, [7.4, 7.4333, 7.4667, 7.5333, 7.5667], 7600],
    ['a stated end a tick after the last start (a track of 1-tick durations)', 7.4517, [7.35, 7.4, 7.45], 7500],
    ['a stated end far past the frames (sound that runs on)', 9, [7.4, 7.45], 7500],
  ])('ends on %s', (_name, stated, starts, endMs) => {
    // Without a time base the printed seconds are used as they are, so the pts of 0 given to each
    // frame has no effect.
    const times = new FrameTimes(null);
    for (const ptsTime of starts) times.add({ pts: 0, ptsTime });
    expect(times.endMs(null, stated)).toBe(endMs);
  });

  it('lasts one frame of the rate when there is a single frame', () => {
    const times = new FrameTimes(null);
    times.add({ pts: 0, ptsTime: 0 });
    expect(times.endMs({ num: 25, den: 1 })).toBe(40);
  });

  it('finds the frame a seek lands on: the first at or after the time, half a ms of rounding counting as on it', () => {
    const times = variableRate();
    expect(times.firstAtOrAfter(3.05)).toBe(91);
    // Half a ms is taken off first: 3.0499 still finds the frame at 3.05, while 3.051 becomes
    // 3.0505 and moves on to frame 92.
    expect(times.firstAtOrAfter(3.0504)).toBe(91);
    expect(times.firstAtOrAfter(3.051)).toBe(92);
    expect(times.firstAtOrAfter(3.25)).toBe(95);
    // Past the last start the result is the frame count, which is not a valid frame index.
    expect(times.firstAtOrAfter(9)).toBe(180);
  });

  it('says when the frames are out of order', () => {
    const times = new FrameTimes(null);
    // The repeated 0.04 is enough: a start must be strictly later than the one before, and a later
    // good step does not reset the flag.
    for (const ptsTime of [0, 0.04, 0.04, 0.08]) times.add({ pts: 0, ptsTime });
    expect(times.increasing).toBe(false);
  });
});

describe('variable rates', () => {
  it.each([
    ['frames at 30 and 20 fps on a 60 fps clock', '60/1', '108000/4451', true],
    ['stated 30, averaging 24', '30/1', '24/1', true],
    ['steady 29.97', '30000/1001', '30000/1001', false],
    ['steady, its average a hair off', '25/1', '6250/251', false],
    ['no average', '25/1', '0/0', false],
    ['steady 12.5', '25/2', '25/2', false],
    ['in Matroska, stated as the average of varying frames', '23051/950', '23051/950', true],
  ])('%s', (_name, stated, average, variable) => expect(isVariableRate({ r_frame_rate: stated, avg_frame_rate: average })).toBe(variable));

  it('counts the packets that start inside a stretch, read in decode order', () => {
    const starts = parsePacketTimes(['1.900000', '2.000000', '2.100000', '2.050000', '4.450000', '4.500000', '4.499600', ''].join('\n'));
    expect(starts).toEqual([1.9, 2, 2.05, 2.1, 4.45, 4.4996, 4.5]);
    // Both bounds move back by half a ms, to 1.9995 and 4.4995, so 4.4996 counts as the frame at
    // 4.5 and is left out; 2, 2.05, 2.1 and 4.45 remain.
    expect(countStartsBetween(starts, 2, 4.5)).toBe(4);
  });

  it.each([
    [3070, 3050],
    [3050, 3050],
    [3049.6, 3050],
    [4483, 4450],
    [10, 0],
  ])('finds the frame on screen at %s ms starting at %s ms', (ms, start) => expect(frameStartShowingAt([0, 3000, 3050, 3100, 4450, 4500], ms)).toBe(start));
});
