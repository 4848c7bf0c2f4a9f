// One hit inside a video group.

import { useTranslation } from 'react-i18next';
import { MatchPill, PositionBar, ShotImage, TimeRange, useReasonTexts } from './cardParts';
import { useHitCard, type HitCardProps } from './useHitCard';

/**
 * The whole card is the click target, since the handlers sit on its root element. In these props
 * `onClick` runs on a double click, while a single click runs `onToggleSelection`.
 */
export function MiniShotCard(props: HitCardProps) {
  const { t } = useTranslation();
  const { result, formatDuration, isSelected } = props;
  // The label and reason arrive as translation keys with English fallbacks. MatchPill translates
  // the label itself, and the reason goes through useReasonTexts below.
  const { hovered, handlers, label, reason, summary } = useHitCard(props);
  // A hook of its own, so it has to run unconditionally, before the markup.
  const texts = useReasonTexts(reason);
  return (
    <div className="search-mini-card" data-selected={isSelected} data-shot-id={result.shot.id} role="button" aria-pressed={isSelected} {...handlers}>
      <ShotImage hit={result} hovered={hovered} formatDuration={formatDuration} />
      <div className="search-card-body">
        <div className="search-card-line">
          <span>
            {t('search.shot', 'Shot')} #{result.shot.shotIndex + 1}
          </span>
          <TimeRange hit={result} formatDuration={formatDuration} />
        </div>
        <MatchPill label={label} />
        <PositionBar hit={result} />
        {summary ? <p className="search-summary search-clamp-2">{summary}</p> : null}
        <p className="search-reason-line search-one-line">
          {t('search.matchReason', 'Match')}: {texts.title}
        </p>
        <p className="search-reason-support search-one-line">{texts.support}</p>
      </div>
    </div>
  );
}
