/*
 * Stores collections, their tree of parents and their summaries in SQLite, and counts the videos
 * and shots they hold. Reads turn rows into records through rowToCollection, while most
 * single-statement writes go through one helper that answers whether a row was touched. The
 * connection is asked for on every call and never kept here. A summary, its translations and the
 * signatures of their inputs share one row, so replacing or clearing the summary resets the other
 * three in the same statement.
 */
import { randomUUID } from 'node:crypto';
import type {
  Collection,
  CollectionCounts,
  CollectionDetailedStats,
  CollectionInput,
  CollectionUpdateInput,
  SummaryTranslations,
} from '../../../bridge/models/library';
import { getDatabase } from '../database';
import { toNonNegativeInt } from '../sql';
import { rowToCollection, type CollectionRow } from './libraryRows';

/**
 * Column names cannot be bound as parameters, so update builds its SQL from this fixed map; a
 * field not listed here is ignored by update.
 */
const UPDATABLE_COLUMNS = { name: 'name', description: 'description', parentId: 'parent_id', rootPath: 'root_path' } as const;
type UpdatableField = keyof typeof UPDATABLE_COLUMNS;

/**
 * SQLite counts the rows matched by WHERE, even when the new values equal the old, so false means
 * that no row met the condition.
 */
function changed(sql: string, ...params: unknown[]): boolean {
  return getDatabase().prepare(sql).run(...params).changes > 0;
}

/** Depth-first order from the top-level collections; a cycle of parents never reaches the list. */
export function orderAsTree(collections: Collection[]): Collection[] {
  // Siblings keep the order of the input, so the name order of findAll carries over to each level
  // of the tree.
  const children = new Map<string | null, Collection[]>();
  for (const c of collections) {
    const siblings = children.get(c.parentId) ?? [];
    siblings.push(c);
    children.set(c.parentId, siblings);
  }
  const out: Collection[] = [];
  // Starts at null and walks down. Two collections that are each other's parent both have a
  // non-null parentId, so no walk from null reaches them and the recursion ends. A collection
  // whose parent is not in the list is left out in the same way.
  const visit = (parentId: string | null) => {
    for (const child of children.get(parentId) ?? []) {
      out.push(child);
      visit(child.id);
    }
  };
  visit(null);
  return out;
}

