// The texts a hit card shows and explains itself with.

import type { SearchHit } from '../../bridge/models/cloud';
import { getLocalizedShotSummary } from '../player/player/shotText';

export function shownSummaryOf(hit: SearchHit, language: string): string {
  return getLocalizedShotSummary(hit.shot, language);
}

export function reasonSummaryOf(hit: SearchHit, language: string): string | undefined {
  const text = shownSummaryOf(hit, language) || hit.shot.aiTags?.core_summary?.trim() || hit.shot.coreSummary?.trim();
  return text || undefined;
}

/** The AI keywords when the tags hold the list (an empty one counts), else the manual ones. */
export function reasonKeywordsOf(hit: SearchHit): string[] {
  const ai = hit.shot.aiTags?.primary_keywords;
  if (Array.isArray(ai)) return ai;
  return Array.isArray(hit.shot.primaryKeywords) ? hit.shot.primaryKeywords : [];
}

/** Only AI keywords become chips. */
export function keywordChipsOf(hit: SearchHit): string[] {
  const ai = hit.shot.aiTags?.primary_keywords;
  return Array.isArray(ai) ? ai : [];
}
