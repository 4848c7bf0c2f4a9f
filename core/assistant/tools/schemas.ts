// The argument schemas of the twenty library tools, written once as JSON Schema (draft 7). The MCP
// server lists them and validates every call against them; the agent path validates against the
// schema the agent was shown and then against these rules. Every bound a tool keeps (whole numbers,
// ranges, text lengths and patterns, list sizes) is stated here, so clients see what is refused.

import { TIMELINE_FORMAT_IDS, TIMELINE_FORMATS } from '../../../bridge/models/export';
import { SHOT_ANNOTATION_VOCABULARY } from '../../../bridge/models/library';
import { COLLECTION_DESCRIPTION_RULE, COLLECTION_NAME_RULE, ROOT_PATH_RULE, rulePattern, type TextRule } from '../../pipeline/library/validate';
import { LIMITS, TEXT_RULES, TERM_LIST_MAX, type CountLimit } from './limits';

export type JsonSchema = Record<string, unknown>;

/**
 * The vocabulary is spread first, so a key written below would replace a stored label list of the
 * same name. The videoStatus values must stay equal to ReportedVideoStatus in format.ts, which is
 * what the tools report.
 */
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

/**
 * The text rule behind each text field's schema, so a refusal can say which part of the rule
 * failed; `subject` names the field in a too-long refusal where another path words it so.
 */
export const FIELD_RULES = new WeakMap<object, { rule: TextRule; subject?: string }>();

/** A text field under a rule: its length bounds and pattern as JSON Schema states them. */
function ruled(description: string, rule: TextRule, subject?: string): JsonSchema {
  // The pattern is derived from the rule rather than written by hand, so schema and rule cannot
  // drift apart. A rule that yields no pattern leaves the keyword out.
  const pattern = rulePattern(rule);
  // Each bound is spread in only when the rule has it, so no keyword appears with an undefined
  // value. TEXT_RULES.id gives minLength 1 and maxLength 200; TEXT_RULES.folder gives maxLength
  // 4096 and no minLength, because an empty folder is allowed and means the default one.
  const schema: JsonSchema = {
    type: 'string',
    description,
    ...(rule.notBlank ? { minLength: 1 } : {}),
    ...(rule.maxLength === undefined ? {} : { maxLength: rule.maxLength }),
    ...(pattern ? { pattern } : {}),
  };
  // The rule is kept beside the schema, not in it, so the JSON sent to clients holds standard
  // keywords only. The key is the object itself: a cloned or re-parsed schema finds no rule here,
  // so a lookup needs this very object.
  FIELD_RULES.set(schema, { rule, ...(subject ? { subject } : {}) });
  return schema;
}

/**
 * Makes a new schema on each call, so each ID field carries its own description and its own entry
 * in FIELD_RULES.
 */
const id = (description: string): JsonSchema => ruled(description, TEXT_RULES.id);
/**
 * The optional subject is passed on for refusals; the query of search_shots uses it to be called
 * "Search text".
 */
const text = (description: string, rule: TextRule, subject?: string): JsonSchema => ruled(description, rule, subject);
/**
 * Compares with undefined instead of testing for truth, because 0 is a real default: LIMITS.offset
 * gives minimum 0 and default 0 with no maximum, while LIMITS.listVideos gives 1, 1000 and 50.
 * Being an integer type, it refuses 2.5.
 */
const count = (description: string, limit: CountLimit): JsonSchema => ({
  type: 'integer',
  description,
  minimum: limit.min,
  ...(limit.max === undefined ? {} : { maximum: limit.max }),
  ...(limit.default === undefined ? {} : { default: limit.default }),
});
/**
 * Builds a schema and converts nothing, unlike the function of the same name in format.ts.
 * Fractions such as 0.5 pass; negative numbers do not.
 */
const seconds = (description: string): JsonSchema => ({ type: 'number', description, minimum: 0 });
/**
 * In JSON Schema a default is only a note to the reader; it does not by itself fill in a missing
 * field. The tool applies its own, as importVideo does with false for indexing, so the two values
 * must be kept equal.
 */
const bool = (description: string, def: boolean): JsonSchema => ({ type: 'boolean', description, default: def });
/**
 * With minItems left at 0 the keyword is omitted and an empty list passes; the two export tools
 * give 1, so they refuse one. Repeated IDs pass the schema, as uniqueness is not stated.
 */
