// Whether a term stands in a text as a word of its own ("red" in "a red car") rather than inside
// a longer word ("red" in "centered"). Letters and digits make up words; "_" and punctuation part
// them, so "forest" is a word of "green_forest.mp4". Scripts written without blanks (Chinese,
// Japanese kana) have no word edges to look for: a match there always counts as a word.
import { foldCase } from './caseFold';

const WORD_CHAR = /[\p{L}\p{N}]/u;
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const BEYOND_ASCII = /\P{ASCII}/u;

/** The first code unit of the scripts written without blanks (CJK radicals onwards). */
const FIRST_UNSPACED = 0x2e80;

/** ASCII answered by its code, the rest by the Unicode classes. */
function isWordChar(ch: string): boolean {
  const c = ch.charCodeAt(0);
  if (c < 0x80) return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
  return WORD_CHAR.test(ch);
}

const isUnspaced = (ch: string) => ch.charCodeAt(0) >= FIRST_UNSPACED && UNSPACED.test(ch);

/** One side of a match is a word edge when either character at it is not part of a word. */
function isEdge(inside: string, outside: string | undefined): boolean {
  if (outside === undefined || outside === '') return true;
  if (!isWordChar(inside) || !isWordChar(outside)) return true;
  return isUnspaced(inside) || isUnspaced(outside);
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
  const folded = texts.flatMap((text) => (text ? [foldCase(BEYOND_ASCII.test(text) ? text.normalize('NFC') : text)] : []));
  return terms.some((term) => folded.some((haystack) => hasWholeWord(haystack, term))) ? 1 : 0;
}
