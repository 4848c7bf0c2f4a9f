import { describe, expect, it } from 'vitest';
import {
  formatPlayerTimePair,
  formatStandardTime,
  formatTimecode,
  getFrameNumber,
  getFrameStepTarget,
  isTimeDisplayFormat,
} from './timeFormats';

describe('time formats', () => {
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [Number.NaN, '0:00'],
    [-4, '0:00'],
  ])('standard %s s reads %s', (s, text) => expect(formatStandardTime(s)).toBe(text));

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
      const wrong: number[] = [];
      for (let n = 0; n < 3000; n += 1) {
        const start = Math.ceil((n / fps) * 1e6) / 1e6;
        if (getFrameNumber(start, fps) !== n) wrong.push(n);
      }
      expect(wrong, `${fps} fps`).toEqual([]);
    }
  });

  it.each([
    [2, 10, 'frames', 30, '60 / 300'],
    [10, 10, 'frames', 30, '299 / 300'],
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
    expect(getFrameStepTarget(0, fps, -1, 10)).toBe(0);
    expect(getFrameStepTarget(9.99, fps, 1, 10)).toBe(10);
    expect(getFrameStepTarget(0, fps, 1, 0)).toBeCloseTo(1.5 / fps, 9);
    // A missing rate steps at 30 fps.
    expect(getFrameStepTarget(1, 0, -1, 10)).toBeCloseTo(29.5 / 30, 9);
  });

  it('walks one frame per step, forward and back, through truncated positions', () => {
    for (const fps of [23.976, 25, 29.97]) {
      let position = 0;
      for (let n = 1; n <= 200; n += 1) {
        position = Math.floor(getFrameStepTarget(position, fps, 1, 100) * 1e6) / 1e6;
        expect(getFrameNumber(position, fps)).toBe(n);
      }
      for (let n = 199; n >= 0; n -= 1) {
        position = Math.floor(getFrameStepTarget(position, fps, -1, 100) * 1e6) / 1e6;
        expect(getFrameNumber(position, fps)).toBe(n);
      }
    }
  });
});
