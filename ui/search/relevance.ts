// Sorting the loaded hits, grouping them by video with a weighted relevance, and the group pages.

import type { SearchHit } from '../../bridge/models/cloud';
import type { Video } from '../../bridge/models/library';
import { RELEVANCE_WEIGHTS, VIDEOS_PER_PAGE } from './searchConstants';

export type SearchSortKey = 'relevance' | 'date' | 'duration';
export type SearchViewMode = 'grouped' | 'grid' | 'list';

export interface SearchResultGroup {
  video: Video;
  shots: SearchHit[];
  relevanceScore: number;
}

/** Array.prototype.sort is stable, so equal keys keep the reply's (and the merge's) order. */
function sortedBy<T>(items: readonly T[], key: (item: T) => number): T[] {
  return [...items].sort((a, b) => key(b) - key(a));
}

const scoreOf = (hit: SearchHit) => hit.score ?? 0;

export function sortHits(hits: readonly SearchHit[], sortBy: SearchSortKey): SearchHit[] {
  if (sortBy === 'date') return sortedBy(hits, (h) => h.video?.createdAt ?? 0);
  if (sortBy === 'duration') return sortedBy(hits, (h) => h.shot?.durationMs ?? 0);
  return sortedBy(hits, scoreOf);
}

/** The highest score among hits that carry one. */
export function bestScoreOf(hits: readonly SearchHit[]): number | undefined {
  let best: number | undefined;
  for (const hit of hits) if (hit.score !== undefined && (best === undefined || hit.score > best)) best = hit.score;
  return best;
}

/** Sum of the five best scores weighted 1 … 0.2, undivided: several good hits outrank one excellent hit. */
export function calculateWeightedRelevance(hits: readonly SearchHit[]): number {
  return sortedBy(hits, scoreOf)
    .slice(0, RELEVANCE_WEIGHTS.length)
    .reduce((sum, hit, i) => sum + scoreOf(hit) * RELEVANCE_WEIGHTS[i], 0);
}

export function groupByVideo(hits: readonly SearchHit[]): SearchResultGroup[] {
  const groups = new Map<string, SearchResultGroup>();
  for (const hit of hits) {
    const group = groups.get(hit.video.id);
    if (group) group.shots.push(hit);
    else groups.set(hit.video.id, { video: hit.video, shots: [hit], relevanceScore: 0 });
  }
  const list = [...groups.values()];
  for (const group of list) group.relevanceScore = calculateWeightedRelevance(group.shots);
  return sortedBy(list, (g) => g.relevanceScore);
}

export function groupPageCount(groupCount: number): number {
  return Math.ceil(groupCount / VIDEOS_PER_PAGE);
}

export function groupsOnPage<T>(groups: readonly T[], page: number): T[] {
  const start = (page - 1) * VIDEOS_PER_PAGE;
  return groups.slice(start, start + VIDEOS_PER_PAGE);
}
