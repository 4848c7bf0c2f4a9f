// The page of "/search": the header with the search box, the filter panel, the fallback banner and
// the results area, with the player, the export dialog and the selected-shots panel over it.

import { ArrowLeft, Filter, Loader2, Search } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import type { SearchHit, SearchMode } from '../../bridge/models/cloud';
import type { Video } from '../../bridge/models/library';
import {
  requestLibraryIntent,
  requestShowSettings,
  selectAllSelectedShotIds,
  selectTotalSelectedShots,
  useAppDispatch,
  useAppSelector,
  type LibraryIntent,
} from '../foundation/store';
import { BatchExportDialog } from '../player/export/BatchExportDialog';
import type { ExportItem } from '../player/export/exportItem';
import { PlayerDialog } from '../player/player/PlayerDialog';
import { SelectedShotsPanel } from '../player/selectedShots/SelectedShotsPanel';
import { EmptyState } from './EmptyStates';
import { FallbackBanner, OutageBanner } from './FallbackBanner';
import { FilterPanel } from './FilterPanel';
import { PagingControls } from './PagingControls';
import type { SearchViewMode } from './relevance';
import { ResultsBar } from './ResultsBar';
import { ResultsHits } from './ResultsHits';
import { SearchInputWithSuggestions } from './SearchInputWithSuggestions';
import { EMPTY_FILTERS, hasActiveFilters } from './searchFilters';
import { buildExportItems } from './selectionActions';
import { useSearchPage } from './useSearchPage';
import { useSearchSelection } from './useSearchSelection';
import { OUTAGE_TEXTS } from './serviceOutage';
import './search.css';

/**
 * Searching goes through the session from useSearchPage, and its state comes back on the next
 * render; shot selection lives in the store. Only what concerns this screen is local: the open
 * panels and dialogs, the keyword being typed and the view. Of the results area's three faces,
 * loading wins over results, and the prompt shows when there are neither. A fallback reason in the
 * reply takes precedence over the outage banner, so at most one banner shows.
 */
