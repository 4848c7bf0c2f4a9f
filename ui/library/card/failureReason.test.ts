import { describe, expect, it } from 'vitest';
import { getFailureReason } from './failureReason';

describe('failure reason of a card', () => {
  it.each([
    [{ status: 'error', statusReason: 'Not a video file or the file is damaged' }, { key: 'library.statusReason.unreadable', fallback: 'Not a video file or the file is damaged' }],
    [{ status: 'error', statusReason: "The video's length could not be read" }, { key: 'library.statusReason.noDuration', fallback: "The video's length could not be read" }],
    [{ status: 'error', statusReason: 'ffmpeg exited with code 1' }, { text: 'ffmpeg exited with code 1' }],
    [{ status: 'error', statusReason: '  ' }, null],
    [{ status: 'error' }, null],
    [{ status: 'ready', statusReason: 'The file is empty' }, null],
  ])('%j gives %j', (video, expected) => expect(getFailureReason(video)).toEqual(expected));
});
