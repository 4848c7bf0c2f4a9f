// Queries of the trigram text index. The index keeps the position of every trigram, so a term of
// three characters or more (case-folded already) is looked up as the phrase of its trigrams: the
// shots whose document holds the term, case-folded as the index folds, and no others. The index
// folds as the search's patterns do (see caseFold.ts) but for two letters it folds into ASCII,
// the long s and the Kelvin sign: a document holding one is found by "s" or "k" there, as a
// reader would expect. A term holding one of them is compared by its patterns too.
/** Terms shorter than this have no trigram; the search then scans every shot. */
export const MIN_INDEXED_TERM_LENGTH = 3;

const quoted = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** The index's match expression for the terms, or null when a term is too short for the index. */
export function textIndexMatch(terms: readonly string[]): string | null {
  if (terms.length === 0 || terms.some((term) => Array.from(term).length < MIN_INDEXED_TERM_LENGTH)) return null;
  return terms.map(quoted).join(' OR ');
}

/** The long s, the Kelvin sign, and the noncharacters the database reads as U+FFFD. */
const FOLDED_APART = /[\u017f\u212a\ufffe\uffff]/u;

/** Whether the index alone decides which shots' documents hold the terms. */
export function indexDecides(terms: readonly string[]): boolean {
  return textIndexMatch(terms) !== null && !terms.some((term) => FOLDED_APART.test(term));
}
