// How well and why one hit matched: its label and its two-line explanation.

import type { SearchMode } from '../../bridge/models/cloud';
import { HIGH_CONFIDENCE_SCORE, REASON_KEYWORD_LIMIT, SCORE_TIE_TOLERANCE, TOP_RESULT_SCORE } from './searchConstants';

export type MatchStrength = 'best' | 'possible';

/**
 * `label` is the English fallback for `labelKey`.
 */
export interface SearchMatchLabel {
  strength: MatchStrength;
  labelKey: 'search.bestMatch' | 'search.possibleMatch';
  label: string;
  tone: 'green' | 'amber';
}

/**
 * The fallback may hold placeholders such as `{{summary}}`. Each needs an entry of the same name
 * in `supportValues`, or it stays unfilled.
 */
export interface SupportReason {
  supportKey: string;
  supportFallback: string;
  supportValues?: Record<string, string>;
}

export interface SearchMatchReason extends SupportReason {
  titleKey: string;
  titleFallback: string;
  titleValues?: Record<string, string>;
}

/**
 * These two objects are shared by all callers, so treat them as read-only: changing one would
 * change the label of other cards.
 */
const BEST: SearchMatchLabel = { strength: 'best', labelKey: 'search.bestMatch', label: 'Best match', tone: 'green' };
const POSSIBLE: SearchMatchLabel = { strength: 'possible', labelKey: 'search.possibleMatch', label: 'Possible match', tone: 'amber' };

export function getSearchMatchLabel(score?: number, bestScore?: number): SearchMatchLabel {
  // Exact search gives no score, and such a hit counts as best. This has to come before the
  // numeric comparisons.
  if (score === undefined) return BEST;
  // High enough by itself, whatever the best score is.
  if (score >= HIGH_CONFIDENCE_SCORE) return BEST;
  // Below that limit only the top hit and its near ties are best, and only if the top score itself
  // is good enough. With a best score of 0.55, 0.54995 qualifies; a top hit of 0.45 does not.
  const topUsable = bestScore !== undefined && bestScore >= TOP_RESULT_SCORE && Math.abs(bestScore - score) < SCORE_TIE_TOLERANCE;
  return topUsable ? BEST : POSSIBLE;
}

/**
 * Picks the first available source: summary, then the first few keywords, then a general line, so
 * there is always a text to show.
 */
export function getSupportReason(summary: string | undefined, keywords: readonly string[] = []): SupportReason {
  if (summary) return { supportKey: 'search.matchReasons.summary', supportFallback: 'AI summary: {{summary}}', supportValues: { summary } };
  if (keywords.length > 0) {
    return {
      supportKey: 'search.matchReasons.keywords',
      supportFallback: 'Keywords: {{keywords}}',
      supportValues: { keywords: keywords.slice(0, REASON_KEYWORD_LIMIT).join(', ') },
    };
  }
  return { supportKey: 'search.matchReasons.index', supportFallback: 'Matched from the shot index' };
}

export function getSearchMatchReason(input: {
  searchMode: SearchMode;
  score?: number;
  bestScore?: number;
  summary?: string;
  keywords?: readonly string[];
}): SearchMatchReason {
  const support = getSupportReason(input.summary, input.keywords ?? []);
  // The score plays no part in an exact title, so this returns before any is formatted.
  if (input.searchMode === 'exact') {
    return { ...support, titleKey: 'search.matchReasons.exact', titleFallback: 'Exact text match in filenames, tags, or saved descriptions' };
  }
  const titleValues = { score: formatScore(input.score) };
  // Uses the same label function as the pill, so in semantic search title and pill agree when
  // given the same scores.
  return getSearchMatchLabel(input.score, input.bestScore).strength === 'possible'
    ? { ...support, titleKey: 'search.matchReasons.semanticPossible', titleFallback: 'Possible visual match ({{score}} relevance). Review before selecting.', titleValues }
    : { ...support, titleKey: 'search.matchReasons.semanticBest', titleFallback: 'Strong visual match from AI understanding ({{score}} relevance)', titleValues };
}

/** A whole percentage, halves upward; the empty text without a score. */
export function formatScore(score?: number): string {
  // Also catches NaN and infinities, which would otherwise be printed as a percentage.
  if (score === undefined || !Number.isFinite(score)) return '';
  return `${Math.floor(score * 100 + 0.5)}%`;
}
