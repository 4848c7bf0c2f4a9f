// Channels of the tasks area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { Task, TaskEvent, TaskStatus, TaskType } from '../models/tasks';
import type { CloudConcurrencyInfo, CloudGateStatus, LocalAiIdleStatus, TaskProgressEvent } from '../models/queue';

export interface TaskListFilter {
  status?: TaskStatus;
  videoId?: string;
  type?: TaskType;
}

export interface RetryFailedFilter {
  /** A task error code; only failed tasks with this code are retried. */
  errorCode?: string;
}

export interface TasksRequests {
  'task:list': { args: [filter?: TaskListFilter]; reply: ReplyEnvelope<Task[]> };
  'task:cancel': { args: [taskId: string]; reply: ReplyEnvelope<Task | null> };
  'task:retry': { args: [taskId: string]; reply: ReplyEnvelope<Task | null> };
  'task:retryFailed': { args: [filter?: RetryFailedFilter]; reply: ReplyEnvelope<number> };
  'task:clear': { args: []; reply: ReplyEnvelope<number> };
  'task:clear-all': { args: []; reply: ReplyEnvelope<number> };
  'task:cancel-all': { args: []; reply: ReplyEnvelope<number> };
  'task:getCloudConcurrency': { args: []; reply: ReplyEnvelope<CloudConcurrencyInfo> };
  'task:setCloudConcurrency': { args: [value: number]; reply: ReplyEnvelope<number> };
  'task:getLocalAIIdleStatus': { args: []; reply: ReplyEnvelope<LocalAiIdleStatus> };
  'task:getCloudGate': { args: []; reply: ReplyEnvelope<CloudGateStatus> };
  'task:getEvents': { args: [taskId: string]; reply: ReplyEnvelope<TaskEvent[]> };
}

export interface TasksPushes {
  'task:added': Task;
  'task:started': Task;
  'task:progress': TaskProgressEvent;
  'task:completed': Task;
  'task:failed': Task;
  'task:cancelled': Task;
  /** The id of a deleted finished task. */
  'task:removed': string;
  'task:cloudGateChanged': CloudGateStatus;
}
