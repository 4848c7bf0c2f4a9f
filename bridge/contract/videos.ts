// Channels of the videos area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { ImportRequest, ImportResult, ImportScanRequest, ImportScanResult } from '../models/import';
import type { Video } from '../models/library';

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

export interface VideosRequests {
  /** A collection's videos by file name, or all videos newest first. */
  'video:list': { args: [collectionId?: string | null]; reply: ReplyEnvelope<Video[]> };
  'video:get': { args: [videoId: string]; reply: ReplyEnvelope<Video | null> };
  'video:import': { args: [request: ImportRequest]; reply: ReplyEnvelope<ImportResult> };
  'video:scanImportPaths': { args: [request: ImportScanRequest]; reply: ReplyEnvelope<ImportScanResult> };
  'video:delete': { args: [videoId: string]; reply: ReplyEnvelope<boolean> };
  'video:regenerateThumbnails': { args: [request: RegenerateThumbnailsRequest]; reply: ReplyEnvelope<RegenerateThumbnailsResult> };
  'video:checkRemovable': { args: [paths: string[]]; reply: ReplyEnvelope<string[]> };
  'video:moveToCollection': { args: [request: MoveToCollectionRequest]; reply: ReplyEnvelope<Video> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface VideosPushes {}
