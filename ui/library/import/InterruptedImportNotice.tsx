// When the last quit cut an import off, the library says how many files it did not reach and
// offers to import them now; either answer forgets the note.

import { History } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { InterruptedImport } from '../../../bridge/models/import';
import { videoApi } from '../../foundation/api/library';
import { useAppDispatch } from '../../foundation/store';
import { createImportBatchId, enqueueImportBatch, startImportBatch, type ImportBatchInput } from './importQueueSlice';

/**
 * Offers the files an interrupted import did not reach, one interrupted import at a time, and
 * turns the chosen one into an ordinary batch for the import queue. The list is read once on
 * mounting and shrinks as the user answers. Either answer first drops the item from the local list
 * and asks the core to forget it; importing then enqueues and starts a batch with the same
 * collection, paths and settings.
 */
export function importInputOf(item: InterruptedImport, id: string = createImportBatchId()): ImportBatchInput {
  // The paths are copied, so the batch does not share its array with the record. When the record
  // has no segmentation, the key is left out altogether instead of being set to undefined.
  return {
    id,
    sourceType: 'videos',
    collectionId: item.collectionId,
    collectionName: item.collectionName,
    paths: [...item.paths],
    recursive: false,
    duplicateAction: item.duplicateAction,
    ...(item.shotSegmentation ? { shotSegmentation: item.shotSegmentation } : {}),
  };
}

/** The interrupted imports the core keeps (none while the library is closed). */
function useInterruptedImports(): [InterruptedImport[], (id: string) => void] {
  const [items, setItems] = useState<InterruptedImport[]>([]);
  useEffect(() => {
    // Cleared on unmounting, so a late answer no longer sets state.
    let live = true;
    videoApi
      .listInterruptedImports()
      .then((list) => {
        // An answer that is not an array leaves the list empty, and the notice stays hidden.
        if (live && Array.isArray(list)) setItems(list);
      })
      .catch((error: unknown) => console.error('[Import] Failed to read the interrupted imports:', error));
    return () => {
      live = false;
    };
  }, []);
  // Filters the latest list and not the one of some earlier render, so two drops in a row both
  // take effect.
  const drop = useCallback((id: string) => setItems((list) => list.filter((item) => item.id !== id)), []);
  return [items, drop];
}

/**
 * Shows the first item only. Given i1 and i2, answering i1 drops it and the next render shows i2;
 * after that the component renders nothing.
 */
export function InterruptedImportNotice() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [items, drop] = useInterruptedImports();
  const item = items[0];
  if (!item) return null;

  // Drops the item before the call, so the notice disappears at once and its buttons cannot be
  // pressed twice. A failed call is logged and not thrown, so importAgain still goes on to import.
  const forget = async () => {
    drop(item.id);
    await videoApi.forgetInterruptedImport(item.id).catch((error: unknown) => console.error('[Import] Failed to forget an interrupted import:', error));
  };
  const importAgain = async () => {
    // Forgotten first: should this import be cut off too, the core keeps what it leaves anew.
    await forget();
    // Built once and given to both actions, because each call of importInputOf without an id
    // creates a new one, and the batch started must be the batch enqueued. The item is still at
    // hand here, although it has left the list.
    const input = importInputOf(item);
    dispatch(enqueueImportBatch(input));
    void dispatch(startImportBatch(input));
  };

  return (
    <div className="interrupted-import" role="status" data-testid="interrupted-import">
      <History size={16} aria-hidden="true" />
      <div className="interrupted-import-text">
        <strong>{t('imports.interrupted.title', 'An import was cut off when Reelvo closed')}</strong>
        <span>
          {t('imports.interrupted.body', '{{count}} files were not imported into "{{collection}}".', {
            count: item.paths.length,
            collection: item.collectionName,
          })}
        </span>
      </div>
      <button type="button" className="btn btn-primary" onClick={() => void importAgain()}>
        {t('imports.interrupted.importAgain', 'Import them')}
      </button>
      <button type="button" className="btn" onClick={() => void forget()}>
        {t('common.dismiss', 'Dismiss')}
      </button>
    </div>
  );
}
