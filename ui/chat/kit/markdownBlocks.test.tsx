/*
 * Holds the block-by-block drawing to one rule: its HTML equals that of the same text drawn in a
 * single pass. `whole` supplies the single-pass reference, and the texts in ORDINARY and TRICKY
 * are compared with it both complete and at many cut-off points, as streaming would show them.
 * Further tests look at splitMarkdownBlocks directly, since a splitter that made no cuts would
 * also pass the comparison: they fix where it must cut, where it must stop cutting, and that
 * finished blocks do not change as the text grows.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { splitMarkdownBlocks } from './markdownBlocks';
import { MarkdownBlock, MarkdownRenderer } from './MarkdownRenderer';

afterEach(cleanup);

/** The text drawn in one pass, as a reference. */
function whole(text: string): string {
  // The wrapper repeats the div and class that MarkdownRenderer puts around its blocks, so the two
  // HTML strings can be compared whole.
  const { container, unmount } = render(
    <div className="chat-markdown">
      <MarkdownBlock content={text} />
    </div>,
  );
  // Read before unmount, which empties the container. Unmounting here keeps references from piling
  // up, as the streaming test asks for one at every piece.
  const html = container.innerHTML;
  unmount();
  return html;
}

/**
 * Must hold no definition and no raw HTML outside code, or the splitter would stop cutting and the
 * block counts below would fail. The `<string>` in the inline code tests that code spans are taken
 * out before the search for tags.
 */
const ORDINARY = [
  '### Part 1',
  'The shots of **clip 1** show a harbour at dusk; `Array<string>` is inline code, not HTML.',
  '- [Reference](https://example.com/ref) for the grading\n- Wide shot, *slow pan*, 4.2 s',
  '```ts\nconst picks = shots.filter((s) => s.durationMs > 2000);\n\nnot a block, still code\n```',
  '> A quotation\n\n> and another',
  '| Shot | Length |\n|---|---|\n| 1 | 2.1 s |',
  '1. first\n2. second',
  'Title\n===',
  '---',
  'See www.example.com and ~~old~~ new.\n\n- [x] done\n- [ ] open',
].join('\n\n');

// Texts whose blocks reach into each other, each of which a careless cut would draw differently.
const TRICKY: Array<[string, string]> = [
  ['a loose list', '- a\n\n- b\n\n- c\n\nafter'],
  ['an ordered list that goes on after blank lines', '1. a\n\n2. b\n\n3. c\n\ntext'],
  ['list items with paragraphs and a nested list', '- a\n\n  continued\n\n  - nested\n\n    deeper\n\nafter'],
  ['a tilde fence closed by a longer one', '~~~~\na\n\n~~~\nstill code\n~~~~\n\nx'],
  ['a fence never closed', 'text\n\n```js\nconst a = 1;\n\nconst b = 2;'],
  ['indented code across a blank line', 'para\n\n    code\n\n    more\n\nnext'],
  ['a fence inside a list item', '- item\n  ```\n  code\n\n  more\n  ```\n\nafter'],
  ['a list item fence that ends at a line in the first column', '- item\n  ```\n  code\nfoo <b>bar\n```\nx\n\ny\n```\n\nz'],
  ['HTML left open over blank lines', '<b>bold start\n\nstill bold?\n\n</b> end'],
  ['an HTML block around Markdown', '<div>\n\ninside *it*\n\n</div>\n\nafter'],
  ['an HTML comment over blank lines', 'a\n\n<!-- note\n\nmore -->\n\nb'],
  ['HTML after an escaped backtick, which opens no code span', '\\`<b>\\` bold start\n\nstill bold?\n\n</b> end'],
  ['HTML after a backtick that no run of its length closes', '`<b>`` bold start\n\nstill bold?\n\n</b> end'],
  ['a reference link defined at the end', '[site][1]\n\nmore\n\n[1]: https://example.com'],
  ['footnotes', 'Claim[^1]\n\nmore\n\n[^1]: Source'],
  ['a thematic break after a paragraph', 'Text\n\n***\n\n* * *\n\nend'],
  ['Windows line ends', 'a\r\n\r\n- b\r\n\r\n- c\r\n\r\n```\r\nx\r\n\r\ny\r\n```\r\n\r\nz'],
  ['a quotation with a fence', '> ```\n> code\n>\n> more\n> ```\n\nafter'],
  ['fences in nested list items, then a table', '1. Open\n   - wide\n\n     ```py\n     a = 1\n\n     b = 2\n     ```\n\n   - close\n2. End\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nafter'],
  ['a fence less indented than its item, which ends the list', '1. item\n\n  ```\ncode\n\nstill code\n  ```\n\nafter'],
  ['a fence after a paragraph that ended the list', '- item\n\n para\n\n  ```\ncode\n\nstill code\n  ```\n\nafter'],
  ['a fence in an item whose code ends at the first column', '- item\n  ```\n  code\n\nnot code\n  ```\n\nstill code?\n\n  ```\n\nend'],
  ['a fence in an item begun with a tab', '-\titem\n\n  ```\n  code\n\nx\n  ```\n\nafter'],
  ['a fence in an empty item', '-\n  ```\n  code\n\n  more\n  ```\n\nafter'],
];

