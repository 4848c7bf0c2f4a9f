/*
 * Covers the label, the support line, the combined reason and the score text as plain functions,
 * with no rendering or translation. The expectations are therefore translation keys, fallbacks and
 * values. The label table sits close to the thresholds, so changing a value in searchConstants is
 * likely to show up here first.
 */
import { describe, expect, it } from 'vitest';
import { formatScore, getSearchMatchLabel, getSearchMatchReason, getSupportReason } from './matchReason';

describe('getSearchMatchLabel', () => {
  // 0.54995 is 0.00005 from the top score and still ties with it, while 0.549 is 0.001 away and
  // does not.
  it.each([
    // best score 0.55: the top hit and hits within 0.0001 of it are best
    [0.55, 0.55, 'best'],
    [0.54995, 0.55, 'best'],
    [0.549, 0.55, 'possible'],
    // best score 0.7: 0.65 is high confidence on its own
    [0.7, 0.7, 'best'],
    [0.65, 0.7, 'best'],
    [0.64, 0.7, 'possible'],
    // best score under 0.5: nothing under 0.65 is best, the top hit included
    [0.45, 0.45, 'possible'],
    [0.3, 0.45, 'possible'],
    // exact search: no score, always best
    [undefined, undefined, 'best'],
    [undefined, 0.7, 'best'],
  ] as const)('score %s with best %s is %s', (score, best, strength) => {
    const label = getSearchMatchLabel(score, best);
    expect(label.strength).toBe(strength);
    // Key and tone have to change together with the strength.
    expect(label).toMatchObject(strength === 'best' ? { labelKey: 'search.bestMatch', tone: 'green' } : { labelKey: 'search.possibleMatch', tone: 'amber' });
  });
});

describe('getSupportReason', () => {
  // An empty summary counts the same as a missing one, so the second case moves on to the
  // keywords.
  it.each([
    ['a summary wins over keywords', 'dog on beach', ['dog', 'beach'], { supportKey: 'search.matchReasons.summary', supportValues: { summary: 'dog on beach' } }],
    ['keywords: the first four, comma-joined', '', ['a', 'b', 'c', 'd', 'e'], { supportKey: 'search.matchReasons.keywords', supportValues: { keywords: 'a, b, c, d' } }],
    ['neither: the shot index', undefined, [], { supportKey: 'search.matchReasons.index', supportFallback: 'Matched from the shot index' }],
  ] as const)('%s', (_name, summary, keywords, expected) => {
    expect(getSupportReason(summary, [...keywords])).toMatchObject(expected);
  });
});

describe('getSearchMatchReason', () => {
  it('titles by the reply mode and label, with the score as a percentage', () => {
    expect(getSearchMatchReason({ searchMode: 'exact', summary: 'x' })).toMatchObject({
      titleKey: 'search.matchReasons.exact',
      titleFallback: 'Exact text match in filenames, tags, or saved descriptions',
      supportKey: 'search.matchReasons.summary',
    });
    // Best although it is well below the top score of 0.8, because 0.734 passes the
    // high-confidence limit by itself. 0.6 in the next case neither passes it nor ties.
    expect(getSearchMatchReason({ searchMode: 'semantic', score: 0.734, bestScore: 0.8 })).toMatchObject({ titleKey: 'search.matchReasons.semanticBest', titleValues: { score: '73%' } });
    expect(getSearchMatchReason({ searchMode: 'semantic', score: 0.6, bestScore: 0.8, keywords: ['sea'] })).toMatchObject({
      titleKey: 'search.matchReasons.semanticPossible',
      titleValues: { score: '60%' },
      supportValues: { keywords: 'sea' },
    });
  });
});

describe('formatScore', () => {
  // Halves go up: 0.735 becomes floor(73.5 + 0.5) = 74, and 0.005 becomes 1 rather than 0.
  it.each([
    [0.734, '73%'],
    [0.735, '74%'],
    [0.005, '1%'],
    [1, '100%'],
    [undefined, ''],
  ])('%s reads %j', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });
});
