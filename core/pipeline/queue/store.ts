// The queue's one doorway to the library database: the task store, the event log and the shot/video rows it touches.

import {
  shotRepository,
  taskEventsRepository,
  taskRepository,
  videoRepository,
  type ShotRepository,
  type TaskEventsRepository,
  type TaskRepository,
  type VideoRepository,
} from '../../database/repositories';
import type { RunningTaskTransitions } from '../../database/repositories/taskRepository';
import { inTransaction } from '../../database/repositories/taskStatements';

export {
  taskRepository,
  taskEventsRepository,
  shotRepository,
  videoRepository,
  settingsRepository,
} from '../../database/repositories';

/**
 * The writes one holder of a running row makes: an attempt's are bound to it, so a write of an
 * attempt that lost the row changes nothing; recovery's apply to whichever attempt the row holds.
 */
export type RunningRowWrites = RunningTaskTransitions;

/** What the queue reads and writes; it is handed one when it is made. */
export interface QueueStore {
  readonly tasks: TaskRepository;
  readonly events: Pick<TaskEventsRepository, 'record' | 'recordCreated'>;
  readonly shots: Pick<ShotRepository, 'findById' | 'updateAITags' | 'updateTaggingStatus' | 'updateEmbeddingStatus'>;
  readonly videos: Pick<VideoRepository, 'findById' | 'updateStatus'>;
  /** Runs fn as one transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T;
}

/** The store over the open library database. */
export const libraryQueueStore: QueueStore = {
  tasks: taskRepository,
  events: taskEventsRepository,
  shots: shotRepository,
  videos: videoRepository,
  transaction: inTransaction,
};
