// What the results area shows when a reply holds no hits, chosen by its empty reason.

import { Film, Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { SearchEmptyReason } from '../../bridge/models/cloud';

/**
 * The component does no work itself: each button only calls one of these, and the owner of the
 * search page decides what follows.
 */
export interface EmptyActions {
  importVideos: () => void;
  /**
   * Used in two places: by the state for videos without understood shots and by the first of the
   * general cards. A change to this callback affects both.
   */
  showAllVideos: () => void;
  searchExact: () => void;
  openThresholdSettings: () => void;
}

/**
 * The two known prerequisites each get one message with a single action, since rewording the query
 * would not help there. Any other reason, or none at all, falls through to the general "No results
 * found" with three suggestions.
 */
export function EmptyState({ reason, actions }: { reason?: SearchEmptyReason; actions: EmptyActions }) {
  const { t } = useTranslation();
  // With no videos at all, the only useful step is importing, so the search advice further down is
  // skipped by returning early.
  if (reason === 'no_videos') {
    return (
      <div className="search-empty">
        <Film size={40} aria-hidden="true" />
        <h3>{t('search.prerequisites.noVideos.title', 'No videos to search yet')}</h3>
        <p className="dim">{t('search.prerequisites.noVideos.description', 'Import videos first. After shot detection and AI understanding, semantic search can find visual content.')}</p>
        <button type="button" className="btn btn-primary" onClick={actions.importVideos}>
          {t('search.prerequisites.noVideos.action', 'Import videos')}
        </button>
      </div>
    );
  }
  // Videos exist here, but none of their shots can be matched by meaning yet. The button calls
  // showAllVideos; it starts no understanding from this component.
  if (reason === 'no_understood_shots') {
    return (
      <div className="search-empty">
        <Search size={40} aria-hidden="true" />
        <h3>{t('search.prerequisites.noUnderstoodShots.title', 'No shots are ready for semantic search')}</h3>
        <p className="dim">{t('search.prerequisites.noUnderstoodShots.description', 'AI understand your video shots first. Once complete, you can search by visual content.')}</p>
        <button type="button" className="btn btn-primary" onClick={actions.showAllVideos}>
          {t('search.prerequisites.noUnderstoodShots.action', 'AI understand shots')}
        </button>
      </div>
    );
  }
  // Possible causes rather than findings: all three cards are shown together, whatever the reason
  // was, in this fixed order. The array is built inside the component because its texts come from
  // t and its handlers from the current actions. The id serves only as the React key, so it must
  // stay unique.
  const cards: Array<{ id: string; title: string; description: string; button: string; onClick: () => void }> = [
    {
      id: 'needs-index',
      title: t('search.emptyReasons.needsIndex.title', 'Shots may need understanding'),
      description: t('search.emptyReasons.needsIndex.description', 'Understand shots so semantic search can find visual content.'),
      button: t('search.emptyActions.index', 'AI understand shots'),
      onClick: actions.showAllVideos,
    },
    {
      id: 'too-specific',
      title: t('search.emptyReasons.tooSpecific.title', 'The wording may be too specific'),
      description: t('search.emptyReasons.tooSpecific.description', 'Search filenames, tags, and saved descriptions when you remember an exact word.'),
      button: t('search.emptyActions.exact', 'Search filenames and tags'),
      onClick: actions.searchExact,
    },
    {
      id: 'threshold',
      title: t('search.emptyReasons.threshold.title', 'Relevance may be too strict'),
      description: t('search.emptyReasons.threshold.description', 'Show weaker but possibly useful matches when the best results are too narrow.'),
      button: t('search.emptyActions.threshold', 'Show more possible matches'),
      onClick: actions.openThresholdSettings,
    },
  ];
  // Each card pairs one guess with the one action that would address it: understanding shots, an
  // exact-word search, or a looser threshold. A new suggestion needs only another entry in the
  // array above.
  return (
    <div className="search-empty">
      <Search size={40} aria-hidden="true" />
      <h3>{t('search.noResults', 'No results found')}</h3>
      <p className="dim">{t('search.tryDifferent', 'Try a different search term')}</p>
      <div className="search-empty-cards">
        {cards.map((card) => (
          <div key={card.id} className="search-empty-card">
            <h4>{card.title}</h4>
            <p className="dim">{card.description}</p>
            <button type="button" className="btn btn-sm btn-secondary" onClick={card.onClick}>
              {card.button}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
