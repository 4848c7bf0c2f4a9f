// Which of the three tables a language tag stands for, and where the UI keeps its choice.

import { SUPPORTED_LANGUAGES, type UiLanguage } from './tables';

export const LANGUAGE_STORAGE_KEY = 'i18nextLng';

/**
 * Maps a language tag to one of the three tables as the core maps the system language: Hong Kong, Taiwan and
 * Traditional script to zh-HK, other Chinese to zh-CN, English to en; null for a language we have no table for.
 */
export function matchLanguage(tag: string | null | undefined): UiLanguage | null {
  if (!tag) return null;
  const exact = SUPPORTED_LANGUAGES.find((code) => code.toLowerCase() === tag.toLowerCase());
  if (exact) return exact;
  const normalised = tag.replace(/_/g, '-');
  const [base] = normalised.split('-');
  if (base.toLowerCase() === 'zh') return /-(HK|TW|Hant)\b/i.test(normalised) ? 'zh-HK' : 'zh-CN';
  if (base.toLowerCase() === 'en') return 'en';
  return null;
}

interface DetectionSources {
  stored: string | null;
  systemLanguages: readonly string[];
}

/** The stored choice first, then the languages the page reports for the system, else English. */
export function detectLanguage({ stored, systemLanguages }: DetectionSources): UiLanguage {
  const fromStore = matchLanguage(stored);
  if (fromStore) return fromStore;
  for (const tag of systemLanguages) {
    const match = matchLanguage(tag);
    if (match) return match;
  }
  return 'en';
}

export function readStoredLanguage(storage: Pick<Storage, 'getItem'> | null): string | null {
  try {
    return storage?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function storeLanguage(storage: Pick<Storage, 'setItem'> | null, language: string): void {
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // A page without storage keeps the language for this run only.
  }
}

/** The stored AI translation that follows a UI language, or none. */
export function getShotTranslationLocale(language: string | null | undefined): 'zh-CN' | 'zh-HK' | undefined {
  if (!language) return undefined;
  if (/^zh-(HK|TW)/i.test(language)) return 'zh-HK';
  if (/^zh/i.test(language)) return 'zh-CN';
  return undefined;
}
