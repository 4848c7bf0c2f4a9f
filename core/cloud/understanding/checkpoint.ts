// The upload checkpoint on a cloud task's row: what a later attempt needs to submit the tensors
// already uploaded instead of preparing and uploading them again.
import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { isPlainObject, readJsonRecord } from '../../database/json';
import type { TensorKeys } from '../client';

export type CloudShotKind = 'embedding' | 'tagging';

export interface CloudCheckpoint {
  kind: CloudShotKind;
  requestId: string;
  tensorKeys: TensorKeys;
  modelId: string;
  uploadedAt: number;
}

/** Uploaded tensors are kept by the service for a limited time; older ones are uploaded again. */
export const CLOUD_CHECKPOINT_TTL_MS = 3_600_000;

export function serializeCloudCheckpoint(checkpoint: CloudCheckpoint): string {
  return JSON.stringify(checkpoint);
}

/** The row's checkpoint when it fits this kind and model and is fresh enough; otherwise none. */
export function getReusableCloudCheckpoint(
  task: Pick<Task, 'id' | 'cloudCheckpoint'>,
  kind: CloudShotKind,
  modelId: string | null | undefined,
  now: number = Date.now(),
): CloudCheckpoint | null {
  const value = readJsonRecord(task.cloudCheckpoint);
  if (!value || value.kind !== kind) return null;
  if (typeof value.requestId !== 'string' || !value.requestId) return null;
  if (!isPlainObject(value.tensorKeys) || Object.keys(value.tensorKeys).length === 0) return null;
  const stored = typeof value.modelId === 'string' ? value.modelId : null;
  if (stored !== (modelId ?? null)) {
    logger.info(`[CloudWorker] Checkpoint of task ${task.id} is for a different model (${stored ?? 'none'}), re-uploading`);
    return null;
  }
  if (typeof value.uploadedAt !== 'number' || Math.abs(now - value.uploadedAt) > CLOUD_CHECKPOINT_TTL_MS) {
    logger.info(`[CloudWorker] Checkpoint of task ${task.id} expired, re-uploading`);
    return null;
  }
  return { kind, requestId: value.requestId, tensorKeys: value.tensorKeys as TensorKeys, modelId: stored as string, uploadedAt: value.uploadedAt };
}
