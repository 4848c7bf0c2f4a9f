// The page's search session: the shown reply, the loading flags, the mode, the paging and the
// filters, changed only through these functions. A request counter decides which reply applies.

import type { SearchMode, SearchQuery, SearchResponse } from '../../bridge/models/cloud';
import { buildSearchQuery, mergeResponses, withPage } from './searchQuery';
import { EMPTY_FILTERS, type SearchFilters } from './searchFilters';

export interface SearchSessionState {
  results: SearchResponse | null;
  isLoading: boolean;
  isLoadingMore: boolean;
  /** The mode the next search asks for. */
  searchMode: SearchMode;
  /** "exact" came from the window being offline, not from the user: semantic returns with the connection. */
  exactWhileOffline: boolean;
  /** The shown results ran exact for that reason: they stand in for a semantic search. */
  shownForOutage: boolean;
  currentPage: number;
  groupedPage: number;
  filters: SearchFilters;
  /** The query behind the shown results, with the mode its reply ran; paging repeats it. */
  shownQuery: SearchQuery | null;
}

export interface RunSearchOptions {
  append?: boolean;
  mode?: SearchMode;
  overrideCollectionIds?: string[];
}

export interface SearchSessionDeps {
  query: (query: SearchQuery) => Promise<SearchResponse>;
  /** After each applied reply, with what was sent. */
  onApplied?: (query: SearchQuery) => void;
  /** After a failed search that was still the newest. */
  onFailed?: (error: unknown, append: boolean) => void;
  log?: (...args: unknown[]) => void;
}

export const INITIAL_SESSION: SearchSessionState = {
  results: null,
  isLoading: false,
  isLoadingMore: false,
  searchMode: 'semantic',
  exactWhileOffline: false,
  shownForOutage: false,
  currentPage: 1,
  groupedPage: 1,
  filters: EMPTY_FILTERS,
  shownQuery: null,
};

export type SearchSession = ReturnType<typeof createSearchSession>;

export function createSearchSession(deps: SearchSessionDeps, initial: SearchSessionState = INITIAL_SESSION) {
  let state = initial;
  let newest = 0;
  const listeners = new Set<() => void>();
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));

  const set = (patch: Partial<SearchSessionState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };

  /** `forOutage`: the query runs exact because semantic search cannot run now, not by the user's choice. */
  async function send(query: SearchQuery, append: boolean, forOutage: boolean): Promise<void> {
    const mine = ++newest;
    if (append) set({ isLoadingMore: true });
    else {
      const shown = state.results ? { ...state.results, fallbackReason: undefined, emptyReason: undefined } : null;
      set({ isLoading: true, isLoadingMore: false, groupedPage: 1, results: shown });
    }
    try {
      const reply = await deps.query(query);
      if (mine !== newest) return;
      const results = append && state.results ? mergeResponses(state.results, reply) : reply;
      set({
        results,
        shownForOutage: forOutage,
        currentPage: query.page ?? 1,
        // A fallback answers this search only: the mode stays as chosen, so the next search asks for
        // semantic again and gets it as soon as the service (or the session) is back.
        shownQuery: { ...query, mode: reply.searchMode },
      });
      deps.onApplied?.(query);
    } catch (error) {
      log('Search failed:', error);
      if (mine !== newest) return;
      // A failed replacing search must not leave the old hits under the new text.
      if (!append) set({ results: null, shownQuery: null });
      deps.onFailed?.(error, append);
    } finally {
      if (mine === newest) set(append ? { isLoadingMore: false } : { isLoading: false });
    }
  }

  /** A new query from the text, the mode and the filters. A blank text returns to the prompt. */
  function runSearch(text: string, page = 1, options: RunSearchOptions = {}): Promise<void> {
    if (!text.trim()) {
      newest++;
      set({ results: null, isLoading: false, isLoadingMore: false, shownQuery: null });
      return Promise.resolve();
    }
    const query = buildSearchQuery({ text, mode: options.mode ?? state.searchMode, page, filters: state.filters, overrideCollectionIds: options.overrideCollectionIds });
    return send(query, options.append === true, query.mode === 'exact' && state.exactWhileOffline);
  }

  /** Another page of the shown query, whatever the box and the filters say now. */
  function repeatShownQuery(page: number, append = false): Promise<void> {
    if (!state.shownQuery || page < 1) return Promise.resolve();
    // Another page of the shown hits stands for what they stood for.
    return send(withPage(state.shownQuery, page), append, state.shownForOutage);
  }

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    runSearch,
    repeatShownQuery,
    loadMore: () => repeatShownQuery(state.currentPage + 1, true),
    /**
     * The user's choice; "semantic" counts only while online. Answers whether the hits on show (or
     * under way) now differ from the mode, so that the page searches again.
     */
    chooseMode(mode: SearchMode, offline: boolean): boolean {
      if (mode === 'semantic' && offline) return false;
      const changed = mode !== state.searchMode;
      set({ searchMode: mode, exactWhileOffline: false });
      if (state.isLoading) return changed;
      return state.shownQuery !== null && (changed || state.shownQuery.mode !== mode);
    },
    /** Offline searches run exact; a semantic mode is given back once the connection returns. */
    followConnection(offline: boolean) {
      if (offline && state.searchMode === 'semantic') set({ searchMode: 'exact', exactWhileOffline: true });
      else if (!offline && state.exactWhileOffline) set({ searchMode: 'semantic', exactWhileOffline: false });
    },
    setFilters(filters: SearchFilters) {
      set({ filters });
    },
    /** The shown results' text searched again with the current mode and filters; nothing when none are shown. */
    rerunShown(): Promise<void> {
      const shown = state.shownQuery;
      return shown ? runSearch(shown.text, 1) : Promise.resolve();
    },
    setGroupedPage(page: number) {
      set({ groupedPage: page });
    },
  };
}