const ids = (description: string, minItems = 0): JsonSchema => ({ type: 'array', items: id('An ID'), ...(minItems ? { minItems } : {}), description });
/**
 * Two limits work together: the list holds at most TERM_LIST_MAX terms, and each term must also
 * satisfy the term rule by itself. One bad term refuses the whole list.
 */
const terms = (description: string): JsonSchema => ({ type: 'array', items: ruled('A term', TEXT_RULES.term), maxItems: TERM_LIST_MAX, description });
/**
 * The values are copied because the lists are readonly and the schema should hold an array of its
 * own. Without a third argument no default is stated, as for the timeline format, which the caller
 * must choose.
 */
const oneOf = (values: readonly string[], description: string, def?: string): JsonSchema => ({
  type: 'string',
  enum: [...values],
  description,
  ...(def === undefined ? {} : { default: def }),
});
/**
 * Here the enum sits on the items, not on the field, so each entry is checked against the labels.
 * An empty list passes.
 */
const listOf = (values: readonly string[], description: string): JsonSchema => ({ type: 'array', items: { type: 'string', enum: [...values] }, description });

/**
 * Refuses fields it does not list, so a misspelled argument fails instead of being silently
 * ignored. This holds for nested objects too, such as the updates of update_collection. With no
 * required names the keyword is left out and each field is optional, so that same updates object
 * may be empty.
 */
function object(properties: Record<string, JsonSchema>, required: string[] = [], description?: string): JsonSchema {
  return {
    type: 'object',
    properties,
    ...(required.length ? { required } : {}),
    additionalProperties: false,
    ...(description ? { description } : {}),
  };
}

/**
 * Either end may be given alone, as nothing is required. The schema checks each number by itself
 * and does not compare them, so the order of min and max is not stated here.
 */
const durationRange = (description: string): JsonSchema =>
  object({ min: seconds('Minimum duration in seconds'), max: seconds('Maximum duration in seconds') }, [], description);
/**
 * Both ends are optional. The ISO form is told to clients in the description, not by a format
 * keyword; what the schema states comes from TEXT_RULES.date, such as at most 100 characters.
 */
const dateRange = (description: string): JsonSchema =>
  object({ start: text('Start date in ISO 8601 format', TEXT_RULES.date), end: text('End date in ISO 8601 format', TEXT_RULES.date) }, [], description);

/**
 * The schema here is the listed one, without the fields only the agent path may pass;
 * agentInputSchema adds those on a copy.
 */
export interface ToolDefinition {
  name: string;
  description: string;
  schema: JsonSchema;
}

