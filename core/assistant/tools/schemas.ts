// The argument schemas of the twenty library tools, written once as JSON Schema (draft 7). The MCP
// server lists them and validates every call against them; the agent path takes from them only
// which fields each tool takes.

import { TIMELINE_FORMAT_IDS, TIMELINE_FORMATS } from '../../../bridge/models/export';
import { SHOT_ANNOTATION_VOCABULARY } from '../../../bridge/models/library';

export type JsonSchema = Record<string, unknown>;

export const ENUMS = {
  // The manual label fields take the stored labels, one list for the library and its tools.
  ...SHOT_ANNOTATION_VOCABULARY,
  exportFormat: ['mp4', 'mov'],
  exportQuality: ['high', 'medium', 'low'],
  timelineFormat: TIMELINE_FORMAT_IDS,
  videoStatus: ['pending', 'processing', 'ready', 'failed'],
  videoAction: ['orphan', 'move', 'delete'],
} as const;

/** "a, b, or c" */
const alternatives = (values: readonly string[]): string => (values.length < 2 ? values.join('') : `${values.slice(0, -1).join(', ')}, or ${values.at(-1)}`);

const text = (description: string): JsonSchema => ({ type: 'string', description });
const num = (description: string, def?: number): JsonSchema => ({ type: 'number', description, ...(def === undefined ? {} : { default: def }) });
const bool = (description: string, def: boolean): JsonSchema => ({ type: 'boolean', description, default: def });
const texts = (description: string): JsonSchema => ({ type: 'array', items: { type: 'string' }, description });
const oneOf = (values: readonly string[], description: string, def?: string): JsonSchema => ({
  type: 'string',
  enum: [...values],
  description,
  ...(def === undefined ? {} : { default: def }),
});
const listOf = (values: readonly string[], description: string): JsonSchema => ({ type: 'array', items: { type: 'string', enum: [...values] }, description });

function object(properties: Record<string, JsonSchema>, required: string[] = [], description?: string): JsonSchema {
  return {
    type: 'object',
    properties,
    ...(required.length ? { required } : {}),
    additionalProperties: false,
    ...(description ? { description } : {}),
  };
}

const durationRange = (description: string): JsonSchema =>
  object({ min: num('Minimum duration in seconds'), max: num('Maximum duration in seconds') }, [], description);
const dateRange = (description: string): JsonSchema =>
  object({ start: text('Start date in ISO 8601 format'), end: text('End date in ISO 8601 format') }, [], description);

export interface ToolDefinition {
  name: string;
  description: string;
  schema: JsonSchema;
}

const def = (name: string, description: string, schema: JsonSchema): [string, ToolDefinition] => [name, { name, description, schema }];

