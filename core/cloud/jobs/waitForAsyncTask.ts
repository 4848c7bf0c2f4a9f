// The wait for one cloud job: poll its status on the shared wall-clock grid until it ends, riding
// out short environmental failures, within a budget of effective (awake) time.
import { logger } from '../../base/logger';
import { TaskExecutionError, isTaskExecutionError, type TaskErrorCode } from '../../pipeline/queue/errors';
import type { CloudClock } from './clock';
import { DEFAULT_MAX_WAIT_MS, DEFAULT_POLL_PERIOD_MS, MAX_CONSECUTIVE_POLL_ENVIRONMENT_ERRORS } from './constants';
import { getRecoveryWaitMessageCode } from './recoveryCodes';
import type { AsyncJobType, AsyncTaskProgress, AsyncTaskResult, AsyncTaskStatus } from './types';

export interface WaitContext {
  getAsyncStatus(requestId: string, signal?: AbortSignal): Promise<AsyncTaskStatus>;
  clock: CloudClock;
}

export interface WaitOptions {
  onProgress?: AsyncTaskProgress;
  maxWaitMs?: number;
  pollPeriodMs?: number;
  signal?: AbortSignal;
}

/** Failures that say something about the job itself, so polling again cannot help. */
const ENDS_WAIT: ReadonlySet<TaskErrorCode> = new Set<TaskErrorCode>(['task_failed', 'result_missing', 'not_found', 'task_missing']);

export async function waitForAsyncTask(context: WaitContext, requestId: string, type: AsyncJobType, options: WaitOptions = {}): Promise<AsyncTaskResult> {
  const { onProgress, signal } = options;
  const maxWaitMs = options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
  const period = options.pollPeriodMs ?? DEFAULT_POLL_PERIOD_MS;
  let elapsed = 0;
  let failuresInARow = 0;

  while (elapsed < maxWaitMs) {
    if (signal?.aborted) throw new TaskExecutionError('internal', 'Polling cancelled', { retryable: false });
    const pollStart = context.clock.now();
    let status: AsyncTaskStatus;
    try {
      status = await context.getAsyncStatus(requestId, signal);
    } catch (error) {
      if (isTaskExecutionError(error) && (!error.retryable || ENDS_WAIT.has(error.code))) throw error;
      const waitCode = getRecoveryWaitMessageCode(error);
      if (waitCode) {
        onProgress?.('waiting', waitCode);
        failuresInARow += 1;
        if (failuresInARow >= MAX_CONSECUTIVE_POLL_ENVIRONMENT_ERRORS) throw error;
      }
      logger.warn(`[NorvalentClient] Status check failed: ${error instanceof Error ? error.message : String(error)}`);
      // A failed poll costs no budget: the job may well be running while we cannot see it.
      await sleepToNextGridPoint(context.clock, period, signal);
      continue;
    }
    failuresInARow = 0;
    onProgress?.(status.status, null);
    if (status.status === 'completed') return completedResult(status, type);
    if (status.status === 'failed') {
      const detail = status.error_message || 'Unknown error';
      throw new TaskExecutionError('task_failed', `Task failed: ${detail}`, { retryable: false, params: { detail } });
    }
    await sleepToNextGridPoint(context.clock, period, signal);
    // A poll that spans a sleep of the machine counts for at most two periods.
    elapsed += Math.min(context.clock.now() - pollStart, 2 * period);
  }
  throw new TaskExecutionError('task_timeout', 'Task timed out', { retryable: true, retryDelayMs: 10_000 });
}

function completedResult(status: AsyncTaskStatus, type: AsyncJobType): AsyncTaskResult {
  const modelName = status.model_id || status.model_name || null;
  if (type === 'embedding' && Array.isArray(status.embedding) && status.embedding.length > 0) return { data: status.embedding, modelName };
  if (type === 'tagging' && status.tags && typeof status.tags === 'object' && !Array.isArray(status.tags)) return { data: status.tags, modelName };
  throw new TaskExecutionError('result_missing', 'Task completed but result is missing', { retryable: true, retryDelayMs: 5000 });
}

/** Sleeps to the next multiple of the period since the epoch (a full period when exactly on one). */
export function delayToNextGridPoint(now: number, period: number): number {
  return period - (((now % period) + period) % period);
}

function sleepToNextGridPoint(clock: CloudClock, period: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clock.clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = clock.setTimeout(done, delayToNextGridPoint(clock.now(), period));
    signal?.addEventListener('abort', done, { once: true });
  });
}
