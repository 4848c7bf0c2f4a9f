/*
 * Checks the notice about a cut-off import as it appears within the whole library page. The
 * library helper gives the fake bridge its answers, including the list of interrupted imports,
 * before each render. The tests then cover importing, dismissing, another language and the empty
 * case, reading the recorded calls to see what was sent and what was not.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import type { InterruptedImport } from '../../../bridge/models/import';
import { setupI18n } from '../../locales/i18n';
import { ok, renderInWindow, useScreenTest } from '../../foundation/testing/screenTest';
import { makeCollection } from '../testing/records';
import { LibraryPage } from '../page/LibraryPage';

/**
 * A function and not the bridge itself, so each use calls it to reach the bridge.
 */
const bridge = useScreenTest();

/**
 * Padded to four digits: index 7 gives clip-0007.mp4 and the last, index 938, gives clip-0938.mp4.
 * The length is the count the notice must name.
 */
const PATHS = Array.from({ length: 939 }, (_, i) => `/media/card/clip-${String(i).padStart(4, '0')}.mp4`);
const CUT_OFF: InterruptedImport = {
  id: 'i1',
  collectionId: 'c1',
  collectionName: 'Trips',
  paths: PATHS,
  duplicateAction: 'skip',
  shotSegmentation: { mode: 'model' },
  interruptedAt: 1_700_000_000_000,
};

/**
 * Answers the channels these tests rely on. It must run before the render, because the page starts
 * asking as soon as it mounts.
 */
function library(interrupted: InterruptedImport[]): void {
  bridge().handle('app:getLibraryStatus', () => ok({ open: true, path: '/data/media.db' }));
  bridge().handle('collection:list', () => ok([makeCollection('c1', 'Trips', { videoCount: 2061 })]));
  bridge().handle('video:list', () => ok([]));
  bridge().handle('settings:get', () => ok(null));
  bridge().handle('video:listInterruptedImports', () => ok(interrupted));
  bridge().handle('video:forgetInterruptedImport', () => ok(true));
  bridge().handle('video:import', () => ok({ total: 939, imported: 939, skipped: 0, failed: 0, errors: [], videoIds: [] }));
}

/**
 * Filters the log by channel, so the page's other requests do not disturb the counts.
 */
const callsOn = (channel: string) => bridge().calls.filter((call) => call.channel === channel);

describe('an import the last quit cut off', () => {
  it('is named with its count and collection, and "Import them" imports its files into it once', async () => {
    library([CUT_OFF]);
    renderInWindow(<LibraryPage />);
    const notice = await screen.findByTestId('interrupted-import');
    expect(notice.textContent).toContain('An import was cut off when Reelvo closed');
    expect(notice.textContent).toContain('939 files were not imported into "Trips".');

    fireEvent.click(screen.getByRole('button', { name: 'Import them' }));
    await waitFor(() => expect(callsOn('video:import')).toHaveLength(1));
    // The full comparison proves that the note was forgotten exactly once and by its own id.
    expect(callsOn('video:forgetInterruptedImport')).toEqual([{ channel: 'video:forgetInterruptedImport', args: ['i1'] }]);
    // Collection, paths, duplicate action and segmentation come from the interrupted record;
    // recursive is false because the record already lists single files.
    expect(callsOn('video:import')[0].args).toEqual([{ collectionId: 'c1', paths: PATHS, recursive: false, duplicateAction: 'skip', shotSegmentation: { mode: 'model' } }]);
    expect(screen.queryByTestId('interrupted-import')).toBeNull();
  });

  it('is forgotten on "Dismiss" without importing anything', async () => {
    // A single path, to check the singular wording: "1 file was" where 939 files give "files
    // were".
    library([{ ...CUT_OFF, paths: PATHS.slice(0, 1) }]);
    renderInWindow(<LibraryPage />);
    expect((await screen.findByTestId('interrupted-import')).textContent).toContain('1 file was not imported into "Trips".');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(callsOn('video:forgetInterruptedImport')).toHaveLength(1));
    expect(screen.queryByTestId('interrupted-import')).toBeNull();
    // Looked at only after the forget call has arrived, so the click has had its effect by then.
    expect(callsOn('video:import')).toEqual([]);
  });

  it('speaks the window\u2019s language', async () => {
    // A separate i18next instance handed over through the provider, so Chinese applies to this
    // render alone.
    const zh = await setupI18n({ language: 'zh-HK', instance: i18next.createInstance() });
    library([CUT_OFF]);
    renderInWindow(
      <I18nextProvider i18n={zh}>
        <LibraryPage />
      </I18nextProvider>,
    );
    const notice = await screen.findByTestId('interrupted-import');
    expect(notice.textContent).toContain('Reelvo 關閉時有一次匯入被中斷');
    expect(notice.textContent).toContain('還有 939 個檔案未匯入「Trips」。');
    expect(screen.getByRole('button', { name: '立即匯入' })).toBeTruthy();
  });

  it('shows nothing when no import was cut off', async () => {
    library([]);
    renderInWindow(<LibraryPage />);
    await screen.findByText('Trips');
    // Waits until the page has asked for the list. Checking for absence earlier would pass even if
    // a notice were about to appear.
    await waitFor(() => expect(callsOn('video:listInterruptedImports')).toHaveLength(1));
    expect(screen.queryByTestId('interrupted-import')).toBeNull();
  });
});
