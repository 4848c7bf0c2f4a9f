// The first-run set-up's start-up check: whether the set-up dialog opens in this run.

import type { PlatformRecord } from '../foundation/bridge/types';
import type { LocalModelInfo } from '../../bridge/models/assistant';

export const SETUP_DISMISSED_KEY = 'app.modelSetupDismissed';

/** A stored value counts as set unless it is false, 0, the empty text or no value. */
export function isSetupDismissed(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/**
 * No download can succeed where the core has no local runtime; Linux is treated as Windows is:
 * the dialog never opens and nothing is asked.
 */
export function platformOffersModelSetup(platform: Pick<PlatformRecord, 'isWindows' | 'isLinux'>): boolean {
  return platform.isWindows !== true && platform.isLinux !== true;
}

export interface SetupCheckDeps {
  platform: Pick<PlatformRecord, 'isWindows' | 'isLinux'>;
  getSetting: (key: string) => Promise<unknown>;
  setSetting: (key: string, value: unknown) => Promise<unknown>;
  listModels: () => Promise<{ success?: boolean; data?: LocalModelInfo[] }>;
}

/** Answers whether to open the dialog; any failure keeps it closed for this run. */
export async function runModelSetupCheck(deps: SetupCheckDeps): Promise<boolean> {
  if (!platformOffersModelSetup(deps.platform)) return false;
  try {
    if (isSetupDismissed(await deps.getSetting(SETUP_DISMISSED_KEY))) return false;
    const reply = await deps.listModels();
    if (reply?.success && (reply.data ?? []).some((model) => model.installed === true)) {
      await deps.setSetting(SETUP_DISMISSED_KEY, true);
      return false;
    }
    return true;
  } catch (error) {
    console.error('[Settings] Model set-up check failed:', error);
    return false;
  }
}
