// The cloud models the system knows by name, and the developer setting that picks another.
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { KALEIDRUM_20_EMBEDDING_MODEL_ID } from '../../database/vectors/dimensions';

export { KALEIDRUM_20_EMBEDDING_MODEL_ID };
export const DEFAULT_EMBEDDING_MODEL_ID = KALEIDRUM_20_EMBEDDING_MODEL_ID;
/** The embedding model with its own preprocessing. */
export const KALEIDRUM_25_EMBEDDING_MODEL_ID = 'Kaleidrum-2.5-preview-260531';
export const DEFAULT_TAGGING_MODEL_ID = 'Marovane-1.0-lite-preview-251021';

export type CloudModelKind = 'embedding' | 'tagging';

export const CLOUD_MODEL_SETTING_KEYS: Record<CloudModelKind, string> = {
  embedding: 'models.embedding',
  tagging: 'models.tagging',
};

/** The chosen model of the kind, trimmed; none when the setting is absent or blank. */
export function getSelectedCloudModelId(kind: CloudModelKind, readSetting: (key: string) => unknown = (key) => settingsRepository.get(key)): string | undefined {
  const value = readSetting(CLOUD_MODEL_SETTING_KEYS[kind]);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed || undefined;
}
