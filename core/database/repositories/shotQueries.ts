/*
 * Builds read-only queries over shots and their videos: a filtered list of shot ids, counts for
 * one video, and statistics for one collection or the whole library. The filter collects pieces of
 * SQL text and their values side by side, then joins the pieces with AND. Column names come from
 * constants in the code, while filter values are bound as parameters. Missing or unusable filter
 * parts add no condition, so an empty filter returns shots of every video up to the limit.
 */
import type { ShotAttributeFilter, ShotFilterHit, ShotLibraryStatistics, ShotStatsByVideo } from '../../../bridge/models/library';
import { LIMITS } from '../constants';
import { getDatabase } from '../database';
import { placeholders, toNonNegativeInt } from '../sql';

type LabelFilterKey = 'shotType' | 'cameraMovement' | 'cameraAngle' | 'composition' | 'lightingCondition' | 'lightingType' | 'shotFraming';

const LABEL_FILTER_COLUMNS: Record<LabelFilterKey, string> = {
  shotType: 's.shot_type',
  cameraMovement: 's.camera_movement',
  cameraAngle: 's.camera_angle',
  composition: 's.composition',
  lightingCondition: 's.lighting_condition',
  lightingType: 's.lighting_type',
  shotFraming: 's.shot_framing',
};

/** The non-empty list of texts, or null when the filter part adds no condition. */
function terms(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  // Entries that are not text are dropped, and a list left empty counts as no condition: [1, null]
  // gives null, so it does not narrow the result.
  const texts = list.filter((t): t is string => typeof t === 'string');
  return texts.length > 0 ? texts : null;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The whole term as one JSON text somewhere in the lower-cased tags. */
function tagTermPattern(term: string): string {
  // The quotes tie the term to a complete JSON string: DOG becomes %"dog"%, which finds ["dog"]
  // but not ["a dog barking"].
  return `%"${term.toLowerCase()}"%`;
}

/**
 * The placeholders are positional, so each ? added to where needs its value added to params in the
 * same order.
 */
interface Clause {
  where: string[];
  params: unknown[];
}

function addIn(clause: Clause, column: string, values: string[] | null): void {
  if (!values) return;
  clause.where.push(`${column} IN (${placeholders(values.length)})`);
  clause.params.push(...values);
}

function addTagTerms(clause: Clause, values: string[] | null): void {
  if (!values) return;
  // The outer parentheses keep the OR alternatives together once the clauses are joined with AND;
  // without them one hit could bypass the other filters.
  clause.where.push(`(${values.map(() => 'LOWER(s.ai_tags) LIKE ?').join(' OR ')})`);
  clause.params.push(...values.map(tagTermPattern));
}

function addMoodTerms(clause: Clause, values: string[] | null): void {
  if (!values) return;
  clause.where.push(`(${values.map(() => '(LOWER(s.mood) LIKE ? OR LOWER(s.ai_tags) LIKE ?)').join(' OR ')})`);
  // Two values per term, one for each placeholder. The mood column matches anywhere inside its
  // text, so 'tense' finds 'Very Tense evening', while the tags need the whole quoted term.
  for (const term of values) clause.params.push(`%${term.toLowerCase()}%`, tagTermPattern(term));
}

/**
 * Both bounds are inclusive and independent of each other; one that is not a finite number is
 * skipped.
 */
function addRange(clause: Clause, expression: string, range: { min?: unknown; max?: unknown } | undefined): void {
  if (!range || typeof range !== 'object') return;
  if (isNumber(range.min)) {
    clause.where.push(`${expression} >= ?`);
    clause.params.push(range.min);
  }
  if (isNumber(range.max)) {
    clause.where.push(`${expression} <= ?`);
    clause.params.push(range.max);
  }
}

/** One query over shots joined with their videos; every given condition must hold. */
export function filterByAttributes(given: ShotAttributeFilter | null = {}): ShotFilterHit[] {
  // The default parameter covers only undefined; this turns an explicit null into an empty filter
  // too.
  const filter = given ?? {};
  const clause: Clause = { where: [], params: [] };
  addIn(clause, 'v.collection_id', terms(filter.collectionIds));
  addIn(clause, 's.video_id', terms(filter.videoIds));
  for (const key of Object.keys(LABEL_FILTER_COLUMNS) as LabelFilterKey[]) addIn(clause, LABEL_FILTER_COLUMNS[key], terms(filter[key]));
  // Subjects and actions form separate groups, so a shot needs a hit in each group that is given.
  addTagTerms(clause, terms(filter.subjects));
  addTagTerms(clause, terms(filter.actions));
  addMoodTerms(clause, terms(filter.mood));
  addRange(clause, '(s.end_ms - s.start_ms)', filter.durationMs);
  addRange(clause, 'v.created_at', filter.createdAtRange);
  const where = clause.where.length ? ` WHERE ${clause.where.join(' AND ')}` : '';
  const limit = toNonNegativeInt(filter.limit, LIMITS.DEFAULT_SHOT_FILTER_LIMIT);
  const rows = getDatabase()
    .prepare(
      `SELECT s.id AS id, s.video_id AS videoId FROM shots s JOIN videos v ON v.id = s.video_id${where}
       ORDER BY v.created_at DESC, s.video_id ASC, s.shot_index ASC LIMIT ?`,
    )
    .all(...clause.params, limit) as ShotFilterHit[];
  return rows.map((r) => ({ id: r.id, videoId: r.videoId }));
}

export function getStatsByVideoId(videoId: string): ShotStatsByVideo {
  // SUM over no rows is NULL, hence the COALESCE to 0. Processed means here that tags are stored,
  // whereas getLibraryStatistics goes by tagging_status.
  const row = getDatabase()
    .prepare('SELECT COUNT(*) AS shotCount, COALESCE(SUM(CASE WHEN ai_tags IS NOT NULL THEN 1 ELSE 0 END), 0) AS processedCount FROM shots WHERE video_id = ?')
    .get(videoId) as ShotStatsByVideo;
  return { shotCount: row.shotCount, processedCount: row.processedCount };
}

export function getLibraryStatistics(collectionId?: string | null): ShotLibraryStatistics {
  const db = getDatabase();
  const scoped = typeof collectionId === 'string' && collectionId !== '';
  // Both variants end inside a WHERE, the unscoped one with a condition that is always true, so
  // the queries below can simply append AND.
  const from = scoped ? 'FROM shots s JOIN videos v ON v.id = s.video_id WHERE v.collection_id = ?' : 'FROM shots s WHERE 1 = 1';
  const params = scoped ? [collectionId] : [];
  const totals = db
    .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN s.tagging_status = 'ready' THEN 1 ELSE 0 END), 0) AS processed ${from}`)
    .get(...params) as { total: number; processed: number };
  const types = db
    .prepare(`SELECT s.shot_type AS shotType, COUNT(*) AS n ${from} AND s.shot_type IS NOT NULL AND s.shot_type <> '' GROUP BY s.shot_type`)
    .all(...params) as Array<{ shotType: string; n: number }>;
  const tags = db.prepare(`SELECT s.ai_tags AS aiTags ${from} AND s.ai_tags IS NOT NULL`).all(...params) as Array<{ aiTags: string }>;
  const shotTypeDistribution: Record<string, number> = {};
  for (const t of types) shotTypeDistribution[t.shotType] = t.n;
  return { totalShots: totals.total, processedShots: totals.processed, shotTypeDistribution, aiTagsData: tags.map((t) => t.aiTags) };
}
