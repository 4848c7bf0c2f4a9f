// import_video: import one file, wait for its processing, then optionally queue its indexing.
import type { Shot, Video } from '../../../bridge/models/library';
import type { TaskInput } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { taskRepository } from '../../database/repositories/taskRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { buildCloudShotTaskInput, getEmbeddingTaskModelId, getTaggingTaskModelId } from '../../cloud/understanding/taskInputs';
import { argsRecord, optionalBoolean, requireRuledText, requireText } from './args';
import { TEXT_RULES } from './limits';
import { seconds } from './format';
import { toolServices } from './services';

/**
 * The limit is inclusive: 50 shots are queued, 51 are skipped. The import_video schema tells
 * clients the same number in its text, so change both together.
 */
export const MAX_INDEXING_SHOTS = 50;
const TAGGING_PRIORITY = 4;

/** Until the thumbnail (and its shot detection, when queued) completed; fails on a spent or cancelled one. */
export async function waitForProcessingTasks(videoId: string): Promise<void> {
  const services = toolServices();
  const started = services.now();
  // Time is tested only before each poll, so the wait can overrun by about one poll interval. The
  // clock and the sleep both come from the tool services.
  while (services.now() - started < services.processingWaitMs) {
    // Read afresh on every round, since the statuses change while this function sleeps.
    const tasks = taskRepository.findByVideoId(videoId);
    const thumbnail = tasks.find((t) => t.type === 'thumbnail');
    const detection = tasks.find((t) => t.type === 'shot_detection');
    for (const task of [thumbnail, detection]) {
      // Tested before completion, so a failed detection ends the wait at once even when the
      // thumbnail is already done.
      if (task && (task.status === 'failed' || task.status === 'cancelled')) {
        throw new Error(`Task ${task.type} ${task.status}: ${task.error || 'unknown error'}`);
      }
    }
    // The thumbnail is required: while no such task is found, the loop runs on until the time-out.
    // Detection counts only when it appears in this same read.
    if (thumbnail?.status === 'completed' && (!detection || detection.status === 'completed')) return;
    await services.sleep(services.processingPollMs);
  }
  throw new Error('Processing tasks timed out');
}

/**
 * One embedding and one tagging input per shot, in shot order, with the dedupe keys of the AI
 * analysis requests: a repeated import or an overlapping analysis answers the active tasks.
 */
export function indexingInputs(video: Pick<Video, 'fileName'>, shots: readonly Shot[]): TaskInput[] {
  // Both model ids are read once, so all shots of one call are queued for the same pair of models.
  const embeddingModel = getEmbeddingTaskModelId();
  const taggingModel = getTaggingTaskModelId();
  // Three shots give six inputs: embedding, tagging, embedding, tagging and so on. The priority
  // follows the spread so that it replaces one the builder may have set.
  return shots.flatMap((shot) => [
    buildCloudShotTaskInput('embedding', shot, video.fileName, embeddingModel),
    { ...buildCloudShotTaskInput('tagging', shot, video.fileName, taggingModel), priority: TAGGING_PRIORITY },
  ]);
}

async function queueIndexing(video: Video, shots: Shot[]) {
  // An empty object adds no field to the answer when it is spread into it.
  if (shots.length === 0) return {};
  if (shots.length > MAX_INDEXING_SHOTS) {
    // Returned as text and not thrown, because the import itself has already succeeded by now; the
    // caller gets the video together with this reason.
    const indexingSkipped = `Shot count (${shots.length}) exceeds limit (${MAX_INDEXING_SHOTS}). Please use the application UI to index this video manually.`;
    logger.info(`Skipping indexing for ${video.id}: ${indexingSkipped}`);
    return { indexingSkipped };
  }
  // Awaited, so a refusal to queue fails the tool although the video stays imported. The counts
  // answered below are the shots handed over, one of each kind per shot.
  await toolServices().addTasks(indexingInputs(video, shots));
  logger.info(`Created ${shots.length} embedding and ${shots.length} tagging tasks for video ${video.id}`);
  return { indexingTasks: { embeddingCount: shots.length, taggingCount: shots.length } };
}

export async function importVideo(raw: unknown) {
  const args = argsRecord(raw);
  const filePath = requireRuledText(args, 'filePath', TEXT_RULES.filePath);
  const collectionId = requireText(args, 'collectionId');
  const indexing = optionalBoolean(args, 'indexing', false);
  // With 'skip', a file already in the library comes back as a result marked skipped; the branch
  // below turns that into an error carrying the existing video's ID.
  const result = await toolServices().importSingleVideo({ collectionId, filePath, duplicateAction: 'skip', autoProcess: true });
  if (!result.success) throw new Error(result.error || 'Import failed');
  if (result.skipped) {
    const existing = result.videoId ? videoRepository.findById(result.videoId) : null;
    throw new Error(`Video already exists: ${existing?.fileName ?? 'unknown'} (ID: ${result.videoId})`);
  }
  const videoId = result.videoId as string;
  const processingTaskIds = result.processingTaskIds ?? [];
  // This wait must come before the reads below: shots read while detection is still running would
  // give a wrong shotCount and leave shots out of the indexing.
  if (processingTaskIds.length > 0) await waitForProcessingTasks(videoId);
  const video = videoRepository.findById(videoId);
  if (!video) throw new Error('Video record not found after import');
  const shots = shotRepository.findByVideoId(videoId);
  const indexed = indexing ? await queueIndexing(video, shots) : {};
  return {
    success: true,
    video: { id: video.id, name: video.fileName, duration: seconds(video.durationMs), shotCount: shots.length },
    processingTaskIds,
    ...indexed,
  };
}
