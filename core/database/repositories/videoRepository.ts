/*
 * Reads and writes the `videos` table and turns its rows into the library's video objects. List
 * reads go through shared helpers that run the SQL, map the rows and, for the main lists, attach
 * shot statistics fetched from the shot repository. Every update here also stamps `updated_at`,
 * which the translation queue sorts by, so a write of any kind moves a video back in that queue.
 * Methods that return a video after a change read the row again, and so answer null when the id
 * matches nothing. Sorted lists end on `id`, which keeps rows with equal keys in a fixed order.
 */
import { randomUUID } from 'node:crypto';
import type {
  CollectionSummaryStats,
  SummaryTranslations,
  Video,
  VideoInput,
  VideoListFilter,
  VideoListPage,
  VideoListRow,
  VideoMetadataInput,
  VideoSignatureInput,
  VideoAIStats,
  VideoStatistics,
  VideoStatus,
  VideoSummaryInput,
} from '../../../bridge/models/library';
import { LIMITS } from '../constants';
import { getDatabase } from '../database';
import { placeholders, toNonNegativeInt } from '../sql';
import { rowToVideo, type VideoRow } from './libraryRows';
import { shotRepository } from './shotRepository';

/** A reason is a short sentence for the library's card; ffmpeg's output stays with the task. */
const STATUS_REASON_MAX_LENGTH = 500;
/**
 * These two conditions must stay exact opposites, or a video could count as both summarised and
 * missing its summary, or as neither. SQL TRIM removes spaces only: a summary of three spaces is
 * blank, one holding a tab is not.
 */
const NOT_BLANK_SUMMARY = "summary IS NOT NULL AND TRIM(summary) <> ''";
const BLANK_SUMMARY = "(summary IS NULL OR TRIM(summary) = '')";

/**
 * The update methods use this as their existence check too: an UPDATE on an unknown id touches no
 * row, and the read that follows gives null.
 */
function readOne(id: string): Video | null {
  const row = getDatabase().prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
  return row ? rowToVideo(row) : null;
}

function readMany(sql: string, ...params: unknown[]): Video[] {
  return (getDatabase().prepare(sql).all(...params) as VideoRow[]).map(rowToVideo);
}

/** Attaches the shot statistics to the videos that have shots; the others get no `aiStats`. */
function withAIStats(videos: Video[], stats: Record<string, VideoAIStats>): Video[] {
  for (const video of videos) {
    const entry = stats[video.id];
    // Writes to the video objects passed in; the array returned is the same one, not a copy.
    if (entry) video.aiStats = entry;
  }
  return videos;
}

/** A list's scope and order: a collection's videos by file name, all videos newest first. */
function listScope(collectionId: string | null): { where: string; params: string[]; order: string } {
  // The closing `id` makes the order total. Without it, rows with equal times or names could
  // change places between two page queries, and a video would be shown twice or skipped. `findAll`
  // and `findByCollectionId` spell out the same orders themselves, so a change has to be made in
  // both places.
  return collectionId === null
    ? { where: '', params: [], order: 'created_at DESC, id ASC' }
    : { where: 'WHERE collection_id = ?', params: [collectionId], order: 'file_name ASC, id ASC' };
}

/** The first column of each row (an id); read as bare rows, which a list of the whole library needs. */
function ids(sql: string, ...params: unknown[]): string[] {
  return (getDatabase().prepare(sql).raw().all(...params) as Array<[string]>).map((row) => row[0]);
}

function changed(sql: string, ...params: unknown[]): boolean {
  // SQLite counts the rows an UPDATE matched, even if the new values equal the old ones, so true
  // means that a row was found, not that its content differs.
  return getDatabase().prepare(sql).run(...params).changes > 0;
}

function summaryInputFrom(r: VideoRow): VideoSummaryInput {
  // `summary` may be null or blank here: the signature query passes rows with no summary filter.
  return { videoId: r.id, fileName: r.file_name, summary: r.summary, durationMs: r.duration_ms, capturedAt: r.captured_at, createdAt: r.created_at };
}

