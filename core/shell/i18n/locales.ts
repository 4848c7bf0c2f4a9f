// The core's three locales and the mapping of an operating-system language onto them.

import type { CoreLocaleCode } from '../../../bridge/contract/i18n';

export type LocaleCode = CoreLocaleCode;

export interface SupportedLocale {
  code: LocaleCode;
  name: string;
  englishName: string;
}

export const SUPPORTED_LOCALES: readonly SupportedLocale[] = [
  { code: 'en', name: 'English', englishName: 'English' },
  { code: 'zh-CN', name: '简体中文', englishName: 'Simplified Chinese' },
  { code: 'zh-HK', name: '繁體中文', englishName: 'Traditional Chinese (Hong Kong)' },
];

export const DEFAULT_LOCALE: LocaleCode = 'en';

/** The settings row that holds the core's locale as its bare code. */
export const SETTINGS_KEY = 'locale';

export function isValidLocale(code: unknown): code is LocaleCode {
  return typeof code === 'string' && SUPPORTED_LOCALES.some((locale) => locale.code === code);
}

/**
 * Turns the POSIX forms that LANG and LC_ALL carry ("zh_TW.UTF-8", "en_US@euro") into a
 * language tag ("zh-TW"); tags that are already in that form pass unchanged.
 */
export function normalizeLocaleTag(raw: string): string {
  const bare = raw.trim().split('.')[0].split('@')[0];
  if (bare === '' || bare === 'C' || bare === 'POSIX') return '';
  const [language, ...rest] = bare.split(/[-_]/);
  const subtags = rest.map((part) => (part.length === 2 ? part.toUpperCase() : part));
  return [language.toLowerCase(), ...subtags].join('-');
}

/** The supported locale that stands for a system language tag. */
export function resolveSystemLocale(tag: string): LocaleCode {
  const normalized = normalizeLocaleTag(tag);
  if (isValidLocale(normalized)) return normalized;
  if (normalized.split('-')[0] === 'zh') {
    // Traditional script ("zh-Hant", "zh-Hant-MO") reads the Traditional table, like Taiwan and Hong Kong.
    return /TW|HK|Hant/.test(normalized) ? 'zh-HK' : 'zh-CN';
  }
  return DEFAULT_LOCALE;
}
