// Channels of the AI analysis area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { AiAnalysisResult, AiAnalysisStatus, AnalyzeShotsRequest, AnalyzeVideoRequest } from '../models/cloud';

export interface AiRequests {
  /** Records of their own: `success`, the queued `tasks`, `error` on failure. */
  'ai:analyzeVideo': { args: [request: AnalyzeVideoRequest]; reply: AiAnalysisResult };
  'ai:analyzeShots': { args: [request: AnalyzeShotsRequest]; reply: AiAnalysisResult };
  /** A bare record, no envelope: a failure fails the request itself. */
  'ai:getStatus': { args: [videoId: string]; reply: AiAnalysisStatus };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AiPushes {}
