// Public face of shot detection.
export * from './constants';
export type * from './types';
export { sbdWorker, createSbdWorker, runShotDetectionTask, parseShotDetectionPayload } from './sbdWorker';
export {
  createBackend,
  getModelPath,
  isSBDAvailable,
  initSBDService,
  prewarmSBDService,
  closeSBDService,
  runInference,
  isSBDServiceInitialized,
  getActiveBackendName,
} from './service';
export { detectShotBoundaries } from './detection';
export { copyWindowIntoBuffer, FrameWindowGatherer } from './windowing';
export { findPeaks, sigmoid, toBoundaryProbability, PeakPicker } from './peaks';
export { boundariesToShots, mergeShortShots, createFixedIntervalShotSegments } from './segments';
export { getONNXBackend, shutdownONNXBackend, ONNXBackend } from './onnx/onnxBackend';
export { getONNXModelCandidatePaths, getONNXModelPath } from './onnx/modelPaths';
export { getCoreMLBridge, shutdownCoreMLBridge, CoreMLBridge } from './coreml/coreMLBridge';
export { setShotDetectionEnvironment, getShotDetectionEnvironment } from './environment';
