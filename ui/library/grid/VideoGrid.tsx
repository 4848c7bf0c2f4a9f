// The library's main area: the current list as thumbnail cards in virtual rows, or grouped by video,
// with the overview bar, the selection toolbar, the rubber band and the grid's dialogs.

import { AlertCircle, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Video } from '../../../bridge/models/library';
import { useAppDispatch, useAppSelector } from '../../foundation/store';
import { selectImportBatches } from '../import/importQueueSlice';
import {
  selectHasSelectedShots,
  selectSelectedVideoCount,
  selectShotSelections,
  selectTotalSelectedDurationMs,
  selectTotalSelectedShots,
} from '../../foundation/store/shotSelectionSlice';
import { fetchAllVideos, fetchVideos, videoAt } from '../../foundation/store/videoSlice';
import { ShotSelectorDialog } from '../../player/selection/ShotSelectorDialog';
import { ThumbnailCard } from '../card/ThumbnailCard';
import { getSelectedAIReadiness } from './aiIndex';
import { EmptyLibraryPanel } from './EmptyLibraryPanel';
import { AIConfirmDialog, MoveVideoDialog, RemoveVideoDialog } from './GridDialogs';
import { GridToolbar } from './GridToolbar';
import { SHOT_PRELOAD_MAX_VIDEOS } from './gridLayout';
import { getVideoImportStatuses } from './importStatus';
import { BatchExportDialogMount, PlayerDialogMount, SelectedShotsPanelMount } from './mountPoints';
import { OverviewBar } from './OverviewBar';
import { bandRect, isBandDrawn } from './rubberBand';
import { getLibraryOverviewStats, getSummaryForTextMode, type SummaryTextMode } from './summaryText';
import { useGridActions } from './useGridActions';
import { useGridLayout } from './useGridLayout';
import { useGridSelection } from './useGridSelection';
import { useListPages } from './useListPages';
import { useShotLoading, type ViewMode } from './useShotLoading';
import { VideoGroupCard } from './VideoGroupCard';
import { VirtualRows } from './VirtualRows';
import '../library.css';

export interface VideoGridProps {
  onImportClick: () => void;
  onImportFolderClick?: () => void;
  viewMode: ViewMode;
}

/**
 * Joins the store, the grid hooks and the views. The store supplies the list and the selections;
 * the selection hook turns mouse input into selection changes, and the actions hook runs the
 * player, AI, export, remove and move flows whose state opens the dialogs at the end. The hooks
 * must all stay above the early returns for loading, error and empty, because React needs the same
 * hooks in the same order on each render.
 */
