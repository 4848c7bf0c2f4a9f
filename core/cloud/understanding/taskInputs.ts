// The task inputs of cloud shot understanding. Every place that queues embedding or tagging tasks
// (the AI analysis requests, the agent's import tool) builds them here, so that one dedupe key per
// kind, model and shot keeps a second paid cloud task from being queued beside an active one.
import type { Shot } from '../../../bridge/models/library';
import type { TaskInput } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { DEFAULT_EMBEDDING_MODEL_ID, DEFAULT_TAGGING_MODEL_ID, getSelectedCloudModelId } from '../client/models';
import type { CloudShotKind } from './checkpoint';

/** The payload of "embedding" and "tagging" tasks, fields in this order. */
export interface CloudShotTaskPayload {
  shotId: string;
  videoId: string;
  videoName: string;
  shotIndex: number;
  model_id: string;
}

export const CLOUD_SHOT_TASK_PRIORITY = 5;

export function getCloudShotDedupeKey(kind: CloudShotKind, modelId: string, shotId: string): string {
  return `${kind}:${modelId}:${shotId}`;
}

function currentModelId(kind: CloudShotKind, fallback: string, readSetting?: (key: string) => unknown): string {
  try {
    return getSelectedCloudModelId(kind, readSetting) ?? fallback;
  } catch (error) {
    logger.warn(`[AI] Failed to read selected ${kind} model, using default model id`, error);
    return fallback;
  }
}

export function getEmbeddingTaskModelId(readSetting?: (key: string) => unknown): string {
  return currentModelId('embedding', DEFAULT_EMBEDDING_MODEL_ID, readSetting);
}

export function getTaggingTaskModelId(readSetting?: (key: string) => unknown): string {
  return currentModelId('tagging', DEFAULT_TAGGING_MODEL_ID, readSetting);
}

export function buildCloudShotTaskInput(
  kind: CloudShotKind,
  shot: Pick<Shot, 'id' | 'videoId' | 'shotIndex'>,
  videoName: string,
  modelId: string,
): TaskInput {
  const payload: CloudShotTaskPayload = { shotId: shot.id, videoId: shot.videoId, videoName, shotIndex: shot.shotIndex, model_id: modelId };
  return {
    type: kind,
    payload,
    videoId: shot.videoId,
    shotId: shot.id,
    priority: CLOUD_SHOT_TASK_PRIORITY,
    dedupeKey: getCloudShotDedupeKey(kind, modelId, shot.id),
  };
}

export interface CloudShotModels {
  /** The embedding model to use, or null when no embedding is asked for. */
  embedding: string | null;
  /** The tagging model to use, or null when no tagging is asked for. */
  tagging: string | null;
}

type ShotState = Pick<Shot, 'id' | 'videoId' | 'shotIndex' | 'embeddingStatus' | 'embeddingModelName' | 'taggingStatus' | 'taggingModelName'>;

const isDone = (status: string, madeBy: string | null, modelId: string): boolean => status === 'ready' && madeBy === modelId;

/** The shot's inputs, embedding first: each kind asked for that is not ready with the current model. */
export function cloudShotTaskInputsFor(shot: ShotState, videoName: string, models: CloudShotModels): TaskInput[] {
  const inputs: TaskInput[] = [];
  if (models.embedding && !isDone(shot.embeddingStatus, shot.embeddingModelName, models.embedding)) {
    inputs.push(buildCloudShotTaskInput('embedding', shot, videoName, models.embedding));
  }
  if (models.tagging && !isDone(shot.taggingStatus, shot.taggingModelName, models.tagging)) {
    inputs.push(buildCloudShotTaskInput('tagging', shot, videoName, models.tagging));
  }
  return inputs;
}

/** Reads a task's payload; fields of the wrong type read as absent. */
export function parseCloudShotTaskPayload(text: string): Partial<CloudShotTaskPayload> {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const v = value as Record<string, unknown>;
    const out: Partial<CloudShotTaskPayload> = {};
    if (typeof v.shotId === 'string') out.shotId = v.shotId;
    if (typeof v.videoId === 'string') out.videoId = v.videoId;
    if (typeof v.videoName === 'string') out.videoName = v.videoName;
    if (typeof v.shotIndex === 'number') out.shotIndex = v.shotIndex;
    if (typeof v.model_id === 'string') out.model_id = v.model_id;
    return out;
  } catch {
    return {};
  }
}
