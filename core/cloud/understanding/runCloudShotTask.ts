// The common frame of both cloud shot workers: find the shot and its video, keep the shot's status
// of this kind current, require an account session, run the worker's own steps, and release the
// shot's frame cache once both kinds are done with it.
import type { Shot, Video } from '../../../bridge/models/library';
import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { TaskCancellationError, TaskExecutionError, isRetryableTaskError, isTaskCancellationError, isTaskExecutionError } from '../../pipeline/queue/errors';
import type { TaskProgressCallback, TaskWorker } from '../../pipeline/queue/types';
import type { CloudShotKind } from './checkpoint';
import type { CloudWorkerClient, CloudWorkerDeps, ShotStatusSetter } from './deps';
import { getCloudRequestId } from './requestId';
import { parseCloudShotTaskPayload } from './taskInputs';
import { refuseChangedSource } from '../../pipeline/import/videoSource';

export const NOT_LOGGED_IN_MESSAGE = 'Not logged in. Please login in settings to use cloud features.';
const SIGN_IN_RETRY_DELAY_MS = 30_000;

export interface CloudShotStepContext {
  shot: Shot;
  video: Video;
  client: CloudWorkerClient;
  taskId: string;
  isCancelled: () => boolean;
  /** Fails with a cancellation error when the task was cancelled. */
  checkCancelled: () => void;
}

export interface CloudShotTaskFrame<T> {
  shotId: string;
  kind: CloudShotKind;
  setStatus: ShotStatusSetter;
  onProgress: TaskProgressCallback;
  steps: (context: CloudShotStepContext) => Promise<T>;
  taskId: string;
  isCancelled: () => boolean;
}

const signedOut = () =>
  new TaskExecutionError('auth_required', NOT_LOGGED_IN_MESSAGE, { retryable: true, retryDelayMs: SIGN_IN_RETRY_DELAY_MS });

/**
 * A sign-out while the step runs makes the client refuse for good ("not logged in"); for the task
 * that is the same wait for a sign-in as a sign-out before it started, not a failure.
 */
function asSignInWait(error: unknown, deps: CloudWorkerDeps): unknown {
  if (!isTaskExecutionError(error) || error.code !== 'auth_required' || error.retryable) return error;
  return deps.client().isConfigured() ? error : signedOut();
}

function releaseFramesIfDone(deps: CloudWorkerDeps, shotId: string, kind: CloudShotKind): void {
  deps.preprocessing.markTaskComplete(shotId, kind);
  deps.preprocessing.cleanupIfBothComplete(shotId);
}

export async function runCloudShotTask<T>(frame: CloudShotTaskFrame<T>, deps: CloudWorkerDeps): Promise<T> {
  const { shotId, kind, setStatus, onProgress, taskId, isCancelled } = frame;
  const checkCancelled = () => {
    if (isCancelled()) throw new TaskCancellationError(taskId);
  };
  try {
    checkCancelled();
    const shot = deps.findShot(shotId);
    if (!shot) throw new TaskExecutionError('not_found', `Shot not found: ${shotId}`, { retryable: false, params: { kind: 'shot', id: shotId } });
    const video = deps.findVideo(shot.videoId);
    if (!video) {
      throw new TaskExecutionError('not_found', `Video not found: ${shot.videoId}`, { retryable: false, params: { kind: 'video', id: shot.videoId } });
    }
    // Frames of another clip written over the source would be understood as this shot.
    const replaced = await refuseChangedSource(video);
    if (replaced) throw new TaskExecutionError('invalid_input', replaced.message, { retryable: false, params: { detail: replaced.detail } });
    checkCancelled();
    logger.info(`[CloudWorker] Starting ${kind} for shot ${shotId} (task ${taskId})`);
    onProgress(10);
    checkCancelled();
    setStatus(shotId, 'processing');
    const client = deps.client();
    if (!client.isConfigured()) throw signedOut();
    onProgress(15);
    checkCancelled();
    const result = await frame.steps({ shot, video, client, taskId, isCancelled, checkCancelled });
    checkCancelled();
    releaseFramesIfDone(deps, shotId, kind);
    return result;
  } catch (caught) {
    // The queue restores the status of a cancelled task itself.
    if (isCancelled() || isTaskCancellationError(caught)) throw caught;
    const error = asSignInWait(caught, deps);
    if (isRetryableTaskError(error)) {
      setStatus(shotId, 'pending');
    } else {
      setStatus(shotId, 'error');
      releaseFramesIfDone(deps, shotId, kind);
    }
    throw error;
  }
}

/** What a worker kind's own steps are handed besides the shot: the task, the model it names (if any), its request id and the queue's hooks. */
export interface CloudShotStepInput {
  task: Task;
  taskModelId: string | undefined;
  requestId: string;
  onProgress: TaskProgressCallback;
  signal: AbortSignal;
  deps: CloudWorkerDeps;
}

export type CloudShotSteps<T> = (ctx: CloudShotStepContext, input: CloudShotStepInput) => Promise<T>;

/** The queue worker of one cloud kind: reads the task's shot, model and request id, and runs the kind's steps in the common frame. */
export function createCloudShotWorker<T>(
  kind: CloudShotKind,
  statusSetter: (deps: CloudWorkerDeps) => ShotStatusSetter,
  steps: CloudShotSteps<T>,
  deps: CloudWorkerDeps,
): TaskWorker {
  return {
    type: kind,
    execute(task, onProgress, isCancelled, signal, writes) {
      // Inside the queue, the request id and the checkpoint are written only while this attempt holds the row.
      const own: CloudWorkerDeps = writes
        ? { ...deps, setCloudRequestId: (_taskId, id) => writes.setCloudRequestId(id), setCloudCheckpoint: (_taskId, text) => writes.setCloudCheckpoint(text) }
        : deps;
      const payload = parseCloudShotTaskPayload(task.payload);
      const taskModelId = payload.model_id?.trim() || undefined;
      const requestId = getCloudRequestId(task);
      const shotId = payload.shotId ?? task.shotId ?? '';
      return runCloudShotTask(
        {
          shotId,
          kind,
          setStatus: statusSetter(own),
          onProgress,
          taskId: task.id,
          isCancelled,
          steps: (ctx) => steps(ctx, { task, taskModelId, requestId, onProgress, signal, deps: own }),
        },
        own,
      );
    },
  };
}
