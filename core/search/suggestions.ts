// Keyword suggestions from the primary keywords and the AI tags of the library.
import type { SearchSuggestion } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import { isPlainObject } from '../database/json';
import { DEFAULT_SUGGESTION_LIMIT, SUGGESTION_MIN_LENGTH } from './constants';
import { containsPattern, LIKE_ESCAPE } from './terms';

type SuggestionType = SearchSuggestion['type'];
type SuggestionMap = Map<string, SearchSuggestion>;

/** A new suggestion, or the count added to the one of the same text, which keeps its first type and source. */
export function addSuggestionToMap(map: SuggestionMap, text: string, type: SuggestionType, count: number): void {
  // Keyed by the exact text, so spellings in different case stay apart. A text found as a keyword
  // in 2 shots and as a subject in 1 ends as a keyword with count 3.
  const existing = map.get(text);
  if (existing) {
    existing.count += count;
    return;
  }
  map.set(text, { text, type, count, source: type === 'keyword' ? 'primary_keywords' : type });
}

/**
 * Broken JSON gives undefined, which the callers treat as no values, so one bad row does not stop
 * the suggestions.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * Groups by the whole stored JSON text, so n is the number of shots with identical text in that
 * column. The column name is put into the SQL and must stay one of these two literals; the pattern
 * and limit are bound.
 */
function groups(column: 'primary_keywords' | 'ai_tags', pattern: string, limit: number): Array<{ text: string; n: number }> {
  return getDatabase()
    .prepare(
      `SELECT ${column} AS text, COUNT(*) AS n FROM shots WHERE ${column} IS NOT NULL AND ${column} LIKE ? ESCAPE '${LIKE_ESCAPE}'
       GROUP BY ${column} ORDER BY n DESC LIMIT ?`,
    )
    .all(pattern, limit) as Array<{ text: string; n: number }>;
}

export function getSearchSuggestions(partial: string, limit: number = DEFAULT_SUGGESTION_LIMIT): SearchSuggestion[] {
  // The trimmed length decides whether to search, but the needle below keeps its blanks.
  if (typeof partial !== 'string' || partial.trim().length < SUGGESTION_MIN_LENGTH) return [];
  // Zero, a negative number or a fraction falls back to the default, so the query and the final
  // cut both get a positive whole number.
  const max = Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_SUGGESTION_LIMIT;
  const needle = partial.toLowerCase();
  const pattern = containsPattern(needle);
  // The SQL match covers the whole JSON text, including key names and other values in the same
  // row. Each value is therefore tested again here before it is offered.
  const matches = (value: string) => value.toLowerCase().includes(needle);
  const map: SuggestionMap = new Map();

  // Keywords go first, so a text that is also a tag keeps the type "keyword". The limit counts
  // groups of rows, and one group can yield several suggestions.
  for (const group of groups('primary_keywords', pattern, max)) {
    for (const keyword of texts(parsed(group.text))) if (matches(keyword)) addSuggestionToMap(map, keyword, 'keyword', group.n);
  }
  // Reads up to twice as many groups as for the keywords. A shot with the same text in both
  // columns adds to its count from each.
  for (const group of groups('ai_tags', pattern, max * 2)) {
    const tags = parsed(group.text);
    if (!isPlainObject(tags)) continue;
    const scene = isPlainObject(tags.scene) && typeof tags.scene.specific_location === 'string' ? [tags.scene.specific_location] : [];
    // The order settles the type when one text stands in several of these lists: a subject wins
    // over an action, an object or a scene.
    const sources: Array<[SuggestionType, string[]]> = [
      ['subject', texts(tags.subjects)],
      ['action', texts(tags.actions)],
      ['object', texts(tags.key_objects_elements)],
      ['scene', scene],
    ];
    for (const [type, values] of sources) for (const value of values) if (matches(value)) addSuggestionToMap(map, value, type, group.n);
  }
  // A stable sort keeps ties in the order found.
  return [...map.values()].sort((a, b) => b.count - a.count).slice(0, max);
}
