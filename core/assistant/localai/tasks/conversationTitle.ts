// Conversation titles: the fallback title at every save, the title task while background local AI
// runs, and its executor with a compare-and-set write.
import type { ChatUIMessage } from '../../../../bridge/models/assistant';
import type { Task } from '../../../../bridge/models/tasks';
import { logger } from '../../../base/logger';
import { isBackgroundLocalAiEnabled } from '../../../pipeline/queue/localAiServices';
import { getTaskQueue } from '../../../pipeline/queue/taskQueue';
import { runLocalGeneration } from './generation';
import { getTitleTaskDedupeKey, isSkipRecord, localAiInput, payloadOfKind, skip, TITLE_TASK_PRIORITY, type LocalAiTaskResult } from './taskKinds';
import { getConversationTitleStore } from './titleStore';
import { buildConversationSummary, buildFallbackTitle, cleanGeneratedTitle, countUserTextMessages, createTitlePrompt, MAX_TITLE_USER_MESSAGES } from './titleText';

export const TITLE_REQUEUE_DELAY_MS = 1000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The dedupe key is made from the conversation id, so repeated saves of one conversation ask for
 * the same task.
 */
export function enqueueConversationTitleTask(conversationId: string): Promise<Task> {
  const input = localAiInput({ kind: 'conversation_title', conversationId }, TITLE_TASK_PRIORITY, getTitleTaskDedupeKey(conversationId));
  return Promise.resolve(getTaskQueue().addTask(input));
}

/**
 * The request lives in a timer and isn't stored, so it is lost if the process ends within the
 * delay. A failure to queue is logged, as no caller is left to receive it.
 */
export function requeueConversationTitleTask(conversationId: string, delayMs: number = TITLE_REQUEUE_DELAY_MS): void {
  const timer = setTimeout(() => {
    enqueueConversationTitleTask(conversationId).catch((error) => logger.warn(`[LocalAI] Failed to requeue conversation title task: ${messageOf(error)}`));
  }, delayMs);
  // Keeps a waiting requeue from holding the process open. The call is optional because not every
  // runtime returns a timer object with unref.
  timer.unref?.();
}

/**
 * Called by the save of a conversation's messages once they are stored. The messages are already
 * safe by then, so a failure to queue the title task is only logged: the save still succeeds.
 */
export async function scheduleConversationTitleGeneration(conversationId: string, messages: ChatUIMessage[]): Promise<void> {
  const fallback = buildFallbackTitle(messages);
  if (!fallback) return;
  // Comes before the checks on local AI, so a conversation gets a title even when background
  // generation is off or the queue refuses the task.
  getConversationTitleStore().setFallbackTitleIfEmpty(conversationId, fallback);
  try {
    if (!isBackgroundLocalAiEnabled() || !getTaskQueue().config.localAiSupported) return;
    // A conversation with exactly the maximum number still qualifies. The executor makes the same
    // test, since messages can be added while the task waits.
    if (countUserTextMessages(messages) > MAX_TITLE_USER_MESSAGES) return;
    if (!buildConversationSummary(messages)) return;
    await enqueueConversationTitleTask(conversationId);
  } catch (error) {
    logger.warn(`[LocalAI] Failed to queue conversation title task for ${conversationId}: ${messageOf(error)}`);
  }
}

/**
 * Reads the conversation again instead of relying on what was true when the task was queued, and
 * ends with a skip record when there is nothing to title. The updatedAt read here is the version
 * that the final write is compared with, so messages and updatedAt must come from the same
 * candidate.
 */
export async function executeConversationTitleTask(task: Task, isCancelled: () => boolean): Promise<LocalAiTaskResult> {
  const conversationId = String(payloadOfKind(task, 'conversation_title').conversationId);
  const store = getConversationTitleStore();
  const candidate = store.getTitleGenerationCandidate(conversationId);
  if (!candidate) return skip('conversation_not_found');
  if (candidate.titleSource === 'manual') return skip('manual_title');
  const fallback = buildFallbackTitle(candidate.messages);
  if (!fallback) return skip('empty_conversation');
  if (countUserTextMessages(candidate.messages) > MAX_TITLE_USER_MESSAGES) return skip('too_many_user_messages');
  const summary = buildConversationSummary(candidate.messages);
  if (!summary) return skip('empty_summary');
  // Throws when the user is generating or when the task was cancelled meanwhile, so in both cases
  // the write below is not reached. Title skip records carry no id, hence the empty skipIds.
  const generated = await runLocalGeneration({
    chatIdPrefix: 'local-ai-title-',
    subjectId: conversationId,
    prompt: createTitlePrompt(summary),
    isCancelled,
    cancelMessage: 'Local AI title task cancelled',
    skipIds: {},
  });
  if (isSkipRecord(generated)) return generated;
  const title = cleanGeneratedTitle(generated.answer, fallback);
  // The write is refused if the conversation was saved since the candidate was read. With
  // updatedAt 1 at the start and 99 now, the title belongs to old messages, so it is dropped and a
  // new task reads the new ones.
  if (store.updateGeneratedTitle(conversationId, title, candidate.updatedAt)) return { conversationId, title };
  requeueConversationTitleTask(conversationId);
  // Returned as a result and not thrown, so this task ends and the delayed one takes over.
  return skip('stale_conversation', { requeued: true });
}
