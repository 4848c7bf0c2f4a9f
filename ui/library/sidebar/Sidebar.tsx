// The library's left column: agent and library views, the collections with their counts, creating,
// renaming and removing collections, drops on rows, and in developer mode the media chat pane.

import { Bot, ChevronDown, ChevronRight, Folder, Library, MessageSquare, Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Collection } from '../../../bridge/models/library';
import { settingsApi } from '../../foundation/api';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';
import { toast } from '../../foundation/components/toastQueue';
import { DEVELOPER_MODE_CHANGED_EVENT, DEVELOPER_MODE_SETTING_KEY } from '../../foundation/constants';
import { useAppDispatch, useAppSelector } from '../../foundation/store';
import { createCollection, deleteCollection, fetchCollections, selectCollection, updateCollection } from '../../foundation/store/collectionSlice';
import { fetchAllVideos, fetchVideos } from '../../foundation/store/videoSlice';
import { getCollectionRemovalGuidance } from '../maintenanceTexts';
import type { ChatSelectedVideo, LibraryView } from '../page/libraryPageLogic';
import { CollectionItem } from './CollectionItem';
import { CreateCollectionDialog } from './CreateCollectionDialog';
import { MediaChatPaneMount, useMediaChat } from './MediaChatPaneMount';
import { RenameCollectionDialog } from './RenameCollectionDialog';

/**
 * The parent owns the view and the chat's open state; the sidebar reads both and asks for changes
 * through the two setters. Without onDropImport, the rows are given no drop handler.
 */
export interface SidebarProps {
  chatOpen: boolean;
  setChatOpen: (open: boolean) => void;
  currentView: LibraryView;
  setCurrentView: (view: LibraryView) => void;
  selectedVideos: ChatSelectedVideo[];
  onDropImport?: (paths: string[], collectionId: string) => void;
}

