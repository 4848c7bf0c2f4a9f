/*
 * Pins the shared helpers at the edges of their rules, mostly as tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { getTimelineStripLayout, hasAIReadyShots, isShotUnderstood, shouldOfferBackgroundLocalAi } from './helpers';
import { toLocalFileUrl } from './localFile';
import { VIDEO_DIALOG_EXTENSIONS } from './constants';

describe('shared helpers', () => {
  it.each([
    ['ready', 'ready', true],
    ['ready', 'pending', false],
    ['processing', 'ready', false],
  ])('embedding %s and tagging %s understood: %s', (embeddingStatus, taggingStatus, expected) => {
    expect(isShotUnderstood({ embeddingStatus, taggingStatus })).toBe(expected);
  });

  // The empty list gives false, and one half-ready shot does not spoil the result.
  it('hasAIReadyShots needs one understood shot', () => {
    expect(hasAIReadyShots([])).toBe(false);
    expect(hasAIReadyShots([{ embeddingStatus: 'ready', taggingStatus: 'error' }, { embeddingStatus: 'ready', taggingStatus: 'ready' }])).toBe(true);
  });

  // Upper bounds are inclusive: 30,000 ms still gets 30 frames and one more millisecond gets 50.
  // With ten columns, 30 frames make 3 rows and 100 make 10.
  it.each([
    [0, 30],
    [30_000, 30],
    [30_001, 50],
    [120_000, 50],
    [120_001, 80],
    [600_000, 80],
    [600_001, 100],
  ])('a %i ms video gets %i scrub frames', (duration, frames) => {
    expect(getTimelineStripLayout(duration)).toEqual({ frameCount: frames, columns: 10, rows: frames / 10 });
  });

  // The strings 'true' and 'yes' count as not set, so the offer still appears.
  it.each([
    [null, null, true],
    [true, null, false],
    [null, true, false],
    ['true', 'yes', true],
  ])('offer background local AI (shown %s, enabled %s): %s', (shown, enabled, expected) => {
    expect(shouldOfferBackgroundLocalAi(shown, enabled)).toBe(expected);
  });

  // An unescaped # would start a URL fragment and cut the path short. Drive paths gain a leading
  // slash and forward slashes.
  it.each([
    ['/data/cache/thumbnails/v1_poster.jpg', 'local-file:///data/cache/thumbnails/v1_poster.jpg'],
    ['/data/a b/#1.jpg', 'local-file:///data/a%20b/%231.jpg'],
    ['C:\\Users\\me\\x.jpg', 'local-file:///C:/Users/me/x.jpg'],
  ])('toLocalFileUrl(%s)', (input, expected) => {
    expect(toLocalFileUrl(input)).toBe(expected);
  });

  it('dialog extensions drop the dots and keep the order', () => {
    expect(VIDEO_DIALOG_EXTENSIONS).toEqual(['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', 'mxf', 'prores']);
  });
});
