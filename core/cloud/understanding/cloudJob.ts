// The remote half shared by both workers: submit from a reusable checkpoint or upload afresh, keep
// the remote request id on the row for recovery, and wait for the job with its progress mapped.
import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { isTaskExecutionError, isRetryableTaskError } from '../../pipeline/queue/errors';
import type { TaskProgressCallback } from '../../pipeline/queue/types';
import type { AsyncTaskResult, OnTensorsUploaded, TensorKeys } from '../client';
import { getReusableCloudCheckpoint, serializeCloudCheckpoint, type CloudCheckpoint, type CloudShotKind } from './checkpoint';
import type { CloudWorkerDeps } from './deps';
import type { CloudShotStepContext } from './runCloudShotTask';

/**
 * Failures that say the remote job is of no further use: failed, forgotten, or finished without a
 * result (or left out of the status answer). Its upload must not be submitted again, or the retry
 * would meet the same request id ("already exists") and wait on the same job for ever.
 */
const LOST_JOB_CODES = new Set(['task_failed', 'task_missing', 'result_missing']);

export interface CloudJobPlan {
  kind: CloudShotKind;
  modelId: string;
  /** The attempt's own request id. */
  requestId: string;
  /** Progress shown when a checkpoint spares the upload (embedding 50, tagging 45). */
  reuseProgress: number;
  submit(keys: TensorKeys, requestId: string): Promise<string>;
  /** Prepares the tensors and uploads and submits them; reports the uploaded keys on the way. */
  upload(onUploaded: OnTensorsUploaded): Promise<string>;
}

function dropCheckpoint(deps: CloudWorkerDeps, taskId: string, why: string): void {
  logger.info(`[CloudWorker] Dropping the upload checkpoint of task ${taskId}: ${why}`);
  deps.setCloudCheckpoint(taskId, null);
}

async function submitFromCheckpoint(plan: CloudJobPlan, checkpoint: CloudCheckpoint, ctx: CloudShotStepContext, deps: CloudWorkerDeps): Promise<string> {
  try {
    return await plan.submit(checkpoint.tensorKeys, checkpoint.requestId);
  } catch (error) {
    // Tensors the service refuses for good would be refused again by every retry within the hour.
    if (isTaskExecutionError(error) && !isRetryableTaskError(error)) dropCheckpoint(deps, ctx.taskId, error.message);
    throw error;
  }
}

async function submitJob(plan: CloudJobPlan, task: Task, ctx: CloudShotStepContext, onProgress: TaskProgressCallback, deps: CloudWorkerDeps): Promise<string> {
  const checkpoint = getReusableCloudCheckpoint(task, plan.kind, plan.modelId, deps.now());
  if (checkpoint) {
    logger.info(`[CloudWorker] Reusing the ${plan.kind} upload of task ${task.id} (request ${checkpoint.requestId})`);
    ctx.checkCancelled();
    onProgress(plan.reuseProgress);
    return submitFromCheckpoint(plan, checkpoint, ctx, deps);
  }
  return plan.upload((keys) => {
    const stored: CloudCheckpoint = { kind: plan.kind, requestId: plan.requestId, tensorKeys: keys, modelId: plan.modelId, uploadedAt: deps.now() };
    deps.setCloudCheckpoint(task.id, serializeCloudCheckpoint(stored));
  });
}

export async function runCloudJob(plan: CloudJobPlan, task: Task, ctx: CloudShotStepContext, onProgress: TaskProgressCallback, signal: AbortSignal, deps: CloudWorkerDeps): Promise<AsyncTaskResult> {
  const remoteId = await submitJob(plan, task, ctx, onProgress, deps);
  deps.setCloudRequestId(task.id, remoteId);
  ctx.checkCancelled();
  onProgress(55);
  const onStatus = (status: string, message: string | null): void => {
    if (status === 'processing') onProgress(75, null);
    else if (status === 'pending') onProgress(55, null);
    else if (status === 'waiting') onProgress(75, message);
  };
  try {
    return await ctx.client.waitForAsyncTask(remoteId, plan.kind, onStatus, undefined, undefined, signal);
  } catch (error) {
    // A retry would otherwise submit the same upload under the same id and meet the same lost job.
    if (isTaskExecutionError(error) && LOST_JOB_CODES.has(error.code)) dropCheckpoint(deps, task.id, error.message);
    throw error;
  }
}
