// The shapes the reading tools answer: seconds within a video, ISO instants, the reported status.
import type { AITags, Shot, Video } from '../../../bridge/models/library';

/**
 * Converts milliseconds to seconds without rounding, so 2500 gives 2.5. Null, undefined, NaN and
 * infinities all give 0, so an unknown time reads the same as a true zero.
 */
export const seconds = (ms: number | null | undefined): number => (typeof ms === 'number' && Number.isFinite(ms) ? ms / 1000 : 0);

/**
 * Needs a finite time within the range of Date: toISOString throws a RangeError on NaN instead of
 * answering text.
 */
export const iso = (ms: number): string => new Date(ms).toISOString();

export type ReportedVideoStatus = 'pending' | 'processing' | 'ready' | 'failed';

/** The status the tools report: the stored failure is "failed"; a video with shots is "ready". */
export function getVideoStatus(stored: string, shotCount: number): ReportedVideoStatus {
  if (stored === 'error') return 'failed';
  if (stored === 'processing') return 'processing';
  // Any other stored value is judged by its shots alone: 3 shots give "ready", none gives
  // "pending". The two tests above come first, so a failed video that kept shots still reads
  // "failed".
  return shotCount > 0 ? 'ready' : 'pending';
}

export function formatShot(shot: Shot, video: Pick<Video, 'fileName'>) {
  return {
    id: shot.id,
    videoId: shot.videoId,
    videoName: video.fileName,
    startTime: seconds(shot.startMs),
    endTime: seconds(shot.endMs),
    duration: seconds(shot.endMs - shot.startMs),
    summary: shot.coreSummary ?? '',
    keyframePath: shot.keyframePath ?? '',
  };
}

/**
 * Items that are not strings are dropped, not converted: ["car", 3, null] gives ["car"], and a
 * value that is no array gives [].
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function extractShotTags(shot: Pick<Shot, 'aiTags' | 'mood'>) {
  const tags: AITags = shot.aiTags ?? {};
  const emotions = list(tags.emotion_keywords);
  // Scene uses || because textOf answers '' for an absent value: an empty specific location must
  // fall through to the location type. A mood set on the shot wins over the joined emotion
  // keywords.
  return {
    subjects: list(tags.subjects),
    actions: list(tags.actions),
    scene: textOf(tags.scene?.specific_location) || textOf(tags.scene?.location_type),
    mood: shot.mood ? shot.mood : emotions.join(', '),
  };
}

/** get_shot's camelCase digest of the AI tags. */
export function digestAiTags(tags: AITags | null) {
  // Null stays null, so a shot without tags differs from one whose tags are all empty.
  if (!tags) return null;
  return {
    shotSize: textOf(tags.shot_size),
    scene: { locationType: textOf(tags.scene?.location_type), specificLocation: textOf(tags.scene?.specific_location) },
    subjects: list(tags.subjects),
    actions: list(tags.actions),
    keyObjects: list(tags.key_objects_elements),
    cameraMovement: list(tags.camera_movement),
    lighting: list(tags.lighting_condition),
    composition: list(tags.composition),
    coreSummary: textOf(tags.core_summary),
    primaryKeywords: list(tags.primary_keywords),
    emotionKeywords: list(tags.emotion_keywords),
    thematicCategory: textOf(tags.thematic_category),
  };
}
