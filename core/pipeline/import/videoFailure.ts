// How the media workers end an attempt: stopped on purpose (nothing more is written), or failed
// for good on a file that another attempt would only fail again (the video becomes "error").
import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { classifyMediaFailure, mediaFailureDetail, type MediaFileError } from '../media/mediaErrors';
import { getErrorMessage, isTaskInterruptedError, TaskCancellationError, TaskExecutionError } from '../queue/errors';

/** Called before every write of an attempt: once the task is stopped, nothing more lands. */
export function throwIfStopped(task: Task, signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new TaskCancellationError(task.id);
}

/** Whether a retryable failure of this attempt is the task's last one. */
export function isLastAttempt(task: Task): boolean {
  return task.retryCount + 1 >= task.maxRetries;
}

/** Marks the video "error" and answers the failure the queue ends the task with, without a retry. */
export function failVideoForGood(videoId: string, failure: MediaFileError): TaskExecutionError {
  logger.error(`[Media] Video ${videoId} cannot be processed: ${failure.message}\n${failure.detail}`);
  try {
    videoRepository.updateStatus(videoId, 'error', failure.message);
  } catch (error) {
    logger.warn(`[Media] Failed to mark video ${videoId} as failed:`, error);
  }
  return new TaskExecutionError('invalid_input', failure.message, { retryable: false, params: { detail: failure.detail } });
}

/**
 * The error to end an attempt with after a media failure on `filePath`: a cancellation when the
 * task was stopped, a final failure when the file is at fault, else the error itself (retried).
 * A retryable failure of the last attempt also marks the video "error", so it is never left
 * "pending" without work to come.
 */
export function endMediaAttempt(task: Task, videoId: string, filePath: string, error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted) return new TaskCancellationError(task.id);
  // Cut off from outside: the queue runs the attempt again, so this is nobody's last attempt.
  if (isTaskInterruptedError(error)) return error;
  const failure = classifyMediaFailure(filePath, error);
  if (failure) return failVideoForGood(videoId, failure);
  logger.warn(`[Media] Media work on video ${videoId} failed: ${mediaFailureDetail(error)}`);
  if (isLastAttempt(task)) {
    try {
      videoRepository.updateStatus(videoId, 'error', getErrorMessage(error, String(error)));
    } catch (statusError) {
      logger.warn(`[Media] Failed to mark video ${videoId} as failed:`, statusError);
    }
  }
  return error;
}
