// The queue's inner state and services, as the failure path, recovery and the result appliers use them.

import type { Task } from '../../../bridge/models/tasks';
import type { QueueClock } from './clock';
import type { CloudTaskServices } from './cloudServices';
import type { LocalAiServices } from './localAiServices';
import type { TaskQueueConfig, TaskQueueEvent, TaskQueueEventMap } from './types';

/** The part of the cloud gate the queue talks to. */
export interface CloudGateLike {
  isOpen(): boolean;
  reportTaskError(error: unknown): void;
}

export interface QueueRuntime {
  readonly config: TaskQueueConfig;
  readonly clock: QueueClock;
  readonly random: () => number;
  readonly cancelledTasks: Set<string>;
  readonly abortControllers: Map<string, AbortController>;
  /** Task id to the attempt of this process that owns its running row. */
  readonly attemptIds: Map<string, string>;
  readonly runningCloud: Set<string>;
  readonly runningCloudWorkKeys: Set<string>;
  readonly cloud: CloudTaskServices;
  readonly localAi: LocalAiServices;
  gate(): CloudGateLike;
  /** Whether an executor of this process holds the task (any lane). */
  isHeld(taskId: string): boolean;
  emit<E extends TaskQueueEvent>(event: E, payload: TaskQueueEventMap[E]): void;
  scheduleProcessQueue(): void;
  publishTaskProgress(taskId: string, progress: number, message?: string | null): void;
  renewLeaseNow(taskId: string): void;
  /** Renews the lease every lease period until the answered disposer runs. */
  startLeaseRenewal(taskId: string): () => void;
}

export type { Task };
