// Taking back rows that say "running" while no executor of this process holds them.

import type { Task } from '../../../bridge/models/tasks';
import type { AITags } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { MAX_RECOVERY_COUNT, getCloudWorkKey, isCloudTaskType } from './config';
import { getErrorMessage, isEnvironmentalTaskError, isTaskCancellationError, isTaskExecutionError, type TaskStatusMessageCode } from './errors';
import {
  announceFailureOutcome,
  buildTaskErrorInfo,
  failTaskNow,
  handleTaskFailure,
  noteEnvironmentalWait,
  persistRetryableFailure,
} from './failurePath';
import { applyCloudResult, applyEmbeddingResult, applyTaggingResult, getPayloadShotId, throwIfTaskCancelled } from './cloudResults';
import { getRetryDecision } from './retryPolicy';
import type { QueueRuntime } from './runtime';
import { applyRetrySideEffects, recordTaskEvent } from './sideEffects';
import { taskRepository, transitionsOf } from './store';

/** Recovers rows one after another; a row taken or changed meanwhile is passed over. */
async function recoverEach(q: QueueRuntime, rows: Task[]): Promise<void> {
  for (const row of rows) {
    if (q.isHeld(row.id)) continue;
    const fresh = taskRepository.findById(row.id);
    if (!fresh || fresh.status !== 'running') continue;
    await recoverTask(q, fresh);
  }
}

export async function recoverRunningTasks(q: QueueRuntime, heldCount: number): Promise<void> {
  const running = taskRepository.findByStatus('running');
  if (running.length === 0) return;
  const rows = running.filter((row) => !q.isHeld(row.id));
  if (rows.length === 0) return;
  logger.info(`[Queue] Recovering ${rows.length} running tasks (${heldCount} already tracked)`);
  await recoverEach(q, rows);
  q.scheduleProcessQueue();
}

export async function recoverExpiredTasks(q: QueueRuntime): Promise<void> {
  const rows = taskRepository.findStaleRunning(q.clock.now(), 100).filter((row) => !q.isHeld(row.id));
  if (rows.length === 0) return;
  logger.warn(`[Queue] Recovering ${rows.length} stale running tasks`);
  await recoverEach(q, rows);
}

export async function recoverTask(q: QueueRuntime, task: Task): Promise<void> {
  if (isCloudTaskType(task.type)) await recoverCloudTask(q, task);
  else rescheduleInterruptedTask(q, task);
}

/** A full re-run after an interruption, at most MAX_RECOVERY_COUNT times. */
export function rescheduleInterruptedTask(q: QueueRuntime, task: Task): void {
  if (task.recoveryCount >= MAX_RECOVERY_COUNT) {
    const count = task.recoveryCount;
    failTaskNow(q, task, `Task was interrupted ${count} times without completing`, {
      code: 'interrupted_too_often',
      params: { count },
    });
    return;
  }
  if (!taskRepository.incrementRecoveryCount(task.id)) return;
  if (putBackPending(q, task, 'recovered_after_interruption')) recordTaskEvent(task.id, 'recovered');
}

/** Makes a taken-back row due now, showing why it waits; answers null when the row changed meanwhile. */
function putBackPending(q: QueueRuntime, task: Task, wait: TaskStatusMessageCode): Task | null {
  const row = taskRepository.reschedule(task.id, null, q.clock.now());
  if (!row) return null;
  const stored = taskRepository.updateMessage(task.id, wait) ?? row;
  applyRetrySideEffects(stored);
  q.emit('task:added', stored);
  return stored;
}

interface CloudHold {
  controller: AbortController;
  release(): void;
}

function holdCloudTask(q: QueueRuntime, task: Task): CloudHold {
  const key = getCloudWorkKey(task);
  q.runningCloud.add(task.id);
  if (key) q.runningCloudWorkKeys.add(key);
  const controller = new AbortController();
  q.abortControllers.set(task.id, controller);
  return {
    controller,
    release: () => {
      q.abortControllers.delete(task.id);
      q.runningCloud.delete(task.id);
      if (key) q.runningCloudWorkKeys.delete(key);
      q.scheduleProcessQueue();
    },
  };
}

/**
 * A job the service failed or forgot: its upload checkpoint goes too, or the next attempt would
 * submit it again under the old request id and meet the same lost job for ever.
 */
function dropCheckpointOfLostJob(q: QueueRuntime, task: Task, error?: unknown): void {
  if (error !== undefined && !(isTaskExecutionError(error) && (error.code === 'task_failed' || error.code === 'task_missing'))) return;
  transitionsOf(q, task.id).setCloudCheckpoint(task.id, null);
}