/** Catalogue order: collections (5), videos (6), shots (6), system (2), then analyze_visual. */
export const toolDefinitions: Readonly<Record<string, ToolDefinition>> = Object.fromEntries([
  def(
    'list_collections',
    'List all collections in the library. Use this to understand the library structure and find collection IDs.',
    object({ includeStats: bool('Include video and shot counts for each collection', false) }),
  ),
  def(
    'get_collection',
    'Get detailed information about a specific collection including statistics.',
    object({ collectionId: text('ID of the collection to retrieve') }, ['collectionId']),
  ),
  def(
    'create_collection',
    'Create a new collection for organizing videos.',
    object(
      { name: text('Name of the collection'), description: text('Description of the collection'), rootPath: text('Root directory path for the collection') },
      ['name'],
    ),
  ),
  def(
    'update_collection',
    'Update collection name or description.',
    object(
      {
        collectionId: text('ID of the collection to update'),
        updates: object({ name: text('New name for the collection'), description: text('New description for the collection') }),
      },
      ['collectionId', 'updates'],
    ),
  ),
  def(
    'delete_collection',
    'Delete a collection. Choose how to handle videos: orphan (remove from collection), move (to another collection), or delete (remove from library).',
    object(
      {
        collectionId: text('ID of the collection to delete'),
        videoAction: oneOf(ENUMS.videoAction, 'What to do with videos: orphan, move, or delete', 'delete'),
        moveToCollectionId: text('Target collection ID when videoAction is "move"'),
      },
      ['collectionId'],
    ),
  ),
  def(
    'list_videos',
    'List videos in the library with optional filtering by collection or processing status.',
    object({
      collectionId: text('Filter by collection ID'),
      status: oneOf(ENUMS.videoStatus, 'Filter by processing status'),
      limit: num('Maximum number of videos to return', 50),
      offset: num('Offset for pagination', 0),
    }),
  ),
  def(
    'get_video',
    'Get detailed information about a specific video including metadata and processing status.',
    object({ videoId: text('ID of the video to retrieve') }, ['videoId']),
  ),
  def(
    'import_video',
    'Import a video file into the library. Always waits for all processing tasks (thumbnail, metadata extraction, shot detection) to complete before returning. If indexing=true, also creates embedding/tagging tasks for semantic indexing.',
    object(
      {
        filePath: text('Absolute path to the video file'),
        collectionId: text('Target collection ID'),
        indexing: bool('If true, creates embedding/tagging tasks after processing. If shots > 50, indexing is skipped with a message.', false),
      },
      ['filePath', 'collectionId'],
    ),
  ),
  def(
    'move_video',
    'Move a video to a different collection, or remove it from its current collection (orphan).',
    object(
      {
        videoId: text('ID of the video to move'),
        targetCollectionId: { type: ['string', 'null'], description: 'Target collection ID, or null to orphan the video' },
      },
      ['videoId', 'targetCollectionId'],
    ),
  ),
  def(
    'delete_video',
    'Delete a video from the library. The source file is never deleted for safety.',
    object({ videoId: text('ID of the video to delete') }, ['videoId']),
  ),
  def(
    'get_video_shots',
    'Get all shots from a specific video in timeline order. Use this to view the complete structure of a video.',
    object({ videoId: text('ID of the video'), includeDetails: bool('Include full AI tags for each shot', false) }, ['videoId']),
  ),
  def(
    'get_shot',
    'Get complete information about a specific shot including AI tags, manual annotations, and all metadata.',
    object({ shotId: text('ID of the shot to retrieve') }, ['shotId']),
  ),
  def(
    'search_shots',
    'Search shots using natural language description. Best for finding shots based on semantic meaning and conceptual queries. Uses AI-generated tags and embeddings.',
    object(
      {
        query: text('Natural language description of shots to find (prefer complete sentences)'),
        collectionIds: texts('Filter by collection IDs'),
        durationRange: durationRange('Filter by shot duration'),
        dateRange: dateRange('Filter by video creation date'),
        limit: num('Maximum number of results to return', 20),
      },
      ['query'],
    ),
  ),
  def(
    'filter_shots',
    'Filter shots using structured parameters. Best for precise technical filtering by shot type, camera movement, composition, lighting, and other attributes.',
    object({
      collectionIds: texts('Filter by collection IDs'),
      videoIds: texts('Filter by video IDs'),
      shotType: listOf(ENUMS.shotType, 'Filter by shot type (size)'),
      cameraMovement: listOf(ENUMS.cameraMovement, 'Filter by camera movement'),
      cameraAngle: listOf(ENUMS.cameraAngle, 'Filter by camera angle'),
      composition: listOf(ENUMS.composition, 'Filter by composition'),
      lightingCondition: listOf(ENUMS.lightingCondition, 'Filter by lighting condition'),
      lightingType: listOf(ENUMS.lightingType, 'Filter by lighting type'),
      shotFraming: listOf(ENUMS.shotFraming, 'Filter by shot framing'),
      subjects: texts('Filter by subjects in the shot'),
      actions: texts('Filter by actions in the shot'),
      mood: texts('Filter by mood'),
      durationRange: durationRange('Filter by shot duration'),
      dateRange: dateRange('Filter by video creation date'),
      limit: num('Maximum number of results to return', 50),
    }),
  ),
  def(
    'find_similar_shots',
    'Find shots that are visually similar to a reference shot using embedding similarity.',
    object(
      {
        shotId: text('ID of the reference shot'),
        excludeSameVideo: bool('Exclude shots from the same video', true),
        collectionIds: texts('Limit search to specific collections'),
        limit: num('Maximum number of similar shots to return', 10),
      },
      ['shotId'],
    ),
  ),
  def(
    'export_shots',
    'Export selected shots as individual video files (MP4 or MOV).',
    object(
      {
        shotIds: texts('IDs of shots to export'),
        outputDir: text('Output directory path (defaults to app export directory)'),
        format: oneOf(ENUMS.exportFormat, 'Video format', 'mp4'),
        quality: oneOf(ENUMS.exportQuality, 'Export quality', 'high'),
        includeAudio: bool('Include audio in exported videos', true),
      },
      ['shotIds'],
    ),
  ),
  def(
    'export_shots_as_timeline',
    `Export shots as a timeline file for video editing software (${alternatives(TIMELINE_FORMATS.map((f) => f.name))}).`,
    object(
      {
        shotIds: texts('IDs of shots to include in the timeline'),
        format: oneOf(ENUMS.timelineFormat, `Timeline format: ${alternatives(ENUMS.timelineFormat)}`),
        outputPath: text('Output directory path (defaults to app export directory)'),
        projectName: text('Project name for the timeline'),
        frameRate: num('Frame rate for the timeline (default: the most common frame rate of its videos)'),
      },
      ['shotIds', 'format'],
    ),
  ),
  def(
    'get_statistics',
    'Get statistics about the media library including total videos, shots, duration, and distributions.',
    object({ collectionId: text('Limit statistics to a specific collection') }),
  ),
  def(
    'get_task_status',
    'Get the status of background processing tasks (import, shot detection, tagging, export).',
    object({ taskIds: texts('Specific task IDs to check, or all recent tasks if omitted') }),
  ),
  def(
    'analyze_visual',
    'Analyze shot visuals using local multimodal model (LiteRT-LM). Use this for custom visual analysis not covered by AI tags.',
    object({ shotIds: texts('IDs of shots to analyze'), prompt: text('Analysis prompt describing what to look for in the visuals') }, ['shotIds', 'prompt']),
  ),
]);

export const TOOL_NAMES: readonly string[] = Object.keys(toolDefinitions);

/** The schema as MCP clients see it: a draft-7 JSON Schema object. */
export function toInputSchema(definition: ToolDefinition): JsonSchema {
  return { $schema: 'http://json-schema.org/draft-07/schema#', ...definition.schema };
}
