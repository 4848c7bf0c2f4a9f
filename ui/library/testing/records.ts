// Small record builders for the library's unit tests.

import type { Collection, Shot, Video } from '../../../bridge/models/library';

/**
 * Defaults describe a pending shot without tags, the first of video v1. Overrides are spread last
 * and win field by field, and nothing is recomputed: changing endMs alone leaves durationMs at
 * 1000.
 */
export function makeShot(id: string, overrides: Partial<Shot> = {}): Shot {
  return {
    id,
    videoId: 'v1',
    shotIndex: 0,
    startMs: 0,
    endMs: 1000,
    durationMs: 1000,
    keyframePath: null,
    keyframeTime: null,
    aiTags: null,
    coreSummary: null,
    primaryKeywords: [],
    aiTranslations: {},
    aiTranslationInputSignature: null,
    shotType: null,
    cameraMovement: null,
    cameraAngle: null,
    composition: null,
    lightingCondition: null,
    lightingType: null,
    shotFraming: null,
    mood: null,
    notes: null,
    fieldMetadata: {},
    embeddingStatus: 'pending',
    taggingStatus: 'pending',
    embeddingModelName: null,
    taggingModelName: null,
    createdAt: 0,
    updatedAt: 0,
    ...overrides,
  };
}

/**
 * File name, path, hash and thumbnail derive from the id argument, so makeVideo('v2') gets
 * /media/v2.mp4. An id passed in overrides changes the id field alone and leaves those as they
 * were.
 */
export function makeVideo(id: string, overrides: Partial<Video> = {}): Video {
  return {
    id,
    collectionId: 'c1',
    filePath: `/media/${id}.mp4`,
    fileName: `${id}.mp4`,
    fileHash: id,
    fileSize: 1000,
    durationMs: 5000,
    width: 1920,
    height: 1080,
    fps: 25,
    codec: 'h264',
    bitrate: null,
    status: 'ready',
    thumbnailPath: `/data/cache/thumbnails/${id}_poster.jpg`,
    summary: null,
    summaryTranslations: {},
    summaryTranslationInputSignature: null,
    capturedAt: null,
    createdAt: 0,
    updatedAt: 1,
    ...overrides,
  };
}

/**
 * Builds a collection with no parent, root path or summary; pass overrides for a test that needs
 * them.
 */
export function makeCollection(id: string, name: string, overrides: Partial<Collection> = {}): Collection {
  return {
    id,
    name,
    description: null,
    summary: null,
    summaryInputSignature: null,
    summaryTranslations: {},
    summaryTranslationInputSignature: null,
    parentId: null,
    rootPath: null,
    createdAt: 0,
    updatedAt: 0,
    ...overrides,
  };
}

/** Shots "<prefix>0" … of one video, in shot order. */
export function shotsOf(videoId: string, count: number, prefix = `${videoId}-s`): Shot[] {
  // shotsOf('v1', 2) gives v1-s0 and v1-s1 with shotIndex 0 and 1. Each keeps the default 0 to
  // 1000 ms span, so order them by index, not by time. A count of 0 gives an empty array.
  return Array.from({ length: count }, (_, i) => makeShot(`${prefix}${i}`, { videoId, shotIndex: i }));
}
