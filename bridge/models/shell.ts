// Records of the settings, cache, log, dialog and shell requests.

export interface CacheClearFailure {
  path: string;
  /** The error's message text. */
  error: string;
}

export interface CacheClearResult {
  /** Folders removed, absolute, in the order removed. */
  clearedPaths: string[];
  failedPaths: CacheClearFailure[];
}

export interface LogEntry {
  /** "YYYY-MM-DD HH:mm:ss" as written in the line (local time). */
  timestamp: string;
  /** The level word as written, in capitals ("INFO", "ERROR", ...). */
  level: string;
  message: string;
}

export interface RecentLogsOptions {
  /** 200 when absent or 0. */
  maxLines?: number;
  /** Compared in capitals. */
  level?: string;
}

export type OpenDialogFeature = 'openFile' | 'openDirectory' | 'multiSelections';

export interface OpenDialogFilter {
  name: string;
  /** Without the dot. */
  extensions: string[];
}

export interface OpenFileDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: OpenDialogFilter[];
  properties?: OpenDialogFeature[];
}
