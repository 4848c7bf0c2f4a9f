// Video and collection summaries: when a task is needed, and the executors with their guarded writes.
import type { Task, TaskInput } from '../../../../bridge/models/tasks';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { taskRepository } from '../../../database/repositories/taskRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { runLocalGeneration } from './generation';
import { computeInputSignature } from './signature';
import {
  buildCollectionInput,
  buildCollectionSummaryPrompt,
  buildShotSummaryInput,
  buildVideoSummaryPrompt,
  cleanGeneratedCollectionSummary,
  cleanGeneratedVideoSummary,
  MAX_SHOT_SUMMARIES,
  MAX_VIDEO_SUMMARIES,
} from './summaryText';
import {
  COLLECTION_SUMMARY_MAX_RETRIES,
  COLLECTION_SUMMARY_TASK_PRIORITY,
  VIDEO_SUMMARY_TASK_PRIORITY,
  getCollectionSummaryTaskDedupeKey,
  getVideoSummaryTaskDedupeKey,
  isSkipRecord,
  localAiInput,
  payloadOfKind,
  retryLater,
  skip,
  type LocalAiTaskResult,
} from './taskKinds';
import { hasText } from './text';

/**
 * Yields a task input only when there is work: null for an unknown video or one whose summary has
 * non-blank text. executeVideoSummaryTask repeats both checks, since the video can change between
 * queueing and running.
 */
export function getVideoSummaryTaskInputIfNeeded(videoId: string): TaskInput | null {
  const video = videoRepository.findById(videoId);
  if (!video || hasText(video.summary)) return null;
  return localAiInput({ kind: 'video_summary', videoId }, VIDEO_SUMMARY_TASK_PRIORITY, getVideoSummaryTaskDedupeKey(videoId), { videoId });
}

/**
 * Signs one entry per row in the order the query returns them, so a changed order gives a new
 * signature just as a changed summary does. Missing values become null because JSON.stringify
 * drops undefined members, which would alter the text. A blank summary signs like an absent one,
 * and " a " signs like "a". The result is compared with stored signatures, so adding, renaming or
 * reordering a member makes every stored one mismatch.
 */
export function getCollectionSummaryInputSignature(collectionId: string): string {
  const rows = videoRepository.findCollectionSummarySignatureInputsByCollectionId(collectionId).map((row) => ({
    videoId: row.videoId,
    fileName: row.fileName,
    summary: hasText(row.summary) ? row.summary.trim() : null,
    durationMs: row.durationMs ?? null,
    capturedAt: row.capturedAt ?? null,
    createdAt: row.createdAt ?? null,
    updatedAt: row.updatedAt ?? null,
  }));
  return computeInputSignature(rows);
}

export function getCollectionSummaryTaskInputIfNeeded(collectionId: string): TaskInput | null {
  const collection = collectionRepository.findById(collectionId);
  if (!collection) return null;
  const stats = videoRepository.getCollectionSummaryStats(collectionId);
  // Without a single summarised video there is nothing to build from, so a stored summary is wiped
  // together with its signature. This lookup therefore writes to the database.
  if (stats.videosWithSummaries < 1) {
    collectionRepository.clearSummaryAndSignature(collectionId);
    return null;
  }
  // Both halves are needed: a matching signature with blank text still calls for a task, and so
  // does text whose signature differs.
  if (hasText(collection.summary) && collection.summaryInputSignature === getCollectionSummaryInputSignature(collectionId)) return null;
  // The larger retry budget is there because the executor waits for running video summaries by
  // throwing retryLater, and each wait spends a retry.
  return localAiInput({ kind: 'collection_summary', collectionId }, COLLECTION_SUMMARY_TASK_PRIORITY, getCollectionSummaryTaskDedupeKey(collectionId), {
    maxRetries: COLLECTION_SUMMARY_MAX_RETRIES,
  });
}

