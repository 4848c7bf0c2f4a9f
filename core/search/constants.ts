// Fixed numbers and tables of shot search.

export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_SEARCH_THRESHOLD = 0.6;
export const MIN_SEARCH_THRESHOLD = 0.3;
export const MAX_SEARCH_THRESHOLD = 0.9;

/**
 * The longest exact-search text (and keyword), in characters: SQLite refuses LIKE and GLOB patterns
 * past 50,000 bytes, and a character with case variants takes up to a dozen of them.
 */
export const MAX_EXACT_TERM_LENGTH = 2000;

export const SUGGESTION_MIN_LENGTH = 2;
export const DEFAULT_SUGGESTION_LIMIT = 10;

/** When the case-folded query holds any trigger of a row, the row's English terms are searched too. */
export const EXACT_QUERY_EXPANSIONS: ReadonlyArray<{ triggers: readonly string[]; terms: readonly string[] }> = [
  { triggers: ['海浪', '浪花', '海水', '海面', '海洋', '大海', '水面'], terms: ['ocean', 'sea', 'wave', 'waves', 'water', 'boat'] },
  { triggers: ['粉色花朵', '粉色花', '粉花', '玫瑰', '粉色玫瑰', '花朵', '花瓣'], terms: ['pink', 'flower', 'flowers', 'rose', 'petals'] },
  { triggers: ['城市街道', '街道', '马路', '道路'], terms: ['street', 'road', 'urban', 'city'] },
  { triggers: ['山', '山景', '山地', '森林'], terms: ['mountain', 'mountains', 'forest', 'landscape'] },
];
