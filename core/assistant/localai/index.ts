// Local AI: the on-device model, its frames and the background local-AI tasks.
export { isLiteRTLMPlatformSupported, unsupportedPlatformMessage } from '../../platform/localModelSupport';
export { HelperRuntimeAdapter, resolveHelperPath, type HelperAdapterOptions } from './helperAdapter';
export { normalizeStatus, normalizeToolCall, shouldSuppressHelperStderrLine } from './protocol';
export type { LocalContentPart, LocalGenerateRequest, LocalRuntimeStatus, LocalToolCall } from './protocol';
export { LOCAL_MODEL_CONFIG, DEFAULT_IDLE_SHUTDOWN_MS, type LocalModelInfo, type LocalModelListResult, type ModelDownloadProgress } from './catalog';
export { formatDownloadUrlForLog } from './download';
export {
  LiteRTLMManager,
  getLiteRTLMManager,
  setLiteRTLMManagerForTesting,
  configureLocalModelEnvironment,
  createPlatformRuntimeAdapter,
  type LiteRTLMManagerOptions,
  type LocalGenerateOptions,
  type RuntimeAdapter,
} from './manager';
export { initLocalModelHandlers, cleanupLocalModelChatControllers } from './handlers';
export { extractFramesFromShots, extractFramesForLocalModel } from './frames/frameExtraction';
export { cleanupOldLocalModelFrameCache } from './frames/requestDir';
export { analyzeVisual, type AnalyzeVisualArgs, type AnalyzeVisualResult } from './vision/analyzeVisual';
export { localAiWorker } from './tasks/worker';
export { localAiTaskInputBuilders } from './tasks/inputBuilders';
export { scheduleConversationTitleGeneration, enqueueConversationTitleTask } from './tasks/conversationTitle';
export { setConversationTitleStore, type ConversationTitleStore, type TitleGenerationCandidate } from './tasks/titleStore';
export * from './tasks/taskKinds';
export { getVideoSummaryTaskInputIfNeeded, getCollectionSummaryTaskInputIfNeeded } from './tasks/summaries';
export {
  getShotTranslationTaskInputIfNeeded,
  getVideoSummaryTranslationTaskInputIfNeeded,
  getCollectionSummaryTranslationTaskInputIfNeeded,
} from './tasks/translations';
