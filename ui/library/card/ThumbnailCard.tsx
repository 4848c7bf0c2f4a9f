// The card of one video: poster with hover scrubbing, duration, one status badge, the selection
// box and counts, name, facts and summary, and the video's actions. It decides nothing itself:
// every action goes to its owner, the grid.

import * as ContextMenu from '@radix-ui/react-context-menu';
import { AlertCircle, Ellipsis, ListChecks, Play, Video as VideoIcon } from 'lucide-react';
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Video } from '../../../bridge/models/library';
import { shellApi } from '../../foundation/api';
import { getPlatform } from '../../foundation/api/bridgeObjects';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../foundation/components/DropdownMenu';
import { openOrTell } from '../../foundation/components/openerToast';
import { toLocalFileUrl } from '../../foundation/localFile';
import { keyNames, showInFolderText } from '../../foundation/platformWords';
import { lookup } from '../../locales/lookup';
import { TriStateCheckbox } from '../../player/selection/TriStateCheckbox';
import { getShotSelectionState, type ShotSelectionStatus } from '../../player/selection/selectionState';
import { formatDisplayTitle, formatDuration, formatFileSize } from '../format';
import { getLibraryMaintenanceMenuGuidance, getVideoRemovalGuidance } from '../maintenanceTexts';
import { VideoScrubPreview } from '../scrub/VideoScrubPreview';
import { withVersion } from '../scrub/scrubSheet';
import { getAIStatusToneClass, getVideoAIStatus } from './aiStatus';
import { getFailureReason } from './failureReason';

/**
 * Milliseconds the left button must stay down on the card before the timer in onMouseDown reports
 * a long press. A release or a pointer that leaves the card after, say, 300 cancels it.
 */
export const LONG_PRESS_MS = 500;

/**
 * Both menus use this at their content. React events bubble along the component tree, not the DOM
 * tree, so without it a click in a portalled menu would also reach the handlers of the card around
 * it.
 */
const stopEvent = (event: MouseEvent) => event.stopPropagation();

/**
 * The required callbacks back controls that are always drawn. Leaving out onRegenerateThumbnails,
 * onMoveToCollection or onLongPress removes the matching menu entry instead of disabling it.
 */
export interface ThumbnailCardProps {
  video: Video;
  onSelect: (video: Video, event: MouseEvent) => void;
  onDoubleClick: (video: Video) => void;
  onDelete: (video: Video) => void;
  onRegenerateThumbnails?: (video: Video) => void;
  onMoveToCollection?: (video: Video) => void;
  onLongPress?: (video: Video) => void;
  summary?: string;
  /**
   * Without this the selection state is 'none' and no count button is drawn.
   */
  shotSelection?: { selected: number; total: number };
  selectionStatus?: ShotSelectionStatus;
  /**
   * 'importing', 'analyzing' and 'failed' take precedence over the video's own status in the
   * badge; any other value falls through to the video's status and AI counts.
   */
  importStatus?: string;
  scrubPreviewDisabled?: boolean;
}

type Badge = { text: string; className: string; title?: string };

/** The reason a video in "error" gives, in the UI's language; undefined for any other video. */
function useFailureReason(video: Video): string | undefined {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, also when a video moves into or out of "error".
  const { t } = useTranslation();
  const reason = getFailureReason(video);
  if (!reason) return undefined;
  // A reason is either raw text, shown untouched, or a translation key with its English fallback
  // and the values to fill in, such as read and length for a file cut short.
  return 'text' in reason ? reason.text : t(reason.key, reason.fallback, reason.values ?? {});
}

/**
 * Picks exactly one badge, first match first: the running import, then failure, then processing,
 * then the AI counts. A video still stored as "error" that is being analyzed again therefore reads
 * "Analyzing", not "Failed". Only the failure and AI badges carry a tooltip.
 */
