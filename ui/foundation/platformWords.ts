// The words a screen uses for the desktop it runs on: the names of keys and of the system's file browser.

import type { PlatformRecord } from './bridge/types';

export type Desktop = Pick<PlatformRecord, 'isMac' | 'isWindows' | 'isLinux'>;

/** A text as key and English default. */
export interface TextRef {
  key: string;
  fallback: string;
}

/** Key names shown beside menu items: the Mac's symbols there, the written names elsewhere. */
export function keyNames(desktop: Desktop): { copy: string; remove: string } {
  return desktop.isMac ? { copy: '⌘C', remove: '⌫' } : { copy: 'Ctrl+C', remove: 'Delete' };
}

/** The item that shows a file in the system's file browser. */
export function showInFolderText(desktop: Desktop): TextRef {
  if (desktop.isMac) return { key: 'video.openInFinder', fallback: 'Show in Finder' };
  if (desktop.isWindows) return { key: 'video.openInExplorer', fallback: 'Show in Explorer' };
  return { key: 'video.showInFolder', fallback: 'Show in Folder' };
}

/** Where dropped files come from, as the drop zone's notice names it. */
export function dropSourceText(desktop: Desktop): TextRef {
  return desktop.isMac
    ? {
        key: 'library.dropzone.rejectedDescription',
        fallback: 'Drop videos or folders from Finder, or use Import to choose files if drag-and-drop does not open the import dialog.',
      }
    : {
        key: 'library.dropzone.rejectedDescriptionFileManager',
        fallback: 'Drop videos or folders from your file manager, or use Import to choose files if drag-and-drop does not open the import dialog.',
      };
}
