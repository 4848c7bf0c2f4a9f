/*
 * Stores and reads shots in the shots table through synchronous better-sqlite3 statements, with
 * rowToShot turning rows into Shot objects. Several single-row writers run an UPDATE by id and
 * then read the row back, so an unknown id comes out as null instead of an error. Manual edits and
 * adopted AI tags share one path that writes the values and their stamps in field_metadata in the
 * same statement. The per-video statistics share one aggregate query, and their callers choose
 * which shots it covers. Batch writes prepare their statement once and run inside one transaction.
 */
import { randomUUID } from 'node:crypto';
import type {
  AdoptAITagsFields,
  AITags,
  CountAIReadyFilter,
  FieldMetadata,
  KeyframeUpdate,
  ModifiedBy,
  NewShot,
  Shot,
  ShotAIStatus,
  ShotManualField,
  ShotSummaryRow,
  ShotTranslations,
  ShotUpdateInput,
  VideoAIStats,
} from '../../../bridge/models/library';
import { SHOT_MANUAL_FIELDS } from '../../../bridge/models/library';
import type { Statement } from 'better-sqlite3';
import { getDatabase } from '../database';
import { placeholders, toNonNegativeInt } from '../sql';
import { computeAdoptedFields } from './shotAdoption';
import { filterByAttributes, getLibraryStatistics, getStatsByVideoId } from './shotQueries';
import { MANUAL_FIELD_COLUMNS, rowToShot, type ShotRow } from './shotRows';

// Shots of one batch share created_at; the later keys keep paging by offset stable.
const STABLE_ORDER = 'video_id ASC, shot_index ASC, id ASC';

/**
 * get() answers undefined when no row matches; it becomes null here, which is how the writers
 * ending in this call report an unknown id.
 */
function readOne(id: string): Shot | null {
  const row = getDatabase().prepare('SELECT * FROM shots WHERE id = ?').get(id) as ShotRow | undefined;
  return row ? rowToShot(row) : null;
}

/**
 * The parameters bind by position, so callers must pass them in the order of the question marks in
 * their SQL.
 */
function readMany(sql: string, ...params: unknown[]): Shot[] {
  return (getDatabase().prepare(sql).all(...params) as ShotRow[]).map(rowToShot);
}

/** LIMIT/OFFSET clause: the offset counts only with a limit. */
function pageClause(limit: unknown, offset: unknown, params: unknown[]): string {
  // With a limit, the two values are appended to the caller's array in place. The clause must
  // therefore end the statement, and the values for WHERE must already be in params when this
  // runs.
  if (limit === undefined || limit === null) return '';
  params.push(toNonNegativeInt(limit, 0), toNonNegativeInt(offset, 0));
  return ' LIMIT ? OFFSET ?';
}

/**
 * An empty string counts as no name, so a status update that brings '' leaves the stored model
 * name alone.
 */
function hasModelName(name: string | null | undefined): name is string {
  return typeof name === 'string' && name !== '';
}

/** Writes the given manual-field values with their stamps in one statement, answers the row read back. */
function writeManualFields(shot: Shot, values: Partial<Record<ShotManualField, string | null>>, modifiedBy: ModifiedBy): Shot | null {
  // One moment serves for the stamps and for updated_at, so the fields of one edit can be
  // recognised as written together.
  const now = Date.now();
  // Starts from the existing stamps, since the whole JSON column is rewritten: a field missing
  // from this write would otherwise lose its stamp. Copying keeps the caller's shot unchanged.
  const metadata: FieldMetadata = { ...shot.fieldMetadata };
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const field of SHOT_MANUAL_FIELDS) {
    // Presence of the key decides, not its value. { mood: null } clears the column and stamps it,
    // while a missing mood leaves both the column and the stamp as they are.
    if (!(field in values)) continue;
    sets.push(`${MANUAL_FIELD_COLUMNS[field]} = ?`);
    params.push(values[field] ?? null);
    metadata[field] = { modifiedBy, modifiedAt: now };
  }
  // With no field to write, the shot goes back as it was read and updated_at stays. It also avoids
  // a SET list that would begin with a comma.
  if (sets.length === 0) return shot;
  // These three follow the field values because their placeholders come last. For { mood: 'calm' }
  // the text is SET mood = ?, field_metadata = ?, updated_at = ? WHERE id = ?, with four
  // parameters in that order.
  params.push(JSON.stringify(metadata), now, shot.id);
  getDatabase()
    .prepare(`UPDATE shots SET ${sets.join(', ')}, field_metadata = ?, updated_at = ? WHERE id = ?`)
    .run(...params);
  return readOne(shot.id);
}

