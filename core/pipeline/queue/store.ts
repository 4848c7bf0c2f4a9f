// The queue's one doorway to the library database: the task store, the event log and the shot/video rows it touches.

import { getDatabase } from '../../database/database';

export {
  taskRepository,
  taskEventsRepository,
  shotRepository,
  videoRepository,
  settingsRepository,
} from '../../database/repositories';

/** Runs fn as one transaction; a throw rolls everything back. */
export function runInTransaction<T>(fn: () => T): T {
  return getDatabase().transaction(fn)();
}
