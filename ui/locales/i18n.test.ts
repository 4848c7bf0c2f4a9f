/*
 * Checks how the interface picks its language and looks up texts. Most lookup tests run on a small
 * fixture, so that each rule can be seen apart from the wording of the shipped tables; the last
 * group repeats the important ones on the tables that setupI18n loads by itself. Each setup gets
 * its own i18next instance, but the html lang attribute and local storage are shared by the whole
 * file, so tests that depend on the stored choice set or clear it themselves.
 */
import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { setupI18n } from './i18n';
import { detectLanguage, getShotTranslationLocale } from './language';
import { resources } from './tables';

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

/**
 * A new instance for each call keeps one test's language from changing another's. The t function
 * is bound because it is handed out apart from its instance.
 */
async function translator(language: string) {
  const instance = await setupI18n({ language, instance: i18next.createInstance(), resources: fixture });
  return instance.t.bind(instance);
}

describe('the page language', () => {
  it('names the shown language on <html lang>, also after a change', async () => {
    const instance = await setupI18n({ language: 'zh-HK', instance: i18next.createInstance(), resources: fixture });
    expect(document.documentElement.lang).toBe('zh-HK');
    // The attribute has to follow later changes too, not just the language given at setup.
    await instance.changeLanguage('en');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('text lookup', () => {
  it('falls back from the language to en, then to the default, then to the key', async () => {
    const t = await translator('zh-HK');
    // The fixture's zh-HK table has no menu section, so this text can come only from en.
    expect(t('menu.undo')).toBe('Undo');
    expect(t('agent.errors.title', 'Agent could not complete the request')).toBe('Agent could not complete the request');
    expect(t('nothing.here')).toBe('nothing.here');
  });

  it('a Chinese-only key shows in Chinese, and English shows the default', async () => {
    // playbackSpeed is missing from the en table. Chinese finds its own text and ignores the
    // default, while English has nothing to find and shows the default instead of borrowing the
    // Chinese.
    expect((await translator('zh-CN'))('player.playbackSpeed', 'Playback Speed')).toBe('播放速度');
    expect((await translator('en'))('player.playbackSpeed', 'Playback Speed')).toBe('Playback Speed');
  });

  it('the en table wins over a different default', async () => {
    // The default written at the call is a last resort, so editing it changes nothing on screen
    // while the en table holds the key.
    expect((await translator('en'))('agent.status.offline', 'Offline')).toBe('Offline, cloud tools paused');
  });

  it.each([
    ['en', 1, '1 shot'],
    ['en', 0, '0 shots'],
    ['en', 2, '2 shots'],
    ['zh-CN', 1, '1 个镜头'],
    ['zh-CN', 2, '2 个镜头'],
  ])('count variants in %s for %i', async (language, count, expected) => {
    // English uses the _one form for 1 and _other for 0 and 2. Chinese has a single plural
    // category, so the fixture gives it just _other, and a count of 1 must find that form rather
    // than fall back to the English "1 shot".
    expect((await translator(language))('library.groupedHierarchy.shotCount', { count })).toBe(expected);
  });

  it('reads keys that hold a dot beside a text of the same stem', async () => {
    const t = await translator('en');
    // In the fixture "duration.veryLong" is one flat key beside the string "duration". Splitting
    // the path at every dot would reach that string and find nothing inside it, so the lookup must
    // also try the remaining path as a whole.
    expect(t('search.duration.veryLong')).toBe('> 30 seconds');
    expect(t('search.duration')).toBe('Duration');
    expect((await translator('zh-CN'))('search.duration.veryLong')).toBe('> 30 秒');
  });

  it('leaves placeholders without values and inserts values unescaped', async () => {
    const t = await translator('en');
    // With no count passed, the placeholder stays visible instead of turning into an empty gap.
    expect(t('taskCenter.statusFailed')).toBe('{{count}} failed');
    // i18next escapes inserted values by default, which would show &lt;b&gt; here. React escapes
    // text when it renders, so escaping in both places would put the entities on screen.
    expect(t('collection.named', { name: '<b>&"x"</b>' })).toBe('Named <b>&"x"</b>');
    // Values are filled into a default text just as into a table text.
    expect(t('missing.key', 'Hi {{who}}', { who: '<i>' })).toBe('Hi <i>');
  });
});

describe('language choice', () => {
  it.each([
    ['a stored zh-HK on an English system', 'zh-HK', ['en-US'], 'zh-HK'],
    ['a Taiwan system', null, ['zh-TW'], 'zh-HK'],
    ['a Traditional-script Hong Kong system', null, ['zh-Hant-HK'], 'zh-HK'],
    ['a bare Traditional-script system', null, ['zh-Hant'], 'zh-HK'],
    ['a Singapore system', null, ['zh-SG'], 'zh-CN'],
    ['a French system', null, ['fr-FR'], 'en'],
    ['an English choice on a Chinese system', 'en', ['zh-CN'], 'en'],
    ['a stored tag that is no table, mapped like a system one', 'zh-TW', ['en-US'], 'zh-HK'],
    ['an unknown stored text', 'garbage', ['fr'], 'en'],
    ['no table for the first system language', null, ['fr', 'zh-CN'], 'zh-CN'],
  ])('%s gives %s', (_case, stored, systemLanguages, expected) => {
    // A stored choice comes before the system languages and goes through the same mapping, so
    // zh-TW leads to zh-HK. The system list is searched in order before English is used: "fr" has
    // no table, so ['fr', 'zh-CN'] gives zh-CN, while ['fr'] alone gives en.
    expect(detectLanguage({ stored, systemLanguages })).toBe(expected);
  });

  it('reports and keeps the mapped code, so every screen agrees on it', async () => {
    localStorage.setItem('i18nextLng', 'zh-TW');
    // No language is passed, so setup has to detect it from the stored zh-TW. The mapped zh-HK is
    // both reported and written back over the old value.
    const instance = await setupI18n({ instance: i18next.createInstance(), resources: fixture });
    expect(instance.language).toBe('zh-HK');
    expect(localStorage.getItem('i18nextLng')).toBe('zh-HK');
    localStorage.clear();
  });

  it('keeps the choice in local storage when it changes', async () => {
    // Starts from empty storage, so the value read at the end cannot be left over from an earlier
    // test.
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
    // English gets undefined rather than a locale, meaning there is no translation to pick; zh-TW
    // is mapped to zh-HK here too.
    expect(getShotTranslationLocale(language)).toBe(expected);
  });
});

describe('the real tables', () => {
  // Like translator above, but without the resources option, so setupI18n uses its own tables.
  async function real(language: string) {
    const instance = await setupI18n({ language, instance: i18next.createInstance() });
    return instance.t.bind(instance);
  }

  it('speak zh-HK in the title bar and its Windows menu, the edit items included', async () => {
    const t = await real('zh-HK');
    expect(t('titlebar.login', 'Login')).toBe('登入');
    expect(t('titlebar.restore', 'Restore')).toBe('還原');
    expect(t('dialog.close', 'Close')).toBe('關閉');
    expect(t('menu.undo', 'Undo')).toBe('復原');
    expect(t('menu.minimize', 'Minimize')).toBe('最小化');
    // Covers a table text with a placeholder: the version must land inside the Chinese sentence,
    // not in the English default.
    expect(t('settings.updateAvailable', 'Version {{version}} is available', { version: '2.0.0' })).toBe('版本 2.0.0 已可用');
  });

  it('take the en table over a screen default, and fill the count variants', async () => {
    const t = await real('en');
    expect(t('agent.status.offline', 'Offline')).toBe('Offline, cloud tools paused');
    expect(t('library.groupedHierarchy.shotCount', { count: 1 })).toBe('1 shot');
    expect(t('library.groupedHierarchy.shotCount', { count: 2 })).toBe('2 shots');
    // The count form for 1 has to come from the Chinese table, not from the English _one.
    expect((await real('zh-CN'))('library.groupedHierarchy.shotCount', { count: 1 })).toBe('1 个镜头');
  });

  it('read the duration buckets beside the duration text, in every language', async () => {
    // Repeats the dotted key rule on the shipped tables, where a bucket text and the plain
    // "search.duration" text must both stay reachable.
    expect((await real('en'))('search.duration.short')).toBe('< 5 seconds');
    expect((await real('en'))('search.duration')).toBe('Duration');
    expect((await real('zh-CN'))('search.duration.short')).toBe('< 5 秒');
    expect((await real('zh-HK'))('search.duration.short')).toBe('< 5 秒');
  });

  it('show a name with markup characters exactly as typed', async () => {
    const t = await real('zh-HK');
    // Checks just the quoted name, so the rest of the sentence can be reworded without breaking
    // this test.
    expect(t('library.sidebar.deleteCollectionConfirmDesc', { name: '<b>x</b>', count: 2 })).toContain('"<b>x</b>"');
  });
});
