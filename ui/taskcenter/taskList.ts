// A view's own copy of the task list: loaded whole, then kept current by the task pushes.

import type { LocalAiIdleStatus, TaskProgressEvent } from '../../bridge/models/queue';
import type { Task } from '../../bridge/models/tasks';
import { getSupportedTaskTypes, type TaskCenterView } from './taskCenterModel';

export type TaskPush =
  | { kind: 'task'; task: Task }
  | { kind: 'progress'; event: TaskProgressEvent }
  | { kind: 'removed'; taskId: string };

export function showsTask(view: TaskCenterView, task: Task): boolean {
  return getSupportedTaskTypes(view).includes(task.type);
}

/** Applies one push: a new id goes first, a known id is replaced where it stands. */
export function applyTaskPush(view: TaskCenterView, tasks: Task[], push: TaskPush): Task[] {
  switch (push.kind) {
    case 'task': {
      const { task } = push;
      if (!showsTask(view, task)) return tasks;
      const index = tasks.findIndex((t) => t.id === task.id);
      if (index < 0) return [task, ...tasks];
      const next = tasks.slice();
      next[index] = task;
      return next;
    }
    case 'progress': {
      const { event } = push;
      const index = tasks.findIndex((t) => t.id === event.taskId);
      if (index < 0) return tasks;
      const current = tasks[index];
      // A message field that is absent keeps the shown message; null clears it.
      const statusMessage = 'message' in event && event.message !== undefined ? event.message : current.statusMessage;
      const next = tasks.slice();
      next[index] = { ...current, progress: event.progress, statusMessage };
      return next;
    }
    case 'removed': {
      const index = tasks.findIndex((t) => t.id === push.taskId);
      return index < 0 ? tasks : tasks.filter((t) => t.id !== push.taskId);
    }
  }
}

/** Replaces one entry by the record a request answered (a retry). */
export function replaceTask(tasks: Task[], task: Task): Task[] {
  const index = tasks.findIndex((t) => t.id === task.id);
  if (index < 0) return tasks;
  const next = tasks.slice();
  next[index] = task;
  return next;
}

export interface TaskListSource {
  list(filter?: { type?: Task['type'] }): Promise<Task[] | null | undefined>;
  getLocalAIIdleStatus(): Promise<LocalAiIdleStatus | null | undefined>;
}

export interface TaskListSink {
  /** The view's tasks of the reply, applied the moment the reply arrives. */
  tasks(tasks: Task[]): void;
  idleStatus(status: LocalAiIdleStatus | null): void;
}

const FETCH_FAILED = 'Failed to fetch tasks';

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : FETCH_FAILED;
}

/**
 * One list load. The list is applied as soon as its reply arrives, not after the idle status:
 * replies and pushes come in order on one connection, so a later push is never overwritten.
 * Resolves when both requests have ended; rejects with the list's message when the list failed.
 */
export async function loadTaskList(view: TaskCenterView, source: TaskListSource, sink: TaskListSink): Promise<void> {
  const listed = source.list(view === 'local_ai' ? { type: 'local_ai' } : undefined).then(
    (tasks) => {
      sink.tasks((tasks ?? []).filter((task) => showsTask(view, task)));
      return null;
    },
    (error: unknown) => messageOf(error),
  );
  const idle =
    view === 'local_ai'
      ? source.getLocalAIIdleStatus().then(
          (status) => sink.idleStatus(status ?? null),
          () => sink.idleStatus(null),
        )
      : Promise.resolve(sink.idleStatus(null));
  const [failure] = await Promise.all([listed, idle]);
  if (failure !== null) throw new Error(failure);
}