function useStatusBadge(video: Video, importStatus: string | undefined, reason: string | undefined): Badge {
  const { t } = useTranslation();
  if (importStatus === 'importing') return { text: t('imports.status.importing', 'Importing'), className: 'badge-primary' };
  if (importStatus === 'analyzing') return { text: t('imports.status.analyzing', 'Analyzing'), className: 'badge-yellow' };
  // A failed import and a video left in "error" read the same, during the import and after a reload.
  if (importStatus === 'failed' || video.status === 'error') return { text: t('imports.status.failed', 'Failed'), className: 'badge-red', title: reason };
  if (video.status === 'processing') return { text: t('library.status.processing', 'Processing'), className: 'badge-yellow' };
  // Reached only when no import, failure or processing state applies. Missing stats count as zero
  // shots here and in getVideoAIStatus.
  const ai = getVideoAIStatus(video.aiStats);
  const totalShots = video.aiStats?.totalShots ?? 0;
  // The count picks the singular text for a video of one shot.
  const values = { totalShots, understoodShots: video.aiStats?.understoodShots ?? 0, count: totalShots };
  // The status key forms the translation keys, and the English texts from getVideoAIStatus serve
  // as fallbacks. With 5 of 12 shots understood the key is library.aiStatus.partial.label, the
  // fallback "5/12 searchable" and the class badge-info.
  return {
    text: t(`library.aiStatus.${ai.key}.label`, ai.label, values),
    title: t(`library.aiStatus.${ai.key}.detail`, ai.detail, values),
    className: getAIStatusToneClass(ai.tone),
  };
}

/**
 * Keeps only two things of its own, how far the poster has loaded and the pending press timer.
 * Selection, status and texts are derived again from the props on each render, so a change by the
 * owner shows without any syncing.
 */
