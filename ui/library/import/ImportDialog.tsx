// The dialog in which the user confirms an import: target collection, the chosen paths with the
// pre-scan's counts, the removable-storage warning and, in developer mode, the shot segmentation.
// It sends no import itself; Start hands an ImportDialogRequest to the page.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ImportScanResult } from '../../../bridge/models/import';
import { lookup } from '../../locales/lookup';
import { settingsApi, storageApi, videoApi } from '../../foundation/api';
import { DEVELOPER_MODE_SETTING_KEY } from '../../foundation/constants';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';
import { AlertTriangleIcon } from '../../foundation/icons';
import { createCollection, fetchCollections, useAppDispatch, useAppSelector } from '../../foundation/store';
import { CollectionPicker } from './CollectionPicker';
import { ImportFileList } from './ImportFileList';
import { SegmentationChoice } from './SegmentationChoice';
import {
  buildImportDialogRequest,
  canStartImport,
  DEFAULT_INTERVAL_TEXT,
  type ImportDialogRequest,
  type SegmentationMode,
} from './importDialogModel';
import './importScreens.css';

/**
 * Collects what an import needs while the dialog is open and hands it over once, on Start. Opening
 * it, or giving it other paths, runs one effect that resets the whole form and asks the bridge for
 * the developer setting, a scan of the paths and a removable-storage check. Those answers arrive
 * in any order, and each is applied only if its initialisation is still the current one. User
 * edits live in local state, while the collections come from the store, which the dialog refreshes
 * on opening and after creating one. The Start button and its handler judge the same inputs
 * object.
 */
export interface ImportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  paths: readonly string[];
  defaultCollectionId?: string | null;
  /** The page sets it when it has no target; the dialog asks for one in every case. */
  requireTargetSelection?: boolean;
  onStartImport: (request: ImportDialogRequest) => void;
}

/**
 * A rejection can carry any value, so one that is not an Error is turned into a string; the file
 * list shows the result as it is.
 */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * State outlives a close as long as the parent keeps the component mounted, which is why the
 * effect resets every field on opening instead of relying on the initial values.
 */
