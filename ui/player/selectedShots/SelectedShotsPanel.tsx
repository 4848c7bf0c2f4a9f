// The window-wide shot selection grouped by video, in a panel over the right of the window: remove
// shots, open the player at one, or export them all.

import { ChevronDown, Download, LayoutGrid, Search, Trash2, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import type { Shot, Video } from '../../../bridge/models/library';
import { toLocalFileUrl } from '../../foundation/localFile';
import { clearAllSelections, clearVideoShotSelection, selectTotalSelectedShots, toggleShotInVideo, useAppDispatch, useAppSelector } from '../../foundation/store';
import { BatchExportDialog } from '../export/BatchExportDialog';
import type { ExportItem } from '../export/exportItem';
import { PlayerDialog } from '../player/PlayerDialog';
import { buildPanelExportItems, DEFAULT_VISIBLE, footerCounts, formatShotTime } from './selectedShots';
import { useSelectedVideos } from './useSelectedVideos';
import '../selection/selection.css';
import './selectedShots.css';

/**
 * Joins the stored selection with the video records from useSelectedVideos. Groups, footer counts
 * and export items all skip a video without a record, so the three agree with each other while
 * records are still loading. Changes go out as store actions and come back as new selections; only
 * the two dialogs are held as local state.
 */
export function SelectedShotsPanel({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // Taken from the store alone, without regard to loaded records. It decides between the empty
  // state and the list and fills the badge, so the badge can be ahead of the footer until the
  // records arrive.
  const total = useAppSelector(selectTotalSelectedShots);
  const { selections, known } = useSelectedVideos(open);
  // One value is both the open flag and the content, so the player cannot be open without a video
  // and a shot to start from. The video is the record as it was when the tile was clicked.
  const [playerDialog, setPlayerDialog] = useState<{ video: Video; shotId: string } | null>(null);
  // Holds the list built when Export was pressed; later changes to the selection do not alter the
  // items of a dialog that is already open.
  const [batchExportDialog, setBatchExportDialog] = useState<{ items: ExportItem[] } | null>(null);
  const counts = useMemo(() => footerCounts(selections, known), [selections, known]);

  // Escape closes the panel from anywhere in the window, the dialogs opened from it included.
  useEffect(() => {
    // The listener exists only while the panel is open. It is replaced when onOpenChange changes,
    // so Escape calls the callback of the latest render.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onOpenChange(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onOpenChange]);

  // This return has to stay below every hook: React needs the same hooks in the same order whether
  // the panel is open or closed. The groups unmount here, so their unfolded state starts afresh at
  // the next opening.
  if (!open) return null;
  const go = (route: string) => {
    // Changing the route does not by itself close the panel in this component, so it is asked to
    // close first and does not stay over the page being opened.
    onOpenChange(false);
    navigate(route);
  };
  const exportAll = () => {
    // Built from the same two inputs as the footer's counts, so the dialog receives as many shots
    // as the footer names. With no record loaded yet the list is empty and the press opens
    // nothing.
    const items = buildPanelExportItems(selections, known);
    if (items.length > 0) setBatchExportDialog({ items });
  };

  return (
    <>
      <div className="selected-panel-backdrop" data-testid="selected-panel-backdrop" onClick={() => onOpenChange(false)} />
      <aside className="selected-panel" role="dialog" aria-label={t('selection.title', 'Selected Shots')}>
        <div className="selected-panel-header">
          <LayoutGrid size={16} aria-hidden="true" />
          <strong>{t('selection.title', 'Selected Shots')}</strong>
          {total > 0 ? <span className="selected-panel-badge">{total}</span> : null}
          <button type="button" className="btn btn-ghost btn-icon selected-panel-close" title={t('dialog.close', 'Close')} aria-label={t('dialog.close', 'Close')} onClick={() => onOpenChange(false)}>
            <X size={16} />
          </button>
        </div>
        {total === 0 ? (
          <div className="selected-panel-empty">
            <LayoutGrid size={48} className="dim" aria-hidden="true" />
            <strong>{t('selection.empty.title', 'No shots selected')}</strong>
            <p>{t('selection.empty.description', 'Use Select all shots on a card, or Select Shots to choose specific shots.')}</p>
            <p className="dim">{t('selection.empty.exportHint', 'Exports use selected shots, not whole videos.')}</p>
            <div className="selected-panel-empty-actions">
              <button type="button" className="btn" onClick={() => go('/library')}>
                <LayoutGrid size={14} aria-hidden="true" /> {t('selection.empty.goLibrary', 'Choose in Library')}
              </button>
              <button type="button" className="btn" onClick={() => go('/search')}>
                <Search size={14} aria-hidden="true" /> {t('selection.empty.goSearch', 'Choose from Search')}
              </button>
            </div>
          </div>
        ) : (
          <>
            <div className="selected-panel-list">
              {Object.entries(selections).map(([videoId, entry]) => {
                // A video whose record is still loading, or failed to load, stays in the selection
                // but has no group; the group appears once the record is known.
                const video = known.get(videoId);
                if (!video) return null;
                return (
                  <VideoGroupSection
                    key={videoId}
                    video={video}
                    selectedShots={entry.selectedShots}
                    totalShots={entry.totalShots}
                    onClearVideo={() => dispatch(clearVideoShotSelection(videoId))}
                    onShotClick={(shot) => setPlayerDialog({ video, shotId: shot.id })}
                    onDeselectShot={(shot) => dispatch(toggleShotInVideo({ videoId, shot, totalShots: entry.totalShots }))}
                  />
                );
              })}
            </div>
            <div className="selected-panel-footer">
              <span>
                {t('selection.summary', '{{shots}} from {{videos}}', {
                  shots: t('selection.shotCountSelected', '{{count}} shots', { count: counts.shots }),
                  videos: t('selection.videoCountSelected', '{{count}} videos', { count: counts.videos }),
                })}
              </span>
              <button type="button" className="btn btn-sm" onClick={() => dispatch(clearAllSelections())}>
                <Trash2 size={14} aria-hidden="true" /> {t('selection.clearAll', 'Clear All')}
              </button>
              <button type="button" className="btn btn-sm btn-primary" onClick={exportAll}>
                <Download size={14} aria-hidden="true" /> {t('selection.export', 'Export')}
              </button>
            </div>
          </>
        )}
      </aside>
      <PlayerDialog video={playerDialog?.video ?? null} open={!!playerDialog} onOpenChange={(next) => !next && setPlayerDialog(null)} initialShotId={playerDialog?.shotId} />
      <BatchExportDialog open={!!batchExportDialog} onClose={() => setBatchExportDialog(null)} items={batchExportDialog?.items ?? NO_ITEMS} />
    </>
  );
}

/**
 * A shared constant gives the closed export dialog the same array on each render; a literal in the
 * JSX would be a new prop every time. It may stand below the component because it is read only
 * during a render, after the module has been evaluated.
 */
const NO_ITEMS: ExportItem[] = [];

/**
 * The panel binds the video id into the callbacks, so a group hands back at most a shot and needs
 * no knowledge of the store.
 */
interface VideoGroupSectionProps {
  video: Video;
  selectedShots: readonly Shot[];
  totalShots: number;
  onClearVideo: () => void;
  onShotClick: (shot: Shot) => void;
  onDeselectShot: (shot: Shot) => void;
}

/**
 * One video's selected shots, folded to the first DEFAULT_VISIBLE tiles until the user unfolds
 * them. It keeps no copy of the list, so a deselected shot leaves when the store's new selection
 * comes down, and when folded the next shot moves up into the free place.
 */
export function VideoGroupSection({ video, selectedShots, onClearVideo, onShotClick, onDeselectShot }: VideoGroupSectionProps) {
  const { t } = useTranslation();
  const [unfolded, setUnfolded] = useState(false);
  const shown = unfolded ? selectedShots : selectedShots.slice(0, DEFAULT_VISIBLE);
  // Measured against the folded size even while unfolded, so that the button stays to offer Show
  // Less. Eight shots give 2 and the text +2 more; six give 0 and four give -2, both without a
  // button.
  const hidden = selectedShots.length - DEFAULT_VISIBLE;
  return (
    <section className="selected-group" data-testid="selected-group">
      <div className="selected-group-header">
        <div className="selected-group-poster">
          {video.thumbnailPath ? <img src={toLocalFileUrl(video.thumbnailPath)} alt={video.fileName} /> : <span>No thumb</span>}
        </div>
        <div className="selected-group-title">
          <div className="selected-group-name" title={video.fileName}>
            {video.fileName}
          </div>
          <div className="dim">{t('selection.shotCountSelected', '{{count}} shots', { count: selectedShots.length })}</div>
        </div>
        <button
          type="button"
          className="btn btn-ghost btn-icon"
          title={t('selection.deselectAll', 'Deselect All')}
          aria-label={t('selection.deselectAll', 'Deselect All')}
          onClick={(event) => {
            event.stopPropagation();
            onClearVideo();
          }}
        >
          <X size={14} />
        </button>
      </div>
      <div className="selected-group-grid">
        {shown.map((shot) => (
          <ShotThumbnail key={shot.id} shot={shot} onClick={() => onShotClick(shot)} onDeselect={() => onDeselectShot(shot)} formatTime={formatShotTime} />
        ))}
      </div>
      {hidden > 0 ? (
        <button type="button" className="btn btn-sm selected-group-more" onClick={() => setUnfolded((v) => !v)}>
          <ChevronDown size={14} className={unfolded ? 'flipped' : undefined} aria-hidden="true" />
          {unfolded ? t('search.showLess', 'Show Less') : t('search.showMore', '+{{count}} more', { count: hidden })}
        </button>
      ) : null}
    </section>
  );
}

/**
 * A tile that opens the player, with a deselect button in its corner. The outer element is a div
 * with a button role because HTML does not allow one button inside another. Both times pass
 * through formatTime, which takes milliseconds.
 */
export function ShotThumbnail({ shot, onClick, onDeselect, formatTime }: { shot: Shot; onClick: () => void; onDeselect: () => void; formatTime: (ms: number) => string }) {
  const { t } = useTranslation();
  const [hover, setHover] = useState(false);
  // shotIndex counts from 0 and people count from 1: index 0 is labelled Shot 1 and badged #1. The
  // same number stands in for the picture when there is no keyframe.
  const number = shot.shotIndex + 1;
  const label = t('shotSelector.shot', 'Shot {{number}}', { number });
  return (
    <div
      className={`selected-shot${hover ? ' hover' : ''}`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onClick();
      }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      {shot.keyframePath ? <img src={toLocalFileUrl(shot.keyframePath)} alt={label} draggable={false} /> : <span className="selected-shot-number">{number}</span>}
      <span className="selected-shot-badge">#{number}</span>
      <span className="selected-shot-time">
        {formatTime(shot.startMs)}-{formatTime(shot.endMs)}
      </span>
      <button
        type="button"
        className="selected-shot-deselect"
        title="Deselect"
        aria-label="Deselect"
        onClick={(event) => {
          // Without this the click would bubble to the tile and open the player at the shot that
          // was just deselected.
          event.stopPropagation();
          onDeselect();
        }}
      >
        <X size={14} />
      </button>
    </div>
  );
}
