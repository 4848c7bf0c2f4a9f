/*
 * Runs the display-text helpers and the AI status lookup against tables, each row pairing an input
 * with the exact result expected. The status rows use toMatchObject, so they pin key, tone and
 * label and leave other fields of the result free.
 */
import { describe, expect, it } from 'vitest';
import { getVideoAIStatus } from './card/aiStatus';
import { formatDisplayTitle, formatDuration, formatFileSize, formatGridDuration } from './format';

describe('display texts', () => {
  // 59_999 pins rounding down: 59.999 seconds count as 59, so the card shows 0:59 and not 1:00.
  it.each([
    [null, '--:--'],
    [undefined, '--:--'],
    [3_723_000, '1:02:03'],
    [65_000, '1:05'],
    [59_999, '0:59'],
  ])('card duration of %s is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [3_725_000, '1:02:05'],
    [65_000, '1:05'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
  ])('grid duration of %s is %s', (ms, text) => {
    expect(formatGridDuration(ms)).toBe(text);
  });

  // Inner dots survive because just the last extension is cut: "my_clip-01.final.mp4" loses ".mp4"
  // and keeps ".final".
  it.each([
    ['my_clip-01.final.mp4', 'my clip 01.final'],
    ['beach_day-2024.final.MOV', 'beach day 2024.final'],
    ['  a__b  .mp4', 'a b'],
    ['no-extension', 'no extension'],
  ])('title of %j is %j', (name, title) => {
    expect(formatDisplayTitle(name)).toBe(title);
  });

  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [1024 ** 3, '1.00 GB'],
    [2 * 1024 ** 3, '2.00 GB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('getVideoAIStatus', () => {
  it.each([
    [undefined, 'notProcessed', 'muted', 'No shots yet'],
    [{ totalShots: 0, understoodShots: 0 }, 'notProcessed', 'muted', 'No shots yet'],
    [{ totalShots: 12, understoodShots: 0 }, 'shotOnly', 'warning', '12 shots need AI'],
    [{ totalShots: 12, understoodShots: 5 }, 'partial', 'info', '5/12 searchable'],
    [{ totalShots: 12, understoodShots: 12 }, 'complete', 'success', '12 shots searchable'],
  ])('%j gives %s', (stats, key, tone, label) => {
    expect(getVideoAIStatus(stats)).toMatchObject({ key, tone, label });
  });
});
