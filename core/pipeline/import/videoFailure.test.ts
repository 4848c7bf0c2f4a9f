/*
 * Checks what endMediaAttempt answers and writes to the video row when a program run fails without
 * the file being at fault. Each case stores a fresh video, passes a made-up run error and reads
 * the status back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { ProcessRunError } from '../media/runner';
import { endMediaAttempt } from './videoFailure';

let testDb: TestDatabase;
beforeEach(() => {
  testDb = openTestDatabase();
});
afterEach(() => testDb.cleanup());

// What a program run answers when the process spawner dies under it.
const cutOff = () => new ProcessRunError('ffmpeg was stopped: the process spawner ended', 'ffmpeg', null, 'SIGKILL', '', false, true);
const toolFailed = () => new ProcessRunError('ffmpeg exited with code 1', 'ffmpeg', 1, null, '', false);

describe('the end of a media attempt', () => {
  // With 3 allowed, 0 retries spent gives 0 + 1 = 1, so another attempt follows; 2 spent gives 2 +
  // 1 = 3, the last one. The cut-off run returns before that sum is made.
  it.each([
    // what ended it, retries spent of 3, then: the video's status and reason
    ['a failure of the tool on a first attempt', toolFailed, 0, 'pending', null],
    ['a failure of the tool on the last attempt', toolFailed, 2, 'error', 'ffmpeg exited with code 1'],
    ['a run cut off from outside on the last attempt, which the queue runs again', cutOff, 2, 'pending', null],
  ])('%s', (_name, failure, retryCount, status, reason) => {
    const source = path.join(testDb.dir, 'clip.mp4');
    // The source must exist and hold something, or the failure could be blamed on the file and end
    // as a TaskExecutionError.
    fs.writeFileSync(source, 'not empty');
    const collection = collectionRepository.create({ name: 'C' });
    const video = videoRepository.create({ collectionId: collection.id, filePath: source, fileName: 'clip.mp4', fileHash: 'h', fileSize: 9 });
    const task = { id: 't1', retryCount, maxRetries: 3 } as Task;
    const error = failure();

    // Compares identity: the queue must get the original error, not a wrapped copy.
    expect(endMediaAttempt(task, video.id, source, error, undefined)).toBe(error);
    const after = videoRepository.findById(video.id)!;
    expect([after.status, after.statusReason ?? null]).toEqual([status, reason]);
  });
});