export const collectionRepository = {
  findAll(): Collection[] {
    const rows = getDatabase()
      .prepare(
        `SELECT c.*, (SELECT COUNT(*) FROM videos v WHERE v.collection_id = c.id) AS video_count
         FROM collections c ORDER BY c.name ASC`,
      )
      .all() as CollectionRow[];
    return rows.map(rowToCollection);
  },

  findById(id: string): Collection | null {
    const row = getDatabase().prepare('SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined;
    return row ? rowToCollection(row) : null;
  },

  findByParentId(parentId: string | null): Collection[] {
    const db = getDatabase();
    // In SQL "parent_id = NULL" matches no row, so the top level needs its own IS NULL query.
    const rows = (
      parentId === null
        ? db.prepare('SELECT * FROM collections WHERE parent_id IS NULL ORDER BY name ASC').all()
        : db.prepare('SELECT * FROM collections WHERE parent_id = ? ORDER BY name ASC').all(parentId)
    ) as CollectionRow[];
    return rows.map(rowToCollection);
  },

  findIdsForSummaryMonitor(limit: number, offset: number): string[] {
    // The id breaks ties between equal update times, which keeps the pages in a fixed order.
    // SQLite takes a negative LIMIT as no limit, hence the conversion of both numbers.
    const rows = getDatabase()
      .prepare('SELECT id FROM collections ORDER BY updated_at ASC, id ASC LIMIT ? OFFSET ?')
      .all(toNonNegativeInt(limit, 0), toNonNegativeInt(offset, 0)) as Array<{ id: string }>;
    return rows.map((r) => r.id);
  },

  create(input: CollectionInput): Collection {
    const id = randomUUID();
    const now = Date.now();
    const description = input.description ?? null;
    const parentId = input.parentId ?? null;
    const rootPath = input.rootPath ?? null;
    getDatabase()
      .prepare('INSERT INTO collections (id, name, description, parent_id, root_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, input.name, description, parentId, rootPath, now, now);
    // Built from the input without reading the row back, so the summary defaults here must agree
    // with those of the table.
    return {
      id,
      name: input.name,
      description,
      summary: null,
      summaryInputSignature: null,
      summaryTranslations: {},
      summaryTranslationInputSignature: null,
      parentId,
      rootPath,
      createdAt: now,
      updatedAt: now,
    };
  },

  update(id: string, input: CollectionUpdateInput): Collection | null {
    const existing = collectionRepository.findById(id);
    if (!existing) return null;
    const given: CollectionUpdateInput = input ?? {};
    // Presence decides, not value: a field given as null or undefined is written as NULL, an
    // absent one keeps its stored value. With no known field present nothing is written and
    // updated_at stays.
    const fields = (Object.keys(UPDATABLE_COLUMNS) as UpdatableField[]).filter((f) => Object.prototype.hasOwnProperty.call(given, f));
    if (fields.length === 0) return existing;
    // Both lists follow the order of fields, which pairs each placeholder with its value: {
    // description: null, rootPath: '/r' } gives "description = ?, root_path = ?" with [null,
    // '/r'], then the time and the id.
    const sets = fields.map((f) => `${UPDATABLE_COLUMNS[f]} = ?`);
    const params = fields.map((f) => given[f] ?? null);
    getDatabase()
      .prepare(`UPDATE collections SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...params, Date.now(), id);
    return collectionRepository.findById(id);
  },

  updateSummaryIfEmpty(id: string, summary: string): boolean {
    // The test for a blank summary is part of the UPDATE, so no other write can fall between check
    // and write. False means either a summary is there or the id is unknown.
    return changed("UPDATE collections SET summary = ?, updated_at = ? WHERE id = ? AND (summary IS NULL OR TRIM(summary) = '')", summary, Date.now(), id);
  },

  updateSummaryAndSignature(id: string, summary: string | null, signature: string | null): boolean {
    return changed(
      "UPDATE collections SET summary = ?, summary_input_signature = ?, summary_translations = '{}', summary_translation_input_signature = NULL, updated_at = ? WHERE id = ?",
      summary,
      signature,
      Date.now(),
      id,
    );
  },

  updateSummaryTranslations(id: string, translations: SummaryTranslations, inputSignature: string | null): boolean {
    return changed(
      'UPDATE collections SET summary_translations = ?, summary_translation_input_signature = ?, updated_at = ? WHERE id = ?',
      JSON.stringify(translations ?? {}),
      inputSignature,
      Date.now(),
      id,
    );
  },

  clearSummaryAndSignature(id: string): boolean {
    // The condition keeps updated_at unchanged on a row that has neither summary nor signature.
    return changed(
      `UPDATE collections SET summary = NULL, summary_input_signature = NULL, summary_translations = '{}',
         summary_translation_input_signature = NULL, updated_at = ?
       WHERE id = ? AND (summary IS NOT NULL OR summary_input_signature IS NOT NULL)`,
      Date.now(),
      id,
    );
  },

  delete(id: string): boolean {
    return changed('DELETE FROM collections WHERE id = ?', id);
  },

  getTree(): Collection[] {
    return orderAsTree(collectionRepository.findAll());
  },

  getStatsAll(): Record<string, CollectionCounts> {
    // The join gives one row per shot, so videos are counted distinct; a video without shots still
    // gives one row, whose null s.id is not counted. A collection without videos gets no entry.
    const rows = getDatabase()
      .prepare(
        `SELECT v.collection_id AS id, COUNT(DISTINCT v.id) AS videoCount, COUNT(s.id) AS shotCount
         FROM videos v LEFT JOIN shots s ON s.video_id = v.id GROUP BY v.collection_id`,
      )
      .all() as Array<{ id: string; videoCount: number; shotCount: number }>;
    const stats: Record<string, CollectionCounts> = {};
    for (const r of rows) stats[r.id] = { videoCount: r.videoCount, shotCount: r.shotCount };
    return stats;
  },

  getDetailedStats(collectionId: string): CollectionDetailedStats {
    // Durations are summed apart from the shots: in a join, a 10,000 ms video with 3 shots would
    // add 30,000. SUM over no rows is NULL, so COALESCE turns an unknown collection into zeros.
    const db = getDatabase();
    const videos = db
      .prepare('SELECT COUNT(*) AS videoCount, COALESCE(SUM(COALESCE(duration_ms, 0)), 0) AS totalDurationMs FROM videos WHERE collection_id = ?')
      .get(collectionId) as { videoCount: number; totalDurationMs: number };
    const shots = db
      .prepare(
        `SELECT COUNT(s.id) AS shotCount, COALESCE(SUM(CASE WHEN s.embedding_status = 'ready' THEN 1 ELSE 0 END), 0) AS processedShots
         FROM shots s JOIN videos v ON v.id = s.video_id WHERE v.collection_id = ?`,
      )
      .get(collectionId) as { shotCount: number; processedShots: number };
    return { videoCount: videos.videoCount, shotCount: shots.shotCount, totalDurationMs: videos.totalDurationMs, processedShots: shots.processedShots };
  },
};

export type CollectionRepository = typeof collectionRepository;
