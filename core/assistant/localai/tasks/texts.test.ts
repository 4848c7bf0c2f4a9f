/*
 * Pins the exact results of the text side of the local-AI tasks: signatures, truncation, language
 * choice, summary cleaning, sampling, translation parsing and titles. Each case feeds literal
 * input to a function and compares the result with a literal or a hash of one, with no database,
 * queue or model involved. There are no set-up hooks, so the cases can run in any order. Many
 * inputs sit right at a limit, so a changed cap, comparison or order of steps shows up here first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { computeInputSignature } from './signature';
import { buildShotSummaryInput, cleanGeneratedCollectionSummary, cleanGeneratedVideoSummary, formatDuration, sampleVideoSummaries } from './summaryText';
import { isMostlyChinese, truncateText } from './text';
import { buildConversationSummary, buildFallbackTitle, cleanGeneratedTitle, createTitlePrompt } from './titleText';
import { cleanGeneratedShotTranslations, cleanGeneratedSummaryTranslations, getTranslationInput, getTranslationInputSignature } from './translationText';

/**
 * Hashes JSON written out by hand instead of calling canonicalJson, so a change in escaping or
 * member order fails the test and is not mirrored by it.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('input signatures', () => {
  it.each<[string, unknown, string]>([
    ['quotes, backslash and solidus', { summary: 'say "hi" \\ a/b' }, '{"summary":"say \\"hi\\" \\\\ a/b"}'],
    ['control characters, short and long escapes', { summary: 'a\nb\tc\u0001\u001f\b\f\r' }, '{"summary":"a\\nb\\tc\\u0001\\u001f\\b\\f\\r"}'],
    ['Chinese text stands as itself', { summary: '海边的日落', n: 3, none: null }, '{"summary":"海边的日落","n":3,"none":null}'],
  ])('%s', (_name, input, json) => {
    expect(computeInputSignature(input)).toBe(sha(json));
  });

  it('pins the shot translation signature of a fixed input', () => {
    // A null coreSummary falls back to the tag's core_summary. Outer blanks are trimmed, inner
    // quotes stay, and the blank subject is dropped, leaving two of three.
    const input = getTranslationInput({ coreSummary: null, aiTags: { core_summary: ' A "red" car ', subjects: ['  car ', '', '车'], actions: [] } })!;
    expect(input).toEqual({ coreSummary: 'A "red" car', subjects: ['car', '车'], actions: [] });
    // The signed text wraps the input with the target locales, so adding or reordering a locale
    // changes the signature of every shot.
    expect(getTranslationInputSignature(input)).toBe(sha('{"targetLocales":["zh-CN","zh-HK"],"input":{"coreSummary":"A \\"red\\" car","subjects":["car","车"],"actions":[]}}'));
  });
});

describe('text helpers', () => {
  // Both texts are 100 units long, so the threshold is 20. The comparison is strict: 20 ideographs
  // do not pass, 21 do.
  it('is not mostly Chinese at exactly one fifth, and is just above it', () => {
    expect(isMostlyChinese('中'.repeat(20) + 'a'.repeat(80))).toBe(false);
    expect(isMostlyChinese('中'.repeat(21) + 'a'.repeat(79))).toBe(true);
  });

  it('cuts a long text to its first cap − 3 characters, trailing blanks dropped, then "..."', () => {
    expect(truncateText('x'.repeat(300), 220)).toBe(`${'x'.repeat(217)}...`);
    // The first 217 characters are 216 letters and the blank. The blank is dropped before the dots
    // go on, so the result is 219 long, one under the cap.
    expect(truncateText(`${'a'.repeat(216)} ${'b'.repeat(83)}`, 220)).toBe(`${'a'.repeat(216)}...`);
    expect(truncateText(' a \n\t b ', 10)).toBe('a b');
  });
});

describe('summary cleaning', () => {
  // The second and third cases differ in what stands first. Nested straight and curly quotes go as
  // one run, but with a line break in front the end-anchored patterns find no quote, and the later
  // whitespace collapse leaves the quotes in place.
  it.each<[string, string, string]>([
    ['tags in capitals', 'noise <SUMMARY>A calm beach.</SUMMARY> noise', 'A calm beach.'],
    ['quotes enclosing an untagged answer', '"“A calm beach.”"', 'A calm beach.'],
    ['quotes behind a line break stay', '\n"A calm beach."\n', '"A calm beach."'],
    ['fences and their tag', '```text\nA calm beach.\n```', 'A calm beach.'],
  ])('%s', (_name, answer, summary) => expect(cleanGeneratedVideoSummary(answer)).toBe(summary));

  it('caps by language: a mostly Chinese video summary at 120, else at 360 or 540', () => {
    expect(cleanGeneratedVideoSummary('海'.repeat(150))).toBe(`${'海'.repeat(117)}...`);
    // 20 ideographs in 600 characters is one in thirty, well under a fifth, so the English caps
    // apply.
    const mixed = '中'.repeat(20) + 'a'.repeat(580);
    expect(cleanGeneratedVideoSummary(mixed)).toHaveLength(360);
    expect(cleanGeneratedCollectionSummary(mixed)).toHaveLength(540);
  });

  it('numbers shot lines with their times and sends only the first 80', () => {
    // The start, 3725 s, is past an hour and shows that minutes run on to 62; the end, 3730.4 s,
    // is floored to 62:10.
    const rows = Array.from({ length: 150 }, (_, i) => ({ id: `s${i}`, shotIndex: i, startMs: 3_725_000, endMs: 3_730_400, coreSummary: `shot ${i}` }));
    const lines = buildShotSummaryInput(rows).split('\n');
    expect(lines).toHaveLength(80);
    expect(lines[0]).toBe('1. [62:05-62:10] shot 0');
  });

  it('samples 100 of 250 summaries, the first and the last among them, in order', () => {
    // Each row equals its own index, so the sample shows directly which positions were picked. A
    // length of 100 also proves that no two picks rounded to the same one.
    const rows = Array.from({ length: 250 }, (_, i) => i);
    const sample = sampleVideoSummaries(rows);
    expect(sample).toHaveLength(100);
    expect([sample[0], sample.at(-1)]).toEqual([0, 249]);
    expect([...sample].sort((a, b) => a - b)).toEqual(sample);
  });

  it.each([
    [0, 'unknown duration'],
    [999, '0s'],
    [65_000, '1m 5s'],
    [3_725_000, '1h 2m 5s'],
  ])('formats %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('translation cleaning', () => {
  const input = { coreSummary: 'A car', subjects: ['car', 'road'], actions: ['driving'] };

  // Fallback works at two levels. A locale left out takes the whole source object, while inside a
  // given locale an empty list, or a value that is no list such as "x", takes only the source
  // list. A blank core summary is kept as an empty string. Null is the result when the answer
  // holds no usable object at all.
  it.each<[string, string, unknown]>([
    [
      'a fenced json block inside the tags, with zh-HK left out',
      '<translations>```json\n{"zh-CN": {"coreSummary": " 一辆车 ", "subjects": ["车", " "], "actions": ["行驶"]}}\n```</translations>',
      { 'zh-CN': { coreSummary: '一辆车', subjects: ['车'], actions: ['行驶'] }, 'zh-HK': input },
    ],
    [
      'a blank core summary counts; an empty list keeps the source list',
      '{"zh-CN": {"coreSummary": "  ", "subjects": [], "actions": "x"}, "zh-HK": {"coreSummary": "一架車", "subjects": ["車", "路"], "actions": ["駕駛"]}}',
      { 'zh-CN': { coreSummary: '', subjects: ['car', 'road'], actions: ['driving'] }, 'zh-HK': { coreSummary: '一架車', subjects: ['車', '路'], actions: ['駕駛'] } },
    ],
    ['the literal null', '<translations>null</translations>', null],
    ['no JSON at all', 'Sorry, I cannot.', null],
  ])('%s', (_name, answer, expected) => expect(cleanGeneratedShotTranslations(answer, input)).toEqual(expected));

  // An empty string falls back to the source here, unlike the blank core summary of a shot, which
  // is accepted as it is.
  it('falls back to the source summary for an empty or missing locale and collapses blanks', () => {
    expect(cleanGeneratedSummaryTranslations('{"zh-CN": "", "zh-HK": " 海灘  日落 "}', { summary: 'Beach' })).toEqual({ 'zh-CN': 'Beach', 'zh-HK': '海灘 日落' });
  });
});

describe('conversation titles', () => {
  const user = (text: string) => ({ role: 'user' as const, parts: [{ type: 'text', text }] });

  // Generated titles are cut hard, with no dots: 20 characters for Latin text, 12 for ideographs.
  // The fallback is cut at 30 and does get dots. Tag matching is case-sensitive here, whereas
  // summaries accept capitals.
  it.each<[string, string, string, string]>([
    ['tags and double quotes', '<title>"Beach clips"</title>', 'fallback', 'Beach clips'],
    ['25 Latin letters cut to 20', 'abcdefghijklmnopqrstuvwxy', 'fallback', 'abcdefghijklmnopqrst'],
    ['15 ideographs cut to 12', '海'.repeat(15), 'fallback', '海'.repeat(12)],
    ['only the first line', 'First line\nsecond', 'fallback', 'First line'],
    ['upper-case tags are not tags', '<TITLE>x</TITLE>', 'f', '<TITLE>x</TITLE>'],
    ['too short takes the cut fallback', '<title>x</title>', 'f'.repeat(40), `${'f'.repeat(30)}...`],
    ['too short takes a short fallback whole', '""', 'Short one', 'Short one'],
  ])('%s', (_name, answer, fallback, title) => expect(cleanGeneratedTitle(answer, fallback)).toBe(title));

  // A user message with only blanks is passed over in favour of the next one. Assistant text and
  // tool parts do not count, so a conversation with nothing else gives null.
  it('builds the fallback from the first user text, cut at 50', () => {
    expect(buildFallbackTitle([{ role: 'user', parts: [{ type: 'text', text: '   ' }] }, user('x'.repeat(60))])).toBe(`${'x'.repeat(50)}...`);
    expect(buildFallbackTitle([{ role: 'assistant', parts: [{ type: 'text', text: 'hello' }] }, { role: 'user', parts: [{ type: 'tool-x' }] }])).toBeNull();
  });

  // Role labels count towards the length: 10 ideographs out of 30 characters is a third, which is
  // above the one-fifth threshold.
  it('chooses the Chinese prompt when more than a fifth of the summary is ideographs', () => {
    const summary = buildConversationSummary([user('帮我找海边日落的镜头'), { role: 'assistant', parts: [{ type: 'text', text: 'ok' }] }]);
    expect(summary).toBe('user: 帮我找海边日落的镜头\nassistant: ok');
    expect(createTitlePrompt(summary).startsWith('请为以下对话')).toBe(true);
    expect(createTitlePrompt('user: find beach shots').startsWith('Generate a short title')).toBe(true);
  });
});
