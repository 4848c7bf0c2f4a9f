// The shot-detection service: picks this platform's backend, loads the model once (a single
// flight shared by concurrent callers) and runs windows through it.
import path from 'node:path';
import { logger } from '../../base/logger';
import { MAC_MODEL } from './constants';
import { getCoreMLBridge, shutdownCoreMLBridge } from './coreml/coreMLBridge';
import { getShotDetectionEnvironment, modelCandidates, uniquePaths } from './environment';
import { createFrameDifferenceBackend } from './frameDifference/frameDifferenceBackend';
import { getONNXModelCandidatePaths, getONNXModelPath } from './onnx/modelPaths';
import { getONNXBackend, shutdownONNXBackend } from './onnx/onnxBackend';
import type { ModelFrameSize } from '../media/decodePlans';
import type { BoundaryOutputKind, ShotBoundaryBackend } from './types';

interface ServiceState {
  backend: ShotBoundaryBackend | null;
  initialized: boolean;
  initializingPromise: Promise<void> | null;
}

const state: ServiceState = { backend: null, initialized: false, initializingPromise: null };

/** ONNX where a model file is found (Windows, and Linux when one is placed), Core ML on macOS. */
export function getModelPath(): string {
  const env = getShotDetectionEnvironment();
  if (env.platform === 'win32' || env.platform === 'linux') return getONNXModelPath(env);
  const found = uniquePaths(modelCandidates(MAC_MODEL, env, { withTemp: false }), env.exists)[0];
  if (!found) throw new Error(`TransNetV2 model not found (${MAC_MODEL}). Please ensure the model file exists.`);
  return found;
}

function coreMLBackend(): ShotBoundaryBackend {
  return {
    name: 'coreml',
    outputKind: 'logit',
    requiresModel: true,
    initialize: (modelPath) => getCoreMLBridge().initialize(modelPath),
    infer: (frames) => getCoreMLBridge().infer(frames),
    shutdown: () => shutdownCoreMLBridge(),
  };
}

function onnxBackend(): ShotBoundaryBackend {
  return {
    name: 'onnx',
    outputKind: 'probability',
    requiresModel: true,
    initialize: (modelPath) => getONNXBackend().initialize(modelPath),
    infer: (frames) => getONNXBackend().infer(frames),
    shutdown: () => shutdownONNXBackend(),
  };
}

export function createBackend(): ShotBoundaryBackend {
  const env = getShotDetectionEnvironment();
  if (env.platform === 'darwin') return coreMLBackend();
  if (env.platform === 'win32') return onnxBackend();
  // No model ships for Linux: a TransNetV2 file placed by the user wins, else the frames decide.
  if (env.platform === 'linux') return getONNXModelCandidatePaths(env).length > 0 ? onnxBackend() : createFrameDifferenceBackend();
  throw new Error(`Unsupported platform: ${env.platform}. Shot boundary detection is only available on macOS and Windows.`);
}

export function isSBDAvailable(): boolean {
  const { platform } = getShotDetectionEnvironment();
  if (platform === 'linux') return true;
  if (platform !== 'darwin' && platform !== 'win32') return false;
  try {
    getModelPath();
    return true;
  } catch {
    return false;
  }
}

export function isSBDServiceInitialized(): boolean {
  return state.initialized && state.backend !== null;
}

async function runInitialization(): Promise<void> {
  try {
    const backend = createBackend();
    state.backend = backend;
    const modelPath = backend.requiresModel ? getModelPath() : '';
    await backend.initialize(modelPath);
    state.initialized = true;
    logger.info('[SBD] SBD service initialized successfully');
    logger.info(`[SBD] Shot boundary backend: ${backend.name}${modelPath ? ` (${path.basename(modelPath)})` : ''}`);
  } catch (error) {
    logger.error('[SBD] Failed to initialize SBD service:', error);
    state.backend = null;
    state.initialized = false;
    throw error;
  }
}

export async function initSBDService(): Promise<void> {
  if (isSBDServiceInitialized()) {
    logger.info('[SBD] SBD service already initialized');
    return;
  }
  if (state.initializingPromise) return state.initializingPromise;
  logger.info(`[SBD] Initializing SBD service on ${getShotDetectionEnvironment().platform}`);
  const attempt = runInitialization();
  state.initializingPromise = attempt;
  // Cleared only by the attempt it belongs to, so the next call after a failure tries again.
  const clear = (): void => {
    if (state.initializingPromise === attempt) state.initializingPromise = null;
  };
  attempt.then(clear, clear);
  return attempt;
}

export function prewarmSBDService(): void {
  if (getShotDetectionEnvironment().platform !== 'win32') return;
  if (state.initialized || state.initializingPromise || !isSBDAvailable()) return;
  initSBDService().catch((error) => logger.warn('[SBD] Background SBD warmup failed:', error));
}

export async function closeSBDService(): Promise<void> {
  const backend = state.backend;
  state.backend = null;
  state.initialized = false;
  if (!backend) return;
  try {
    await backend.shutdown();
    logger.info('[SBD] SBD service closed');
  } catch (error) {
    logger.warn('[SBD] Error shutting down SBD service:', error);
  }
}

/** What the active backend's values are; only meaningful once the service is initialised. */
export function getActiveOutputKind(): BoundaryOutputKind {
  return state.backend?.outputKind ?? 'probability';
}

/** The active backend's own stream scorer, when it has one. */
export function getActiveFrameScorerFactory(): ShotBoundaryBackend['createFrameScorer'] | null {
  const backend = state.backend;
  return backend?.createFrameScorer ? backend.createFrameScorer.bind(backend) : null;
}

/** The size of the frames the active backend's stream scorer takes. */
export function getActiveFrameSize(): ModelFrameSize {
  return state.backend?.frameSize ?? 'model';
}

export function getActiveBackendName(): string | null {
  return state.backend?.name ?? null;
}

export async function runInference(window: Uint8Array): Promise<Float32Array | null> {
  const backend = state.backend;
  if (!backend) throw new Error('SBD service not initialized');
  return backend.infer(window);
}
