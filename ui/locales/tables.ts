// The three locale tables: the very JSON files the core reads from its resources folder.

import en from '../../resources/locales/en.json';
import zhCN from '../../resources/locales/zh-CN.json';
import zhHK from '../../resources/locales/zh-HK.json';

export type LocaleTable = Record<string, unknown>;

export const SUPPORTED_LANGUAGES = ['en', 'zh-CN', 'zh-HK'] as const;
export type UiLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const resources = {
  en: { translation: en as LocaleTable },
  'zh-CN': { translation: zhCN as LocaleTable },
  'zh-HK': { translation: zhHK as LocaleTable },
};

export { en, zhCN, zhHK };
