// The terms of an exact search and their LIKE patterns.
import { EXACT_QUERY_EXPANSIONS } from './constants';

/** The trimmed, lower-cased text first, then the English terms of every expansion row it triggers, without repeats. */
export function expandExactSearchTerms(text: string): string[] {
  const query = String(text ?? '')
    .trim()
    .toLowerCase();
  if (query === '') return [];
  const terms = [query];
  for (const row of EXACT_QUERY_EXPANSIONS) {
    if (!row.triggers.some((trigger) => query.includes(trigger.toLowerCase()))) continue;
    for (const term of row.terms) if (!terms.includes(term)) terms.push(term);
  }
  return terms;
}

export const LIKE_ESCAPE = '\\';

/**
 * A "contains" pattern for LIKE … ESCAPE '\': the user's "%" and "_" stand for themselves, so a
 * search for "50%" finds "50%" and not "500".
 */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch)}%`;
}