function ThumbnailCardComponent(props: ThumbnailCardProps) {
  const { video, onSelect, onDoubleClick, onDelete, onRegenerateThumbnails, onMoveToCollection, onLongPress } = props;
  const { summary, shotSelection, selectionStatus = 'idle', importStatus, scrubPreviewDisabled = false } = props;
  const { t } = useTranslation();
  // Null when the video has no thumbnail path; the placeholder then gets is-empty at once instead
  // of waiting for an image. updatedAt takes part in the URL, and the scrub preview receives the
  // same value as its cacheKey.
  const posterUrl = video.thumbnailPath ? withVersion(toLocalFileUrl(video.thumbnailPath), video.updatedAt) : null;
  // Together the two flags give three looks: while both are false the transparent image loads
  // beside the placeholder, once loaded only the image stays, and after a failure the image is
  // removed and the placeholder is marked empty.
  const [posterLoaded, setPosterLoaded] = useState(false);
  const [posterFailed, setPosterFailed] = useState(false);
  // A ref, so that starting or stopping a press does not redraw the card. Null means no press is
  // pending.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A new URL has to start over. If posterFailed stayed true, the img would not be rendered and
  // the new picture would never be requested.
  useEffect(() => {
    setPosterLoaded(false);
    setPosterFailed(false);
  }, [posterUrl]);

  // May be called at any time, with or without a pending press: release, leaving the card, a new
  // press and unmounting all end here.
  const stopPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // The effect returns stopPress as its cleanup, so a card removed in mid-press does not call its
  // owner afterwards. The function of the first render is good enough, since it touches nothing
  // but the ref.
  useEffect(() => stopPress, []);

  const state = shotSelection ? getShotSelectionState(shotSelection.selected, shotSelection.total) : 'none';
  const hasSelected = state !== 'none';
  // Keeps the checkbox visible while something is selected and also while a selection request is
  // loading or has failed. The same flag shifts the status badge, so the two have to change
  // together.
  const controlVisible = hasSelected || selectionStatus !== 'idle';
  // Worked out once and used twice: as the tooltip of the failure badge and as the line in both
  // menus.
  const reason = useFailureReason(video);
  const badge = useStatusBadge(video, importStatus, reason);
  const title = formatDisplayTitle(video.fileName);
  // The one way to open the video, shared by the double click on the picture, the play button, the
  // text area and the menus.
  const open = () => onDoubleClick(video);
  // Stays undefined without an owner's handler, which is what hides the list button and the
  // "Select Shots" entry. Those controls run it at once; only the press on the card waits for the
  // timer.
  const longPress = onLongPress ? () => onLongPress(video) : undefined;

  // The request's status is asked before the selection state: a card that is loading says
  // "Selecting shots" even if all its shots are already selected. When idle the label names what a
  // click will do, so a partial selection offers to select all and only a full one offers to
  // deselect.
  const checkboxLabel =
    selectionStatus === 'loading'
      ? t('selection.loadingSelection', 'Selecting shots')
      : selectionStatus === 'error'
        ? t('selection.retrySelection', 'Selection failed. Click to retry')
        : state === 'all'
          ? t('selection.deselectVideo', 'Deselect all shots in this video')
          : state === 'partial'
            ? t('selection.completeVideoSelection', 'Select all shots in this video')
            : t('selection.selectVideo', 'Select all shots in this video');

  // Only the left button starts a press, so the right click that opens the context menu does not.
  // The count and "more" buttons stop their mouse-down before it gets here, so holding them starts
  // no timer.
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    // Clears an earlier timer first; otherwise its id would be overwritten, and the release could
    // no longer cancel it.
    stopPress();
    pressTimer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied before the owner is called, and the release
      // that follows finds nothing to clear.
      pressTimer.current = null;
      longPress?.();
    }, LONG_PRESS_MS);
  };

  // One frame at a time: failure beats selection, and selection beats loading. A card with
  // selected shots thus keeps is-selected while a further request runs, and changes to is-failed
  // if that request fails.
  const frame =
    selectionStatus === 'error' ? 'is-failed' : hasSelected ? 'is-selected' : selectionStatus === 'loading' ? 'is-loading' : '';
  const removal = getVideoRemovalGuidance();
  const more = getLibraryMaintenanceMenuGuidance();
  // Built once and spread into both menus, so the "more" button and the right click offer the same
  // entries. A callback left undefined here drops its entry from both.
  const menuProps: CardMenuProps = {
    video,
    onOpen: open,
    onSelectShots: longPress,
    onRegenerate: onRegenerateThumbnails ? () => onRegenerateThumbnails(video) : undefined,
    failureReason: reason,
    onMove: onMoveToCollection ? () => onMoveToCollection(video) : undefined,
    onRemove: () => onDelete(video),
    removeText: t(removal.menuKey, removal.menuFallback),
  };

  // The whole card is the trigger of the context menu; asChild puts the trigger's behaviour on the
  // card's own div instead of adding an element. Inside it a click on the picture selects and a
  // click on the text opens, so the controls nested in either area stop their events to keep from
  // doing both.
  return (
    <ContextMenu.Root>
      <ContextMenu.Trigger asChild>
        <div
          className={`video-card ${frame}`}
          data-video-card="true"
          data-video-id={video.id}
          onMouseDown={onMouseDown}
          onMouseUp={stopPress}
          onMouseLeave={stopPress}
        >
          <VideoScrubPreview
            videoId={video.id}
            thumbnailPath={video.thumbnailPath}
            durationMs={video.durationMs}
            videoWidth={video.width}
            videoHeight={video.height}
            cacheKey={video.updatedAt}
            disabled={scrubPreviewDisabled}
            className="video-card-picture"
            onClick={(event) => {
              // Only the first click of a sequence selects, so a double click changes the selection once.
              if (event.detail <= 1) onSelect(video, event);
            }}
            onDoubleClick={open}
          >
            {posterUrl && !posterFailed ? (
              <img
                src={posterUrl}
                alt=""
                loading="lazy"
                draggable={false}
                className="video-card-poster"
                style={{ opacity: posterLoaded ? 1 : 0 }}
                onLoad={() => setPosterLoaded(true)}
                onError={() => setPosterFailed(true)}
              />
            ) : null}
            {!posterLoaded || posterFailed ? (
              <div className={`video-card-placeholder${posterFailed || !posterUrl ? ' is-empty' : ''}`} aria-hidden="true">
                <VideoIcon size={28} />
              </div>
            ) : null}
            <span className="video-card-duration">{formatDuration(video.durationMs)}</span>
            <span className={`video-card-badge ${badge.className}${controlVisible ? ' is-shifted' : ''}`} title={badge.title}>
              {badge.text}
            </span>
            <TriStateCheckbox
              state={state}
              status={selectionStatus}
              label={checkboxLabel}
              className={`video-card-checkbox${controlVisible ? ' is-visible' : ''}`}
              onClick={(event) => {
                // The checkbox sits inside the preview, whose click handler also selects. If the
                // event went on, one click would reach onSelect twice.
                event.stopPropagation();
                onSelect(video, event);
              }}
            />
            {hasSelected && shotSelection ? (
              <button
                type="button"
                className="video-card-count"
                title={t('selection.adjustVideoShots', 'Adjust selected shots')}
                aria-label={t('selection.adjustVideoShotsCount', 'Adjust {{selected}} of {{total}} selected shots', { ...shotSelection, count: shotSelection.total })}
                onMouseDown={(e) => e.stopPropagation()}
                onDoubleClick={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // Stopped so that adjusting the shots does not also select the card. The
                  // button's mouse-down and double click are stopped as well, so it neither starts
                  // a long press nor opens the video.
                  e.stopPropagation();
                  longPress?.();
                }}
              >
                {shotSelection.selected}/{shotSelection.total}
              </button>
            ) : null}
            <div className="video-card-hover-actions">
              <button
                type="button"
                className="video-card-round"
                title={t('library.contextMenu.open', 'Open')}
                aria-label={t('library.contextMenu.open', 'Open')}
                onClick={(e) => {
                  // Keeps the click from the preview's handler, which would change the selection
                  // while the video opens.
                  e.stopPropagation();
                  open();
                }}
                onDoubleClick={(e) => e.stopPropagation()}
              >
                <Play size={16} aria-hidden="true" />
              </button>
              {longPress ? (
                <button
                  type="button"
                  className="video-card-round"
                  title={t('library.contextMenu.selectShots', 'Select Shots')}
                  aria-label={t('library.contextMenu.selectShots', 'Select Shots')}
                  onClick={(e) => {
                    // As with the play button, the click must not select the card as well.
                    e.stopPropagation();
                    longPress();
                  }}
                  onDoubleClick={(e) => e.stopPropagation()}
                >
                  <ListChecks size={16} aria-hidden="true" />
                </button>
              ) : null}
            </div>
          </VideoScrubPreview>
          <div className="video-card-text" onClick={open} onDoubleClick={open}>
            <div className="video-card-title-row">
              <span className="video-card-title" title={video.fileName}>
                {title}
              </span>
              <DropdownMenu>
                <DropdownMenuTrigger asChild>
                  <button
                    type="button"
                    className="btn btn-ghost btn-icon video-card-more"
                    title={t(more.videoTriggerKey, more.videoTriggerFallback)}
                    aria-label={t(more.videoTriggerKey, more.videoTriggerFallback)}
                    onClick={(e) => e.stopPropagation()}
                    onDoubleClick={(e) => e.stopPropagation()}
                    onMouseDown={(e) => e.stopPropagation()}
                  >
                    <Ellipsis size={16} aria-hidden="true" />
                  </button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="end">
                  {/* The menu is portalled but its events still travel the card's tree: keep them here. */}
                  <div onClick={stopEvent} onDoubleClick={stopEvent} onMouseDown={stopEvent}>
                    <CardMenuItems {...menuProps} kind="dropdown" />
                  </div>
                </DropdownMenuContent>
              </DropdownMenu>
            </div>
            <div className="video-card-facts">
              {video.width && video.height ? <span>{`${video.width}x${video.height}`}</span> : null}
              <span>{formatFileSize(video.fileSize)}</span>
            </div>
            {summary ? (
              <p className="video-card-summary" title={summary}>
                {summary}
              </p>
            ) : null}
          </div>
        </div>
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="menu-content" onClick={stopEvent} onDoubleClick={stopEvent} onMouseDown={stopEvent}>
          <CardMenuItems {...menuProps} kind="context" />
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}

