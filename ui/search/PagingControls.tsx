// Group pages (grouped view), loaded server pages with "Load more" (grouped view), and server
// pages with Previous and Next (grid and list views).

import { useTranslation } from 'react-i18next';
import type { SearchViewMode } from './relevance';

/**
 * Two independent page counts: grouped pages split what the view shows, while server pages are
 * what the search fetches. Both count from 1.
 */
export interface PagingProps {
  viewMode: SearchViewMode;
  groupedPage: number;
  groupedTotalPages: number;
  /**
   * In the grouped view this is shown as the number of pages loaded so far; in the other views it
   * is the page on display.
   */
  currentPage: number;
  totalPages: number;
  isLoadingMore: boolean;
  onGroupPage: (page: number) => void;
  onServerPage: (page: number) => void;
  onLoadMore: () => void;
}

/**
 * Buttons are disabled at either end, so from page 1 of 3 only Next works. The row does not clamp;
 * it trusts current to lie within the range.
 */
function PageRow({ current, total, onPage }: { current: number; total: number; onPage: (page: number) => void }) {
  const { t } = useTranslation();
  return (
    <div className="search-paging-row">
      <button type="button" className="btn btn-sm btn-secondary" disabled={current <= 1} onClick={() => onPage(current - 1)}>
        {t('common.previous', 'Previous')}
      </button>
      <span>{t('search.page', 'Page {{current}} of {{total}}', { current, total })}</span>
      <button type="button" className="btn btn-sm btn-secondary" disabled={current >= total} onClick={() => onPage(current + 1)}>
        {t('common.next', 'Next')}
      </button>
    </div>
  );
}

export function PagingControls(props: PagingProps) {
  const { t } = useTranslation();
  const { viewMode, groupedPage, groupedTotalPages, currentPage, totalPages, isLoadingMore } = props;
  // Outside the grouped view, the group counts are ignored, and a single server page needs no
  // controls.
  if (viewMode !== 'grouped') {
    return totalPages > 1 ? (
      <div className="search-paging">
        <PageRow current={currentPage} total={totalPages} onPage={props.onServerPage} />
      </div>
    ) : null;
  }
  // Without this test an empty wrapper would be rendered when neither row has anything to show.
  if (groupedTotalPages <= 1 && totalPages <= 1) return null;
  // The group page is clamped because the number of groups can shrink under the current page: at
  // page 5 of 3, Previous asks for 4 and the clamp gives 3. "Load more" disappears once all server
  // pages are loaded and is disabled while a load runs, so a second click cannot ask for another.
  return (
    <div className="search-paging">
      {groupedTotalPages > 1 ? <PageRow current={groupedPage} total={groupedTotalPages} onPage={(page) => props.onGroupPage(Math.min(Math.max(page, 1), groupedTotalPages))} /> : null}
      {totalPages > 1 ? (
        <div className="search-paging-row">
          <span>{t('search.loadedPages', 'Loaded {{current}} / {{total}} pages', { current: currentPage, total: totalPages, count: totalPages })}</span>
          {currentPage < totalPages ? (
            <button type="button" className="btn btn-sm btn-secondary" disabled={isLoadingMore} onClick={props.onLoadMore}>
              {isLoadingMore ? t('search.loadingMore', 'Loading...') : t('search.loadMore', 'Load more')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
