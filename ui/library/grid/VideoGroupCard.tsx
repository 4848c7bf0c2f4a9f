// One video of the grouped view: a header that opens the player, and its shots as tiles that can be
// played or picked one by one.

import { ChevronDown, Play, Video as VideoIcon } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot, Video } from '../../../bridge/models/library';
import { toLocalFileUrl } from '../../foundation/localFile';
import type { VideoShotSelection } from '../../foundation/store/shotSelectionSlice';
import { TriStateCheckbox } from '../../player/selection/TriStateCheckbox';
import { getShotSelectionState, type ShotSelectionStatus } from '../../player/selection/selectionState';
import { formatDisplayTitle, formatGridDuration } from '../format';
import { VideoScrubPreview } from '../scrub/VideoScrubPreview';
import { withVersion } from '../scrub/scrubSheet';
import { getLocalizedShotSummary } from './summaryText';

const TILE_MIN_PX = 160;
const TILE_GAP_PX = 12;

/**
 * Counts how many shot tiles fit in one row. n tiles need only n - 1 gaps, so one gap is added to
 * the width before dividing by tile plus gap. At 700 px, (700 + 12) / 172 is 4.1, giving 4 tiles,
 * which take up 676 px. A width of 0 still gives 1, so a collapsed card keeps a tile.
 */
export function visibleShotCount(width: number): number {
  return Math.max(1, Math.floor((width + TILE_GAP_PX) / (TILE_MIN_PX + TILE_GAP_PX)));
}

export interface VideoGroupCardProps {
  video: Video;
  summary: string;
  locale: string;
  shots: readonly Shot[];
  /**
   * Undefined when the video has no entry in the selection; the card then treats it as zero picked
   * shots.
   */
  selection: VideoShotSelection | undefined;
  selectionStatus: ShotSelectionStatus;
  /**
   * Receives the mouse event too, so the handler can read the modifier keys of the click.
   */
  onSelect: (video: Video, event: MouseEvent) => void;
  /**
   * The header and the Open button leave out shotId; a shot tile passes its own id.
   */
  onOpen: (video: Video, shotId?: string) => void;
  onToggleShot: (video: Video, shot: Shot) => void;
}

/**
 * Keeps only the expanded flag and the measured tile count as local state. Selection and its
 * loading status come in as props, and each pick goes back out through onSelect or onToggleShot,
 * so the card changes its look only when the parent renders it with new props.
 */