/** Probes the remote job of an interrupted cloud task instead of paying for a new one. */
export async function recoverCloudTask(q: QueueRuntime, task: Task): Promise<void> {
  const key = getCloudWorkKey(task);
  if (q.runningCloud.has(task.id) || (key && q.runningCloudWorkKeys.has(key))) return;
  const hold = holdCloudTask(q, task);
  q.renewLeaseNow(task.id);
  let handedOver = false;
  try {
    throwIfTaskCancelled(q, task.id);
    if (!q.cloud.isConfigured()) {
      putBackPending(q, task, 'waiting_login');
      return;
    }
    const requestId = task.cloudRequestId;
    if (!requestId) {
      rescheduleInterruptedTask(q, task);
      return;
    }
    const status = await q.cloud.getAsyncStatus(requestId, hold.controller.signal);
    throwIfTaskCancelled(q, task.id);
    if (status.status === 'completed') {
      await applyCloudResult(q, task, status);
      return;
    }
    if (status.status === 'failed') {
      const detail = status.error_message || '';
      dropCheckpointOfLostJob(q, task);
      failTaskNow(q, task, detail || 'Cloud task failed', {
        code: 'task_failed',
        params: detail ? { requestId, detail } : { requestId },
      });
      return;
    }
    handedOver = true;
    void resumeRemoteTask(q, task, requestId, hold);
  } catch (error) {
    handleRecoveryFailure(q, task, error);
  } finally {
    if (!handedOver) hold.release();
  }
}

function handleRecoveryFailure(q: QueueRuntime, task: Task, error: unknown): void {
  if (q.cancelledTasks.has(task.id) || isTaskCancellationError(error)) {
    q.cancelledTasks.delete(task.id);
    logger.info(`[Queue] Cloud task recovery was cancelled: ${task.id}`);
    return;
  }
  const message = getErrorMessage(error, 'Cloud task recovery failed');
  dropCheckpointOfLostJob(q, task, error);
  if (isEnvironmentalTaskError(error)) {
    // The job stays alive at the service; probe it again once this lease has run out.
    logger.warn(`[Queue] Cloud task probe deferred for ${task.id}: ${message}`);
    q.renewLeaseNow(task.id);
    noteEnvironmentalWait(q, task.id, error, message);
    return;
  }
  logger.warn(`[Queue] Failed to recover cloud task ${task.id}: ${message}`);
  const decision = getRetryDecision(task.retryCount, error, q.config, q.random);
  const row = decision.retryable
    ? persistRetryableFailure(q, task, error, message, decision.delayMs)
    : taskRepository.failNow(task.id, message, buildTaskErrorInfo(task, error));
  announceFailureOutcome(q, row, null);
}

/** Polls a remote job that is still running at the service until it ends. */
export async function resumeRemoteTask(q: QueueRuntime, task: Task, requestId: string, hold: CloudHold): Promise<void> {
  const kind = task.type === 'embedding' ? 'embedding' : 'tagging';
  q.renewLeaseNow(task.id);
  const stopRenewal = q.startLeaseRenewal(task.id);
  try {
    const onStatus = (status: string, message: string | null): void => {
      if (q.cancelledTasks.has(task.id)) return;
      q.renewLeaseNow(task.id);
      const stored = taskRepository.findById(task.id)?.progress;
      const progress = status === 'processing' ? 75 : status === 'pending' ? 55 : (stored ?? 55);
      q.publishTaskProgress(task.id, progress, message);
    };
    const result = await q.cloud.waitForAsyncTask(requestId, kind, onStatus, hold.controller.signal);
    throwIfTaskCancelled(q, task.id);
    const shotId = getPayloadShotId(task) ?? '';
    if (kind === 'embedding') {
      await applyEmbeddingResult(q, task, shotId, result.data as number[], result.modelName);
    } else {
      await applyTaggingResult(q, task, shotId, result.data as AITags, result.modelName);
      logger.info(`[Queue] Resumed tagging result for task ${task.id}`);
    }
  } catch (error) {
    if (q.cancelledTasks.has(task.id) || isTaskCancellationError(error)) {
      q.cancelledTasks.delete(task.id);
      logger.info(`[Queue] Cloud task polling was cancelled: ${task.id}`);
      return;
    }
    const message = getErrorMessage(error, 'Cloud task polling failed');
    logger.warn(`[Queue] Cloud task polling failed for ${task.id}: ${message}`);
    try {
      dropCheckpointOfLostJob(q, task, error);
      handleTaskFailure(q, task, error, message);
    } catch (pathError) {
      logger.error(`[Queue] Failure path failed for ${task.id}:`, pathError);
    }
  } finally {
    stopRenewal();
    hold.release();
  }
}
