// The queue's services and its live work, as the attempt, the failure path, recovery and the result appliers use them.

import type { Task } from '../../../bridge/models/tasks';
import type { QueueClock } from './clock';
import type { CloudTaskServices } from './cloudServices';
import type { LiveWork } from './liveWork';
import type { LocalAiServices } from './localAiServices';
import type { QueueStore } from './store';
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
  readonly store: QueueStore;
  /** Slots, work keys, abort sources and cancellation marks; changed only through its methods. */
  readonly live: LiveWork;
  readonly cloud: CloudTaskServices;
  readonly localAi: LocalAiServices;
  gate(): CloudGateLike;
  emit<E extends TaskQueueEvent>(event: E, payload: TaskQueueEventMap[E]): void;
  scheduleProcessQueue(): void;
  /** The expiry of a lease taken or renewed now. */
  leaseExpiry(): number;
}

export type { Task };
