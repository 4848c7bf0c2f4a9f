// Public face of the media toolchain and the AI preprocessing.
export * from './types';
export * from '../../../bridge/models/media';
export { runProcess, ProcessRunError, formatCommandLine, summarizeStderr, spawnWithAbort } from './runner';
export type { ProcessRunOptions, ProcessRunResult, SpawnLike } from './runner';
export {
  ensureFfmpegConfigured,
  runFfmpegCommand,
  resolveBundledBinary,
  getRequiredBundledBinary,
  getPlatformFolder,
  getFfmpegThreadCount,
  getCpuCoreCount,
  setToolchainEnvironment,
  resetMediaToolchain,
} from './binaries';
export type { FfmpegPaths, ToolchainEnvironment, ToolName } from './binaries';
export { createFfmpegCommand, FfmpegCommand, formatSeconds } from './command';
export type { CommandRunOptions, FfmpegProgress } from './command';
export { getRuntimeCapabilities, getFfmpegRuntimeCapabilities, parseFfmpegList, detectWindowsGpuVendors } from './capabilities';
export {
  SBD_OUTPUT_WIDTH,
  SBD_OUTPUT_HEIGHT,
  SBD_FRAME_BYTES,
  WINDOWS_NVIDIA_DECODER_BY_CODEC,
  getPreferredVideoDecodeInputPlans,
  getShotDetectionExtractionPlans,
  requiresHwdownloadForFilters,
  runFfmpegPlanSequence,
} from './decodePlans';
export { probeVideo } from './probe';
export { readTimingByDecoding, timingFromPacketCount, type StreamTiming } from './streamTiming';
export { MEDIA_FAILURE_MESSAGES, MediaFileError, checkSourceFile, classifyMediaFailure, mediaFailureDetail, type MediaFailureKind } from './mediaErrors';
export { isTemporarySiblingName, temporarySiblingPath } from './atomicFile';
export { extractStillFrameAtTimestamp, buildStillFrameOutputOptions } from './stillFrame';
export { generatePoster, getPosterPath, POSTER_WIDTH } from './poster';
export { generateShotKeyframe, generateShotKeyframesBatch, getDynamicConcurrency, getShotKeyframePath, keyframeTimes, KEYFRAME_WIDTH } from './keyframes';
export { generateTimelineStrip, getTimelineStripPath, getLegacyTimelineStripTempPath, listTimelineStripTempFiles } from './scrubSheet';
export { getBaseCacheDir, getCacheDir, getThumbnailCacheDir, getShotKeyframeDir, assertSafeFileId } from './cacheDirs';
export * from './preprocessing';
