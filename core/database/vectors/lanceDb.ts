// The embedded vector database, loaded when the store first opens: its code and Arrow's take
// longer to load than the rest of the core, and nothing before the first vector needs them.
import type * as LanceDb from '@lancedb/lancedb';

let loading: Promise<typeof LanceDb> | null = null;

export function loadLanceDb(): Promise<typeof LanceDb> {
  loading ??= import('@lancedb/lancedb').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
