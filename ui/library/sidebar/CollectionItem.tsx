// One collection row: name, count and more actions; its context menu; a drop on it imports into it.

import * as ContextMenu from '@radix-ui/react-context-menu';
import { Ellipsis, Folder, FolderOpen, Pencil, Trash2 } from 'lucide-react';
import { useState, type DragEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Collection } from '../../../bridge/models/library';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../foundation/components/DropdownMenu';
import { Tooltip } from '../../foundation/components/Tooltip';
import { VIDEO_EXTENSIONS } from '../../foundation/constants';
import { extractImportableDropPaths, hasImportableDropPayload } from '../import/dropPaths';
import { getCollectionRemovalGuidance, getLibraryMaintenanceMenuGuidance } from '../maintenanceTexts';

export interface CollectionItemProps {
  collection: Collection;
  isSelected: boolean;
  /**
   * The number shown in the row comes from here, not from the collection record.
   */
  videoCount: number;
  onSelect: () => void;
  /**
   * Gets the id, whereas onSelect and onDelete get nothing, so the caller has to bind those two to
   * this collection.
   */
  onRename: (id: string) => void;
  onDelete: () => void;
  /**
   * Called with at least one path. Without it a drop is still accepted by the row but imports
   * nothing.
   */
  onDropImport?: (paths: string[]) => void;
}

export function CollectionItem({ collection, isSelected, videoCount, onSelect, onRename, onDelete, onDropImport }: CollectionItemProps) {
  const { t } = useTranslation();
  const [dropping, setDropping] = useState(false);
  // Serves as the tooltip and label of the number and as part of the name button's label, so a
  // screen reader hears more than a bare number.
  const countText = t('library.videoCount', '{{count}} videos', { count: videoCount });
  const more = getLibraryMaintenanceMenuGuidance();
  const removal = getCollectionRemovalGuidance();
  const moreText = t(more.collectionTriggerKey, more.collectionTriggerFallback);

  // Handles both dragenter and dragover. The browser offers an element as a drop target only if
  // these events are cancelled; without preventDefault, onDrop would not run.
  const onDragOver = (event: DragEvent) => {
    // While dragging, the browser reveals only the types of the data, not the files, so the
    // decision rests on those. Other payloads pass on untouched to the elements around the row.
    if (!hasImportableDropPayload(Array.from(event.dataTransfer?.types ?? []))) return;
    event.preventDefault();
    // Keeps drag handlers on surrounding elements from also reacting to a drag that this row
    // takes.
    event.stopPropagation();
    setDropping(true);
  };
  // Leave events also bubble up from the row's own children, so crossing from the name to the
  // count clears the highlight briefly. The dragover events that keep coming set it again.
  const onDragLeave = (event: DragEvent) => {
    event.stopPropagation();
    setDropping(false);
  };
  const onDrop = (event: DragEvent) => {
    const data = event.dataTransfer;
    // Checked again because the drop is an event of its own; an unsuitable payload is neither
    // cancelled nor stopped here.
    if (!data || !hasImportableDropPayload(Array.from(data.types ?? []))) return;
    event.preventDefault();
    event.stopPropagation();
    setDropping(false);
    // May be absent, in which case no path lookup is handed over and the extraction has only the
    // files and the text data to work with.
    const utils = window.fileUtils;
    const paths = extractImportableDropPaths<File>({
      accept: VIDEO_EXTENSIONS,
      files: Array.from(data.files ?? []),
      getPathForFile: utils ? (file) => utils.getPathForFile(file) : undefined,
      getData: (type) => data.getData(type),
    });
    // A drop that yields no usable path ends quietly, without an import call.
    if (paths.length > 0) onDropImport?.(paths);
  };

  // Builds the same two entries for the dropdown and the context menu, so both stay in step. The
  // item component is a parameter because an item of the context menu has to be rendered inside
  // that menu's own content.
  const entries = (Item: typeof DropdownMenuItem | typeof ContextItem) => (
    <>
      <Item onSelect={() => onRename(collection.id)}>
        <span className="menu-item-row" style={{ justifyContent: 'flex-start', gap: 8 }}>
          <Pencil size={14} aria-hidden="true" />
          {t('library.sidebar.renameCollection', 'Rename Collection')}
        </span>
      </Item>
      <Item onSelect={onDelete}>
        <span className="menu-item-row menu-destructive" style={{ justifyContent: 'flex-start', gap: 8 }}>
          <Trash2 size={14} aria-hidden="true" />
          {t(removal.menuKey, removal.menuFallback)}
        </span>
      </Item>
    </>
  );

  return (
    <ContextMenu.Root>
      <ContextMenu.Trigger asChild>
        <div
          className={`collection-row${isSelected ? ' is-selected' : ''}${dropping ? ' is-drop-target' : ''}`}
          data-collection-id={collection.id}
          onDragOver={onDragOver}
          onDragEnter={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
        >
          <button type="button" className="collection-name" onClick={onSelect} aria-label={`${collection.name}, ${countText}`} title={collection.name}>
            {isSelected ? <FolderOpen size={15} aria-hidden="true" /> : <Folder size={15} aria-hidden="true" className="muted-icon" />}
            <span className="one-line">{collection.name}</span>
          </button>
          <span className={`collection-count${videoCount === 0 ? ' is-zero' : ''}`} title={countText} aria-label={countText}>
            {videoCount}
          </span>
          <DropdownMenu>
            <Tooltip content={moreText} side="right">
              <DropdownMenuTrigger asChild>
                <button type="button" className="btn btn-ghost btn-icon collection-more" aria-label={`${moreText}: ${collection.name}`}>
                  <Ellipsis size={14} aria-hidden="true" />
                </button>
              </DropdownMenuTrigger>
            </Tooltip>
            <DropdownMenuContent align="end">{entries(DropdownMenuItem)}</DropdownMenuContent>
          </DropdownMenu>
        </div>
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="menu-content">{entries(ContextItem)}</ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}

/**
 * Takes the same children and onSelect that entries passes to the dropdown's item, which makes the
 * two interchangeable there. It stands at module level so that its identity is stable between
 * renders and React does not remount the items.
 */
function ContextItem({ children, onSelect }: { children: ReactNode; onSelect: () => void }) {
  return (
    <ContextMenu.Item className="menu-item" onSelect={onSelect}>
      {children}
    </ContextMenu.Item>
  );
}
