// Channels of the videos area.
import type { ReplyEnvelope } from '../envelope';
import type { ImportRequest, ImportResult, ImportScanRequest, ImportScanResult, InterruptedImport } from '../models/import';
import type { Video } from '../models/library';
import { defineArea, request } from './table';

export interface RegenerateThumbnailsRequest {
  videoId: string;
  /** True when absent. */
  generateStrip?: boolean;
}

export interface RegenerateThumbnailsResult {
  posterPath: string;
  /** Absent when no scrub sheet was made. */
  stripPath?: string;
}

export interface MoveToCollectionRequest {
  videoId: string;
  targetCollectionId: string;
}

export const videosChannels = defineArea({
  'video:import': request<[request: ImportRequest], ReplyEnvelope<ImportResult>>(),
  'video:scanImportPaths': request<[request: ImportScanRequest], ReplyEnvelope<ImportScanResult>>(),
  /** The imports the last shutdown cut off, oldest first, with the files they had not reached. */
  'video:listInterruptedImports': request<[], ReplyEnvelope<InterruptedImport[]>>(),
  /** Forgets an interrupted import (the user imports its files again, or dismisses it); true when it was kept. */
  'video:forgetInterruptedImport': request<[id: string], ReplyEnvelope<boolean>>(),
  /** A collection's videos by file name, or all videos newest first. */
  'video:list': request<[collectionId?: string | null], ReplyEnvelope<Video[]>>(),
  'video:get': request<[videoId: string], ReplyEnvelope<Video | null>>(),
  'video:delete': request<[videoId: string], ReplyEnvelope<boolean>>(),
  'video:regenerateThumbnails': request<[request: RegenerateThumbnailsRequest], ReplyEnvelope<RegenerateThumbnailsResult>>(),
  'video:checkRemovable': request<[paths: string[]], ReplyEnvelope<string[]>>(),
  'video:moveToCollection': request<[request: MoveToCollectionRequest], ReplyEnvelope<Video>>(),
});
