// What the About section keeps across openings of the dialog: the log viewer and the diagnostics note.

import { useState } from 'react';
import type { LogEntry } from '../../../bridge/models/shell';

export function useAboutState() {
  const [entries, setEntries] = useState<LogEntry[]>([]);
  const [levelFilter, setLevelFilter] = useState('');
  const [viewerShown, setViewerShown] = useState(false);
  const [note, setNote] = useState('');
  return { entries, setEntries, levelFilter, setLevelFilter, viewerShown, setViewerShown, note, setNote };
}

export type AboutState = ReturnType<typeof useAboutState>;

export const LOG_LINES_ASKED = 100;
export const DIAGNOSTICS_NOTE_LIMIT = 2000;
export const COPIED_MARK_MS = 2000;
export const LOG_LEVELS = ['ERROR', 'WARN', 'INFO', 'DEBUG'] as const;

/** The colour class of a log level, compared without regard to case. */
export function logLevelClass(level: string): string {
  switch (level.toUpperCase()) {
    case 'ERROR':
      return 'log-error';
    case 'WARN':
      return 'log-warn';
    case 'INFO':
      return 'log-info';
    case 'DEBUG':
      return 'log-debug';
    default:
      return '';
  }
}
