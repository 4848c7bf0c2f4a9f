// Clip and timeline export: what start-up, the request registry and the agent's tools call.
export { exportWorker, ExportWorker, EXPORT_CANCELLED } from './exportWorker';
export type { ExportTaskPayload, ExportConfig, ExportResult } from './exportWorker';
export { exportShotToFile } from './directExport';
export type { DirectExportOptions, DirectExportResult } from './directExport';
export { generateExportFilename, getDefaultExportDir, formatExportTimestamp, batchFolderName } from './naming';
export * from './presets';
export { buildExportPlans } from './buildExportPlans';
export {
  buildExportPlanList,
  dedupeExportPlans,
  getCodecBaseOutputOptions,
  isVideoToolboxEncoder,
  resolveAudioPlan,
} from './encoderPlans';
export type { ExportPlan, AudioPlan } from './encoderPlans';
// The timeline request's writer: never over an existing file (a taken title gets "_2", "_3", …).
export { exportTimelineFile, getTimelineFormats } from './timelineFile';
export { refuseOutputPath, OUTPUT_IS_SOURCE, OUTPUT_IS_LIBRARY_VIDEO } from './outputGuard';
export { buildTimelineData, getMostCommonFps } from './timeline/buildTimelineData';
export { generateTimelineContent } from './timeline/generate';
export { registerExportHandlers } from './exportHandlers';
