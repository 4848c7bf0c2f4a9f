/*
 * Builds complete Task records for tests from fixed defaults, with a module-wide counter supplying
 * ids.
 */
import type { Task } from '../../../bridge/models/tasks';

let seq = 0;

/** A task record with plain defaults; the test names what matters. */
export function makeTask(over: Partial<Task> = {}): Task {
  // The counter moves even when the caller passes an id, so a default id depends on how many
  // records were made before it.
  seq += 1;
  return {
    id: `t${seq}`,
    type: 'embedding',
    status: 'pending',
    priority: 5,
    payload: JSON.stringify({ videoId: 'v1', videoName: 'clip.mp4' }),
    result: null,
    error: null,
    errorCode: null,
    errorParams: null,
    statusMessage: null,
    lastError: null,
    lastErrorCode: null,
    cloudRequestId: null,
    cloudCheckpoint: null,
    progress: 0,
    retryCount: 0,
    maxRetries: 3,
    recoveryCount: 0,
    videoId: 'v1',
    shotId: null,
    availableAt: 0,
    leaseExpiresAt: null,
    createdAt: 1000,
    startedAt: null,
    completedAt: null,
    dedupeKey: null,
    ...over,
  };
}
