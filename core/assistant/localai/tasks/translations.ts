// Shot and summary translations: when a task is needed, and the executors, which recompute the
// source's signature after the generation and write only when it still matches.
import type { Collection, Video } from '../../../../bridge/models/library';
import type { Task, TaskInput } from '../../../../bridge/models/tasks';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { runLocalGeneration } from './generation';
import {
  SHOT_TRANSLATION_TASK_PRIORITY,
  SUMMARY_TRANSLATION_TASK_PRIORITY,
  getShotTranslationTaskDedupeKey,
  getSummaryTranslationTaskDedupeKey,
  isSkipRecord,
  localAiInput,
  parsePayload,
  payloadOfKind,
  retryLater,
  skip,
  type LocalAiTaskResult,
  type SummaryOwner,
} from './taskKinds';
import { TaskExecutionError } from '../../../pipeline/queue/errors';
import {
  TARGET_LOCALES,
  buildShotTranslationPrompt,
  buildSummaryTranslationPrompt,
  cleanGeneratedShotTranslations,
  cleanGeneratedSummaryTranslations,
  getSummaryTranslationInput,
  getSummaryTranslationInputSignature,
  getTranslationInput,
  getTranslationInputSignature,
  hasAllShotTranslations,
  hasAllSummaryTranslations,
  type SummaryTranslationInput,
} from './translationText';

/**
 * Null means no task is needed: the shot is gone, has nothing to translate, or has translations
 * stored under the current signature. The dedupe key is built from the shot id alone, not from the
 * text to be translated.
 */
export function getShotTranslationTaskInputIfNeeded(shotId: string): TaskInput | null {
  const shot = shotRepository.findById(shotId);
  if (!shot) return null;
  const input = getTranslationInput(shot);
  if (!input) return null;
  if (hasAllShotTranslations(shot.aiTranslations, shot.aiTranslationInputSignature, getTranslationInputSignature(input))) return null;
  return localAiInput({ kind: 'shot_translation', shotId }, SHOT_TRANSLATION_TASK_PRIORITY, getShotTranslationTaskDedupeKey(shotId), { shotId });
}

/**
 * Shared by videos and collections, as both carry the same three summary fields. A blank summary
 * needs no translation, even if translations of an earlier text are still stored.
 */
function summaryNeedsTranslation(owner: Pick<Video | Collection, 'summary' | 'summaryTranslations' | 'summaryTranslationInputSignature'>): boolean {
  const input = getSummaryTranslationInput(owner.summary);
  if (!input) return false;
  return !hasAllSummaryTranslations(owner.summaryTranslations, owner.summaryTranslationInputSignature, getSummaryTranslationInputSignature(input));
}

/**
 * Works on the row the caller already holds and reads nothing from the database, so the decision
 * is only as fresh as that row. getVideoSummaryTranslationTaskInputIfNeeded is the variant that
 * loads the row by id first.
 */
export function getVideoTranslationTaskInput(video: Video): TaskInput | null {
  if (!summaryNeedsTranslation(video)) return null;
  return localAiInput({ kind: 'video_summary_translation', videoId: video.id }, SUMMARY_TRANSLATION_TASK_PRIORITY, getSummaryTranslationTaskDedupeKey('video', video.id), {
    videoId: video.id,
  });
}

export function getCollectionTranslationTaskInput(collection: Collection): TaskInput | null {
  if (!summaryNeedsTranslation(collection)) return null;
  return localAiInput(
    { kind: 'collection_summary_translation', collectionId: collection.id },
    SUMMARY_TRANSLATION_TASK_PRIORITY,
    getSummaryTranslationTaskDedupeKey('collection', collection.id),
  );
}

export function getVideoSummaryTranslationTaskInputIfNeeded(videoId: string): TaskInput | null {
  const video = videoRepository.findById(videoId);
  return video ? getVideoTranslationTaskInput(video) : null;
}

/**
 * A collection that no longer exists gives null, the same answer as one whose translations are
 * current.
 */
export function getCollectionSummaryTranslationTaskInputIfNeeded(collectionId: string): TaskInput | null {
  const collection = collectionRepository.findById(collectionId);
  return collection ? getCollectionTranslationTaskInput(collection) : null;
}

/**
 * Reads the shot, generates, then reads it again and writes only if the source text is unchanged.
 * Conditions that another run would not cure by itself end as skip records, while a source that
 * changed on the way is thrown as a retry.
 */
