// The five input builders the queue's follow-ups and monitor ask whether a derived text is missing.
import { getCollectionSummaryTaskInputIfNeeded, getVideoSummaryTaskInputIfNeeded } from './summaries';
import {
  getCollectionSummaryTranslationTaskInputIfNeeded,
  getShotTranslationTaskInputIfNeeded,
  getVideoSummaryTranslationTaskInputIfNeeded,
} from './translations';

export const localAiTaskInputBuilders = {
  getShotTranslationTaskInputIfNeeded,
  getVideoSummaryTaskInputIfNeeded,
  getCollectionSummaryTaskInputIfNeeded,
  getVideoSummaryTranslationTaskInputIfNeeded,
  getCollectionSummaryTranslationTaskInputIfNeeded,
};
