// The empty library (or empty collection): what to do first, with both import buttons.

import { FolderOpen, Upload, VideoOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';

/**
 * Holds no state and starts no import itself; both buttons call back to the parent. Without
 * onImportFolderClick the folder button stays usable and runs onImportClick instead.
 */
export function EmptyLibraryPanel({ onImportClick, onImportFolderClick }: { onImportClick: () => void; onImportFolderClick?: () => void }) {
  const { t } = useTranslation();
  // Each row is title key, default title, text key, default text, and the map below unpacks them
  // in that order. The const assertion keeps the rows as fixed four-part tuples instead of plain
  // string arrays. The title key also serves as the React key, so two guides must not share one.
  const guides = [
    ['library.empty.guide.files.title', 'Files or folders', 'library.empty.guide.files.description', 'Drop videos or folders here, or choose them from Import.'],
    ['library.empty.guide.shots.title', 'Automatic shots', 'library.empty.guide.shots.description', 'Reelvo will split videos into selectable shots.'],
    ['library.empty.guide.storage.title', 'Keep files connected', 'library.empty.guide.storage.description', 'Videos on external drives need that drive connected later.'],
  ] as const;
  // The icons are hidden from assistive technology because the heading and the button texts
  // already carry the meaning. The guides are plain text with no handlers.
  return (
    <div className="empty-library" data-testid="empty-library">
      <VideoOff size={40} aria-hidden="true" className="empty-library-icon" />
      <h2 className="empty-library-title">{t('library.empty.title', 'No videos yet')}</h2>
      <p className="empty-library-text">{t('library.empty.description', 'Drag and drop videos here to get started, or click Import to select files')}</p>
      <div className="empty-library-guides">
        {guides.map(([titleKey, title, textKey, text]) => (
          <div key={titleKey} className="empty-library-guide">
            <div className="empty-library-guide-title">{t(titleKey, title)}</div>
            <div className="empty-library-guide-text">{t(textKey, text)}</div>
          </div>
        ))}
      </div>
      <div className="empty-library-actions">
        <button type="button" className="btn btn-primary" onClick={onImportClick}>
          <Upload size={14} aria-hidden="true" />
          {t('library.import.importVideos', 'Import Videos')}
        </button>
        <button type="button" className="btn" onClick={onImportFolderClick ?? onImportClick}>
          <FolderOpen size={14} aria-hidden="true" />
          {t('library.import.importFolder', 'Import Folder')}
        </button>
      </div>
    </div>
  );
}
