/*
 * Registers the request channels for listing, importing, moving and deleting videos, and for
 * reading and renewing what belongs to them. Arguments arrive as unknown values and are checked
 * before a repository or library function sees them, so a malformed request throws with nothing
 * read or changed. Most handlers then pass the checked values to one function and return its
 * result. Listing one collection and deleting a video from one also request that collection's
 * summary, after the main work has succeeded.
 */
import { VIDEO_PAGE_MAX } from '../../../bridge/contract/videos';
import type { ImportRequest } from '../../../bridge/models/import';
import { logger } from '../../base/logger';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import type { IpcMainLike } from '../../platform/types';
import { handleRequest } from '../../ipc/wrapHandler';
import { requestGate } from '../../ipc/requestGate';
import { interruptedImportRepository } from '../../database/repositories/interruptedImportRepository';
import { importVideos } from '../import/importVideos';
import { checkRemovablePaths } from '../import/removable';
import { scanImportPaths } from '../import/scan';
import { deleteVideoWithCascade } from './cascadeDelete';
import { playerFrameStartsOf } from './playerFrameTimes';
import { moveVideoToCollection, requestCollectionSummary } from './move';
import { regenerateThumbnails } from './regenerate';
import { requireRecord, requireString, requireStringList } from './validate';

/**
 * Checks the fields and returns the same object, not a copy. An empty path list passes, and a null
 * duplicate action passes just as a missing one does.
 */
function parseImportRequest(value: unknown): ImportRequest {
  const request = requireRecord(value, 'import request');
  requireString(request.collectionId, 'collection id');
  requireStringList(request.paths, 'import paths');
  const action = request.duplicateAction;
  if (action !== undefined && action !== null && action !== 'skip' && action !== 'import') {
    throw new Error(`Invalid duplicate action: ${JSON.stringify(action)} (expected "skip" or "import")`);
  }
  return request as unknown as ImportRequest;
}

/**
 * Zero passes; -1, 1.5, NaN and the text "5" all throw, since nothing is converted.
 */
function requireCount(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Error(`Invalid ${label}: ${JSON.stringify(value)} (expected a whole number from 0)`);
  return value;
}

function parseVideoPageRequest(value: unknown): { collectionId: string | null; offset: number; limit: number } {
  const request = requireRecord(value, 'video page request');
  const collectionId = request.collectionId === undefined || request.collectionId === null ? null : requireString(request.collectionId, 'collection id');
  // A limit above the maximum is lowered without an error, while a negative or fractional one
  // throws. Offset has no upper bound here.
  return { collectionId, offset: requireCount(request.offset, 'offset'), limit: Math.min(VIDEO_PAGE_MAX, requireCount(request.limit, 'limit')) };
}

export function registerVideoHandlers(ipc: IpcMainLike): void {
  logger.info('[Library] Registering video IPC handlers');

  handleRequest(ipc, 'video:list', (collectionId) => {
    // No collection id means every video, and no summary is requested because no single collection
    // was opened. A blank id is not treated as missing: it throws.
    if (collectionId === undefined || collectionId === null) return videoRepository.findAll();
    const id = requireString(collectionId, 'collection id');
    const videos = videoRepository.findByCollectionId(id);
    requestCollectionSummary(id);
    return videos;
  });

  handleRequest(ipc, 'video:listPage', (value) => {
    const request = parseVideoPageRequest(value);
    const page = videoRepository.findPage(request.collectionId, request.offset, request.limit);
    // The list's opening page stands for the whole list, as "video:list" does.
    if (request.collectionId !== null && request.offset === 0) requestCollectionSummary(request.collectionId);
    // The limit may have been lowered, so a caller should advance by the number of videos
    // received: offset 40 with 20 videos makes the next offset 60.
    return { videos: page.videos, offset: request.offset, total: page.total };
  });

  handleRequest(ipc, 'video:listIds', (collectionId) =>
    videoRepository.findListIds(collectionId === undefined || collectionId === null ? null : requireString(collectionId, 'collection id')),
  );

  handleRequest(ipc, 'video:getLibraryShotTotals', () => shotRepository.getLibraryShotTotals());

  handleRequest(ipc, 'video:get', (videoId) => videoRepository.findById(requireString(videoId, 'video id')));

  handleRequest(ipc, 'video:import', (value) => {
    const request = parseImportRequest(value);
    // An unknown collection fails here, before importVideos is called.
    if (!collectionRepository.findById(request.collectionId)) throw new Error(`Collection not found: ${request.collectionId}`);
    return importVideos(request, { stopSignal: requestGate.stopSignal });
  });

  handleRequest(ipc, 'video:listInterruptedImports', () => interruptedImportRepository.list());

  handleRequest(ipc, 'video:forgetInterruptedImport', (id) => interruptedImportRepository.delete(requireString(id, 'interrupted import id')));

  handleRequest(ipc, 'video:scanImportPaths', (value) => {
    const request = requireRecord(value, 'scan request');
    // Only a literal false turns recursion off; a missing or null value leaves it on.
    return scanImportPaths(requireStringList(request.paths, 'import paths'), request.recursive !== false);
  });

  handleRequest(ipc, 'video:delete', async (videoId) => {
    const id = requireString(videoId, 'video id');
    // Read before the delete, because the row supplies the collection id needed afterwards and
    // lets an unknown id fail early.
    const video = videoRepository.findById(id);
    if (!video) throw new Error(`Video not found: ${id}`);
    // Awaited so that a failed delete rejects the request and no summary is requested.
    await deleteVideoWithCascade({ videoId: id });
    if (video.collectionId) requestCollectionSummary(video.collectionId);
    return true;
  });

  handleRequest(ipc, 'video:frameTimes', (videoId) => playerFrameStartsOf(requireString(videoId, 'video id')));

  handleRequest(ipc, 'video:regenerateThumbnails', (value) => {
    const request = requireRecord(value, 'regenerate request');
    // As with recursive scanning, the strip is generated unless the request says exactly false.
    return regenerateThumbnails(requireString(request.videoId, 'video id'), request.generateStrip !== false);
  });

  // An empty list passes the check; one item that is not a text refuses the whole list.
  handleRequest(ipc, 'video:checkRemovable', (paths) => checkRemovablePaths(requireStringList(paths, 'paths')));

  handleRequest(ipc, 'video:moveToCollection', (value) => {
    const request = requireRecord(value, 'move request');
    return moveVideoToCollection(requireString(request.videoId, 'video id'), requireString(request.targetCollectionId, 'collection id'));
  });

  logger.info('[Library] Video IPC handlers registered');
}
