// Each video's state in the import batches; a later batch overrides an earlier one.

export type VideoImportStatus = 'importing' | 'analyzing' | 'ready' | 'failed';

/** The part of an import batch this needs. */
export interface ImportBatchLike {
  status: string;
  videoIds?: readonly string[];
  doneVideoIds?: readonly string[];
  failedVideoIds?: readonly string[];
}

export function getVideoImportStatuses(batches: readonly ImportBatchLike[]): Map<string, VideoImportStatus> {
  const statuses = new Map<string, VideoImportStatus>();
  for (const batch of batches) {
    const failed = new Set(batch.failedVideoIds ?? []);
    const done = new Set(batch.doneVideoIds ?? []);
    for (const id of batch.videoIds ?? []) {
      const status = failed.has(id)
        ? 'failed'
        : done.has(id) || batch.status === 'complete'
          ? 'ready'
          : batch.status === 'processing'
            ? 'analyzing'
            : batch.status === 'importing'
              ? 'importing'
              : null;
      if (status) statuses.set(id, status);
    }
  }
  return statuses;
}
