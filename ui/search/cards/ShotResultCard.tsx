// One hit in the shot grid (its grid look) or the compact list (its list look).

import { Clock } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { keywordChipsOf } from '../hitText';
import { MatchPill, PositionBar, ShotImage, TimeRange, useReasonTexts } from './cardParts';
import { useHitCard, type HitCardProps } from './useHitCard';

/**
 * Chips visible until the pointer enters the chip area.
 */
const CHIPS_SHOWN = 3;

/**
 * Entering the chips does not end the card's own hover, because moving onto a child is no mouse
 * leave for the parent. Chip expansion and video preview can therefore be active together.
 */
function KeywordChips({ keywords }: { keywords: string[] }) {
  const [all, setAll] = useState(false);
  // Must stay below useState: returning before the hook would change the hook order when a card's
  // keywords go from none to some.
  if (keywords.length === 0) return null;
  const shown = all ? keywords : keywords.slice(0, CHIPS_SHOWN);
  // Five keywords give 5 - 3 = 2 and the chip "+2". Once all are shown it is 0 and that chip
  // disappears.
  const more = keywords.length - shown.length;
  return (
    <div className="search-chips" onMouseEnter={() => setAll(true)} onMouseLeave={() => setAll(false)}>
      {shown.map((word) => (
        <span key={word} className="search-chip">
          {word}
        </span>
      ))}
      {more > 0 ? <span className="search-chip search-chip-more">+{more}</span> : null}
    </div>
  );
}

/**
 * Both looks share one hook and the same parts. The view mode only moves the match pill, changes
 * the play mark and decides how many lines the texts may take.
 */
export function ShotResultCard(props: HitCardProps & { viewMode: 'grid' | 'list' }) {
  const { t } = useTranslation();
  const { result, formatDuration, isSelected, viewMode } = props;
  // `handlers` goes on the root element, so a click on a chip or a text bubbles up and toggles the
  // selection as well.
  const { hovered, handlers, label, reason, summary } = useHitCard(props);
  const texts = useReasonTexts(reason);
  // The list look puts the pill in the line with the shot number and time, the grid look below it.
  // Exactly one of the two places renders it.
  const grid = viewMode === 'grid';
  const name = result.video.fileName;
  return (
    <div className={`search-result-card search-result-${viewMode}`} data-selected={isSelected} data-shot-id={result.shot.id} role="button" aria-pressed={isSelected} {...handlers}>
      <ShotImage hit={result} hovered={hovered} formatDuration={formatDuration} roundPlay={grid} />
      <div className="search-card-body">
        <p className="search-file-name search-one-line" title={name}>
          {name}
        </p>
        <div className="search-card-line">
          <span>
            {t('search.shot', 'Shot')} #{result.shot.shotIndex + 1}
          </span>
          <span className="search-time-with-icon">
            <Clock size={12} aria-hidden="true" /> <TimeRange hit={result} formatDuration={formatDuration} />
          </span>
          {grid ? null : <MatchPill label={label} />}
        </div>
        {grid ? <MatchPill label={label} /> : null}
        <PositionBar hit={result} />
        {summary ? <p className={`search-summary ${grid ? 'search-clamp-2' : 'search-one-line'}`}>{summary}</p> : null}
        <div className="search-reason-box">
          <p className={grid ? 'search-clamp-2' : 'search-one-line'}>
            {t('search.matchReason', 'Match')}: {texts.title}
          </p>
          <p className={`search-reason-support ${grid ? 'search-clamp-2' : 'search-one-line'}`}>{texts.support}</p>
        </div>
        <KeywordChips keywords={keywordChipsOf(result)} />
      </div>
    </div>
  );
}
