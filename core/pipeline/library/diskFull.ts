// A picture of a video that could not be written for want of disk space fails its request in
// plain words, as the picture tasks do; any other failure is the caller's to judge.
import { DISK_FULL_MESSAGE, isOutOfDiskSpace, saysDiskFull } from '../media/diskSpace';
import { classifyMediaFailure, mediaFailureDetail } from '../media/mediaErrors';
import { TaskExecutionError } from '../queue/errors';

/**
 * "Not enough disk space" (retryable, for a task that meets it) when `error`, met while writing a
 * picture of the source into `folder`, comes of a full disk; null otherwise, and for a source
 * that cannot be read.
 */
export function diskFullFailure(sourcePath: string, error: unknown, folder: string): TaskExecutionError | null {
  if (!saysDiskFull(error) && (classifyMediaFailure(sourcePath, error) || !isOutOfDiskSpace(error, folder))) return null;
  return new TaskExecutionError('internal', DISK_FULL_MESSAGE, { retryable: true, params: { detail: mediaFailureDetail(error) } });
}
