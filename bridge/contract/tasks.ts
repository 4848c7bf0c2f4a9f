// Channels of the tasks area.

import type { ReplyEnvelope } from '../envelope';
import type { Task, TaskEvent, TaskStatus, TaskType } from '../models/tasks';
import type { CloudConcurrencyInfo, CloudGateStatus, LocalAiIdleStatus, TaskProgressEvent } from '../models/queue';
import { defineArea, push, request, type PushesOf } from './table';

export interface TaskListFilter {
  status?: TaskStatus;
  videoId?: string;
  type?: TaskType;
}

export interface RetryFailedFilter {
  /** A task error code; only failed tasks with this code are retried. */
  errorCode?: string;
}

export const tasksChannels = defineArea({
  'task:list': request<[filter?: TaskListFilter], ReplyEnvelope<Task[]>>(),
  'task:cancel': request<[taskId: string], ReplyEnvelope<Task | null>>(),
  'task:retry': request<[taskId: string], ReplyEnvelope<Task | null>>(),
  'task:retryFailed': request<[filter?: RetryFailedFilter], ReplyEnvelope<number>>(),
  'task:clear': request<[], ReplyEnvelope<number>>(),
  'task:clear-all': request<[], ReplyEnvelope<number>>(),
  'task:cancel-all': request<[], ReplyEnvelope<number>>(),
  'task:getCloudConcurrency': request<[], ReplyEnvelope<CloudConcurrencyInfo>>(),
  'task:setCloudConcurrency': request<[value: number], ReplyEnvelope<number>>(),
  'task:getLocalAIIdleStatus': request<[], ReplyEnvelope<LocalAiIdleStatus>>(),
  'task:getCloudGate': request<[], ReplyEnvelope<CloudGateStatus>>(),
  'task:getEvents': request<[taskId: string], ReplyEnvelope<TaskEvent[]>>(),
  'task:added': push<Task>(),
  'task:started': push<Task>(),
  'task:completed': push<Task>(),
  'task:failed': push<Task>(),
  'task:cancelled': push<Task>(),
  'task:progress': push<TaskProgressEvent>(),
  /** The id of a deleted finished task. */
  'task:removed': push<string>(),
  'task:cloudGateChanged': push<CloudGateStatus>(),
});

/** The task pushes by channel, for the queue's events of the same names. */
export type TasksPushes = PushesOf<typeof tasksChannels>;