/**
 * Returns a key and value pair for Object.fromEntries and writes the name into both, so the key
 * and the definition's own name cannot differ. Names must be unique: a second entry with the same
 * name would replace the first without an error.
 */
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
    object({ collectionId: id('ID of the collection to retrieve') }, ['collectionId']),
  ),
  def(
    'create_collection',
    'Create a new collection for organizing videos.',
    object(
      {
        name: text('Name of the collection', COLLECTION_NAME_RULE),
        description: text('Description of the collection', COLLECTION_DESCRIPTION_RULE),
        rootPath: text('Root directory path for the collection', ROOT_PATH_RULE),
      },
      ['name'],
    ),
  ),
  def(
    'update_collection',
    'Update collection name or description.',
    object(
      {
        collectionId: id('ID of the collection to update'),
        updates: object({
          name: text('New name for the collection', COLLECTION_NAME_RULE),
          description: text('New description for the collection', COLLECTION_DESCRIPTION_RULE),
        }),
      },
      ['collectionId', 'updates'],
    ),
  ),
  def(
    'delete_collection',
    'Delete a collection. Choose how to handle videos: orphan (remove from collection), move (to another collection), or delete (remove from library).',
    object(
      {
        collectionId: id('ID of the collection to delete'),
        videoAction: oneOf(ENUMS.videoAction, 'What to do with videos: orphan, move, or delete', 'delete'),
        moveToCollectionId: id('Target collection ID when videoAction is "move"'),
      },
      ['collectionId'],
    ),
  ),
  def(
    'list_videos',
    'List videos in the library with optional filtering by collection or processing status.',
    object({
      collectionId: id('Filter by collection ID'),
      status: oneOf(ENUMS.videoStatus, 'Filter by processing status'),
      limit: count('Maximum number of videos to return', LIMITS.listVideos),
      offset: count('Offset for pagination', LIMITS.offset),
    }),
  ),
  def(
    'get_video',
    'Get detailed information about a specific video including metadata and processing status.',
    object({ videoId: id('ID of the video to retrieve') }, ['videoId']),
  ),
  def(
    'import_video',
    'Import a video file into the library. Always waits for all processing tasks (thumbnail, metadata extraction, shot detection) to complete before returning. If indexing=true, also creates embedding/tagging tasks for semantic indexing.',
    object(
      {
        filePath: text('Absolute path to the video file', TEXT_RULES.filePath),
        collectionId: id('Target collection ID'),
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
        videoId: id('ID of the video to move'),
        targetCollectionId: { type: ['string', 'null'], maxLength: TEXT_RULES.id.maxLength, description: 'Target collection ID, or null to orphan the video' },
      },
      ['videoId', 'targetCollectionId'],
    ),
  ),
  def(
    'delete_video',
    'Delete a video from the library. The source file is never deleted for safety.',
    object({ videoId: id('ID of the video to delete') }, ['videoId']),
  ),
  def(
    'get_video_shots',
    'Get all shots from a specific video in timeline order. Use this to view the complete structure of a video.',
    object({ videoId: id('ID of the video'), includeDetails: bool('Include full AI tags for each shot', false) }, ['videoId']),
  ),
  def(
    'get_shot',
    'Get complete information about a specific shot including AI tags, manual annotations, and all metadata.',
    object({ shotId: id('ID of the shot to retrieve') }, ['shotId']),
  ),
  def(
    'search_shots',
    'Search shots using natural language description. Best for finding shots based on semantic meaning and conceptual queries. Uses AI-generated tags and embeddings.',
    object(
      {
        query: text('Natural language description of shots to find (prefer complete sentences)', TEXT_RULES.query, 'Search text'),
        collectionIds: ids('Filter by collection IDs'),
        durationRange: durationRange('Filter by shot duration'),
        dateRange: dateRange('Filter by video creation date'),
        limit: count('Maximum number of results to return', LIMITS.searchShots),
      },
      ['query'],
    ),
  ),
  def(
    'filter_shots',
    'Filter shots using structured parameters. Best for precise technical filtering by shot type, camera movement, composition, lighting, and other attributes.',
    object({
      collectionIds: ids('Filter by collection IDs'),
      videoIds: ids('Filter by video IDs'),
      shotType: listOf(ENUMS.shotType, 'Filter by shot type (size)'),
      cameraMovement: listOf(ENUMS.cameraMovement, 'Filter by camera movement'),
      cameraAngle: listOf(ENUMS.cameraAngle, 'Filter by camera angle'),
      composition: listOf(ENUMS.composition, 'Filter by composition'),
      lightingCondition: listOf(ENUMS.lightingCondition, 'Filter by lighting condition'),
      lightingType: listOf(ENUMS.lightingType, 'Filter by lighting type'),
      shotFraming: listOf(ENUMS.shotFraming, 'Filter by shot framing'),
      subjects: terms('Filter by subjects in the shot'),
      actions: terms('Filter by actions in the shot'),
      mood: terms('Filter by mood'),
      durationRange: durationRange('Filter by shot duration'),
      dateRange: dateRange('Filter by video creation date'),
      limit: count('Maximum number of results to return', LIMITS.filterShots),
    }),
  ),
  def(
    'find_similar_shots',
    'Find shots that are visually similar to a reference shot using embedding similarity.',
    object(
      {
        shotId: id('ID of the reference shot'),
        excludeSameVideo: bool('Exclude shots from the same video', true),
        collectionIds: ids('Limit search to specific collections'),
        limit: count('Maximum number of similar shots to return', LIMITS.similarShots),
      },
      ['shotId'],
    ),
  ),
  def(
    'export_shots',
    'Export selected shots as individual video files (MP4 or MOV).',
    object(
      {
        shotIds: ids('IDs of shots to export', 1),
        outputDir: text('Output directory path (defaults to app export directory)', TEXT_RULES.folder),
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
        shotIds: ids('IDs of shots to include in the timeline', 1),
        format: oneOf(ENUMS.timelineFormat, `Timeline format: ${alternatives(ENUMS.timelineFormat)}`),
        outputPath: text('Output directory path (defaults to app export directory)', TEXT_RULES.folder),
        projectName: text('Project name for the timeline', TEXT_RULES.projectName),
        frameRate: {
          type: 'number',
          description: 'Frame rate for the timeline (default: the most common frame rate of its videos)',
          exclusiveMinimum: 0,
          maximum: LIMITS.maxFrameRate,
        },
      },
      ['shotIds', 'format'],
    ),
  ),
  def(
    'get_statistics',
    'Get statistics about the media library including total videos, shots, duration, and distributions.',
    object({ collectionId: id('Limit statistics to a specific collection') }),
  ),
  def(
    'get_task_status',
    'Get the status of background processing tasks (import, shot detection, tagging, export).',
    object({ taskIds: ids('Specific task IDs to check, or all recent tasks if omitted') }),
  ),
  def(
    'analyze_visual',
    'Analyze shot visuals using local multimodal model (LiteRT-LM). Use this for custom visual analysis not covered by AI tags.',
    object(
      { shotIds: ids('IDs of shots to analyze'), prompt: text('Analysis prompt describing what to look for in the visuals', TEXT_RULES.prompt) },
      ['shotIds', 'prompt'],
    ),
  ),
]);

