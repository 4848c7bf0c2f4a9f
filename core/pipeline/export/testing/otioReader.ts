// A reader of .otio documents for tests that refuses what OpenTimelineIO 0.18 refuses: every
// object is read by its "OTIO_SCHEMA" name and must carry that schema's required keys, with the
// values of the kinds they hold there. Clip.1 is upgraded to Clip.2 with the key "DEFAULT_MEDIA",
// as OpenTimelineIO does; a Clip.2 in the older shape fails like it does.

export interface ReadTime {
  /**
   * Units per second; value counts those units, so value 48 at rate 24 is two seconds.
   */
  rate: number;
  value: number;
}

/**
 * The end is exclusive and not stored: it is start plus duration, which can be added by value only
 * while both have the same rate.
 */
export interface ReadRange {
  start: ReadTime;
  duration: ReadTime;
}

export interface ReadReference {
  schema: string;
  /**
   * Set only for an ExternalReference.1; a missing reference has no target.
   */
  targetUrl?: string;
  availableRange?: ReadRange;
}

export interface ReadClip {
  kind: 'clip';
  name: string;
  sourceRange?: ReadRange;
  mediaReferences: Record<string, ReadReference>;
  /**
   * Always a key of mediaReferences: readClip refuses a clip where it is not.
   */
  activeKey: string;
}

export interface ReadGap {
  kind: 'gap';
  sourceRange?: ReadRange;
}

export interface ReadTrack {
  kind: 'track';
  trackKind: 'Video' | 'Audio';
  children: Array<ReadClip | ReadGap>;
}

export interface ReadTimeline {
  name?: string;
  globalStartTime?: ReadTime;
  tracks: ReadTrack[];
}

type Dict = Record<string, unknown>;

/**
 * Thrown for every schema or kind mismatch. Text that is not JSON fails earlier, with the
 * SyntaxError of JSON.parse.
 */
class OtioReadError extends Error {}

