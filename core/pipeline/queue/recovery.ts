// Taking back rows that say "running" while no executor of this process holds them.

import type { Task } from '../../../bridge/models/tasks';
import type { AITags } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { isCloudTaskType } from './config';
import { getErrorMessage, isEnvironmentalTaskError, isTaskCancellationError, isTaskExecutionError } from './errors';
import {
  announceFailureOutcome,
  buildTaskErrorInfo,
  failTaskNow,
  handleTaskFailure,
  noteEnvironmentalWait,
  persistRetryableFailure,
  putBackDue,
  rerunAfterInterruption,
} from './failurePath';
import { applyCloudResult, applyEmbeddingResult, applyTaggingResult, getPayloadShotId, throwIfTaskCancelled } from './cloudResults';
import { getRetryDecision } from './retryPolicy';
import type { QueueRuntime } from './runtime';
import { renewLease, renewLeaseEvery, reportProgress } from './holderWrites';
import type { CloudHold } from './liveWork';

// Recovery takes back rows that no attempt of this process owns, so its writes bind to no attempt:
// they apply to whichever attempt the row holds, as long as it is "running".

/** Recovers rows one after another; a row taken or changed meanwhile is passed over. */
async function recoverEach(q: QueueRuntime, rows: Task[]): Promise<void> {
  for (const row of rows) {
    if (q.live.isHeld(row.id)) continue;
    const fresh = q.store.tasks.findById(row.id);
    if (!fresh || fresh.status !== 'running') continue;
    await recoverTask(q, fresh);
  }
}

export async function recoverRunningTasks(q: QueueRuntime, heldCount: number): Promise<void> {
  const running = q.store.tasks.findByStatus('running');
  if (running.length === 0) return;
  const rows = running.filter((row) => !q.live.isHeld(row.id));
  if (rows.length === 0) return;
  logger.info(`[Queue] Recovering ${rows.length} running tasks (${heldCount} already tracked)`);
  await recoverEach(q, rows);
  q.scheduleProcessQueue();
}

export async function recoverExpiredTasks(q: QueueRuntime): Promise<void> {
  const rows = q.store.tasks.findStaleRunning(q.clock.now(), 100).filter((row) => !q.live.isHeld(row.id));
  if (rows.length === 0) return;
  logger.warn(`[Queue] Recovering ${rows.length} stale running tasks`);
  await recoverEach(q, rows);
}

export async function recoverTask(q: QueueRuntime, task: Task): Promise<void> {
  if (isCloudTaskType(task.type)) await recoverCloudTask(q, task);
  else rerunAfterInterruption(q, q.store.tasks, task);
}

const LOST_JOB_CODES = new Set(['task_failed', 'task_missing', 'result_missing']);

/**
 * A job the service failed, forgot or finished without a result: its upload checkpoint goes too,
 * or the next attempt would submit it again under the old request id and meet the same lost job
 * for ever.
 */
function dropCheckpointOfLostJob(q: QueueRuntime, task: Task, error?: unknown): void {
  if (error !== undefined && !(isTaskExecutionError(error) && LOST_JOB_CODES.has(error.code))) return;
  q.store.tasks.setCloudCheckpoint(task.id, null);
}

/** Probes the remote job of an interrupted cloud task instead of paying for a new one. */
export async function recoverCloudTask(q: QueueRuntime, task: Task): Promise<void> {
  const hold = q.live.holdCloudTask(task, () => q.scheduleProcessQueue());
  if (!hold) return;
  const rows = q.store.tasks;
  renewLease(q, rows, task.id);
  let handedOver = false;
  try {
    throwIfTaskCancelled(q, task.id);
    if (!q.cloud.isConfigured()) {
      putBackDue(q, rows, task.id, 'waiting_login');
      return;
    }
    const requestId = task.cloudRequestId;
    if (!requestId) {
      rerunAfterInterruption(q, rows, task);
      return;
    }
    const status = await q.cloud.getAsyncStatus(requestId, hold.signal);
    throwIfTaskCancelled(q, task.id);
    if (status.status === 'completed') {
      await applyCloudResult(q, rows, task, status);
      return;
    }
    if (status.status === 'failed') {
      const detail = status.error_message || '';
      dropCheckpointOfLostJob(q, task);
      failTaskNow(q, rows, task, detail || 'Cloud task failed', {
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
  if (q.live.isCancelled(task.id) || isTaskCancellationError(error)) {
    q.live.takeCancellation(task.id);
    logger.info(`[Queue] Cloud task recovery was cancelled: ${task.id}`);
    return;
  }
  const message = getErrorMessage(error, 'Cloud task recovery failed');
  const rows = q.store.tasks;
  dropCheckpointOfLostJob(q, task, error);
  if (isEnvironmentalTaskError(error)) {
    // The job stays alive at the service; probe it again once this lease has run out.
    logger.warn(`[Queue] Cloud task probe deferred for ${task.id}: ${message}`);
    renewLease(q, rows, task.id);
    noteEnvironmentalWait(q, rows, task.id, error, message);
    return;
  }
  logger.warn(`[Queue] Failed to recover cloud task ${task.id}: ${message}`);
  const decision = getRetryDecision(task.retryCount, error, q.config, q.random);
  const row = decision.retryable
    ? persistRetryableFailure(q, rows, task, error, message, decision.delayMs)
    : rows.failNow(task.id, message, buildTaskErrorInfo(q, task, error));
  announceFailureOutcome(q, row, null);
}

/** Polls a remote job that is still running at the service until it ends. */
export async function resumeRemoteTask(q: QueueRuntime, task: Task, requestId: string, hold: CloudHold): Promise<void> {
  const kind = task.type === 'embedding' ? 'embedding' : 'tagging';
  const rows = q.store.tasks;
  renewLease(q, rows, task.id);
  const stopRenewal = renewLeaseEvery(q, rows, task.id);
  try {
    const onStatus = (status: string, message: string | null): void => {
      if (q.live.isCancelled(task.id)) return;
      const stored = rows.findById(task.id)?.progress;
      const progress = status === 'processing' ? 75 : status === 'pending' ? 55 : (stored ?? 55);
      reportProgress(q, rows, task.id, progress, message);
    };
    const result = await q.cloud.waitForAsyncTask(requestId, kind, onStatus, hold.signal);
    throwIfTaskCancelled(q, task.id);
    const shotId = getPayloadShotId(task) ?? '';
    if (kind === 'embedding') {
      await applyEmbeddingResult(q, rows, task, shotId, result.data as number[], result.modelName);
    } else {
      await applyTaggingResult(q, rows, task, shotId, result.data as AITags, result.modelName);
      logger.info(`[Queue] Resumed tagging result for task ${task.id}`);
    }
  } catch (error) {
    if (q.live.isCancelled(task.id) || isTaskCancellationError(error)) {
      q.live.takeCancellation(task.id);
      logger.info(`[Queue] Cloud task polling was cancelled: ${task.id}`);
      return;
    }
    const message = getErrorMessage(error, 'Cloud task polling failed');
    logger.warn(`[Queue] Cloud task polling failed for ${task.id}: ${message}`);
    try {
      dropCheckpointOfLostJob(q, task, error);
      handleTaskFailure(q, rows, task, error, message);
    } catch (pathError) {
      logger.error(`[Queue] Failure path failed for ${task.id}:`, pathError);
    }
  } finally {
    stopRenewal();
    hold.release();
  }
}
