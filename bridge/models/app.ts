// Records of the application and window requests.

export interface HealthData {
  status: 'ok';
  /** The core's clock, ms since the epoch. */
  timestamp: number;
}

export interface SystemMemoryInfo {
  /** Total memory in GiB, rounded to the nearest whole number. */
  totalMemoryGB: number;
  totalMemoryBytes: number;
}

export interface WindowState {
  isMaximized: boolean;
}

/** Why the library file could not be opened at start-up. */
export type LibraryUnavailableReason =
  | 'read-only'
  | 'missing'
  | 'locked'
  | 'damaged'
  | 'not-a-file'
  /** A file stands where the library's folder should be. */
  | 'not-a-folder'
  /** The library file is a link to nothing (an unplugged drive, a moved folder). */
  | 'broken-link'
  | 'other';

/** Whether this run has its library; when not, the file and why (`detail` is the engine's own message). */
export type LibraryStatus =
  | { open: true; path: string }
  | { open: false; path: string; reason: LibraryUnavailableReason; detail: string };
