/*
 * Pins down how an answer is split into text and shot-list blocks and how one block is read into
 * items. The split cases compare the parts in order together with the pending flag, which tells
 * whether the end of the text was held back as an unfinished block. The parsing cases show how
 * strict the reader is: markup that deviates from the expected form yields no item and no error.
 */
import { describe, expect, it } from 'vitest';
import { parseShotListXml, splitContentByShotList, stripIncompleteShotListXml } from './shotListMarkup';

const block = (inner: string) => `<shot_list>${inner}</shot_list>`;

describe('splitContentByShotList', () => {
  // Columns are the case name, the input, the expected [type, content] pairs and the expected
  // pending flag. Text parts come out trimmed, and a part with nothing but blanks is left out.
  it.each([
    ['text, a block, text', `Intro\n${block('<shot id="a">x</shot>')}\nOutro`, [['text', 'Intro'], ['shot_list', block('<shot id="a">x</shot>')], ['text', 'Outro']], false],
    ['two blocks back to back', `${block('1')}${block('2')}`, [['shot_list', block('1')], ['shot_list', block('2')]], false],
    ['a block inside a code fence is still cut out', `\`\`\`\n${block('1')}\n\`\`\``, [['text', '```'], ['shot_list', block('1')], ['text', '```']], false],
    ['an unclosed block keeps only the sentence', 'Here you go. <shot_list><shot id="a">x</shot>', [['text', 'Here you go.']], true],
    ['a trailing "<" is a pending tag', 'Almost <', [['text', 'Almost']], true],
    ['a trailing "<shot_l" is a pending tag', 'Almost <shot_l', [['text', 'Almost']], true],
    ['an opening tag with an attribute opens no block', '<shot_list a="1"><shot id="a">x</shot></shot_list>', [['text', '<shot_list a="1"><shot id="a">x</shot></shot_list>']], false],
    ['only blanks', '   ', [], false],
  ])('%s', (_name, input, expected, pending) => {
    const result = splitContentByShotList(input);
    expect(result.parts.map((p) => [p.type, p.content])).toEqual(expected);
    expect(result.hasPendingShotList).toBe(pending);
  });

  it('an opening tag inside a block belongs to the block; an earlier unclosed tag stays as text', () => {
    // A block runs from its opening tag to the next closing tag, so the inner opening tag is plain
    // content.
    expect(splitContentByShotList(`${block('<shot_list>x')} tail`).parts.map((p) => p.type)).toEqual(['shot_list', 'text']);
    // The cut is made at the last opening tag, so the first one is kept as ordinary text.
    expect(stripIncompleteShotListXml('<shot_list> a <shot_list> b')).toEqual({ text: '<shot_list> a', isPending: true });
    expect(stripIncompleteShotListXml('plain')).toEqual({ text: 'plain', isPending: false });
  });
});

describe('parseShotListXml', () => {
  // An element counts only when `id` is its first attribute, in lower case and double quotes with
  // no blanks around "=". Ids are not decoded: `a&amp;b` stays as it is written.
  it.each([
    ['plain', '<shot id="s1"> Beach at dusk </shot>', [{ id: 's1', description: 'Beach at dusk' }]],
    ['blanks and a line break before id, attributes after it', '<shot  \n id="s1" score="3">d\ne</shot>', [{ id: 's1', description: 'd\ne' }]],
    ['single quotes', "<shot id='s1'>d</shot>", []],
    ['another attribute first', '<shot rank="1" id="s1">d</shot>', []],
    ['blanks around "="', '<shot id = "s1">d</shot>', []],
    ['capitals', '<SHOT id="s1">d</SHOT>', []],
    ['a "<" in the description skips only that shot', '<shot id="a">x < y</shot><shot id="b">ok</shot>', [{ id: 'b', description: 'ok' }]],
    ['ids as written, duplicates kept, empty description', '<shot id="a&amp;b"></shot><shot id="a&amp;b">2</shot>', [{ id: 'a&amp;b', description: '' }, { id: 'a&amp;b', description: '2' }]],
  ])('%s', (_name, inner, expected) => {
    expect(parseShotListXml(block(inner))).toEqual(expected);
  });
});
