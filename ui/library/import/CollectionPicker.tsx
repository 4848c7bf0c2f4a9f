// The import dialog's target list with its create row.

import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { Collection } from '../../../bridge/models/library';
import { lookup } from '../../locales/lookup';
import { CheckIcon, FolderIcon, PlusIcon } from '../../foundation/icons';
import { truncateFileName } from './truncateFileName';

/**
 * Longest name passed to the shortening; the full name stays available in the button's title.
 */
const COLLECTION_NAME_MAX = 35;

/**
 * The parent holds all of this state: the picker reports choices through the callbacks and shows
 * whatever comes back. A null target matches no collection, so no row is pressed or ticked.
 */
export interface CollectionPickerProps {
  collections: readonly Collection[];
  target: string | null;
  onTarget: (id: string) => void;
  createOpen: boolean;
  onCreateOpen: (open: boolean) => void;
  name: string;
  onName: (name: string) => void;
  creating: boolean;
  onCreate: () => void;
}

/**
 * Lists the collections as toggle buttons and ends with either the create row or the button that
 * opens it, depending on createOpen.
 */
export function CollectionPicker(props: CollectionPickerProps) {
  const { t } = useTranslation();
  const { collections, target, createOpen } = props;
  return (
    <div className="import-section">
      <div className="import-label">{lookup(t, 'library.import.targetCollection', 'Target collection')}</div>
      <div className="import-list">
        {collections.map((collection) => (
          <button
            key={collection.id}
            type="button"
            className="import-collection"
            aria-pressed={collection.id === target}
            title={collection.name}
            onClick={() => props.onTarget(collection.id)}
          >
            <FolderIcon />
            <span className="import-collection-name">{truncateFileName(collection.name, COLLECTION_NAME_MAX)}</span>
            {collection.id === target && <CheckIcon size={14} aria-hidden="true" />}
          </button>
        ))}
        {createOpen ? (
          <CreateRow {...props} />
        ) : (
          <button type="button" className="import-collection" onClick={() => props.onCreateOpen(true)}>
            <PlusIcon size={14} aria-hidden="true" />
            <span>{lookup(t, 'library.import.orCreateNew', 'Or create new')}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Mounted only while createOpen is true, so its key listener and the autofocus come and go with
 * the row.
 */
function CreateRow({ name, onName, onCreate, onCreateOpen, creating }: CollectionPickerProps) {
  const { t } = useTranslation();
  const inputRef = useRef<HTMLInputElement>(null);
  // A name of nothing but spaces, or a creation still running, blocks both the button and Enter.
  // The trimming here is just for the test; onCreate gets no name and the parent must take it from
  // its own state.
  const canCreate = name.trim() !== '' && !creating;
  // Escape in the field closes the row, not the dialog: the dialog hears Escape on the document
  // in the capture phase, so the window's capture phase comes first.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Escape pressed anywhere else passes through untouched, so the dialog can still close on
      // it.
      if (event.key !== 'Escape' || event.target !== inputRef.current) return;
      event.stopPropagation();
      event.preventDefault();
      // The name lives in the parent and would outlast this row, so it is cleared for the next
      // opening.
      onName('');
      onCreateOpen(false);
    };
    // The capture flag must be the same in add and remove, otherwise the listener would stay
    // behind. New callback identities make the effect swap the listener.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onName, onCreateOpen]);
  return (
    <div className="import-create-row">
      <PlusIcon size={14} aria-hidden="true" />
      <input
        ref={inputRef}
        className="import-input"
        autoFocus
        value={name}
        placeholder={lookup(t, 'library.sidebar.collectionName', 'Collection name')}
        aria-label={lookup(t, 'library.sidebar.collectionName', 'Collection name')}
        onChange={(event) => onName(event.target.value)}
        onKeyDown={(event) => {
          // The button's disabled state does not cover the keyboard, so Enter repeats the check.
          if (event.key === 'Enter' && canCreate) onCreate();
        }}
      />
      <button type="button" className="import-button" disabled={!canCreate} onClick={onCreate}>
        {lookup(t, 'common.create', 'Create')}
      </button>
    </div>
  );
}
