/*
 * Pins how a player position becomes text and where each kind of move lands. The first suite
 * covers formatting and frame counting, the second the targets of frame steps, shot starts and the
 * seek bar at a stated rate, and the third the same work on a list of frame starts. Targets are
 * passed through a simulated browser read-back before their frame is counted, because a position
 * that loses a microsecond must still name the same frame.
 */
import { describe, expect, it } from 'vitest';
import { frameRateValue, frameToWholeMs, type FrameRate } from '../../../bridge/models/frameRate';
import {
  formatPlayerTimePair,
  formatStandardTime,
  formatTimecode,
  getFrameNumber,
  getFrameStepTarget,
  getSeekBarTarget,
  getShotStartTarget,
  isTimeDisplayFormat,
} from './timeFormats';

/** A position as Chromium reads a seek back: truncated to whole microseconds, at times one less. */
const readBack = (seconds: number) => (Math.floor(seconds * 1e6) - 1) / 1e6;

describe('time formats', () => {
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [Number.NaN, '0:00'],
    [-4, '0:00'],
  ])('standard %s s reads %s', (s, text) => expect(formatStandardTime(s)).toBe(text));

  // Timecode counts real frames and splits them by the rounded rate: 60 s at 29.97 is frame 1798,
  // and 1798 = 59 × 30 + 28. A rate of 0 falls back to 30, so 12.5 s is frame 375, or 12 s and 15
  // frames. At 0.4 fps the rounded rate is held at 1, which keeps the divisions valid.
  it.each([
    [65.5, 25, '00:01:05:12'],
    [60, 29.97, '00:00:59:28'],
    [3725.5, 23.976, '01:02:01:18'],
    [4.1, 30, '00:00:04:03'],
    [1.16, 25, '00:00:01:04'],
    [12.5, 0, '00:00:12:15'],
    [3, 0.4, '00:00:01:00'],
  ])('timecode of %s s at %s fps reads %s', (s, fps, text) => expect(formatTimecode(s, fps)).toBe(text));

  it('a frame start reads as that frame at every common rate', () => {
    expect(getFrameNumber(1.16, 25)).toBe(29);
    expect(getFrameNumber(4.1, 30)).toBe(123);
    // Every frame's start as the browser reports it, truncated to whole microseconds.
    for (const fps of [23.976, 25, 29.97]) {
      // Misses are collected and compared once per rate, so a failure lists every wrong frame
      // together with its rate.
      const wrong: number[] = [];
      for (let n = 0; n < 3000; n += 1) {
        // Rounding up keeps the start at or past the frame's edge. A microsecond short would be
        // 0.000025 of a frame at 25 fps, more than the nudge of 0.000001 makes up for.
        const start = Math.ceil((n / fps) * 1e6) / 1e6;
        if (getFrameNumber(start, fps) !== n) wrong.push(n);
      }
      expect(wrong, `${fps} fps`).toEqual([]);
    }
  });

  // The current frame is capped at the total less one: 10 s of 10 s at 30 fps is frame 300, shown
  // as 299. A duration of 0 has no frames and shows 0 for both.
  it.each([
    [2, 10, 'frames', 30, '60 / 300'],
    [10, 10, 'frames', 30, '299 / 300'],
    // 180 frames at 24000/1001 last 7.5075 s, whose product with the rate lands a hair above 180.
    [0, 7.5075, 'frames', 24000 / 1001, '0 / 180'],
    [5, 0, 'frames', 30, '0 / 0'],
    [12.5, 100, 'standard', 25, '0:12 / 1:40'],
    [12.5, 100, 'timecode', 25, '00:00:12:12 / 00:01:40:00'],
  ] as const)('pair at %s of %s in %s at %s fps reads %s', (position, duration, format, fps, text) =>
    expect(formatPlayerTimePair(position, duration, format, fps)).toBe(text),
  );

  it('accepts only the three format names', () => {
    expect(['frames', 'standard', 'timecode', 'Frames', '', null, 3].map(isTimeDisplayFormat)).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('frame step targets', () => {
  it('aims at the middle of the neighbouring frame, kept within 0 and the duration', () => {
    const fps = 29.97;
    expect(getFrameStepTarget(0, fps, 1, 10)).toBeCloseTo(1.5 / fps, 9);
    expect(getFrameStepTarget(0, fps, -1, 10)).toBeCloseTo(0.5 / fps, 9);
    // 9.99 s is in frame 299; the middle of frame 300 would be about 10.027 s, so the duration
    // caps it.
    expect(getFrameStepTarget(9.99, fps, 1, 10)).toBe(10);
    // A duration of 0 means not known yet and sets no upper bound; taken literally it would pin
    // every step to 0.
    expect(getFrameStepTarget(0, fps, 1, 0)).toBeCloseTo(1.5 / fps, 9);
    // A missing rate steps at 30 fps.
    expect(getFrameStepTarget(1, 0, -1, 10)).toBeCloseTo(29.5 / 30, 9);
  });

  it('walks one frame per step, forward and back, through truncated positions', () => {
    for (const fps of [23.976, 25, 29.97]) {
      let position = 0;
      for (let n = 1; n <= 200; n += 1) {
        // Each landing is cut to whole microseconds before the next step starts from it. A target
        // on the frame's edge could then read as the frame before, and the forward walk would stay
        // in place.
        position = Math.floor(getFrameStepTarget(position, fps, 1, 100) * 1e6) / 1e6;
        expect(getFrameNumber(position, fps)).toBe(n);
      }
      for (let n = 199; n >= 0; n -= 1) {
        position = Math.floor(getFrameStepTarget(position, fps, -1, 100) * 1e6) / 1e6;
        expect(getFrameNumber(position, fps)).toBe(n);
      }
    }
  });

  it.each<[string, FrameRate]>([
    ['29.97', { num: 30000, den: 1001 }],
    ['23.976', { num: 24000, den: 1001 }],
    ['25', { num: 25, den: 1 }],
  ])('at %s a move to any shot start reads back inside its first frame and inside the shot', (_name, rate) => {
    const fps = frameRateValue(rate);
    const wrong: number[] = [];
    for (let frame = 0; frame <= 5000; frame += 1) {
      const startMs = frameToWholeMs(frame, rate);
      const back = readBack(getShotStartTarget(startMs, rate));
      // Both conditions matter: the position must count as the shot's first frame, and it must not
      // lie before the stored bound, which is rounded to whole ms. At 25 fps frame 1 is stored as
      // 40 ms, its target is 0.06 s, and the read-back 0.059999 s is still frame 1.
      if (getFrameNumber(back, fps) !== frame || back * 1000 < startMs) wrong.push(frame);
    }
    expect(wrong).toEqual([]);
  });

  it('moves to a shot of a video of varying rate half a frame of its average past its start, inside its first frame', () => {
    // Frames at 30 fps, then 20 fps, stated as their average 23051/950: no frame of 24.26 fps holds 2.0 s and 4.5 s alike.
    const varying = { num: 23051, den: 950 };
    // Half a frame of the average rate is about 0.0206 s, shorter than even the 0.0333 s frames,
    // so a start at 2 s lands near 2.0206 s, before the next frame at 2.0333 s.
    for (const [frameStart, next] of [[0, 0.0333], [2, 2.0333], [3.05, 3.1], [4.5, 4.55], [7.45, 7.5]]) {
      const back = readBack(getShotStartTarget(Math.round(frameStart * 1000), varying));
      expect(back).toBeGreaterThanOrEqual(frameStart);
      expect(back).toBeLessThan(next);
    }
  });

  it('puts the seek bar on the middle of the frame that holds its value, within the duration', () => {
    const fps = 30000 / 1001;
    // The duration of 601 s lies beyond the last value tried, so the cap never hides a wrong
    // middle.
    for (let s = 0; s <= 600; s += 1) expect(getFrameNumber(readBack(getSeekBarTarget(s, fps, 601)), fps)).toBe(getFrameNumber(s, fps));
    // The value is exactly the start of frame 180, whose middle lies past the end, so the duration
    // is returned.
    expect(getSeekBarTarget(6.006, fps, 6.006)).toBe(6.006);
  });
});

describe('frames of a varying rate, by their own starts', () => {
  // 3 frames at 30 fps, then 3 at 20 fps (a 60 fps clock would count 6 frames by 0.1 s).
  const starts = [0, 1 / 30, 2 / 30, 0.1, 0.15, 0.2];

  // The total is the number of starts; the stated 60 fps would make 15 frames of 0.25 s. The
  // read-back 0.099999 s still counts as frame 3 because the lookup adds a microsecond.
  it.each([
    ['the first frame', 0, '0 / 6'],
    ['a read-back just under a start', readBack(0.1), '3 / 6'],
    ['the middle of a 20 fps frame', 0.175, '4 / 6'],
    ['past the last start', 0.24, '5 / 6'],
  ])('counts %s as the frame on screen', (_name, position, text) => {
    expect(formatPlayerTimePair(position, 0.25, 'frames', 60, starts)).toBe(text);
  });

  // The last frame has no following start, so it borrows the 0.05 s of the one before: 0.2 to 0.25
  // s, middle 0.225 s.
  it.each([
    ['forward over the change of rate', 2.5 / 30, 1, 0.125],
    ['back over it', 0.125, -1, 2.5 / 30],
    ['back from the first frame', 1 / 60, -1, 1 / 60],
    ['forward from the last frame, which it stays on', 0.225, 1, 0.225],
  ] as const)('steps %s to the middle of the neighbouring frame', (_name, position, direction, target) => {
    expect(getFrameStepTarget(position, 60, direction, 0.24, starts)).toBeCloseTo(target, 9);
  });

  it('reads timecode on the whole rate its timelines use, not drifting on the average (Matroska states about 24.107)', () => {
    // The average rounds to 24, so 3600 s is 86400 frames, exactly one hour. Counting at 24.107
    // would give 86785 frames and read 01:00:16:01.
    expect(formatPlayerTimePair(3600, 3600, 'timecode', 675 / 28, starts)).toBe('01:00:00:00 / 01:00:00:00');
    expect(formatPlayerTimePair(7.5, 7.5, 'timecode', 60, starts)).toBe('00:00:07:30 / 00:00:07:30');
  });

  it('lands the seek bar on the middle of the frame under it', () => {
    expect(getSeekBarTarget(0.16, 60, 0.25, starts)).toBeCloseTo(0.175, 9);
  });
});
