// In-memory settings and shots for the store's own tests.
import type { SettingsAccess } from './dimensions';
import type { ShotAccess } from './types';

export function memorySettings(initial: Record<string, unknown> = {}): SettingsAccess & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    // Both get and set clone, so changing an object after reading or writing it does not alter the
    // stored one; a missing key reads as null.
    get: (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
    set: (key, value) => void values.set(key, structuredClone(value)),
  };
}

export interface MemoryShot {
  id: string;
  videoId: string;
  embeddingModelName: string | null;
  embeddingStatus: string;
}

export function memoryShots(shots: MemoryShot[]): ShotAccess & { byId: Map<string, MemoryShot> } {
  // Copies keep status updates off the caller's objects; of two shots with the same id, the later
  // one stays.
  const byId = new Map(shots.map((s) => [s.id, { ...s }]));
  return {
    byId,
    findById: (id) => byId.get(id) ?? null,
    updateEmbeddingStatus: (id, status, modelName) => {
      const shot = byId.get(id);
      if (!shot) return null;
      shot.embeddingStatus = status;
      // Leaving out the name keeps the model already recorded.
      if (modelName !== undefined) shot.embeddingModelName = modelName;
      return shot;
    },
  };
}