/**
 * The card's callbacks already bound to its video, so the items call them without arguments. An
 * optional one that is missing means its entry is not drawn.
 */
interface CardMenuProps {
  video: Video;
  onOpen: () => void;
  onSelectShots?: () => void;
  onRegenerate?: () => void;
  onMove?: () => void;
  onRemove: () => void;
  removeText: string;
  /** Why the video failed, shown beside the retry it can take. */
  failureReason?: string;
}

/**
 * Draws one list of entries for two kinds of menu. kind has to match the menu around it, because a
 * Radix context menu item works only inside the content of a context menu.
 */
function CardMenuItems(props: CardMenuProps & { kind: 'dropdown' | 'context' }) {
  const { kind, video, onOpen, onSelectShots, onRegenerate, onMove, onRemove, removeText, failureReason } = props;
  const { t } = useTranslation();
  const Item = kind === 'dropdown' ? DropdownItem : ContextItem;
  const Separator = kind === 'dropdown' ? DropdownMenuSeparator : () => <ContextMenu.Separator className="menu-separator" />;
  // The platform decides the wording of the folder entry and the names of the keys shown as hints.
  const desktop = getPlatform();
  const showInFolder = showInFolderText(desktop);
  const keys = keyNames(desktop);
  // Copying the path is silent: a missing clipboard skips the call and a refused write is
  // swallowed. The failure reason is a plain div rather than an item, so it cannot be chosen, and
  // its separator appears when there is a reason, a retry or both.
  return (
    <>
      <Item onSelect={onOpen} hint="Enter">
        {t('library.contextMenu.open', 'Open')}
      </Item>
      <Separator />
      <Item onSelect={() => void navigator.clipboard?.writeText(video.filePath).catch(() => {})} hint={keys.copy}>
        {t('library.contextMenu.copyPath', 'Copy Path')}
      </Item>
      <Item onSelect={() => void openOrTell(t, 'folder', video.filePath, () => shellApi.showInFolder(video.filePath))}>
        {lookup(t, showInFolder.key, showInFolder.fallback)}
      </Item>
      {onSelectShots ? <Item onSelect={onSelectShots}>{t('library.contextMenu.selectShots', 'Select Shots')}</Item> : null}
      {failureReason || onRegenerate ? <Separator /> : null}
      {failureReason ? (
        <div className="video-card-reason" data-testid="video-failure-reason">
          <AlertCircle size={13} aria-hidden="true" />
          <span>{failureReason}</span>
        </div>
      ) : null}
      {onRegenerate ? <Item onSelect={onRegenerate}>{t('library.contextMenu.regenerateThumbnails', 'Regenerate Thumbnails')}</Item> : null}
      {onMove ? (
        <>
          <Separator />
          <Item onSelect={onMove}>{t('library.contextMenu.moveToCollection', 'Move to Collection')}</Item>
        </>
      ) : null}
      <Separator />
      <Item onSelect={onRemove} hint={keys.remove} destructive>
        {removeText}
      </Item>
    </>
  );
}

