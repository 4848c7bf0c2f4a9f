// The task center's and settings' requests on the queue.

import type { Task } from '../../../bridge/models/tasks';
import type { TaskListFilter, RetryFailedFilter } from '../../../bridge/contract/tasks';
import {
  DEFAULT_CLOUD_CONCURRENCY,
  MAX_CLOUD_CONCURRENCY,
  MIN_CLOUD_CONCURRENCY,
} from '../../../bridge/models/queue';
import type { IpcMainLike } from '../../platform/types';
import { handleRequest } from '../../ipc/wrapHandler';
import { logger } from '../../base/logger';
import { SETTINGS_KEYS } from '../../database/constants';
import { getCloudGate } from './cloudGate';
import { TASK_ERROR_CODES, type TaskErrorCode } from './errors';
import { settingsRepository, taskEventsRepository, taskRepository } from './store';
import { getTaskQueue } from './taskQueue';

/**
 * Guards ids arriving over IPC, whose type isn't assured at runtime. A blank id is refused, but an
 * accepted one is passed on untrimmed.
 */
function requireTaskId(taskId: unknown): string {
  if (typeof taskId !== 'string' || taskId.trim() === '') throw new Error('A task id is required');
  return taskId;
}

/** status wins over videoId; type narrows whichever list was taken. */
export function listTasks(filter: TaskListFilter = {}): Task[] {
  // The default parameter covers only undefined; this also turns a null filter into an empty one.
  const f = filter ?? {};
  // An empty status or videoId counts as not given and falls through to the next choice, ending
  // with the full list.
  const tasks = f.status
    ? taskRepository.findByStatus(f.status)
    : f.videoId
      ? taskRepository.findByVideoId(f.videoId)
      : taskRepository.findAll();
  return f.type ? tasks.filter((task) => task.type === f.type) : tasks;
}

/**
 * No code, null or an empty string means every failed task. An unknown code throws, so a mistyped
 * filter isn't mistaken for one that matched nothing.
 */
function toErrorCodeFilter(filter: RetryFailedFilter | undefined | null): { errorCode?: TaskErrorCode } {
  const code = filter?.errorCode;
  if (code === undefined || code === null || code === '') return {};
  if (!(TASK_ERROR_CODES as readonly string[]).includes(code)) throw new Error(`Unknown task error code: ${code}`);
  return { errorCode: code as TaskErrorCode };
}

/**
 * Handlers look up the queue and gate on each call, not at registration, so a queue installed
 * later through setTaskQueue is the one that answers.
 */
export function registerTaskHandlers(ipc: IpcMainLike): void {
  handleRequest(ipc, 'task:list', (filter) => listTasks(filter ?? {}));
  handleRequest(ipc, 'task:cancel', (taskId) => getTaskQueue().cancelTask(requireTaskId(taskId)));
  handleRequest(ipc, 'task:retry', (taskId) => getTaskQueue().retryTask(requireTaskId(taskId)));
  handleRequest(ipc, 'task:retryFailed', (filter) => getTaskQueue().retryAllFailed(toErrorCodeFilter(filter)));
  handleRequest(ipc, 'task:cancel-all', () => getTaskQueue().cancelAllTasks());
  // Both clear requests go straight to the repository, bypassing the queue.
  handleRequest(ipc, 'task:clear', () => taskRepository.deleteCompleted());
  handleRequest(ipc, 'task:clear-all', () => taskRepository.deleteAll());
  handleRequest(ipc, 'task:getCloudConcurrency', () => ({
    value: getTaskQueue().getCloudConcurrency(),
    min: MIN_CLOUD_CONCURRENCY,
    max: MAX_CLOUD_CONCURRENCY,
    default: DEFAULT_CLOUD_CONCURRENCY,
  }));
  handleRequest(ipc, 'task:setCloudConcurrency', (value) => {
    if (typeof value !== 'number') throw new Error('Cloud concurrency must be a number');
    // The queue clamps first and its result is what gets stored: a request for 250 saves 100, the
    // same value start-up later restores. If the queue throws, the old setting stays.
    const applied = getTaskQueue().setCloudConcurrency(value);
    settingsRepository.set(SETTINGS_KEYS.CLOUD_CONCURRENCY, applied);
    return applied;
  });
  handleRequest(ipc, 'task:getLocalAIIdleStatus', () => getTaskQueue().getLocalAiIdleStatus());
  handleRequest(ipc, 'task:getCloudGate', () => getCloudGate().getStatus());
  handleRequest(ipc, 'task:getEvents', (taskId) => taskEventsRepository.listByTask(requireTaskId(taskId)));
  logger.info('[Queue] Task IPC handlers registered');
}
