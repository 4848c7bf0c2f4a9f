// The UI's translation set-up; runs once before the root view is drawn.

import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { resources } from './tables';
import { detectLanguage, readStoredLanguage, storeLanguage } from './language';

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function systemLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

/** The page says which language it is shown in (screen readers, fonts, hyphenation). */
function showLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

type Resources = typeof resources;

/** Builds a translator over the three tables. Tests pass their own instance (and tables). */
export async function setupI18n(options: { language?: string; instance?: i18n; resources?: Resources } = {}): Promise<i18n> {
  const instance = options.instance ?? i18next;
  const storage = pageStorage();
  const lng = options.language ?? detectLanguage({ stored: readStoredLanguage(storage), systemLanguages: systemLanguages() });
  instance.use(initReactI18next);
  await instance.init({
    resources: options.resources ?? resources,
    lng,
    fallbackLng: 'en',
    supportedLngs: ['en', 'zh-CN', 'zh-HK'],
    defaultNS: 'translation',
    ns: ['translation'],
    // Values go in as typed; every view shows texts as plain text, never as markup.
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  storeLanguage(storage, instance.language);
  showLanguage(instance.language);
  instance.on('languageChanged', (language) => {
    storeLanguage(storage, language);
    showLanguage(language);
  });
  return instance;
}
