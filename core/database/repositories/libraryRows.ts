/*
 * Turns snake_case rows of collections and videos into the camelCase objects of the bridge models.
 * Both mappers copy plain columns one to one, nulls included, and pass the translation column
 * through parseJsonObject with an empty object as fallback. Values that may be absent or unusable
 * are handled after the object literal is built, so that the property is left off instead of being
 * set to undefined. The mappers query nothing and keep no state.
 */
import type { Collection, SummaryTranslations, Video } from '../../../bridge/models/library';
import { parseJsonObject } from '../json';

export interface CollectionRow {
  id: string;
  name: string;
  description: string | null;
  parent_id: string | null;
  root_path: string | null;
  created_at: number;
  updated_at: number;
  summary: string | null;
  summary_input_signature: string | null;
  summary_translations: string | null;
  summary_translation_input_signature: string | null;
  /**
   * Present only in rows whose query supplies a count; rowToCollection leaves videoCount off
   * otherwise.
   */
  video_count?: number;
}

export interface VideoRow {
  id: string;
  collection_id: string;
  file_path: string;
  file_name: string;
  file_hash: string;
  file_size: number;
  duration_ms: number | null;
  width: number | null;
  height: number | null;
  fps: number | null;
  /** Added by a later migration; absent in rows read before it. */
  fps_rational?: string | null;
  has_audio?: number | null;
  video_start_seconds?: number | null;
  codec: string | null;
  bitrate: number | null;
  status: string;
  status_reason?: string | null;
  thumbnail_path: string | null;
  created_at: number;
  updated_at: number;
  summary: string | null;
  captured_at: number | null;
  summary_translations: string | null;
  summary_translation_input_signature: string | null;
}

export function rowToCollection(row: CollectionRow): Collection {
  const collection: Collection = {
    id: row.id,
    name: row.name,
    description: row.description,
    summary: row.summary,
    summaryInputSignature: row.summary_input_signature,
    summaryTranslations: parseJsonObject<SummaryTranslations>(row.summary_translations, {}, 'Failed to parse JSON in collection row: '),
    summaryTranslationInputSignature: row.summary_translation_input_signature,
    parentId: row.parent_id,
    rootPath: row.root_path,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // Compares with undefined instead of testing for truth, so a count of 0 still arrives as
  // videoCount 0.
  if (row.video_count !== undefined) collection.videoCount = row.video_count;
  return collection;
}

export function rowToVideo(row: VideoRow): Video {
  const video: Video = {
    id: row.id,
    collectionId: row.collection_id,
    filePath: row.file_path,
    fileName: row.file_name,
    fileHash: row.file_hash,
    fileSize: row.file_size,
    durationMs: row.duration_ms,
    width: row.width,
    height: row.height,
    fps: row.fps,
    codec: row.codec,
    bitrate: row.bitrate,
    status: row.status,
    thumbnailPath: row.thumbnail_path,
    summary: row.summary,
    summaryTranslations: parseJsonObject<SummaryTranslations>(row.summary_translations, {}, 'Failed to parse JSON in video row: '),
    summaryTranslationInputSignature: row.summary_translation_input_signature,
    capturedAt: row.captured_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // A reason is passed on only while the status is 'error'; one left in a row with another status
  // stays out of the result.
  if (row.status === 'error' && row.status_reason) video.statusReason = row.status_reason;
  if (row.fps_rational) video.fpsRational = row.fps_rational;
  // The column holds 0 or 1. Null or a missing column leaves hasAudio off, so the lack of a value
  // is not read as false.
  if (row.has_audio === 0 || row.has_audio === 1) video.hasAudio = row.has_audio === 1;
  // A start of 0 is a valid value that a plain truth test would drop.
  if (typeof row.video_start_seconds === 'number' && Number.isFinite(row.video_start_seconds)) video.videoStartSeconds = row.video_start_seconds;
  return video;
}
