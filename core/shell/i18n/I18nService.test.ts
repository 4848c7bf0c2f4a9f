/*
 * Tests the translator with JSON tables on disk, a fresh temporary folder for each test, and the
 * setting kept in memory or in a real database file. The outer hook makes the folder, then a
 * suite's own hook or the test itself writes tables into it. `service` reads tables and setting
 * once, so everything a test needs on disk or in the store must be there before that call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { closeDatabase, getDatabase, initDatabase } from '../../database/database';
import { I18nService, type LocaleSettingStore, type TranslationTable } from './I18nService';
import { databaseLocaleStore } from './localeStore';

/**
 * The gaps are deliberate: zh-HK has no `undo`, and `close` and `empty` exist in English alone, so
 * the cases below can tell a table's own text from an English one or a fallback.
 */
const EN: TranslationTable = { menu: { file: 'File', undo: 'Undo', close: 'Close Window', empty: '' } };
const ZH_CN: TranslationTable = { menu: { file: '文件', undo: '撤销' } };
const ZH_HK: TranslationTable = { menu: { file: '檔案' } };

let dir: string;

/**
 * A string goes to disk as it stands, which lets a test plant invalid JSON; writing a code a
 * second time replaces the file from the suite's hook.
 */
function writeTables(tables: Record<string, TranslationTable | string>): void {
  for (const [code, table] of Object.entries(tables)) {
    fs.writeFileSync(path.join(dir, `${code}.json`), typeof table === 'string' ? table : JSON.stringify(table));
  }
}

/**
 * `read` and `write` go through `this`, so they must be called on the store object and not
 * detached. Without `isOpen` the service counts the store as usable and attempts every valid
 * write.
 */
function memoryStore(initial: string | null = null): LocaleSettingStore & { value: string | null; writes: number } {
  return {
    value: initial,
    writes: 0,
    read() {
      return this.value;
    },
    write(code) {
      this.value = code;
      this.writes += 1;
    },
  };
}

/**
 * The constructor loads nothing: without these two calls the locale would stay en and `t` would
 * answer fallbacks or keys.
 */
function service(store: LocaleSettingStore, systemLocale: () => string = () => 'en-US'): I18nService {
  const i18n = new I18nService({ localesDir: dir, store, systemLocale });
  i18n.loadTranslations();
  i18n.loadLocale();
  return i18n;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-i18n-'));
});
// A nested suite's afterEach runs before this one, so the database below is closed before the
// folder holding its file is removed.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('t', () => {
  beforeEach(() => writeTables({ en: EN, 'zh-CN': ZH_CN, 'zh-HK': ZH_HK }));

  // The two empty texts behave differently: `menu.empty` gives '' because a table's text is
  // compared with undefined, while an empty fallback fails a truth test and gives way to the key.
  it.each([
    ['zh-HK', 'menu.file', 'File', '檔案'],
    ['zh-HK', 'menu.undo', 'Undo!', 'Undo'], // missing in zh-HK: the en table's text, not the fallback
    ['zh-CN', 'menu.undo', 'Undo', '撤销'],
    ['en', 'menu.close', 'Close', 'Close Window'], // the table wins over a different default
    ['en', 'menu.empty', 'x', ''], // an empty text is a text
    ['zh-CN', 'menu', 'x', 'x'], // the walk ends at an object
    ['en', 'menu.file.deeper', 'x', 'x'],
    ['en', 'a.b', undefined, 'a.b'],
    ['en', 'a.b', '', 'a.b'],
    ['zh-CN', 'menu.toString', undefined, 'menu.toString'], // no inherited members
  ])('in %s, t(%s, %s) is %s', (locale, key, fallback, expected) => {
    const i18n = service(memoryStore(locale));
    expect(i18n.t(key, fallback)).toBe(expected);
  });

  // `t` returns before it looks at English when the current locale has no table at all. 'File?'
  // differs from the English 'File', so the result shows which of the two was used.
  it('answers the fallback without trying English when the locale has no table', () => {
    fs.rmSync(path.join(dir, 'zh-CN.json'));
    const i18n = service(memoryStore('zh-CN'));
    expect(i18n.t('menu.file', 'File?')).toBe('File?');
    expect(i18n.t('menu.undo')).toBe('menu.undo');
  });

  it('skips a broken file with a warning', () => {
    writeTables({ 'zh-HK': '{ not json' });
    // The spy has to be set before `service`, since the warning comes while the tables load.
    const warn = vi.spyOn(logger, 'warn');
    const i18n = service(memoryStore('zh-HK'));
    expect(warn).toHaveBeenCalledWith('Failed to load translations for zh-HK:', expect.any(Error));
    expect(i18n.t('menu.file', 'File')).toBe('File');
  });
});

