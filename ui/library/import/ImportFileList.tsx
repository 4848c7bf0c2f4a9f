// The import dialog's list of chosen paths and the pre-scan's outcome under it.

import { useTranslation } from 'react-i18next';
import type { ImportScanResult } from '../../../bridge/models/import';
import { lookup } from '../../locales/lookup';
import { VIDEO_FORMAT_LABEL } from '../../foundation/constants';
import { FileVideoIcon, LoaderIcon, XIcon } from '../../foundation/icons';
import { pathDisplayName } from './importDialogModel';
import { truncateFileName } from './truncateFileName';

/**
 * Shows the chosen paths as removable rows and, below them, one scan state at a time: running, or
 * its summary or error. It keeps no state of its own: the parent owns the list and drops a row
 * when told its index. The limit here goes to truncateFileName for the visible name, while the
 * row's title keeps the full path.
 */
const FILE_NAME_MAX = 50;

/**
 * Rows are removed by index and not by path, so that of two equal paths only the clicked one goes.
 * The index refers to files as last rendered.
 */
export interface ImportFileListProps {
  files: readonly string[];
  onRemove: (index: number) => void;
  scanning: boolean;
  scan: ImportScanResult | null;
  scanError: string | null;
}

/**
 * The row key joins index and path, so duplicates stay distinct: two entries of /a.mp4 become
 * 0:/a.mp4 and 1:/a.mp4. Summary and error both wait until scanning is false, and the part about
 * unsupported files appears only when their count is above zero.
 */
export function ImportFileList({ files, onRemove, scanning, scan, scanError }: ImportFileListProps) {
  const { t } = useTranslation();
  // Used as both tooltip and accessible name, since the button shows only an icon.
  const removeLabel = lookup(t, 'common.delete', 'Remove');
  return (
    <div className="import-section">
      <div className="import-label">
        <span>{lookup(t, 'library.import.filesToImport', 'Files to import ({{count}})', { count: files.length })}</span>
        <span className="import-label-note">{VIDEO_FORMAT_LABEL}</span>
      </div>
      <ul className="import-list" aria-label={lookup(t, 'library.import.filesToImport', 'Files to import ({{count}})', { count: files.length })}>
        {files.map((path, index) => (
          <li key={`${index}:${path}`} className="import-file" title={path}>
            <FileVideoIcon />
            <span className="import-file-name">{truncateFileName(pathDisplayName(path), FILE_NAME_MAX)}</span>
            <button type="button" className="import-icon-button" title={removeLabel} aria-label={removeLabel} onClick={() => onRemove(index)}>
              <XIcon size={14} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      {scanning && (
        <div className="import-note">
          <LoaderIcon size={14} className="spin" aria-hidden="true" />
          {lookup(t, 'library.import.scanning', 'Scanning selected paths...')}
        </div>
      )}
      {!scanning && scan && (
        <div className="import-note" data-testid="import-scan-summary">
          {lookup(t, 'library.import.scanSummary', '{{count}} videos found', { count: scan.totalVideos })}
          {scan.unsupportedCount > 0 &&
            ` · ${lookup(t, 'library.import.unsupportedIgnored', '{{count}} unsupported files ignored', { count: scan.unsupportedCount })}`}
        </div>
      )}
      {!scanning && scanError && <div className="import-error">{scanError}</div>}
    </div>
  );
}
