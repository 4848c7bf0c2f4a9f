export { registerAIHandlers } from './handlers';
export { analyzeShots, analyzeVideo, getAnalysisStatus, defaultAiAnalysisDeps, type AiAnalysisDeps, type AiAnalysisQueue } from './analysis';
