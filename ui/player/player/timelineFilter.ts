// What the timeline strip shows: strong semantic matches online, a local text filter offline.

import type { Shot } from '../../../bridge/models/library';
import { getLocalizedShotActions, getLocalizedShotSubjects, getLocalizedShotSummary } from './shotText';

export const TIMELINE_MIN_STRONG_SIMILARITY = 0.35;
export const TIMELINE_STRONG_SCORE_GAP = 0.08;

export interface SemanticMatch {
  shotId: string;
  similarity: number;
}

/** The matches close to the best one and above the floor, highest first; none for an empty result. */
export function getStrongTimelineMatches(results: readonly SemanticMatch[]): SemanticMatch[] | null {
  if (results.length === 0) return null;
  const sorted = [...results].sort((a, b) => b.similarity - a.similarity);
  const cutoff = Math.max(TIMELINE_MIN_STRONG_SIMILARITY, sorted[0].similarity - TIMELINE_STRONG_SCORE_GAP);
  return sorted.filter((r) => r.similarity >= cutoff);
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const textOf = (value: unknown): string[] => (typeof value === 'string' ? [value] : []);

function searchableTexts(shot: Shot, locale: string): string[] {
  const texts = [...textOf(shot.coreSummary), ...listOf(shot.primaryKeywords), ...textOf(shot.notes), ...textOf(shot.mood)];
  const tags = shot.aiTags;
  if (!tags) return texts;
  return [
    getLocalizedShotSummary(shot, locale),
    ...listOf(tags.primary_keywords),
    ...getLocalizedShotSubjects(shot, locale),
    ...getLocalizedShotActions(shot, locale),
    ...listOf(tags.key_objects_elements),
    ...textOf(tags.scene?.location_type),
    ...textOf(tags.scene?.specific_location),
    ...listOf(tags.emotion_keywords),
    ...listOf(tags.visual_style_keywords),
    ...textOf(tags.shot_size),
    ...listOf(tags.camera_movement),
    ...texts,
  ];
}

/** Offline filter: the text as typed, without case, inside any of the shot's searchable texts. */
export function filterTimelineShotsLocally(shots: readonly Shot[], text: string, locale: string): Shot[] {
  const needle = text.toLowerCase();
  return shots.filter((shot) => searchableTexts(shot, locale).some((t) => t.toLowerCase().includes(needle)));
}

export function getShownShots(options: {
  shots: readonly Shot[];
  text: string;
  online: boolean;
  matchedShotIds: ReadonlySet<string> | null;
  locale: string;
}): readonly Shot[] {
  const { shots, text, online, matchedShotIds, locale } = options;
  if (text.trim() === '') return shots;
  if (!online) return filterTimelineShotsLocally(shots, text, locale);
  if (!matchedShotIds) return shots;
  return shots.filter((s) => matchedShotIds.has(s.id));
}

/** The summary box's text (key and English default) when the shot has no summary of its own. */
export function getShotDetailSummary(shot: Pick<Shot, 'aiTags' | 'primaryKeywords'>): { key: string; fallback: string } {
  if (shot.aiTags) return { key: 'player.detailSummary.described', fallback: 'AI understanding has described this shot.' };
  if (shot.primaryKeywords.some((k) => k.trim() !== '')) return { key: 'player.detailSummary.basic', fallback: 'This shot has basic description data.' };
  return { key: 'player.detailSummary.notDescribed', fallback: 'AI understanding has not described this shot yet.' };
}
