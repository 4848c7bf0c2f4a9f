// The terms of an exact search and the patterns that find them in a text.
import { SHOT_TEXT_SEPARATOR } from '../database/migrations/shotTextIndex';
import { caseVariants, foldCase } from './caseFold';
import { EXACT_QUERY_EXPANSIONS, MAX_EXACT_TERM_LENGTH } from './constants';

/**
 * The trimmed, case-folded text in its composed form (NFC) first, then the English terms of every
 * expansion row it triggers, without repeats.
 */
export function expandExactSearchTerms(text: string): string[] {
  const query = foldCase(String(text ?? '').trim().normalize('NFC'));
  if (query === '') return [];
  const terms = [query];
  for (const row of EXACT_QUERY_EXPANSIONS) {
    if (!row.triggers.some((trigger) => query.includes(foldCase(trigger)))) continue;
    for (const term of row.terms) if (!terms.includes(term)) terms.push(term);
  }
  return terms;
}

/**
 * Fails, with a message that says so, for a search text longer than the database's patterns can
 * hold; `what` names it ("Search text", "Search keyword").
 */
export function checkTermLength(what: string, term: string): void {
  if (term.length > MAX_EXACT_TERM_LENGTH && Array.from(term).length > MAX_EXACT_TERM_LENGTH) {
    throw new Error(`${what} is too long (at most ${MAX_EXACT_TERM_LENGTH} characters)`);
  }
}

/**
 * The one length limit of a search text, in every mode and on every path (the search screen, the
 * player, the agent's and the MCP server's tools): the trimmed text, as exact search compares it;
 * semantic search sends the same text to the cloud's text encoder.
 */
export function checkSearchText(text: string): void {
  checkTermLength('Search text', text.trim());
}

/**
 * Whether a term can stand in a stored text: SQLite's patterns end a text at a NUL, and the text
 * separator of the index's documents would let a term reach from one text into the next. No
 * stored text holds either, so a term holding one matches nothing.
 */
export const isMatchableTerm = (term: string) => !term.includes('\0') && !term.includes(SHOT_TEXT_SEPARATOR);

/**
 * The forms a term may stand in within a stored text: composed (NFC, as most systems write text)
 * and decomposed (NFD, as macOS writes file names and some keyboards type: "e" and U+0301 for
 * "é"). A term without such letters has one form.
 */
export function termForms(term: string): string[] {
  const composed = term.normalize('NFC');
  const decomposed = term.normalize('NFD');
  return composed === decomposed ? [composed] : [composed, decomposed];
}

export const LIKE_ESCAPE = '\\';

/** The text as LIKE … ESCAPE '\' reads it literally: the user's "%" and "_" stand for themselves. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch);

/** A "contains" pattern for LIKE: a search for "50%" finds "50%" and not "500". */
export function containsPattern(term: string): string {
  return `%${escapeLike(term)}%`;
}

/**
 * How a text is tested for a folded term. LIKE folds A–Z and compares every other character as it
 * is, so it decides alone when no character of the term has case variants outside ASCII. Such a
 * character stands as "_" (any one character) in the LIKE pattern, which then only narrows the
 * texts down, and a GLOB pattern that lists the variants of every character decides; the GLOB
 * is slower, so it runs only on the texts that pass the LIKE.
 */
export interface TermPatterns {
  like: string;
  glob: string | null;
}

const GLOB_SPECIAL = new Set(['*', '?', '[']);

/** The term as a GLOB "contains" pattern: each character with case variants as the class of them. */
function globPattern(chars: readonly string[]): string {
  const parts = chars.map((ch) => {
    const variants = caseVariants(ch.codePointAt(0) as number);
    if (variants.length > 1) return `[${String.fromCodePoint(...variants)}]`;
    return GLOB_SPECIAL.has(ch) ? `[${ch}]` : ch;
  });
  return `*${parts.join('')}*`;
}

export function termPatterns(term: string): TermPatterns {
  const chars = Array.from(term);
  let narrowed = false;
  const like = chars.map((ch) => {
    const c = ch.codePointAt(0) as number;
    if (c < 0x80) return escapeLike(ch);
    if (caseVariants(c).length === 1) return ch;
    narrowed = true;
    return '_';
  });
  return { like: `%${like.join('')}%`, glob: narrowed ? globPattern(chars) : null };
}
