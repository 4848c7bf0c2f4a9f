// The page of "/" and "/library": the collections sidebar beside the library view (toolbar and grid
// inside the drop zone) or the agent view. Imports start here.

import { Grid3x3, ListTree, Search, Upload } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { dialogApi, storageApi, videoApi } from '../../foundation/api';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../foundation/components/DropdownMenu';
import { Tooltip } from '../../foundation/components/Tooltip';
import { toast } from '../../foundation/components/toastQueue';
import { VIDEO_DIALOG_EXTENSIONS } from '../../foundation/constants';
import { useAppDispatch, useAppSelector } from '../../foundation/store';
import { createCollection, fetchCollections, selectCollection } from '../../foundation/store/collectionSlice';
import { fetchAllVideos, fetchVideos } from '../../foundation/store/videoSlice';
import { useSelectedVideos } from '../../player/selectedShots/useSelectedVideos';
import { FileDropZone } from '../import/FileDropZone';
import { ImportDialog } from '../import/ImportDialog';
import type { ImportDialogRequest } from '../import/importDialogModel';
import { enqueueImportBatch, startImportBatch } from '../import/importQueueSlice';
import { getImportDropGuidance } from '../import/dropGuidance';
import { CreateCollectionDialog } from '../sidebar/CreateCollectionDialog';
import { Sidebar } from '../sidebar/Sidebar';
import { VideoGrid } from '../grid/VideoGrid';
import type { ViewMode } from '../grid/useShotLoading';
import { AgentChatPanelMount } from './AgentChatPanelMount';
import { LibraryUnavailable, useUnavailableLibrary } from './LibraryUnavailable';
import { InterruptedImportNotice } from '../import/InterruptedImportNotice';
import {
  buildChatSelectedVideos,
  buildImportBatchInput,
  decideImport,
  getInitialLibraryView,
  getSearchAddress,
  type ImportSourceType,
  type LibraryView,
} from './libraryPageLogic';
import { useLibraryCommands, useListReloads } from './useLibraryEvents';
import { useWindowWidth } from './useWindowWidth';
import '../library.css';

interface DialogState {
  open: boolean;
  paths: string[];
  sourceType: ImportSourceType;
  /**
   * Destination offered by the dialog; null makes the dialog insist on a choice.
   */
  target: string | null;
}

const CLOSED_DIALOG: DialogState = { open: false, paths: [], sourceType: 'videos', target: null };

/**
 * Imports from the toolbar, the empty grid, the drop zone, the sidebar and outside commands meet
 * in prepareImport. It leads to enqueueImport directly or by way of the dialog. The page also owns
 * the state of the view, the search text and both dialogs, so this state outlasts a switch between
 * the library and agent views.
 */