export function VideoGroupCard({ video, summary, locale, shots, selection, selectionStatus, onSelect, onOpen, onToggleShot }: VideoGroupCardProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  // Stands until the effect has measured the grid, and for good where ResizeObserver does not
  // exist.
  const [visible, setVisible] = useState(4);
  const gridRef = useRef<HTMLDivElement>(null);
  const hasShots = shots.length > 0;

  // Measures once straight away, then again on each resize of the shot grid. The observer is
  // disconnected on unmount and before the effect runs again.
  useEffect(() => {
    const element = gridRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setVisible(visibleShotCount(element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasShots]);

  // A set keeps the per-tile lookup cheap when a long shot list is expanded.
  const selectedIds = new Set(selection?.selectedShots.map((s) => s.id) ?? []);
  // The total comes from the selection entry when there is one and from the loaded shots
  // otherwise, so a video without an entry compares 0 with shots.length.
  const state = getShotSelectionState(selection?.selectedShots.length ?? 0, selection?.totalShots ?? shots.length);
  // Order matters: an error outranks everything, and picked shots outrank loading. A card with 3
  // picked shots that is still loading therefore shows is-selected, and is-loading appears only
  // while nothing is picked.
  const look = selectionStatus === 'error' ? 'is-failed' : state !== 'none' ? 'is-selected' : selectionStatus === 'loading' ? 'is-loading' : '';
  // A partial selection gets the same label as an empty one, since only the state 'all' offers to
  // deselect.
  const label =
    selectionStatus === 'error'
      ? t('selection.retrySelection', 'Selection failed. Click to retry')
      : state === 'all'
        ? t('selection.deselectVideo', 'Deselect all shots in this video')
        : t('selection.selectVideo', 'Select all shots in this video');
  // The size entry is null when width or height is missing or zero, and the filter drops it so
  // that no stray separator appears in the joined line. File size is divided by 1024 * 1024:
  // 5,242,880 bytes reads "5.0 MB".
  const facts = [
    video.width && video.height ? `${video.width}x${video.height}` : null,
    `${(video.fileSize / 1048576).toFixed(1)} MB`,
    t('library.groupedHierarchy.shotCount', '{{count}} shots', { count: shots.length }),
  ].filter(Boolean);
  // Collapsed, the card shows one row's worth of tiles, so the cut moves with the card's width;
  // with 10 shots and room for 4, the toggle below offers 6 more.
  const shown = expanded ? shots : shots.slice(0, visible);
  const posterUrl = video.thumbnailPath ? withVersion(toLocalFileUrl(video.thumbnailPath), video.updatedAt) : null;

  return (
    <div className={`group-card ${look}`} data-video-card="true" data-video-id={video.id}>
      <div className="group-card-header" onClick={() => onOpen(video)} onDoubleClick={() => onOpen(video)}>
        <TriStateCheckbox
          state={state}
          status={selectionStatus}
          label={label}
          variant="surface"
          onClick={(event) => {
            // The checkbox sits inside the clickable header; without this the same click would
            // also open the player.
            event.stopPropagation();
            onSelect(video, event);
          }}
        />
        <VideoScrubPreview
          videoId={video.id}
          thumbnailPath={video.thumbnailPath}
          durationMs={video.durationMs}
          videoWidth={video.width}
          videoHeight={video.height}
          cacheKey={video.updatedAt}
          className="group-card-picture"
        >
          {posterUrl ? <img src={posterUrl} alt="" loading="lazy" draggable={false} className="video-card-poster" /> : <VideoIcon size={20} aria-hidden="true" />}
          {video.durationMs ? <span className="video-card-duration">{formatGridDuration(video.durationMs)}</span> : null}
        </VideoScrubPreview>
        <div className="group-card-text">
          <div className="one-line group-card-title" title={video.fileName}>
            {formatDisplayTitle(video.fileName)}
          </div>
          <div className="group-card-facts">{facts.join(' · ')}</div>
          {summary ? (
            <p className="clamp-2 group-card-summary" title={summary}>
              {summary}
            </p>
          ) : null}
        </div>
        <button
          type="button"
          className="btn btn-sm"
          onClick={(e) => {
            // The header has its own click handler, so letting the event through would call onOpen
            // twice for one press.
            e.stopPropagation();
            onOpen(video);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          {t('library.contextMenu.open', 'Open')}
        </button>
      </div>
      {hasShots ? (
        <>
          <div className="group-card-shots" ref={gridRef}>
            {shown.map((shot) => (
              <ShotTile key={shot.id} shot={shot} locale={locale} selected={selectedIds.has(shot.id)} onOpen={() => onOpen(video, shot.id)} onToggle={() => onToggleShot(video, shot)} />
            ))}
          </div>
          {shots.length > visible ? (
            <button type="button" className="btn btn-ghost btn-sm group-card-more" onClick={() => setExpanded((e) => !e)}>
              {expanded ? t('search.showLess', 'Show Less') : t('search.showMore', '+{{count}} more', { count: shots.length - visible })}
              <ChevronDown size={14} aria-hidden="true" style={{ transform: expanded ? 'rotate(180deg)' : undefined }} />
            </button>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Draws one shot. A click anywhere on the tile opens the player at that shot, while the checkbox
 * in its corner only toggles the pick. Without a keyframe the shot's number fills the picture
 * area, and the summary line is left out when there is no text for it.
 */
function ShotTile({ shot, locale, selected, onOpen, onToggle }: { shot: Shot; locale: string; selected: boolean; onOpen: () => void; onToggle: () => void }) {
  const { t } = useTranslation();
  // shotIndex counts from zero, so index 0 is shown as shot 1.
  const number = shot.shotIndex + 1;
  const caption = t('shotSelector.shot', 'Shot {{number}}', { number });
  const summary = getLocalizedShotSummary(shot, locale);
  return (
    <div className={`group-shot${selected ? ' is-selected' : ''}`} onClick={onOpen} data-shot-id={shot.id}>
      <div className="group-shot-picture">
        {shot.keyframePath ? <img src={toLocalFileUrl(shot.keyframePath)} alt={caption} loading="lazy" draggable={false} /> : <span className="group-shot-number">{number}</span>}
        <span className="video-card-duration">{formatGridDuration(shot.durationMs)}</span>
        <span className="group-shot-play" aria-hidden="true">
          <Play size={18} />
        </span>
        <TriStateCheckbox
          state={selected ? 'all' : 'none'}
          label={selected ? t('selection.deselectShot', 'Deselect shot') : t('selection.selectShot', 'Select shot')}
          className={`group-shot-checkbox${selected ? ' is-visible' : ''}`}
          onClick={(event) => {
            // Keeps the click from reaching the tile, which would open the player while the user
            // is only picking.
            event.stopPropagation();
            onToggle();
          }}
        />
      </div>
      <div className="group-shot-caption">{caption}</div>
      {summary ? <div className="clamp-2 group-shot-summary">{summary}</div> : null}
    </div>
  );
}
