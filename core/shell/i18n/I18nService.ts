// The core's translator: the application menu and desktop notifications speak the core's locale,
// which is stored in the settings row "locale" or else follows the operating system.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../base/logger';
import { DEFAULT_LOCALE, SUPPORTED_LOCALES, isValidLocale, resolveSystemLocale, type LocaleCode, type SupportedLocale } from './locales';

/** A nested object of texts (one locale table). */
export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

/** Where the core keeps its locale; both calls throw while the database is closed. */
export interface LocaleSettingStore {
  read(): string | null;
  write(code: LocaleCode, updatedAt: number): void;
  /** False while the store cannot be used at all (the library did not open); absent: always usable. */
  isOpen?(): boolean;
}

export interface I18nServiceOptions {
  localesDir: string;
  store: LocaleSettingStore;
  /** The operating system's locale text; may throw. */
  systemLocale: () => string;
  now?: () => number;
}

export type LocaleChangeListener = (locale: LocaleCode) => void;

function walk(table: TranslationTable | undefined, parts: string[]): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const part of parts) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export class I18nService {
  private currentLocale: LocaleCode = DEFAULT_LOCALE;
  private readonly translations = new Map<LocaleCode, TranslationTable>();
  private readonly localeChangeCallbacks = new Set<LocaleChangeListener>();
  private readonly now: () => number;

  constructor(private readonly options: I18nServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  loadTranslations(): void {
    for (const { code } of SUPPORTED_LOCALES) {
      try {
        const text = fs.readFileSync(path.join(this.options.localesDir, `${code}.json`), 'utf8');
        const table: unknown = JSON.parse(text);
        if (!table || typeof table !== 'object' || Array.isArray(table)) throw new Error('Locale file is not a JSON object');
        this.translations.set(code, table as TranslationTable);
        logger.debug(`Loaded translations for locale: ${code}`);
      } catch (error) {
        logger.warn(`Failed to load translations for ${code}:`, error);
      }
    }
  }

  loadLocale(): void {
    let stored: string | null;
    try {
      stored = this.options.store.read();
    } catch (error) {
      logger.warn('Failed to load locale from settings, using default:', error);
      this.currentLocale = DEFAULT_LOCALE;
      return;
    }
    if (isValidLocale(stored)) {
      this.currentLocale = stored;
      logger.info(`Loaded locale from settings: ${stored}`);
      return;
    }
    this.currentLocale = this.getSystemLocale();
    logger.info(`Using system locale: ${this.currentLocale}`);
  }

  reloadLocale(): void {
    this.loadLocale();
  }

  getLocale(): LocaleCode {
    return this.currentLocale;
  }

  setLocale(code: string): boolean {
    if (!isValidLocale(code)) {
      // The name comes from the page: a long one is cut, so it cannot flood the log.
      const name = String(code);
      logger.warn(`Invalid locale: ${name.length > 64 ? `${name.slice(0, 64)}… (${name.length} characters)` : name}`);
      return false;
    }
    // Without a library the window's language is all there is to go by: it holds for this run.
    const stored = this.options.store.isOpen?.() ?? true;
    if (stored) {
      try {
        this.options.store.write(code, this.now());
      } catch (error) {
        logger.error('Failed to save locale:', error);
        return false;
      }
    }
    const previous = this.currentLocale;
    this.currentLocale = code;
    logger.info(stored ? `Locale set to: ${code}` : `Locale set to: ${code} (for this run: the library is closed)`);
    if (previous !== code) this.notifyLocaleChange();
    return true;
  }

  t(key: string, fallback?: string): string {
    const orKey = fallback ? fallback : key;
    const table = this.translations.get(this.currentLocale);
    if (!table) return orKey;
    const parts = key.split('.');
    const own = walk(table, parts);
    if (own !== undefined) return own;
    if (this.currentLocale !== DEFAULT_LOCALE) {
      const english = walk(this.translations.get(DEFAULT_LOCALE), parts);
      if (english !== undefined) return english;
    }
    return orKey;
  }

  /**
   * A count text: the key's plural form for `count` in the shown locale (`_one`, `_other`, …), then
   * its `_other` form, then the bare key; English's forms when the locale has none of them.
   */
  tCount(key: string, count: number, fallback?: string): string {
    const inLocale = (locale: LocaleCode): string | undefined => {
      const table = this.translations.get(locale);
      const form = new Intl.PluralRules(locale).select(count);
      return [`${key}_${form}`, `${key}_other`, key].map((name) => walk(table, name.split('.'))).find((text) => text !== undefined);
    };
    return inLocale(this.currentLocale) ?? (this.currentLocale !== DEFAULT_LOCALE ? inLocale(DEFAULT_LOCALE) : undefined) ?? fallback ?? key;
  }

  onLocaleChange(listener: LocaleChangeListener): () => void {
    // A wrapper keeps each registration distinct, so one remover never drops another's listener.
    const entry: LocaleChangeListener = (locale) => listener(locale);
    this.localeChangeCallbacks.add(entry);
    return () => {
      this.localeChangeCallbacks.delete(entry);
    };
  }

  notifyLocaleChange(): void {
    for (const listener of [...this.localeChangeCallbacks]) {
      try {
        listener(this.currentLocale);
      } catch (error) {
        logger.error('Error in locale change callback:', error);
      }
    }
  }

  getSystemLocale(): LocaleCode {
    try {
      const detected = this.options.systemLocale();
      logger.info(`Detected system locale: ${detected}`);
      return resolveSystemLocale(detected);
    } catch (error) {
      logger.warn('Failed to detect system locale:', error);
      return DEFAULT_LOCALE;
    }
  }

  getSupportedLocales(): readonly SupportedLocale[] {
    return SUPPORTED_LOCALES;
  }
}
