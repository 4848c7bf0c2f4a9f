// The one localisation service of the core, created on first use.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDesktopShell, hasDesktopShell } from '../../platform';
import { I18nService } from './I18nService';
import { databaseLocaleStore } from './localeStore';

// A run from the source tree reads the very tables the UI build takes in.
const SOURCE_LOCALES_DIR = fileURLToPath(new URL('../../../resources/locales', import.meta.url));

export function defaultLocalesDir(): string {
  if (hasDesktopShell() && getDesktopShell().app.isPackaged) {
    return path.join(getDesktopShell().app.resourcesPath(), 'locales');
  }
  return SOURCE_LOCALES_DIR;
}

let instance: I18nService | null = null;

export function getI18nService(): I18nService {
  if (!instance) {
    const service = new I18nService({
      localesDir: defaultLocalesDir(),
      store: databaseLocaleStore,
      systemLocale: () => getDesktopShell().app.getSystemLocale(),
    });
    service.loadTranslations();
    service.loadLocale();
    instance = service;
  }
  return instance;
}

/** Shorthand for the core's own texts. */
export function t(key: string, fallback?: string, count?: number): string {
  return count === undefined ? getI18nService().t(key, fallback) : getI18nService().tCount(key, count, fallback);
}

/** Tests put a service over their own tables and store in place of the default one (null: build afresh). */
export function setI18nService(service: I18nService | null): void {
  instance = service;
}
