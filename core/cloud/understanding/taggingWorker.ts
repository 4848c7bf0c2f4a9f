// The tagging worker: the shot's frames as a tensor, an asynchronous tagging job, and the tags it
// answers, which the queue stores on the shot.
import type { AITags } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import type { TaggingWorkerResult, TaskWorker } from '../../pipeline/queue/types';
import { DEFAULT_TAGGING_MODEL_ID, getSelectedCloudModelId } from '../client/models';
import { runCloudJob } from './cloudJob';
import { defaultCloudWorkerDeps, type CloudWorkerDeps } from './deps';
import { createCloudShotWorker, type CloudShotStepContext, type CloudShotStepInput } from './runCloudShotTask';

/**
 * Supplies the tagging half of the common cloud frame: `createCloudShotWorker` calls the steps
 * once shot, video and session are in place, and the steps hand `runCloudJob` one callback that
 * uploads and one that submits. The patch size goes to the frame preprocessing.
 */
export const TAGGING_PATCH_SIZE = 16;

async function taggingSteps(ctx: CloudShotStepContext, input: CloudShotStepInput): Promise<TaggingWorkerResult> {
  const { task, taskModelId, requestId, onProgress, signal, deps } = input;
  const { shot, video, client } = ctx;
  // A blank `model_id` arrives here as undefined, so `??` goes on to the selected model and then
  // to the default.
  const modelId = taskModelId ?? getSelectedCloudModelId('tagging', deps.readSetting) ?? DEFAULT_TAGGING_MODEL_ID;
  const result = await runCloudJob(
    {
      kind: 'tagging',
      modelId,
      requestId,
      reuseProgress: 45,
      // Uses the `id` handed in, not `requestId`: when a retry reuses a stored upload, it is the
      // earlier attempt's id.
      submit: (keys, id) => client.submitTaggingAsync(keys, id, modelId, signal),
      upload: async (onUploaded) => {
        ctx.checkCancelled();
        const frames = await deps.preprocessing.preprocessVideoFramesForTagging(video.filePath, shot.startMs, shot.endMs, TAGGING_PATCH_SIZE, shot.id);
        // A cancel can arrive while the frames are read; asking again here keeps it from starting
        // an upload.
        ctx.checkCancelled();
        onProgress(45);
        return client.getVideoTagsAsyncTensor(frames.tensor, frames.videoMetadata, frames.kwargs, requestId, modelId, signal, onUploaded);
      },
    },
    task,
    ctx,
    onProgress,
    signal,
    deps,
  );
  const modelName = result.modelName ?? modelId;
  logger.info(`[CloudWorker] Tags of shot ${shot.id} received, model ${modelName}`);
  ctx.checkCancelled();
  onProgress(90, null);
  return { shotId: shot.id, tags: result.data as AITags, modelName };
}

export function createTaggingWorker(deps: CloudWorkerDeps = defaultCloudWorkerDeps): TaskWorker {
  return createCloudShotWorker('tagging', (d) => d.setTaggingStatus, taggingSteps, deps);
}

export const taggingWorker: TaskWorker = createTaggingWorker();
