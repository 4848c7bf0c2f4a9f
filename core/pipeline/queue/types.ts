// Contracts between the task queue and the workers, the queue's events and its configuration.

import type { TasksPushes } from '../../../bridge/contract/tasks';
import type { Task } from '../../../bridge/models/tasks';
import type { AITags } from '../../../bridge/models/library';
import type { TaskProgressEvent } from '../../../bridge/models/queue';
import type { TaskStatusMessageCode } from './errors';

export type { TaskProgressEvent };

export type TaskLane = 'local' | 'cloud' | 'local_ai';

export const LOCAL_TASK_TYPES = ['shot_detection', 'thumbnail', 'export'] as const;
export const CLOUD_TASK_TYPES = ['embedding', 'tagging'] as const;
export const LOCAL_AI_TASK_TYPES = ['local_ai'] as const;

/**
 * Progress callback handed to a worker: progress 0..100; message is a status code (or a
 * server's text) to show, null to clear the shown one, or absent to leave it unchanged.
 */
export type TaskProgressCallback = (progress: number, message?: TaskStatusMessageCode | string | null) => void;

/**
 * The writes a worker makes on its own row, bound to its attempt: once the row has moved on
 * (taken back, cancelled, another attempt), they change nothing. Null where nothing changed.
 */
export interface AttemptRowWrites {
  setCloudRequestId(requestId: string | null): unknown;
  setCloudCheckpoint(checkpoint: string | null): unknown;
  /**
   * Gives the attempt's lane slot back for the rest of its work, which must start no program and
   * need nothing else the lane bounds (a picture encoded in memory, rows written): the next task
   * may start meanwhile. The attempt goes on as before (lease, cancellation, its answer). At most
   * twice as many attempts of a lane as it has slots are out of it at once; false when the slot
   * stays.
   */
  leaveLane?(): boolean;
}

export interface TaskWorker {
  type: string;
  execute(
    task: Task,
    onProgress: TaskProgressCallback,
    isCancelled: () => boolean,
    signal: AbortSignal,
    /** The queue hands its attempt's own writes; a worker run outside the queue gets none. */
    writes?: AttemptRowWrites,
  ): Promise<unknown>;
}

/** A worker's answer for a failure that is not to be retried. */
export interface FailedTaskResult {
  success: false;
  error?: string;
}

export interface EmbeddingWorkerResult {
  shotId: string;
  embedding: number[];
  modelName: string;
}

export interface TaggingWorkerResult {
  shotId: string;
  tags: AITags;
  modelName: string;
}

export function isFailedTaskResult(value: unknown): value is FailedTaskResult {
  return typeof value === 'object' && value !== null && (value as { success?: unknown }).success === false;
}

export function isEmbeddingWorkerResult(value: unknown): value is EmbeddingWorkerResult {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.shotId === 'string' &&
    Array.isArray(v.embedding) &&
    v.embedding.every((n) => typeof n === 'number') &&
    typeof v.modelName === 'string'
  );
}

export function isTaggingWorkerResult(value: unknown): value is TaggingWorkerResult {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.shotId === 'string' &&
    typeof v.tags === 'object' &&
    v.tags !== null &&
    !Array.isArray(v.tags) &&
    typeof v.modelName === 'string'
  );
}

export interface TaskRetryEvent {
  task: Task;
  delay: number;
}

/** The queue events that go on to the windows as pushes of the same name and payload. */
type ForwardedTaskPushes = Pick<
  TasksPushes,
  'task:added' | 'task:started' | 'task:progress' | 'task:completed' | 'task:failed' | 'task:cancelled' | 'task:removed'
>;

/** Named events of the queue with their payloads. */
export interface TaskQueueEventMap extends ForwardedTaskPushes {
  'task:retry': TaskRetryEvent;
  'task:retried': Task;
}

export type TaskQueueEvent = keyof TaskQueueEventMap;

export type TaskQueueListener<E extends TaskQueueEvent> = (payload: TaskQueueEventMap[E]) => void;

export interface RetryDecision {
  retryable: boolean;
  delayMs: number;
}

export interface TaskQueueConfig {
  localConcurrency: number;
  cloudConcurrency: number;
  localAiConcurrency: number;
  retryDelay: number;
  maxRetryDelay: number;
  maintenanceIntervalMs: number;
  localAiDerivedDataMonitorIntervalMs: number;
  localAiDerivedDataMonitorBatchSize: number;
  localAiSupported: boolean;
  leaseDurationMs: number;
  leaseRenewalMs: number;
  /** How long `stop` waits for running attempts to end after aborting them. */
  drainTimeoutMs: number;
}

export interface TaskQueueStats {
  pending: number;
  running: number;
  completed: number;
  failed: number;
}