export const videoRepository = {
  findAll(): Video[] {
    return withAIStats(readMany('SELECT * FROM videos ORDER BY created_at DESC, id ASC'), shotRepository.getAIStatsForAllVideos());
  },

  findById(id: string): Video | null {
    // Comes without `aiStats`; the lists from `findAll`, `findByCollectionId` and `findPage` carry
    // them.
    return readOne(id);
  },

  findByIds(videoIds: readonly string[]): Video[] {
    // `placeholders` needs at least one value. For a longer list the rows come back in no promised
    // order, an id given twice yields one video, and an unknown id is simply absent, so match
    // results by id and not by position.
    if (videoIds.length === 0) return [];
    return readMany(`SELECT * FROM videos WHERE id IN (${placeholders(videoIds.length)})`, ...videoIds);
  },

  findByCollectionId(collectionId: string): Video[] {
    // Only the listed videos' shots are counted: a collection costs the same inside any library.
    const videos = readMany('SELECT * FROM videos WHERE collection_id = ? ORDER BY file_name ASC, id ASC', collectionId);
    return withAIStats(videos, videos.length > 0 ? shotRepository.getAIStatsForCollection(collectionId) : {});
  },

  /**
   * One stretch of the list `findByCollectionId` (with an id) or `findAll` (null) answers, in the
   * same order and with the same `aiStats`, and the list's length. The stretch is found on the
   * list's index alone and only its own shots are counted, so a page costs the same anywhere in
   * any library.
   */
  findPage(collectionId: string | null, offset: number, limit: number): { videos: Video[]; total: number } {
    const { where, params, order } = listScope(collectionId);
    // The inner query picks the ids of the page, and the outer one loads the full rows. The order
    // is stated twice because IN does not keep the order of its subquery. Parameters are bound as
    // scope, limit, offset: with 7 videos, limit 10 and offset 5 give the last 2. An unusable
    // limit becomes 0 and so an empty page.
    const videos = readMany(
      `SELECT * FROM videos WHERE id IN (SELECT id FROM videos ${where} ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`,
      ...params,
      toNonNegativeInt(limit, 0),
      toNonNegativeInt(offset, 0),
    );
    // Counted apart from the page, so the length is still right when the offset lies past the end
    // and no row is returned.
    const total = (getDatabase().prepare(`SELECT COUNT(*) AS n FROM videos ${where}`).get(...params) as { n: number }).n;
    return { videos: withAIStats(videos, shotRepository.getAIStatsForVideos(videos.map((v) => v.id))), total };
  },

  /** The ids of the same list, in its order. */
  findListIds(collectionId: string | null): string[] {
    const { where, params, order } = listScope(collectionId);
    return ids(`SELECT id FROM videos ${where} ORDER BY ${order}`, ...params);
  },

  findByHash(fileHash: string): Video | null {
    // Several videos may share a hash, and with no ORDER BY the one returned is not fixed.
    // `findByHashAndSize` returns all matches in a set order.
    const row = getDatabase().prepare('SELECT * FROM videos WHERE file_hash = ? LIMIT 1').get(fileHash) as VideoRow | undefined;
    return row ? rowToVideo(row) : null;
  },

  findByHashAndSize(fileHash: string, fileSize: number): Video[] {
    return readMany('SELECT * FROM videos WHERE file_hash = ? AND file_size = ? ORDER BY created_at DESC, id ASC', fileHash, fileSize);
  },

  /** The videos imported from exactly this path, oldest first. */
  findByFilePath(filePath: string): Video[] {
    return readMany('SELECT * FROM videos WHERE file_path = ? ORDER BY created_at ASC, id ASC', filePath);
  },

  findByStatus(status: VideoStatus | string): Video[] {
    // The status is compared as plain text; a value that no row holds gives an empty list, not an
    // error.
    return readMany('SELECT * FROM videos WHERE status = ? ORDER BY created_at ASC, id ASC', status);
  },

  // Lists videos without a summary that have at least one shot with a non-blank one. A video
  // leaves this list once its summary is written, which shifts the rest forward: after filling the
  // first 10, offset 10 would pass over the next 10, while offset 0 finds them.
  findIdsMissingSummaryWithShotSummaries(limit: number, offset: number): string[] {
    return ids(
      `SELECT v.id FROM videos v WHERE (v.summary IS NULL OR TRIM(v.summary) = '')
         AND EXISTS (SELECT 1 FROM shots s WHERE s.video_id = v.id AND s.core_summary IS NOT NULL AND TRIM(s.core_summary) <> '')
       ORDER BY v.created_at ASC, v.id ASC LIMIT ? OFFSET ?`,
      toNonNegativeInt(limit, 0),
      toNonNegativeInt(offset, 0),
    );
  },

  create(input: VideoInput): Video {
    const id = randomUUID();
    // One reading of the clock serves both columns and the returned object, so a new video has
    // equal creation and update times.
    const now = Date.now();
    const capturedAt = input.capturedAt ?? null;
    getDatabase()
      .prepare(
        `INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, status, captured_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
      )
      .run(id, input.collectionId, input.filePath, input.fileName, input.fileHash, input.fileSize, capturedAt, now, now);
    // Built by hand instead of read back, so it must match what the INSERT leaves in the row. A
    // new column, or a changed default, needs its counterpart here, or the caller sees other
    // values than a later `findById` gives.
    return {
      id,
      collectionId: input.collectionId,
      filePath: input.filePath,
      fileName: input.fileName,
      fileHash: input.fileHash,
      fileSize: input.fileSize,
      durationMs: null,
      width: null,
      height: null,
      fps: null,
      codec: null,
      bitrate: null,
      status: 'pending',
      thumbnailPath: null,
      summary: null,
      summaryTranslations: {},
      summaryTranslationInputSignature: null,
      capturedAt,
      createdAt: now,
      updatedAt: now,
    };
  },

  updateMetadata(id: string, probe: VideoMetadataInput): Video | null {
    const capturedAt = probe.capturedAt ?? null;
    // Two rules apply. Duration, size, fps, codec and bitrate are overwritten even with null, so a
    // probe without a codec erases the stored one. Capture time, rational fps, audio flag and
    // start time go through COALESCE, so a missing value keeps what is there. A false `hasAudio`
    // is bound as 0, which is not null and does replace the old flag; a start of 0 seconds
    // likewise counts as a value, while NaN or undefined does not.
    getDatabase()
      .prepare(
        `UPDATE videos SET duration_ms = ?, width = ?, height = ?, fps = ?, codec = ?, bitrate = ?,
           captured_at = COALESCE(?, captured_at), fps_rational = COALESCE(?, fps_rational), has_audio = COALESCE(?, has_audio),
           video_start_seconds = COALESCE(?, video_start_seconds), updated_at = ? WHERE id = ?`,
      )
      .run(
        probe.durationMs ?? null,
        probe.width ?? null,
        probe.height ?? null,
        probe.fps ?? null,
        probe.codec ?? null,
        probe.bitrate ?? null,
        capturedAt,
        probe.fpsRational ?? null,
        typeof probe.hasAudio === 'boolean' ? Number(probe.hasAudio) : null,
        Number.isFinite(probe.videoStartSeconds) ? probe.videoStartSeconds : null,
        Date.now(),
        id,
      );
    return readOne(id);
  },

  /**
   * Sets the status. The reason belongs to "error" alone: it is kept with that status (a new
   * reason replaces it) and cleared when the video leaves it.
   */
  updateStatus(id: string, status: VideoStatus | string, reason?: string | null): Video | null {
    // The status is bound twice, for the column and for the CASE. On the right-hand side
    // `status_reason` still means the old value, so a repeated "error" without a reason keeps the
    // earlier one. An empty reason is treated as none, and one of 600 characters is cut to 500.
    getDatabase()
      .prepare(
        `UPDATE videos SET status = ?, status_reason = CASE WHEN ? = 'error' THEN COALESCE(?, status_reason) ELSE NULL END,
           updated_at = ? WHERE id = ?`,
      )
      .run(status, status, reason ? reason.slice(0, STATUS_REASON_MAX_LENGTH) : null, Date.now(), id);
    return readOne(id);
  },

  updateThumbnail(id: string, thumbnailPath: string | null): Video | null {
    getDatabase().prepare('UPDATE videos SET thumbnail_path = ?, updated_at = ? WHERE id = ?').run(thumbnailPath, Date.now(), id);
    return readOne(id);
  },

  // The blank check sits inside the UPDATE, so no other write can slip in between test and change.
  // False means either that the id is unknown or that a summary already exists. Translations and
  // their signature are reset together with the text, since they would describe a different
  // summary.
  updateSummaryIfEmpty(id: string, summary: string): boolean {
    return changed(
      `UPDATE videos SET summary = ?, summary_translations = '{}', summary_translation_input_signature = NULL, updated_at = ?
       WHERE id = ? AND ${BLANK_SUMMARY}`,
      summary,
      Date.now(),
      id,
    );
  },

  // Replaces the whole set of translations, with no merging: a language left out is gone
  // afterwards. The fresh `updated_at` also sends the video to the back of
  // `findIdsWithSummaryForTranslationMonitor`.
  updateSummaryTranslations(id: string, translations: SummaryTranslations, inputSignature: string | null): boolean {
    return changed(
      'UPDATE videos SET summary_translations = ?, summary_translation_input_signature = ?, updated_at = ? WHERE id = ?',
      JSON.stringify(translations ?? {}),
      inputSignature,
      Date.now(),
      id,
    );
  },

  // Least recently changed first. As every update moves a video towards the end, positions shift
  // when videos are written between two pages.
  findIdsWithSummaryForTranslationMonitor(limit: number, offset: number): string[] {
    return ids(
      `SELECT id FROM videos WHERE ${NOT_BLANK_SUMMARY} ORDER BY updated_at ASC, id ASC LIMIT ? OFFSET ?`,
      toNonNegativeInt(limit, 0),
      toNonNegativeInt(offset, 0),
    );
  },

  // Sorts by capture time, or by import time where none is known: a clip captured at 1000 and
  // imported at 9000 comes before one with no capture time imported at 5000.
  findSummaryInputsByCollectionId(collectionId: string): VideoSummaryInput[] {
    const rows = getDatabase()
      .prepare(`SELECT * FROM videos WHERE collection_id = ? AND ${NOT_BLANK_SUMMARY} ORDER BY COALESCE(captured_at, created_at) ASC, file_name ASC, id ASC`)
      .all(collectionId) as VideoRow[];
    return rows.map(summaryInputFrom);
  },

  // Includes videos without a summary, and sorts by id alone so that renaming a file or learning
  // its capture time does not change the order of the entries.
  findCollectionSummarySignatureInputsByCollectionId(collectionId: string): VideoSignatureInput[] {
    const rows = getDatabase().prepare('SELECT * FROM videos WHERE collection_id = ? ORDER BY id ASC').all(collectionId) as VideoRow[];
    return rows.map((r) => ({ ...summaryInputFrom(r), updatedAt: r.updated_at }));
  },

  // An aggregate without GROUP BY yields one row even for an empty or unknown collection. SUM over
  // no rows is NULL, hence the COALESCE to 0; the four dates stay null. Unknown durations are
  // skipped: 1000, null and 2000 add up to 3000.
  getCollectionSummaryStats(collectionId: string): CollectionSummaryStats {
    const row = getDatabase()
      .prepare(
        `SELECT COUNT(*) AS totalVideos,
           COALESCE(SUM(CASE WHEN ${NOT_BLANK_SUMMARY} THEN 1 ELSE 0 END), 0) AS videosWithSummaries,
           COALESCE(SUM(duration_ms), 0) AS totalDurationMs,
           MIN(captured_at) AS earliestCapturedAt, MAX(captured_at) AS latestCapturedAt,
           MIN(created_at) AS earliestCreatedAt, MAX(created_at) AS latestCreatedAt
         FROM videos WHERE collection_id = ?`,
      )
      .get(collectionId) as CollectionSummaryStats;
    return { ...row };
  },

  delete(id: string): boolean {
    return changed('DELETE FROM videos WHERE id = ?', id);
  },

  count(): number {
    return (getDatabase().prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n;
  },

  /** Every video id: the start-up sweep keeps the pictures of these and no others. */
  findAllIds(): string[] {
    return (getDatabase().prepare('SELECT id FROM videos').all() as Array<{ id: string }>).map((row) => row.id);
  },

  countByCollectionIds(collectionIds: readonly string[]): number {
    // Zero ids would leave `placeholders` without a value to stand for. An id given twice does not
    // count its videos twice, since IN only tests membership.
    if (collectionIds.length === 0) return 0;
    const row = getDatabase()
      .prepare(`SELECT COUNT(*) AS n FROM videos WHERE collection_id IN (${placeholders(collectionIds.length)})`)
      .get(...collectionIds) as { n: number };
    return row.n;
  },

  countByStatus(status: VideoStatus | string): number {
    return (getDatabase().prepare('SELECT COUNT(*) AS n FROM videos WHERE status = ?').get(status) as { n: number }).n;
  },

  // Moves all videos of one collection and returns how many; `updateCollection` moves a single
  // one.
  updateCollectionId(fromCollectionId: string, toCollectionId: string): number {
    return getDatabase()
      .prepare('UPDATE videos SET collection_id = ?, updated_at = ? WHERE collection_id = ?')
      .run(toCollectionId, Date.now(), fromCollectionId).changes;
  },

  deleteByCollectionId(collectionId: string): number {
    return getDatabase().prepare('DELETE FROM videos WHERE collection_id = ?').run(collectionId).changes;
  },

  listWithFilters(given: VideoListFilter | null = {}): VideoListPage {
    // The default parameter covers undefined only; an explicit null is caught here.
    const filter = given ?? {};
    const db = getDatabase();
    // An empty collection id means the whole library here, as in `getStatistics`. `listScope`
    // differs: there only null does, and an empty string is looked up as an id.
    const scoped = typeof filter.collectionId === 'string' && filter.collectionId !== '';
    const where = scoped ? 'WHERE v.collection_id = ?' : '';
    const scope = scoped ? [filter.collectionId] : [];
    // A missing limit takes the default, "20" becomes 20, 2.7 becomes 2 and -3 becomes 0, which
    // gives no rows.
    const limit = toNonNegativeInt(filter.limit, LIMITS.DEFAULT_VIDEO_LIST_LIMIT);
    const offset = toNonNegativeInt(filter.offset, 0);
    // The LEFT JOIN keeps a video whose collection has no row, with a null name. Shots are counted
    // in a subquery because joining them would repeat each video once per shot.
    const videos = db
      .prepare(
        `SELECT v.id AS id, v.file_name AS fileName, v.collection_id AS collectionId, c.name AS collectionName,
           v.duration_ms AS durationMs, v.status AS processingStatus, v.created_at AS createdAt,
           (SELECT COUNT(*) FROM shots s WHERE s.video_id = v.id) AS shotCount
         FROM videos v LEFT JOIN collections c ON c.id = v.collection_id ${where}
         ORDER BY v.created_at DESC, v.id ASC LIMIT ? OFFSET ?`,
      )
      .all(...scope, limit, offset) as VideoListRow[];
    const total = db.prepare(`SELECT COUNT(*) AS n FROM videos v ${where}`).get(...scope) as { n: number };
    return { videos: videos.map((v) => ({ ...v })), totalCount: total.n };
  },

  // Null means that the video does not exist; the target collection is not looked up here.
  updateCollection(videoId: string, collectionId: string): Video | null {
    if (!changed('UPDATE videos SET collection_id = ?, updated_at = ? WHERE id = ?', collectionId, Date.now(), videoId)) return null;
    return readOne(videoId);
  },

  getStatistics(collectionId?: string | null): VideoStatistics {
    const scoped = typeof collectionId === 'string' && collectionId !== '';
    const row = getDatabase()
      .prepare(
        `SELECT COUNT(*) AS totalVideos, COALESCE(SUM(duration_ms), 0) AS totalDurationMs,
           MIN(created_at) AS earliest, MAX(created_at) AS latest FROM videos ${scoped ? 'WHERE collection_id = ?' : ''}`,
      )
      .get(...(scoped ? [collectionId] : [])) as { totalVideos: number; totalDurationMs: number; earliest: number | null; latest: number | null };
    // With no videos the totals are 0 and both ends of the date range are null.
    return { totalVideos: row.totalVideos, totalDurationMs: row.totalDurationMs, dateRange: { earliest: row.earliest, latest: row.latest } };
  },
};

/**
 * Derived from the object, so a method added or changed above alters this type as well.
 */
export type VideoRepository = typeof videoRepository;
