import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { setupI18n } from './i18n';
import { detectLanguage, getShotTranslationLocale, matchLanguage } from './language';
import { en, resources, zhCN, zhHK } from './tables';
import FOUNDATION_TEXTS from './foundationTexts.json';

// A small table set shaped like the real ones, with the cases the lookup rules turn on.
const fixture = {
  en: {
    translation: {
      menu: { undo: 'Undo' },
      agent: { status: { offline: 'Offline, cloud tools paused' } },
      library: { groupedHierarchy: { shotCount_one: '{{count}} shot', shotCount_other: '{{count}} shots' } },
      search: { duration: 'Duration', 'duration.veryLong': '> 30 seconds' },
      taskCenter: { statusFailed: '{{count}} failed' },
      collection: { named: 'Named {{name}}' },
    },
  },
  'zh-CN': {
    translation: {
      player: { playbackSpeed: '播放速度' },
      library: { groupedHierarchy: { shotCount_other: '{{count}} 个镜头' } },
      search: { duration: '时长', 'duration.veryLong': '> 30 秒' },
    },
  },
  'zh-HK': { translation: { player: { playbackSpeed: '播放速度' } } },
} as unknown as typeof resources;

async function translator(language: string) {
  const instance = await setupI18n({ language, instance: i18next.createInstance(), resources: fixture });
  return instance.t.bind(instance);
}

describe('text lookup', () => {
  it('falls back from the language to en, then to the default, then to the key', async () => {
    const t = await translator('zh-HK');
    expect(t('menu.undo')).toBe('Undo');
    expect(t('agent.errors.title', 'Agent could not complete the request')).toBe('Agent could not complete the request');
    expect(t('nothing.here')).toBe('nothing.here');
  });

  it('a Chinese-only key shows in Chinese, and English shows the default', async () => {
    expect((await translator('zh-CN'))('player.playbackSpeed', 'Playback Speed')).toBe('播放速度');
    expect((await translator('en'))('player.playbackSpeed', 'Playback Speed')).toBe('Playback Speed');
  });

  it('the en table wins over a different default', async () => {
    expect((await translator('en'))('agent.status.offline', 'Offline')).toBe('Offline, cloud tools paused');
  });

  it.each([
    ['en', 1, '1 shot'],
    ['en', 0, '0 shots'],
    ['en', 2, '2 shots'],
    ['zh-CN', 1, '1 个镜头'],
    ['zh-CN', 2, '2 个镜头'],
  ])('count variants in %s for %i', async (language, count, expected) => {
    expect((await translator(language))('library.groupedHierarchy.shotCount', { count })).toBe(expected);
  });

  it('reads keys that hold a dot beside a text of the same stem', async () => {
    const t = await translator('en');
    expect(t('search.duration.veryLong')).toBe('> 30 seconds');
    expect(t('search.duration')).toBe('Duration');
    expect((await translator('zh-CN'))('search.duration.veryLong')).toBe('> 30 秒');
  });

  it('leaves placeholders without values and inserts values unescaped', async () => {
    const t = await translator('en');
    expect(t('taskCenter.statusFailed')).toBe('{{count}} failed');
    expect(t('collection.named', { name: '<b>&"x"</b>' })).toBe('Named <b>&"x"</b>');
    expect(t('missing.key', 'Hi {{who}}', { who: '<i>' })).toBe('Hi <i>');
  });
});

describe('language choice', () => {
  it.each([
    ['zh-TW', 'zh-HK'],
    ['zh-Hant-HK', 'zh-HK'],
    ['zh', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['en-US', 'en'],
    ['fr-FR', null],
  ])('matches %s to %s', (tag, expected) => {
    expect(matchLanguage(tag)).toBe(expected);
  });

  it('takes the stored choice before the system languages, else English', () => {
    expect(detectLanguage({ stored: 'zh-HK', systemLanguages: ['en-US'] })).toBe('zh-HK');
    expect(detectLanguage({ stored: null, systemLanguages: ['fr', 'zh-CN'] })).toBe('zh-CN');
    expect(detectLanguage({ stored: 'garbage', systemLanguages: ['fr'] })).toBe('en');
  });

  it('keeps the choice in local storage when it changes', async () => {
    localStorage.clear();
    const instance = await setupI18n({ language: 'en', instance: i18next.createInstance(), resources: fixture });
    await instance.changeLanguage('zh-HK');
    expect(localStorage.getItem('i18nextLng')).toBe('zh-HK');
  });

  it.each([
    ['zh-HK', 'zh-HK'],
    ['zh-TW', 'zh-HK'],
    ['zh-CN', 'zh-CN'],
    ['en', undefined],
  ])('shot translations for %s use %s', (language, expected) => {
    expect(getShotTranslationLocale(language)).toBe(expected);
  });
});

describe('the shared tables', () => {
  const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
  const leaves = (node: unknown, prefix = ''): Array<[string, string]> =>
    Object.entries(node as Record<string, unknown>).flatMap(([k, v]) =>
      typeof v === 'string' ? [[`${prefix}${k}`, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
    );

  it('hold the foundation texts as written, with the same placeholders in every language', () => {
    const tables = { en, 'zh-CN': zhCN, 'zh-HK': zhHK } as Record<string, Record<string, unknown>>;
    const english = new Map(leaves(FOUNDATION_TEXTS.en));
    for (const [locale, texts] of Object.entries(FOUNDATION_TEXTS)) {
      // Other screens keep texts of their own beside ours in shared namespaces.
      for (const ns of Object.keys(texts as object)) expect(tables[locale][ns]).toMatchObject((texts as Record<string, object>)[ns]);
      for (const [key, text] of leaves(texts)) expect(placeholders(text), `${locale} ${key}`).toEqual(placeholders(english.get(key) ?? ''));
    }
  });

  it('every Chinese text has the placeholders of its English text, in every namespace', () => {
    const english = new Map(leaves(en));
    // Chinese has no singular form: a "_other" text answers to the English one of the same stem.
    const englishFor = (key: string) => english.get(key) ?? english.get(key.replace(/_(zero|one|two|few|many)$/, '_other'));
    for (const [locale, table] of [['zh-CN', zhCN], ['zh-HK', zhHK]] as const) {
      for (const [key, text] of leaves(table)) {
        const source = englishFor(key);
        if (source !== undefined) expect(placeholders(text), `${locale} ${key}`).toEqual(placeholders(source));
      }
    }
  });

  it('the real zh-HK table drives the title bar texts', async () => {
    const instance = await setupI18n({ language: 'zh-HK', instance: i18next.createInstance() });
    expect(instance.t('titlebar.login', 'Login')).toBe('登入');
    expect(instance.t('titlebar.restore', 'Restore')).toBe('Restore');
    expect(instance.t('dialog.close', 'Close')).toBe('關閉');
    expect(instance.t('settings.updateAvailable', 'Version {{version}} is available', { version: '2.0.0' })).toBe('版本 2.0.0 已可用');
    // The zh-HK table lacks the edit items of the menu: English shows.
    expect(instance.t('menu.undo', 'Undo')).toBe('Undo');
  });
});
