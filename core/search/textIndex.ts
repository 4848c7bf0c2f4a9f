// Queries of the trigram text index. A term of three characters or more (case-folded already)
// becomes the set of its trigrams, all required: every shot whose document holds the term has
// them all (the index folds case as the search does, or more coarsely), so the index yields a
// superset of the matches, and the search keeps those whose document really holds it.

/** Terms shorter than this have no trigram; the search then scans every shot. */
export const MIN_INDEXED_TERM_LENGTH = 3;

const quoted = (token: string) => `"${token.replace(/"/g, '""')}"`;

function trigramsOf(term: string): string[] {
  const chars = Array.from(term);
  const grams = new Set<string>();
  for (let i = 0; i + MIN_INDEXED_TERM_LENGTH <= chars.length; i += 1) grams.add(chars.slice(i, i + MIN_INDEXED_TERM_LENGTH).join(''));
  return [...grams];
}

/** The index's match expression for the terms, or null when a term is too short for the index. */
export function textIndexMatch(terms: readonly string[]): string | null {
  if (terms.length === 0 || terms.some((term) => Array.from(term).length < MIN_INDEXED_TERM_LENGTH)) return null;
  return terms.map((term) => `(${trigramsOf(term).map(quoted).join(' AND ')})`).join(' OR ');
}
