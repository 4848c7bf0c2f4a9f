// The progress block of a video batch: finished tasks against clips, failures and cancellations.

import { useTranslation } from 'react-i18next';
import type { BatchCounts } from './batchCounter';

/**
 * Works without counts too: a null counts reads as 0 / total with an empty bar and the
 * "Exporting..." label, which stays until counts.complete is true.
 */
export function BatchProgress({ counts, total }: { counts: BatchCounts | null; total: number }) {
  const { t } = useTranslation();
  // The line's numerator comes from counts but its denominator from the total prop, so the caller
  // has to keep both on the same batch.
  const finished = counts?.finished ?? 0;
  // One failed or cancelled clip is enough to switch the bar to its warning look, even while the
  // batch still runs.
  const warn = !!counts && (counts.failed > 0 || counts.cancelled > 0);
  return (
    <div className="export-progress" data-testid="export-progress">
      <div className="export-progress-line">
        <span>{counts?.complete ? t('export.batchComplete', 'Export complete') : t('export.exporting', 'Exporting...')}</span>
        <span>
          {finished} / {total}
        </span>
      </div>
      <div className="export-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={counts?.progress ?? 0}>
        <div className={`export-bar-fill${warn ? ' warn' : ''}`} style={{ width: `${counts?.progress ?? 0}%` }} />
      </div>
      {counts && counts.failed > 0 ? <div className="warn-text">{t('export.batchFailed', '{{count}} failed', { count: counts.failed })}</div> : null}
      {counts && counts.cancelled > 0 ? <div className="warn-text">{t('export.batchCancelled', '{{count}} cancelled', { count: counts.cancelled })}</div> : null}
    </div>
  );
}
