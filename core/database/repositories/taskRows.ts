/*
 * Translates between the snake_case rows of the task tables and the camelCase objects used
 * elsewhere. Reading goes through `rowToTask` and `rowToEvent`; on the way in,
 * `serializeErrorParams` turns failure parameters into the text that `parseErrorParams` later
 * reads back. The casts to union types are not checked at run time, so an unexpected status or
 * kind passes through unchanged.
 */
import type { Task, TaskEvent, TaskEventKind, TaskStatus, TaskType } from '../../../bridge/models/tasks';
import { isPlainObject, readJsonRecord } from '../json';

/** Code and parameters of a failure, as the queue classifies it. */
export interface TaskErrorInfoInput {
  code?: string | null;
  params?: Record<string, unknown> | null;
}

export interface TaskRow {
  id: string;
  type: string;
  status: string;
  priority: number;
  payload: string;
  result: string | null;
  error: string | null;
  error_code: string | null;
  error_params: string | null;
  status_message: string | null;
  /**
   * The error before the current one: starting or retrying a task moves `error` here before
   * clearing it, and a null `error` leaves the older value in place.
   */
  last_error: string | null;
  last_error_code: string | null;
  cloud_request_id: string | null;
  cloud_checkpoint: string | null;
  progress: number;
  retry_count: number;
  max_retries: number;
  recovery_count: number;
  video_id: string | null;
  shot_id: string | null;
  /**
   * Epoch milliseconds, as written from Date.now(); rescheduling can set a later time.
   */
  available_at: number;
  lease_expires_at: number | null;
  created_at: number;
  started_at: number | null;
  completed_at: number | null;
  dedupe_key: string | null;
}

export interface TaskEventRow {
  id: number;
  task_id: string;
  at: number;
  kind: string;
  error_code: string | null;
  message: string | null;
}

/** Null when absent or without properties, else the JSON text. */
export function serializeErrorParams(params: unknown): string | null {
  // An empty object is stored as null, so {} comes back as null after a round trip.
  if (!isPlainObject(params) || Object.keys(params).length === 0) return null;
  return JSON.stringify(params);
}

/** The parsed object, or null for anything else; never logs (the queue writes these often). */
export function parseErrorParams(text: string | null | undefined): Record<string, unknown> | null {
  return readJsonRecord(text);
}

/**
 * The fallbacks cover columns that hold null despite the row type. They use ?? rather than ||, so
 * a stored max_retries of 0 stays 0 and only null becomes 3.
 */
export function rowToTask(row: TaskRow): Task {
  return {
    id: row.id,
    type: row.type as TaskType,
    status: row.status as TaskStatus,
    priority: row.priority ?? 0,
    payload: row.payload,
    result: row.result,
    error: row.error,
    errorCode: row.error_code,
    errorParams: parseErrorParams(row.error_params),
    statusMessage: row.status_message,
    lastError: row.last_error,
    lastErrorCode: row.last_error_code,
    cloudRequestId: row.cloud_request_id,
    cloudCheckpoint: row.cloud_checkpoint,
    progress: row.progress ?? 0,
    retryCount: row.retry_count ?? 0,
    maxRetries: row.max_retries ?? 3,
    recoveryCount: row.recovery_count ?? 0,
    videoId: row.video_id,
    shotId: row.shot_id,
    availableAt: row.available_at,
    leaseExpiresAt: row.lease_expires_at,
    createdAt: row.created_at,
    startedAt: row.started_at,
    completedAt: row.completed_at,
    dedupeKey: row.dedupe_key,
  };
}

export function rowToEvent(row: TaskEventRow): TaskEvent {
  return { id: row.id, taskId: row.task_id, at: row.at, kind: row.kind as TaskEventKind, errorCode: row.error_code, message: row.message };
}
