/*
 * Covers the pure steps around one search: building the query that is sent, joining a later page
 * to the shown hits, and deriving the route parameters. The session relies on these results when
 * it sends, pages and merges, so the exact shape of the query matters here.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchQuery, mergeResponses, routeParamsOf } from './searchQuery';
import { EMPTY_FILTERS } from './searchFilters';
import { hit, reply } from './testing/hits';

describe('buildSearchQuery', () => {
  it('sends the trimmed text, page size 100 and only the filters that are set', () => {
    // Unset filters add no keys to the query, so the whole object can be compared.
    expect(buildSearchQuery({ text: ' beach ', mode: 'semantic', page: 1, filters: EMPTY_FILTERS })).toEqual({ text: 'beach', mode: 'semantic', page: 1, pageSize: 100 });
    const filters = { collectionIds: ['c1'], durationRange: [0, 5000] as [number, number], keywords: ['dog'] };
    expect(buildSearchQuery({ text: 'x', mode: 'exact', page: 2, filters })).toEqual({ text: 'x', mode: 'exact', page: 2, pageSize: 100, collectionIds: ['c1'], durationRange: [0, 5000], keywords: ['dog'] });
    // The override replaces the filter's collection c1 rather than adding to it.
    expect(buildSearchQuery({ text: 'x', mode: 'exact', page: 1, filters, overrideCollectionIds: ['route'] }).collectionIds).toEqual(['route']);
  });

  it('names the collection in the route only when exactly one was sent', () => {
    expect(routeParamsOf({ text: 'beach', collectionIds: ['c1'] })).toEqual({ q: 'beach', collection: 'c1' });
    // A single route parameter cannot hold two ids, so neither is named.
    expect(routeParamsOf({ text: 'beach', collectionIds: ['c1', 'c2'] })).toEqual({ q: 'beach' });
    expect(routeParamsOf({ text: 'beach' })).toEqual({ q: 'beach' });
  });
});

describe('mergeResponses ("Load more")', () => {
  it('keeps a repeated shot in its first place with the newer data, and takes the other fields from the newer reply', () => {
    // Shot a comes back on page 2 with a higher score. It stays first even so, because merging
    // never sorts again; c and d follow in reply order.
    const shown = reply([hit('a', 'v', 0.9), hit('b', 'v', 0.8)], { totalPages: 3, totalCount: 250 });
    const newer = reply([hit('c', 'v', 0.7), hit('a', 'v', 0.95, { notes: 'newer' }), hit('d', 'w', 0.6)], { page: 2, totalPages: 3, totalCount: 260, fallbackReason: 'semantic_error' });
    const merged = mergeResponses(shown, newer);
    expect(merged.shots.map((h) => h.shot.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(merged.shots[0]).toMatchObject({ score: 0.95, shot: { notes: 'newer' } });
    // Paging and fallback fields describe the latest reply, so 260 replaces 250.
    expect(merged).toMatchObject({ page: 2, totalCount: 260, fallbackReason: 'semantic_error' });
  });
});
