/*
 * Holds the mapping of system language names onto the three supported locales to worked examples:
 * whole tags through resolveSystemLocale, the cleaning step it relies on by itself, and the strict
 * check of codes.
 */
import { describe, expect, it } from 'vitest';
import { isValidLocale, normalizeLocaleTag, resolveSystemLocale } from './locales';

describe('resolveSystemLocale', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh-HK', 'zh-HK'],
    ['zh-TW', 'zh-HK'],
    ['zh-SG', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-Hant-TW', 'zh-HK'],
    ['zh-Hant', 'zh-HK'],
    ['zh-Hant-MO', 'zh-HK'],
    ['zh-Hans-SG', 'zh-CN'],
    ['de-DE', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    // LANG / LC_ALL forms resolve like the tags they stand for
    ['zh_TW.UTF-8', 'zh-HK'],
    ['zh_HK.UTF-8', 'zh-HK'],
    ['zh_CN.UTF-8', 'zh-CN'],
    ['zh_SG.GB2312', 'zh-CN'],
    ['en_US.UTF-8', 'en'],
    ['de_DE@euro', 'en'],
    ['C', 'en'],
    ['POSIX', 'en'],
    ['C.UTF-8', 'en'],
  ])('%s gives %s', (tag, expected) => {
    // "zh_TW.UTF-8" loses its ending and becomes "zh-TW". That is no supported code, but its
    // language is "zh" and it contains "TW", so the result is "zh-HK".
    expect(resolveSystemLocale(tag)).toBe(expected);
  });
});

describe('normalizeLocaleTag', () => {
  it('turns POSIX forms into tags and leaves tags alone', () => {
    expect(normalizeLocaleTag('zh_TW.UTF-8')).toBe('zh-TW');
    // Two-letter parts are put in capitals because the later search for "TW" and "HK" minds case.
    expect(normalizeLocaleTag('zh-tw')).toBe('zh-TW');
    expect(normalizeLocaleTag('sr_RS@latin')).toBe('sr-RS');
    expect(normalizeLocaleTag('zh-Hant-HK')).toBe('zh-Hant-HK');
  });
});

describe('isValidLocale', () => {
  it('accepts exactly the three codes', () => {
    expect(['en', 'zh-CN', 'zh-HK'].every(isValidLocale)).toBe(true);
    // Using "some" demands that every one of these be refused.
    expect(['EN', 'zh-cn', 'zh-TW', 'ja', '', null, 42].some(isValidLocale)).toBe(false);
  });
});
