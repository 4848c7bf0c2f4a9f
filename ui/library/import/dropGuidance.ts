// The texts of the drop zone, as key and English default.

export interface DropGuidance {
  titleKey: string;
  titleFallback: string;
  descriptionKey: string;
  descriptionFallback: string;
  actionKey?: string;
  actionFallback?: string;
}

export function getImportDropGuidance(isDragging: boolean): DropGuidance {
  return isDragging
    ? {
        titleKey: 'library.dropzone.activeTitle',
        titleFallback: 'Drop to import videos or folders',
        descriptionKey: 'library.dropzone.activeDescription',
        descriptionFallback: 'You will choose the collection next. Keep external drives connected after import.',
      }
    : {
        titleKey: 'library.dropzone.inlineTitle',
        titleFallback: 'Drop videos or folders here',
        descriptionKey: 'library.dropzone.inlineDescription',
        descriptionFallback: '',
      };
}

export function getDropRejectionGuidance(): Required<DropGuidance> {
  return {
    titleKey: 'library.dropzone.rejectedTitle',
    titleFallback: 'No importable video path found',
    descriptionKey: 'library.dropzone.rejectedDescription',
    descriptionFallback:
      'Drop videos or folders from Finder, or use Import to choose files if drag-and-drop does not open the import dialog.',
    actionKey: 'library.dropzone.rejectedAction',
    actionFallback: 'Choose videos or folders',
  };
}

export const SUPPORTED_FORMATS_KEY = 'library.dropzone.supportedFormats';
export const SUPPORTED_FORMATS_FALLBACK = 'Supports MP4, MOV, MKV, WebM, AVI, M4V, MXF, ProRes, and folders.';
