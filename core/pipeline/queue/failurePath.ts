// What a failed attempt leads to: keep a remote job, defer a poll time-out, retry, or fail for good.

import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { MAX_RECOVERY_COUNT } from './config';
import {
  getTaskErrorInfo,
  getWaitStatusMessageCode,
  isEnvironmentalTaskError,
  isTaskExecutionError,
  type TaskErrorInfo,
  type TaskExecutionError,
} from './errors';
import { getRetryDecision } from './retryPolicy';
import type { QueueRuntime } from './runtime';
import { applyPermanentFailureSideEffects, applyRetrySideEffects, recordTaskEvent } from './sideEffects';
import { taskRepository, transitionsOf } from './store';

/** The error's code and params, plus the attempt's cloud request id when there is one. */
export function buildTaskErrorInfo(task: Task, error: unknown): TaskErrorInfo {
  const info = getTaskErrorInfo(error);
  const requestId = taskRepository.findById(task.id)?.cloudRequestId ?? task.cloudRequestId;
  if (!requestId) return info;
  return { code: info.code, params: { ...(info.params ?? {}), requestId } };
}

/** A running row that waits on the world: the gate hears of it, the row shows what it waits for, the log says why. */
export function noteEnvironmentalWait(q: QueueRuntime, taskId: string, error: TaskExecutionError, message: string): void {
  q.gate().reportTaskError(error);
  const wait = getWaitStatusMessageCode(error);
  if (wait) taskRepository.updateMessage(taskId, wait);
  recordTaskEvent(taskId, 'waiting', { errorCode: error.code, message });
}

/** An environmental failure of a submitted remote job keeps the row running so recovery probes that job. */
export function deferRemoteEnvironmentalFailure(q: QueueRuntime, task: Task, error: unknown): boolean {
  if (!isEnvironmentalTaskError(error)) return false;
  const fresh = taskRepository.findById(task.id);
  if (!fresh || fresh.status !== 'running' || !fresh.cloudRequestId) return false;
  noteEnvironmentalWait(q, task.id, error, error.message);
  logger.warn(`[Queue] Task ${task.id} released its cloud slot while preserving remote job ${fresh.cloudRequestId}`);
  return true;
}

/** A poll time-out of a remote job that may still finish is left to the recovery probe, a bounded number of times. */
export function deferPollTimeout(q: QueueRuntime, task: Task, error: unknown): boolean {
  if (!isTaskExecutionError(error) || error.code !== 'task_timeout') return false;
  const fresh = taskRepository.findById(task.id);
  if (!fresh || fresh.status !== 'running' || !fresh.cloudRequestId) return false;
  if (fresh.recoveryCount >= MAX_RECOVERY_COUNT) return false;
  transitionsOf(q, task.id).incrementRecoveryCount(task.id);
  taskRepository.updateMessage(task.id, 'waiting_cloud_processing');
  recordTaskEvent(task.id, 'poll_deferred', {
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
  task: Task,
  error: unknown,
  message: string,
  delayMs: number,
): Task | null {
  const info = buildTaskErrorInfo(task, error);
  const availableAt = q.clock.now() + delayMs;
  const rows = transitionsOf(q, task.id);
  if (!isEnvironmentalTaskError(error)) return rows.setError(task.id, message, availableAt, info);
  q.gate().reportTaskError(error);
  const row = rows.reschedule(task.id, message, availableAt, info);
  const wait = getWaitStatusMessageCode(error);
  if (!row || !wait) return row;
  return taskRepository.updateMessage(task.id, wait) ?? row;
}

export function failTaskNow(q: QueueRuntime, task: Task, message: string, info: TaskErrorInfo): Task | null {
  const row = transitionsOf(q, task.id).failNow(task.id, message, info);
  if (row) {
    applyPermanentFailureSideEffects(row);
    q.emit('task:failed', row);
  }
  return row;
}

/** Publishes what a written failure means: back to pending, or failed for good. */
export function announceFailureOutcome(q: QueueRuntime, row: Task | null, retry: { delayMs: number } | null): void {
  if (!row) return;
  if (row.status === 'pending') {
    applyRetrySideEffects(row);
    if (retry) q.emit('task:retry', { task: row, delay: retry.delayMs });
    q.emit('task:added', row);
  } else if (row.status === 'failed') {
    applyPermanentFailureSideEffects(row);
    q.emit('task:failed', row);
  }
}

/** The whole failure path of an attempt or a resumed poll; the caller has handled cancellation. */
export function handleTaskFailure(q: QueueRuntime, task: Task, error: unknown, message: string): void {
  if (deferRemoteEnvironmentalFailure(q, task, error)) return;
  if (deferPollTimeout(q, task, error)) return;
  const decision = getRetryDecision(task.retryCount, error, q.config, q.random);
  if (decision.retryable) {
    const row = persistRetryableFailure(q, task, error, message, decision.delayMs);
    announceFailureOutcome(q, row, { delayMs: decision.delayMs });
    return;
  }
  failTaskNow(q, task, message, buildTaskErrorInfo(task, error));
}
