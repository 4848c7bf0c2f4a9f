// Task records and their constant tables as they cross the bridge. Pure data.

export const TASK_TYPE = {
  IMPORT: 'import',
  THUMBNAIL: 'thumbnail',
  METADATA: 'metadata',
  SHOT_DETECTION: 'shot_detection',
  EMBEDDING: 'embedding',
  TAGGING: 'tagging',
  EXPORT: 'export',
  LOCAL_AI: 'local_ai',
} as const;
export type TaskType = (typeof TASK_TYPE)[keyof typeof TASK_TYPE];

export const TASK_STATUS = {
  PENDING: 'pending',
  RUNNING: 'running',
  COMPLETED: 'completed',
  FAILED: 'failed',
  CANCELLED: 'cancelled',
} as const;
export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS];

export const ACTIVE_TASK_STATUSES: readonly TaskStatus[] = [TASK_STATUS.PENDING, TASK_STATUS.RUNNING];
export const TERMINAL_TASK_STATUSES: readonly TaskStatus[] = [TASK_STATUS.COMPLETED, TASK_STATUS.FAILED, TASK_STATUS.CANCELLED];

export const TASK_EVENT_KIND = {
  CREATED: 'created',
  ATTEMPT_STARTED: 'attempt_started',
  COMPLETED: 'completed',
  FAILED: 'failed',
  CANCELLED: 'cancelled',
  RETRY_SCHEDULED: 'retry_scheduled',
  POLL_DEFERRED: 'poll_deferred',
  WAITING: 'waiting',
  RECOVERED: 'recovered',
} as const;
export type TaskEventKind = (typeof TASK_EVENT_KIND)[keyof typeof TASK_EVENT_KIND];

export const MAX_EVENTS_PER_TASK = 50;

export interface Task {
  id: string;
  type: TaskType;
  status: TaskStatus;
  priority: number;
  /** JSON text of the task's input, handed to the worker unparsed. */
  payload: string;
  /** JSON text of the worker's result, null until completed. */
  result: string | null;
  error: string | null;
  /** A task error code (see the queue's error codes), or null. */
  errorCode: string | null;
  errorParams: Record<string, unknown> | null;
  statusMessage: string | null;
  lastError: string | null;
  lastErrorCode: string | null;
  cloudRequestId: string | null;
  /** JSON text of the upload checkpoint, unparsed. */
  cloudCheckpoint: string | null;
  progress: number;
  retryCount: number;
  maxRetries: number;
  recoveryCount: number;
  videoId: string | null;
  shotId: string | null;
  availableAt: number;
  leaseExpiresAt: number | null;
  createdAt: number;
  startedAt: number | null;
  completedAt: number | null;
  dedupeKey: string | null;
}

export interface TaskInput {
  type: TaskType;
  /** Any JSON value; stored as its compact JSON text. */
  payload: unknown;
  priority?: number;
  videoId?: string | null;
  shotId?: string | null;
  maxRetries?: number;
  dedupeKey?: string | null;
}

export interface TaskEvent {
  id: number;
  taskId: string;
  at: number;
  kind: TaskEventKind;
  errorCode: string | null;
  message: string | null;
}

export interface TaskEventDetails {
  errorCode?: string | null;
  message?: string | null;
}
