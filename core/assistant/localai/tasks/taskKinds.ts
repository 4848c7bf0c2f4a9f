// The six kinds of local-AI task: payloads, priorities, dedupe keys, skip records and the typed
// failures the executors raise.
import type { Task, TaskInput } from '../../../../bridge/models/tasks';
import { TaskExecutionError } from '../../../pipeline/queue/errors';

export type LocalAiTaskKind =
  | 'conversation_title'
  | 'shot_translation'
  | 'video_summary_translation'
  | 'collection_summary_translation'
  | 'video_summary'
  | 'collection_summary';

/**
 * The kind fixes which id goes with it, so a payload pairing, say, video_summary with a
 * collectionId fails to compile at localAiInput.
 */
export type LocalAiTaskPayload =
  | { kind: 'conversation_title'; conversationId: string }
  | { kind: 'shot_translation'; shotId: string }
  | { kind: 'video_summary_translation' | 'video_summary'; videoId: string }
  | { kind: 'collection_summary_translation' | 'collection_summary'; collectionId: string };

export type LocalAiSkipReason =
  | 'model_not_installed'
  | 'model_not_available'
  | 'video_not_found'
  | 'collection_not_found'
  | 'shot_not_found'
  | 'conversation_not_found'
  | 'summary_exists'
  | 'no_shot_summaries'
  | 'no_video_summaries'
  | 'summary_up_to_date'
  | 'empty_output'
  | 'no_translatable_content'
  | 'no_summary'
  | 'translations_up_to_date'
  | 'invalid_output'
  | 'manual_title'
  | 'empty_conversation'
  | 'too_many_user_messages'
  | 'empty_summary'
  | 'stale_conversation';

/**
 * The skipped member is the sole marker of a skip. The result union is too wide for the compiler
 * to tell both sides apart, which is why callers use isSkipRecord.
 */
export type SkipRecord = { skipped: LocalAiSkipReason } & Record<string, unknown>;
export type LocalAiTaskResult = SkipRecord | Record<string, unknown>;

/**
 * Values fall from -10 for titles to -25 for collection summaries, which sit below the video
 * summaries they are built from.
 */
export const TITLE_TASK_PRIORITY = -10;
export const SHOT_TRANSLATION_TASK_PRIORITY = -15;
export const SUMMARY_TRANSLATION_TASK_PRIORITY = -16;
export const VIDEO_SUMMARY_TASK_PRIORITY = -20;
export const COLLECTION_SUMMARY_TASK_PRIORITY = -25;
export const COLLECTION_SUMMARY_MAX_RETRIES = 20;

export type SummaryOwner = 'video' | 'collection';

/**
 * The kind is part of the key, so one id can have tasks of several kinds at once:
 * local-ai:video-summary:v1 and local-ai:video-summary-translation:v1 do not collide.
 */
export const getTitleTaskDedupeKey = (id: string) => `local-ai:conversation-title:${id}`;
export const getShotTranslationTaskDedupeKey = (id: string) => `local-ai:shot-translation:${id}`;
export const getSummaryTranslationTaskDedupeKey = (owner: SummaryOwner, id: string) => `local-ai:${owner}-summary-translation:${id}`;
export const getVideoSummaryTaskDedupeKey = (id: string) => `local-ai:video-summary:${id}`;
export const getCollectionSummaryTaskDedupeKey = (id: string) => `local-ai:collection-summary:${id}`;

/**
 * The ids are spread last, so they must not contain a member called skipped, which would replace
 * the reason.
 */
export function skip(reason: LocalAiSkipReason, ids: Record<string, unknown> = {}): SkipRecord {
  return { skipped: reason, ...ids };
}

/**
 * Tests for the key alone, whatever its value, so a successful result must never carry a member
 * named skipped.
 */
export function isSkipRecord(value: unknown): value is SkipRecord {
  return !!value && typeof value === 'object' && 'skipped' in value;
}

/**
 * Malformed JSON throws from JSON.parse. Valid JSON that is null or a bare scalar becomes an empty
 * record, which payloadOfKind then rejects because its kind is undefined.
 */
export function parsePayload(task: Pick<Task, 'payload'>): Record<string, unknown> {
  const parsed: unknown = JSON.parse(task.payload);
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

/** The executor's own kind check; a payload of another kind is a programming error, never retried. */
export function payloadOfKind(task: Pick<Task, 'payload'>, ...kinds: LocalAiTaskKind[]): Record<string, unknown> {
  const payload = parsePayload(task);
  if (!kinds.includes(payload.kind as LocalAiTaskKind)) {
    throw new TaskExecutionError('invalid_input', `Unsupported local AI task: ${String(payload.kind)}`, { retryable: false });
  }
  return payload;
}

/** A retryable failure that spends budget: busy, cancelled, changed input. */
export function retryLater(message: string, delayMs = 30_000): TaskExecutionError {
  return new TaskExecutionError('task_failed', message, { retryable: true, retryDelayMs: delayMs });
}

/**
 * The extra members are spread last and win over the ones named before them. Callers here use that
 * to add videoId or maxRetries, but a priority or dedupeKey in extra would override the argument.
 */
export function localAiInput(payload: LocalAiTaskPayload, priority: number, dedupeKey: string, extra: Partial<TaskInput> = {}): TaskInput {
  return { type: 'local_ai', payload, priority, dedupeKey, ...extra };
}