export function LibraryPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const collections = useAppSelector((s) => s.collection.items);
  const selectedId = useAppSelector((s) => s.collection.selectedId);
  // The function itself is passed, not its result, so React calls it for the first render alone.
  const [view, setView] = useState<LibraryView>(getInitialLibraryView);
  const [viewMode, setViewMode] = useState<ViewMode>('grid');
  const [searchText, setSearchText] = useState('');
  const [importDialog, setImportDialog] = useState<DialogState>(CLOSED_DIALOG);
  const [createOpen, setCreateOpen] = useState(false);
  const [newName, setNewName] = useState('');
  // Shared with the sidebar, which can change it, and with useSelectedVideos, which fetches
  // missing videos while it is true.
  const [chatOpen, setChatOpen] = useState(false);
  // Controls just the drop hint in the toolbar; a width of exactly 1024 counts as wide.
  const wide = useWindowWidth() >= 1024;

  useListReloads(selectedId);
  // A long list loads page by page: the chat's selected videos that no loaded page holds are fetched while it is open.
  const { selections, known } = useSelectedVideos(chatOpen);
  // Memoized so that the sidebar gets a new array when the selections or the known videos change,
  // not on each keystroke in the search box.
  const selectedVideos = useMemo(() => buildChatSelectedVideos(selections, [...known.values()]), [selections, known]);

  // The last step of every import on this page, for direct imports and for those confirmed in the
  // dialog.
  const enqueueImport = useCallback(
    (input: { sourceType: ImportSourceType; collectionId: string; paths: string[]; shotSegmentation?: ImportDialogRequest['shotSegmentation']; scan?: ImportDialogRequest['scan'] | null }) => {
      // The collection name is looked up here and stored with the batch, and the toast below
      // reuses it. The translated "Collections" text is handed over as the fallback name.
      const batch = buildImportBatchInput(input, collections, t('library.sidebar.collections', 'Collections'));
      // Must come before startImportBatch: the thunk's pending case searches for the batch by id
      // and does nothing when it is absent. Both dispatches get the same object, so the ids agree.
      dispatch(enqueueImportBatch(batch));
      void dispatch(startImportBatch(batch));
      toast({ title: t('imports.started', 'Import started'), description: t('imports.startedDesc', 'Importing to {{collection}}', { collection: batch.collectionName }) });
    },
    [collections, dispatch, t],
  );

  // The optional target is the collection that files were dropped on in the sidebar. The pickers
  // and the main drop zone leave it out, and the decision then has the selected collection to go
  // by.
  const prepareImport = useCallback(
    async (paths: string[], sourceType: ImportSourceType, target?: string) => {
      // The bridge calls are passed in as functions, which keeps decideImport free of the API
      // modules. The scan is recursive, in line with how folders are imported.
      const decision = await decideImport(paths, target, selectedId, {
        scan: (list) => videoApi.scanImportPaths({ paths: list, recursive: true }),
        checkRemovable: (list) => storageApi.checkRemovable(list),
      });
      // A direct decision starts the import at once and hands on the scan, so the batch keeps it.
      // A dialog decision stores the paths and the source until the user confirms. Any other kind
      // does nothing.
      if (decision.kind === 'direct') enqueueImport({ sourceType, collectionId: decision.collectionId, paths: decision.paths, scan: decision.scan });
      else if (decision.kind === 'dialog') setImportDialog({ open: true, paths: decision.paths, sourceType, target: decision.collectionId });
    },
    [selectedId, enqueueImport],
  );

  // Opens the system picker for files or folders. The name filter is the same for both; the
  // properties decide what can be chosen.
  const handleImportClick = useCallback(
    async (sourceType: 'videos' | 'folder' = 'videos') => {
      try {
        const reply = await dialogApi.openFile({
          properties: sourceType === 'folder' ? ['openDirectory', 'multiSelections'] : ['openFile', 'multiSelections'],
          filters: [{ name: 'Videos', extensions: [...VIDEO_DIALOG_EXTENSIONS] }],
        });
        // A cancelled pick, an unsuccessful reply or an empty list stops here without a message.
        // The paths go on to prepareImport, which is not awaited.
        if (reply?.success && Array.isArray(reply.data) && reply.data.length > 0) void prepareImport(reply.data, sourceType);
      } catch (error) {
        console.error('Failed to open file dialog:', error);
      }
    },
    [prepareImport],
  );
  // These wrappers take no arguments, so an event passed by a menu item or button cannot end up as
  // the sourceType. useCallback keeps them stable for the command hook and the grid.
  const importVideos = useCallback(() => void handleImportClick('videos'), [handleImportClick]);
  const importFolder = useCallback(() => void handleImportClick('folder'), [handleImportClick]);

  // Connects requests made elsewhere in the app, such as a library intent in the store, to the
  // same handlers the toolbar uses.
  useLibraryCommands({
    importVideos,
    importFolder,
    showAgent: () => setView('agent'),
    showCollections: () => {
      setView('library');
      // Null stands for All Videos. The selection is cleared before the full list is requested, so
      // the sidebar and the grid agree on what is shown.
      dispatch(selectCollection(null));
      void dispatch(fetchAllVideos());
    },
  });

  // Creates the collection, selects it and reloads both lists. The order matters: the new id is
  // known after the create call succeeds, and the selection and the video fetch depend on it.
  const submitCreate = async () => {
    const name = newName.trim();
    // A name of blanks only is ignored and the dialog stays open. "  Trips " is sent as "Trips".
    if (!name) return;
    try {
      // Without unwrap a failed thunk would resolve to a rejected action and the code would carry
      // on as if the collection existed. With it the failure throws, so the dialog and the typed
      // name are kept for another try.
      const created = await dispatch(createCollection({ name })).unwrap();
      setNewName('');
      setCreateOpen(false);
      dispatch(selectCollection(created.id));
      void dispatch(fetchCollections());
      void dispatch(fetchVideos(created.id));
    } catch (error) {
      // unwrap can throw a plain object instead of an Error instance, so the message is found by
      // shape. An object with a null or undefined message gives an empty text, and a thrown string
      // is shown as it is.
      const message = error && typeof error === 'object' && 'message' in error ? String((error as { message?: unknown }).message ?? '') : String(error);
      toast({ variant: 'destructive', title: t('library.sidebar.createCollectionFailed', 'Failed to create collection'), description: message });
    }
  };

  const onSearchKey = (key: string) => {
    if (key !== 'Enter') return;
    // The selected collection goes into the address along with the text. An empty result means
    // there is nothing to search for, and the page stays where it is.
    const address = getSearchAddress(searchText, selectedId);
    if (address) navigate(address);
  };

  // This early return stands below all the other hooks. React needs the same hooks in the same
  // order on each render, so a hook added after the return would break when the library becomes
  // unavailable or comes back.
  const unavailable = useUnavailableLibrary();
  if (unavailable) {
    return (
      <div className="library-page" data-testid="library-page">
        <LibraryUnavailable status={unavailable} />
      </div>
    );
  }

  // Translated once and used twice each for the two buttons, as tooltip and as accessible name.
  const viewLabel = t('library.viewMode', 'Library view');
  const groupedText = t('library.groupedView', 'Grouped by video');
  const gridText = t('library.gridView', 'Grid view');

  // The library view is unmounted while the agent view shows, but the agent panel is merely
  // hidden, so the chat keeps its state. Closing the import dialog changes just its open flag;
  // paths, source and target remain, which lets onStartImport still read the source type of the
  // files it was opened for.
  return (
    <div className="library-page" data-testid="library-page">
      <Sidebar
        chatOpen={chatOpen}
        setChatOpen={setChatOpen}
        currentView={view}
        setCurrentView={setView}
        selectedVideos={selectedVideos}
        onDropImport={(paths, collectionId) => void prepareImport(paths, 'drop', collectionId)}
      />
      {view === 'library' ? (
        <div className="library-main">
          <InterruptedImportNotice />
          <div className="library-toolbar">
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <button type="button" className="btn btn-primary">
                  <Upload size={14} aria-hidden="true" />
                  {t('library.toolbar.import', 'Import')}
                </button>
              </DropdownMenuTrigger>
              <DropdownMenuContent>
                <DropdownMenuItem onSelect={importVideos}>{t('library.import.importVideos', 'Import Videos')}</DropdownMenuItem>
                <DropdownMenuItem onSelect={importFolder}>{t('library.import.importFolder', 'Import Folder')}</DropdownMenuItem>
                <DropdownMenuItem onSelect={() => setCreateOpen(true)}>{t('library.sidebar.createCollection', 'New Collection')}</DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
            {wide ? <span className="library-drop-hint">{t(getImportDropGuidance(false).titleKey, getImportDropGuidance(false).titleFallback)}</span> : null}
            <label className="library-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                value={searchText}
                placeholder={t('library.toolbar.searchSemantic', 'Semantic search videos...')}
                onChange={(e) => setSearchText(e.target.value)}
                onKeyDown={(e) => onSearchKey(e.key)}
              />
            </label>
            <div className="view-switch" role="group" aria-label={viewLabel}>
              <Tooltip content={groupedText}>
                <button type="button" aria-label={groupedText} aria-pressed={viewMode === 'grouped'} onClick={() => setViewMode('grouped')}>
                  <ListTree size={16} aria-hidden="true" />
                </button>
              </Tooltip>
              <Tooltip content={gridText}>
                <button type="button" aria-label={gridText} aria-pressed={viewMode === 'grid'} onClick={() => setViewMode('grid')}>
                  <Grid3x3 size={16} aria-hidden="true" />
                </button>
              </Tooltip>
            </div>
          </div>
          <FileDropZone onDrop={(paths) => void prepareImport(paths, 'drop')} onChooseFiles={importVideos}>
            <div className="library-drop-area">
              <VideoGrid viewMode={viewMode} onImportClick={importVideos} onImportFolderClick={importFolder} />
            </div>
          </FileDropZone>
        </div>
      ) : null}
      <div className="library-agent" hidden={view !== 'agent'} aria-hidden={view !== 'agent'}>
        <AgentChatPanelMount />
      </div>

      <ImportDialog
        open={importDialog.open}
        onOpenChange={(open) => setImportDialog((d) => ({ ...d, open }))}
        paths={importDialog.paths}
        defaultCollectionId={importDialog.target}
        requireTargetSelection={!importDialog.target}
        onStartImport={(request) =>
          enqueueImport({
            sourceType: importDialog.sourceType,
            collectionId: request.collectionId,
            paths: request.paths,
            shotSegmentation: request.shotSegmentation,
            scan: request.scan,
          })
        }
      />

      <CreateCollectionDialog
        open={createOpen}
        onOpenChange={setCreateOpen}
        name={newName}
        onNameChange={setNewName}
        onSubmit={() => void submitCreate()}
      />
    </div>
  );
}