export function SearchPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const page = useSearchPage();
  const { session, state, offline, outage, searchText } = page;
  const results = state.results;
  // Read from the store and not from the hits, so it can hold shots picked elsewhere in the app.
  const selectedIds = useAppSelector(selectAllSelectedShotIds);
  const selectedCount = useAppSelector(selectTotalSelectedShots);
  // Hooks must run on every render, so an empty list stands in until there are results.
  const selection = useSearchSelection(results?.shots ?? []);
  const [showFilters, setShowFilters] = useState(false);
  const [keywordInput, setKeywordInput] = useState('');
  const [viewMode, setViewMode] = useState<SearchViewMode>('grouped');
  // Null means closed. The video is kept with the shot id because the player needs both to open at
  // the clicked shot.
  const [playerDialog, setPlayerDialog] = useState<{ video: Video; shotId: string } | null>(null);
  const [batchExportDialog, setBatchExportDialog] = useState<{ items: ExportItem[] } | null>(null);
  const [selectedShotsPanelOpen, setSelectedShotsPanelOpen] = useState(false);

  // Taken out of page so that the callback below depends on the setter alone.
  const setSearchText = page.setSearchText;
  // Runs the text it was given, not searchText: the state set just before is not visible until the
  // next render, so reading it here would search the previous text.
  const handleSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      void session.runSearch(text, 1);
    },
    [session, setSearchText],
  );
  // A new mode searches the box's text again, so the hits on show always match the mode on show.
  const handleModeChange = useCallback(
    (mode: SearchMode) => {
      // chooseMode runs first, even with a blank box, so the choice is recorded either way; its
      // result tells whether a search is needed. With "  " in the box the mode changes and the
      // hits stay.
      if (session.chooseMode(mode, offline) && searchText.trim()) void session.runSearch(searchText, 1);
    },
    [session, offline, searchText],
  );
  // Leaves for the library with what it is to do; the library takes it once it is shown, however late.
  const toLibraryThen = (intent: LibraryIntent) => {
    // The intent is stored before navigating, so it is already waiting when the library appears.
    dispatch(requestLibraryIntent(intent));
    navigate('/library');
  };
  const handleShotClick = useCallback((hit: SearchHit) => setPlayerDialog({ video: hit.video, shotId: hit.shot.id }), []);
  const toggleShotSelection = useCallback((hit: SearchHit) => void selection.toggle(hit), [selection]);

  // The panel writes each edit to the session as it is made, so nothing is copied here; this only
  // starts the search that uses the edits, from page 1.
  const applyFilters = () => {
    if (searchText !== '') void session.runSearch(searchText, 1);
  };
  // Cleared filters must not leave hits on show that they narrowed.
  const clearFilters = () => {
    // The filters have to be emptied before the rerun, or the old ones would go out again. The
    // rerun is for the search on show, whereas Apply takes the text in the box.
    session.setFilters(EMPTY_FILTERS);
    void session.rerunShown();
  };
  // Grid and list only redraw the hits already loaded. Choosing the grouped view also searches
  // again from page 1, unless the box is empty.
  const chooseView = (mode: SearchViewMode) => {
    setViewMode(mode);
    if (mode === 'grouped' && searchText !== '') void session.runSearch(searchText, 1);
  };
  // Offered by the empty state. The mode is also passed with the search itself, so this query is
  // exact whatever chooseMode returns; a blank box changes the mode and sends nothing.
  const searchExact = () => {
    session.chooseMode('exact', offline);
    if (searchText.trim()) void session.runSearch(searchText.trim(), 1, { mode: 'exact' });
  };
  const handleBatchExport = () => {
    if (!results || selectedCount === 0) return;
    // Items are built from the loaded hits alone, while selectedCount covers the whole selection.
    // If none of the selected shots is among the hits, the list is empty and the dialog stays
    // closed.
    const items = buildExportItems(results.shots, selectedIds);
    if (items.length > 0) setBatchExportDialog({ items });
  };

  // Taken from the loaded shots and not from totalCount. It decides between the hits and the empty
  // state, and hides the selection bar when there are no hits, even if shots are still selected
  // elsewhere.
  const hasHits = page.sortedShots.length > 0;
  return (
    <div className="route-page search-page" data-route="search">
      <header className="search-header">
        <button type="button" className="btn btn-icon btn-ghost" title={t('common.back', 'Back')} aria-label={t('common.back', 'Back')} onClick={() => navigate('/')}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <SearchInputWithSuggestions
          value={searchText}
          onChange={setSearchText}
          onSubmit={handleSearch}
          placeholder={t('search.placeholder', 'Use natural language to find shots...')}
          searchMode={state.searchMode}
          onSearchModeChange={handleModeChange}
          semanticAvailable={!offline}
          className="search-header-input"
        />
        <button type="button" className="btn btn-sm btn-secondary" data-active={showFilters} aria-pressed={showFilters} onClick={() => setShowFilters((s) => !s)}>
          <Filter size={14} aria-hidden="true" /> {t('search.filters', 'Filters')}
          {hasActiveFilters(state.filters) ? <span className="search-filter-dot" aria-hidden="true" /> : null}
        </button>
      </header>
      {showFilters ? (
        <FilterPanel
          filters={state.filters}
          onFiltersChange={session.setFilters}
          collections={page.collections}
          keywordInput={keywordInput}
          onKeywordInputChange={setKeywordInput}
          suggestions={page.availableKeywords}
          onApply={applyFilters}
          onClear={clearFilters}
        />
      ) : null}
      {results?.fallbackReason && !state.isLoading ? (
        <FallbackBanner reason={results.fallbackReason} onSignIn={() => dispatch(requestShowSettings('settings-account'))} />
      ) : outage ? (
        <OutageBanner outage={outage} />
      ) : null}
      <div className="search-results-area">
        {state.isLoading ? (
          <div className="search-centre" role="status">
            <Loader2 size={28} className="spin" aria-hidden="true" />
            <p>{t('search.searching', 'Searching...')}</p>
          </div>
        ) : results ? (
          <div className="search-results">
            <ResultsBar
              results={results}
              keywordFallback={Boolean(results.fallbackReason) || state.shownForOutage}
              viewMode={viewMode}
              groupCount={page.allGroupedResults.length}
              showSelection={hasHits && selectedCount > 0}
              selectedCount={selectedCount}
              sortBy={page.sortBy}
              onSortChange={page.setSortBy}
              onViewChange={chooseView}
              onOpenSelected={() => setSelectedShotsPanelOpen(true)}
              onExport={handleBatchExport}
              onClearSelection={selection.clear}
            />
            {page.activeSearchFilters.length > 0 ? (
              <div className="search-active-filters">
                <span className="dim">{t('search.activeFilters', 'Active filters')}</span>
                {page.activeSearchFilters.map((chip) => (
                  <span key={chip.key} className="search-chip search-chip-round">
                    {chip.labelKey ? t(chip.labelKey, chip.label) : chip.label}
                  </span>
                ))}
                <button type="button" className="btn btn-sm btn-ghost" onClick={clearFilters}>
                  {t('search.clearFilters', 'Clear')}
                </button>
              </div>
            ) : null}
            {hasHits ? (
              <ResultsHits
                viewMode={viewMode}
                groups={page.paginatedGroupedResults}
                hits={page.sortedShots}
                bestScore={page.bestResultScore}
                searchMode={results.searchMode}
                selectedIds={selectedIds}
                onOpen={handleShotClick}
                onToggle={toggleShotSelection}
                onSelectAll={(videoId) => void selection.selectAllInVideo(videoId)}
              />
            ) : (
              <EmptyState
                reason={results.emptyReason}
                actions={{
                  // These two actions differ only in the intent left for the library; both leave
                  // this page.
                  importVideos: () => toLibraryThen('importVideos'),
                  showAllVideos: () => toLibraryThen('showCollections'),
                  searchExact,
                  // Opens the settings without naming a section, unlike the banner's sign-in,
                  // which asks for 'settings-account'.
                  openThresholdSettings: () => dispatch(requestShowSettings()),
                }}
              />
            )}
            <PagingControls
              viewMode={viewMode}
              groupedPage={state.groupedPage}
              groupedTotalPages={page.groupedTotalPages}
              currentPage={state.currentPage}
              totalPages={results.totalPages}
              isLoadingMore={state.isLoadingMore}
              onGroupPage={session.setGroupedPage}
              onServerPage={(p) => void session.repeatShownQuery(p)}
              onLoadMore={() => void session.loadMore()}
            />
          </div>
        ) : (
          <div className="search-centre">
            <Search size={48} aria-hidden="true" className="dim" />
            <p>{t('search.prompt', 'Enter a search term to find shots')}</p>
            <p className="dim">{outage ? t(...OUTAGE_TEXTS[outage].hint) : t('search.semanticHint', "Use natural language to describe what you're looking for")}</p>
          </div>
        )}
      </div>
      <PlayerDialog video={playerDialog?.video ?? null} open={playerDialog !== null} initialShotId={playerDialog?.shotId} onOpenChange={(open) => !open && setPlayerDialog(null)} />
      <BatchExportDialog open={batchExportDialog !== null} items={batchExportDialog?.items ?? []} onClose={() => setBatchExportDialog(null)} />
      <SelectedShotsPanel open={selectedShotsPanelOpen} onOpenChange={setSelectedShotsPanelOpen} />
    </div>
  );
}