describe('locale choice', () => {
  beforeEach(() => writeTables({ en: EN, 'zh-CN': ZH_CN, 'zh-HK': ZH_HK }));

  // An unsupported stored code such as fr is treated like null: the system's locale decides, so fr
  // on a zh-TW system gives zh-HK.
  it.each([
    ['zh-HK', 'en-US', 'zh-HK'],
    ['fr', 'zh-TW', 'zh-HK'],
    [null, 'zh-TW', 'zh-HK'],
    [null, 'zh_TW.UTF-8', 'zh-HK'],
    [null, 'zh-SG', 'zh-CN'],
    [null, 'de-DE', 'en'],
    [null, 'zh-CN', 'zh-CN'],
  ])('setting %s on a %s system gives %s', (stored, system, expected) => {
    expect(service(memoryStore(stored), () => system).getLocale()).toBe(expected);
  });

  // A read that throws is not the same as a read that gives null: null asks the system, a throw
  // settles on en at once. The system here says zh-TW, which would give zh-HK if it were asked.
  it('falls back to en without a readable database, never asking the system', () => {
    const systemLocale = vi.fn(() => 'zh-TW');
    const warn = vi.spyOn(logger, 'warn');
    const store: LocaleSettingStore = {
      read: () => {
        throw new Error('Database not initialized. Call initDatabase() first.');
      },
      write: () => {},
    };
    expect(service(store, systemLocale).getLocale()).toBe('en');
    expect(systemLocale).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Failed to load locale from settings, using default:', expect.any(Error));
  });

  it('answers en when the system locale cannot be read', () => {
    const i18n = service(memoryStore(), () => {
      throw new Error('no locale');
    });
    expect(i18n.getLocale()).toBe('en');
  });
});

describe('setLocale', () => {
  beforeEach(() => writeTables({ en: EN, 'zh-CN': ZH_CN, 'zh-HK': ZH_HK }));

  it('stores, switches and notifies only on a change; listeners that throw do not stop others', () => {
    const store = memoryStore('en');
    const i18n = service(store);
    const seen: string[] = [];
    const error = vi.spyOn(logger, 'error');
    // Listeners run in the order they were added, so the throwing one comes first and the second
    // is reached only because each call has its own catch.
    i18n.onLocaleChange(() => {
      throw new Error('boom');
    });
    const off = i18n.onLocaleChange((code) => seen.push(code));

    expect(i18n.setLocale('zh-CN')).toBe(true);
    // Setting the current locale again still succeeds and writes, hence two writes, but the
    // previous and new codes are equal, so `seen` keeps one entry.
    expect(i18n.setLocale('zh-CN')).toBe(true);
    expect(store.value).toBe('zh-CN');
    expect(store.writes).toBe(2);
    expect(seen).toEqual(['zh-CN']);
    expect(error).toHaveBeenCalledWith('Error in locale change callback:', expect.any(Error));

    off();
    // This is a real change from zh-CN to en, so an unchanged `seen` shows that the remover
    // worked.
    i18n.setLocale('en');
    expect(seen).toEqual(['zh-CN']);
  });

  it('refuses an unknown code and keeps the locale when the store fails', () => {
    const warn = vi.spyOn(logger, 'warn');
    const store = memoryStore('en');
    const i18n = service(store);
    expect(i18n.setLocale('ja')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Invalid locale: ja');
    expect(i18n.setLocale('x'.repeat(50_000_000))).toBe(false);
    expect(warn).toHaveBeenLastCalledWith(`Invalid locale: ${'x'.repeat(64)}… (50000000 characters)`);

    // The service keeps the store object itself, so a method replaced now is used by the next
    // call. The write comes before the switch in `setLocale`, so a throw leaves en in place.
    store.write = () => {
      throw new Error('disk full');
    };
    expect(i18n.setLocale('zh-HK')).toBe(false);
    expect(i18n.getLocale()).toBe('en');
  });
});

describe('databaseLocaleStore', () => {
  afterEach(() => closeDatabase());

  it('reads and upserts the raw settings row', () => {
    initDatabase(path.join(dir, 'media.db'));
    expect(databaseLocaleStore.read()).toBeNull();
    databaseLocaleStore.write('zh-CN', 1000);
    databaseLocaleStore.write('zh-HK', 2000);
    // Reading all matching rows shows that the second write replaced the first: one row, with the
    // later value and time.
    expect(getDatabase().prepare("SELECT value, updated_at FROM settings WHERE key = 'locale'").all()).toEqual([{ value: 'zh-HK', updated_at: 2000 }]);
    expect(databaseLocaleStore.read()).toBe('zh-HK');
  });

  it('fails while the database is closed', () => {
    expect(() => databaseLocaleStore.read()).toThrow('Database not initialized');
  });

  // The core's texts (menu, notices) would stay English for a run without its library.
  it('while the library is closed, takes the language of the window for this run without storing it', () => {
    // This suite has no hook that writes tables, so the test does it. With the database closed the
    // read throws and the service starts in en, which makes zh-HK a change that listeners hear.
    writeTables({ en: EN, 'zh-CN': ZH_CN, 'zh-HK': ZH_HK });
    const i18n = service(databaseLocaleStore);
    const seen: string[] = [];
    i18n.onLocaleChange((code) => seen.push(code));
    expect(i18n.setLocale('zh-HK')).toBe(true);
    expect([i18n.getLocale(), i18n.t('menu.file', 'File'), seen]).toEqual(['zh-HK', '檔案', ['zh-HK']]);

    // Opening the database afterwards and reading null shows that the choice was held in memory
    // alone.
    initDatabase(path.join(dir, 'media.db'));
    expect(databaseLocaleStore.read()).toBeNull();
  });
});
