/*
 * Checks the pure functions behind a media chat question, with no React and no bridge involved.
 * The selection limits are tried at their edges, where the last allowed value must give null and
 * the next one a violation carrying its figures. The frame prompt is compared part by part, since
 * the order of texts and images and the spaces between them are what the model receives.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderedFrameContentParts, formatGemmaFrameTimestamp } from './framePrompt';
import { formatLimitDuration, getLocalModelSelectionLimitViolation, MAX_SELECTED_SHOTS, MAX_SELECTED_SHOTS_DURATION_MS } from './selectionLimits';

/**
 * The count is taken from the durations, so both figures that the limit check reads agree with
 * each other.
 */
const video = (durations: number[]) => ({ selectedShots: durations.length, shots: durations.map((durationMs) => ({ durationMs })) });
const check = (videos: ReturnType<typeof video>[]) =>
  getLocalModelSelectionLimitViolation({ maxShots: MAX_SELECTED_SHOTS, maxDurationMs: MAX_SELECTED_SHOTS_DURATION_MS, selectedVideos: videos });

describe('media chat selection limits', () => {
  // Both limits are inclusive: 15 shots and 120000 ms pass, while 16 shots and 120001 ms do not.
  // The counts are spread over two videos in the first row to show that the sum matters.
  it.each([
    ['15 shots pass', [video(new Array(10).fill(1000)), video(new Array(5).fill(1000))], null],
    ['16 shots are too many', [video(new Array(16).fill(1000))], { type: 'shot-count', current: 16, max: 15 }],
    ['exactly 120000 ms passes', [video([60000, 60000])], null],
    ['120001 ms is too long', [video([60000, 60001])], { type: 'duration', currentMs: 120001, maxMs: 120000 }],
    ['negative durations count 0', [video([-5000, 120000])], null],
  ])('%s', (_name, videos, expected) => {
    expect(check(videos)).toEqual(expected);
  });

  // 120001 ms is 120.001 s, which rounds up to 121 s and so to 2 minutes and 1 second.
  it('writes the limit and one millisecond more as 2m and 2m 1s', () => {
    expect([formatLimitDuration(120000), formatLimitDuration(120001)]).toEqual(['2m', '2m 1s']);
  });
});

describe('buildOrderedFrameContentParts', () => {
  it('introduces each shot of one file separately, times from 00:00, skipping empty frames', () => {
    // The second entry's first frame is empty, so its introduction moves on to 'C'. That frame
    // keeps its own time of 1000 ms, hence "Shot #5" followed by 00:01 and not 00:00.
    const parts = buildOrderedFrameContentParts({
      userText: 'What happens?',
      videos: [
        { fileName: 'x', frames: ['A', 'B'], metadata: { sourceFileName: 'clip.mov', shotIndex: 2, timestamps: [0, 1000] } },
        { fileName: 'clip.mov', frames: ['', 'C'], metadata: { shotIndex: 4, timestamps: [0, 1000] } },
      ],
    });
    expect(parts).toEqual([
      { type: 'text', text: 'clip.mov, Shot #3.\n00:00 ' },
      { type: 'image', data: 'A' },
      { type: 'text', text: ' 00:01 ' },
      { type: 'image', data: 'B' },
      { type: 'text', text: ' clip.mov, Shot #5.\n00:01 ' },
      { type: 'image', data: 'C' },
      { type: 'text', text: 'What happens?' },
    ]);
  });

  it('falls back to the position for a missing time and to no shot number', () => {
    // With no metadata the frame's position counts as seconds, so 'B' at index 1 gets 1000 ms, or
    // 00:01.
    const parts = buildOrderedFrameContentParts({ userText: 'q', videos: [{ fileName: 'a.mp4', frames: ['A', 'B'] }] });
    expect(parts.map((p) => ('text' in p ? p.text : p.data))).toEqual(['a.mp4.\n00:00 ', 'A', ' 00:01 ', 'B', 'q']);
  });

  // 61999 ms is cut down to 61 s and not rounded to 62, a negative time becomes zero, and 100
  // minutes take a third digit.
  it.each([
    [61999, '01:01'],
    [-5, '00:00'],
    [100 * 60000, '100:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatGemmaFrameTimestamp(ms)).toBe(text);
  });
});
