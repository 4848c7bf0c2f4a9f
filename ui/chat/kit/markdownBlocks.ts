// Cuts an answer's Markdown into blocks that render exactly as the whole text does, so that while
// an answer streams only its last, growing block is parsed and drawn again.
//
// A cut goes at a blank line whose next line starts a fresh top-level block: it starts in the
// first column with neither a blank nor a list marker (so it continues no list item, indented
// code or list), outside a fenced code block. Whatever one block can change in another keeps the
// text whole from there on: raw HTML (the HTML parser carries open elements over into later
// blocks), a fence that is not in the first column, unless it lies inside the content of a list
// item begun in the first column (such a fence ends where the item does, and any cut ends the
// item), and, for the whole text, link or footnote definitions (they apply everywhere). Every
// doubt means no cut, never a wrong one.

const FENCE_OPEN = /^(`{3,}|~{3,})(.*)$/;
const FENCE_MARK = /`{3}|~{3}/;
const LIST_MARKER = /^([*+-]|\d{1,9}[.)])(\s|$)/;
const LIST_ITEM = /^([*+-]|\d{1,9}[.)])( *)(\t?)(\S?)/;
const INDENTED_FENCE = /^( +)(`{3,}|~{3,})/;
// A code span as the parser finds one: a whole run of backticks, not escaped, closed by a run of
// the same length. Anything looser could hide a tag that is really HTML.
const CODE_SPAN = /(?<![`\\])(`+)(?!`).*?(?<!`)\1(?!`)/g;
const RAW_HTML = /<[A-Za-z!?/]/;
const DEFINITION = /\]:/;

interface Fence {
  char: string;
  length: number;
}

const isBlank = (line: string) => line.trim() === '';
const startsFreshBlock = (line: string) => /^\S/.test(line) && !LIST_MARKER.test(line);

function openingFence(line: string): Fence | null {
  const match = FENCE_OPEN.exec(line);
  if (!match) return null;
  const marker = match[1]!;
  // A backtick in a backtick fence's info text makes the line inline code, not a fence.
  if (marker[0] === '`' && match[2]!.includes('`')) return null;
  return { char: marker[0]!, length: marker.length };
}

/** The column where the content of a list item begun in the first column starts, or null for no list item. */
function listItemContentColumn(line: string): number | null {
  const match = LIST_ITEM.exec(line);
  if (!match) return null;
  const spaces = match[2]!.length;
  // Tabs count to the next tab stop: left to the parser.
  if (match[3]) return null;
  // A blank item, or one whose content is indented code, has its content one column after the marker.
  return match[1]!.length + (match[4] === '' || spaces > 4 ? 1 : spaces);
}

/** A fence indented at least as far as the content of the list item it follows: it belongs to that item. */
function isListItemFence(line: string, itemColumn: number | null): boolean {
  const match = INDENTED_FENCE.exec(line);
  return !!match && itemColumn !== null && match[1]!.length >= itemColumn;
}

const indentOf = (line: string) => line.length - line.trimStart().length;

const closesFence = (line: string, fence: Fence) => new RegExp(`^ {0,3}\\${fence.char}{${fence.length},}\\s*$`).test(line);

/** The text's blocks, in order; joined with the blank lines that stood between them they give the text back. */
export function splitMarkdownBlocks(text: string): string[] {
  if (DEFINITION.test(text)) return [text];
  const blocks: string[] = [];
  let blockStart = 0;
  let blankRunStart = -1;
  let fence: Fence | null = null;
  /** The content column of the list item begun in the first column that the scan is in, if any. */
  let itemColumn: number | null = null;
  let whole = false;
  let offset = 0;
  for (const line of text.split('\n')) {
    const lineStart = offset;
    offset += line.length + 1;
    if (whole) break;
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      continue;
    }
    if (isBlank(line)) {
      if (blankRunStart < 0) blankRunStart = lineStart;
      continue;
    }
    if (blankRunStart > blockStart && startsFreshBlock(line)) {
      blocks.push(text.slice(blockStart, blankRunStart - 1));
      blockStart = lineStart;
    }
    blankRunStart = -1;
    // A line less indented than the item's content may end the item (or be lazily part of it): in doubt, no item.
    if (indentOf(line) === 0) itemColumn = listItemContentColumn(line);
    else if (itemColumn !== null && indentOf(line) < itemColumn) itemColumn = null;
    fence = openingFence(line);
    if (fence) continue;
    if ((FENCE_MARK.test(line) && !isListItemFence(line, itemColumn)) || RAW_HTML.test(line.replace(CODE_SPAN, ''))) whole = true;
  }
  blocks.push(text.slice(blockStart));
  return blocks;
}
