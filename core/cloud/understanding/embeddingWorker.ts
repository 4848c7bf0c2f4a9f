// The embedding worker: the shot's frames (and sound) as tensors, an asynchronous embedding job,
// and the vector it answers, which the queue stores.
import { logger } from '../../base/logger';
import type { PreprocessedAudio } from '../../pipeline/media/preprocessing';
import { isTaskInterruptedError } from '../../pipeline/queue/errors';
import type { EmbeddingWorkerResult, TaskWorker } from '../../pipeline/queue/types';
import { DEFAULT_EMBEDDING_MODEL_ID, KALEIDRUM_25_EMBEDDING_MODEL_ID, getSelectedCloudModelId } from '../client/models';
import { runCloudJob } from './cloudJob';
import { defaultCloudWorkerDeps, type CloudWorkerDeps } from './deps';
import { createCloudShotWorker, type CloudShotStepContext, type CloudShotStepInput } from './runCloudShotTask';

/**
 * Handed to the frame preprocessing of the 2.0 road only; the 2.5 road calls its own function
 * without a patch size.
 */
export const EMBEDDING_PATCH_SIZE = 14;

/** The 2.0 model always takes a sound track (silence when the file has none); the 2.5 model does without. */
async function prepareAudio(ctx: CloudShotStepContext, is25: boolean, deps: CloudWorkerDeps): Promise<PreprocessedAudio | null> {
  const { video, shot } = ctx;
  const p = deps.preprocessing;
  if (await p.hasAudioTrack(video.filePath)) {
    // For the 2.0 model a failure here is not caught and fails the attempt, since that model
    // cannot go without sound.
    if (!is25) return p.preprocessAudio(video.filePath, shot.startMs, shot.endMs);
    try {
      // The await has to stay: a promise returned bare would reject outside this try, and the
      // fallback to no audio would never run.
      return await p.preprocessAudio(video.filePath, shot.startMs, shot.endMs);
    } catch (error) {
      // Cut off from outside, the attempt runs again rather than go without its sound.
      if (isTaskInterruptedError(error)) throw error;
      logger.warn('[CloudWorker] Audio preprocessing failed for Kaleidrum-2.5 embedding; omitting audio input', error);
      return null;
    }
  }
  if (is25) {
    logger.info('[CloudWorker] No audio track found, omitting audio for Kaleidrum-2.5 embedding');
    return null;
  }
  // The silence is as long as the shot: one from 2,000 to 5,500 ms gets 3,500 ms.
  return p.generateSilentAudio(shot.endMs - shot.startMs);
}

async function embeddingSteps(ctx: CloudShotStepContext, input: CloudShotStepInput): Promise<EmbeddingWorkerResult> {
  const { task, taskModelId, requestId, onProgress, signal, deps } = input;
  const { shot, video, client } = ctx;
  // The model fixed on the task wins over the one selected in the settings, and the default comes
  // last. The choice also goes into the checkpoint, so an upload made for another model is not
  // reused.
  const modelId = taskModelId ?? getSelectedCloudModelId('embedding', deps.readSetting) ?? DEFAULT_EMBEDDING_MODEL_ID;
  // Any id other than the 2.5 one takes the 2.0 road.
  const is25 = modelId === KALEIDRUM_25_EMBEDDING_MODEL_ID;
  const result = await runCloudJob(
    {
      kind: 'embedding',
      modelId,
      requestId,
      reuseProgress: 50,
      // Runs only when a checkpoint is reused. The id is then the one stored with the upload, not
      // this attempt's requestId.
      submit: (keys, id) => client.submitEmbeddingAsync(keys, id, modelId, signal),
      // Runs only without a reusable checkpoint. Cancellation is checked before and after each
      // slow step, so a cancelled task stops before the next one begins.
      upload: async (onUploaded) => {
        ctx.checkCancelled();
        const p = deps.preprocessing;
        const frames = is25
          ? await p.preprocessVideoFramesForKaleidrum25Embedding(video.filePath, shot.startMs, shot.endMs, shot.id)
          : await p.preprocessVideoFramesForEmbedding(video.filePath, shot.startMs, shot.endMs, EMBEDDING_PATCH_SIZE, shot.id);
        ctx.checkCancelled();
        onProgress(35);
        const audio = await prepareAudio(ctx, is25, deps);
        ctx.checkCancelled();
        // The same value as reuseProgress, so both roads reach the submitted job (55) from 50.
        onProgress(50);
        // onUploaded stores the checkpoint as soon as the tensor keys are known, so a failure
        // after the upload need not cost a second one. A null audio means the job goes without
        // sound.
        return client.encodeVideoAsyncTensor(frames.tensor, audio?.tensor ?? null, requestId, modelId, signal, onUploaded);
      },
    },
    task,
    ctx,
    onProgress,
    signal,
    deps,
  );
  const embedding = result.data as number[];
  // The model name in the answer takes precedence; the requested id stands in when there is none.
  const modelName = result.modelName ?? modelId;
  logger.info(`[CloudWorker] Embedding of shot ${shot.id}: ${embedding.length} dimensions, model ${modelName}`);
  ctx.checkCancelled();
  onProgress(85, null);
  onProgress(90, null);
  return { shotId: shot.id, embedding, modelName };
}

/**
 * The second argument picks which of the shot's two statuses this worker's runs update.
 */
export function createEmbeddingWorker(deps: CloudWorkerDeps = defaultCloudWorkerDeps): TaskWorker {
  return createCloudShotWorker('embedding', (d) => d.setEmbeddingStatus, embeddingSteps, deps);
}

export const embeddingWorker: TaskWorker = createEmbeddingWorker();
