/*
 * Pins down both ends of the exchange with the vision model: the ordered text and image parts that
 * go in, and the cutting of its answer into one text per shot. The functions work on plain values,
 * so the cases need no database or model.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderedFrameContentParts, formatGemmaFrameTimestamp, splitAnalysisByVideo } from './visualPrompt';

describe('buildOrderedFrameContentParts', () => {
  it('marks each shot with its file and number, each frame with its shown time, and ends with the prompt', () => {
    // Three sets cover time stamps given, no frames at all, and no time stamps. The empty one must
    // leave no trace, not even its file name.
    const sets = [
      { fileName: 'beach.mp4', frames: ['A', 'B'], metadata: { sourceFileName: 'beach.mp4', shotIndex: 2, timestamps: [0, 1000] } },
      { fileName: 'ignored.mp4', frames: [], metadata: {} },
      { fileName: 'beach.mp4', frames: ['C'], metadata: { shotIndex: 4 } },
    ];
    // Shot numbers are shown from 1, so index 2 reads "Shot #3". Only the very first text lacks a
    // leading blank.
    expect(buildOrderedFrameContentParts(sets, 'PROMPT')).toEqual([
      { type: 'text', text: 'beach.mp4, Shot #3.\n00:00 ' },
      { type: 'image', data: 'A' },
      { type: 'text', text: ' 00:01 ' },
      { type: 'image', data: 'B' },
      { type: 'text', text: ' beach.mp4, Shot #5.\n00:00 ' },
      { type: 'image', data: 'C' },
      { type: 'text', text: 'PROMPT' },
    ]);
  });

  it('holds only the prompt when no set has a frame', () => {
    expect(buildOrderedFrameContentParts([{ fileName: 'a', frames: [] }], 'P')).toEqual([{ type: 'text', text: 'P' }]);
  });

  it.each([
    [0, '00:00'],
    [-5000, '00:00'],
    [61_999, '01:01'],
    [3_725_000, '62:05'],
  ])('shows %i ms as %s', (ms, text) => expect(formatGemmaFrameTimestamp(ms)).toBe(text));
});

describe('splitAnalysisByVideo', () => {
  // Each row holds a name, the answer, the number of shots and the expected texts.
  it.each<[string, string, number, string[]]>([
    ['headed sections go to their shots', 'Video 1: a red car\nVIDEO 2 : a dog', 2, ['a red car', 'a dog']],
    ['no headings: every shot gets the whole answer', '  both show rain  ', 2, ['both show rain', 'both show rain']],
    ['an out-of-range section is ignored', 'Video 3: nothing', 2, ['Video 3: nothing', 'Video 3: nothing']],
    ['a later section of one number replaces an earlier one', 'Video 1: first\nVideo 1: second', 1, ['second']],
    ['a missing section keeps the whole answer', 'Video 2: only two', 2, ['Video 2: only two', 'only two']],
    ['an empty answer stays empty', '', 1, ['']],
  ])('%s', (_name, answer, count, expected) => expect(splitAnalysisByVideo(answer, count)).toEqual(expected));
});
