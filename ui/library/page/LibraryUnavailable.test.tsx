/*
 * Renders the library page against a faked bridge that reports the library as closed, then as
 * open. In the closed cases the status reply carries a path, a reason and an English detail, and
 * the list channels fail, so the page has to explain itself from the status alone. The checks
 * cover the English wording, its zh-HK counterpart, the language handed to the core, and the
 * ordinary screen when the status says open.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { setupI18n } from '../../locales/i18n';
import { ok, renderInWindow, useScreenTest } from '../../foundation/testing/screenTest';
import { makeCollection } from '../testing/records';
import { LibraryPage } from './LibraryPage';

const bridge = useScreenTest();

const FILE = '/home/ed/.config/com.norvalent.reelvo/database/media.db';
const FAILURE = `The library at ${FILE} cannot be opened: it is read-only (${FILE} is not writable)`;

describe('the library screen of a run without its library', () => {
  it('says which file could not be opened and why, and shows nothing that reads as an empty library', async () => {
    // The detail ends in "is not writable", so it matches a known pattern: the file path is
    // captured and put into the sentence "… cannot be written." that is expected below.
    bridge().handle('app:getLibraryStatus', () => ok({ open: false, path: FILE, reason: 'read-only', detail: `${FILE} is not writable` }));
    bridge().handle('collection:list', () => ({ success: false, error: FAILURE }));
    bridge().handle('video:listPage', () => ({ success: false, error: FAILURE }));
    renderInWindow(<LibraryPage />);

    const alert = await screen.findByTestId('library-unavailable');
    expect(alert.textContent).toContain('The library cannot be opened');
    expect(alert.textContent).toContain(`Library file: ${FILE}`);
    expect(alert.textContent).toContain('The file or its folder is read-only.');
    expect(alert.textContent).toContain(`${FILE} cannot be written.`);
    // These texts belong to a working library. Finding any of them beside the alert would suggest
    // that the library was opened and is empty.
    expect(screen.queryByText('No collections yet')).toBeNull();
    expect(screen.queryByText('All Videos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import' })).toBeNull();
  });

  // The engine speaks English; the window's language holds for the whole screen, and the core,
  // which cannot read the stored language without its library, is told the window's.
  it.each<[string, string, string[]]>([
    ['file is not a database', 'damaged', ['無法開啟素材庫', '該檔案已損壞，或不是素材庫檔案。', '該檔案不是資料庫。']],
    ['database is locked', 'locked', ['另一個程式鎖定了它。', '資料庫已被鎖定。']],
    [`${FILE} links to /media/gone/media.db, which does not exist`, 'broken-link', [`${FILE} 連結到 /media/gone/media.db，但該位置不存在。`]],
    ['disk I/O error', 'other', ['無法讀取它。', '詳細資料（英文）：disk I/O error']],
  ])('in zh-HK, "%s" is told in zh-HK', async (detail, reason, shown) => {
    // The translations go into an i18next instance of their own, which reaches the page through
    // the provider below, so zh-HK is not set on the shared default instance.
    const zh = await setupI18n({ language: 'zh-HK', instance: i18next.createInstance() });
    bridge().handle('app:getLibraryStatus', () => ok({ open: false, path: FILE, reason, detail }));
    bridge().handle('collection:list', () => ({ success: false, error: detail }));
    bridge().handle('video:list', () => ({ success: false, error: detail }));
    bridge().handle('i18n:setLocale', () => ok(true));
    renderInWindow(
      <I18nextProvider i18n={zh}>
        <LibraryPage />
      </I18nextProvider>,
    );
    const alert = await screen.findByTestId('library-unavailable');
    for (const text of shown) expect(alert.textContent).toContain(text);
    // A recognised detail must be replaced by its translation, with no English left over. "disk
    // I/O error" matches no pattern and is shown as it came behind a label, hence the exception
    // for "other".
    if (reason !== 'other') expect(alert.textContent).not.toContain(detail);
    // The locale is sent from an effect that runs after the closed status has arrived, so the call
    // has to be waited for. Comparing the whole filtered list also fails if the language is sent
    // twice.
    await waitFor(() => expect(bridge().calls.filter((call) => call.channel === 'i18n:setLocale')).toEqual([{ channel: 'i18n:setLocale', args: ['zh-HK'] }]));
  });

  it('shows the library as ever while it is open', async () => {
    bridge().handle('app:getLibraryStatus', () => ok({ open: true, path: FILE }));
    // The collection holds 0 videos on purpose: an open library with nothing in it must still show
    // its normal screen and not the alert.
    bridge().handle('collection:list', () => ok([makeCollection('c1', 'Trips', { videoCount: 0 })]));
    bridge().handle('video:listPage', () => ok({ videos: [], offset: 0, total: 0 }));
    renderInWindow(<LibraryPage />);
    await screen.findByText('Trips');
    expect(screen.queryByTestId('library-unavailable')).toBeNull();
  });
});
