// Records of an import as they cross the bridge: the pre-scan, the request and its answer.
// Pure data: the UI imports this file too.

/** How the shots of an imported video are cut: by the shot-boundary model or into equal pieces. */
export interface ShotSegmentation {
  mode: 'model' | 'fixedInterval';
  /** Whole seconds per piece, for "fixedInterval". */
  intervalSeconds?: number;
}

export interface ImportPathError {
  path: string;
  error: string;
}

export interface ImportScanResult {
  totalPaths: number;
  totalVideos: number;
  directoryCount: number;
  fileCount: number;
  unsupportedCount: number;
  inaccessibleCount: number;
  videos: string[];
  unsupported: string[];
  errors: ImportPathError[];
}

export interface ImportScanRequest {
  paths: string[];
  /** True when absent. */
  recursive?: boolean;
}

/** What an import does with a file already in the library: skip it (the default) or add it again. */
export type DuplicateAction = 'skip' | 'import';

export interface ImportRequest {
  collectionId: string;
  /** Absolute paths of files and folders. */
  paths: string[];
  /** False when absent. */
  recursive?: boolean;
  /** "skip" when absent. */
  duplicateAction?: DuplicateAction;
  shotSegmentation?: ShotSegmentation;
}

export interface ImportResult {
  total: number;
  imported: number;
  skipped: number;
  failed: number;
  errors: ImportPathError[];
  /** Ids of the rows created, in import order. */
  videoIds: string[];
  /** The files passed over (duplicates, chosen files that are no video), each with the reason. */
  skippedFiles?: ImportSkippedFile[];
  /**
   * Files not reached because Reelvo shut down during the import: kept as an interrupted import,
   * which the next start offers to import.
   */
  interrupted?: number;
}

/** The files an import had not reached when Reelvo shut down, kept for the next start. */
export interface InterruptedImport {
  id: string;
  collectionId: string;
  collectionName: string;
  /** The video files, one by one (folders already expanded). */
  paths: string[];
  duplicateAction: DuplicateAction;
  shotSegmentation?: ShotSegmentation;
  /** ms since the epoch. */
  interruptedAt: number;
}

export interface ImportSkippedFile {
  path: string;
  reason: string;
}

export interface SingleImportResult {
  success: boolean;
  /** True when the file was a duplicate and was skipped. */
  skipped?: boolean;
  /** The new row's id, or the existing duplicate's id when skipped. */
  videoId?: string;
  /** Present only when processing was asked for. */
  processingTaskIds?: string[];
  error?: string;
}
