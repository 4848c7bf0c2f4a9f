// How well a shot's AI tags meet a group's criteria.
import type { SmartGroupCriteria } from '../../../bridge/models/cloud';
import type { AITags } from '../../../bridge/models/library';

type ListCriterion = 'subjects' | 'actions' | 'emotions' | 'objects' | 'keywords' | 'cameraMovements';

/**
 * Pairs each criterion with the tag field it is tested against; the names differ for emotions,
 * objects, keywords and cameraMovements. Scenes and shot types are not lists in the tags and are
 * handled apart.
 */
const LIST_FIELDS: ReadonlyArray<[ListCriterion, keyof AITags]> = [
  ['subjects', 'subjects'],
  ['actions', 'actions'],
  ['emotions', 'emotion_keywords'],
  ['objects', 'key_objects_elements'],
  ['keywords', 'primary_keywords'],
  ['cameraMovements', 'camera_movement'],
];

const lower = (values: unknown): string[] => (Array.isArray(values) ? values.filter((v): v is string => typeof v === 'string').map((v) => v.toLowerCase()) : []);

/**
 * The tag text must contain the wanted value, not the reverse: "big dog" meets "dog", but "dog"
 * does not meet "big dog".
 */
function containsAny(haystacks: string[], wanted: string[]): boolean {
  return haystacks.some((text) => wanted.some((value) => text.includes(value)));
}

/**
 * Joins both parts with a space, so "park bench" matches a location type "Park" with the specific
 * location "bench".
 */
function sceneText(tags: AITags): string | null {
  const scene = tags.scene;
  if (!scene || typeof scene !== 'object') return null;
  const part = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${part(scene.location_type)} ${part(scene.specific_location)}`.toLowerCase();
}

/** The share of the present criteria that match (matchMode "any"), or 1 / 0 for "all"; 0 without criteria. */
export function calculateRelevance(tags: AITags, criteria: SmartGroupCriteria): number {
  const results: boolean[] = [];
  for (const [criterion, field] of LIST_FIELDS) {
    const wanted = lower(criteria[criterion]);
    // An empty criterion adds no result and so does not lower the share. A criterion whose tag is
    // absent adds false and does.
    if (wanted.length > 0) results.push(containsAny(lower(tags[field]), wanted));
  }
  const scenes = lower(criteria.scenes);
  if (scenes.length > 0) {
    const text = sceneText(tags);
    results.push(text !== null && containsAny([text], scenes));
  }
  const shotTypes = lower(criteria.shotTypes);
  // Shot types need equality after lower-casing: "close" does not meet "close up".
  if (shotTypes.length > 0) results.push(typeof tags.shot_size === 'string' && shotTypes.includes(tags.shot_size.toLowerCase()));
  // Without this, "any" would divide 0 by 0 and "all" would find 0 of 0 matched and answer 1.
  if (results.length === 0) return 0;
  const matched = results.filter(Boolean).length;
  if (criteria.matchMode === 'all') return matched === results.length ? 1 : 0;
  return matched / results.length;
}
