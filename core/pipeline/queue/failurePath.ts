// What a failed attempt leads to: keep a remote job, defer a poll time-out, retry, or fail for good.

import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { MAX_RECOVERY_COUNT } from './config';
import {
  getTaskErrorInfo,
  getWaitStatusMessageCode,
  isEnvironmentalTaskError,
  isTaskExecutionError,
  isTaskInterruptedError,
  type TaskErrorInfo,
  type TaskExecutionError,
  type TaskStatusMessageCode,
} from './errors';
import { getRetryDecision } from './retryPolicy';
import type { QueueRuntime } from './runtime';
import { applyPermanentFailureSideEffects, applyRetrySideEffects, recordTaskEvent } from './sideEffects';
import type { RunningRowWrites } from './store';

/** The error's code and params, plus the attempt's cloud request id when there is one. */
export function buildTaskErrorInfo(q: QueueRuntime, task: Task, error: unknown): TaskErrorInfo {
  const info = getTaskErrorInfo(error);
  const requestId = q.store.tasks.findById(task.id)?.cloudRequestId ?? task.cloudRequestId;
  if (!requestId) return info;
  return { code: info.code, params: { ...(info.params ?? {}), requestId } };
}

/**
 * A running row that waits on the world: the gate hears of it, the row shows what it waits for,
 * the log says why. Nothing happens when the row is no longer the writer's; answers whether it was.
 */
export function noteEnvironmentalWait(q: QueueRuntime, rows: RunningRowWrites, taskId: string, error: TaskExecutionError, message: string): boolean {
  const wait = getWaitStatusMessageCode(error);
  const held = wait ? rows.setStatusMessage(taskId, wait) : rows.findRunning(taskId);
  if (!held) return false;
  q.gate().reportTaskError(error);
  recordTaskEvent(q.store, taskId, 'waiting', { errorCode: error.code, message });
  return true;
}

/** An environmental failure of a submitted remote job keeps the row running so recovery probes that job. */
export function deferRemoteEnvironmentalFailure(q: QueueRuntime, rows: RunningRowWrites, task: Task, error: unknown): boolean {
  if (!isEnvironmentalTaskError(error)) return false;
  const fresh = rows.findRunning(task.id);
  if (!fresh?.cloudRequestId) return false;
  noteEnvironmentalWait(q, rows, task.id, error, error.message);
  logger.warn(`[Queue] Task ${task.id} released its cloud slot while preserving remote job ${fresh.cloudRequestId}`);
  return true;
}

/** A poll time-out of a remote job that may still finish is left to the recovery probe, a bounded number of times. */
export function deferPollTimeout(q: QueueRuntime, rows: RunningRowWrites, task: Task, error: unknown): boolean {
  if (!isTaskExecutionError(error) || error.code !== 'task_timeout') return false;
  const fresh = rows.findRunning(task.id);
  if (!fresh?.cloudRequestId || fresh.recoveryCount >= MAX_RECOVERY_COUNT) return false;
  rows.incrementRecoveryCount(task.id);
  rows.setStatusMessage(task.id, 'waiting_cloud_processing');
  recordTaskEvent(q.store, task.id, 'poll_deferred', {
    errorCode: 'task_timeout',
    message: `Remote job ${fresh.cloudRequestId} still running; will re-probe`,
  });
  logger.warn(
    `[Queue] Task ${task.id} poll timed out; keeping remote job ${fresh.cloudRequestId} and deferring to recovery probe`,
  );
  return true;
}

/** Writes a retryable failure: environmental ones keep the budget, others spend one retry. */
export function persistRetryableFailure(
  q: QueueRuntime,
  rows: RunningRowWrites,
  task: Task,
  error: unknown,
  message: string,
  delayMs: number,
): Task | null {
  const info = buildTaskErrorInfo(q, task, error);
  const availableAt = q.clock.now() + delayMs;
  if (!isEnvironmentalTaskError(error)) return rows.setError(task.id, message, availableAt, info);
  const row = rows.reschedule(task.id, message, availableAt, info, getWaitStatusMessageCode(error) ?? null);
  // Only the writer that still held the row speaks for it to the gate.
  if (row) q.gate().reportTaskError(error);
  return row;
}

