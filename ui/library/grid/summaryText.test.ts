/*
 * Checks which summary text is chosen, using fixtures padded with spaces so that trimming is
 * tested as well. Each table row runs the text choice and the toggle check on the same item and
 * language; the other cases cover the mapping to translation locales and the order in which a
 * shot's summary sources are tried.
 */
import { describe, expect, it } from 'vitest';
import { makeShot } from '../testing/records';
import { getLocalizedShotSummary, getShotTranslationLocale, getSummaryForTextMode, hasLocalizedSummaryTranslation } from './summaryText';

describe('summary text modes', () => {
  const both = { summary: ' Sunset at the pier ', summaryTranslations: { 'zh-CN': '码头日落', 'zh-HK': '碼頭日落' } };
  // A summary of spaces counts as no original, so the toggle stays false although a translation
  // exists.
  const translatedOnly = { summary: '  ', summaryTranslations: { 'zh-CN': '码头日落' } };

  it.each([
    ['en', 'translated', both, 'Sunset at the pier', false],
    ['zh-CN', 'translated', both, '码头日落', true],
    ['zh-TW', 'translated', both, '碼頭日落', true],
    ['zh-CN', 'original', both, 'Sunset at the pier', true],
    ['zh-CN', 'translated', translatedOnly, '码头日落', false],
    ['zh-CN', 'original', translatedOnly, '', false],
  ] as const)('%s in %s mode', (language, mode, item, text, toggle) => {
    expect(getSummaryForTextMode(item, language, mode)).toBe(text);
    expect(hasLocalizedSummaryTranslation(item, language)).toBe(toggle);
  });

  it('maps UI languages to translation locales', () => {
    expect(['zh-HK', 'zh-TW', 'zh', 'zh-SG', 'en-US'].map(getShotTranslationLocale)).toEqual(['zh-HK', 'zh-HK', 'zh-CN', 'zh-CN', null]);
  });

  it('takes a shot summary from the translation, then the AI tags, then its own', () => {
    const shot = makeShot('s', { coreSummary: ' own ', aiTags: { core_summary: ' tags ' }, aiTranslations: { 'zh-HK': { coreSummary: ' 譯 ', subjects: [], actions: [] } } });
    expect(getLocalizedShotSummary(shot, 'zh-HK')).toBe('譯');
    // With no zh-CN entry the lookup moves on to the tags; it does not borrow the zh-HK text.
    expect(getLocalizedShotSummary(shot, 'zh-CN')).toBe('tags');
    expect(getLocalizedShotSummary({ ...shot, aiTags: null }, 'en')).toBe('own');
  });
});
