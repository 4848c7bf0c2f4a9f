/*
 * Pins how reasons for failed videos and failed requests turn into translation keys, filled-in
 * values or raw text. Each row pairs an input with the whole expected result, so a changed key,
 * fallback or value name fails its row. The first table goes through the check of the video's
 * status, the second passes bare reason strings.
 */
import { describe, expect, it } from 'vitest';
import { getFailureReason, getReasonText } from './failureReason';

// The last three rows must give null: a blank reason, none at all, and a known text on a video
// that is "ready". The tool's own message has no key and comes back as plain text.
describe('failure reason of a card', () => {
  it.each([
    [{ status: 'error', statusReason: 'Not a video file or the file is damaged' }, { key: 'library.statusReason.unreadable', fallback: 'Not a video file or the file is damaged' }],
    [{ status: 'error', statusReason: "The video's length could not be read" }, { key: 'library.statusReason.noDuration', fallback: "The video's length could not be read" }],
    [
      { status: 'error', statusReason: 'The file is damaged: only 0:01.2 of 0:10.0 could be read' },
      { key: 'library.statusReason.cutShort', fallback: 'The file is damaged: only 0:01.2 of 0:10.0 could be read', values: { read: '0:01.2', length: '0:10.0' } },
    ],
    [{ status: 'error', statusReason: 'Not enough disk space' }, { key: 'library.statusReason.diskFull', fallback: 'Not enough disk space' }],
    [{ status: 'error', statusReason: 'ffmpeg exited with code 1' }, { text: 'ffmpeg exited with code 1' }],
    [{ status: 'error', statusReason: '  ' }, null],
    [{ status: 'error' }, null],
    [{ status: 'ready', statusReason: 'The file is empty' }, null],
  ])('%j gives %j', (video, expected) => expect(getFailureReason(video)).toEqual(expected));
});

// The row ending in a line break shows that a reason is trimmed before the lookup and that the
// fallback is the trimmed text. The size row needs a pattern that accepts spaces, since "1.4 MB"
// and "12 B" must arrive whole as was and now.
describe('reason of a failed request about a video\'s file', () => {
  it.each([
    ['The file was removed before it was processed', { key: 'library.statusReason.removed', fallback: 'The file was removed before it was processed' }],
    ['The file is empty\n', { key: 'library.statusReason.empty', fallback: 'The file is empty' }],
    ['Not enough disk space', { key: 'library.statusReason.diskFull', fallback: 'Not enough disk space' }],
    ['The file is missing', { key: 'library.statusReason.missing', fallback: 'The file is missing' }],
    [
      'The file was replaced by another: its size changed from 1.4 MB to 12 B',
      { key: 'library.statusReason.replacedSize', fallback: 'The file was replaced by another: its size changed from 1.4 MB to 12 B', values: { was: '1.4 MB', now: '12 B' } },
    ],
    [
      'The file was replaced by another of the same size: its content changed',
      { key: 'library.statusReason.replacedContent', fallback: 'The file was replaced by another of the same size: its content changed' },
    ],
    ['Video not found: v9', { text: 'Video not found: v9' }],
  ])('%j gives %j', (reason, expected) => expect(getReasonText(reason)).toEqual(expected));
});