/** Writes a failure for good with its side effects; inside a transaction, announce it after the commit. */
export function writeFailureNow(q: QueueRuntime, rows: RunningRowWrites, task: Task, message: string, info: TaskErrorInfo): Task | null {
  const row = rows.failNow(task.id, message, info);
  if (row) applyPermanentFailureSideEffects(q.store, row);
  return row;
}

export function failTaskNow(q: QueueRuntime, rows: RunningRowWrites, task: Task, message: string, info: TaskErrorInfo): Task | null {
  const row = writeFailureNow(q, rows, task, message, info);
  if (row) q.emit('task:failed', row);
  return row;
}

/** Publishes what a written failure means: back to pending, or failed for good. */
export function announceFailureOutcome(q: QueueRuntime, row: Task | null, retry: { delayMs: number } | null): void {
  if (!row) return;
  if (row.status === 'pending') {
    applyRetrySideEffects(q.store, row);
    if (retry) q.emit('task:retry', { task: row, delay: retry.delayMs });
    q.emit('task:added', row);
  } else if (row.status === 'failed') {
    applyPermanentFailureSideEffects(q.store, row);
    q.emit('task:failed', row);
  }
}

/** Makes the row due now, showing why it waits; answers null when the row changed meanwhile. */
export function putBackDue(q: QueueRuntime, rows: RunningRowWrites, taskId: string, wait: TaskStatusMessageCode): Task | null {
  const row = rows.reschedule(taskId, null, q.clock.now(), null, wait);
  if (!row) return null;
  applyRetrySideEffects(q.store, row);
  q.emit('task:added', row);
  return row;
}

/**
 * A full re-run after an interruption, at most MAX_RECOVERY_COUNT times: back to pending, due now,
 * with one more interruption counted and the retry budget untouched; the sixth fails the task.
 */
export function rerunAfterInterruption(q: QueueRuntime, rows: RunningRowWrites, task: Task): Task | null {
  if (task.recoveryCount >= MAX_RECOVERY_COUNT) {
    const count = task.recoveryCount;
    failTaskNow(q, rows, task, `Task was interrupted ${count} times without completing`, {
      code: 'interrupted_too_often',
      params: { count },
    });
    return null;
  }
  if (!rows.incrementRecoveryCount(task.id)) return null;
  const row = putBackDue(q, rows, task.id, 'recovered_after_interruption');
  if (row) recordTaskEvent(q.store, task.id, 'recovered');
  return row;
}

/** The whole failure path of an attempt or a resumed poll; the caller has handled cancellation. */
export function handleTaskFailure(q: QueueRuntime, rows: RunningRowWrites, task: Task, error: unknown, message: string): void {
  if (isTaskInterruptedError(error)) {
    // Cut off from outside, as a crash would have done: run again from the start.
    const fresh = rows.findRunning(task.id);
    if (!fresh) return;
    logger.warn(`[Queue] Task ${task.id} was interrupted (${message}); running it again`);
    rerunAfterInterruption(q, rows, fresh);
    return;
  }
  if (deferRemoteEnvironmentalFailure(q, rows, task, error)) return;
  if (deferPollTimeout(q, rows, task, error)) return;
  const decision = getRetryDecision(task.retryCount, error, q.config, q.random);
  if (decision.retryable) {
    const row = persistRetryableFailure(q, rows, task, error, message, decision.delayMs);
    announceFailureOutcome(q, row, { delayMs: decision.delayMs });
    return;
  }
  failTaskNow(q, rows, task, message, buildTaskErrorInfo(q, task, error));
}
