// Above the hits: the counts, the selection bar, the sort and the view switch.

import { ArrowUpDown, Download, Grid2x2, List, Rows3 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { SearchResponse } from '../../bridge/models/cloud';
import type { SearchSortKey, SearchViewMode } from './relevance';

/**
 * The bar keeps no state of its own. The counts, the sort and the view come in as props and the
 * controls only report through the callbacks, so a click changes nothing on screen until the
 * parent passes new props.
 */
export interface ResultsBarProps {
  results: SearchResponse;
  /** The exact hits stand in for a semantic search that could not run: a fallback, or searches during an outage. */
  keywordFallback: boolean;
  viewMode: SearchViewMode;
  /**
   * Counts the groups over the whole result, not just those on the current group page, and is read
   * only while viewMode is 'grouped'.
   */
  groupCount: number;
  /**
   * Decided by the parent and not derived from selectedCount here: the page passes true only when
   * there are hits on show and at least one shot is selected.
   */
  showSelection: boolean;
  selectedCount: number;
  sortBy: SearchSortKey;
  onSortChange: (sort: SearchSortKey) => void;
  onViewChange: (view: SearchViewMode) => void;
  onOpenSelected: () => void;
  onExport: () => void;
  onClearSelection: () => void;
}

/**
 * The order here is the order of the buttons. Each entry holds a translation key with its English
 * default instead of a finished label, because t exists only inside the component.
 */
const VIEWS: Array<{ mode: SearchViewMode; key: string; text: string; Icon: typeof Rows3 }> = [
  { mode: 'grouped', key: 'search.groupedView', text: 'Grouped by video', Icon: Rows3 },
  { mode: 'grid', key: 'search.gridView', text: 'Shot grid', Icon: Grid2x2 },
  { mode: 'list', key: 'search.listView', text: 'Compact list', Icon: List },
];

/**
 * Builds the count line from up to three parts. With totalCount 1, groupCount 1, the grouped view,
 * an exact reply and keywordFallback true it reads "1 shot found (1 video) (keyword search)"; with
 * keywordFallback false the last part becomes "(exact match)". The flag has no effect on a
 * semantic reply, as it is looked at only when results.searchMode is 'exact'.
 */
export function ResultsBar(props: ResultsBarProps) {
  const { t } = useTranslation();
  const { results, viewMode } = props;
  return (
    <div className="search-results-bar">
      <div className="search-results-left">
        <span className="search-count">
          {t('search.shotResultsCount', '{{count}} shots found', { count: results.totalCount })}
          {viewMode === 'grouped' ? ` (${t('search.videoCount', '{{count}} videos', { count: props.groupCount })})` : ''}
          {results.searchMode === 'exact' ? ` (${props.keywordFallback ? t('search.keywordFallbackMode', 'keyword search') : t('search.exactMode', 'exact match')})` : ''}
        </span>
        {props.showSelection ? (
          <div className="search-selection-bar">
            <button type="button" className="btn btn-sm btn-ghost" onClick={props.onOpenSelected}>
              {t('search.selectedCount', '{{count}} selected', { count: props.selectedCount })}
            </button>
            <button type="button" className="btn btn-sm btn-ghost" onClick={props.onOpenSelected}>
              {t('selection.viewSelected', 'View Selected')}
            </button>
            <button type="button" className="btn btn-sm btn-primary" onClick={props.onExport}>
              <Download size={14} aria-hidden="true" /> {t('search.exportSelected', 'Export')}
            </button>
            <button type="button" className="btn btn-sm btn-ghost" onClick={props.onClearSelection}>
              {t('search.clearSelection', 'Clear')}
            </button>
          </div>
        ) : null}
      </div>
      <div className="search-results-right">
        <label className="search-sort">
          <ArrowUpDown size={14} aria-hidden="true" />
          <select value={props.sortBy} aria-label={t('search.sortRelevance', 'Relevance')} onChange={(e) => props.onSortChange(e.target.value as SearchSortKey)}>
            <option value="relevance">{t('search.sortRelevance', 'Relevance')}</option>
            <option value="date">{t('search.sortDate', 'Date')}</option>
            <option value="duration">{t('search.sortDuration', 'Duration')}</option>
          </select>
        </label>
        <div className="search-view-switch" role="group">
          {VIEWS.map(({ mode, key, text, Icon }) => {
            // Resolved once per button, so the visible text, the tooltip and the accessible name
            // stay the same words.
            const label = t(key, text);
            return (
              <button key={mode} type="button" className="btn btn-sm btn-ghost" data-active={viewMode === mode} aria-pressed={viewMode === mode} title={label} aria-label={label} onClick={() => props.onViewChange(mode)}>
                <Icon size={14} aria-hidden="true" /> {label}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
