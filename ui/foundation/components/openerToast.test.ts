import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import i18next, { type TFunction } from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { getToasts, resetToasts } from './toastQueue';
import { openerFailed, openOrTell } from './openerToast';

let t: TFunction;
// The cases compare whole English sentences, so the language is fixed, on an i18next instance
// separate from the global one.
beforeAll(async () => {
  t = (await setupI18n({ language: 'en', instance: i18next.createInstance() })).t;
});
afterEach(() => {
  resetToasts();
  vi.restoreAllMocks();
});

describe('an opener that could not start', () => {
  it.each<[string, unknown, boolean]>([
    ['a successful envelope', { success: true, data: true }, false],
    ['an envelope without data', { success: true }, false],
    ['a failed envelope (xdg-open exited non-zero)', { success: false, error: 'xdg-open failed (exit code 4)' }, true],
    ['an envelope answering false', { success: true, data: false }, true],
    ['a plain false (export:openLocation)', false, true],
    ['a plain true', true, false],
  ])('%s counts as failed: %s', (_name, reply, failed) => {
    expect(openerFailed(reply)).toBe(failed);
  });

  it('tells the user with the folder to open by hand, and copies it on request', async () => {
    const writeText = vi.fn(async () => {});
    // writeText has to return a promise, since the copy action chains a catch on its result.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openOrTell(t, 'folder', '/videos/day one/a.mov', async () => ({ success: false, error: 'xdg-open failed (exit code 4)' }));
    const [shown] = getToasts();
    expect([shown.variant, shown.title, shown.description, shown.action?.label]).toEqual([
      'destructive',
      'The folder could not be opened',
      'Open it in your file manager: /videos/day one/a.mov',
      'Copy',
    ]);
    // The action calls writeText synchronously, so the check can follow without an await.
    shown.action!.onClick();
    expect(writeText).toHaveBeenCalledWith('/videos/day one/a.mov');
  });

  it('names the address of a page the browser did not open, also when the request itself failed', async () => {
    // openOrTell logs a rejected request; the empty mock keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejection never reaches openerFailed: the catch branch sets the failure itself and ends in
    // the same toast.
    await openOrTell(t, 'address', 'https://example.com/help', () => Promise.reject(new Error('IPC call failed')));
    expect(getToasts().map((shown) => [shown.title, shown.description])).toEqual([
      ['The page could not be opened in a browser', 'Open this address in a browser: https://example.com/help'],
    ]);
  });

  it('says nothing when the opener started', async () => {
    await openOrTell(t, 'folder', '/videos', async () => ({ success: true, data: true }));
    expect(getToasts()).toEqual([]);
  });
});
