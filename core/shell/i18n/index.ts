export { I18nService } from './I18nService';
export type { LocaleSettingStore, TranslationTable, LocaleChangeListener, I18nServiceOptions } from './I18nService';
export * from './locales';
export { getI18nService, setI18nService, t, defaultLocalesDir } from './service';
export { registerI18nHandlers } from './handlers';
