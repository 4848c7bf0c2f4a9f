// The queue's settings, its lanes and the small pure rules built on them.

import type { Task, TaskType } from '../../../bridge/models/tasks';
import {
  DEFAULT_CLOUD_CONCURRENCY,
  MAX_CLOUD_CONCURRENCY,
  MIN_CLOUD_CONCURRENCY,
} from '../../../bridge/models/queue';
import { isLiteRTLMPlatformSupported } from '../../platform/localModelSupport';
import { CLOUD_TASK_TYPES, LOCAL_AI_TASK_TYPES, LOCAL_TASK_TYPES, type TaskLane, type TaskQueueConfig } from './types';

export { DEFAULT_CLOUD_CONCURRENCY, MAX_CLOUD_CONCURRENCY, MIN_CLOUD_CONCURRENCY };

/** Interruptions after which a task is failed instead of being run again. */
export const MAX_RECOVERY_COUNT = 5;

// Local AI runs only on macOS on arm64; the one definition lives with the platform.
export { isLiteRTLMPlatformSupported };

export const DEFAULT_CONFIG: TaskQueueConfig = {
  localConcurrency: 2,
  cloudConcurrency: DEFAULT_CLOUD_CONCURRENCY,
  localAiConcurrency: 1,
  retryDelay: 1000,
  maxRetryDelay: 60_000,
  maintenanceIntervalMs: 5000,
  localAiDerivedDataMonitorIntervalMs: 60_000,
  localAiDerivedDataMonitorBatchSize: 100,
  localAiSupported: isLiteRTLMPlatformSupported(),
  leaseDurationMs: 90_000,
  leaseRenewalMs: 15_000,
  // The time of one shutdown step.
  drainTimeoutMs: 5000,
};

const LOCAL = new Set<string>(LOCAL_TASK_TYPES);
const CLOUD = new Set<string>(CLOUD_TASK_TYPES);
const LOCAL_AI = new Set<string>(LOCAL_AI_TASK_TYPES);

export function getTaskLane(type: string): TaskLane {
  if (LOCAL.has(type)) return 'local';
  if (LOCAL_AI.has(type)) return 'local_ai';
  return 'cloud';
}

/** The slots of a lane under the configuration. */
export function laneSlots(cfg: TaskQueueConfig, lane: TaskLane): number {
  if (lane === 'local') return cfg.localConcurrency;
  return lane === 'cloud' ? cfg.cloudConcurrency : cfg.localAiConcurrency;
}

/**
 * Running tasks that may have given their slot of a lane back at once: twice its slots, since
 * what is left of a task (a scrub sheet's encode) can take longer than the work it did in the
 * lane, and both slots should go on working meanwhile.
 */
export function outOfLaneLimit(cfg: TaskQueueConfig, lane: TaskLane): number {
  return 2 * laneSlots(cfg, lane);
}

export function isCloudTaskType(type: string): boolean {
  return CLOUD.has(type);
}

/** Types the processing pass fetches per lane; "import" and "metadata" belong to none. */
export const LANE_FETCH_TYPES: Record<TaskLane, TaskType[]> = {
  local: [...LOCAL_TASK_TYPES],
  cloud: [...CLOUD_TASK_TYPES],
  local_ai: [...LOCAL_AI_TASK_TYPES],
};

/** Keeps two tasks of one type for one shot from running at once. */
export function getCloudWorkKey(task: Pick<Task, 'type' | 'shotId'>): string | null {
  if (!isCloudTaskType(task.type) || !task.shotId) return null;
  return `${task.type}:${task.shotId}`;
}

export function clampCloudConcurrency(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`Invalid cloud concurrency: ${String(value)}`);
  return Math.min(MAX_CLOUD_CONCURRENCY, Math.max(MIN_CLOUD_CONCURRENCY, value));
}

/** Runnable order of the processing pass: priority, then due time, then creation. */
export function compareRunnable(a: Task, b: Task): number {
  return b.priority - a.priority || a.availableAt - b.availableAt || a.createdAt - b.createdAt;
}
