/*
 * Pins the boundary values of the three card geometry functions with literal inputs, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, shotPosition, visibleCountForWidth } from './cardGeometry';

describe('card geometry', () => {
  // A row of n columns needs 160n + 12(n - 1) px, so 332 fits exactly two, and 331 gives floor(343
  // / 172) = 1.
  it.each([
    [700, 4],
    [100, 1],
    [0, 1],
    [160, 1],
    [332, 2],
    [331, 1],
  ])('a row %i px wide shows %i hits collapsed', (width, count) => {
    expect(visibleCountForWidth(width)).toBe(count);
  });

  // The 10 ms shot covers 0.1 % of its video, which is raised to 2.
  it.each([
    ['a normal shot', { startMs: 2500, endMs: 5000 }, 10000, { left: 25, width: 25 }],
    ['a very short shot keeps a 2 % mark', { startMs: 5000, endMs: 5010 }, 10000, { left: 50, width: 2 }],
    ['no duration', { startMs: 5000, endMs: 6000 }, null, { left: 0, width: 2 }],
    ['duration zero', { startMs: 5000, endMs: 6000 }, 0, { left: 0, width: 2 }],
  ] as const)('position bar: %s', (_name, shot, duration, expected) => {
    expect(shotPosition(shot, duration)).toEqual(expected);
  });

  it.each([
    [65_400, '1:05'],
    [75 * 60_000, '75:00'],
    [999, '0:00'],
  ])('formatDuration(%i) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