/**
 * Accepts any object with a string message rather than testing for Error, because unwrap() can
 * throw a plain serialized error. { message: 'Disk full' } gives "Disk full", the bare string
 * 'offline' gives itself, and null or undefined gives an empty text.
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error ?? '');

export function Sidebar({ chatOpen, setChatOpen, currentView, setCurrentView, selectedVideos, onDropImport }: SidebarProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // A null selectedId stands for all videos, which is how the first row of the list knows that it
  // is selected.
  const { items: collections, selectedId, loading } = useAppSelector((s) => s.collection);
  const { allVideosCount, videoCounts } = useAppSelector((s) => s.video);
  const [createOpen, setCreateOpen] = useState(false);
  const [newName, setNewName] = useState('');
  // Holds just the id and the name as they were when rename was chosen; null means the rename
  // dialog is closed.
  const [renameTarget, setRenameTarget] = useState<{ id: string; name: string } | null>(null);
  // Doubles as the open flag of the removal dialog. It keeps the whole collection, so the dialog
  // and the success toast can still name it once the reloaded list no longer holds it.
  const [removalTarget, setRemovalTarget] = useState<Collection | null>(null);
  const [removing, setRemoving] = useState(false);
  const [expanded, setExpanded] = useState(true);
  const [developerMode, setDeveloperMode] = useState(false);
  // Called on every render, as hooks must be, with the pane's own three display conditions folded
  // into the second argument. Keep that expression in step with the one that renders
  // MediaChatPaneMount below, or the hook and the pane will disagree about whether the chat is
  // showing.
  const mediaChat = useMediaChat(selectedVideos, developerMode && chatOpen && currentView === 'library');

  // Loads the collections, reads the developer setting once, then follows later changes through
  // the window event, so a switch made elsewhere shows here without a remount.
  useEffect(() => {
    void dispatch(fetchCollections());
    // Cleared on cleanup, so a settings reply that arrives after unmounting sets no state.
    let live = true;
    settingsApi
      .get(DEVELOPER_MODE_SETTING_KEY)
      .then((value) => live && setDeveloperMode(value === true))
      .catch(() => live && setDeveloperMode(false));
    // Same strict test as for the stored setting: an event without detail, or with anything but
    // true in enabled, counts as off.
    const onChange = (event: Event) => setDeveloperMode((event as CustomEvent<{ enabled?: boolean }>).detail?.enabled === true);
    window.addEventListener(DEVELOPER_MODE_CHANGED_EVENT, onChange);
    return () => {
      live = false;
      window.removeEventListener(DEVELOPER_MODE_CHANGED_EVENT, onChange);
    };
  }, [dispatch]);

  useEffect(() => {
    // Closes the chat when developer mode goes off, since the toggle button disappears with it and
    // the user could no longer close it. developerMode starts as false, so this also runs for a
    // chat that is already open at mount. Testing chatOpen keeps the setter from being called
    // again once it is closed.
    if (!developerMode && chatOpen) setChatOpen(false);
  }, [developerMode, chatOpen, setChatOpen]);

  // Shared by the Library button and the "All Videos" row, so going to the library through the
  // navigation also drops the selected collection.
  const showAll = () => {
    setCurrentView('library');
    dispatch(selectCollection(null));
    void dispatch(fetchAllVideos());
  };
  const showCollection = (id: string) => {
    // The rows stay clickable while the agent view is shown, so choosing one has to bring the
    // library back as well as select and load.
    setCurrentView('library');
    dispatch(selectCollection(id));
    void dispatch(fetchVideos(id));
  };

  const submitCreate = async () => {
    // "  Trips " is created as "Trips". A name of spaces alone ends here without a request, and
    // the dialog stays open.
    const name = newName.trim();
    if (!name) return;
    try {
      // A dispatched thunk's promise resolves even when the thunk was rejected; unwrap() turns the
      // rejection into a throw. Without it the catch below would be skipped and a failed creation
      // would clear the name and close the dialog.
      await dispatch(createCollection({ name })).unwrap();
      setNewName('');
      setCreateOpen(false);
    } catch (error) {
      // A refused creation keeps the dialog and the typed name, and says why.
      toast({ variant: 'destructive', title: t('library.sidebar.createCollectionFailed', 'Failed to create collection'), description: messageOf(error) });
    }
  };

  // Runs from the removal dialog's confirm button. The dialog stays open and busy until the
  // request settles, closes on success, and stays open after a failure so the user can try again
  // or cancel.
  const confirmRemove = async () => {
    const target = removalTarget;
    // The removing test backs up the disabled button, so a second call made after the re-render
    // sends no second delete.
    if (!target || removing) return;
    setRemoving(true);
    try {
      await dispatch(deleteCollection(target.id)).unwrap();
      // Recount, and reload the list the grid shows: the selected collection's, else all videos.
      void dispatch(fetchCollections());
      // selectedId is the value from the render in which the button was clicked, so it can still
      // name the deleted collection; hence the comparison. Removing c1 while c2 is selected
      // reloads c2's videos; removing c1 while c1 or nothing is selected loads all videos.
      if (selectedId && selectedId !== target.id) void dispatch(fetchVideos(selectedId));
      else void dispatch(fetchAllVideos());
      toast({ title: t('library.sidebar.deleteCollectionSuccess', 'Collection deleted'), description: target.name });
      setRemovalTarget(null);
    } catch (error) {
      toast({ variant: 'destructive', title: t('library.sidebar.deleteCollectionFailed', 'Failed to delete collection'), description: messageOf(error) });
    } finally {
      // Must run on both paths: while removing is true both buttons are disabled and the dialog
      // ignores requests to close, so a failure that left it set would trap the user.
      setRemoving(false);
    }
  };

  // Supplies translation keys together with their fallback texts; the dialog below passes each
  // pair to t().
  const removal = getCollectionRemovalGuidance();
  const allCountText = t('library.videoCount', '{{count}} videos', { count: allVideosCount });
  const allVideosText = t('library.sidebar.allVideos', 'All Videos');
  // The store keeps selectedId while the agent view is open, so row highlights test this as well.
  // Otherwise a collection would look selected beside the agent.
  const inLibrary = currentView === 'library';
  // Used in the empty list. It opens the same dialog as the shorter button in the header.
  const createButton = (
    <button type="button" className="btn btn-sm" onClick={() => setCreateOpen(true)}>
      <Plus size={14} aria-hidden="true" />
      {t('library.sidebar.createCollection', 'New Collection')}
    </button>
  );

  return (
    <aside className="sidebar" aria-label={t('library.sidebar.collections', 'Collections')}>
      <nav className="sidebar-nav">
        <button
          type="button"
          className={`sidebar-nav-button${currentView === 'agent' ? ' is-active' : ''}`}
          onClick={() => {
            setCurrentView('agent');
            // The pane is hidden outside the library anyway; closing it here keeps it from
            // reappearing when the user returns.
            if (chatOpen) setChatOpen(false);
          }}
        >
          <Bot size={16} aria-hidden="true" />
          {t('nav.agent', 'Agent')}
        </button>
        <button type="button" className={`sidebar-nav-button${inLibrary ? ' is-active' : ''}`} onClick={showAll}>
          <Library size={16} aria-hidden="true" />
          {t('nav.library', '素材库')}
        </button>
      </nav>
      <div className="sidebar-section">
        <div className={`sidebar-header${inLibrary ? '' : ' is-muted'}`}>
          <button type="button" className="sidebar-header-toggle" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
            {expanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
            {t('library.sidebar.collections', 'Collections')}
          </button>
          <button type="button" className="btn btn-ghost btn-sm" onClick={() => setCreateOpen(true)}>
            <Plus size={13} aria-hidden="true" />
            {t('library.sidebar.createCollectionShort', 'New')}
          </button>
        </div>
        {expanded ? (
          <div className="sidebar-list">
            <div className={`collection-row${inLibrary && !selectedId ? ' is-selected' : ''}`}>
              <button type="button" className="collection-name" onClick={showAll} aria-label={`${allVideosText}, ${allCountText}`}>
                <Library size={15} aria-hidden="true" />
                <span className="one-line">{allVideosText}</span>
              </button>
              <span className="collection-count" title={allCountText}>
                {allVideosCount}
              </span>
              <span />
            </div>
            {loading ? (
              <div className="sidebar-empty">{t('common.loading')}</div>
            ) : collections.length === 0 ? (
              <div className="sidebar-empty">
                <Folder size={22} aria-hidden="true" />
                <span>{t('library.sidebar.noCollections', 'No collections yet')}</span>
                {createButton}
              </div>
            ) : (
              collections.map((collection) => (
                <CollectionItem
                  key={collection.id}
                  collection={collection}
                  isSelected={inLibrary && collection.id === selectedId}
                  videoCount={videoCounts[collection.id] ?? 0}
                  onSelect={() => showCollection(collection.id)}
                  onRename={(id) => {
                    // Looks the row up by the id it reports, so the dialog starts from the name in
                    // the current list; an id that is not there opens nothing.
                    const found = collections.find((c) => c.id === id);
                    if (found) setRenameTarget({ id: found.id, name: found.name });
                  }}
                  onDelete={() => setRemovalTarget(collections.find((c) => c.id === collection.id) ?? null)}
                  onDropImport={onDropImport ? (paths) => onDropImport(paths, collection.id) : undefined}
                />
              ))
            )}
          </div>
        ) : null}
      </div>
      {developerMode && chatOpen && inLibrary ? <MediaChatPaneMount selectedVideos={selectedVideos} chat={mediaChat} /> : null}
      {developerMode && inLibrary ? (
        <button type="button" className={`btn sidebar-chat-toggle${chatOpen ? ' btn-primary' : ''}`} onClick={() => setChatOpen(!chatOpen)}>
          {chatOpen ? <ChevronDown size={14} aria-hidden="true" /> : <MessageSquare size={14} aria-hidden="true" />}
          {t('chat.title', 'Chat with Media')}
        </button>
      ) : null}

      <CreateCollectionDialog
        open={createOpen}
        onOpenChange={setCreateOpen}
        name={newName}
        onNameChange={setNewName}
        onSubmit={() => void submitCreate()}
        described
      />

      <RenameCollectionDialog
        open={!!renameTarget}
        onOpenChange={(open) => !open && setRenameTarget(null)}
        currentName={renameTarget?.name ?? ''}
        onConfirm={async (name) => {
          // Nothing is caught here, unlike in submitCreate: a refused rename rejects this promise,
          // which leaves the failure to the dialog that awaits onConfirm.
          if (!renameTarget) return;
          await dispatch(updateCollection({ id: renameTarget.id, input: { name } })).unwrap();
        }}
      />

      <Dialog open={!!removalTarget} onOpenChange={(open) => !open && !removing && setRemovalTarget(null)}>
        {removalTarget ? (
          <DialogContent busy={removing}>
            <DialogTitle>{t(removal.titleKey, removal.titleFallback)}</DialogTitle>
            <DialogDescription>
              {t(removal.descriptionKey, removal.descriptionFallback, { name: removalTarget.name, count: videoCounts[removalTarget.id] ?? 0 })}
            </DialogDescription>
            <DialogFooter>
              <button type="button" className="btn" disabled={removing} onClick={() => setRemovalTarget(null)}>
                {t('common.cancel', 'Cancel')}
              </button>
              <button type="button" className="btn btn-destructive" disabled={removing} onClick={() => void confirmRemove()}>
                {removing ? t('common.removing', 'Removing...') : t(removal.confirmKey, removal.confirmFallback)}
              </button>
            </DialogFooter>
          </DialogContent>
        ) : null}
      </Dialog>
    </aside>
  );
}
