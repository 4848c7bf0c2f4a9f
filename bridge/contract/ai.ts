// Channels of the AI analysis area.

import type { AiAnalysisResult, AiAnalysisStatus, AnalyzeShotsRequest, AnalyzeVideoRequest } from '../models/cloud';
import { defineArea, request } from './table';

export const aiChannels = defineArea({
  /** Records of their own: `success`, the queued `tasks`, `error` on failure. */
  'ai:analyzeVideo': request<[request: AnalyzeVideoRequest], AiAnalysisResult>(),
  'ai:analyzeShots': request<[request: AnalyzeShotsRequest], AiAnalysisResult>(),
  /** A bare record, no envelope: a failure fails the request itself. */
  'ai:getStatus': request<[videoId: string], AiAnalysisStatus>(),
});