export function VideoGrid({ onImportClick, onImportFolderClick, viewMode }: VideoGridProps) {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  // Two views of one list: items feeds the grouped view and the sums, while pages is looked up by
  // position for the virtual rows. total is the length that decides between the empty faces and
  // the grid.
  const { items: videos, total, pages, listIds, loading, error, listCollectionId } = useAppSelector((s) => s.video);
  const collections = useAppSelector((s) => s.collection.items);
  const selectedCollectionId = useAppSelector((s) => s.collection.selectedId);
  const selections = useAppSelector(selectShotSelections);
  const totalShots = useAppSelector(selectTotalSelectedShots);
  const selectedVideoCount = useAppSelector(selectSelectedVideoCount);
  const durationMs = useAppSelector(selectTotalSelectedDurationMs);
  const hasSelection = useAppSelector(selectHasSelectedShots);
  const batches = useAppSelector(selectImportBatches);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [textMode, setTextMode] = useState<SummaryTextMode>('translated');

  const showMain = total > 0;
  // The scroll element is mounted only while total is above 0, so showMain is passed along with
  // the other values that change what stands at scrollRef.
  const layout = useGridLayout(scrollRef, [loading, total, viewMode, showMain]);
  const loadedShots = useShotLoading(videos, viewMode, selections);
  // Prefers the list's own ids and falls back to those of the loaded videos when there are none.
  // An empty listIds array is kept as it is, because ?? replaces only null and undefined. The memo
  // keeps the array's identity steady between renders for the hooks that receive it.
  const ids = useMemo(() => listIds ?? videos.map((v) => v.id), [listIds, videos]);
  const selection = useGridSelection({ listIds: ids, loadedShots, selections, viewMode, scrollRef });
  // Has to follow useGridSelection, whose clearVideoSelection it takes.
  const actions = useGridActions(videos, ids, selections, selection.clearVideoSelection);
  const onRangeShown = useListPages();
  // Changes only when pages does, so unrelated renders hand the virtual rows the same lookup
  // function.
  const videoAtPosition = useCallback((index: number) => videoAt({ pages }, index), [pages]);
  const importStatuses = useMemo(() => getVideoImportStatuses(batches), [batches]);
  const readiness = getSelectedAIReadiness(selections);
  // Judged on the shots still pending, so a selection that is already indexed is told apart
  // through allReady instead of looking like an empty batch.
  const toolbarGuidance = actions.guidanceFor(readiness.pendingCount, readiness.allReady);
  // Exists exactly as long as a batch awaits confirmation, which gives the AI dialog its summary
  // and guidance in the same render. It is judged on the shots of that batch, not on the live
  // selection used for the toolbar.
  const confirmGuidance = actions.ai.pendingSummary ? actions.guidanceFor(actions.ai.pendingSummary.pendingShotIds.length, false) : null;
  // A set, because each card drawn asks whether its id is in the preview, and searching the array
  // would grow with the number of previewed videos.
  const previewSet = useMemo(() => new Set(selection.preview), [selection.preview]);

  // The grouped view lists every video of the list.
  useEffect(() => {
    // Positions start at 0, so a list of 250 videos asks for 0 to 249. The total check avoids a
    // range ending at -1. In grid view the virtual rows report their own range instead.
    if (viewMode === 'grouped' && total > 0) onRangeShown(0, total - 1);
  }, [viewMode, total, onRangeShown]);

  // Another collection (or all videos) starts at the top; a reload of the same keeps its place.
  useEffect(() => {
    // The ref is null while a loading, error or empty face replaces the scroll area, and the
    // second ?. skips the call where the element has no scrollTo, as in some test DOMs.
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [listCollectionId]);

  // A choice of the original text lasts only for the current language and collection; changing
  // either returns to the translation.
  useEffect(() => setTextMode('translated'), [i18n.language, selectedCollectionId]);

  // Repeats the load that fits the sidebar choice: the selected collection, or all videos when
  // none is selected.
  const retry = () => {
    if (selectedCollectionId) void dispatch(fetchVideos(selectedCollectionId));
    else void dispatch(fetchAllVideos());
  };

  // Taken out of their objects so that the callbacks below depend on the single functions and not
  // on the whole hook results.
  const { handleSelect, handleLongPress } = selection;
  const { openPlayer } = actions.player;
  // Passes on the video alone, so a further argument from the card's double click cannot be
  // mistaken for openPlayer's shot argument.
  const openFromStart = useCallback((video: Video) => openPlayer(video), [openPlayer]);
  const onSelect = useCallback((video: Video, event: MouseEvent) => handleSelect(video, event), [handleSelect]);

  // Draws one card for the virtual rows. The scrolling flag turns off scrub previews while the
  // rows move. Cards request the translated summary whatever textMode says, since that switch
  // belongs to the overview bar, and an empty summary becomes undefined.
  const renderCard = (video: Video, scrolling: boolean) => {
    // Missing when the video has no selection, and the card then gets undefined instead of a count
    // of 0. A video inside the preview shows as loading even if it has a status of its own.
    const entry = selections[video.id];
    return (
      <ThumbnailCard
        key={video.id}
        video={video}
        summary={getSummaryForTextMode(video, i18n.language, 'translated') || undefined}
        shotSelection={entry ? { selected: entry.selectedShots.length, total: entry.totalShots } : undefined}
        selectionStatus={previewSet.has(video.id) ? 'loading' : (selection.statuses[video.id] ?? 'idle')}
        importStatus={importStatuses.get(video.id)}
        scrubPreviewDisabled={scrolling}
        onSelect={onSelect}
        onDoubleClick={openFromStart}
        onDelete={actions.remove.handleRemove}
        onRegenerateThumbnails={actions.handleRegenerateThumbnails}
        onMoveToCollection={actions.move.handleMoveToCollection}
        onLongPress={handleLongPress}
      />
    );
  };

  // The three faces apply only to an empty list: a reload or error with videos present leaves the
  // grid in place. Loading is tested first, so a retry shows the spinner even if the earlier error
  // is still stored, and the empty panel appears only when neither applies.
  if (loading && total === 0) {
    return (
      <div className="grid-face-centered" data-testid="grid-loading">
        <Loader2 size={22} className="spin" aria-hidden="true" />
        <span>{t('common.loading')}</span>
      </div>
    );
  }
  if (error && total === 0) {
    return (
      <div className="grid-face-centered" role="alert">
        <AlertCircle size={22} aria-hidden="true" className="error-text" />
        <strong>{t('app.error', 'An error occurred')}</strong>
        <span className="grid-error-text">{error}</span>
        <button type="button" className="btn" onClick={retry}>
          {t('common.retry', 'Retry')}
        </button>
      </div>
    );
  }
  if (total === 0) return <EmptyLibraryPanel onImportClick={onImportClick} onImportFolderClick={onImportFolderClick} />;

  // Uses the same limit as the shot preload, because the bar's shot figure is summed from loaded
  // shots.
  const showOverview = total <= SHOT_PRELOAD_MAX_VIDEOS;
  const collection = selectedCollectionId ? (collections.find((c) => c.id === selectedCollectionId) ?? null) : null;
  // loadedShots may hold videos outside the current list, so each entry is checked first. With 3
  // shots loaded for a listed video and 4 for one that is not listed, the sum is 3.
  const shotCount = Object.entries(loadedShots).reduce((sum, [id, shots]) => (videos.some((v) => v.id === id) ? sum + shots.length : sum), 0);
  // Videos without AI stats count as 0.
  const understood = videos.reduce((sum, v) => sum + (v.aiStats?.understoodShots ?? 0), 0);
  // Null when no drag is under way. The rectangle is still put through isBandDrawn before it is
  // rendered, so a drag in progress does not have to show a band.
  const band = selection.band ? bandRect(selection.band.start, selection.band.current) : null;
  const selector = selection.selector;

  // The rubber band is placed inside the scroll element, next to the rows, so its left and top are
  // relative to the content there. The shot selector is mounted only once it has a video, and
  // starts from that video's selected shots or an empty list. The remaining dialogs stay mounted
  // and open through their props. Promises from the handlers are dropped with void, so nothing
  // here waits for their result.
  return (
    <div className="video-grid">
      {showOverview ? (
        <OverviewBar
          figures={getLibraryOverviewStats({ videoCount: total, totalShotCount: shotCount, understoodShotCount: understood })}
          collection={collection}
          mode={textMode}
          onModeChange={setTextMode}
        />
      ) : null}
      <GridToolbar
        listState={selection.listState}
        selectionLoading={selection.isLoading}
        hasSelection={hasSelection}
        totalShots={totalShots}
        videoCount={selectedVideoCount}
        durationMs={durationMs}
        readiness={readiness}
        guidance={toolbarGuidance}
        processing={actions.ai.processing}
        isOffline={actions.isOffline}
        onToggleSelectAll={() => void selection.handleToggleSelectAll()}
        onClearAll={selection.handleClearAllShotSelections}
        onOpenSelectedShots={() => setPanelOpen(true)}
        onExport={() => void actions.exportDialog.handleExportSelected()}
        onAIIndex={() => void actions.ai.handleBatchAIAnalyze()}
      />
      <div
        ref={scrollRef}
        className={`grid-scroll${selection.band ? ' is-dragging' : ''}`}
        data-testid="grid-scroll"
        onMouseDown={selection.handleMouseDown}
        onMouseUp={selection.handleMouseUp}
      >
        {viewMode === 'grid' ? (
          <VirtualRows total={total} videoAt={videoAtPosition} layout={layout} scrollRef={scrollRef} renderCard={renderCard} onRangeShown={onRangeShown} />
        ) : (
          <div className="grouped-list">
            {videos.map((video) => (
              <VideoGroupCard
                key={video.id}
                video={video}
                summary={getSummaryForTextMode(video, i18n.language, 'translated')}
                locale={i18n.language}
                shots={loadedShots[video.id] ?? []}
                selection={selections[video.id]}
                selectionStatus={selection.statuses[video.id] ?? 'idle'}
                onSelect={onSelect}
                onOpen={openPlayer}
                onToggleShot={selection.handleToggleShot}
              />
            ))}
          </div>
        )}
        {band && isBandDrawn(band) ? (
          <div
            className="rubber-band"
            data-testid="rubber-band"
            style={{ left: band.left, top: band.top, width: band.right - band.left, height: band.bottom - band.top }}
          />
        ) : null}
      </div>
      <AIConfirmDialog
        summary={actions.ai.pendingSummary}
        guidance={confirmGuidance}
        processing={actions.ai.processing}
        onCancel={actions.ai.cancelAIConfirm}
        onConfirm={() => void actions.ai.confirmBatchAIAnalyze()}
      />
      <RemoveVideoDialog video={actions.remove.candidate} deleting={actions.remove.deleting} onCancel={actions.remove.cancel} onConfirm={() => void actions.remove.confirmDelete()} />
      <MoveVideoDialog
        video={actions.move.candidate}
        collections={collections}
        target={actions.move.target}
        moving={actions.move.moving}
        onTarget={actions.move.setTarget}
        onCancel={actions.move.cancel}
        onConfirm={() => void actions.move.confirmMove()}
      />
      {selector.video ? (
        <ShotSelectorDialog
          open={selector.open}
          onOpenChange={selector.setOpen}
          videoId={selector.video.id}
          videoName={selector.video.fileName || 'Unknown'}
          initialSelectedShotIds={selections[selector.video.id]?.selectedShots.map((s) => s.id) ?? []}
          onConfirm={(shots) => void selection.handleShotsSelected(shots)}
        />
      ) : null}
      <PlayerDialogMount video={actions.player.video} open={actions.player.open} onOpenChange={actions.player.setOpen} initialShotId={actions.player.initialShotId} />
      <SelectedShotsPanelMount open={panelOpen} onOpenChange={setPanelOpen} />
      <BatchExportDialogMount open={!!actions.exportDialog.items} onClose={actions.exportDialog.close} items={actions.exportDialog.items ?? []} />
    </div>
  );
}
