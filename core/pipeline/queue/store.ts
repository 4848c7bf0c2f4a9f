// The queue's one doorway to the library database: the task store, the event log and the shot/video rows it touches.

import { taskRepository, type RunningTaskTransitions } from '../../database/repositories/taskRepository';
import { inTransaction } from '../../database/repositories/taskStatements';

export {
  taskRepository,
  taskEventsRepository,
  shotRepository,
  videoRepository,
  settingsRepository,
} from '../../database/repositories';

/**
 * The running-task transitions as the task's live attempt in this process may make them: bound
 * to that attempt, so a stale attempt's write finds the row moved on. Without a live attempt
 * (recovery, a pending row) they apply to whichever attempt the row holds.
 */
export function transitionsOf(q: { attemptIds: ReadonlyMap<string, string> }, taskId: string): RunningTaskTransitions {
  const attemptId = q.attemptIds.get(taskId);
  return attemptId ? taskRepository.ownedBy(attemptId) : taskRepository;
}

/** Runs fn as one transaction; a throw rolls everything back. */
export function runInTransaction<T>(fn: () => T): T {
  return inTransaction(fn);
}
