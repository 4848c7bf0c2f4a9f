// Which text a video or collection summary shows in which language, and the overview figures.

import type { Shot } from '../../../bridge/models/library';

export type SummaryTextMode = 'translated' | 'original';

interface Summarised {
  summary: string | null;
  summaryTranslations?: Partial<Record<string, string>> | null;
}

/** "zh-HK" for zh-HK and zh-TW, "zh-CN" for any other zh, none otherwise. */
export function getShotTranslationLocale(language: string | null | undefined): 'zh-HK' | 'zh-CN' | null {
  const lang = (language ?? '').toLowerCase();
  // This test has to come before the plain "zh" one, which would match these languages too and
  // give them zh-CN.
  if (lang.startsWith('zh-hk') || lang.startsWith('zh-tw')) return 'zh-HK';
  if (lang.startsWith('zh')) return 'zh-CN';
  return null;
}

/**
 * No locale, no entry and a blank entry all give an empty string, so callers can fall back with
 * ||.
 */
function translationOf(item: Summarised, language: string): string {
  const locale = getShotTranslationLocale(language);
  return locale ? (item.summaryTranslations?.[locale] ?? '').trim() : '';
}

/**
 * Original mode has no fallback: an item with only a translation gives an empty string. Translated
 * mode falls back to the original.
 */
export function getSummaryForTextMode(item: Summarised, language: string, mode: SummaryTextMode): string {
  const original = (item.summary ?? '').trim();
  if (mode === 'original') return original;
  return translationOf(item, language) || original;
}

/**
 * True only when both trimmed texts exist for this language, so that each mode has a text of its
 * own to show.
 */
export function hasLocalizedSummaryTranslation(item: Summarised, language: string): boolean {
  return getShotTranslationLocale(language) !== null && (item.summary ?? '').trim() !== '' && translationOf(item, language) !== '';
}

/** The shot's summary in the UI language: its translation, else the AI tags', else its own. */
export function getLocalizedShotSummary(shot: Shot, language: string): string {
  const locale = getShotTranslationLocale(language);
  const translated = locale ? shot.aiTranslations?.[locale]?.coreSummary?.trim() : '';
  // The chain uses || and not ??, because a blank source trims to an empty string and must give
  // way to the next one.
  return translated || shot.aiTags?.core_summary?.trim() || shot.coreSummary?.trim() || '';
}

export interface OverviewFigure {
  key: 'videos' | 'shots' | 'searchableShots';
  value: number;
  labelKey: string;
  labelFallback: string;
}

/**
 * Counts pass through unchanged in a fixed order. Labels are returned as a key with an English
 * fallback, so translating them is left to the caller.
 */
export function getLibraryOverviewStats(input: { videoCount: number; totalShotCount: number; understoodShotCount: number }): OverviewFigure[] {
  return [
    { key: 'videos', value: input.videoCount, labelKey: 'library.overview.videos', labelFallback: 'Videos' },
    { key: 'shots', value: input.totalShotCount, labelKey: 'library.overview.shots', labelFallback: 'Shots' },
    { key: 'searchableShots', value: input.understoodShotCount, labelKey: 'library.overview.searchableShots', labelFallback: 'Searchable shots' },
  ];
}
