// Which stored translation of a shot applies for the UI's language, and which texts a screen shows.

import type { Shot, ShotTranslation } from '../../../bridge/models/library';

export type TranslationLocale = 'zh-CN' | 'zh-HK';
type ShotTextSource = Pick<Shot, 'aiTags' | 'coreSummary' | 'aiTranslations'>;

/** Traditional scripts ("zh-HK", "zh-TW", "zh-Hant…") read the zh-HK texts; other Chinese codes zh-CN. */
export function normalizeLocale(locale: string): TranslationLocale | 'en' {
  if (locale.startsWith('zh-HK') || locale.startsWith('zh-TW') || locale.startsWith('zh-Hant')) return 'zh-HK';
  if (locale.startsWith('zh')) return 'zh-CN';
  return 'en';
}

export function getShotTranslationLocale(locale: string): TranslationLocale | null {
  const normalized = normalizeLocale(locale);
  return normalized === 'en' ? null : normalized;
}

export function getLocalizedShotTranslation(shot: ShotTextSource, locale: string): ShotTranslation | null {
  const target = getShotTranslationLocale(locale);
  if (!target) return null;
  return shot.aiTranslations?.[target] ?? null;
}

const firstFilled = (...texts: Array<string | null | undefined>) => {
  for (const text of texts) {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed) return trimmed;
  }
  return '';
};

export function getLocalizedShotSummary(shot: ShotTextSource, locale: string): string {
  return firstFilled(getLocalizedShotTranslation(shot, locale)?.coreSummary, shot.aiTags?.core_summary, shot.coreSummary);
}

function localizedList(shot: ShotTextSource, locale: string, field: 'subjects' | 'actions'): string[] {
  const entry = getLocalizedShotTranslation(shot, locale);
  // A translated list that is present but empty stays empty: it does not fall back to English.
  if (entry && Array.isArray(entry[field])) return entry[field];
  const english = shot.aiTags?.[field];
  return Array.isArray(english) ? english : [];
}

export function getLocalizedShotSubjects(shot: ShotTextSource, locale: string): string[] {
  return localizedList(shot, locale, 'subjects');
}

export function getLocalizedShotActions(shot: ShotTextSource, locale: string): string[] {
  return localizedList(shot, locale, 'actions');
}
