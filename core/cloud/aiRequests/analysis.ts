// The AI analysis requests: queue an embedding and a tagging task for every shot not yet understood
// with the current models (one all-or-nothing batch), remove the shots' finished tasks, answer the
// queued ones; and count a video's understood shots.
import type { AiAnalysisResult, AiAnalysisStatus, AnalyzeShotsRequest, AnalyzeVideoRequest } from '../../../bridge/models/cloud';
import type { Shot, Video } from '../../../bridge/models/library';
import type { Task, TaskInput, TaskType } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { shotRepository, videoRepository } from '../../database/repositories';
import { getErrorMessage } from '../../pipeline/queue/errors';
import { cloudShotTaskInputsFor, getEmbeddingTaskModelId, getTaggingTaskModelId, type CloudShotModels } from '../understanding/taskInputs';

/**
 * The part of the task queue these requests use. `addTasks` must store the whole batch or reject,
 * since the old tasks are removed on the strength of its success.
 */
export interface AiAnalysisQueue {
  addTasks(inputs: TaskInput[]): Promise<Task[]>;
  cleanupTerminalShotTasks(shotIds: string[], taskType: TaskType): number;
}

/**
 * The queue is a function so that it is fetched during a request, not when the dependencies are
 * put together. The lookups can be replaced one by one, as the tests do.
 */
export interface AiAnalysisDeps {
  queue(): AiAnalysisQueue;
  findVideo(id: string): Video | null;
  findShotsByVideo(videoId: string): Shot[];
  findShotsByIds(ids: readonly string[]): Shot[];
}

export const defaultAiAnalysisDeps = (queue: () => AiAnalysisQueue): AiAnalysisDeps => ({
  queue,
  findVideo: (id) => videoRepository.findById(id),
  findShotsByVideo: (videoId) => shotRepository.findByVideoId(videoId),
  findShotsByIds: (ids) => shotRepository.findByIds(ids),
});

interface Asked {
  embedding?: boolean;
  tagging?: boolean;
}

function currentModels(request: Asked): CloudShotModels {
  // A kind left out of the request counts as wanted; only an explicit false turns it off. `{
  // tagging: false }` gives the current embedding model and null for tagging, and null means the
  // kind is neither queued nor cleaned up.
  return {
    embedding: (request.embedding ?? true) ? getEmbeddingTaskModelId() : null,
    tagging: (request.tagging ?? true) ? getTaggingTaskModelId() : null,
  };
}

function requireRecord<T extends object>(request: T | null | undefined): T {
  // Throws instead of answering, so the caller's catch turns a missing request into the same
  // failure record as other errors.
  if (!request || typeof request !== 'object') throw new Error('Analysis request is missing');
  return request;
}

/**
 * Runs over all the shots given, including those that needed no new task of the kind.
 */
function removeFinished(queue: AiAnalysisQueue, shotIds: string[], models: CloudShotModels): void {
  if (models.embedding) queue.cleanupTerminalShotTasks(shotIds, 'embedding');
  if (models.tagging) queue.cleanupTerminalShotTasks(shotIds, 'tagging');
}

/**
 * Takes the tasks queued so far, so a failure after the batch was stored still tells the caller
 * which tasks exist.
 */
function failed(what: string, error: unknown, tasks: Task[]): AiAnalysisResult {
  logger.error(`[AI] ${what} failed:`, error);
  return { success: false, tasks, error: getErrorMessage(error, 'Unknown error') };
}

export async function analyzeVideo(deps: AiAnalysisDeps, given: AnalyzeVideoRequest): Promise<AiAnalysisResult> {
  const tasks: Task[] = [];
  try {
    const request = requireRecord(given);
    const models = currentModels(request);
    const video = deps.findVideo(request.videoId);
    // An expected outcome: it is answered directly and not logged as an error, unlike what ends in
    // the catch.
    if (!video) return { success: false, tasks: [], error: 'Video not found' };
    const shots = deps.findShotsByVideo(video.id);
    if (shots.length === 0) return { success: false, tasks: [], error: 'No shots found for this video' };
    // A shot already understood with the current models adds nothing, so the list may be empty or
    // hold up to two inputs per shot.
    const inputs = shots.flatMap((shot) => cloudShotTaskInputsFor(shot, video.fileName, models));
    const queue = deps.queue();
    // Filled in place, because the catch below reports this same array if the clean-up then
    // throws.
    tasks.push(...(await queue.addTasks(inputs)));
    // Must follow the stored batch: if `addTasks` rejects, the shots keep their earlier finished
    // tasks.
    removeFinished(queue, shots.map((shot) => shot.id), models);
    logger.info(`[AI] Queued ${tasks.length} analysis tasks for video ${video.id}`);
    return { success: true, tasks };
  } catch (error) {
    return failed('Video analysis', error, tasks);
  }
}

/** Each video's file name, read once per request; a missing video is looked for again at its next shot. */
function videoNames(deps: AiAnalysisDeps): (videoId: string) => string {
  const names = new Map<string, string>();
  return (videoId) => {
    const known = names.get(videoId);
    // Compared with undefined, so an empty file name also counts as known and is not read again.
    if (known !== undefined) return known;
    const video = deps.findVideo(videoId);
    if (!video) return 'Unknown';
    names.set(videoId, video.fileName);
    return video.fileName;
  };
}

export async function analyzeShots(deps: AiAnalysisDeps, given: AnalyzeShotsRequest): Promise<AiAnalysisResult> {
  const tasks: Task[] = [];
  try {
    const request = requireRecord(given);
    // Checked by hand because the request comes over IPC, where the declared type guarantees
    // nothing.
    if (!Array.isArray(request.shotIds)) throw new Error('shotIds must be a list of shot ids');
    const models = currentModels(request);
    const shots = deps.findShotsByIds(request.shotIds);
    // Ids that match no shot are passed over; when none matches there is no work, which is a
    // success.
    if (shots.length === 0) return { success: true, tasks: [] };
    const nameOf = videoNames(deps);
    const inputs = shots.flatMap((shot) => cloudShotTaskInputsFor(shot, nameOf(shot.videoId), models));
    const queue = deps.queue();
    tasks.push(...(await queue.addTasks(inputs)));
    // Given the ids as asked for, so ids without a shot are passed to the clean-up as well.
    removeFinished(queue, request.shotIds, models);
    logger.info(`[AI] Queued ${tasks.length} analysis tasks for ${request.shotIds.length} shots`);
    return { success: true, tasks };
  } catch (error) {
    return failed('Shot analysis', error, tasks);
  }
}

export function getAnalysisStatus(deps: AiAnalysisDeps, videoId: string): AiAnalysisStatus {
  // An unknown video has no shots and so counts zeros. Only the status is looked at, not the
  // model: after a change of embedding model a shot still counts as ready here, though
  // `analyzeVideo` would queue it again.
  const shots = deps.findShotsByVideo(videoId);
  return {
    embedding: shots.filter((shot) => shot.embeddingStatus === 'ready').length,
    tagging: shots.filter((shot) => shot.taggingStatus === 'ready').length,
    total: shots.length,
  };
}
