// One attempt of one task: start the row, run the worker, write what it answered.

import { randomUUID } from 'node:crypto';
import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { TaskExecutionError, getErrorMessage } from './errors';
import { applyEmbeddingResult, applyTaggingResult } from './cloudResults';
import { getTaskLane, outOfLaneLimit } from './config';
import { handleTaskFailure } from './failurePath';
import type { QueueRuntime } from './runtime';
import { recordTaskEvent } from './sideEffects';
import { renewLease, reportProgress } from './holderWrites';
import type { RunningRowWrites } from './store';
import {
  isEmbeddingWorkerResult,
  isFailedTaskResult,
  isTaggingWorkerResult,
  type FailedTaskResult,
  type TaskWorker,
} from './types';

export function getFailedTaskResultMessage(result: FailedTaskResult): string {
  const text = typeof result.error === 'string' ? result.error.trim() : '';
  return text || 'Task failed';
}

/**
 * One started attempt, bound to its attempt id: every write it makes goes through the task store
 * on the condition that the row is still this attempt's, so once another attempt (or recovery)
 * has taken the row, the write changes nothing and nothing is pushed.
 */
export interface AttemptHandle {
  /** The row as the processing pass fetched it, before the start. */
  readonly row: Task;
  /** The row as started: "running", this attempt's start time and lease. */
  readonly started: Task;
  readonly attemptId: string;
  /** Fires when the task is cancelled or the queue stops. */
  readonly signal: AbortSignal;
  isCancelled(): boolean;
  /** Stores and publishes progress with a renewed lease; ignored once the task is cancelled. */
  progress(progress: number, message?: string | null): void;
  renewLease(): void;
  setCloudRequestId(requestId: string | null): Task | null;
  setCloudCheckpoint(checkpoint: string | null): Task | null;
  /** Gives the lane slot back for the rest of the attempt (see `AttemptRowWrites.leaveLane`). */
  leaveLane(): boolean;
  /** Makes the attempt reachable by cancel and stop (its abort source); the answered disposer ends that. */
  register(): () => void;
  /** Writes what the worker answered. */
  complete(result: unknown): Promise<void>;
  /** Runs the failure path for what the worker threw. */
  fail(error: unknown): void;
}

/**
 * Starts the row with its event-log line, inside the caller's transaction: the caller announces
 * the start and runs the worker only after the commit, so no window hears of a start that is
 * not on disk. Null when the row is no longer pending.
 */
export function startAttempt(q: QueueRuntime, row: Task): AttemptHandle | null {
  const attemptId = randomUUID();
  const started = q.store.tasks.markRunning(row.id, q.leaseExpiry(), attemptId);
  if (!started) {
    logger.info(`[Queue] Task ${row.id} is no longer pending; skipping execution`);
    return null;
  }
  recordTaskEvent(q.store, row.id, 'attempt_started');
  return createHandle(q, row, started, attemptId);
}

function createHandle(q: QueueRuntime, row: Task, started: Task, attemptId: string): AttemptHandle {
  const rows = q.store.tasks.ownedBy(attemptId);
  const controller = new AbortController();
  const taskId = row.id;
  return {
    row,
    started,
    attemptId,
    signal: controller.signal,
    isCancelled: () => q.live.isCancelled(taskId),
    progress(progress, message) {
      if (q.live.isCancelled(taskId)) return;
      reportProgress(q, rows, taskId, progress, message);
    },
    renewLease: () => void renewLease(q, rows, taskId),
    setCloudRequestId: (requestId) => rows.setCloudRequestId(taskId, requestId),
    setCloudCheckpoint: (checkpoint) => rows.setCloudCheckpoint(taskId, checkpoint),
    leaveLane() {
      const lane = getTaskLane(row.type);
      if (!q.live.leaveLane(lane, taskId, outOfLaneLimit(q.config, lane))) return false;
      q.scheduleProcessQueue();
      return true;
    },
    register: () => q.live.registerAbort(taskId, controller),
    async complete(result) {
      if (endIfCancelled(q, taskId)) return;
      await storeWorkerResult(q, rows, started, result);
    },
    fail(error) {
      if (endIfCancelled(q, taskId)) return;
      logger.error(`[Queue] Task failed: ${taskId}`, error);
      handleTaskFailure(q, rows, row, error, getErrorMessage(error, 'Unknown error'));
    },
  };
}

/** Runs a committed start with the slot already taken; the caller gives the slot back whatever happens. */
export async function runAttempt(q: QueueRuntime, attempt: AttemptHandle, worker: TaskWorker): Promise<void> {
  const { row, started } = attempt;
  const unregister = attempt.register();
  q.emit('task:started', started);
  logger.info(`[Queue] Executing task: ${row.id} (${row.type})`);
  const stopRenewal = q.clock.setInterval(() => attempt.renewLease(), q.config.leaseRenewalMs);
  try {
    let result: unknown;
    try {
      result = await worker.execute(started, attempt.progress, attempt.isCancelled, attempt.signal, attempt);
    } catch (error) {
      attempt.fail(error);
      return;
    }
    await attempt.complete(result).catch((error: unknown) => attempt.fail(error));
  } finally {
    q.clock.clearInterval(stopRenewal);
    unregister();
  }
}

function endIfCancelled(q: QueueRuntime, taskId: string): boolean {
  if (!q.live.takeCancellation(taskId)) return false;
  logger.info(`[Queue] Task was cancelled during execution: ${taskId}`);
  return true;
}

async function storeWorkerResult(q: QueueRuntime, rows: RunningRowWrites, started: Task, result: unknown): Promise<void> {
  if (isFailedTaskResult(result)) {
    throw new TaskExecutionError('task_failed', getFailedTaskResultMessage(result), { retryable: false });
  }
  if (started.type === 'embedding') {
    if (!isEmbeddingWorkerResult(result)) {
      throw new TaskExecutionError('internal', 'Embedding worker returned an invalid result', { retryable: true });
    }
    await applyEmbeddingResult(q, rows, started, result.shotId, result.embedding, result.modelName);
    return;
  }
  if (started.type === 'tagging') {
    if (!isTaggingWorkerResult(result)) {
      throw new TaskExecutionError('internal', 'Tagging worker returned an invalid result', { retryable: true });
    }
    await applyTaggingResult(q, rows, started, result.shotId, result.tags, result.modelName);
    return;
  }
  const row = q.store.transaction(() => {
    const completed = rows.setResult(started.id, result ?? null);
    if (completed) recordTaskEvent(q.store, started.id, 'completed');
    return completed;
  });
  if (!row) {
    q.live.takeCancellation(started.id);
    logger.info(`[Queue] Task ${started.id} is no longer running; discarding worker result`);
    return;
  }
  q.emit('task:completed', row);
  if (row.type === 'local_ai') q.localAi.enqueueFollowUpLocalAiTaskIfNeeded(row);
  logger.info(`[Queue] Task completed: ${started.id}`);
}
