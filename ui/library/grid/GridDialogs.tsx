// The grid's confirmation dialogs: AI indexing with durations, removing a video, moving a video.

import { Check, Folder } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Collection, Video } from '../../../bridge/models/library';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';
import { formatDisplayTitle, formatGridDuration } from '../format';
import { getVideoRemovalGuidance } from '../maintenanceTexts';
import type { BatchAIIndexSummary, VideoIndexGuidance } from './aiIndex';

/**
 * Open state is not stored here: a non-null summary opens the dialog, and the parent closes it by
 * clearing that summary. The body needs guidance too, so the parent has to supply both at the same
 * time, as VideoGrid does by deriving the guidance from the pending summary.
 */
export function AIConfirmDialog(props: {
  /**
   * The large figure covers the whole selection, while the note below it covers the pending shots
   * alone. With 12 shots selected and 5 pending, the selection line says 12 and the note says 5
   * with their shorter duration; with 12 of 12 pending the note is left out.
   */
  summary: BatchAIIndexSummary | null;
  /**
   * When canStart is false, its reason appears as an alert and the confirm button is disabled,
   * while Cancel stays available.
   */
  guidance: VideoIndexGuidance | null;
  /**
   * Disables both buttons and changes the confirm text, so a second click cannot start the batch
   * again while the first is running.
   */
  processing: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  const { summary, guidance, processing } = props;
  // Only a request to close is passed on, as onCancel. A request to open is ignored, since opening
  // depends on the summary alone.
  return (
    <Dialog open={!!summary} onOpenChange={(open) => !open && props.onCancel()}>
      {summary && guidance ? (
        <DialogContent busy={processing} className="grid-dialog">
          <DialogTitle>{t('videoIndex.batchConfirm.title', 'Confirm AI indexing')}</DialogTitle>
          <DialogDescription>{t('videoIndex.batchConfirm.description', 'Review the selected media duration before starting.')}</DialogDescription>
          <div className="grid-dialog-box">
            <div className="grid-dialog-label">{t('videoIndex.batchConfirm.totalDuration', 'Total selected duration')}</div>
            <div className="grid-dialog-figure" data-testid="ai-confirm-duration">
              {formatGridDuration(summary.selectedDurationMs)}
            </div>
            <div className="grid-dialog-label">
              {t('videoIndex.batchConfirm.selection', '{{videos}} · {{shots}}', {
                videos: t('selection.videoCountSelected', '{{count}} videos', { count: summary.videoCount }),
                shots: t('selection.shotCountSelected', '{{count}} shots', { count: summary.selectedCount }),
              })}
            </div>
          </div>
          {summary.pendingShotIds.length < summary.selectedCount ? (
            <p className="grid-dialog-note">
              {t('videoIndex.batchConfirm.pendingDuration', 'Already indexed shots will be skipped. This batch: {{shots}} shots, {{duration}}.', {
                shots: summary.pendingShotIds.length,
                count: summary.pendingShotIds.length,
                duration: formatGridDuration(summary.pendingDurationMs),
              })}
            </p>
          ) : null}
          {!guidance.canStart ? (
            <p className="grid-dialog-alert" role="alert">
              {t(guidance.reasonKey, guidance.reasonFallback, guidance.values ?? {})}
            </p>
          ) : null}
          <DialogFooter>
            <button type="button" className="btn" disabled={processing} onClick={props.onCancel}>
              {t('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={processing || !guidance.canStart} onClick={props.onConfirm}>
              {processing ? t('videoIndex.processing', 'Processing...') : t('videoIndex.batchConfirm.confirm', 'Start AI indexing')}
            </button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

/**
 * Works like the AI dialog: the video is both the open flag and the content, so clearing it closes
 * the dialog. The callbacks carry no video, which means the parent must keep the candidate until
 * onConfirm has used it.
 */
export function RemoveVideoDialog(props: { video: Video | null; deleting: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { t } = useTranslation();
  // Supplies the translation keys together with their default texts, so the wording for title,
  // description and confirm button comes from one place and is not repeated in the markup.
  const texts = getVideoRemovalGuidance();
  const { video, deleting } = props;
  // The readable title is shown with the raw file name as its tooltip, and the path stands below
  // it. This tells apart files whose titles look alike, since "a_b.mp4" and "a-b.mp4" both read "a
  // b".
  return (
    <Dialog open={!!video} onOpenChange={(open) => !open && props.onCancel()}>
      {video ? (
        <DialogContent busy={deleting} className="grid-dialog">
          <DialogTitle>{t(texts.titleKey, texts.titleFallback)}</DialogTitle>
          <DialogDescription>{t(texts.descriptionKey, texts.descriptionFallback)}</DialogDescription>
          <div className="grid-dialog-box">
            <div className="one-line" title={video.fileName}>
              {formatDisplayTitle(video.fileName)}
            </div>
            <div className="one-line grid-dialog-label" title={video.filePath}>
              {video.filePath}
            </div>
          </div>
          <DialogFooter>
            <button type="button" className="btn" disabled={deleting} onClick={props.onCancel}>
              {t('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="btn btn-destructive" disabled={deleting} onClick={props.onConfirm}>
              {deleting ? t('common.removing', 'Removing...') : t(texts.confirmKey, texts.confirmFallback)}
            </button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

/**
 * A controlled picker: the parent owns the video, the chosen target and the moving flag. A click
 * on an option only reports its id through onTarget, and the move itself waits for onConfirm.
 */
export function MoveVideoDialog(props: {
  video: Video | null;
  collections: readonly Collection[];
  /**
   * Id of the chosen collection, or null before a choice. The Move button stays disabled while it
   * is null, so onConfirm cannot be clicked without a target.
   */
  target: string | null;
  /**
   * Blocks Cancel and Move during the move and switches the button text.
   */
  moving: boolean;
  onTarget: (id: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  const { video, moving, target } = props;
  // The video's own collection is left out, because moving there would change nothing: with
  // collections A, B and C and a video in A, the list offers B and C. With no video the list is
  // empty, which avoids reading collectionId from null.
  const others = video ? props.collections.filter((c) => c.id !== video.collectionId) : [];
  // If no other collection is left, a note takes the place of the list, so there is nothing to
  // click that could set a target. Otherwise the option whose id equals the target gets the check
  // mark, the class and aria-selected together, keeping the visible and the announced choice the
  // same.
  return (
    <Dialog open={!!video} onOpenChange={(open) => !open && props.onCancel()}>
      {video ? (
        <DialogContent busy={moving} className="grid-dialog">
          <DialogTitle>{t('library.move.title', 'Move to Collection')}</DialogTitle>
          <DialogDescription>{t('library.move.description', 'Select a collection to move this video to.')}</DialogDescription>
          <div className="grid-dialog-box">
            <div className="one-line" title={video.fileName}>
              {formatDisplayTitle(video.fileName)}
            </div>
          </div>
          {others.length === 0 ? (
            <p className="grid-dialog-note">{t('library.move.noOtherCollections', 'No other collections available')}</p>
          ) : (
            <div className="move-list" role="listbox">
              {others.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  role="option"
                  aria-selected={c.id === target}
                  className={`move-option${c.id === target ? ' is-chosen' : ''}`}
                  onClick={() => props.onTarget(c.id)}
                >
                  <Folder size={14} aria-hidden="true" />
                  <span className="one-line" title={c.name}>
                    {c.name}
                  </span>
                  {c.id === target ? <Check size={14} aria-hidden="true" className="move-check" /> : null}
                </button>
              ))}
            </div>
          )}
          <DialogFooter>
            <button type="button" className="btn" disabled={moving} onClick={props.onCancel}>
              {t('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={moving || !target} onClick={props.onConfirm}>
              {moving ? t('library.move.moving', 'Moving...') : t('library.move.confirm', 'Move')}
            </button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
