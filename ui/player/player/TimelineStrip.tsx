// The strip of shot tiles along the bottom of the player, with its search box and hover card.

import { Loader2, Search, Sparkles, X } from 'lucide-react';
import { useEffect, useRef, useState, type WheelEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot } from '../../../bridge/models/library';
import { toLocalFileUrl } from '../../foundation/localFile';
import { getLocalizedShotSummary } from './shotText';
import { formatStandardTime } from './timeFormats';

/**
 * Nothing about the search is kept here: text, busy flag and matches arrive in search, and typing
 * or pressing Enter only calls back. The filtering is done before the props arrive, so shots
 * serves for the total and for telling "No shots detected" from "No matching shots", while
 * shownShots alone decides which tiles are drawn.
 */
export interface TimelineStripProps {
  shots: readonly Shot[];
  shownShots: readonly Shot[];
  selectedShotId: string | null;
  online: boolean;
  /**
   * Disables the search box and puts the hint in its placeholder and tooltip, whether or not
   * online is set.
   */
  semanticUnavailable: boolean;
  locale: string;
  search: {
    timelineSearch: string;
    changeText: (text: string) => void;
    isSearching: boolean;
    /**
     * Only tested for null here, to choose the counter's wording; the number shown comes from
     * shownShots.
     */
    matchedShotIds: ReadonlySet<string> | null;
    /**
     * A fraction, not a percentage: 0.873 is shown as 87%. Null leaves the tooltip off, while 0
     * still gives "0%".
     */
    bestMatchScore: number | null;
    performSemanticSearch: (text: string) => void;
  };
  onSelectShot: (shot: Shot) => void;
}

/** The hovered tile, with its left edge, top and width measured from the timeline's own box. */
interface Hovered {
  /**
   * The shot is held along with the measurements, so the card can be drawn without looking the
   * tile up again.
   */
  shot: Shot;
  left: number;
  top: number;
  width: number;
}

/**
 * Draws the header with search box and counter, then either a note or the row of tiles, then the
 * hover card. The selection belongs to the caller: a click on a tile only reports its shot, and
 * the highlight and the scrolling follow once selectedShotId comes back changed.
 */
