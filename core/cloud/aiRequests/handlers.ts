// The "ai:*" requests. They answer records of their own, not the reply envelope.
import { logger } from '../../base/logger';
import { handleRaw } from '../../ipc/wrapHandler';
import type { IpcMainLike } from '../../platform/types';
import { analyzeShots, analyzeVideo, defaultAiAnalysisDeps, getAnalysisStatus, type AiAnalysisDeps, type AiAnalysisQueue } from './analysis';

/**
 * The queue function is only passed on here and is first called inside a request, so the handlers
 * can be registered before the queue exists. Passing `deps` replaces the default lookups and the
 * queue together.
 */
export function registerAIHandlers(ipc: IpcMainLike, queue: () => AiAnalysisQueue, deps: AiAnalysisDeps = defaultAiAnalysisDeps(queue)): void {
  handleRaw(ipc, 'ai:analyzeVideo', (_context, request) => analyzeVideo(deps, request));
  handleRaw(ipc, 'ai:analyzeShots', (_context, request) => analyzeShots(deps, request));
  handleRaw(ipc, 'ai:getStatus', (_context, videoId) => getAnalysisStatus(deps, videoId));
  logger.info('AI IPC handlers registered');
}
