/*
 * Describes a row of the shots table as SQLite returns it and turns it into the Shot object used
 * by the rest of the program. Names change from snake_case to camelCase, JSON text columns are
 * parsed with a fallback, and the duration is computed. The column map serves the opposite
 * direction, when manual fields are written back.
 */
import type { AITags, FieldMetadata, Shot, ShotManualField, ShotTranslations } from '../../../bridge/models/library';
import { isPlainObject, parseJsonList, parseJsonObject, safeJsonParse } from '../json';

/**
 * Shared prefix of the warnings for each JSON column read here, so unreadable stored text can be
 * found in the log.
 */
export const SHOT_JSON_WARNING = 'Failed to parse JSON in shot row: ';

/**
 * Raw column values: tags, keywords, translations and metadata are still JSON text here. A new
 * column has to be added both here and in rowToShot before it reaches a Shot.
 */
export interface ShotRow {
  id: string;
  video_id: string;
  shot_index: number;
  start_ms: number;
  end_ms: number;
  keyframe_path: string | null;
  keyframe_time: number | null;
  ai_tags: string | null;
  core_summary: string | null;
  primary_keywords: string | null;
  ai_translations: string | null;
  ai_translation_input_signature: string | null;
  shot_type: string | null;
  camera_movement: string | null;
  camera_angle: string | null;
  composition: string | null;
  lighting_condition: string | null;
  lighting_type: string | null;
  shot_framing: string | null;
  mood: string | null;
  notes: string | null;
  field_metadata: string | null;
  embedding_status: string;
  tagging_status: string;
  embedding_model_name: string | null;
  tagging_model_name: string | null;
  created_at: number;
  updated_at: number;
}

/** Column of each manual field; the only names that ever reach statement text. */
export const MANUAL_FIELD_COLUMNS: Record<ShotManualField, string> = {
  shotType: 'shot_type',
  cameraMovement: 'camera_movement',
  cameraAngle: 'camera_angle',
  composition: 'composition',
  lightingCondition: 'lighting_condition',
  lightingType: 'lighting_type',
  shotFraming: 'shot_framing',
  mood: 'mood',
  notes: 'notes',
};

/**
 * Valid JSON of another kind, such as a list or a number, also becomes null. adoptAITags relies on
 * this: a non-null aiTags is a plain object whose members can be read.
 */
function parseAiTags(text: string | null): AITags | null {
  const value = safeJsonParse<unknown>(text, null, SHOT_JSON_WARNING);
  return isPlainObject(value) ? (value as AITags) : null;
}

/**
 * durationMs has no column and is worked out on each read, so it can't disagree with the bounds:
 * start 1500 and end 4000 give 2500.
 */
export function rowToShot(row: ShotRow): Shot {
  return {
    id: row.id,
    videoId: row.video_id,
    shotIndex: row.shot_index,
    startMs: row.start_ms,
    endMs: row.end_ms,
    durationMs: row.end_ms - row.start_ms,
    keyframePath: row.keyframe_path,
    keyframeTime: row.keyframe_time,
    aiTags: parseAiTags(row.ai_tags),
    coreSummary: row.core_summary,
    primaryKeywords: parseJsonList<string>(row.primary_keywords, [], SHOT_JSON_WARNING),
    aiTranslations: parseJsonObject<ShotTranslations>(row.ai_translations, {}, SHOT_JSON_WARNING),
    aiTranslationInputSignature: row.ai_translation_input_signature,
    shotType: row.shot_type,
    cameraMovement: row.camera_movement,
    cameraAngle: row.camera_angle,
    composition: row.composition,
    lightingCondition: row.lighting_condition,
    lightingType: row.lighting_type,
    shotFraming: row.shot_framing,
    mood: row.mood,
    notes: row.notes,
    fieldMetadata: parseJsonObject<FieldMetadata>(row.field_metadata, {}, SHOT_JSON_WARNING),
    embeddingStatus: row.embedding_status,
    taggingStatus: row.tagging_status,
    embeddingModelName: row.embedding_model_name,
    taggingModelName: row.tagging_model_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