/**
 * Keys come back in the order they were inserted, as none of them looks like an integer, so this
 * list follows the catalogue order of the def calls above. Moving an entry there moves it here.
 */
export const TOOL_NAMES: readonly string[] = Object.keys(toolDefinitions);

/**
 * Fields that tool functions take beyond their listed schemas. MCP clients cannot pass them; the
 * agent path checks them like the rest when the agent was shown no schema of its own.
 */
export const AGENT_ONLY_FIELDS: Readonly<Record<string, Record<string, JsonSchema>>> = {
  get_video_shots: { limit: count('Maximum number of shots to return', LIMITS.videoShots), offset: count('Offset for pagination', LIMITS.offset) },
  search_shots: { videoId: id('Search within one video') },
};

/**
 * Filled on first request, one entry per tool name. The definitions are built once at load, so an
 * entry need not be renewed, and asking again for a name answers the same object.
 */
const agentSchemas = new Map<string, JsonSchema>();

/** The tool's schema with the fields only the agent path passes. */
export function agentInputSchema(name: string): JsonSchema {
  // Looked up before anything is built, so the merge below runs once per name. That keeps the
  // identity of the result stable for callers that compare or cache schemas by object.
  let schema = agentSchemas.get(name);
  if (!schema) {
    // The name must be a key of toolDefinitions; for an unknown one this throws a TypeError,
    // because there is no definition to read a schema from.
    const listed = toolDefinitions[name].schema;
    const extra = AGENT_ONLY_FIELDS[name];
    // Copies the outer object and its properties map, so the listed schema that MCP clients see
    // stays unchanged. The field schemas inside are the same objects, which keeps their
    // FIELD_RULES entries reachable. The copied required list does not name the extras, so they
    // are optional: get_video_shots still demands only videoId and now also accepts limit and
    // offset. An extra would replace a listed field of the same name.
    schema = extra ? { ...listed, properties: { ...(listed.properties as Record<string, JsonSchema>), ...extra } } : listed;
    // Stored even when there are no extras, in which case the entry is the listed schema itself.
    agentSchemas.set(name, schema);
  }
  // Callers share this object, and for most tools it is the one in toolDefinitions, so it must be
  // treated as read-only.
  return schema;
}

/** The schema as MCP clients see it: a draft-7 JSON Schema object. */
export function toInputSchema(definition: ToolDefinition): JsonSchema {
  // Adds the draft marker on a new outer object and leaves the definition untouched; the nested
  // schemas are shared, not copied. It starts from the listed schema, so a field from
  // AGENT_ONLY_FIELDS is unknown here and additionalProperties refuses it.
  return { $schema: 'http://json-schema.org/draft-07/schema#', ...definition.schema };
}
