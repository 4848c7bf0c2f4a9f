// The import batches as cards, newest first, for the imports view of the task side panel.

import { useTranslation } from 'react-i18next';
import { lookup } from '../../locales/lookup';
import { ClockIcon } from '../../foundation/icons';
import { useAppSelector } from '../../foundation/store';
import { ImportBatchCard } from './ImportBatchCard';
import { selectImportBatches } from './importQueueSlice';
import './importScreens.css';

/**
 * Draws one card for each import batch in the store, or a short note when there are none. The
 * order is the one selectImportBatches returns; the panel does not sort.
 */
export function ImportQueuePanel() {
  const { t } = useTranslation();
  const batches = useAppSelector(selectImportBatches);
  if (batches.length === 0) {
    return (
      <div className="import-panel-empty">
        <ClockIcon size={28} aria-hidden="true" />
        <span>{lookup(t, 'imports.empty', 'No imports yet')}</span>
      </div>
    );
  }
  // Keyed by batch id, so a card keeps its identity when a newer batch is placed above it.
  return (
    <div className="import-panel" data-testid="import-queue-panel">
      {batches.map((batch) => (
        <ImportBatchCard key={batch.id} batch={batch} />
      ))}
    </div>
  );
}
