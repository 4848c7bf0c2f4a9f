/*
 * Checks which stored text of a shot is shown for a UI locale. The first suite pins how a locale
 * code picks a translation entry or null. The second reads summary, subjects and actions through
 * that choice, then through the AI tags, with the shot's own summary as the last resort.
 */
import { describe, expect, it } from 'vitest';
import { makeShot } from '../../library/testing/records';
import {
  getLocalizedShotActions,
  getLocalizedShotSubjects,
  getLocalizedShotSummary,
  getShotTranslationLocale,
} from './shotText';

// Prefixes are compared with case, so 'ZH-tw' matches none and gives null like English. The
// Traditional prefixes are tested before the bare 'zh', which would otherwise send 'zh-Hant-TW' to
// zh-CN.
describe('shot text locale', () => {
  it.each([
    ['en', null],
    ['en-US', null],
    ['fr', null],
    ['ja', null],
    ['zh-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-HK', 'zh-HK'],
    ['zh-TW', 'zh-HK'],
    ['zh-Hant', 'zh-HK'],
    ['zh-Hant-TW', 'zh-HK'],
    ['ZH-tw', null],
  ])('%s reads %s', (locale, expected) => expect(getShotTranslationLocale(locale)).toBe(expected));
});

describe('localized shot texts', () => {
  // The padded texts show the trimming, and the manual summary must stay hidden while an AI
  // summary is filled.
  const tagged = makeShot('s1', {
    coreSummary: '  manual summary ',
    aiTags: { core_summary: ' A red car ', subjects: ['car', 'driver'], actions: ['drives'] },
    aiTranslations: {
      'zh-HK': { coreSummary: '  ', subjects: [], actions: ['駕駛'] },
      'zh-CN': { coreSummary: ' 红色汽车 ', subjects: ['汽车'], actions: ['驾驶'] },
    },
  });

  it('English ignores the translations; zh-TW reads the zh-HK entry', () => {
    expect([getLocalizedShotSummary(tagged, 'en'), getLocalizedShotSubjects(tagged, 'en'), getLocalizedShotActions(tagged, 'en')]).toEqual([
      'A red car',
      ['car', 'driver'],
      ['drives'],
    ]);
    expect(getLocalizedShotSummary(tagged, 'zh-CN')).toBe('红色汽车');
    // A blank translated summary falls back; a present empty subjects list does not.
    expect([getLocalizedShotSummary(tagged, 'zh-TW'), getLocalizedShotSubjects(tagged, 'zh-TW'), getLocalizedShotActions(tagged, 'zh-TW')]).toEqual([
      'A red car',
      [],
      ['駕駛'],
    ]);
  });

  it('a translation without a list gives the English list; an untagged shot gives its trimmed summary', () => {
    // The cast gets an entry without lists past the type check; the missing subjects are no array,
    // so the AI tags supply them.
    const partial = makeShot('s2', {
      aiTags: { subjects: ['dog'] },
      aiTranslations: { 'zh-CN': { coreSummary: '狗' } as never },
    });
    expect(getLocalizedShotSubjects(partial, 'zh-CN')).toEqual(['dog']);
    const plain = makeShot('s3', { coreSummary: ' beach ' });
    expect([getLocalizedShotSummary(plain, 'zh-HK'), getLocalizedShotSubjects(plain, 'zh-HK'), getLocalizedShotActions(plain, 'en')]).toEqual(['beach', [], []]);
    expect(getLocalizedShotSummary(makeShot('s4'), 'en')).toBe('');
  });
});
