/*
 * Covers the filter helpers as pure functions: filters become chip labels, typed text becomes a
 * new keyword list or null, and hits become keyword suggestions. No state is shared beyond the
 * read-only collection list, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { activeFilterChips, addKeyword, availableKeywords, hasActiveFilters, removeKeyword, EMPTY_FILTERS } from './searchFilters';
import { hit } from './testing/hits';

const collections = [{ id: 'c1', name: 'Coast' }];

describe('active-filter chips', () => {
  it('lists collection, duration, then keywords in the order added', () => {
    // The duration option is found by comparing both bounds, so a fresh array with equal numbers
    // still matches.
    const chips = activeFilterChips({ collectionIds: ['c1'], durationRange: [30000, 999999999], keywords: ['sea', 'dog'] }, collections);
    expect(chips.map((c) => c.label)).toEqual(['Coast', '> 30 seconds', 'sea', 'dog']);
    expect(chips[1].labelKey).toBe('search.duration.veryLong');
  });

  it('reads "Collection" for an id the list does not hold (not arrived, or unknown)', () => {
    // An unresolved id still yields a chip, now with a translation key, so the filter stays
    // visible while it is active.
    expect(activeFilterChips({ ...EMPTY_FILTERS, collectionIds: ['ghost'] }, collections)).toEqual([expect.objectContaining({ labelKey: 'search.collection', label: 'Collection' })]);
    expect(activeFilterChips(EMPTY_FILTERS, collections)).toEqual([]);
    expect(hasActiveFilters(EMPTY_FILTERS)).toBe(false);
    expect(hasActiveFilters({ ...EMPTY_FILTERS, keywords: ['a'] })).toBe(true);
  });
});

describe('keywords', () => {
  it.each([
    ['trims the typed word', ['sea'], '  dog ', ['sea', 'dog']],
    ['ignores a word already there', ['sea'], ' sea ', null],
    ['ignores blanks', ['sea'], '   ', null],
  ] as const)('add %s', (_name, before, input, after) => {
    // Null tells the caller that nothing changed, which an equal copy of the list could not.
    expect(addKeyword(before, input)).toEqual(after);
  });

  it('removes only the named keyword', () => {
    expect(removeKeyword(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });

  it('suggests distinct AI primary keywords in order, at most ten, never manual ones', () => {
    const words = (list: string[]) => ({ aiTags: { primary_keywords: list } });
    // The second dog is skipped, and a hit with null aiTags is passed over. Three words from the
    // first hit plus k1 to k7 reach the limit of ten, so k8 is dropped.
    const hits = [
      hit('a', 'v', 0.9, words(['sea', 'dog', 'sand'])),
      hit('b', 'v', 0.8, { aiTags: null, primaryKeywords: ['manual'] }),
      hit('c', 'v', 0.7, words(['dog', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8'])),
    ];
    expect(availableKeywords(hits)).toEqual(['sea', 'dog', 'sand', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
  });
});
