// The update controller's status, as the requests answer it and the push carries it.

export type UpdateState = 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

export type UpdateChannel = 'latest' | 'beta';

export interface UpdateStatus {
  state: UpdateState;
  channel: UpdateChannel;
  currentVersion: string;
  /** The release found: the available one, or the newest one when none is newer. */
  version?: string;
  releaseDate?: string;
  /** Percent downloaded, 0 to 100, not rounded; only while downloading. */
  progress?: number;
  /** Only in state "error". */
  error?: string;
}
