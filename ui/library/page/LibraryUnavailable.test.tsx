import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { ok, renderInWindow, useScreenTest } from '../../foundation/testing/screenTest';
import { makeCollection } from '../testing/records';
import { LibraryPage } from './LibraryPage';

const bridge = useScreenTest();

const FILE = '/home/ed/.config/com.norvalent.reelvo/database/media.db';
const FAILURE = `The library at ${FILE} cannot be opened: it is read-only (${FILE} is not writable)`;

describe('the library screen of a run without its library', () => {
  it('says which file could not be opened and why, and shows nothing that reads as an empty library', async () => {
    bridge().handle('app:getLibraryStatus', () => ok({ open: false, path: FILE, reason: 'read-only', detail: `${FILE} is not writable` }));
    bridge().handle('collection:list', () => ({ success: false, error: FAILURE }));
    bridge().handle('video:listPage', () => ({ success: false, error: FAILURE }));
    renderInWindow(<LibraryPage />);

    const alert = await screen.findByTestId('library-unavailable');
    expect(alert.textContent).toContain('The library cannot be opened');
    expect(alert.textContent).toContain(`Library file: ${FILE}`);
    expect(alert.textContent).toContain('The file or its folder is read-only.');
    expect(alert.textContent).toContain(`${FILE} is not writable`);
    expect(screen.queryByText('No collections yet')).toBeNull();
    expect(screen.queryByText('All Videos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import' })).toBeNull();
  });

  it('shows the library as ever while it is open', async () => {
    bridge().handle('app:getLibraryStatus', () => ok({ open: true, path: FILE }));
    bridge().handle('collection:list', () => ok([makeCollection('c1', 'Trips', { videoCount: 0 })]));
    bridge().handle('video:listPage', () => ok({ videos: [], offset: 0, total: 0 }));
    renderInWindow(<LibraryPage />);
    await screen.findByText('Trips');
    expect(screen.queryByTestId('library-unavailable')).toBeNull();
  });
});
