// Error types of task attempts, their codes, and the tests the failure path uses on any thrown value.

/** Codes that describe the world around the task, not the task itself. */
const ENVIRONMENTAL_CODES = ['offline', 'request_timeout', 'api_unreachable', 'remote_error', 'rate_limited', 'auth_required'] as const;

export const TASK_ERROR_CODES = [
  ...ENVIRONMENTAL_CODES,
  'quota_exceeded',
  'not_found',
  'invalid_input',
  'internal',
  'task_missing',
  'result_missing',
  'task_failed',
  'task_timeout',
  'interrupted_too_often',
] as const;

export type TaskErrorCode = (typeof TASK_ERROR_CODES)[number];

export const ENVIRONMENTAL_ERROR_CODES: ReadonlySet<TaskErrorCode> = new Set<TaskErrorCode>(ENVIRONMENTAL_CODES);

export const TASK_STATUS_MESSAGE_CODES = [
  'waiting_network_recovery',
  'waiting_service_recovery',
  'waiting_rate_limit',
  'waiting_login',
  'waiting_cloud_processing',
  'recovered_after_interruption',
] as const;

export type TaskStatusMessageCode = (typeof TASK_STATUS_MESSAGE_CODES)[number];

export type TaskErrorParams = Record<string, unknown>;

/** The structured part of a failure the store keeps beside the error text. */
export interface TaskErrorInfo {
  code: TaskErrorCode | null;
  params: TaskErrorParams | null;
}

export interface TaskExecutionErrorOptions {
  retryable: boolean;
  retryDelayMs?: number;
  params?: TaskErrorParams;
}

export class TaskExecutionError extends Error {
  readonly code: TaskErrorCode;
  readonly retryable: boolean;
  readonly retryDelayMs?: number;
  readonly params?: TaskErrorParams;

  constructor(code: TaskErrorCode, message: string, options: TaskExecutionErrorOptions) {
    super(message);
    this.name = 'TaskExecutionError';
    this.code = code;
    this.retryable = options.retryable;
    if (options.retryDelayMs !== undefined) this.retryDelayMs = options.retryDelayMs;
    if (options.params !== undefined) this.params = options.params;
  }
}

export class TaskCancellationError extends Error {
  readonly taskId: string;

  constructor(taskId: string) {
    super(`Task cancelled: ${taskId}`);
    this.name = 'TaskCancellationError';
    this.taskId = taskId;
  }
}

/**
 * The attempt's work was cut off from outside the task (the process that ran its programs died):
 * it is run again from the start like an attempt a crash interrupted, without spending a retry.
 * Found on the error itself or along its causes, as the error of a program run carries it.
 */
export class TaskInterruptedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TaskInterruptedError';
  }
}

export function isTaskInterruptedError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    if (current instanceof TaskInterruptedError) return true;
    current = current.cause;
  }
  return false;
}

export function isTaskExecutionError(error: unknown): error is TaskExecutionError {
  return error instanceof TaskExecutionError;
}

export function isTaskCancellationError(error: unknown): error is TaskCancellationError {
  return error instanceof TaskCancellationError;
}

export function isRetryableTaskError(error: unknown): boolean {
  return isTaskExecutionError(error) ? error.retryable : true;
}

export function isEnvironmentalTaskError(error: unknown): error is TaskExecutionError {
  return isTaskExecutionError(error) && ENVIRONMENTAL_ERROR_CODES.has(error.code);
}

const WAIT_CODES: Partial<Record<TaskErrorCode, TaskStatusMessageCode>> = {
  offline: 'waiting_network_recovery',
  request_timeout: 'waiting_network_recovery',
  api_unreachable: 'waiting_service_recovery',
  remote_error: 'waiting_service_recovery',
  rate_limited: 'waiting_rate_limit',
  auth_required: 'waiting_login',
};

export function getWaitStatusMessageCode(error: unknown): TaskStatusMessageCode | undefined {
  return isTaskExecutionError(error) ? WAIT_CODES[error.code] : undefined;
}

export function getTaskErrorInfo(error: unknown): TaskErrorInfo {
  if (!isTaskExecutionError(error)) return { code: null, params: null };
  return { code: error.code, params: error.params ?? null };
}

/** The error's own message, or the caller's fallback for a thrown value without one. */
export function getErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
