// The page's session wired to the window: the facades, the route, the offline state, the toasts,
// and the derived values, each recomputed only when its inputs change.

import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router-dom';
import type { Collection } from '../../bridge/models/library';
import { collectionApi, searchApi } from '../foundation/api';
import { toast } from '../foundation/components/toastQueue';
import { useAppSelector } from '../foundation/store';
import { bestScoreOf, groupByVideo, groupPageCount, groupsOnPage, sortHits, type SearchSortKey } from './relevance';
import { activeFilterChips, availableKeywords } from './searchFilters';
import { routeParamsOf } from './searchQuery';
import { createSearchSession } from './searchSession';
import { selectServiceOutage } from './serviceOutage';

/**
 * An Error with a message gives that message; anything else is turned into a string. A rejection
 * with null, undefined or another falsy value gives 'IPC call failed', so the toast has some text
 * to show.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error || 'IPC call failed');
}

export function useSearchPage() {
  const { t } = useTranslation();
  const [searchParams, setSearchParams] = useSearchParams();
  // The route is read once, when the page is shown.
  const [route] = useState(() => ({ q: searchParams.get('q'), collection: searchParams.get('collection') }));
  // Seeds the input from the route; later edits live only in this state until a search is applied
  // and the route is rewritten.
  const [searchText, setSearchText] = useState(route.q ?? '');
  const [collections, setCollections] = useState<Collection[]>([]);
  const [sortBy, setSortBy] = useState<SearchSortKey>('relevance');
  const outage = useAppSelector(selectServiceOutage);
  const offline = outage !== null;
  // The session is built once, so its callbacks reach the route setter and the translator through
  // refs renewed on each render. Captured directly, they would stay those of the first render, and
  // a failure toast would keep the old language after a switch.
  const rewriteRoute = useRef(setSearchParams);
  rewriteRoute.current = setSearchParams;
  const translate = useRef(t);
  translate.current = t;

  const session = useMemo(
    () =>
      createSearchSession({
        query: (query) => searchApi.query(query),
        // Replaces the history entry instead of pushing one, so Back leaves the page rather than
        // stepping through earlier searches.
        onApplied: (query) => rewriteRoute.current(routeParamsOf(query), { replace: true }),
        onFailed: (error) => toast({ title: translate.current('search.searchFailed', 'Search failed'), description: errorText(error), variant: 'destructive' }),
      }),
    [],
  );
  const state = useSyncExternalStore(session.subscribe, session.getState);

  const started = useRef(false);
  useEffect(() => {
    // The effect depends on offline and so runs again when the connection changes. Without this
    // guard, each change would load the collections again and repeat the route's search over
    // whatever the user has done since.
    if (started.current) return;
    started.current = true;
    collectionApi
      .list()
      .then((list) => setCollections(Array.isArray(list) ? list : []))
      .catch((error: unknown) => console.error('Failed to load collections:', error));
    // The first search already runs in the mode the page shows.
    session.followConnection(offline);
    // A collection named by the route replaces the whole collection filter, unless the filter
    // already includes it; the other filters are kept.
    if (route.collection && !session.getState().filters.collectionIds.includes(route.collection)) {
      session.setFilters({ ...session.getState().filters, collectionIds: [route.collection] });
    }
    // A blank q starts no search, though a route collection is still set as a filter.
    if (route.q?.trim()) void session.runSearch(route.q, 1, route.collection ? { overrideCollectionIds: [route.collection] } : {});
  }, [route, session, offline]);

  // Offline switches the next searches to exact at once; coming back gives semantic back, unless
  // the user chose exact meanwhile.
  useEffect(() => {
    session.followConnection(offline);
  }, [offline, session]);

  const hits = state.results?.shots;
  // The best score, the groups and the suggestions below all derive from this sorted list, so a
  // new sort key recomputes them without another query.
  const sortedShots = useMemo(() => (hits ? sortHits(hits, sortBy) : []), [hits, sortBy]);
  const bestResultScore = useMemo(() => bestScoreOf(sortedShots), [sortedShots]);
  const allGroupedResults = useMemo(() => groupByVideo(sortedShots), [sortedShots]);
  const groupedTotalPages = groupPageCount(allGroupedResults.length);
  // Pages count video groups, not shots, and are cut from hits already loaded; changing
  // groupedPage asks the core nothing here.
  const paginatedGroupedResults = useMemo(() => groupsOnPage(allGroupedResults, state.groupedPage), [allGroupedResults, state.groupedPage]);
  const activeSearchFilters = useMemo(() => activeFilterChips(state.filters, collections), [state.filters, collections]);
  const suggestions = useMemo(() => (hits ? availableKeywords(sortedShots) : []), [hits, sortedShots]);

  return {
    session,
    state,
    offline,
    outage,
    searchText,
    setSearchText,
    collections,
    sortBy,
    setSortBy,
    sortedShots,
    bestResultScore,
    allGroupedResults,
    groupedTotalPages,
    paginatedGroupedResults,
    activeSearchFilters,
    availableKeywords: suggestions,
  };
}
