// Channels of the videos area.
import type { ReplyEnvelope } from '../envelope';
import type { ImportRequest, ImportResult, ImportScanRequest, ImportScanResult, InterruptedImport } from '../models/import';
import type { Video, VideoAIStats } from '../models/library';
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

/** One stretch of a list in its order: a collection's videos by file name, or all videos newest first. */
export interface VideoPageRequest {
  /** Absent or null for all videos. */
  collectionId?: string | null;
  /** Position of the first video wanted, from 0. */
  offset: number;
  /** How many videos at most; the core answers at most `VIDEO_PAGE_MAX` whatever is asked. */
  limit: number;
}

export interface VideoPage {
  /** The videos from `offset` on, in list order, each with `aiStats` when it has shots. */
  videos: Video[];
  offset: number;
  /** How many videos the whole list holds. */
  total: number;
}

export const VIDEO_PAGE_MAX = 500;

export const videosChannels = defineArea({
  'video:import': request<[request: ImportRequest], ReplyEnvelope<ImportResult>>(),
  'video:scanImportPaths': request<[request: ImportScanRequest], ReplyEnvelope<ImportScanResult>>(),
  /** The imports the last shutdown cut off, oldest first, with the files they had not reached. */
  'video:listInterruptedImports': request<[], ReplyEnvelope<InterruptedImport[]>>(),
  /** Forgets an interrupted import (the user imports its files again, or dismisses it); true when it was kept. */
  'video:forgetInterruptedImport': request<[id: string], ReplyEnvelope<boolean>>(),
  /** A collection's videos by file name, or all videos newest first. */
  'video:list': request<[collectionId?: string | null], ReplyEnvelope<Video[]>>(),
  /** A stretch of the same list, with the list's length: what a view shows of a long list. */
  'video:listPage': request<[request: VideoPageRequest], ReplyEnvelope<VideoPage>>(),
  /** The ids of the same list, in its order (for ranges and select-all over a long list). */
  'video:listIds': request<[collectionId?: string | null], ReplyEnvelope<string[]>>(),
  /** The whole library's shots, and those understood (embedding and tags ready). */
  'video:getLibraryShotTotals': request<[], ReplyEnvelope<VideoAIStats>>(),
  'video:get': request<[videoId: string], ReplyEnvelope<Video | null>>(),
  'video:delete': request<[videoId: string], ReplyEnvelope<boolean>>(),
  /**
   * Where each frame of a video whose rate varies starts, in ms from its first frame, in order:
   * what the player counts and steps frames by. Null for a steady rate (its rate places every
   * frame), or a file that cannot be read or is no longer the video's.
   */
  'video:frameTimes': request<[videoId: string], ReplyEnvelope<number[] | null>>(),
  'video:regenerateThumbnails': request<[request: RegenerateThumbnailsRequest], ReplyEnvelope<RegenerateThumbnailsResult>>(),
  'video:checkRemovable': request<[paths: string[]], ReplyEnvelope<string[]>>(),
  'video:moveToCollection': request<[request: MoveToCollectionRequest], ReplyEnvelope<Video>>(),
});
