// In place of the library screen when this run has no library: which file could not be opened and
// why. Empty collections and a count of 0 would read as a library that lost everything.

import { AlertCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LibraryStatus, LibraryUnavailableReason } from '../../../bridge/models/app';
import { appApi } from '../../foundation/api';

export type UnavailableLibrary = Extract<LibraryStatus, { open: false }>;

const REASONS: Record<LibraryUnavailableReason, { key: string; fallback: string }> = {
  'read-only': { key: 'library.unavailable.readOnly', fallback: 'The file or its folder is read-only.' },
  missing: { key: 'library.unavailable.missing', fallback: 'Its folder is missing.' },
  locked: { key: 'library.unavailable.locked', fallback: 'Another program holds it locked.' },
  damaged: { key: 'library.unavailable.damaged', fallback: 'The file is damaged or is not a library.' },
  'not-a-file': { key: 'library.unavailable.notAFile', fallback: 'A folder stands where the file should be.' },
  other: { key: 'library.unavailable.other', fallback: 'It could not be read.' },
};

/** The library the core could not open, or null while it is open (or the core did not say). */
export function useUnavailableLibrary(): UnavailableLibrary | null {
  const [unavailable, setUnavailable] = useState<UnavailableLibrary | null>(null);
  useEffect(() => {
    let live = true;
    appApi
      .getLibraryStatus()
      .then((status) => {
        if (live && status && status.open === false) setUnavailable(status);
      })
      .catch((error: unknown) => console.error('[Library] Failed to read the library status:', error));
    return () => {
      live = false;
    };
  }, []);
  return unavailable;
}

export function LibraryUnavailable({ status }: { status: UnavailableLibrary }) {
  const { t } = useTranslation();
  const reason = REASONS[status.reason] ?? REASONS.other;
  return (
    <div className="grid-face-centered" role="alert" data-testid="library-unavailable">
      <AlertCircle size={22} aria-hidden="true" className="error-text" />
      <strong>{t('library.unavailable.title', 'The library cannot be opened')}</strong>
      <span className="grid-error-text">{t('library.unavailable.where', 'Library file: {{path}}', { path: status.path })}</span>
      <span className="grid-error-text">{t(reason.key, reason.fallback)}</span>
      <span className="grid-error-text">{status.detail}</span>
      <span className="grid-error-text">
        {t('library.unavailable.hint', 'Nothing was changed in it. Mend the cause and start Reelvo again.')}
      </span>
    </div>
  );
}
