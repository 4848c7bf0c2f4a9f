// Storing the results of cloud tasks: tags with their status and the task's completion in one
// transaction; the vector first, then its status and the completion, taken out again on cancellation.

import type { Task } from '../../../bridge/models/tasks';
import type { AITags } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { TaskCancellationError, TaskExecutionError, getErrorMessage, isTaskCancellationError } from './errors';
import type { AsyncTaskStatus } from './cloudServices';
import { announceFailureOutcome, buildTaskErrorInfo } from './failurePath';
import type { QueueRuntime } from './runtime';
import { recordTaskEvent } from './sideEffects';
import type { RunningRowWrites } from './store';

export function throwIfTaskCancelled(q: QueueRuntime, taskId: string): void {
  if (q.live.isCancelled(taskId)) throw new TaskCancellationError(taskId);
}

function parsePayload(task: Task): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(task.payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function getPayloadShotId(task: Task): string | null {
  const shotId = parsePayload(task).shotId;
  return typeof shotId === 'string' && shotId ? shotId : task.shotId;
}

function getPayloadModelId(task: Task): string | null {
  const modelId = parsePayload(task).model_id;
  return typeof modelId === 'string' ? modelId : null;
}

function completeOrCancel(q: QueueRuntime, rows: RunningRowWrites, taskId: string, result: unknown): Task {
  const row = rows.setResult(taskId, result);
  // Throwing inside the transaction rolls the shot's writes back with it.
  if (!row) throw new TaskCancellationError(taskId);
  recordTaskEvent(q.store, taskId, 'completed');
  return row;
}

export async function applyTaggingResult(
  q: QueueRuntime,
  rows: RunningRowWrites,
  task: Task,
  shotId: string,
  tags: AITags,
  modelName: string | null | undefined,
): Promise<void> {
  throwIfTaskCancelled(q, task.id);
  const { row, shot } = q.store.transaction(() => {
    const stored = q.store.shots.updateAITags(shotId, tags, modelName ?? undefined);
    q.store.shots.updateTaggingStatus(shotId, 'ready');
    return { row: completeOrCancel(q, rows, task.id, { shotId, tags }), shot: stored };
  });
  q.emit('task:completed', row);
  if (shot) q.localAi.enqueueAfterTagging(shot.id, shot.videoId);
}

export async function applyEmbeddingResult(
  q: QueueRuntime,
  rows: RunningRowWrites,
  task: Task,
  shotId: string,
  vector: number[],
  modelName: string | null | undefined,
): Promise<void> {
  let writtenModelId: string | null = null;
  try {
    throwIfTaskCancelled(q, task.id);
    const shot = q.store.shots.findById(shotId);
    if (!shot) throw new TaskExecutionError('not_found', `Shot not found: ${shotId}`, { retryable: false });
    const video = q.store.videos.findById(shot.videoId);
    if (!video) throw new TaskExecutionError('not_found', `Video not found: ${shot.videoId}`, { retryable: false });

    const modelId = (modelName ?? getPayloadModelId(task) ?? '').trim();
    const embeddingDim = vector.length;
    if (!modelId) {
      const row = q.store.transaction(() => {
        q.store.shots.updateEmbeddingStatus(shotId, 'pending');
        return completeOrCancel(q, rows, task.id, { shotId, embeddingDim, skipped: 'missing_model_id' });
      });
      q.emit('task:completed', row);
      logger.warn(`[Queue] Recovered embedding result for task ${task.id} without model_id/model_name; shot marked pending`);
      return;
    }

    throwIfTaskCancelled(q, task.id);
    await q.cloud.addEmbedding(modelId, shotId, shot.videoId, video.collectionId, vector);
    writtenModelId = modelId;
    if (q.live.isCancelled(task.id)) {
      await q.cloud.deleteEmbedding(shotId, modelId);
      writtenModelId = null;
      throw new TaskCancellationError(task.id);
    }

    const row = q.store.transaction(() => {
      q.store.shots.updateEmbeddingStatus(shotId, 'ready', modelId);
      return completeOrCancel(q, rows, task.id, { shotId, embeddingDim });
    });
    q.emit('task:completed', row);
    writtenModelId = null;
    logger.info(`[Queue] Recovered embedding result for task ${task.id}`);
  } catch (error) {
    if (q.live.isCancelled(task.id) || isTaskCancellationError(error)) {
      if (writtenModelId) await rollBackVector(q, task, shotId, writtenModelId);
      throw error;
    }
    logger.error(`[Queue] Failed to apply recovered embedding for task ${task.id}:`, error);
    putBackAfterStoreFailure(q, rows, task, error);
  }
}

async function rollBackVector(q: QueueRuntime, task: Task, shotId: string, modelId: string): Promise<void> {
  try {
    await q.cloud.deleteEmbedding(shotId, modelId);
  } catch (error) {
    logger.warn(
      `[Queue] Failed to roll back embedding ${modelId} for cancelled task ${task.id}: ${getErrorMessage(error, 'Unknown error')}`,
    );
  }
}

/**
 * A vector the store refuses would otherwise bring the task back, and a new paid cloud job with it,
 * forever; so this counts against the retry budget and the task fails once the budget is spent.
 */
function putBackAfterStoreFailure(q: QueueRuntime, rows: RunningRowWrites, task: Task, error: unknown): void {
  const message = getErrorMessage(error, 'Failed to apply embedding result');
  const row = rows.setError(task.id, message, q.clock.now() + q.config.retryDelay, buildTaskErrorInfo(q, task, error));
  announceFailureOutcome(q, row, null);
}

/** Stores the result a status probe found; a completed job without one is retried within its budget. */
export async function applyCloudResult(q: QueueRuntime, rows: RunningRowWrites, task: Task, status: AsyncTaskStatus): Promise<void> {
  throwIfTaskCancelled(q, task.id);
  const shotId = getPayloadShotId(task) ?? '';
  const modelId = status.model_id || status.model_name || undefined;
  if (task.type === 'embedding' && Array.isArray(status.embedding)) {
    await applyEmbeddingResult(q, rows, task, shotId, status.embedding, modelId);
    return;
  }
  if (task.type === 'tagging' && status.tags) {
    await applyTaggingResult(q, rows, task, shotId, status.tags as AITags, modelId);
    logger.info(`[Queue] Recovered tagging result for task ${task.id}`);
    return;
  }
  // A job that keeps completing without a result would otherwise be resubmitted, at cost, for ever;
  // so each such round counts against the retry budget. Its upload goes with it: resubmitted under
  // its old request id it would only meet the same result-less job again.
  rows.setCloudCheckpoint(task.id, null);
  const row = rows.setError(task.id, 'Cloud result missing, retrying', q.clock.now() + q.config.retryDelay, {
    code: 'result_missing',
    params: null,
  });
  announceFailureOutcome(q, row, null);
}
