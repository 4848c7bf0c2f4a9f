// The local catalogue: its one model, the runtime's limits and folders, and the start-up attempts.
import type { LocalBackend } from './protocol';

export const GEMMA_E4B_NAME = 'gemma-4-e4b';
export const GEMMA_E4B_FILENAME = 'gemma-4-E4B-it.litertlm';

/**
 * TIMEOUT and DOWNLOAD_TIMEOUT are milliseconds, as createDownloadSession and transferModel hand
 * them to AbortSignal.timeout: 60_000 gives the session request one minute, and 1_800_000 gives
 * the file 30 minutes, body included. A slow connection that needs longer is aborted and has to
 * start again from the first byte.
 */
export const LOCAL_MODEL_CONFIG = {
  GEMMA_E4B: {
    name: GEMMA_E4B_NAME,
    displayName: 'Local Media AI',
    displayNameKey: 'modelManagement.gemmaE4B',
    size: 3.7,
    minRAM: 8,
    filename: GEMMA_E4B_FILENAME,
    description: 'Helps understand selected shots on this device.',
    descriptionKey: 'modelManagement.gemmaE4BDesc',
  },
  RUNTIME: {
    TIMEOUT: 60_000,
    DOWNLOAD_TIMEOUT: 1_800_000,
    MAX_NUM_TOKENS: 8192,
    VISUAL_TOKEN_BUDGET: 70,
    CACHE_DIR: 'litert-lm/cache',
    MODELS_DIR: 'litert-lm/models',
    TEMP_DIR: 'litert-lm/tmp',
  },
  PLATFORM: {
    SUPPORTED: [{ os: 'darwin', arch: 'arm64', name: 'macOS Apple Silicon', primaryBackend: 'gpu', fallbackBackend: 'cpu' }],
  },
} as const;

export const DEFAULT_IDLE_SHUTDOWN_MS = 300_000;

export interface InitAttempt {
  label: string;
  fallbackStage: 'gpu-vision-gpu' | 'gpu-vision-cpu' | 'cpu';
  backend: LocalBackend;
  visionBackend: LocalBackend;
  enableSpeculativeDecoding: boolean;
}

/**
 * The entries step down one part at a time: first the vision backend leaves the GPU, then the main
 * backend does too. Speculative decoding stays on while the main backend is the GPU and is off in
 * the CPU entry.
 */
export const INIT_ATTEMPTS: readonly InitAttempt[] = [
  { label: 'GPU with GPU vision backend', fallbackStage: 'gpu-vision-gpu', backend: 'gpu', visionBackend: 'gpu', enableSpeculativeDecoding: true },
  { label: 'GPU with CPU vision backend', fallbackStage: 'gpu-vision-cpu', backend: 'gpu', visionBackend: 'cpu', enableSpeculativeDecoding: true },
  { label: 'CPU fallback', fallbackStage: 'cpu', backend: 'cpu', visionBackend: 'cpu', enableSpeculativeDecoding: false },
];

export interface LocalModelInfo {
  name: string;
  displayName: string;
  size: number;
  minRAM: number;
  installed: boolean;
  path?: string;
  backend?: string;
  details: { runtime: 'litert-lm'; family: 'gemma'; parameterSize: '4.5B effective'; format: 'litertlm' };
  [extra: string]: unknown;
}

export interface LocalModelListResult {
  success: boolean;
  data: LocalModelInfo[];
  error?: string;
}

/**
 * During the transfer, total is undefined when neither the response header nor the session gives a
 * length; percent is then 0 for each piece, so a 0 does not mean that nothing has arrived.
 */
export interface ModelDownloadProgress {
  modelName: string;
  status: 'starting' | 'downloading' | 'complete';
  total?: number;
  completed?: number;
  percent: number;
}

/**
 * The optional keys are added only when they hold something: path needs an installed model,
 * backend a non-empty name. Otherwise the key is absent rather than set to undefined.
 */
export function modelInfo(installed: boolean, modelPath: string, backend: string | undefined): LocalModelInfo {
  const { name, displayName, size, minRAM } = LOCAL_MODEL_CONFIG.GEMMA_E4B;
  const info: LocalModelInfo = {
    name,
    displayName,
    size,
    minRAM,
    installed,
    details: { runtime: 'litert-lm', family: 'gemma', parameterSize: '4.5B effective', format: 'litertlm' },
  };
  if (installed) info.path = modelPath;
  if (backend) info.backend = backend;
  return info;
}