export function TimelineStrip({ shots, shownShots, selectedShotId, online, semanticUnavailable, locale, search, onSelectShot }: TimelineStripProps) {
  const { t } = useTranslation();
  const [hovered, setHovered] = useState<Hovered | null>(null);
  // Null whenever a note stands in place of the row, so the effect and the wheel handler both
  // check it before use.
  const rowRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const text = search.timelineSearch;
  const hint = t('player.semanticSearchRequiresUnderstanding', 'AI understand shots before using semantic search.');
  // The missing requirement outranks the online state, so the hint shows first; only then does
  // online choose between the semantic and the plain wording.
  const placeholder = semanticUnavailable ? hint : online ? t('player.semanticSearchShots', 'Semantic search shots...') : t('player.searchShots', 'Search shots...');

  // Bring the selected tile to the middle when it lies (partly) outside the visible width.
  useEffect(() => {
    const row = rowRef.current;
    if (!row || !selectedShotId) return;
    // Ids are compared as values rather than built into a selector, so an id with quotes or
    // brackets needs no escaping. A selected shot that the search has filtered out has no tile,
    // and the row then stays where it is.
    const tile = [...row.querySelectorAll<HTMLElement>('[data-shot-id]')].find((el) => el.dataset.shotId === selectedShotId);
    if (!tile) return;
    const left = tile.offsetLeft;
    const outside = left < row.scrollLeft || left + tile.offsetWidth > row.scrollLeft + row.clientWidth;
    // Puts the tile's centre on the row's centre. With a row 600 wide at scroll 0 and a tile 100
    // wide at 900, the right edge 1000 exceeds 600, so it scrolls to 900 - 300 + 50 = 650, which
    // shows the tile from 250 to 350. The browser clamps targets beyond either end. The typeof
    // check covers DOM implementations whose elements lack scrollTo.
    if (outside && typeof row.scrollTo === 'function') row.scrollTo({ left: left - row.clientWidth / 2 + tile.offsetWidth / 2, behavior: 'smooth' });
  }, [selectedShotId, shots, shownShots]);

  // Turns vertical wheel movement into sideways scrolling of the row. An event with only deltaX is
  // left to the browser, which already scrolls sideways for it.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (rowRef.current && event.deltaY !== 0) rowRef.current.scrollLeft += event.deltaY;
  };

  // A running search comes first. The match count needs non-blank text, a match set and online; in
  // every other case, such as text typed while offline, the total is shown.
  const counter = search.isSearching ? (
    <span className="player-timeline-counter">
      <Loader2 size={12} className="spin" aria-hidden="true" /> {t('search.searching', 'Searching...')}
    </span>
  ) : text.trim() !== '' && search.matchedShotIds && online ? (
    <span
      className="player-timeline-counter"
      title={search.bestMatchScore !== null ? t('player.bestMatchScore', 'Best match: {{score}}%', { score: Math.round(search.bestMatchScore * 100) }) : undefined}
    >
      {t('player.matchingShots', '{{count}} matching shots', { count: shownShots.length })}
    </span>
  ) : (
    <span className="player-timeline-counter">
      {t('player.shotCount', '{{count}} shots', { count: shots.length })}
    </span>
  );

  return (
    <div className="player-timeline" ref={stripRef}>
      <div className="player-timeline-header">
        <strong>{t('player.timeline', 'Timeline')}</strong>
        <div className="player-timeline-search" title={semanticUnavailable ? hint : undefined}>
          {online ? <Sparkles size={13} aria-hidden="true" className={semanticUnavailable ? 'dim' : undefined} /> : <Search size={13} aria-hidden="true" />}
          <input
            type="text"
            value={text}
            placeholder={placeholder}
            aria-label={placeholder}
            disabled={search.isSearching || semanticUnavailable}
            onChange={(event) => search.changeText(event.target.value)}
            onKeyDown={(event) => {
              // Enter starts a semantic search only when one can run; otherwise the key passes
              // through untouched. Blank text is refused here, but other text is handed on
              // untrimmed.
              if (event.key !== 'Enter' || !online || semanticUnavailable || search.isSearching || text.trim() === '') return;
              event.preventDefault();
              search.performSemanticSearch(text);
            }}
          />
          {search.isSearching ? (
            <Loader2 size={13} className="spin" aria-hidden="true" />
          ) : text !== '' ? (
            <button type="button" className="btn btn-ghost btn-icon" aria-label={t('player.clearSearch', 'Clear')} onClick={() => search.changeText('')}>
              <X size={12} />
            </button>
          ) : null}
        </div>
        {counter}
      </div>
      {shots.length === 0 ? (
        <p className="player-timeline-note">{t('player.noShots', 'No shots detected')}</p>
      ) : shownShots.length === 0 ? (
        <p className="player-timeline-note">{t('player.noMatchingShots', 'No matching shots')}</p>
      ) : (
        <div className="player-timeline-row" ref={rowRef} onWheel={onWheel}>
          {shownShots.map((shot) => (
            <button
              key={shot.id}
              type="button"
              data-shot-id={shot.id}
              className={`player-tile${shot.id === selectedShotId ? ' selected' : ''}`}
              aria-pressed={shot.id === selectedShotId}
              aria-label={t('shotSelector.shot', 'Shot {{number}}', { number: shot.shotIndex + 1 })}
              onClick={() => onSelectShot(shot)}
              onMouseEnter={(event) => {
                // Measured against the strip, so the card sits over its tile whatever transform the dialog has.
                const tile = event.currentTarget.getBoundingClientRect();
                const strip = stripRef.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
                // Both boxes are in viewport coordinates, so subtracting gives the place inside
                // the strip: a tile at 340 in a strip at 40 is stored as left 300.
                setHovered({ shot, left: tile.left - strip.left, top: tile.top - strip.top, width: tile.width });
              }}
              onMouseLeave={() => setHovered(null)}
            >
              {shot.keyframePath ? <img src={toLocalFileUrl(shot.keyframePath)} alt={t('shotSelector.shot', 'Shot {{number}}', { number: shot.shotIndex + 1 })} draggable={false} /> : <span>{shot.shotIndex + 1}</span>}
            </button>
          ))}
        </div>
      )}
      {hovered ? <HoverCard hovered={hovered} locale={locale} /> : null}
    </div>
  );
}

/**
 * Sits above the hovered tile and takes its width. Since bottom counts upwards from the lower
 * edge, a tile top of 60 gives calc(100% - 52px): the card's lower edge lies 52px below the
 * strip's top, 8px clear of the tile. It grows upwards, so a long summary does not cover the tile.
 */
function HoverCard({ hovered, locale }: { hovered: Hovered; locale: string }) {
  const { t } = useTranslation();
  const { shot } = hovered;
  const summary = getLocalizedShotSummary(shot, locale);
  return (
    <div className="player-hover-card" style={{ left: hovered.left, width: hovered.width, bottom: `calc(100% - ${hovered.top - 8}px)` }}>
      <div>
        {t('player.shotNumber', 'Shot')} {shot.shotIndex + 1}
      </div>
      <div className="player-hover-range">
        {t('player.timeRange', 'Time Range')}: {formatStandardTime(shot.startMs / 1000)} - {formatStandardTime(shot.endMs / 1000)}
      </div>
      {summary ? <div className="player-hover-summary">{summary}</div> : null}
    </div>
  );
}
