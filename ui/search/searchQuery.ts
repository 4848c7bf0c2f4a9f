// What one search sends, how an appended page joins the shown hits, and what the route then reads.

import type { SearchMode, SearchQuery, SearchResponse } from '../../bridge/models/cloud';
import { SEARCH_PAGE_SIZE } from './searchConstants';
import type { SearchFilters } from './searchFilters';

export function buildSearchQuery(input: {
  text: string;
  mode: SearchMode;
  page: number;
  filters: SearchFilters;
  overrideCollectionIds?: string[];
}): SearchQuery {
  const query: SearchQuery = { text: input.text.trim(), mode: input.mode, page: input.page, pageSize: SEARCH_PAGE_SIZE };
  const collectionIds = input.overrideCollectionIds ?? (input.filters.collectionIds.length > 0 ? input.filters.collectionIds : undefined);
  if (collectionIds) query.collectionIds = [...collectionIds];
  if (input.filters.durationRange) query.durationRange = [...input.filters.durationRange];
  if (input.filters.keywords.length > 0) query.keywords = [...input.filters.keywords];
  return query;
}

/**
 * The shown hits followed by the newer page's, one entry per shot: a shot already shown keeps its
 * place and takes the newer hit. Every other field comes from the newer reply.
 */
export function mergeResponses(shown: SearchResponse, newer: SearchResponse): SearchResponse {
  const fresh = new Map(newer.shots.map((hit) => [hit.shot.id, hit]));
  const merged = shown.shots.map((hit) => fresh.get(hit.shot.id) ?? hit);
  const shownIds = new Set(shown.shots.map((hit) => hit.shot.id));
  const added = new Set<string>();
  for (const hit of newer.shots) {
    if (shownIds.has(hit.shot.id) || added.has(hit.shot.id)) continue;
    added.add(hit.shot.id);
    merged.push(fresh.get(hit.shot.id)!);
  }
  return { ...newer, shots: merged };
}

/** The route's parameters after a reply: the text, and the collection when exactly one was sent. */
export function routeParamsOf(query: SearchQuery): Record<string, string> {
  const params: Record<string, string> = { q: query.text };
  if (query.collectionIds?.length === 1) params.collection = query.collectionIds[0];
  return params;
}

/** The query behind the shown results, asking for another page. */
export function withPage(query: SearchQuery, page: number): SearchQuery {
  return { ...query, page };
}
