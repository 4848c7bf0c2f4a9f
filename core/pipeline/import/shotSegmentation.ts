/*
 * Decides which shot segmentation an import may carry: a fixed interval is kept only in developer
 * mode and is otherwise dropped with a warning.
 */
import type { ShotSegmentation } from '../../../bridge/models/import';
import { logger } from '../../base/logger';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { SETTINGS_KEYS } from '../../database/constants';

function isDeveloperMode(): boolean {
  try {
    // Only a stored true counts, and a failed settings read is taken as off.
    return settingsRepository.get(SETTINGS_KEYS.DEVELOPER_MODE) === true;
  } catch {
    return false;
  }
}

/** Fixed-interval cutting is a developer-mode choice; otherwise the model cuts the video. */
export function sanitizeShotSegmentationForImport(
  shotSegmentation: ShotSegmentation | null | undefined,
  developerMode: () => boolean = isDeveloperMode,
): ShotSegmentation | undefined {
  if (!shotSegmentation) return undefined;
  // Other modes pass before developer mode is asked for, so the setting is read only when the
  // answer matters.
  if (shotSegmentation.mode !== 'fixedInterval') return shotSegmentation;
  if (developerMode()) return shotSegmentation;
  logger.warn('[Import] Ignoring fixed interval shot segmentation because developer mode is disabled');
  return undefined;
}
