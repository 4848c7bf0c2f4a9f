// The clips in export order, reordered by dragging a row onto another.

import { GripVertical } from 'lucide-react';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toLocalFileUrl } from '../../foundation/localFile';
import type { ExportItem } from './exportItem';
import { formatShortDuration } from './exportOptions';
import { moveItem } from './reorder';

/**
 * Holds no order of its own: a finished drag hands a new array to onReorder, and the rows move
 * only when the owner passes that array back as items.
 */
export function ClipList({ items, disabled, onReorder }: { items: readonly ExportItem[]; disabled: boolean; onReorder: (items: readonly ExportItem[]) => void }) {
  const { t } = useTranslation();
  // A ref rather than state, so noting the row under the pointer does not re-render the list in
  // the middle of a drag.
  const drag = useRef<{ source: number | null; target: number | null }>({ source: null, target: null });
  // Runs on dragend of the dragged row. The target is the last row entered: source 1 and target 3
  // turn clips 1 2 3 4 5 into 1 3 4 2 5.
  const end = () => {
    const { source, target } = drag.current;
    drag.current = { source: null, target: null };
    const next = moveItem(items, source, target);
    // Compared by identity, so the owner is left alone only when moveItem returns the very array
    // it was given.
    if (next !== items) onReorder(next);
  };
  return (
    <ol className="export-clips">
      {items.map((item, index) => {
        // shotIndex counts from 0, the label from 1. This is the shot's number within its video;
        // the export position at the row's end comes from index instead.
        const number = item.shot.shotIndex + 1;
        return (
          <li
            key={`${item.videoId}:${item.shotId}`}
            className="export-clip"
            data-testid="export-clip"
            draggable={!disabled}
            onDragStart={(event) => {
              drag.current = { source: index, target: null };
              event.dataTransfer?.setData('text/plain', String(index));
            }}
            onDragEnter={() => {
              // Without a source the drag did not start on one of these rows, for instance a file
              // pulled over the window, and must not set a target.
              if (drag.current.source !== null) drag.current.target = index;
            }}
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => event.preventDefault()}
            onDragEnd={end}
          >
            <GripVertical size={14} className="export-clip-handle" aria-hidden="true" />
            <div className="export-clip-picture">
              {item.shot.keyframePath ? <img src={toLocalFileUrl(item.shot.keyframePath)} alt={t('shotSelector.shot', 'Shot {{number}}', { number })} draggable={false} /> : <span>{number}</span>}
            </div>
            <div className="export-clip-text">
              <div className="export-clip-name" title={item.video.fileName}>
                {item.video.fileName}
              </div>
              <div className="dim">
                {t('export.shot', 'Shot')} #{number} - {formatShortDuration(item.shot.durationMs)}
              </div>
            </div>
            <span className="export-clip-position">{index + 1}</span>
          </li>
        );
      })}
    </ol>
  );
}