describe('Markdown drawn block by block', () => {
  it('cuts an ordinary answer into blocks that give the text back', () => {
    const blocks = splitMarkdownBlocks(ORDINARY);
    // The ten pieces give nine blocks: the bullet list and the numbered list stay with the piece
    // before them, as a list marker starts no fresh block, while the quotation is cut in two at
    // its blank line.
    expect(blocks.length).toBeGreaterThan(8);
    // Works because exactly one blank line stands at every cut; a block ends before the line break
    // that precedes the blank line.
    expect(blocks.join('\n\n')).toBe(ORDINARY);
  });

  it.each([['an ordinary answer', ORDINARY], ...TRICKY])('%s draws exactly as in one pass', (_name, text) => {
    const { container } = render(<MarkdownRenderer content={text} />);
    expect(container.innerHTML).toBe(whole(text));
  });

  it.each([['an ordinary answer', ORDINARY], ...TRICKY])('%s, streamed piece by piece, is drawn as in one pass at every piece and at the end', (_name, text) => {
    const { container, rerender } = render(<MarkdownRenderer content="" />);
    // About sixty pieces for a long text; under 120 characters the step is 1, so every prefix is
    // tried, including those that end inside a fence mark or a tag.
    const step = Math.max(1, Math.floor(text.length / 60));
    for (let end = step; end < text.length; end += step) {
      const prefix = text.slice(0, end);
      // Updates the same mounted view, so blocks kept from the piece before are tested along with
      // new ones, also when a later piece changes where the cuts fall.
      rerender(<MarkdownRenderer content={prefix} />);
      expect(container.innerHTML, `after ${end} characters`).toBe(whole(prefix));
    }
    // The loop stops short of the full length, so the complete text is drawn here.
    rerender(<MarkdownRenderer content={text} />);
    expect(container.innerHTML).toBe(whole(text));
  });

  it('cuts after list items that hold fences, as their item ends with them', () => {
    // The four blocks are the numbered list with its fence, `next`, the table together with the
    // bullet list after it, and `last`. The first fence is indented 5 and its item's content
    // starts at column 3, so it belongs to the item and cutting goes on.
    const text = '1. Open\n   - wide\n\n     ```py\n     a = 1\n     ```\n\n2. End\n\nnext\n\n| a |\n|---|\n| 1 |\n\n- b\n  ~~~\n  c\n  ~~~\n\nlast';
    expect(splitMarkdownBlocks(text)).toHaveLength(4);
  });

  it('keeps the finished blocks of a growing answer as they were, so only the last one is drawn again', () => {
    const before = splitMarkdownBlocks(ORDINARY.slice(0, 400));
    const after = splitMarkdownBlocks(ORDINARY);
    // The last block of the shorter text may be broken off anywhere, so it is left out on both
    // sides; those before it must be equal, or their memoised draws would be repeated.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
  });

  // The cut before a doubtful line is still made: in the first case `a` is one block and
  // everything from `<div>` on the second. A definition leaves a single block wherever it stands.
  // In the last case the fence is indented 2, short of content column 3, so the item is given up
  // and no cut follows.
  it.each([
    ['raw HTML', 'a\n\n<div>\n\nb\n\nc', 2],
    ['a definition anywhere', 'a\n\nb\n\n[x]: https://example.com', 1],
    ['a fence that does not start in the first column', 'a\n\nb\n  ```\n  x\n\nc\n\nd', 2],
    ['a fence less indented than the list item before it', '1. a\n\n  ```\n  x\n\nc\n\nd', 1],
  ])('after %s the rest stays whole', (_name, text, count) => {
    expect(splitMarkdownBlocks(text)).toHaveLength(count);
  });
});
