/*
 * Checks the order in which the locale variables are consulted, using plain objects as the
 * environment so that the machine's own settings cannot decide the table cases.
 */
import { describe, expect, it } from 'vitest';
import { systemLocale } from './userEnvironment';

describe('systemLocale', () => {
  it.each([
    [{ LC_ALL: 'zh_TW.UTF-8', LC_MESSAGES: 'de_DE.UTF-8', LANG: 'en_US.UTF-8' }, 'zh_TW.UTF-8'],
    [{ LC_MESSAGES: 'zh_CN.UTF-8', LANG: 'en_US.UTF-8' }, 'zh_CN.UTF-8'],
    [{ LANG: 'zh_HK.UTF-8' }, 'zh_HK.UTF-8'],
    // "C" and "POSIX" say nothing about a language: the next variable decides
    [{ LC_ALL: 'C', LANG: 'zh_SG.GB2312' }, 'zh_SG.GB2312'],
    [{ LC_ALL: 'C.UTF-8', LC_MESSAGES: 'POSIX', LANG: 'de_DE@euro' }, 'de_DE@euro'],
  ])('%j reads %s', (env, text) => {
    expect(systemLocale(env)).toBe(text);
  });

  // The runtime's locale differs between machines, so it is computed here rather than written out.
  it('falls back to the runtime locale without any variable', () => {
    expect(systemLocale({})).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
