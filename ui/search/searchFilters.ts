// The filters the next search sends: chips, keywords and suggestions.

import type { SearchHit } from '../../bridge/models/cloud';
import type { Collection } from '../../bridge/models/library';
import { durationOptionOf, KEYWORD_SUGGESTION_LIMIT } from './searchConstants';

export interface SearchFilters {
  /** Empty, or one collection id. */
  collectionIds: string[];
  durationRange: [number, number] | null;
  /** Distinct, in the order added. */
  keywords: string[];
}

export const EMPTY_FILTERS: SearchFilters = { collectionIds: [], durationRange: null, keywords: [] };

export function hasActiveFilters(filters: SearchFilters): boolean {
  return filters.collectionIds.length > 0 || filters.durationRange !== null || filters.keywords.length > 0;
}

export interface FilterChip {
  key: string;
  labelKey?: string;
  label: string;
}

/** The active filters' labels: the collection, the duration, then each keyword. */
export function activeFilterChips(filters: SearchFilters, collections: readonly Pick<Collection, 'id' | 'name'>[]): FilterChip[] {
  const chips: FilterChip[] = [];
  const [collectionId] = filters.collectionIds;
  if (collectionId) {
    const name = collections.find((c) => c.id === collectionId)?.name;
    chips.push(name !== undefined ? { key: `collection:${collectionId}`, label: name } : { key: `collection:${collectionId}`, labelKey: 'search.collection', label: 'Collection' });
  }
  if (filters.durationRange) {
    const option = durationOptionOf(filters.durationRange);
    chips.push({ key: `duration:${option.value}`, labelKey: option.labelKey, label: option.label });
  }
  for (const keyword of filters.keywords) chips.push({ key: `keyword:${keyword}`, label: keyword });
  return chips;
}

/** The keyword list after adding the typed text, or null when nothing changes (blank or already there). */
export function addKeyword(keywords: readonly string[], input: string): string[] | null {
  const word = input.trim();
  if (!word || keywords.includes(word)) return null;
  return [...keywords, word];
}

export function removeKeyword(keywords: readonly string[], keyword: string): string[] {
  return keywords.filter((k) => k !== keyword);
}

/** Distinct AI primary keywords of the hits, in order of first appearance; manual keywords do not count. */
export function availableKeywords(hits: readonly SearchHit[]): string[] {
  const seen = new Set<string>();
  for (const hit of hits) {
    const words = hit.shot.aiTags?.primary_keywords;
    if (!Array.isArray(words)) continue;
    for (const word of words) {
      if (typeof word !== 'string' || !word || seen.has(word)) continue;
      seen.add(word);
      if (seen.size >= KEYWORD_SUGGESTION_LIMIT) return [...seen];
    }
  }
  return [...seen];
}
