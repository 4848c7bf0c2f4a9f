// Whether a term stands in a text as a word of its own ("red" in "a red car") rather than inside
// a longer word ("red" in "centered"). Letters and digits make up words; "_" and punctuation part
// them, so "forest" is a word of "green_forest.mp4". Scripts written without blanks (Chinese,
// Japanese kana) have no word edges to look for: a match there always counts as a word.
import { foldCase } from './caseFold';

const WORD_CHAR = /[\p{L}\p{N}]/u;
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** One side of a match is a word edge when either character at it is not part of a word. */
function isEdge(inside: string, outside: string | undefined): boolean {
  if (outside === undefined || outside === '') return true;
  if (!WORD_CHAR.test(inside) || !WORD_CHAR.test(outside)) return true;
  return UNSPACED.test(inside) || UNSPACED.test(outside);
}

/** Both the text and the term are case-folded already. */
function hasWholeWord(haystack: string, term: string): boolean {
  if (term === '') return false;
  const first = term[0];
  const last = term[term.length - 1];
  for (let at = haystack.indexOf(term); at !== -1; at = haystack.indexOf(term, at + 1)) {
    if (isEdge(first, haystack[at - 1]) && isEdge(last, haystack[at + term.length])) return true;
  }
  return false;
}

/**
 * 1 when any term (case-folded and composed already) is a whole word of any of the texts, else 0: the first
 * key of the hits' order. Each text is folded once, whatever the number of terms.
 */
export function wholeWordRank(terms: readonly string[], texts: ReadonlyArray<string | null | undefined>): number {
  // Terms come composed (NFC); so are the texts before they are compared.
  const folded = texts.flatMap((text) => (text ? [foldCase(text.normalize('NFC'))] : []));
  return terms.some((term) => folded.some((haystack) => hasWholeWord(haystack, term))) ? 1 : 0;
}