export async function executeShotTranslationTask(task: Task, isCancelled: () => boolean): Promise<LocalAiTaskResult> {
  const shotId = String(payloadOfKind(task, 'shot_translation').shotId);
  const shot = shotRepository.findById(shotId);
  if (!shot) return skip('shot_not_found');
  const input = getTranslationInput(shot);
  if (!input) return skip('no_translatable_content', { shotId });
  // Taken before the generation, this signature identifies the text the model is given. It serves
  // three times: for the up-to-date check, for the comparison afterwards and as the value stored
  // with the translations.
  const signature = getTranslationInputSignature(input);
  // Repeats the check made when the task was created, because the translations may have been
  // written while the task waited in the queue.
  if (hasAllShotTranslations(shot.aiTranslations, shot.aiTranslationInputSignature, signature)) return skip('translations_up_to_date', { shotId });
  const generated = await runLocalGeneration({
    chatIdPrefix: 'local-ai-shot-translation-',
    subjectId: shotId,
    prompt: buildShotTranslationPrompt(input),
    isCancelled,
    cancelMessage: 'Local AI shot translation task cancelled',
    skipIds: { shotId },
  });
  // The generation can itself end in a skip record, which has no answer to clean and is passed on
  // as the task's result.
  if (isSkipRecord(generated)) return generated;
  const translations = cleanGeneratedShotTranslations(generated.answer, input);
  if (!translations) return skip('invalid_output', { shotId });
  // The shot read earlier may be outdated after the await, so it is loaded again. A shot that was
  // deleted or lost its text meanwhile ends in a skip.
  const current = shotRepository.findById(shotId);
  const currentInput = current ? getTranslationInput(current) : null;
  if (!currentInput) return skip('no_translatable_content', { shotId });
  // If the summary went from "A red car" to "A blue car" during the generation, the signatures
  // differ and the finished translation is discarded. The retry starts from the new text. Nothing
  // is awaited between this check and the write, so no other code in this process can slip in
  // between.
  if (getTranslationInputSignature(currentInput) !== signature) throw retryLater('Shot translation input changed during generation');
  if (!shotRepository.updateAITranslations(shotId, translations, signature)) return skip('shot_not_found', { shotId });
  return { shotId, locales: [...TARGET_LOCALES], translatedFields: ['coreSummary', 'subjects', 'actions'] };
}

/**
 * The input and signature are either both set or both null; null stands for a missing row as well
 * as for a blank summary.
 */
export interface SummaryTranslationSubject {
  owner: SummaryOwner;
  id: string;
  input: SummaryTranslationInput | null;
  signature: string | null;
}

/**
 * Returns null only for a payload of another kind. A missing row still gives a subject with its
 * owner and id, so the executor can name them in its skip record. It reads the database on each
 * call, which lets the executor call it again to detect changes.
 */
export function getTaskSubject(payload: Record<string, unknown>): SummaryTranslationSubject | null {
  let owner: SummaryOwner;
  let id: string;
  let summary: string | null | undefined;
  if (payload.kind === 'video_summary_translation') {
    owner = 'video';
    id = String(payload.videoId);
    summary = videoRepository.findById(id)?.summary;
  } else if (payload.kind === 'collection_summary_translation') {
    owner = 'collection';
    id = String(payload.collectionId);
    summary = collectionRepository.findById(id)?.summary;
  } else {
    return null;
  }
  const input = getSummaryTranslationInput(summary);
  return { owner, id, input, signature: input ? getSummaryTranslationInputSignature(input) : null };
}

/**
 * Loads the row again instead of using the subject, because the subject carries only the source
 * text and not the stored translations.
 */
export function getAlreadyTranslated(owner: SummaryOwner, id: string, signature: string): boolean {
  const row = owner === 'video' ? videoRepository.findById(id) : collectionRepository.findById(id);
  return !!row && hasAllSummaryTranslations(row.summaryTranslations, row.summaryTranslationInputSignature, signature);
}

/**
 * The signature is stored together with the translations, as later checks accept them only while
 * it equals that of the current summary. False is reported by the executor as a row that was not
 * found.
 */
export function updateSummaryTranslations(owner: SummaryOwner, id: string, translations: Record<string, string>, signature: string): boolean {
  return owner === 'video'
    ? videoRepository.updateSummaryTranslations(id, translations, signature)
    : collectionRepository.updateSummaryTranslations(id, translations, signature);
}

/**
 * Serves both summary kinds: the payload decides the owner, and the owner picks the repository,
 * the prompt's noun and the messages. The order matches the shot executor, with a second read of
 * the source after the generation.
 */
export async function executeSummaryTranslationTask(task: Task, isCancelled: () => boolean): Promise<LocalAiTaskResult> {
  const payload = parsePayload(task);
  const subject = getTaskSubject(payload);
  // Marked as not retryable because the payload's kind stays the same, so another attempt would
  // fail in the same way.
  if (!subject) throw new TaskExecutionError('invalid_input', `Unsupported local AI task: ${String(payload.kind)}`, { retryable: false });
  const { owner, id } = subject;
  const ids = { owner, id };
  // Covers a deleted video or collection as well as one without a summary; both end as
  // 'no_summary' before any generation starts.
  if (!subject.input || !subject.signature) return skip('no_summary', ids);
  if (getAlreadyTranslated(owner, id, subject.signature)) return skip('translations_up_to_date', ids);
  const generated = await runLocalGeneration({
    chatIdPrefix: `local-ai-${owner}-summary-translation-`,
    subjectId: id,
    prompt: buildSummaryTranslationPrompt(owner, subject.input),
    isCancelled,
    cancelMessage: `Local AI ${owner} summary translation task cancelled`,
    skipIds: ids,
  });
  if (isSkipRecord(generated)) return generated;
  const translations = cleanGeneratedSummaryTranslations(generated.answer, subject.input);
  if (!translations) return skip('invalid_output', ids);
  // Reads the source again from the same payload, so a summary that was edited or removed during
  // the generation is noticed before anything is written.
  const again = getTaskSubject(payload);
  if (!again?.input) return skip('no_summary', ids);
  // Writing here would store a translation of the old text, so the result is dropped and the task
  // is retried with the new summary.
  if (again.signature !== subject.signature) throw retryLater(`${owner} summary changed during translation`);
  if (!updateSummaryTranslations(owner, id, translations, subject.signature)) return skip(owner === 'video' ? 'video_not_found' : 'collection_not_found', ids);
  return { owner, id, locales: [...TARGET_LOCALES], translatedFields: ['summary'] };
}
