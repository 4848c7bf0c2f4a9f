// Building the smart groups from the AI tags of every tagged shot: one tally per source, one
// group per value counted at least twice, largest first.
import type { SmartGroup, SmartGroupCriteria } from '../../../bridge/models/cloud';
import type { AITags, Shot } from '../../../bridge/models/library';

export const MIN_GROUP_SHOTS = 2;

export interface TaggedShot {
  shot: Shot;
  tags: AITags;
}

interface Tally {
  count: number;
  thumbnailPath?: string;
}

type Tallies = Map<string, Tally>;
type CriteriaList = Exclude<keyof SmartGroupCriteria, 'matchMode'>;

interface ValueSource {
  prefix: string;
  type: SmartGroup['type'];
  list: CriteriaList;
  values(tags: AITags): string[];
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The value sources after the scenes, in build order; their values are lower-cased. */
export const VALUE_SOURCES: readonly ValueSource[] = [
  { prefix: 'subject', type: 'subject', list: 'subjects', values: (t) => listOf(t.subjects) },
  { prefix: 'action', type: 'action', list: 'actions', values: (t) => listOf(t.actions) },
  { prefix: 'emotion', type: 'emotion', list: 'emotions', values: (t) => listOf(t.emotion_keywords) },
  { prefix: 'shottype', type: 'shot_type', list: 'shotTypes', values: (t) => (typeof t.shot_size === 'string' ? [t.shot_size] : []) },
  { prefix: 'movement', type: 'camera_movement', list: 'cameraMovements', values: (t) => listOf(t.camera_movement) },
];

export function capitalizeFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

function count(tallies: Tallies, value: string, shot: Shot): void {
  const tally = tallies.get(value) ?? { count: 0 };
  tally.count += 1;
  if (tally.thumbnailPath === undefined && shot.keyframePath) tally.thumbnailPath = shot.keyframePath;
  tallies.set(value, tally);
}

export interface GroupFactory {
  now: number;
  newId(): string;
}

function groupsOf(tallies: Tallies, prefix: string, type: SmartGroup['type'], list: CriteriaList, make: GroupFactory): SmartGroup[] {
  return [...tallies].map(([value, tally]) => ({
    id: `${prefix}-${make.newId()}`,
    name: capitalizeFirst(value),
    type,
    criteria: { [list]: [value], matchMode: 'any' } as SmartGroupCriteria,
    shotCount: tally.count,
    ...(tally.thumbnailPath !== undefined ? { thumbnailPath: tally.thumbnailPath } : {}),
    createdAt: make.now,
    updatedAt: make.now,
  }));
}

/** Location types of any length and specific locations longer than 3 characters, case kept, in one tally. */
export function generateSceneGroups(tagged: readonly TaggedShot[], make: GroupFactory): SmartGroup[] {
  const tallies: Tallies = new Map();
  for (const { shot, tags } of tagged) {
    const scene = tags.scene;
    if (!scene || typeof scene !== 'object') continue;
    if (typeof scene.location_type === 'string' && scene.location_type !== '') count(tallies, scene.location_type, shot);
    if (typeof scene.specific_location === 'string' && scene.specific_location.length > 3) count(tallies, scene.specific_location, shot);
  }
  return groupsOf(tallies, 'scene', 'scene', 'scenes', make);
}

/** Every value of the source, lower-cased, counts once per listing (a value listed twice counts twice). */
export function generateGroupsFromValues(tagged: readonly TaggedShot[], source: ValueSource, make: GroupFactory): SmartGroup[] {
  const tallies: Tallies = new Map();
  for (const { shot, tags } of tagged) for (const value of source.values(tags)) count(tallies, value.toLowerCase(), shot);
  return groupsOf(tallies, source.prefix, source.type, source.list, make);
}

export function buildSmartGroups(tagged: readonly TaggedShot[], make: GroupFactory): SmartGroup[] {
  const all = [generateSceneGroups(tagged, make), ...VALUE_SOURCES.map((source) => generateGroupsFromValues(tagged, source, make))].flat();
  // Array sort is stable: equal counts keep the build order.
  return all.sort((a, b) => b.shotCount - a.shotCount).filter((group) => group.shotCount >= MIN_GROUP_SHOTS);
}
