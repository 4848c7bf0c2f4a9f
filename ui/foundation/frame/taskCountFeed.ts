// The title bar's task counts kept current without listing the whole queue on every event: one
// list at the start, then each pushed task applied in place. Only while no list has succeeded is
// the list asked for again, with at most one request in flight and one more after it.

import type { Task } from '../../../bridge/models/tasks';
import { countTitlebarTasks, TITLEBAR_TASK_TYPES, type TaskCounts } from './taskCounts';

type CountedTask = Pick<Task, 'id' | 'type' | 'status'>;

export interface TaskCountFeedDeps {
  list(): Promise<readonly CountedTask[] | null | undefined>;
  onCounts(counts: TaskCounts): void;
  onError(error: unknown): void;
}

export interface TaskCountFeed {
  /** A task record from an added, started, completed, failed or cancelled event. */
  push(task: CountedTask): void;
  stop(): void;
}

export function createTaskCountFeed(deps: TaskCountFeedDeps): TaskCountFeed {
  /** The counted types' pending and running tasks, by id. */
  const active = new Map<string, CountedTask>();
  let state: 'loading' | 'loaded' | 'failed' = 'loading';
  let inFlight = false;
  let again = false;
  let stopped = false;

  const apply = (task: CountedTask) => {
    if (TITLEBAR_TASK_TYPES.includes(task.type) && (task.status === 'pending' || task.status === 'running')) active.set(task.id, task);
    else active.delete(task.id);
  };
  const publish = () => deps.onCounts(countTitlebarTasks([...active.values()]));

  const load = () => {
    if (inFlight) {
      again = true;
      return;
    }
    inFlight = true;
    deps
      .list()
      .then(
        (tasks) => {
          if (stopped) return;
          // Replies and pushes share one ordered connection: the reply already holds every earlier push.
          active.clear();
          for (const task of tasks ?? []) apply(task);
          state = 'loaded';
          publish();
        },
        (error: unknown) => {
          if (stopped) return;
          if (state !== 'loaded') state = 'failed';
          deps.onError(error);
        },
      )
      .finally(() => {
        inFlight = false;
        if (again && !stopped) {
          again = false;
          load();
        }
      });
  };

  load();
  return {
    push(task) {
      if (stopped) return;
      apply(task);
      if (state === 'loaded') publish();
      else if (state === 'failed') load();
    },
    stop() {
      stopped = true;
    },
  };
}
