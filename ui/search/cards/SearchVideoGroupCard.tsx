// One video's hits in the grouped view: a header for the video and a row of mini cards, collapsed
// to as many as the row's width holds.

import { ChevronDown, Film } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SearchHit, SearchMode } from '../../../bridge/models/cloud';
import { toLocalFileUrl } from '../../foundation/localFile';
import { INITIAL_VISIBLE_COUNT, visibleCountForWidth } from '../cardGeometry';
import type { SearchResultGroup } from '../relevance';
import { MiniShotCard } from './MiniShotCard';

export interface SearchVideoGroupCardProps {
  group: SearchResultGroup;
  /**
   * Handed on to each mini card, where a hit that ties with it can be labelled best. Without it
   * only a high-confidence or missing score earns that label.
   */
  bestScore?: number;
  searchMode: SearchMode;
  onShotClick: (hit: SearchHit) => void;
  formatDuration: (ms: number) => string;
  /**
   * Holds shot ids, not hits or video ids.
   */
  selectedShots: ReadonlySet<string>;
  onToggleSelection: (hit: SearchHit) => void;
  /**
   * Called by the same button whether it reads Select All or Deselect All, so the owner has to
   * tell from the selection which of the two is meant.
   */
  onSelectAll: () => void;
}

/** The row's visible count, measured when shown and whenever the row changes size. */
function useVisibleCount() {
  // The caller must attach this ref to the row it renders, and do so on the first render: the
  // effect below runs once after mounting and does not look for the element again.
  const row = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(INITIAL_VISIBLE_COUNT);
  useEffect(() => {
    const element = row.current;
    // Without ResizeObserver the count stays at its starting value of 4, even if the row has a
    // width.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Many resize steps give the same column count, and setting an equal count leaves the card as
    // it is. A width of 700 gives floor(712 / 172) = 4.
    const measure = () => setCount(visibleCountForWidth(element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmounting, so no measurement sets state for a row that is gone.
    return () => observer.disconnect();
  }, []);
  return { row, count };
}

export function SearchVideoGroupCard({ group, bestScore, searchMode, onShotClick, formatDuration, selectedShots, onToggleSelection, onSelectAll }: SearchVideoGroupCardProps) {
  const { t } = useTranslation();
  const { video, shots } = group;
  const [expanded, setExpanded] = useState(false);
  const { row, count } = useVisibleCount();
  // Collapsed, the row is cut to the measured count and follows it on resizing. Expanded, the
  // count no longer limits it.
  const shown = expanded ? shots : shots.slice(0, count);
  // Counted against the collapsed row, not against what is shown now: with 5 hits and room for 4
  // it stays 1 while expanded, which keeps the Show Less button in place. It goes negative when
  // the row has room to spare, hence the `> 0` test before the button.
  const hidden = shots.length - count;
  // Compares by shot id and looks at all the group's hits, including those the collapsed row
  // hides.
  const allSelected = shots.every((hit) => selectedShots.has(hit.shot.id));
  return (
    <section className="search-group" data-video-id={video.id} aria-label={video.fileName}>
      <header className="search-group-header">
        <div className="search-group-thumb">
          {video.thumbnailPath ? <img src={toLocalFileUrl(video.thumbnailPath)} alt="" draggable={false} /> : <Film size={20} aria-hidden="true" />}
        </div>
        <div className="search-group-title">
          <p className="search-one-line" title={video.fileName}>
            {video.fileName}
          </p>
          <p className="dim">
            {video.durationMs && video.durationMs > 0 ? <span>{formatDuration(video.durationMs)} · </span> : null}
            {t('search.matchingShots', '{{count}} matching shots', { count: shots.length })}
          </p>
        </div>
        <div className="search-group-actions">
          <button type="button" className="btn btn-sm btn-secondary" onClick={onSelectAll}>
            {allSelected ? t('search.deselectAll', 'Deselect All') : t('search.selectAll', 'Select All')}
          </button>
          <button type="button" className="btn btn-sm btn-primary" onClick={() => shots[0] && onShotClick(shots[0])}>
            {t('search.openVideo', 'Open')}
          </button>
        </div>
      </header>
      <div className="search-group-row" ref={row}>
        {shown.map((hit) => (
          <MiniShotCard
            key={hit.shot.id}
            result={hit}
            bestScore={bestScore}
            searchMode={searchMode}
            onClick={() => onShotClick(hit)}
            formatDuration={formatDuration}
            isSelected={selectedShots.has(hit.shot.id)}
            onToggleSelection={() => onToggleSelection(hit)}
          />
        ))}
      </div>
      {hidden > 0 ? (
        <button type="button" className="btn btn-sm btn-ghost search-group-toggle" onClick={() => setExpanded((e) => !e)}>
          {expanded ? t('search.showLess', 'Show Less') : t('search.showMore', '+{{count}} more', { count: hidden })}
          <ChevronDown size={14} aria-hidden="true" style={{ transform: expanded ? 'rotate(180deg)' : undefined }} />
        </button>
      ) : null}
    </section>
  );
}