export function ImportDialog({ open, onOpenChange, paths, defaultCollectionId, onStartImport }: ImportDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const collections = useAppSelector((s) => s.collection.items);
  const selectedId = useAppSelector((s) => s.collection.selectedId);

  const [target, setTarget] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  // Working copy of the paths prop. Removing a row filters this copy only; the effect depends on
  // the prop's key, so a removal neither resets the form nor starts another scan.
  const [files, setFiles] = useState<string[]>([]);
  const [removable, setRemovable] = useState<string[]>([]);
  const [developerMode, setDeveloperMode] = useState(false);
  const [mode, setMode] = useState<SegmentationMode>('model');
  const [intervalText, setIntervalText] = useState(DEFAULT_INTERVAL_TEXT);
  const [scan, setScan] = useState<ImportScanResult | null>(null);
  const [scanError, setScanError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);

  // What the initialisation reads without re-running when it changes: a collection created in
  // the dialog must not bring removed files back or reset the developer choices.
  const storeNow = useRef({ selectedId, count: collections.length });
  // Written on each render so the effect finds the latest values. Without it the ref would keep
  // those of the first render.
  storeNow.current = { selectedId, count: collections.length };
  // Each initialisation gets a number; answers of an earlier one are dropped.
  const generation = useRef(0);
  // Compares the paths by content. A parent that passes a new array with the same entries on each
  // render yields the same string, say ["/a","/b"], so the form is not reset under the user's
  // hands.
  const pathsKey = JSON.stringify(paths);

  useEffect(() => {
    if (!open) return;
    // With the counter at 0 the first run takes 1. Its cleanup raises it to 2 and the next run
    // takes 3, so a late answer from run 1 no longer matches.
    const current = ++generation.current;
    const isCurrent = () => generation.current === current;
    // Read back from the key, not from the prop, so that the effect depends on the string alone.
    const chosen: string[] = JSON.parse(pathsKey);
    void dispatch(fetchCollections());
    // The caller's default wins over the collection selected in the store. With neither, target is
    // null and Start does nothing until one is picked or created.
    setTarget(defaultCollectionId ?? storeNow.current.selectedId ?? null);
    setName('');
    // With no collection in the store there is nothing to pick, so the form for a new one starts
    // open.
    setCreateOpen(storeNow.current.count === 0);
    setFiles(chosen);
    setRemovable([]);
    setDeveloperMode(false);
    setMode('model');
    setIntervalText(DEFAULT_INTERVAL_TEXT);
    setScan(null);
    setScanError(null);
    // Only true when a scan really follows. With no paths nothing would ever set it back to false.
    setScanning(chosen.length > 0);

    // Only the boolean true shows the segmentation choice; any other value, or a failed read,
    // leaves it hidden.
    settingsApi
      .get(DEVELOPER_MODE_SETTING_KEY)
      .then((value) => isCurrent() && setDeveloperMode(value === true))
      .catch(() => undefined);
    // The scan and the storage check run side by side, and neither waits for the other. The scan's
    // finally comes after its then and catch, so the result or the error is already set when the
    // scanning flag falls. A failed storage check is dropped, which only means that no warning
    // appears.
    if (chosen.length > 0) {
      videoApi
        .scanImportPaths({ paths: chosen, recursive: true })
        .then((answer) => isCurrent() && setScan(answer))
        .catch((error: unknown) => isCurrent() && setScanError(failureMessage(error)))
        .finally(() => isCurrent() && setScanning(false));
      storageApi
        .checkRemovable(chosen)
        .then((answer) => isCurrent() && setRemovable(Array.isArray(answer) ? answer : []))
        .catch(() => undefined);
    }
    // Runs on closing, on unmounting and before the effect runs again. Raising the counter makes
    // answers still on their way fail isCurrent, so they cannot overwrite the next form.
    return () => {
      generation.current++;
    };
  }, [open, pathsKey, defaultCollectionId, dispatch]);

  // Ignores a blank name and a second call while one is running. On success the new collection
  // becomes the target and the form closes; on failure the typed name and the open form stay, so
  // the user can try again.
  const create = useCallback(async () => {
    const trimmed = name.trim();
    if (!trimmed || creating) return;
    setCreating(true);
    try {
      // unwrap turns a rejected thunk into an exception; without it a failure would go on to the
      // lines below as if a collection had been created.
      const created = await dispatch(createCollection({ name: trimmed })).unwrap();
      setTarget(created.id);
      setName('');
      setCreateOpen(false);
      void dispatch(fetchCollections());
    } catch (error) {
      console.error('Failed to create collection:', error);
    } finally {
      setCreating(false);
    }
  }, [name, creating, dispatch]);

  const inputs = { target, files, scanning, mode, intervalText, scan, developerMode };
  const start = () => {
    // The target check also narrows its type from string or null to string, which the request
    // below is given.
    if (!target || !canStartImport(inputs)) return;
    onStartImport(buildImportDialogRequest({ ...inputs, target }));
    // Closes without waiting for the import, whose progress is not this dialog's concern.
    onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="import-dialog">
        <DialogTitle>{lookup(t, 'library.import.title', 'Import Videos')}</DialogTitle>
        <DialogDescription>
          {scan
            ? lookup(t, 'library.import.preScanDescription', 'Found {{count}} videos to import.', { count: scan.totalVideos })
            : lookup(t, 'library.import.selectCollection', 'Select a collection for {{count}} file(s)', { count: files.length })}
        </DialogDescription>
        <CollectionPicker
          collections={collections}
          target={target}
          onTarget={setTarget}
          createOpen={createOpen}
          onCreateOpen={setCreateOpen}
          name={name}
          onName={setName}
          creating={creating}
          onCreate={() => void create()}
        />
        {removable.length > 0 && (
          <div className="import-warning" role="alert">
            <AlertTriangleIcon size={18} aria-hidden="true" />
            <div>
              <div className="import-label">{lookup(t, 'library.import.removableWarning', 'External storage detected')}</div>
              <div className="import-note">
                {lookup(t, 'library.import.removableWarningDesc', '{{count}} selected path(s) are on removable or external storage.', {
                  count: removable.length,
                })}
              </div>
            </div>
          </div>
        )}
        {developerMode && (
          <SegmentationChoice mode={mode} onMode={setMode} intervalText={intervalText} onIntervalText={setIntervalText} />
        )}
        <ImportFileList
          files={files}
          onRemove={(index) => setFiles((list) => list.filter((_, i) => i !== index))}
          scanning={scanning}
          scan={scan}
          scanError={scanError}
        />
        <DialogFooter>
          <button type="button" className="import-button" onClick={() => onOpenChange(false)}>
            {lookup(t, 'common.cancel', 'Cancel')}
          </button>
          <button type="button" className="import-button import-button-primary" disabled={!canStartImport(inputs)} onClick={start}>
            {lookup(t, 'library.import.startImport', 'Start Import')}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
