// Shot frames, tensors and audio for the cloud models.
export * from './types';
export * from './sizing';
export { framesToTensor, createKaleidrum25VideoTensor } from './tensors';
export { loadAndResizeFrames, loadKaleidrum25Frames } from './frameResize';
export { extractFramesToFiles, extractFrameIndicesToFiles } from './frameExtraction';
export { preprocessAudio, generateSilentAudio, hasAudioTrack } from './audio';
export { preprocessVideoFramesForTagging, preprocessVideoFramesForEmbedding, preprocessVideoFramesForKaleidrum25Embedding } from './preprocess';
export {
  FRAME_CACHE_TTL_MS,
  MAX_COMPLETION_MAP_SIZE,
  getShotFrameCacheDir,
  getShotCacheDir,
  getKaleidrum25ShotCacheDir,
  getFrameCacheDir,
  hasCachedFrames,
  getCachedFramePaths,
  getCachedKaleidrum25FramePaths,
  deleteCachedFramePaths,
  withShotFrameLock,
  markTaskComplete,
  cleanupIfBothComplete,
  deleteShotCache,
  cleanupShotArtifacts,
  cleanupOldFrameCache,
  cleanupFrameCache,
} from './frameCache';
