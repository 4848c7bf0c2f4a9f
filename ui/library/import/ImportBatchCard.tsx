// One import batch as a card: what, where, state, progress, summary, counts, first error, actions.

import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import type { TFunction } from 'i18next';
import { useDateFormat } from '../../locales/dateFormat';
import { lookup } from '../../locales/lookup';
import {
  AlertCircleIcon,
  CheckCircleIcon,
  FileVideoIcon,
  FolderIcon,
  LoaderIcon,
  RefreshIcon,
  TrashIcon,
} from '../../foundation/icons';
import { fetchVideos, selectCollection, useAppDispatch } from '../../foundation/store';
import {
  buildRetryInput,
  clearImportBatch,
  enqueueImportBatch,
  startImportBatch,
  type ImportBatch,
} from './importQueueSlice';
import {
  canRetryBatch,
  getBatchErrorText,
  getBatchStatusLabel,
  getBatchSummary,
  getBatchTitle,
  getProgress,
  hasImportErrors,
  type CardText,
} from './importBatchView';

/**
 * A card text is either ready to show, such as a message passed through, or a translation key with
 * its fallback and values. The 'text' property tells the two apart.
 */
function show(t: TFunction, text: CardText): string {
  return 'text' in text ? text.text : lookup(t, text.key, text.fallback, text.values);
}

/**
 * Chooses the icon by status first and by source second, so the folder or file icon appears just
 * while no outcome or activity has to be shown.
 */
function BatchIcon({ batch }: { batch: ImportBatch }) {
  if (batch.status === 'failed') return <AlertCircleIcon size={18} className="import-icon-failed" aria-hidden="true" />;
  if (batch.status === 'complete') return <CheckCircleIcon size={18} className="import-icon-complete" aria-hidden="true" />;
  // Importing and processing share the spinner, since both mean that work is under way.
  if (batch.status === 'importing' || batch.status === 'processing') {
    return <LoaderIcon size={18} className="spin" aria-hidden="true" />;
  }
  // What is left are batches in some other state; they show what they were made from, a folder or
  // else files.
  return batch.sourceType === 'folder' ? <FolderIcon /> : <FileVideoIcon />;
}

/**
 * Draws everything from the batch it is given and keeps no state of its own. Changes go out as
 * store actions, and the card follows when its parent passes the updated batch.
 */
export function ImportBatchCard({ batch }: { batch: ImportBatch }) {
  const { t } = useTranslation();
  const formats = useDateFormat();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const title = getBatchTitle(batch);
  // Used both as the progress bar's aria value and as its width in percent, so it has to be on a
  // scale from 0 to 100: 40 fills two fifths of the bar.
  const progress = getProgress(batch);

  // Runs the batch again from an input rebuilt out of the batch itself, so the user need not
  // choose the files a second time. It does not dispatch the removal of this card.
  const retry = () => {
    const input = buildRetryInput(batch);
    // The same input object goes to both dispatches, and queueing comes first so that the start
    // refers to a batch already announced to the store.
    dispatch(enqueueImportBatch(input));
    // The result is not awaited; progress and failure reach the user through the batch's state.
    // The void marks the dropped promise as intended.
    void dispatch(startImportBatch(input));
  };
  // Selects the batch's collection before loading and navigating, so the library page opens with
  // that collection already chosen.
  const openCollection = () => {
    dispatch(selectCollection(batch.collectionId));
    // Asks for the videos afresh, since the import may have added some. Navigation does not wait
    // for the answer.
    void dispatch(fetchVideos(batch.collectionId));
    navigate('/library');
  };

  return (
    <article className="import-card" data-testid="import-batch-card" data-status={batch.status} aria-label={title}>
      <BatchIcon batch={batch} />
      <div className="import-card-body">
        <div className="import-card-head">
          <div className="import-card-titles">
            <div className="import-card-title" title={title}>
              {title}
            </div>
            <div className="import-card-sub">
              {batch.collectionName} · <span data-testid="import-batch-status">{getBatchStatusLabel(batch.status)}</span>
            </div>
          </div>
          <button
            type="button"
            className="import-icon-button"
            aria-label={lookup(t, 'imports.removeBatch', 'Remove import batch')}
            onClick={() => dispatch(clearImportBatch(batch.id))}
          >
            <TrashIcon size={14} aria-hidden="true" />
          </button>
        </div>
        <div className="import-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
          <div className="import-progress-fill" style={{ width: `${progress}%` }} />
        </div>
        <div className="import-card-sub" data-testid="import-batch-summary">
          {show(t, getBatchSummary(batch))}
        </div>
        {batch.scan && (
          <div className="import-card-sub">
            {lookup(t, 'imports.scanSummary', '{{count}} videos found', { count: batch.scan.totalVideos })}
            {batch.scan.unsupportedCount > 0 &&
              ` · ${lookup(t, 'imports.unsupportedCount', '{{count}} ignored', { count: batch.scan.unsupportedCount })}`}
          </div>
        )}
        {hasImportErrors(batch) && (
          <div className="import-card-error" data-testid="import-batch-error">
            {show(t, getBatchErrorText(batch))}
          </div>
        )}
        <div className="import-card-footer">
          <span>{formats.dateTime(batch.createdAt)}</span>
          <div className="import-card-actions">
            {canRetryBatch(batch) && (
              <button type="button" className="import-button" onClick={retry}>
                <RefreshIcon size={14} aria-hidden="true" />
                {lookup(t, 'common.retry', 'Retry')}
              </button>
            )}
            <button type="button" className="import-button" onClick={openCollection}>
              {lookup(t, 'library.import.openCollection', 'Open collection')}
            </button>
          </div>
        </div>
      </div>
    </article>
  );
}
