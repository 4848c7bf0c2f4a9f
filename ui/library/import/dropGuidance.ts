// The texts of the drop zone, as key and English default.

import { dropSourceText, type Desktop } from '../../foundation/platformWords';

/**
 * The action pair is optional because the drag texts carry none, while the rejection notice fills
 * it. Key and default belong together, so set both or neither.
 */
export interface DropGuidance {
  titleKey: string;
  titleFallback: string;
  descriptionKey: string;
  descriptionFallback: string;
  actionKey?: string;
  actionFallback?: string;
}

/**
 * Both results leave the action pair unset, so a caller has to cope with its absence.
 */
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

/** The notice after a drop that held nothing to import; it names the desktop's own file browser. */
export function getDropRejectionGuidance(desktop: Desktop): Required<DropGuidance> {
  // Key and default come from one call for the same desktop; title and action do not vary by
  // platform.
  const description = dropSourceText(desktop);
  return {
    titleKey: 'library.dropzone.rejectedTitle',
    titleFallback: 'No importable video path found',
    descriptionKey: description.key,
    descriptionFallback: description.fallback,
    actionKey: 'library.dropzone.rejectedAction',
    actionFallback: 'Choose videos or folders',
  };
}

/**
 * This pair is written out by hand and not built from DROP_ACCEPT, so a change to the accepted
 * extensions does not reach the text.
 */
export const SUPPORTED_FORMATS_KEY = 'library.dropzone.supportedFormats';
export const SUPPORTED_FORMATS_FALLBACK = 'Supports MP4, MOV, MKV, WebM, AVI, M4V, MXF, ProRes, and folders.';
