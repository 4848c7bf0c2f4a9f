// What the queue needs of the local-AI subsystem. Where local AI is unsupported these never run.

import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getErrorMessage } from './errors';
import { settingsRepository } from './store';
import { SETTINGS_KEYS } from '../../database/constants';

export interface LocalAiServices {
  /** True while the local model runs an interactive generation. */
  hasInteractiveGeneration(): boolean;
  /** Follow-ups of a completed "local_ai" task. */
  enqueueFollowUpLocalAiTaskIfNeeded(task: Task): void;
  /** Follow-ups of a stored tagging result: the shot's translation, then its video's summary. */
  enqueueAfterTagging(shotId: string, videoId: string): void;
  /** The periodic scan for missing derived data; called by every maintenance pass. */
  runLocalAiDerivedDataMonitorIfDue(now: number): Promise<void>;
  /** Asks for a collection's summary when its videos changed (listed, deleted, moved). */
  enqueueCollectionSummaryIfNeeded?(collectionId: string): Promise<boolean>;
}

export const NO_LOCAL_AI_SERVICES: LocalAiServices = {
  hasInteractiveGeneration: () => false,
  enqueueFollowUpLocalAiTaskIfNeeded: () => {},
  enqueueAfterTagging: () => {},
  runLocalAiDerivedDataMonitorIfDue: async () => {},
};

/** Read afresh at every call; only the stored value true enables it. */
export function isBackgroundLocalAiEnabled(): boolean {
  try {
    return settingsRepository.get(SETTINGS_KEYS.BACKGROUND_LOCAL_AI_ENABLED) === true;
  } catch (error) {
    logger.debug(`[Queue] Background local AI setting unreadable: ${getErrorMessage(error, String(error))}`);
    return false;
  }
}
