// The one search of the library: semantic when it can, exact otherwise, one page of hits.
import type { SearchQuery, SearchResponse } from '../../bridge/models/cloud';
import { logger } from '../base/logger';
import { DEFAULT_PAGE_SIZE } from './constants';
import { getSemanticSearchEmptyReason } from './emptyReason';
import { exactSearch } from './exactSearch';
import { pageWindow } from './paging';
import { defaultSearchDeps } from './searchDeps';
import { semanticSearch } from './semanticSearch';
import { checkSearchText } from './terms';
import type { ResolvedQuery, SearchDeps, SemanticResult } from './types';

/**
 * Turns a raw query into one page of hits. resolveQuery runs first and throws on a bad shape, so
 * the later steps can rely on mode, page and pageSize being set. searchShots then picks the path:
 * an empty reason, semantic search, or exact search when semantic is not wanted or the shell is
 * offline. Either search result goes through paged, which builds the response and cuts the page
 * when the search has not already done so.
 */
const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

/**
 * An absent or null range passes as "no limit". NaN is refused because every comparison with it is
 * false; Infinity passes, so an end can be left open. The order of the two numbers is not checked.
 */
function checkRange(name: string, range: unknown): void {
  if (range === undefined || range === null) return;
  if (!Array.isArray(range) || range.length !== 2 || !range.every((n) => typeof n === 'number' && !Number.isNaN(n))) {
    throw new Error(`${name} must be a list of two numbers`);
  }
}

function checkList(name: string, list: unknown): void {
  if (list === undefined || list === null) return;
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) throw new Error(`${name} must be a list of texts`);
}

/** Defaults applied and the shape checked; a bad query fails with a message that says what is wrong. */
export function resolveQuery(query: SearchQuery): ResolvedQuery {
  if (!query || typeof query !== 'object') throw new Error('Search query is required');
  if (typeof query.text !== 'string') throw new Error('Search query text is required');
  // Needs the type check above, and stands ahead of every choice of mode or network, so an
  // overlong text is refused before any of it reaches the cloud.
  checkSearchText(query.text);
  const mode = query.mode ?? 'semantic';
  if (mode !== 'semantic' && mode !== 'exact') throw new Error(`Unknown search mode: ${String(mode)}`);
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!isWhole(page) || page < 1) throw new Error('Search page must be a whole number from 1');
  if (!isWhole(pageSize) || pageSize < 1) throw new Error('Search page size must be a whole number from 1');
  checkRange('durationRange', query.durationRange);
  checkRange('dateRange', query.dateRange);
  checkList('collectionIds', query.collectionIds);
  checkList('keywords', query.keywords);
  checkList('tags', query.tags);
  // Null ranges become undefined to fit the resolved type. minSimilarity is tested by type, not
  // truth, so 0 survives, while anything but a number gives way to the threshold setting.
  return {
    ...query,
    mode,
    page,
    pageSize,
    durationRange: query.durationRange ?? undefined,
    dateRange: query.dateRange ?? undefined,
    minSimilarity: typeof query.minSimilarity === 'number' ? query.minSimilarity : undefined,
  };
}

function paged(query: ResolvedQuery, result: SemanticResult, searchMode: SearchResponse['searchMode']): SearchResponse {
  const base = { totalCount: result.totalCount, searchMode, ...(result.fallbackReason ? { fallbackReason: result.fallbackReason } : {}) };
  // In one video all hits make up the single page, so pageSize is their number, even 0, and the
  // page asked for is merely echoed.
  if (query.videoId) return { ...base, shots: result.hits, page: query.page, pageSize: result.hits.length, totalPages: 1 };
  // Page 3 of size 20 starts at hit 40. A result that carries a window was cut to the page by the
  // search, and slicing it again would empty every page after the first.
  const start = (query.page - 1) * query.pageSize;
  return {
    ...base,
    shots: result.window ? result.hits : result.hits.slice(start, start + query.pageSize),
    page: query.page,
    pageSize: query.pageSize,
    totalPages: Math.ceil(result.totalCount / query.pageSize),
  };
}

export async function searchShots(given: SearchQuery, deps: SearchDeps = defaultSearchDeps): Promise<SearchResponse> {
  const query = resolveQuery(given);
  // The text is the user's own and may be long: the log says how long, never what.
  logger.info(`[Search] Searching a text of ${query.text.length} characters mode=${query.mode} page=${query.page} pageSize=${query.pageSize}`);
  // Kept apart from the online check, because being offline is a fallback reason only for a search
  // that wanted semantic hits.
  const wantsSemantic = query.mode === 'semantic' && query.text.length > 0;
  if (wantsSemantic && deps.isOnline()) {
    const emptyReason = getSemanticSearchEmptyReason(query);
    if (emptyReason) {
      return { shots: [], totalCount: 0, searchMode: 'semantic', emptyReason, page: query.page, pageSize: query.pageSize, totalPages: 0 };
    }
    const result = await semanticSearch(query, deps);
    // A fallback reason means the hits came from exact search, so the mode reported must say so.
    return paged(query, result, result.fallbackReason ? 'exact' : 'semantic');
  }
  const result: SemanticResult = { ...exactSearch(query, pageWindow(query)), ...(wantsSemantic ? { fallbackReason: 'offline' as const } : {}) };
  return paged(query, result, 'exact');
}
