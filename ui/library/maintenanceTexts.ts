// Text records of the more-actions buttons and the two removal confirmations: the removal texts say
// that only the library's records go and the source files stay on disk.

export function getLibraryMaintenanceMenuGuidance() {
  // Each text is a pair: a translation key and the English fallback for it. The "as const" keeps
  // the literal strings in the return type, so a changed key shows up in the types of its callers.
  return {
    videoTriggerKey: 'library.maintenance.videoMoreActions',
    videoTriggerFallback: 'More video actions',
    collectionTriggerKey: 'library.maintenance.collectionMoreActions',
    collectionTriggerFallback: 'More collection actions',
  } as const;
}

/**
 * One record covers the menu entry and the whole confirmation, so the wording of both stays
 * together. A change to what removal deletes must be matched in the description here and in its
 * translations.
 */
export function getVideoRemovalGuidance() {
  return {
    menuKey: 'library.contextMenu.removeFromLibrary',
    menuFallback: 'Remove from Library',
    titleKey: 'library.delete.confirmTitle',
    titleFallback: 'Remove video from library?',
    descriptionKey: 'library.delete.confirmDesc',
    descriptionFallback: 'This removes the video record, generated thumbnails, and keyframes from Reelvo only. The original video file stays on disk.',
    confirmKey: 'library.delete.confirmAction',
    confirmFallback: 'Remove from Library',
  } as const;
}

export function getCollectionRemovalGuidance() {
  // The description holds the placeholders {{name}} and {{count}}; the caller has to supply both
  // values when it translates the text, and a reworded fallback must keep these names.
  return {
    menuKey: 'library.sidebar.removeCollection',
    menuFallback: 'Remove Collection',
    titleKey: 'library.sidebar.deleteCollectionConfirmTitle',
    titleFallback: 'Remove collection from library?',
    descriptionKey: 'library.sidebar.deleteCollectionConfirmDesc',
    descriptionFallback: 'This removes the collection "{{name}}" and its {{count}} video records from Reelvo only. Original video files stay on disk.',
    confirmKey: 'library.sidebar.deleteCollectionConfirmAction',
    confirmFallback: 'Remove Collection',
  } as const;
}
