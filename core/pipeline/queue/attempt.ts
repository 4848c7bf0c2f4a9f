// One attempt of one task: start the row, run the worker, write what it answered.

import { randomUUID } from 'node:crypto';
import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { TaskExecutionError, getErrorMessage } from './errors';
import { applyEmbeddingResult, applyTaggingResult } from './cloudResults';
import { handleTaskFailure } from './failurePath';
import type { QueueRuntime } from './runtime';
import { recordTaskEvent } from './sideEffects';
import { runInTransaction, taskRepository, transitionsOf } from './store';
import {
  isEmbeddingWorkerResult,
  isFailedTaskResult,
  isTaggingWorkerResult,
  type FailedTaskResult,
  type TaskProgressCallback,
  type TaskWorker,
} from './types';

export function getFailedTaskResultMessage(result: FailedTaskResult): string {
  const text = typeof result.error === 'string' ? result.error.trim() : '';
  return text || 'Task failed';
}

/** An attempt whose row is "running" (written, not yet announced). */
export interface StartedAttempt {
  row: Task;
  started: Task;
  attemptId: string;
}

/**
 * Starts the row with its event-log line, inside the caller's transaction: the caller announces
 * the start and runs the worker only after the commit, so no window hears of a start that is
 * not on disk. Null when the row is no longer pending.
 */
export function startAttempt(q: QueueRuntime, row: Task): StartedAttempt | null {
  const attemptId = randomUUID();
  const started = taskRepository.markRunning(row.id, q.clock.now() + q.config.leaseDurationMs, attemptId);
  if (!started) {
    logger.info(`[Queue] Task ${row.id} is no longer pending; skipping execution`);
    return null;
  }
  recordTaskEvent(row.id, 'attempt_started');
  return { row, started, attemptId };
}

/** Runs a committed start with the slot already taken; the caller gives the slot back whatever happens. */
export async function runAttempt(q: QueueRuntime, attempt: StartedAttempt, worker: TaskWorker): Promise<void> {
  const { row, started, attemptId } = attempt;
  // From here on every write of this attempt names it, and loses once the row has moved on.
  q.attemptIds.set(row.id, attemptId);
  q.emit('task:started', started);
  logger.info(`[Queue] Executing task: ${row.id} (${row.type})`);
  const controller = new AbortController();
  q.abortControllers.set(row.id, controller);
  const stopRenewal = q.startLeaseRenewal(row.id);
  try {
    const result = await worker.execute(started, progressCallback(q, row.id), () => q.cancelledTasks.has(row.id), controller.signal);
    if (endIfCancelled(q, row.id)) return;
    await storeWorkerResult(q, started, result);
  } catch (error) {
    if (endIfCancelled(q, row.id)) return;
    logger.error(`[Queue] Task failed: ${row.id}`, error);
    handleTaskFailure(q, row, error, getErrorMessage(error, 'Unknown error'));
  } finally {
    stopRenewal();
    if (q.attemptIds.get(row.id) === attemptId) q.attemptIds.delete(row.id);
  }
}

function endIfCancelled(q: QueueRuntime, taskId: string): boolean {
  if (!q.cancelledTasks.has(taskId)) return false;
  q.cancelledTasks.delete(taskId);
  logger.info(`[Queue] Task was cancelled during execution: ${taskId}`);
  return true;
}

function progressCallback(q: QueueRuntime, taskId: string): TaskProgressCallback {
  return (progress, message) => {
    if (q.cancelledTasks.has(taskId)) return;
    try {
      q.publishTaskProgress(taskId, progress, message);
    } catch (error) {
      logger.debug(`[Queue] Progress not stored for ${taskId}: ${getErrorMessage(error, 'Unknown error')}`);
    }
    q.renewLeaseNow(taskId);
  };
}

async function storeWorkerResult(q: QueueRuntime, started: Task, result: unknown): Promise<void> {
  if (isFailedTaskResult(result)) {
    throw new TaskExecutionError('task_failed', getFailedTaskResultMessage(result), { retryable: false });
  }
  if (started.type === 'embedding') {
    if (!isEmbeddingWorkerResult(result)) {
      throw new TaskExecutionError('internal', 'Embedding worker returned an invalid result', { retryable: true });
    }
    await applyEmbeddingResult(q, started, result.shotId, result.embedding, result.modelName);
    return;
  }
  if (started.type === 'tagging') {
    if (!isTaggingWorkerResult(result)) {
      throw new TaskExecutionError('internal', 'Tagging worker returned an invalid result', { retryable: true });
    }
    await applyTaggingResult(q, started, result.shotId, result.tags, result.modelName);
    return;
  }
  const row = runInTransaction(() => {
    const completed = transitionsOf(q, started.id).setResult(started.id, result ?? null);
    if (completed) recordTaskEvent(started.id, 'completed');
    return completed;
  });
  if (!row) {
    q.cancelledTasks.delete(started.id);
    logger.info(`[Queue] Task ${started.id} is no longer running; discarding worker result`);
    return;
  }
  q.emit('task:completed', row);
  if (row.type === 'local_ai') q.localAi.enqueueFollowUpLocalAiTaskIfNeeded(row);
  logger.info(`[Queue] Task completed: ${started.id}`);
}
