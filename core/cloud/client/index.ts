// The one cloud AI client of the core, made on first use with the region of that moment.
import { logger } from '../../base/logger';
import { SETTINGS_KEYS } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { getAuthService } from '../auth';
import { DEFAULT_REGION, getCloudApiBaseUrl, resolveRegion } from '../config';
import { isApiReachable, isOnline } from '../network';
import { NorvalentClient, type NorvalentClientOptions } from './NorvalentClient';

export { NorvalentClient, type NorvalentClientOptions, type OnTensorsUploaded } from './NorvalentClient';
export { isDuplicateRequestError } from './failures';
export { parseRetryAfterMs } from './retryAfter';
export { REQUEST_TIMEOUT_MS } from './request';
export * from './models';
export type { CloudService, TaggingVideoMetadata, TensorFile, TensorKeys, TensorPayload, TensorUploadAnswer, UploadTensor, VideoKwargs } from './types';
export * from '../jobs';

let instance: NorvalentClient | null = null;

/** The region setting read once; a library that cannot be read yet leaves the default region. */
function readRegion(): { region: string; baseUrl: string } {
  let stored: unknown = null;
  try {
    stored = settingsRepository.get(SETTINGS_KEYS.NORVALENT_REGION);
  } catch (error) {
    logger.warn(`[NorvalentClient] Region setting unreadable, using ${DEFAULT_REGION}:`, error);
  }
  return { region: resolveRegion(stored), baseUrl: getCloudApiBaseUrl(stored) };
}

/** The core's own wiring: the account session, the shell's online flag and the shared health probe. */
export function defaultNorvalentClientOptions(): NorvalentClientOptions {
  return {
    resolveBaseUrl: readRegion,
    isAuthenticated: () => getAuthService().isAuthenticated(),
    getTokens: () => getAuthService().getTokens(),
    handleUnauthorizedResponse: () => getAuthService().handleUnauthorizedResponse(),
    isOnline,
    isApiReachable: () => isApiReachable(),
  };
}

export function getNorvalentClient(): NorvalentClient {
  instance ??= new NorvalentClient(defaultNorvalentClientOptions());
  return instance;
}

/** Drops the client (its pending status window too); the next use makes a new one. */
export function disposeNorvalentClient(): void {
  instance?.dispose();
  instance = null;
}