/**
 * field_metadata begins as an empty object, which hasAnalysedShots reads as "no field stamped
 * yet". Columns not named here take their schema defaults.
 */
const INSERT_SHOT_SQL = `INSERT INTO shots (id, video_id, shot_index, start_ms, end_ms, keyframe_path, keyframe_time, field_metadata, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`;

/**
 * The caller prepares the statement, so a batch can reuse one for all its rows. The same moment
 * fills created_at and updated_at, and a missing keyframe is stored as NULL.
 */
function insertShot(insert: Statement, id: string, videoId: string, shot: NewShot, now: number): void {
  insert.run(id, videoId, shot.shotIndex, shot.startMs, shot.endMs, shot.keyframePath ?? null, shot.keyframeTime ?? null, now, now);
}

/**
 * The column name goes into the SQL text, which is why its type admits just two literals. The
 * model name is overwritten only when a non-empty one is given: ('tagging', id, 'pending', null)
 * changes the status and keeps the earlier tagging_model_name.
 */
function updateStepStatus(column: 'embedding' | 'tagging', id: string, status: ShotAIStatus | string, modelName?: string | null): Shot | null {
  const withModel = hasModelName(modelName);
  const sql = withModel
    ? `UPDATE shots SET ${column}_status = ?, ${column}_model_name = ?, updated_at = ? WHERE id = ?`
    : `UPDATE shots SET ${column}_status = ?, updated_at = ? WHERE id = ?`;
  const params = withModel ? [status, modelName, Date.now(), id] : [status, Date.now(), id];
  getDatabase().prepare(sql).run(...params);
  return readOne(id);
}

/**
 * Per video, its shots and those whose embedding and tagging are both ready, over the shots `s`
 * that `from` (the FROM and WHERE clauses) names.
 */
function aiStatsByVideo(from: string, ...params: unknown[]): Record<string, VideoAIStats> {
  // The CASE yields 1 only when both steps are ready, so three shots of which one has just its
  // embedding ready give totalShots 3 and understoodShots 2. A video without shots forms no group
  // and has no key in the answer; readers must take a missing key as zero shots.
  const rows = getDatabase()
    .prepare(
      `SELECT s.video_id AS video_id, COUNT(*) AS total,
         SUM(CASE WHEN s.embedding_status = 'ready' AND s.tagging_status = 'ready' THEN 1 ELSE 0 END) AS understood
       ${from} GROUP BY s.video_id`,
    )
    .all(...params) as Array<{ video_id: string; total: number; understood: number }>;
  const stats: Record<string, VideoAIStats> = {};
  for (const r of rows) stats[r.video_id] = { totalShots: r.total, understoodShots: r.understood };
  return stats;
}