export async function executeVideoSummaryTask(task: Task, isCancelled: () => boolean): Promise<LocalAiTaskResult> {
  const videoId = String(payloadOfKind(task, 'video_summary').videoId);
  const video = videoRepository.findById(videoId);
  if (!video) return skip('video_not_found');
  if (hasText(video.summary)) return skip('summary_exists', { videoId });
  const rows = shotRepository.findSummariesByVideoId(videoId);
  // An empty list would give a prompt with no content for the model to summarise, so the task ends
  // as a skip, not as a failure to retry.
  if (rows.length === 0) return skip('no_shot_summaries', { videoId });
  const generated = await runLocalGeneration({
    chatIdPrefix: 'local-ai-video-summary-',
    subjectId: videoId,
    prompt: buildVideoSummaryPrompt(buildShotSummaryInput(rows)),
    isCancelled,
    cancelMessage: 'Local AI video summary task cancelled',
    skipIds: { videoId },
  });
  // A generation that could not run comes back as a finished skip record and becomes the task's
  // result unchanged; only past this line does an answer exist.
  if (isSkipRecord(generated)) return generated;
  const summary = cleanGeneratedVideoSummary(generated.answer);
  // Measured after cleaning, so an answer of bare quotes or fences shrinks to nothing and is not
  // stored.
  if (summary.length < 2) return skip('empty_output', { videoId });
  // Written only while the video still has none: a summary that appeared meanwhile wins.
  if (!videoRepository.updateSummaryIfEmpty(videoId, summary)) return skip('summary_exists', { videoId });
  // Mirrors the slice in buildShotSummaryInput: 150 rows report 80 used.
  return { videoId, summary, usedShotSummaries: Math.min(rows.length, MAX_SHOT_SUMMARIES) };
}

export async function executeCollectionSummaryTask(task: Task, isCancelled: () => boolean): Promise<LocalAiTaskResult> {
  const collectionId = String(payloadOfKind(task, 'collection_summary').collectionId);
  const collection = collectionRepository.findById(collectionId);
  if (!collection) return skip('collection_not_found');
  const active = taskRepository.countActiveVideoSummaryTasksByCollectionId(collectionId);
  // Starting while member videos are still being summarised would produce a text that is soon out
  // of date. The 60_000 ms delay replaces the 30_000 default of retryLater.
  if (active > 0) throw retryLater(`Waiting for ${active} active video summary task(s)`, 60_000);
  const rows = videoRepository.findSummaryInputsByCollectionId(collectionId);
  if (rows.length === 0) return skip('no_video_summaries', { collectionId });
  // Taken before generation and with no await since the rows were read, so it describes the same
  // inputs the prompt is built from. It serves as the up-to-date check here, as the comparison
  // value after generation, and as the stored signature.
  const signature = getCollectionSummaryInputSignature(collectionId);
  if (hasText(collection.summary) && collection.summaryInputSignature === signature) return skip('summary_up_to_date', { collectionId });
  const stats = videoRepository.getCollectionSummaryStats(collectionId);
  const generated = await runLocalGeneration({
    chatIdPrefix: 'local-ai-collection-summary-',
    subjectId: collectionId,
    prompt: buildCollectionSummaryPrompt(buildCollectionInput(collection.name, stats, rows)),
    isCancelled,
    cancelMessage: 'Local AI collection summary task cancelled',
    skipIds: { collectionId },
  });
  if (isSkipRecord(generated)) return generated;
  const summary = cleanGeneratedCollectionSummary(generated.answer);
  if (summary.length < 2) return skip('empty_output', { collectionId });
  // Other work can change the videos during the awaited generation. Saving then would pair a text
  // with inputs it was not made from, so the answer is dropped and the retry starts from fresh
  // rows.
  if (getCollectionSummaryInputSignature(collectionId) !== signature) throw retryLater('Collection summary input changed during generation');
  // Unlike the video write, this one replaces an existing summary. Text and signature go in with
  // one call so that they stay a pair, and a false result is reported as a missing collection.
  if (!collectionRepository.updateSummaryAndSignature(collectionId, summary, signature)) return skip('collection_not_found', { collectionId });
  return {
    collectionId,
    summary,
    usedVideoSummaries: Math.min(rows.length, MAX_VIDEO_SUMMARIES),
    totalVideos: stats.totalVideos,
    videosWithSummaries: stats.videosWithSummaries,
  };
}
