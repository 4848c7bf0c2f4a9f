// What the local model card shows, worked out from the core's model list.

import type { LocalModelInfo } from '../../bridge/models/assistant';
import { LOCAL_MODEL_CONFIG, MODEL_CONFIG } from '../foundation/constants';
import type { TextRef } from './translate';

/**
 * Picked once, when the module loads: the first recommended model, or the fixed fallback when that
 * list is empty. modelCardFacts uses its name and size as defaults.
 */
export const LOCAL_MODEL = MODEL_CONFIG.RECOMMENDED_VL_MODELS[0] ?? LOCAL_MODEL_CONFIG.GEMMA_E4B;

/**
 * Five texts, each split into a translation key and an English fallback.
 */
export interface LocalModelDownloadGuidance {
  titleKey: string;
  titleFallback: string;
  descriptionKey: string;
  descriptionFallback: string;
  duringKey: string;
  duringFallback: string;
  failureKey: string;
  failureFallback: string;
  confirmKey: string;
  confirmFallback: string;
}

/**
 * The name, size and RAM figure are written into the fallbacks only. The keys are constant and the
 * record does not carry the numbers separately, so a translation that needs them must get them
 * from the caller.
 */
export function getLocalModelDownloadGuidance(modelName: string, size: number, minRAM: number): LocalModelDownloadGuidance {
  return {
    titleKey: 'modelManagement.downloadConfirmTitle',
    titleFallback: `Download ${modelName}?`,
    descriptionKey: 'modelManagement.downloadConfirmDescription',
    descriptionFallback: `This downloads about ${size} GB and works best with at least ${minRAM} GB RAM. It enables local visual chat and offline analysis; cloud video understanding, tags, and search still work without it.`,
    duringKey: 'modelManagement.downloadDuringDescription',
    duringFallback: 'Keep Reelvo open while the model downloads. You can continue importing, searching, and exporting cloud-understood shots.',
    failureKey: 'modelManagement.downloadFailureDescription',
    failureFallback: 'If the download fails, confirm that you are logged in, check your network, then retry or open logs for details.',
    confirmKey: 'modelManagement.confirmDownload',
    confirmFallback: 'Start download',
  };
}

export interface ModelCardFacts {
  installed: boolean;
  entry: LocalModelInfo | undefined;
  storage: string;
  /**
   * Either a text to translate or a literal, such as a backend name, to show as it is.
   */
  processingMode: TextRef | { plain: string };
  restartRequired: boolean;
}

export function modelCardFacts(models: readonly LocalModelInfo[], name: string = LOCAL_MODEL.name): ModelCardFacts {
  // Undefined when the list has no model of that name; the lines below then treat it as not
  // installed.
  const entry = models.find((m) => m.name === name);
  const installed = entry?.installed === true;
  // A missing, non-text or empty backend becomes null, so the later checks have a single "no
  // backend" case.
  const backend = typeof entry?.backend === 'string' && entry.backend !== '' ? entry.backend : null;
  // A numeric size from the list gets one decimal, so 5 shows as "5.0 GB". Otherwise the
  // configured size is shown, with "~" marking it as approximate.
  const storage = entry && typeof entry.size === 'number' ? `${entry.size.toFixed(1)} GB` : `~${LOCAL_MODEL.size} GB`;
  let processingMode: ModelCardFacts['processingMode'];
  // A reported backend wins over the installed flag, so "metal" shows as "METAL". Only without one
  // does the flag choose between "Restart required" and "Not downloaded".
  if (backend) processingMode = { plain: backend.toUpperCase() };
  else if (installed) processingMode = { key: 'modelManagement.processingModeRestartRequired', fallback: 'Restart required' };
  else processingMode = { key: 'modelManagement.localAINotInstalled', fallback: 'Not downloaded' };
  return { installed, entry, storage, processingMode, restartRequired: installed && !backend };
}

export interface DownloadButtonInput {
  authInitialized: boolean;
  isAuthenticated: boolean;
  loginLoading: boolean;
}

/**
 * The order of the checks matters: until the session is known the other flags are not consulted,
 * and a login in progress outranks an existing sign-in.
 */
export function downloadButtonLabel({ authInitialized, isAuthenticated, loginLoading }: DownloadButtonInput): TextRef {
  if (!authInitialized) return { key: 'modelManagement.checkingLogin', fallback: 'Checking login...' };
  if (loginLoading) return { key: 'modelSetup.loggingIn', fallback: 'Logging in...' };
  if (isAuthenticated) return { key: 'modelManagement.download', fallback: 'Download' };
  return { key: 'modelManagement.loginToDownload', fallback: 'Login to download' };
}