/**
 * Shared by both item components, so that CardMenuItems can swap one for the other without
 * changing its entries.
 */
interface ItemProps {
  onSelect: () => void;
  /**
   * Only text at the end of the row; naming a key here binds nothing to it.
   */
  hint?: string;
  destructive?: boolean;
  children: ReactNode;
}

function ItemBody({ hint, children }: { hint?: string; children: ReactNode }) {
  return (
    <span className="menu-item-row">
      <span>{children}</span>
      {hint ? <span className="menu-item-hint">{hint}</span> : null}
    </span>
  );
}

/**
 * The destructive look goes on an inner span, while in ContextItem it is a class of the item
 * itself.
 */
function DropdownItem({ onSelect, hint, destructive, children }: ItemProps) {
  return (
    <DropdownMenuItem onSelect={onSelect}>
      <span className={destructive ? 'menu-destructive' : undefined}>
        <ItemBody hint={hint}>{children}</ItemBody>
      </span>
    </DropdownMenuItem>
  );
}

/**
 * Radix calls onSelect for a pointer click as well as for a choice by keyboard, so no separate key
 * handling is needed.
 */
function ContextItem({ onSelect, hint, destructive, children }: ItemProps) {
  return (
    <ContextMenu.Item className={`menu-item${destructive ? ' menu-destructive' : ''}`} onSelect={onSelect}>
      <ItemBody hint={hint}>{children}</ItemBody>
    </ContextMenu.Item>
  );
}

/**
 * memo compares the props shallowly. A grid that passes a new callback or a new shotSelection
 * object on each render makes every card draw again, even if the values inside are equal.
 */
export const ThumbnailCard = memo(ThumbnailCardComponent);