function isDict(value: unknown): value is Dict {
  // typeof also says "object" for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Asks only that the key exists. A null value passes, and the caller's own check of the kind then
 * refuses it.
 */
function required(dict: Dict, key: string, where: string): unknown {
  if (!(key in dict)) throw new OtioReadError(`key not present reading from dictionary (${where}): ${key}`);
  return dict[key];
}

/**
 * The gate each object passes before its fields are read. The where text grows on the way down, so
 * an error names the exact place, e.g.
 * timeline.tracks.children[0].children[2].source_range.start_time.
 */
function expectSchema(value: unknown, where: string, ...schemas: string[]): Dict {
  if (!isDict(value)) throw new OtioReadError(`${where}: expected an object`);
  const schema = value.OTIO_SCHEMA;
  // The version is part of the name and must match exactly: a Clip.3 is refused even though Clip.2
  // is accepted.
  if (typeof schema !== 'string' || !schemas.includes(schema)) throw new OtioReadError(`${where}: expected ${schemas.join(' or ')}, found ${String(schema)}`);
  return value;
}

function number(value: unknown, where: string): number {
  // No conversion is tried, so the text "24" is refused. The finite check matters even for JSON,
  // where 1e999 parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new OtioReadError(`${where}: expected a number`);
  return value;
}

function optionalString(dict: Dict, key: string, where: string): string | undefined {
  const value = dict[key];
  // Null counts as absent here, as it does in optionalRange.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new OtioReadError(`${where}.${key}: expected a string`);
  return value;
}

function readTime(value: unknown, where: string): ReadTime {
  const dict = expectSchema(value, where, 'RationalTime.1');
  return { rate: number(required(dict, 'rate', where), `${where}.rate`), value: number(required(dict, 'value', where), `${where}.value`) };
}

function readRange(value: unknown, where: string): ReadRange {
  const dict = expectSchema(value, where, 'TimeRange.1');
  return { start: readTime(required(dict, 'start_time', where), `${where}.start_time`), duration: readTime(required(dict, 'duration', where), `${where}.duration`) };
}

/**
 * Absent and null both give undefined, but a range that is present is read in full, so a malformed
 * one still fails the file.
 */
function optionalRange(dict: Dict, key: string, where: string): ReadRange | undefined {
  const value = dict[key];
  return value === undefined || value === null ? undefined : readRange(value, `${where}.${key}`);
}

/**
 * Checks only that the value is a list; each caller validates the elements with its own reader. An
 * empty list is accepted.
 */
function readList(dict: Dict, key: string, where: string): unknown[] {
  const value = required(dict, key, where);
  if (!Array.isArray(value)) throw new OtioReadError(`${where}.${key}: expected a list`);
  return value;
}

function readReference(value: unknown, where: string): ReadReference {
  const dict = expectSchema(value, where, 'ExternalReference.1', 'MissingReference.1');
  // Returns before target_url is demanded, since only an external reference must have one.
  if (dict.OTIO_SCHEMA === 'MissingReference.1') return { schema: 'MissingReference.1', availableRange: optionalRange(dict, 'available_range', where) };
  const targetUrl = required(dict, 'target_url', where);
  if (typeof targetUrl !== 'string') throw new OtioReadError(`${where}.target_url: expected a string`);
  return { schema: 'ExternalReference.1', targetUrl, availableRange: optionalRange(dict, 'available_range', where) };
}

/**
 * Expects a dict that readTrackChild has already matched against the clip schemas, so whatever is
 * not Clip.1 is read as Clip.2.
 */
function readClip(dict: Dict, where: string): ReadClip {
  let references: Record<string, ReadReference>;
  let activeKey: string;
  if (dict.OTIO_SCHEMA === 'Clip.1') {
    // The single reference goes under the key a Clip.2 would use, so tests read both versions
    // through mediaReferences.DEFAULT_MEDIA.
    references = { DEFAULT_MEDIA: readReference(required(dict, 'media_reference', where), `${where}.media_reference`) };
    activeKey = 'DEFAULT_MEDIA';
  } else {
    const map = required(dict, 'media_references', where);
    if (!isDict(map)) throw new OtioReadError(`${where}.media_references: expected an object`);
    // Reads every reference, not just the active one, so a broken spare also fails the file.
    references = Object.fromEntries(Object.entries(map).map(([key, ref]) => [key, readReference(ref, `${where}.media_references.${key}`)]));
    const key = required(dict, 'active_media_reference_key', where);
    if (typeof key !== 'string') throw new OtioReadError(`${where}.active_media_reference_key: expected a string`);
    // Must follow the reading of the map, because the key is looked up in its result.
    if (!(key in references)) throw new OtioReadError(`${where}: active media reference key ${key} is not a key of media_references`);
    activeKey = key;
  }
  // A clip without a name reads as an empty one, while a missing source_range stays undefined.
  return { kind: 'clip', name: optionalString(dict, 'name', where) ?? '', sourceRange: optionalRange(dict, 'source_range', where), mediaReferences: references, activeKey };
}

function readTrackChild(value: unknown, where: string): ReadClip | ReadGap {
  // Only clips and gaps may stand in a track; anything else, such as a transition or a nested
  // stack, is refused.
  const dict = expectSchema(value, where, 'Clip.1', 'Clip.2', 'Gap.1');
  if (dict.OTIO_SCHEMA === 'Gap.1') return { kind: 'gap', sourceRange: optionalRange(dict, 'source_range', where) };
  return readClip(dict, where);
}

function readTrack(value: unknown, where: string): ReadTrack {
  const dict = expectSchema(value, where, 'Track.1');
  const kind = required(dict, 'kind', where);
  if (kind !== 'Video' && kind !== 'Audio') throw new OtioReadError(`${where}.kind: expected "Video" or "Audio"`);
  // The result is dropped on purpose: the call only refuses a malformed range, and ReadTrack does
  // not carry one.
  optionalRange(dict, 'source_range', where);
  return { kind: 'track', trackKind: kind, children: readList(dict, 'children', where).map((child, i) => readTrackChild(child, `${where}.children[${i}]`)) };
}

/** Reads a whole .otio text; throws the way OpenTimelineIO refuses the file. */
export function readOtio(text: string): ReadTimeline {
  // Reading goes strictly from the outside in: timeline, stack, tracks, then their children. The
  // first mismatch throws, so a result is returned only for a document that passed in full.
  const doc = expectSchema(JSON.parse(text), 'timeline', 'Timeline.1');
  const stack = expectSchema(required(doc, 'tracks', 'timeline'), 'timeline.tracks', 'Stack.1');
  // Called for its check alone, as in readTrack.
  optionalRange(stack, 'source_range', 'timeline.tracks');
  const tracks = readList(stack, 'children', 'timeline.tracks').map((child, i) => readTrack(child, `timeline.tracks.children[${i}]`));
  // Optional, and null counts as absent; any other value has to be a valid RationalTime.1.
  const start = doc.global_start_time;
  return {
    name: optionalString(doc, 'name', 'timeline'),
    globalStartTime: start === undefined || start === null ? undefined : readTime(start, 'timeline.global_start_time'),
    tracks,
  };
}
