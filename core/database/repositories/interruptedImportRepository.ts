// The files of imports that Reelvo's shutdown cut off, kept until the user imports or dismisses them.
import { randomUUID } from 'node:crypto';
import type { DuplicateAction, InterruptedImport, ShotSegmentation } from '../../../bridge/models/import';
import { getDatabase } from '../database';
import { parseJsonList, parseJsonObject } from '../json';

/**
 * What a caller hands to add; without shotSegmentation the column is stored as NULL, and list
 * leaves the field out.
 */
export interface InterruptedImportInput {
  collectionId: string;
  paths: readonly string[];
  duplicateAction: DuplicateAction;
  shotSegmentation?: ShotSegmentation;
}

/**
 * One row as list selects it: collection_name comes from the joined collections table, while paths
 * and shot_segmentation hold JSON text.
 */
interface InterruptedImportRow {
  id: string;
  collection_id: string;
  collection_name: string;
  paths: string;
  duplicate_action: string;
  shot_segmentation: string | null;
  interrupted_at: number;
}

const WARNING = '[Import] Unreadable interrupted import: ';

/**
 * Tolerates damaged rows: paths that are not strings are dropped, a segmentation without a mode is
 * left out, and any duplicate_action other than 'import' reads as 'skip'.
 */
function rowToInterruptedImport(row: InterruptedImportRow): InterruptedImport {
  const segmentation = row.shot_segmentation ? parseJsonObject<Partial<ShotSegmentation>>(row.shot_segmentation, {}, WARNING) : {};
  return {
    id: row.id,
    collectionId: row.collection_id,
    collectionName: row.collection_name,
    paths: parseJsonList<unknown>(row.paths, [], WARNING).filter((item): item is string => typeof item === 'string'),
    duplicateAction: row.duplicate_action === 'import' ? 'import' : 'skip',
    ...(segmentation.mode ? { shotSegmentation: segmentation as ShotSegmentation } : {}),
    interruptedAt: row.interrupted_at,
  };
}

export const interruptedImportRepository = {
  add(input: InterruptedImportInput, now: number = Date.now()): string {
    const id = randomUUID();
    getDatabase()
      .prepare(
        'INSERT INTO interrupted_imports (id, collection_id, paths, duplicate_action, shot_segmentation, interrupted_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, input.collectionId, JSON.stringify(input.paths), input.duplicateAction, input.shotSegmentation ? JSON.stringify(input.shotSegmentation) : null, now);
    return id;
  },

  /** Oldest first, each with its collection's name. */
  list(): InterruptedImport[] {
    // The inner join leaves out a row whose collection is gone. Imports saved with the same time
    // are ordered by rowid.
    const rows = getDatabase()
      .prepare(
        `SELECT i.*, c.name AS collection_name FROM interrupted_imports i JOIN collections c ON c.id = i.collection_id
         ORDER BY i.interrupted_at, i.rowid`,
      )
      .all() as InterruptedImportRow[];
    // A row whose paths could not be read arrives here with an empty list and is not shown, since
    // it has nothing to import; it stays in the table until delete is called with its id.
    return rows.map(rowToInterruptedImport).filter((item) => item.paths.length > 0);
  },

  /** Answers whether a row went. */
  delete(id: string): boolean {
    return getDatabase().prepare('DELETE FROM interrupted_imports WHERE id = ?').run(id).changes > 0;
  },
};
