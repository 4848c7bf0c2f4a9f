// The harness's stand-in for the library page: collections, the two pickers, a direct import or the
// dialog, and the panel beside the drop zone.

import { useEffect, useState } from 'react';
import { dialogApi, storageApi, videoApi } from '../../../../foundation/api';
import { toast } from '../../../../foundation/components/toastQueue';
import { VIDEO_DIALOG_EXTENSIONS } from '../../../../foundation/constants';
import { fetchCollections, selectCollection, useAppDispatch, useAppSelector } from '../../../../foundation/store';
import { FileDropZone } from '../../FileDropZone';
import { ImportDialog } from '../../ImportDialog';
import { ImportQueuePanel } from '../../ImportQueuePanel';
import type { ImportDialogRequest } from '../../importDialogModel';
import {
  createImportBatchId,
  enqueueImportBatch,
  startImportBatch,
  type ImportSourceType,
} from '../../importQueueSlice';
import type { ImportScanResult } from '../../../../../bridge/models/import';
import type { OpenDialogFeature } from '../../../../../bridge/models/shell';
import { useTaskWatcher } from './useTaskWatcher';

interface DialogState {
  open: boolean;
  paths: string[];
  source: ImportSourceType;
  /**
   * Collection preselected in the dialog. Null makes the dialog require a choice, through
   * requireTargetSelection below.
   */
  target: string | null;
}

/**
 * Files reach an import by three routes: the two picker buttons and the drop zone. All of them
 * pass through prepare, which either calls enqueue directly or opens the dialog, whose start
 * button then calls enqueue as well. useTaskWatcher has to run here so that the batches move on
 * from processing.
 */
export function HarnessPage() {
  const dispatch = useAppDispatch();
  const collections = useAppSelector((s) => s.collection.items);
  const selectedId = useAppSelector((s) => s.collection.selectedId);
  const [dialog, setDialog] = useState<DialogState>({ open: false, paths: [], source: 'videos', target: null });
  useTaskWatcher();

  useEffect(() => {
    void dispatch(fetchCollections());
  }, [dispatch]);

  // Builds one input object and uses it for both dispatches, so the stored batch and the request
  // share an id and the same options.
  const enqueue = (source: ImportSourceType, collectionId: string, paths: string[], extra: Partial<ImportDialogRequest> = {}) => {
    // The fallback name covers a collection that is not in the loaded list. It affects the display
    // name alone; the request goes by collectionId.
    const name = collections.find((c) => c.id === collectionId)?.name ?? 'Collections';
    const input = {
      id: createImportBatchId(),
      sourceType: source,
      collectionId,
      collectionName: name,
      paths,
      recursive: true,
      duplicateAction: 'skip' as const,
      ...(extra.shotSegmentation ? { shotSegmentation: extra.shotSegmentation } : {}),
      ...(extra.scan ? { scan: extra.scan } : {}),
    };
    // The batch must be in the slice before the thunk starts, because the pending case looks it up
    // by id and ignores an unknown one.
    dispatch(enqueueImportBatch(input));
    void dispatch(startImportBatch(input));
    toast({ title: 'Import started', description: `Importing to ${name}` });
  };

  const prepare = async (paths: string[], source: ImportSourceType) => {
    if (paths.length === 0) return;
    // Read before the awaits, so one value decides both the check and the destination.
    const target = selectedId;
    // The two checks run in parallel and each has its own catch, so one failing does not reject
    // the pair. A failed scan becomes null, which leads to the dialog. A failed removable check
    // becomes an empty list, which does not stop a direct import.
    const [scan, removable] = await Promise.all([
      videoApi.scanImportPaths({ paths, recursive: true }).catch((): ImportScanResult | null => null),
      storageApi.checkRemovable(paths).catch((): string[] => []),
    ]);
    // A direct import needs a selected collection, at least one video found and no path on
    // removable storage. With c1 selected, 2 videos and no removable path it starts at once; with
    // 0 videos, or All Videos selected, the dialog opens instead.
    if (target && scan && scan.totalVideos > 0 && removable.length === 0) enqueue(source, target, paths, { scan });
    else setDialog({ open: true, paths, source, target });
  };

  const pick = async (source: 'videos' | 'folder') => {
    // The source decides whether the picker offers folders or files; several can be chosen in both
    // cases.
    const properties: OpenDialogFeature[] = source === 'folder' ? ['openDirectory', 'multiSelections'] : ['openFile', 'multiSelections'];
    const reply = await dialogApi.openFile({ properties, filters: [{ name: 'Videos', extensions: [...VIDEO_DIALOG_EXTENSIONS] }] });
    // A cancelled or unsuccessful pick ends here without a message.
    if (reply.success && reply.data && reply.data.length > 0) await prepare(reply.data, source);
  };

  return (
    <div style={{ display: 'flex', height: '100%' }}>
      <aside style={{ width: 200, padding: 8, borderRight: '1px solid var(--border)' }} data-testid="harness-sidebar">
        <button type="button" className="import-collection" aria-pressed={selectedId === null} onClick={() => dispatch(selectCollection(null))}>
          All Videos
        </button>
        {collections.map((c) => (
          <button key={c.id} type="button" className="import-collection" aria-pressed={selectedId === c.id} onClick={() => dispatch(selectCollection(c.id))}>
            {c.name}
          </button>
        ))}
        <button type="button" className="import-button" onClick={() => void pick('videos')}>Import Videos</button>
        <button type="button" className="import-button" onClick={() => void pick('folder')}>Import Folder</button>
      </aside>
      <main style={{ flex: 1, minWidth: 0 }}>
        <FileDropZone onDrop={(paths) => void prepare(paths, 'drop')} onChooseFiles={() => void pick('videos')}>
          <div data-testid="harness-grid" style={{ height: '100%' }} />
        </FileDropZone>
      </main>
      <section style={{ width: 360, borderLeft: '1px solid var(--border)' }}>
        <ImportQueuePanel />
      </section>
      <ImportDialog
        open={dialog.open}
        onOpenChange={(open) => setDialog((d) => ({ ...d, open }))}
        paths={dialog.paths}
        defaultCollectionId={dialog.target}
        requireTargetSelection={!dialog.target}
        onStartImport={(request) => enqueue(dialog.source, request.collectionId, request.paths, request)}
      />
    </div>
  );
}


