// The hits in the chosen view: video groups (one group page), or every loaded hit as a grid or a list.

import type { SearchHit, SearchMode } from '../../bridge/models/cloud';
import { formatDuration } from './cardGeometry';
import { SearchVideoGroupCard } from './cards/SearchVideoGroupCard';
import { ShotResultCard } from './cards/ShotResultCard';
import type { SearchResultGroup, SearchViewMode } from './relevance';

/**
 * The parent passes both groups and hits whatever the view, and viewMode decides which one is
 * read. Paging differs too: groups is already cut to one page, while hits is drawn in full.
 */
export interface ResultsHitsProps {
  viewMode: SearchViewMode;
  groups: readonly SearchResultGroup[];
  hits: readonly SearchHit[];
  bestScore?: number;
  searchMode: SearchMode;
  /**
   * Holds shot ids, not video ids. A set keeps the lookup for each card cheap in a long list.
   */
  selectedIds: ReadonlySet<string>;
  onOpen: (hit: SearchHit) => void;
  onToggle: (hit: SearchHit) => void;
  onSelectAll: (videoId: string) => void;
}

/**
 * Cards are keyed by video id in the grouped view and by shot id otherwise, so a video may occur
 * once in groups and a shot once in hits; React needs sibling keys to be unique.
 */
export function ResultsHits({ viewMode, groups, hits, bestScore, searchMode, selectedIds, onOpen, onToggle, onSelectAll }: ResultsHitsProps) {
  if (viewMode === 'grouped') {
    return (
      <div className="search-groups">
        {groups.map((group) => (
          <SearchVideoGroupCard
            key={group.video.id}
            group={group}
            bestScore={bestScore}
            searchMode={searchMode}
            onShotClick={onOpen}
            formatDuration={formatDuration}
            selectedShots={selectedIds}
            onToggleSelection={onToggle}
            onSelectAll={() => onSelectAll(group.video.id)}
          />
        ))}
      </div>
    );
  }
  // The grouped view has returned by now. Grid and list share the same card and differ in the
  // wrapper class and the viewMode handed on; a mode other than 'grid' gets the list class.
  return (
    <div className={viewMode === 'grid' ? 'search-grid' : 'search-list'}>
      {hits.map((hit) => (
        <ShotResultCard
          key={hit.shot.id}
          viewMode={viewMode}
          result={hit}
          bestScore={bestScore}
          searchMode={searchMode}
          onClick={() => onOpen(hit)}
          formatDuration={formatDuration}
          isSelected={selectedIds.has(hit.shot.id)}
          onToggleSelection={() => onToggle(hit)}
        />
      ))}
    </div>
  );
}