export const shotRepository = {
  findAll(limit?: number, offset?: number): Shot[] {
    const params: unknown[] = [];
    const page = pageClause(limit, offset, params);
    return readMany(`SELECT * FROM shots ORDER BY ${STABLE_ORDER}${page}`, ...params);
  },

  findById(id: string): Shot | null {
    return readOne(id);
  },

  // SQL promises no order for IN, so the answer need not follow ids. Unknown ids are left out and
  // an id given twice yields one shot; callers that need their own order must map the result by
  // id.
  findByIds(ids: readonly string[]): Shot[] {
    if (ids.length === 0) return [];
    return readMany(`SELECT * FROM shots WHERE id IN (${placeholders(ids.length)})`, ...ids);
  },

  findByVideoId(videoId: string): Shot[] {
    return readMany('SELECT * FROM shots WHERE video_id = ? ORDER BY shot_index ASC', videoId);
  },

  // Reads five columns and skips rowToShot, so no JSON is parsed for a list of summaries. TRIM
  // drops summaries made only of spaces, as well as empty ones.
  findSummariesByVideoId(videoId: string): ShotSummaryRow[] {
    const rows = getDatabase()
      .prepare(
        `SELECT id, shot_index, start_ms, end_ms, core_summary FROM shots
         WHERE video_id = ? AND core_summary IS NOT NULL AND TRIM(core_summary) <> '' ORDER BY shot_index ASC`,
      )
      .all(videoId) as Array<Pick<ShotRow, 'id' | 'shot_index' | 'start_ms' | 'end_ms' | 'core_summary'>>;
    return rows.map((r) => ({ id: r.id, shotIndex: r.shot_index, startMs: r.start_ms, endMs: r.end_ms, coreSummary: r.core_summary }));
  },

  // A null, undefined or empty status means no condition on that step, and two given statuses must
  // both match. For example, (null, 'pending') gives WHERE tagging_status = ? alone.
  findByStatus(embeddingStatus?: string | null, taggingStatus?: string | null, limit?: number, offset?: number): Shot[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (embeddingStatus) {
      where.push('embedding_status = ?');
      params.push(embeddingStatus);
    }
    if (taggingStatus) {
      where.push('tagging_status = ?');
      params.push(taggingStatus);
    }
    const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    // Comes after the status values are pushed, because LIMIT and OFFSET are the last placeholders
    // of the statement.
    const page = pageClause(limit, offset, params);
    return readMany(`SELECT * FROM shots${whereSql} ORDER BY created_at ASC, ${STABLE_ORDER}${page}`, ...params);
  },

  // The new row is read back, so the answer also carries the column defaults set by the schema. A
  // refused insert throws.
  create(input: NewShot & { videoId: string }): Shot | null {
    const id = randomUUID();
    insertShot(getDatabase().prepare(INSERT_SHOT_SQL), id, input.videoId, input, Date.now());
    return readOne(id);
  },

  /**
   * Inserts all shots in one transaction (joining the caller's) and answers every shot of the
   * video. A shot may bring its id (shot detection names keyframe files before the rows exist).
   */
  createBatch(videoId: string, shots: ReadonlyArray<NewShot & { id?: string }>): Shot[] {
    const db = getDatabase();
    const now = Date.now();
    const insert = db.prepare(INSERT_SHOT_SQL);
    // transaction() only wraps the function; the call at the end runs it. If one insert is
    // refused, the error passes to the caller and none of this batch's rows remain.
    db.transaction(() => {
      for (const s of shots) insertShot(insert, s.id ?? randomUUID(), videoId, s, now);
    })();
    return shotRepository.findByVideoId(videoId);
  },

  // Only the fields in SHOT_MANUAL_FIELDS are taken from the input; other keys are ignored. An
  // unknown id answers null, and an input without any manual field answers the unchanged shot.
  update(id: string, input: ShotUpdateInput, modifiedBy: ModifiedBy = 'user'): Shot | null {
    const shot = readOne(id);
    if (!shot) return null;
    const values: Partial<Record<ShotManualField, string | null>> = {};
    const given: ShotUpdateInput = input ?? {};
    // Checks own properties, so a key inherited from a prototype is not mistaken for an edit. A
    // key given as undefined becomes null and clears its column.
    for (const field of SHOT_MANUAL_FIELDS) if (Object.prototype.hasOwnProperty.call(given, field)) values[field] = given[field] ?? null;
    return writeManualFields(shot, values, modifiedBy);
  },

  // Replaces the tags together with what was derived from them: summary, keywords, translations
  // and translation signature change in the same UPDATE, so old translations can't sit beside new
  // tags. It also marks tagging as ready, so no separate updateTaggingStatus call is needed.
  updateAITags(id: string, aiTags: AITags, modelName?: string | null): Shot | null {
    const now = Date.now();
    // Tags come from a model, so the shape is checked at run time; a summary that is not a string
    // is stored as NULL.
    const coreSummary = typeof aiTags.core_summary === 'string' ? aiTags.core_summary : null;
    // Missing keywords must become SQL NULL, because JSON.stringify(null) would store the
    // four-letter text null.
    const keywords = aiTags.primary_keywords === undefined || aiTags.primary_keywords === null ? null : JSON.stringify(aiTags.primary_keywords);
    // Built afresh with two stamps, not merged into the stored metadata as writeManualFields does.
    const metadata: FieldMetadata = { coreSummary: { modifiedBy: 'ai', modifiedAt: now }, primaryKeywords: { modifiedBy: 'ai', modifiedAt: now } };
    // COALESCE keeps the stored model name when null is bound for it, the same rule
    // updateStepStatus follows by leaving the column out.
    getDatabase()
      .prepare(
        `UPDATE shots SET ai_tags = ?, core_summary = ?, primary_keywords = ?, tagging_status = 'ready',
           tagging_model_name = COALESCE(?, tagging_model_name), ai_translations = '{}', ai_translation_input_signature = NULL,
           field_metadata = ?, updated_at = ? WHERE id = ?`,
      )
      .run(JSON.stringify(aiTags), coreSummary, keywords, hasModelName(modelName) ? modelName : null, JSON.stringify(metadata), now, id);
    return readOne(id);
  },

  // Answers whether a row with this id exists, not whether the text differs: SQLite counts a
  // matched row as changed even when the values are equal. The signature is saved with the
  // translations it belongs to, and updateAITags clears both.
  updateAITranslations(id: string, translations: ShotTranslations, inputSignature: string | null): boolean {
    const result = getDatabase()
      .prepare('UPDATE shots SET ai_translations = ?, ai_translation_input_signature = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(translations ?? {}), inputSignature, Date.now(), id);
    return result.changes > 0;
  },

  updateEmbeddingStatus(id: string, status: ShotAIStatus | string, modelName?: string | null): Shot | null {
    return updateStepStatus('embedding', id, status, modelName);
  },

  updateTaggingStatus(id: string, status: ShotAIStatus | string, modelName?: string | null): Shot | null {
    return updateStepStatus('tagging', id, status, modelName);
  },

  // Both values are written as given. A null path clears the stored one, and eachKeyframePath then
  // no longer yields this shot.
  updateKeyframe(id: string, keyframePath: string | null, keyframeTime: number | null): Shot | null {
    getDatabase().prepare('UPDATE shots SET keyframe_path = ?, keyframe_time = ?, updated_at = ? WHERE id = ?').run(keyframePath, keyframeTime, Date.now(), id);
    return readOne(id);
  },

  updateKeyframesBatch(updates: readonly KeyframeUpdate[]): void {
    if (updates.length === 0) return;
    const db = getDatabase();
    const now = Date.now();
    // Prepared once for the whole batch. An id without a row changes nothing and does not stop the
    // others, but a thrown error undoes all updates of the batch.
    const stmt = db.prepare('UPDATE shots SET keyframe_path = ?, keyframe_time = ?, updated_at = ? WHERE id = ?');
    db.transaction(() => {
      for (const u of updates) stmt.run(u.keyframePath, u.keyframeTime, now, u.id);
    })();
  },

  delete(id: string): boolean {
    return getDatabase().prepare('DELETE FROM shots WHERE id = ?').run(id).changes > 0;
  },

  // Answers the number of shots removed. SQLite leaves rows deleted by foreign key actions in
  // other tables out of this count.
  deleteByVideoId(videoId: string): number {
    return getDatabase().prepare('DELETE FROM shots WHERE video_id = ?').run(videoId).changes;
  },

  // COUNT without GROUP BY gives exactly one row even for an empty table, so get() can't answer
  // undefined here.
  count(): number {
    return (getDatabase().prepare('SELECT COUNT(*) AS n FROM shots').get() as { n: number }).n;
  },

  countByVideoId(videoId: string): number {
    return (getDatabase().prepare('SELECT COUNT(*) AS n FROM shots WHERE video_id = ?').get(videoId) as { n: number }).n;
  },

  /**
   * Whether a shot of the video carries what a new detection would lose: an AI step under way or
   * done, AI tags or a summary, a field stamped by the user or the AI, or a task of its own.
   */
  hasAnalysedShots(videoId: string): boolean {
    // A NULL status counts as pending, and NULL, '' and '{}' all count as metadata without stamps,
    // so a freshly inserted shot with no task does not match. One matching shot is enough: a
    // single tagging_status of 'ready' makes the answer true for the whole video.
    const row = getDatabase()
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM shots s WHERE s.video_id = ? AND (
           COALESCE(s.embedding_status, 'pending') <> 'pending' OR COALESCE(s.tagging_status, 'pending') <> 'pending'
           OR s.ai_tags IS NOT NULL OR s.core_summary IS NOT NULL OR COALESCE(s.field_metadata, '{}') NOT IN ('', '{}')
           OR EXISTS (SELECT 1 FROM tasks t WHERE t.shot_id = s.id))) AS analysed`,
      )
      .get(videoId) as { analysed: number };
    return row.analysed === 1;
  },

  // An empty list means no collections and answers 0. An id listed twice does not count its shots
  // twice, since IN only tests membership.
  countByCollectionIds(collectionIds: readonly string[]): number {
    if (collectionIds.length === 0) return 0;
    const row = getDatabase()
      .prepare(`SELECT COUNT(*) AS n FROM shots s JOIN videos v ON v.id = s.video_id WHERE v.collection_id IN (${placeholders(collectionIds.length)})`)
      .get(...collectionIds) as { n: number };
    return row.n;
  },

  countAIReady(given: CountAIReadyFilter | null = {}): number {
    // The default parameter covers only undefined; this covers an explicit null.
    const filter = given ?? {};
    // An empty or non-array list means no restriction by collection, so all ready shots count.
    // This differs from countByCollectionIds, where an empty list gives 0.
    const collectionIds = Array.isArray(filter.collectionIds) ? filter.collectionIds : [];
    const params: unknown[] = [];
    let sql = 'SELECT COUNT(*) AS n FROM shots s';
    // The join is added under the same condition as the clause that names v; the two checks must
    // stay alike or the statement would refer to a table it does not have.
    if (collectionIds.length > 0) sql += ' JOIN videos v ON v.id = s.video_id';
    sql += " WHERE s.embedding_status = 'ready' AND s.tagging_status = 'ready'";
    if (collectionIds.length > 0) {
      sql += ` AND v.collection_id IN (${placeholders(collectionIds.length)})`;
      // Collection ids are pushed before the video id, matching the order in which their
      // placeholders are added. With two collections and a video the parameters are [c1, c2,
      // videoId].
      params.push(...collectionIds);
    }
    if (filter.videoId) {
      sql += ' AND s.video_id = ?';
      params.push(filter.videoId);
    }
    return (getDatabase().prepare(sql).get(...params) as { n: number }).n;
  },

  adoptAITags(id: string, fields: AdoptAITagsFields): Shot | null {
    const shot = readOne(id);
    // Null stands for two cases here: no such shot, and a shot without usable AI tags.
    if (!shot || !shot.aiTags) return null;
    // Adopted values are stamped as the user's, since choosing to adopt them is a user's edit. If
    // no field results, writeManualFields answers the shot without writing.
    return writeManualFields(shot, computeAdoptedFields(shot.aiTags, fields ?? {}), 'user');
  },

  /**
   * Every stored keyframe path, one at a time: the start-up sweep keeps these keyframe files and
   * no others, without holding a large library's paths all at once.
   */
  eachKeyframePath(): IterableIterator<string> {
    // pluck() makes each step yield the bare path instead of a row object. The statement stays
    // open while iterating, so finish or leave the loop before writing through the same
    // connection.
    return getDatabase().prepare('SELECT keyframe_path FROM shots WHERE keyframe_path IS NOT NULL').pluck().iterate() as IterableIterator<string>;
  },

  getAIStatsForAllVideos(): Record<string, VideoAIStats> {
    return aiStatsByVideo('FROM shots s');
  },

  /**
   * The same statistics for one collection's videos only: the collection's index first, then
   * the shots of each of its videos (CROSS JOIN keeps that order), never the whole shots table.
   */
  getAIStatsForCollection(collectionId: string): Record<string, VideoAIStats> {
    return aiStatsByVideo('FROM videos v CROSS JOIN shots s ON s.video_id = v.id WHERE v.collection_id = ?', collectionId);
  },

  /** The same statistics for the given videos only, through the shots' video index. */
  getAIStatsForVideos(videoIds: readonly string[]): Record<string, VideoAIStats> {
    if (videoIds.length === 0) return {};
    return aiStatsByVideo(`FROM shots s WHERE s.video_id IN (${placeholders(videoIds.length)})`, ...videoIds);
  },

  /** The whole library's shots and understood shots, counted as the per-video statistics are. */
  getLibraryShotTotals(): VideoAIStats {
    // SUM over no rows is NULL, so COALESCE is what makes an empty library answer 0 and 0.
    const row = getDatabase()
      .prepare(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(CASE WHEN embedding_status = 'ready' AND tagging_status = 'ready' THEN 1 ELSE 0 END), 0) AS understood
         FROM shots`,
      )
      .get() as { total: number; understood: number };
    return { totalShots: row.total, understoodShots: row.understood };
  },

  getStatsByVideoId,
  filterByAttributes,
  getLibraryStatistics,
};

export type ShotRepository = typeof shotRepository;
