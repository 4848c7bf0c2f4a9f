// The queue's worker for "local_ai" tasks: dispatch by kind, progress 5 and 100.
import type { Task } from '../../../../bridge/models/tasks';
import { TaskExecutionError } from '../../../pipeline/queue/errors';
import type { TaskWorker } from '../../../pipeline/queue/types';
import { executeConversationTitleTask } from './conversationTitle';
import { executeCollectionSummaryTask, executeVideoSummaryTask } from './summaries';
import { parsePayload, retryLater, type LocalAiTaskResult } from './taskKinds';
import { executeShotTranslationTask, executeSummaryTranslationTask } from './translations';

type Executor = (task: Task, isCancelled: () => boolean) => Promise<LocalAiTaskResult>;

/**
 * The keys are the payload kinds. Both summary translations share one executor, which reads the
 * kind again to find its owner, so a new kind needs an entry here and an executor that accepts it.
 */
const EXECUTORS: Record<string, Executor> = {
  conversation_title: executeConversationTitleTask,
  shot_translation: executeShotTranslationTask,
  video_summary_translation: executeSummaryTranslationTask,
  collection_summary_translation: executeSummaryTranslationTask,
  video_summary: executeVideoSummaryTask,
  collection_summary: executeCollectionSummaryTask,
};

export const localAiWorker: TaskWorker = {
  type: 'local_ai',
  async execute(task, onProgress, isCancelled) {
    const payload = parsePayload(task);
    onProgress(5, null);
    // A task cancelled before it starts is thrown as a retry, so no executor runs and no result is
    // recorded for it.
    if (isCancelled()) throw retryLater('Local AI task cancelled');
    // Looks at own keys only; a plain lookup with a kind such as "constructor" would find an
    // inherited function and call it as an executor.
    const executor = Object.hasOwn(EXECUTORS, String(payload.kind)) ? EXECUTORS[String(payload.kind)] : undefined;
    if (!executor) throw new TaskExecutionError('invalid_input', `Unsupported local AI task kind: ${String(payload.kind)}`, { retryable: false });
    const result = await executor(task, isCancelled);
    // Reached for skip records too, since they are ordinary results; an executor that throws
    // leaves the progress at 5.
    onProgress(100, null);
    return result;
  },
};
