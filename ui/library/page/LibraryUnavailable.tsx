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
  'not-a-folder': { key: 'library.unavailable.notAFolder', fallback: 'A file stands where its folder should be.' },
  'broken-link': { key: 'library.unavailable.brokenLink', fallback: 'The file is a link to a place that does not exist.' },
  other: { key: 'library.unavailable.other', fallback: 'It could not be read.' },
};

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * The engine's and the core's own details, in the window's language; they come in English. A
 * detail not in this list is shown as it came, marked as the engine's words.
 */
const DETAILS: Array<{ pattern: RegExp; key: string; fallback: string; values?: (match: RegExpMatchArray) => Record<string, string> }> = [
  { pattern: /^file is not a database$/, key: 'library.unavailable.detail.notADatabase', fallback: 'The file is not a database.' },
  { pattern: /^database disk image is malformed$/, key: 'library.unavailable.detail.malformed', fallback: 'The database inside the file is damaged.' },
  { pattern: /^database is locked$/, key: 'library.unavailable.detail.locked', fallback: 'The database is locked.' },
  { pattern: /^attempt to write a readonly database$/, key: 'library.unavailable.detail.readOnly', fallback: 'The database could not be written.' },
  { pattern: /^unable to open database file$/, key: 'library.unavailable.detail.cannotOpen', fallback: 'The database file could not be opened.' },
  {
    pattern: /^(.+) is not writable$/,
    key: 'library.unavailable.detail.notWritable',
    fallback: '{{path}} cannot be written.',
    values: (match) => ({ path: match[1] }),
  },
  {
    pattern: /^(.+) links to (.+), which does not exist$/,
    key: 'library.unavailable.detail.brokenLink',
    fallback: '{{path}} is a link to {{target}}, which does not exist.',
    values: (match) => ({ path: match[1], target: match[2] }),
  },
];

export function detailText(detail: string, t: Translate): string {
  for (const { pattern, key, fallback, values } of DETAILS) {
    const match = detail.match(pattern);
    if (match) return t(key, fallback, values?.(match) ?? {});
  }
  return t('library.unavailable.detail.engine', 'Detail: {{detail}}', { detail });
}

/**
 * The library the core could not open, or null while it is open (or the core did not say). While
 * it is closed the core cannot read its stored language: it is told the window's.
 */
export function useUnavailableLibrary(): UnavailableLibrary | null {
  const [unavailable, setUnavailable] = useState<UnavailableLibrary | null>(null);
  const { i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language;
  const closed = unavailable !== null;
  useEffect(() => {
    if (!closed || !language) return;
    appApi.setCoreLocale(language).catch((error: unknown) => console.error('[Library] Failed to tell the core the language:', error));
  }, [closed, language]);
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
      <span className="grid-error-text" title={status.detail}>
        {detailText(status.detail, t)}
      </span>
      <span className="grid-error-text">
        {t('library.unavailable.hint', 'Nothing was changed in it. Mend the cause and start Reelvo again.')}
      </span>
    </div>
  );
}
